/*
 * Checks how a table of type classes becomes ordered menu groups, and how choosing an item changes
 * a scene. The grouping tests call the builder with a translator that echoes its keys and with
 * small generated classes, so expected values can be written out in full. The choosing tests work
 * on one shared stage and on the stores, which are reset before each of them. The engine and audio
 * reactor modules are mocked, while the stage inside the mocked engine is the real class.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the static imports, so modules imported below already receive this
// engine. For the same reason the factory loads Stage itself instead of relying on a top-level
// import.
vi.mock('../../lib/engine', async () => {
  const { Stage } = await import('../../lib/core/Stage');
  // Created once outside the getter, so repeated calls to it return the same object and the same
  // mock function.
  const backend = { update: vi.fn() };
  return {
    stage: new Stage(),
    renderLoop: { requestRender: vi.fn(), setContinuousRendering: vi.fn() },
    getRenderBackend: () => backend,
    reactors: { toJSON: () => [], clear: vi.fn(), addElement: vi.fn() },
    entityLibrary: new Map(),
  };
});
// An empty class is enough here, because no test exercises audio analysis.
vi.mock('../../lib/audio/AudioReactor', () => ({ AudioReactor: class {} }));

import { Display, type DisplayClass } from '../../lib/core/Display';
import { Effect } from '../../lib/core/Effect';
import { Scene } from '../../lib/core/Scene';
import type { EntityTypeConfig } from '../../lib/displays/config';
import { stage } from '../../lib/engine';
import { builtin2DDisplays } from '../../lib/displays/types';
import { builtin3DDisplays } from '../../lib/displays/types/index3D';
import { builtinEffects } from '../../lib/effects';
import { sceneStore, syncScenes } from '../../stores/sceneStore';
import { uiStore } from '../../stores/uiStore';
import { buildAddMenuGroups, getAddMenuConfig, type AddMenuKind } from './addMenuConfig';
import { addMenuElement } from './addMenuElement';

/**
 * Returns the key itself, so titles and category labels are compared as translation keys and do
 * not depend on a language.
 */
const t = (key: string) => key;
/**
 * Taken from the built-in 3D list, so a display added there counts as 3D here without editing the
 * tests.
 */
const threeD = new Set(builtin3DDisplays.map((Class) => Class.config.name));
/**
 * The extra name lets a plugin type land in the 3D group, since it cannot come from the built-in
 * set.
 */
const is3D = (name: string) => threeD.has(name) || name === 'Cube3DPlugin';

/**
 * Makes a class from a partial config. The given fields are spread last and win over the defaults,
 * and a type without a label is labelled by its name.
 */
function typeClass(config: Partial<EntityTypeConfig> & { name: string }): DisplayClass {
  const full: EntityTypeConfig = { description: '', type: 'display', label: config.name, defaultProperties: {}, controls: {}, ...config };
  // Read from the merged config, so a call that gives no type gets a Display.
  const Base = full.type === 'effect' ? Effect : Display;
  return class extends Base {
    static config = full;
    constructor(p?: Record<string, unknown>) {
      // new.target is the class being instantiated, so the base constructor receives the class
      // that carries the static config above.
      super(new.target as unknown as DisplayClass, p);
    }
  } as unknown as DisplayClass;
}

/**
 * Keys each class by its configured name; of two classes with the same name the later one would
 * remain.
 */
const table = (classes: readonly DisplayClass[]) => Object.fromEntries(classes.map((Class) => [Class.config.name, Class]));
/**
 * Reduces each group to its key and item labels, which keeps the expected order readable at a
 * glance.
 */
const menu = (kind: AddMenuKind, classes: Record<string, DisplayClass>) =>
  buildAddMenuGroups(classes, kind, getAddMenuConfig(t, kind).categories, is3D).map((group) => [group.key, group.items.map((item) => item.label)]);

