/*
 * Exercises the registry of effect pass factories, the signatures derived from it and the
 * EffectPassList that builds passes from both. A registration says which property changes call for
 * new passes; the signature carries that per effect, and the list's update answers true when it
 * rebuilt and false when it kept its passes. Small effect classes and a CountingPass take the
 * place of real shaders, so nothing is drawn. Registrations are shared between cases, hence the
 * cleanup after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Effect } from '../core/Effect';
import type { EntityTypeConfig } from '../displays/config';
import { createFrameData } from './FrameData';
import { Pass } from './Pass';
import { EffectPassList } from './EffectPassList';
import {
  effectPassFactories,
  effectPassesSignature,
  effectPassSignature,
  isEffectEnabled,
  registerEffectPass,
  unregisterEffectPass,
  withScenePassUpdater,
  type EffectPassFactory,
} from './effectPassFactories';
import { advanceRenderSequence, createRenderGuard } from './renderSequence';

/**
 * Makes an Effect subclass around one config object, used both as the static config and as the
 * argument to the base constructor. The name given here is the one a case must register its
 * factory under.
 */
function effectType(name: string, defaultProperties: Record<string, unknown>) {
  const config: EntityTypeConfig = { name, description: '', type: 'effect', label: name, defaultProperties, controls: {} };
  return class extends Effect {
    static config = config;
    constructor(properties?: Record<string, unknown>) {
      super({ config } as never, properties);
    }
  };
}

/**
 * Two properties let the cases treat `type` as structural and `amount` as live on the same effect.
 */
const TestBlur = effectType('TestBlurEffect', { type: 'Gaussian', amount: 1 });
const TestGlow = effectType('TestGlowEffect', { strength: 1 });
const TestOld = effectType('TestOldEffect', { level: 1 });
const TestUnknown = effectType('TestUnknownEffect', { amount: 1 });

/**
 * Records what the list does to a pass: each size it is given and whether it was disposed. The
 * label tells which factory, or which property value, the pass was built from.
 */
class CountingPass extends Pass {
  sizes: [number, number][] = [];
  disposed = false;
  constructor(readonly label: string) {
    super();
  }
  override setSize(width: number, height: number): void {
    this.sizes.push([width, height]);
  }
  override dispose(): void {
    this.disposed = true;
  }
}

/**
 * The factory makes a new pass on each call, so a changed object in list.passes reveals a rebuild.
 */
const passFactory =
  (label: string): EffectPassFactory =>
  () =>
    new CountingPass(label);

afterEach(() => {
  for (const name of ['TestBlurEffect', 'TestGlowEffect', 'TestOldEffect', 'TestUnknownEffect', 'TestBrokenEffect']) unregisterEffectPass(name);
  vi.restoreAllMocks();
});

describe('effectPassSignature', () => {
  it('signs by registration: whole properties, structural ones only, or none', () => {
    registerEffectPass('TestOldEffect', passFactory('old'));
    registerEffectPass('TestGlowEffect', passFactory('glow'), { liveUpdatable: true });
    registerEffectPass('TestBlurEffect', passFactory('blur'), { liveUpdatable: true, structuralProps: ['type'] });
    // TestOld is registered without options, so its whole properties are signed. TestGlow is live
    // with no structural properties and signs none; TestBlur signs `type` but not `amount`;
    // TestUnknown has no factory, so its values don't matter.
    const cases = [
      { effect: new TestOld({ level: 3 }), properties: { level: 3 } },
      { effect: new TestGlow({ strength: 2 }), properties: undefined },
      { effect: new TestBlur({ type: 'Box', amount: 4 }), properties: { type: 'Box' } },
      { effect: new TestUnknown({ amount: 4 }), properties: undefined },
    ];
    for (const { effect, properties } of cases) {
      expect(effectPassSignature(effect).properties, effect.name).toEqual(properties);
      expect(effectPassSignature(effect).id).toBe(effect.id);
    }
  });

  it('keeps the signature of an effect without a factory while its properties animate', () => {
    const effect = new TestUnknown({ amount: 1 });
    const before = effectPassesSignature([effect]);
    effect.update({ amount: 0.37 });
    expect(effectPassesSignature([effect])).toBe(before);
    // The joined signature is JSON text. Without a factory an effect contributes just its id and
    // name, which is why animating amount from 1 to 0.37 leaves the text identical.
    expect(JSON.parse(before)).toEqual([{ id: effect.id, name: 'TestUnknownEffect' }]);
  });

  it('changes at each registration, re-registration and removal of the type', () => {
    const effect = new TestGlow();
    // The second step repeats the options and changes only the factory; the signature must still
    // move, or passes from the replaced factory would stay in use. The third deletes straight from
    // the map, so a removal has to show even when unregisterEffectPass is not called.
    const steps = [
      () => registerEffectPass('TestGlowEffect', passFactory('a'), { liveUpdatable: true }),
      () => registerEffectPass('TestGlowEffect', passFactory('b'), { liveUpdatable: true }),
      () => effectPassFactories.delete('TestGlowEffect'),
    ];
    let previous = effectPassesSignature([effect]);
    for (const step of steps) {
      step();
      const next = effectPassesSignature([effect]);
      expect(next).not.toBe(previous);
      previous = next;
    }
  });
});

