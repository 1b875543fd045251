/*
 * Tests the scene drawer without a GPU, using passes that record their calls and a plain object in
 * place of the renderer. Effects go through the real registration functions, so setEffects builds
 * recording passes through the factories set up before each test. The first group checks when
 * passes are kept, rebuilt and disposed; the second checks the order of a draw, which buffers each
 * pass reads and writes, and what happens when a pass or updater throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebGLRenderTarget } from 'three';
import { Effect } from '../core/Effect';
import type { EntityTypeConfig } from '../displays/config';
import { registerEffectPass, unregisterEffectPass } from './effectPassFactories';
import { createFrameData } from './FrameData';
import { Pass } from './Pass';
import { SceneDrawer, type SceneDrawRenderer } from './SceneRenderer';
import { ClockEffect } from './testing/fixtures';

/** A pass that records the targets it ran with; `fail` makes it throw while drawing. */
class RecordingPass extends Pass {
  runs: { read: WebGLRenderTarget | null; write: WebGLRenderTarget | null }[] = [];
  disposed = 0;
  sized: [number, number][] = [];
  constructor(
    readonly label: string,
    readonly fail = false,
  ) {
    super();
    // Makes the chain exchange its buffers after this pass, so the next pass reads what this one
    // wrote.
    this.needsSwap = true;
  }
  override render(_renderer: unknown, read: WebGLRenderTarget | null, write: WebGLRenderTarget | null): void {
    // Throws before recording, so a failed pass leaves no entry in runs.
    if (this.fail) throw new Error(`${this.label} failed`);
    this.runs.push({ read, write });
  }
  override setSize(width: number, height: number): void {
    this.sized.push([width, height]);
  }
  override dispose(): void {
    this.disposed++;
  }
}

/**
 * A valid effect in itself: the failure comes from the factory registered for its name in
 * beforeEach.
 */
class BrokenEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'BrokenEffect',
    description: 'Broken effect for tests.',
    type: 'effect',
    label: 'Broken',
    defaultProperties: {},
    controls: {},
  };
  constructor(properties?: Record<string, unknown>) {
    super(BrokenEffect, properties);
  }
}

/**
 * Logs target changes, clears and draws in one list, so a test can compare their order. autoClear
 * starts as true to make its restoration after a draw visible.
 */
function fakeRenderer() {
  const calls: string[] = [];
  const renderer = {
    autoClear: true,
    target: null as unknown,
    getRenderTarget: () => renderer.target,
    setRenderTarget: (target: unknown) => {
      renderer.target = target;
      // A null target means the default framebuffer, logged as 'canvas'.
      calls.push(target ? 'target' : 'canvas');
    },
    getClearColor: (color: unknown) => color,
    getClearAlpha: () => 1,
    setClearColor: () => {},
    clear: () => calls.push('clear'),
    render: () => calls.push('draw displays'),
  };
  return { renderer: renderer as unknown as SceneDrawRenderer & { autoClear: boolean }, calls };
}

let built: RecordingPass[];

beforeEach(() => {
  built = [];
  registerEffectPass(
    'ClockEffect',
    (effect) => {
      // The type property doubles as the pass label, and the value 'broken' yields a pass that
      // throws when drawn.
      const pass = new RecordingPass(`${effect.properties.type}`, effect.properties.type === 'broken');
      built.push(pass);
      return [pass, null, [[]]];
    },
    { liveUpdatable: true, structuralProps: ['type'] },
  );
  registerEffectPass('BrokenEffect', () => {
    throw new Error('factory failed');
  });
});

afterEach(() => {
  // Registrations outlive a single test, so both are removed here and made afresh in beforeEach.
  unregisterEffectPass('ClockEffect');
  unregisterEffectPass('BrokenEffect');
  vi.restoreAllMocks();
});

