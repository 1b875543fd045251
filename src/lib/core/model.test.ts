/*
 * Specs for the element model: property updates, reactor bindings, list order, scene ownership,
 * and saving to and restoring from JSON. Two small test types, a display and an effect, go through
 * the real base classes and count calls to `update` and `dispose`, so a spec can check how often
 * the model calls them as well as the end state. Specs that need a connected tree start from
 * `makeStage` and change what it returns. Display name counters outlive a single element, so they
 * are reset before each test; without that, expected names such as `Bars 1` would depend on test
 * order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntityTypeConfig } from '../displays/config';
import { resetDisplayNameCounters } from '../services/utils';
import { Display, getTransformConfig } from './Display';
import { Effect } from './Effect';
import { Entity } from './Entity';
import { EntityList } from './EntityList';
import { Scene } from './Scene';
import { Stage } from './Stage';

/**
 * The defaults mix numbers with a list and a nested record; the specs on copying and on comparison
 * by identity depend on that mix.
 */
class BarsDisplay extends Display {
  static config: EntityTypeConfig = {
    name: 'BarsDisplay',
    description: 'Test bars.',
    type: 'display',
    label: 'Bars',
    transform: { kind: 'size' },
    defaultProperties: { width: 100, height: 50, colors: ['#ffffff'], shadow: { blur: 2 }, opacity: 1 },
    controls: {},
  };
  /**
   * Subclass fields are set after `super()` returns, so the count starts at 0 whatever the base
   * constructor does.
   */
  updates = 0;
  constructor(properties?: Record<string, unknown>) {
    super(BarsDisplay, properties);
  }
  /**
   * Counts before delegating, so calls that change nothing are counted too.
   */
  override update(patch: Parameters<Display['update']>[0]): boolean {
    this.updates++;
    return super.update(patch);
  }
}

class GlowEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'GlowEffect',
    description: 'Test glow.',
    type: 'effect',
    label: 'Glow',
    defaultProperties: { amount: 0.5 },
    controls: {},
  };
  disposed = 0;
  constructor(properties?: Record<string, unknown>) {
    super(GlowEffect, properties);
  }
  /**
   * Replaces the base method without calling it; the specs read only the count, where 1 means
   * disposed exactly once.
   */
  override dispose(): void {
    this.disposed++;
  }
}

function makeStage() {
  const stage = new Stage();
  const scene = stage.addScene();
  const bars = scene.addElement(new BarsDisplay())!;
  const glow = scene.addElement(new GlowEffect())!;
  return { stage, scene, bars, glow };
}

beforeEach(() => resetDisplayNameCounters());

describe('update', () => {
  it('changes only existing keys, by identity, and takes function patches', () => {
    const bars = new BarsDisplay();
    // 100 is already the default width, so nothing changes and the answer is false.
    expect(bars.update({ width: 100 })).toBe(false);
    expect(bars.update({ unknown: 1 })).toBe(false);
    expect(bars.properties).not.toHaveProperty('unknown');
    // A new array with equal content still counts as a change, because values are compared by
    // identity.
    expect(bars.update({ colors: ['#ffffff'] })).toBe(true);
    // The function gets the current properties: a width of 100 becomes 200.
    expect(bars.update((p) => ({ width: Number(p.width) * 2 }))).toBe(true);
    expect(bars.properties.width).toBe(200);
  });

  it('copies list and record defaults per instance', () => {
    const a = new BarsDisplay();
    const b = new BarsDisplay();
    // Changes the values in place, bypassing `update`: a list or record shared with `b` or with
    // the config would show the change there.
    (a.properties.colors as string[]).push('#000000');
    (a.properties.shadow as { blur: number }).blur = 9;
    expect(b.properties.colors).toEqual(['#ffffff']);
    expect(b.properties.shadow).toEqual({ blur: 2 });
    expect(BarsDisplay.config.defaultProperties.colors).toEqual(['#ffffff']);
  });

  it('names elements per label', () => {
    // Numbers run per label, so the scene is `Scene 1` even after two bars.
    expect([new BarsDisplay().displayName, new BarsDisplay().displayName, new Scene().displayName]).toEqual([
      'Bars 1',
      'Bars 2',
      'Scene 1',
    ]);
  });
});