describe('EffectPassList', () => {
  it('keeps the same pass objects across a live property change and rebuilds on a structural one', () => {
    // The factory reads `type` while building, so the label shows the value at build time:
    // Gaussian at first, Box after the structural change.
    registerEffectPass('TestBlurEffect', (effect) => new CountingPass(String(effect.properties.type)), {
      liveUpdatable: true,
      structuralProps: ['type'],
    });
    const blur = new TestBlur({ type: 'Gaussian', amount: 1 });
    const list = new EffectPassList();
    expect(list.update([blur], 640, 360)).toBe(true);
    const [first] = list.passes as CountingPass[];
    expect(first.sizes).toEqual([[640, 360]]);

    blur.update({ amount: 5 });
    // Going from amount 1 to 5 touches no structural property, so update answers false and the
    // very same pass object stays in place.
    expect(list.update([blur], 640, 360)).toBe(false);
    expect(list.passes[0]).toBe(first);

    blur.update({ type: 'Box' });
    expect(list.update([blur], 640, 360)).toBe(true);
    expect((list.passes[0] as CountingPass).label).toBe('Box');
    // The list owns the passes it built and has to dispose those it replaces.
    expect(first.disposed).toBe(true);
  });

  it('rebuilds with the new factory after re-registration, and with none after removal', () => {
    registerEffectPass('TestGlowEffect', passFactory('first'), { liveUpdatable: true });
    const glow = new TestGlow();
    const list = new EffectPassList();
    list.update([glow], 100, 100);
    const old = list.passes[0] as CountingPass;
    // The effect, its properties, the size and the options are all unchanged; the new registration
    // alone has to trigger the rebuild.
    registerEffectPass('TestGlowEffect', passFactory('second'), { liveUpdatable: true });
    expect(list.update([glow], 100, 100)).toBe(true);
    expect((list.passes[0] as CountingPass).label).toBe('second');
    expect(old.disposed).toBe(true);
    unregisterEffectPass('TestGlowEffect');
    // The effect is still passed in, but with its factory gone the rebuild leaves an empty list.
    expect(list.update([glow], 100, 100)).toBe(true);
    expect(list.passes).toEqual([]);
  });

  it('rebuilds on a size or renderer change and on a change of the effect list', () => {
    registerEffectPass('TestGlowEffect', passFactory('glow'), { liveUpdatable: true });
    const a = new TestGlow();
    const b = new TestGlow();
    const list = new EffectPassList();
    // A plain object will do as the renderer, because the list is only expected to notice that a
    // different one was passed; the fresh `{}` below counts as such a change.
    const renderer = {};
    list.update([a], 100, 100, renderer);
    expect(list.update([a], 100, 100, renderer)).toBe(false);
    expect(list.update([a], 200, 100, renderer)).toBe(true);
    expect(list.update([a], 200, 100, {})).toBe(true);
    expect(list.update([b, a], 200, 100, renderer)).toBe(true);
    expect(list.passes).toHaveLength(2);
  });

  it('skips a throwing factory and an unregistered type while the rest still build, in order, flattened', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    registerEffectPass('TestBrokenEffect', () => {
      throw new Error('no shader');
    });
    // A factory may return nested arrays with null entries: the list flattens them and drops the
    // null, leaving g1 and g2.
    registerEffectPass('TestGlowEffect', () => [new CountingPass('g1'), [null, new CountingPass('g2')]], { liveUpdatable: true });
    registerEffectPass('TestOldEffect', passFactory('old'));
    const Broken = effectType('TestBrokenEffect', {});
    const list = new EffectPassList();
    // The first two effects yield nothing, one by throwing and one for lack of a factory. The rest
    // keep the order of the effects, so g1 and g2 come before old.
    list.update([new Broken(), new TestUnknown(), new TestGlow(), new TestOld()], 10, 10);
    expect((list.passes as CountingPass[]).map((p) => p.label)).toEqual(['g1', 'g2', 'old']);
    expect(error).toHaveBeenCalledWith('Failed to build pass for effect TestBrokenEffect:', expect.any(Error));
  });

  it('runs every updater with the frame and survives one that throws; dispose releases the passes', () => {
    const frames: unknown[] = [];
    registerEffectPass('TestGlowEffect', () => [
      withScenePassUpdater(new CountingPass('bad'), (frame) => {
        // Throws only when given a frame. The updaters already run once without one while update
        // builds the passes, and that run should succeed here.
        if (frame) throw new Error('bad uniform');
      }),
      withScenePassUpdater(new CountingPass('good'), (frame) => frames.push(frame)),
    ]);
    const list = new EffectPassList();
    list.update([new TestGlow()], 10, 10);
    // The single undefined comes from the run during update, before updatePasses has been called.
    expect(frames).toEqual([undefined]);
    const frame = createFrameData();
    list.updatePasses(frame);
    // The bad pass stands ahead of the good one, so the frame arriving here proves that its error
    // did not stop the loop.
    expect(frames).toEqual([undefined, frame]);
    // Taken before dispose, so the check below doesn't depend on what the list holds afterwards.
    const passes = list.passes as CountingPass[];
    list.dispose();
    expect(passes.every((p) => p.disposed)).toBe(true);
  });
});

describe('helpers', () => {
  it('isEffectEnabled is false only for enabled exactly false', () => {
    expect([isEffectEnabled({ enabled: true }), isEffectEnabled({ enabled: false }), isEffectEnabled(undefined)]).toEqual([true, false, true]);
  });

  it('a render guard advances once per rendered frame, however often the library draws it', () => {
    // The guard answers true the first time it is asked after advanceRenderSequence and false
    // until the next advance, so stepping time behind it makes repeated draws of one frame
    // harmless.
    const guard = createRenderGuard();
    let time = 0;
    const tick = () => {
      if (guard()) time++;
    };
    advanceRenderSequence();
    tick();
    tick(); // the same frame drawn again
    expect(time).toBe(1);
    // Two export frames, both with FrameData id -1: each advances.
    advanceRenderSequence();
    tick();
    advanceRenderSequence();
    tick();
    // One step from the first frame, none from its repeated draw, and one from each export frame
    // make 3.
    expect(time).toBe(3);
  });
});
