/*
 * Checks how collectStageGraph turns scene snapshots into the list the stage draws: slot
 * numbering, the arguments each renderer gets, camera mode, effect filtering and failure logging.
 * Cases build displays from the fixtures, wrap them with snapshot and usually pass a new renderer
 * map from recordingRenderers, whose calls map then shows what each display was drawn with. No
 * React tree is mounted; the renderers return plain strings, which collectStageGraph accepts as
 * nodes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Display } from '../core/Display';
import type { DisplayRenderArgs, DisplayRenderer } from './displayRendererRegistry';
import { defaultSceneProps } from './sceneProps';
import { createFrameData } from './FrameData';
import { collectStageGraph, type SceneSnapshot } from './StageGraph';
import { ClockEffect, DepthDisplay, FlatDisplay, UnknownDisplay } from './testing/fixtures';

/**
 * A null in the list stands for an empty slot, which still uses up an order number.
 */
function snapshot(displays: (Display | null)[], { enabled = true, effects = [] as ClockEffect[] } = {}): SceneSnapshot {
  return { id: `scene-${Math.random()}`, enabled, properties: {}, displays, effects };
}

/** Renderers that record the arguments each display was drawn with. */
function recordingRenderers() {
  // Keyed by the display object itself, so a display that was never drawn has no entry and
  // `calls.get(d)?.order` reads undefined.
  const calls = new Map<Display, DisplayRenderArgs>();
  const make = (camera: boolean): DisplayRenderer => ({
    camera,
    render: (args) => {
      calls.set(args.display, args);
      // The result must not be null, undefined or false: collectStageGraph would leave such a
      // display out of the scene's entry.
      return `element of ${args.display.id}`;
    },
  });
  // The keys have to match display.name, the lookup key in collectStageGraph. UnknownDisplay is
  // absent on purpose, to play a type without a renderer.
  const renderers = new Map<string, DisplayRenderer>([
    ['FlatDisplay', make(false)],
    ['DepthDisplay', make(true)],
  ]);
  return { calls, renderers };
}

const frameData = createFrameData();
const baseOptions = { width: 854, height: 480, frameData, activeElementId: null, cameraModeEnabled: false };

describe('collectStageGraph', () => {
  afterEach(() => vi.restoreAllMocks());

  it('numbers display slots across enabled scenes and skips disabled scenes entirely', () => {
    // With both scenes enabled the first takes orders 1 and 2 and the second carries on with 3 and
    // 4. A disabled scene is skipped before its slots are counted, so the second scene then starts
    // at order 1 and layer 0.
    const cases = [
      { label: 'both scenes enabled', firstEnabled: true, orders: [1, 2, 3, 4], layerOrders: [0, 1] },
      { label: 'first scene disabled', firstEnabled: false, orders: [undefined, undefined, 1, 2], layerOrders: [0] },
    ];
    for (const { label, firstEnabled, orders, layerOrders } of cases) {
      const { calls, renderers } = recordingRenderers();
      const displays = [new FlatDisplay(), new FlatDisplay(), new FlatDisplay(), new FlatDisplay()];
      const scenes = [snapshot(displays.slice(0, 2), { enabled: firstEnabled }), snapshot(displays.slice(2))];
      const graph = collectStageGraph(scenes, { ...baseOptions, renderers });
      expect(displays.map((d) => calls.get(d)?.order), label).toEqual(orders);
      expect(graph.map((entry) => entry.layerOrder), label).toEqual(layerOrders);
    }
  });

  it('counts empty slots, displays without a renderer and disabled displays, and keeps disabled ones in the graph', () => {
    const { calls, renderers } = recordingRenderers();
    const hidden = new FlatDisplay();
    hidden.enabled = false;
    const last = new FlatDisplay();
    // The null slot takes order 1 and UnknownDisplay order 2, because the number is drawn before
    // either is skipped; hidden and last therefore get 3 and 4. The disabled display stays in the
    // entry since StageGraph hides it through its group's visible flag.
    const [entry] = collectStageGraph([snapshot([null, new UnknownDisplay(), hidden, last])], { ...baseOptions, renderers });
    expect(calls.get(hidden)?.order).toBe(3);
    expect(calls.get(last)?.order).toBe(4);
    expect(entry.displays.map((d) => d.display)).toEqual([hidden, last]);
  });

  it('fills the renderer arguments with the stage size, the scene snapshot and the default scene props', () => {
    const { calls, renderers } = recordingRenderers();
    const display = new FlatDisplay();
    const scene = snapshot([display]);
    collectStageGraph([scene], { ...baseOptions, renderers });
    expect(calls.get(display)).toMatchObject({ width: 854, height: 480, scene, frameData, sceneProps: defaultSceneProps, cameraModeActive: false });
  });

  it('gives cameraModeActive only to the selected display of a camera renderer while camera mode is on', () => {
    const depth = new DepthDisplay();
    const otherDepth = new DepthDisplay();
    const flat = new FlatDisplay();
    // A display gets the flag only if its renderer has camera true and its id is the selected one.
    // Selecting flat fails the first test, otherDepth fails the second, and with the mode off the
    // selection is ignored even though depth is still selected.
    const cases = [
      { label: '3D display selected', active: depth.id, mode: true, expected: [true, false, false] },
      { label: '2D display selected', active: flat.id, mode: true, expected: [false, false, false] },
      { label: 'camera mode off', active: depth.id, mode: false, expected: [false, false, false] },
    ];
    for (const { label, active, mode, expected } of cases) {
      const { calls, renderers } = recordingRenderers();
      collectStageGraph([snapshot([depth, otherDepth, flat])], { ...baseOptions, renderers, activeElementId: active, cameraModeEnabled: mode });
      expect([depth, otherDepth, flat].map((d) => calls.get(d)?.cameraModeActive), label).toEqual(expected);
    }
  });

  it('passes only the enabled effects to the scene renderer', () => {
    const on = new ClockEffect();
    const off = new ClockEffect();
    off.enabled = false;
    // Passing baseOptions without renderers is enough here: the scene has no displays, so no
    // renderer is ever looked up.
    const [entry] = collectStageGraph([snapshot([], { effects: [on, off] })], baseOptions);
    expect(entry.effects).toEqual([on]);
  });

  it('logs a throwing renderer once and still draws the other displays', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { renderers } = recordingRenderers();
    renderers.set('UnknownDisplay', {
      camera: false,
      render: () => {
        throw new Error('broken view');
      },
    });
    // One display object is reused for all three frames because failures are remembered per
    // object; a new one in each frame would be logged each time.
    const broken = new UnknownDisplay();
    const fine = new FlatDisplay();
    const scenes = [snapshot([broken, fine])];
    // The broken display comes first in its scene, so finding fine in each entry shows that the
    // loop goes on after the throw.
    for (let frame = 0; frame < 3; frame++) {
      const [entry] = collectStageGraph(scenes, { ...baseOptions, renderers });
      expect(entry.displays.map((d) => d.display)).toEqual([fine]);
    }
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toContain('UnknownDisplay');
  });
});