describe('updateReactors', () => {
  // Reactor outputs are keyed by reactor id, the same id a binding holds.
  const frame = (hasUpdate: boolean, reactors: Record<string, number>) => ({ hasUpdate, reactors });

  // The mapping is linear: min + (max - min) * output. A min above max runs backwards, so 10 to 0
  // at 0.25 gives 10 - 2.5 = 7.5.
  it.each([
    { min: 0, max: 1, output: 0.5, expected: 0.5 },
    { min: 10, max: 0, output: 0.25, expected: 7.5 },
    { min: 20, max: 40, output: 0, expected: 20 },
  ])('maps output $output onto $min..$max as $expected', ({ min, max, output, expected }) => {
    const bars = new BarsDisplay();
    bars.setReactor('opacity', { id: 'r1', min, max });
    bars.updateReactors(frame(true, { r1: output }));
    expect(bars.properties.opacity).toBe(expected);
  });

  it('applies all bindings in exactly one update, and nothing without new audio or output', () => {
    const bars = new BarsDisplay();
    bars.setReactor('width', { id: 'r1', min: 0, max: 100 });
    bars.setReactor('height', { id: 'r2', min: 0, max: 100 });
    // The frames below hold no output for this id, so opacity must stay at its default of 1 while
    // the other two bindings apply.
    bars.setReactor('opacity', { id: 'absent', min: 0, max: 1 });
    // From here the count holds only the calls made through `updateReactors`.
    bars.updates = 0;
    bars.updateReactors(frame(true, { r1: 0.1, r2: 0.2 }));
    expect(bars.updates).toBe(1);
    expect([bars.properties.width, bars.properties.height, bars.properties.opacity]).toEqual([10, 20, 1]);

    // This frame has outputs but no new audio, the next has new audio but no outputs. Neither may
    // reach `update`, so width stays 10 instead of going to 100.
    bars.updateReactors(frame(false, { r1: 1, r2: 1 }));
    bars.updateReactors(frame(true, {}));
    expect(bars.updates).toBe(1);
    expect(bars.properties.width).toBe(10);
  });
});

describe('EntityList.shiftElement', () => {
  it('swaps with the entity step places away and refuses shifts off the list', () => {
    const list = new EntityList<Entity>();
    const [a, b, c] = ['A', 'B', 'C'].map((name) => list.addElement(new Entity(name))!);
    // `c` is at index 2 of 3, so one step further is off the end.
    expect(list.shiftElement(c, 1)).toBe(false);
    expect(list.shiftElement(c, -1)).toBe(true);
    expect(list.map((e) => e.name)).toEqual(['A', 'C', 'B']);
    // Tells a swap from a move: from A, C, B, swapping the ends gives B, C, A, while sliding A
    // along would give C, B, A.
    expect(list.shiftElement(a, 2)).toBe(true);
    expect(list.map((e) => e.name)).toEqual(['B', 'C', 'A']);
    expect(list.shiftElement(b, 0)).toBe(false);
    expect(list.shiftElement(new Entity('D'), 1)).toBe(false);
  });
});

describe('Scene and Stage ownership', () => {
  it('removes by identity, detaching and disposing the object in the list', () => {
    const { scene, glow } = makeStage();
    // Same type and same id but a different object, so a lookup by id would wrongly match it.
    const twin = new GlowEffect();
    twin.id = glow.id;
    expect(scene.hasElement(twin)).toBe(false);
    expect(scene.removeElement(twin)).toBe(false);
    expect(scene.effects.length).toBe(1);

    expect(scene.removeElement(glow)).toBe(true);
    expect(glow.scene).toBeNull();
    expect(glow.disposed).toBe(1);
  });

  it('moves an element out of its previous scene when added to another', () => {
    const { stage, scene, bars } = makeStage();
    const other = stage.addScene();
    // Added without being removed first: `addElement` itself has to take the element out of its
    // old scene.
    other.addElement(bars, 0);
    expect(scene.displays.length).toBe(0);
    expect(other.displays.toArray()).toEqual([bars]);
    expect(bars.scene).toBe(other);
  });

  it('clearScenes disposes every scene, effect and display', () => {
    const { stage, glow, bars } = makeStage();
    // The display has no dispose counter of its own; the spy records the call and still runs the
    // real method.
    const dispose = vi.spyOn(bars, 'dispose');
    stage.clearScenes();
    expect(stage.hasScenes()).toBe(false);
    expect(glow.disposed).toBe(1);
    expect(dispose).toHaveBeenCalledOnce();
    expect(bars.scene).toBeNull();
  });

  it('finds a scene by id before an element of another scene with the same id', () => {
    const { stage, scene, bars } = makeStage();
    const second = stage.addScene();
    // The display sits in the first scene, so a search going scene by scene, elements included,
    // would reach it before the second scene.
    bars.id = second.id;
    expect(stage.getStageElementById(second.id)).toBe(second);
    expect(stage.getStageElementById(scene.id)).toBe(scene);
  });

  it('reports sizes: detached scenes 1 x 1, zero stage width as 1', () => {
    expect(new Scene().getSize()).toEqual({ width: 1, height: 1 });
    // Only the width is given, so the height of 480 is the default.
    const stage = new Stage({ width: 0 });
    expect(stage.getSize()).toEqual({ width: 1, height: 480 });
    expect(stage.addScene().getSize()).toEqual({ width: 1, height: 480 });
  });

  it('shifts and removes stage elements through their scene', () => {
    const { stage, scene, bars } = makeStage();
    const second = scene.addElement(new BarsDisplay())!;
    expect(stage.shiftStageElement(second, -1)).toBe(true);
    expect(scene.displays.toArray()).toEqual([second, bars]);
    stage.removeStageElement(bars);
    expect(scene.displays.toArray()).toEqual([second]);
    // A display that is in no scene cannot be shifted.
    expect(stage.shiftStageElement(new BarsDisplay(), 1)).toBe(false);
  });
});