describe('add menu groups', () => {
  // Both lists go in as one table, so the split into two groups comes from the is3D test alone.
  it('lists the built-in displays as 2D then 3D, in their configured order', () => {
    expect(menu('displays', table([...builtin2DDisplays, ...builtin3DDisplays]))).toEqual([
      ['2d', ['Text', 'Image', 'Video', 'Shape', 'Bar Spectrum', 'Radial Spectrum', 'Wave Spectrum', 'Waveform Ring', 'Sound Wave']],
      ['3d', ['Geometry', 'Tunnel', 'Mesh Grid']],
    ]);
  });

  it('lists the built-in effects in the five categories, each by order then label', () => {
    const groups = buildAddMenuGroups(builtinEffects, 'effects', getAddMenuConfig(t, 'effects').categories, is3D);
    expect(groups.map((group) => group.key)).toEqual(['color', 'blur-focus', 'distortion', 'pattern', 'stylize']);
    expect(groups.map((group) => group.label)).toEqual([
      'add-menu.category-color',
      'add-menu.category-blur-focus',
      'add-menu.category-distortion',
      'add-menu.category-pattern',
      'add-menu.category-stylize',
    ]);
    for (const group of groups) {
      const keys = group.items.map((item) => [item.Class.config.order ?? Infinity, item.label] as const);
      // Equal orders are tested before comparing, because two missing orders are both Infinity and
      // subtracting them would give NaN.
      const sorted = [...keys].sort((a, b) => (a[0] === b[0] ? a[1].localeCompare(b[1]) : a[0] < b[0] ? -1 : 1));
      expect(keys).toEqual(sorted);
    }
    // A built-in effect without a category is never offered.
    const categorised = Object.values(builtinEffects).filter((Class) => Class.config.category !== undefined);
    // Equal totals also mean that no built-in has a category outside the five, since such an
    // effect would be counted here but appear in no group.
    expect(groups.reduce((count, group) => count + group.items.length, 0)).toBe(categorised.length);
  });

  // First has order 0, Alpha and Zeta tie at 1 and fall back to their labels, Loose counts as
  // Infinity, and Homeless disappears for want of a category.
  it('orders by order, then label, with unordered types last, and drops built-ins without a category', () => {
    const classes = table([
      typeClass({ name: 'Zeta', type: 'effect', category: 'color', order: 1 }),
      typeClass({ name: 'Alpha', type: 'effect', category: 'color', order: 1 }),
      typeClass({ name: 'First', type: 'effect', category: 'color', order: 0 }),
      typeClass({ name: 'Loose', type: 'effect', category: 'color' }),
      typeClass({ name: 'Homeless', type: 'effect' }),
      typeClass({ name: 'Warp', type: 'effect', category: 'distortion', order: 5 }),
    ]);
    expect(menu('effects', classes)).toEqual([
      ['color', ['First', 'Alpha', 'Zeta', 'Loose']],
      ['distortion', ['Warp']],
    ]);
  });

  // Aurora would sort before Text by label, yet follows it because plugins are appended after the
  // built-ins. Cube shows that a plugin alone is enough to create a category's group.
  it('puts plugin types after the built-ins of their category, or in a last unlabelled group', () => {
    const classes = table([
      typeClass({ name: 'TextDisplay', label: 'Text', order: 1 }),
      typeClass({ name: 'Sparkle Plugin', label: 'Sparkle', external: true }),
      typeClass({ name: 'Aurora Plugin', label: 'Aurora', external: true }),
      typeClass({ name: 'Cube3DPlugin', label: 'Cube', external: true }),
    ]);
    expect(menu('displays', classes)).toEqual([
      ['2d', ['Text', 'Aurora', 'Sparkle']],
      ['3d', ['Cube']],
    ]);
    // The plugin effect names no category, so it goes to the trailing group, whereas a built-in in
    // the same position would be dropped.
    const effects = table([
      typeClass({ name: 'BloomEffect', label: 'Bloom', type: 'effect', category: 'color' }),
      typeClass({ name: 'Invert Plugin', label: 'Invert', type: 'effect', external: true }),
    ]);
    const groups = buildAddMenuGroups(effects, 'effects', getAddMenuConfig(t, 'effects').categories, is3D);
    expect(groups.map((group) => [group.key, group.label, group.items.map((item) => [item.label, item.external])])).toEqual([
      ['color', 'add-menu.category-color', [['Bloom', false]]],
      ['external', undefined, [['Invert', true]]],
    ]);
  });

  it('shows no groups for a missing table, and any other kind lists displays', () => {
    expect(buildAddMenuGroups(undefined, 'effects', getAddMenuConfig(t, 'effects').categories, is3D)).toEqual([]);
    expect(getAddMenuConfig(t, 'anything').title).toBe('add-menu.add-display');
    expect(getAddMenuConfig(t, 'effects').title).toBe('add-menu.add-effect');
  });
});

describe('choosing an add-menu item', () => {
  const Fx = typeClass({ name: 'Fx', type: 'effect', category: 'color' });
  const Box = typeClass({ name: 'Box' });

  // The first scene starts with three effects and the second is empty. The sync comes after the
  // stage is filled, because addMenuElement needs the scene in both the store copy and the live
  // stage.
  beforeEach(() => {
    stage.clearScenes();
    const scene = stage.addScene(new Scene());
    for (let i = 0; i < 3; i += 1) scene.addElement(new Fx());
    stage.addScene(new Scene());
    syncScenes(false);
    uiStore.setState({ addMenu: null, activeElementId: null });
  });

  // The existing effects hold indexes 0 to 2, so the new one must be at 3, both in the live scene
  // and in the store's list of ids.
  it('adds an effect on top of the requested scene, selects it and closes the menu', () => {
    const first = stage.scenes.toArray()[0];
    uiStore.setState({ addMenu: { sceneId: first.id, kind: 'effects' } });
    const id = addMenuElement(Fx, uiStore.getState().addMenu)!;
    expect(first.effects.toArray().map((effect) => effect.id).indexOf(id)).toBe(3);
    expect(sceneStore.getState().sceneElementsById[first.id].effects[3]).toBe(id);
    expect(uiStore.getState()).toMatchObject({ activeElementId: id, addMenu: null });
  });

  // The cast allows a request without a scene id, which selects the first scene. In the second
  // half the scene is removed from the live stage, which is enough for the call to refuse; the
  // single display left in the first scene comes from the earlier call.
  it('falls back to the first scene, and adds nothing for a scene that is gone', () => {
    const [first, second] = stage.scenes.toArray();
    const id = addMenuElement(Box, { kind: 'displays' } as never)!;
    expect(first.displays.getElementById(id)).toBeDefined();
    stage.removeScene(second);
    expect(addMenuElement(Box, { sceneId: second.id, kind: 'displays' })).toBeUndefined();
    expect(first.displays.toArray()).toHaveLength(1);
  });
});
