/*
 * Checks when CompositorRenderBackend draws a stage's React components again and when it gets by
 * with running their frame effects. FillView is registered as the view of FlatDisplay and counts
 * both kinds of work in a shared record. The test renders one frame per step, waits until it is
 * presented and compares the centre pixel and the counters with the step's expectation. Steps run
 * in order on one stage, each starting from the state the one before left.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import * as THREE from 'three';
import type { Display } from '../../src/lib/core/Display';
import { Stage } from '../../src/lib/core/Stage';
import { CompositorRenderBackend } from '../../src/lib/render/CompositorRenderBackend';
import { registerDisplayRenderer, unregisterDisplayRenderer, type DisplayRenderArgs } from '../../src/lib/render/displayRendererRegistry';
import { createFrameData, type FrameData } from '../../src/lib/render/FrameData';
import { useFrameEffect } from '../../src/lib/render/frameEffects';
import { FlatDisplay, sceneWith } from '../../src/lib/render/testing/fixtures';

const WIDTH = 8;
const HEIGHT = 4;
const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];
const WHITE = [255, 255, 255, 255];

/** How often the test view was drawn as a component and how often its frame effect ran. */
const seen = { renders: 0, effects: 0 };

/**
 * A view that fills the stage: with the display's `color` while the frame carries no gain, white
 * while it does. The colour is set in its frame effect, as the canvas views paint.
 */
function FillView({ display, frameData, order }: DisplayRenderArgs) {
  // Counted in the component body, so it rises only when React calls the component; the other
  // counter sits inside the effect.
  seen.renders += 1;
  const mesh = useMeshOf(display);
  // Without a new component draw this callback still holds the display and frame record of the
  // last one. It sees a new gain because that record is rewritten in place, so it must read the
  // fields here and not in the component body.
  useFrameEffect(() => {
    seen.effects += 1;
    // The planes are equally large and cover one another, so the drawing order decides which
    // colour shows.
    mesh.renderOrder = order;
    (mesh.material as THREE.MeshBasicMaterial).color.set(frameData && frameData.gain > 0 ? '#ffffff' : String(display.properties.color));
  });
  return createElement('primitive', { object: mesh });
}

/**
 * Kept outside React so that each draw of a display's view gets the same mesh; afterAll disposes
 * of them.
 */
const meshes = new Map<Display, THREE.Mesh>();
function useMeshOf(display: Display): THREE.Mesh {
  let mesh = meshes.get(display);
  if (!mesh) {
    mesh = new THREE.Mesh(new THREE.PlaneGeometry(WIDTH, HEIGHT), new THREE.MeshBasicMaterial());
    meshes.set(display, mesh);
  }
  return mesh;
}

beforeAll(() => {
  registerDisplayRenderer('FlatDisplay', { render: (args) => createElement(FillView, args) });
});

afterAll(() => {
  unregisterDisplayRenderer('FlatDisplay');
  for (const mesh of meshes.values()) {
    mesh.geometry.dispose();
    (mesh.material as THREE.Material).dispose();
  }
});

let backend: CompositorRenderBackend;

afterEach(() => {
  // The optional call covers a test that fails before it has created a backend.
  backend?.dispose();
  document.body.replaceChildren();
});

/** One loop frame, `continuous` or asked for; answers the presented centre pixel. */
async function frame(frameData: FrameData, continuous: boolean): Promise<number[]> {
  backend.render(frameData, continuous);
  // Pixels are read only after the frame just rendered has been presented; an earlier read could
  // still show the previous one.
  await backend.waitForPresentation(backend.frameIndex);
  const pixels = backend.getPixels();
  // Row 2, column 4 of the 8 x 4 image: (2 x 8 + 4) x 4 = 80.
  const i = ((HEIGHT / 2) * WIDTH + WIDTH / 2) * 4;
  return Array.from(pixels.subarray(i, i + 4));
}

describe('stage frames during playback', () => {
  it('draws continuous frames of an unchanged stage without drawing its components, and draws them again after any change', async () => {
    const stage = new Stage({ width: WIDTH, height: HEIGHT, backgroundColor: '#000000' });
    const display = new FlatDisplay({ color: '#ff0000' });
    const scene = stage.addScene(sceneWith([display]));
    const canvas = document.createElement('canvas');
    document.body.appendChild(canvas);
    backend = new CompositorRenderBackend(stage);
    backend.init({ canvas, width: WIDTH, height: HEIGHT, backgroundColor: '#000000' });
    const frameData = createFrameData();
    // This first frame is asked for, not continuous, and draws the components once, so the first
    // step has a tree to reuse.
    expect(await frame(frameData, false)).toEqual(RED);

    // Each step: what changes before the frame, whether the frame is continuous, and what it shows.
    const steps: [string, () => void, boolean, number[], 'tree' | 'effects'][] = [
      ['nothing', () => {}, true, RED, 'effects'],
      ['the frame record, rewritten in place', () => (frameData.gain = 10), true, WHITE, 'effects'],
      ['nothing again', () => (frameData.gain = 0), true, RED, 'effects'],
      ['a property, through update', () => display.update({ color: '#0000ff' }), true, BLUE, 'tree'],
      ['nothing after the edit', () => {}, true, BLUE, 'effects'],
      ['a frame asked for', () => {}, false, BLUE, 'tree'],
      ['the display hidden and shown', () => (display.enabled = false), true, [0, 0, 0, 255], 'tree'],
      ['the display shown', () => (display.enabled = true), true, BLUE, 'tree'],
      ['another display added under it', () => scene.addElement(new FlatDisplay({ color: '#ff0000' }), 0), true, BLUE, 'tree'],
      ['nothing after the addition', () => {}, true, BLUE, 'effects'],
      ['a third one added on top', () => scene.addElement(new FlatDisplay({ color: '#ff0000' })), true, RED, 'tree'],
      ['nothing at the end', () => {}, true, RED, 'effects'],
    ];
    const results = [];
    for (const [change, apply, continuous] of steps) {
      apply();
      // Copied because the counters are changed in place; a plain reference would compare them
      // with themselves.
      const before = { ...seen };
      const shown = await frame(frameData, continuous);
      const drewTree = seen.renders > before.renders;
      results.push([change, shown, drewTree ? 'tree' : 'effects', seen.effects > before.effects]);
    }
    // The last value is true for each step: effects must run in both kinds of frame, also when the
    // display is hidden.
    expect(results).toEqual(steps.map(([change, , , shown, drawn]) => [change, shown, drawn, true]));
    // Every frame is presented with its own index, drawn either way.
    expect(backend.presentedFrameIndex).toBe(backend.frameIndex);
  });
});