describe('JSON round trip', () => {
  it('keeps ids, key order, bindings and nesting', () => {
    const { stage, scene, bars, glow } = makeStage();
    bars.setReactor('opacity', { id: 'r1', min: 0.2, max: 0.8 });
    bars.enabled = false;
    scene.update({ stencil: true });

    expect(Object.keys(stage.toJSON())).toEqual(['id', 'name', 'properties']);
    const record = scene.toJSON();
    // Comparing key arrays checks the order as well, which comparing the objects would not.
    expect(Object.keys(record)).toEqual(['id', 'name', 'type', 'enabled', 'displayName', 'properties', 'reactors', 'displays', 'effects']);
    expect(record.displays.map((d) => d.id)).toEqual([bars.id]);
    expect(record.effects.map((d) => d.id)).toEqual([glow.id]);

    const restored = Display.create(BarsDisplay, JSON.parse(JSON.stringify(bars.toJSON())));
    expect(restored.toJSON()).toEqual(bars.toJSON());
    expect(restored.reactors.opacity).not.toBe(bars.reactors.opacity);
    expect(Display.create(Scene, JSON.parse(JSON.stringify(record))).properties.stencil).toBe(true);
  });

  it('fills properties missing from a record with defaults', () => {
    const restored = Display.create(BarsDisplay, { id: 'a'.repeat(40), name: 'BarsDisplay', properties: { width: 7 } });
    expect(restored.properties).toMatchObject({ width: 7, height: 50, colors: ['#ffffff'] });
    expect(restored.id).toBe('a'.repeat(40));
  });

  it('a hostile record restores only model members with values of the right kind', () => {
    // Parsed from text on purpose: `JSON.parse` makes `__proto__` an ordinary own key, while in an
    // object literal it would set the prototype and never reach the restoring code as data.
    const hostile = JSON.parse(`{
      "id": "${'b'.repeat(40)}", "name": "Evil", "type": "display", "enabled": "yes",
      "displayName": 42, "update": "not a function", "scene": {"fake": true}, "toJSON": 1,
      "__proto__": {"polluted": true},
      "properties": {"width": 3, "__proto__": {"polluted": true}, "extra": 1},
      "reactors": {"width": {"id": "r", "min": 0, "max": 10}, "height": {"id": "r", "min": "0", "max": 1},
                   "opacity": {"id": "r", "min": 0, "max": null}, "__proto__": {"id": "r", "min": 0, "max": 1}}
    }`);
    const restored = Display.create(BarsDisplay, hostile);
    expect(restored).toBeInstanceOf(BarsDisplay);
    expect(restored.name).toBe('BarsDisplay');
    expect(typeof restored.update).toBe('function');
    expect(restored.update({ width: 4 })).toBe(true);
    expect(restored.scene).toBeNull();
    // "yes" is not a boolean, so the default stands; likewise the numeric display name below gives
    // way to a generated one.
    expect(restored.enabled).toBe(true);
    expect(restored.displayName).toBe('Bars 1');
    expect(Object.getPrototypeOf(restored.properties)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Restoring keeps property keys the type does not define, although `update` ignores them.
    expect(restored.properties.extra).toBe(1);
    // `height` is dropped for its text `min` and `opacity` for its null `max`. The `__proto__`
    // binding has valid numbers, yet must neither appear as a key nor become the prototype.
    expect(Object.keys(restored.reactors)).toEqual(['width']);
    expect(Object.getPrototypeOf(restored.reactors)).toBeNull();
  });
});

describe('getTransformConfig', () => {
  it('gives the type transform or an empty record', () => {
    expect(getTransformConfig(new BarsDisplay())).toEqual({ kind: 'size' });
    expect(getTransformConfig(new Scene())).toEqual({});
    expect(getTransformConfig(new Entity('Plain'))).toEqual({});
  });
});