describe('SceneDrawer passes', () => {
  it('keeps the same pass objects when a live property changes and rebuilds when a structural one does', () => {
    const drawer = new SceneDrawer(100, 50);
    const effect = new ClockEffect({ type: 'box', amount: 1 });
    const renderer = {};
    expect(drawer.setEffects([effect], renderer)).toBe(true);
    const first = drawer.passes[0] as RecordingPass;
    expect(first.sized).toEqual([[100, 50]]);

    // amount is not among the structural properties, so the pass list is left alone and the same
    // pass object stays.
    effect.update({ amount: 9 });
    expect(drawer.setEffects([effect], renderer)).toBe(false);
    expect(drawer.passes[0]).toBe(first);

    effect.update({ type: 'gaussian' });
    expect(drawer.setEffects([effect], renderer)).toBe(true);
    expect(drawer.passes[0]).not.toBe(first);
    expect(first.disposed).toBe(1);
    drawer.dispose();
    expect((drawer.passes as RecordingPass[]).length).toBe(0);
    // built holds the replaced pass as well as the current one: the first was disposed by the
    // rebuild, the second by the drawer, and neither twice.
    expect(built.every((pass) => pass.disposed === 1)).toBe(true);
  });

  it('rebuilds when the list of effects, the size or the renderer changes', () => {
    const drawer = new SceneDrawer(100, 50);
    const a = new ClockEffect();
    const b = new ClockEffect();
    const renderer = {};
    drawer.setEffects([a], renderer);
    // The cases run in order on one drawer, each starting from the state the previous one left:
    // [a], then [a, b], then [b, a], then a width of 200, then another renderer object. Reordering
    // them would change what each one proves.
    const cases: [string, () => boolean][] = [
      ['an effect added', () => drawer.setEffects([a, b], renderer)],
      ['reordered', () => drawer.setEffects([b, a], renderer)],
      ['resized', () => (drawer.setSize(200, 50), drawer.setEffects([b, a], renderer))],
      ['new renderer', () => drawer.setEffects([b, a], {})],
    ];
    for (const [label, change] of cases) expect(change(), label).toBe(true);
    // The last rebuild came after the resize, so both new passes were given 200 x 50.
    expect((drawer.passes as RecordingPass[]).map((pass) => pass.sized.at(-1))).toEqual([
      [200, 50],
      [200, 50],
    ]);
    drawer.dispose();
  });

  it('logs a throwing factory and draws the scene with the other effects passes', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const drawer = new SceneDrawer(10, 10);
    drawer.setEffects([new BrokenEffect(), new ClockEffect()], {});
    // Only the clock effect's pass remains; the failed factory adds no placeholder to the list.
    expect(drawer.passes.length).toBe(1);
    expect(error).toHaveBeenCalledWith('Failed to build pass for effect BrokenEffect:', expect.any(Error));
    drawer.dispose();
  });
});

describe('SceneDrawer drawing', () => {
  it('clears the chain input, draws the displays, runs the passes ping-pong and answers the result', () => {
    const drawer = new SceneDrawer(10, 10);
    drawer.setEffects([new ClockEffect({ type: 'one' }), new ClockEffect({ type: 'two' })], {});
    const { renderer, calls } = fakeRenderer();
    // Taken before the draw, because the chain exchanges input and output as passes run and the
    // names would then point at the other buffers.
    const { input, output } = drawer.chain;
    const texture = drawer.draw(renderer, createFrameData(), 0.016);
    const [one, two] = drawer.passes as RecordingPass[];
    // The recording passes never touch the renderer, so the list holds only the drawer's own
    // steps, ending with the return to the canvas.
    expect(calls).toEqual(['target', 'clear', 'draw displays', 'canvas']);
    expect(one.runs).toEqual([{ read: input, write: output }]);
    expect(two.runs).toEqual([{ read: output, write: input }]);
    // Two passes mean two swaps, so the result is back in the buffer that was the input at the
    // start.
    expect(texture).toBe(input.texture);
    expect(renderer.autoClear).toBe(true);
    drawer.dispose();
  });

  it('skips a pass that throws, without a swap, and the other passes still run', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const drawer = new SceneDrawer(10, 10);
    drawer.setEffects([new ClockEffect({ type: 'broken' }), new ClockEffect({ type: 'fine' })], {});
    const { input, output } = drawer.chain;
    const { renderer } = fakeRenderer();
    const texture = drawer.draw(renderer, createFrameData(), 0);
    const fine = drawer.passes[1] as RecordingPass;
    // The failed pass caused no swap, so this one still reads the drawn displays from the original
    // input. Its own single swap then leaves the result in the original output.
    expect(fine.runs).toEqual([{ read: input, write: output }]);
    expect(texture).toBe(output.texture);
    drawer.dispose();
  });

  it('runs every pass updater with the frame data before drawing, ignoring failing ones', () => {
    const drawer = new SceneDrawer(10, 10);
    drawer.setEffects([new ClockEffect(), new ClockEffect()], {});
    const [first, second] = drawer.passes as RecordingPass[];
    // Placed on the first pass so that the second updater is reached only if the error is caught
    // for each pass separately.
    first.__updateScenePass = () => {
      throw new Error('updater failed');
    };
    const seen: unknown[] = [];
    second.__updateScenePass = (frameData) => seen.push(frameData);
    const frameData = createFrameData();
    drawer.draw(fakeRenderer().renderer, frameData, 0);
    expect(seen).toEqual([frameData]);
    drawer.dispose();
  });
});
