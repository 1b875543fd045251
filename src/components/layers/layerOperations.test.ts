/*
 * Checks the layer operations against the real stores and a real Stage, with the render loop,
 * backend and audio reactor mocked. Before each test, build fills the stage with two scenes,
 * copies it to the store and records which short name belongs to which generated id. Tests then
 * act through ids and compare by names, mostly through layout, which reads the store and the stage
 * separately so that a difference between the two shows up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A real stage behind the stores; the loop only counts.
vi.mock('../../lib/engine', async () => {
  // Vitest hoists vi.mock above the imports, so the factory has to load Stage itself instead of
  // using a top-level import.
  const { Stage } = await import('../../lib/core/Stage');
  // Created once outside the getter, so repeated calls receive the same object.
  const backend = { update: vi.fn() };
  return {
    stage: new Stage(),
    renderLoop: { requestRender: vi.fn(), setContinuousRendering: vi.fn() },
    getRenderBackend: () => backend,
    reactors: { toJSON: () => [], clear: vi.fn(), addElement: vi.fn() },
  };
});
// An empty class is enough here, because no test uses audio.
vi.mock('../../lib/audio/AudioReactor', () => ({ AudioReactor: class {} }));

import type { EntityTypeConfig } from '../../lib/displays/config';
import { Display } from '../../lib/core/Display';
import { Effect } from '../../lib/core/Effect';
import { Scene } from '../../lib/core/Scene';
import { stage } from '../../lib/engine';
import { moveArrayItem, sceneStore, syncScenes } from '../../stores/sceneStore';
import { uiStore } from '../../stores/uiStore';
import { addScene, canDropLayer, deleteLayer, dropLayer, getMoveAvailability, updateLayer } from './layerOperations';

/**
 * The smallest concrete display: no properties and no controls, since only identity, order and
 * type matter in these tests.
 */
class Box extends Display {
  static config: EntityTypeConfig = { name: 'Box', description: '', type: 'display', label: 'Box', defaultProperties: {}, controls: {} };
  constructor(p?: Record<string, unknown>) {
    super(Box, p);
  }
}

class Fx extends Effect {
  /**
   * The type is the field that counts in this override, as it sets effects apart from displays.
   */
  static config: EntityTypeConfig = { ...Box.config, name: 'Fx', type: 'effect', label: 'Fx' };
  constructor(p?: Record<string, unknown>) {
    super(Fx, p);
  }
}

// Scene s1: displays A, B, C and effects E, F; scene s2: displays X, Y, Z and effect G.
type Ids = Record<'s1' | 's2' | 'A' | 'B' | 'C' | 'E' | 'F' | 'X' | 'Y' | 'Z' | 'G', string>;
/**
 * Name to id, for calling the operations; the map below goes the other way, for reading results.
 */
let ids: Ids;
let names: Map<string, string>;

function build(): void {
  // The stage is one object shared by the whole module, so scenes left by the previous test must
  // go first.
  stage.clearScenes();
  names = new Map();
  const s1 = stage.addScene(new Scene());
  const s2 = stage.addScene(new Scene());
  const made: Record<string, string> = { s1: s1.id, s2: s2.id };
  // Elements are added in name order, so A has index 0 and C index 2, the top row of its section.
  for (const name of ['A', 'B', 'C']) made[name] = s1.addElement(new Box())!.id;
  for (const name of ['E', 'F']) made[name] = s1.addElement(new Fx())!.id;
  for (const name of ['X', 'Y', 'Z']) made[name] = s2.addElement(new Box())!.id;
  made.G = s2.addElement(new Fx())!.id;
  for (const [name, id] of Object.entries(made)) names.set(id, name);
  ids = made as Ids;
  // The scenes were added to the stage directly; without this step the store would not hold them.
  syncScenes(false);
  // The selection lives in a separate store and would otherwise carry over from the test before.
  uiStore.setState({ activeElementId: null });
}

/**
 * An id that build did not record shows as a question mark, so a stray element makes a comparison
 * fail visibly.
 */
const named = (list: { id: string }[]) => list.map((item) => names.get(item.id) ?? '?');

/** Store copy and live model, as names: [scene, displays, effects] per scene in stage order. */
function layout(): { store: string[][]; live: string[][] } {
  const store = sceneStore.getState().scenes.map((scene) => [names.get(scene.id)!, named(scene.displays).join(''), named(scene.effects).join('')]);
  const live = stage.scenes.toArray().map((scene) => [names.get(scene.id)!, named(scene.displays.toArray()).join(''), named(scene.effects.toArray()).join('')]);
  return { store, live };
}

beforeEach(build);

// A at index 0 of three can only go up, and C at index 2 can only go down. G is alone in its list
// and s2 is the last scene, so the ends of both kinds of list are covered.
describe('moving the selection', () => {
  it.each([
    [null, { up: false, down: false }],
    ['A', { up: true, down: false }],
    ['B', { up: true, down: true }],
    ['C', { up: false, down: true }],
    ['F', { up: false, down: true }],
    ['G', { up: false, down: false }],
    ['s1', { up: true, down: false }],
    ['s2', { up: false, down: true }],
  ] as const)('with %s selected the buttons are %j', (selected, expected) => {
    const id = selected ? ids[selected] : null;
    expect(getMoveAvailability(sceneStore.getState().scenes, id)).toEqual(expected);
  });

  // The id is a valid one, but it can't be found in an empty scene list.
  it('offers nothing without scenes', () => {
    expect(getMoveAvailability([], ids.A)).toEqual({ up: false, down: false });
  });
});

describe('canDropLayer', () => {
  it.each([
    ['s1', 's2', true],
    ['s1', 'A', false],
    ['s1', 's1', false],
    ['A', 's2', true],
    ['A', 'A', false],
    ['A', 'Y', true],
    ['A', 'E', false],
    ['E', 'G', true],
    ['E', 's2', true],
    ['E', 'X', false],
  ] as const)('%s onto %s: %s', (source, target, expected) => {
    // The third argument is left out, so the check runs on the store's current scenes.
    expect(canDropLayer(ids[source], ids[target])).toBe(expected);
  });

  it('refuses missing and unknown ids', () => {
    expect(canDropLayer(undefined, ids.A)).toBe(false);
    expect(canDropLayer(ids.A, null)).toBe(false);
    expect(canDropLayer('nope', ids.A)).toBe(false);
  });
});

describe('dropLayer', () => {
  it.each([
    // Within one list the dragged item takes the target's place.
    ['A', 'C', [['s1', 'BCA', 'EF'], ['s2', 'XYZ', 'G']]],
    ['C', 'A', [['s1', 'CAB', 'EF'], ['s2', 'XYZ', 'G']]],
    ['F', 'E', [['s1', 'ABC', 'FE'], ['s2', 'XYZ', 'G']]],
    // Into another scene's list at the target's index, just below it in the panel.
    ['A', 'Y', [['s1', 'BC', 'EF'], ['s2', 'XAYZ', 'G']]],
    ['E', 'G', [['s1', 'ABC', 'F'], ['s2', 'XYZ', 'EG']]],
    // Onto a scene: on top of that scene's section, also for its own scene.
    ['A', 's2', [['s1', 'BC', 'EF'], ['s2', 'XYZA', 'G']]],
    ['A', 's1', [['s1', 'BCA', 'EF'], ['s2', 'XYZ', 'G']]],
    ['G', 's1', [['s1', 'ABC', 'EFG'], ['s2', 'XYZ', '']]],
    ['s1', 's2', [['s2', 'XYZ', 'G'], ['s1', 'ABC', 'EF']]],
  ] as const)('%s onto %s gives %j in the store and the live model', (source, target, expected) => {
    expect(dropLayer(ids[source], ids[target])).toBe(true);
    // Both sides are compared with the same expected rows, which catches a drop that updates one
    // of them only or puts the element at different indexes.
    expect(layout()).toEqual({ store: expected, live: expected });
  });

  it('keeps a moved element alive and its scene link current', () => {
    const live = stage.getStageElementById(ids.A)!;
    // The spy keeps the real dispose in place and just records calls to it.
    const dispose = vi.spyOn(live, 'dispose');
    dropLayer(ids.A, ids.Y);
    expect(dispose).not.toHaveBeenCalled();
    expect(live.scene?.id).toBe(ids.s2);
  });

  it.each([
    ['s1', 'A'],
    ['A', 'E'],
    ['A', 'A'],
  ] as const)('%s onto %s does nothing', (source, target) => {
    // Both layouts are captured first, so a refused drop must leave the store and the stage alike
    // untouched.
    const before = layout();
    expect(dropLayer(ids[source], ids[target])).toBe(false);
    expect(layout()).toEqual(before);
  });

  // With only two scenes each move is a single step. A third gives moves of two steps, first from
  // index 2 to 0 and then back from 0 to 2.
  it('matches moveArrayItem over three scenes in both directions', () => {
    const third = stage.addScene(new Scene());
    names.set(third.id, 's3');
    // The third scene was added to the stage alone, so dropLayer would not find it in the store
    // before this.
    syncScenes(false);
    dropLayer(third.id, ids.s1);
    expect(layout().store.map((row) => row[0])).toEqual(moveArrayItem(['s1', 's2', 's3'], 2, 0));
    expect(layout().live.map((row) => row[0])).toEqual(['s3', 's1', 's2']);
    dropLayer(third.id, ids.s2);
    expect(layout().live.map((row) => row[0])).toEqual(['s1', 's2', 's3']);
    expect(layout().store).toEqual(layout().live);
  });
});

// The rows cover a selected element, an unselected one, scenes holding the selection, and an
// effect whose scene still has displays: deleting G selects Z.
describe('deleteLayer', () => {
  it.each([
    // [deleted, selected before, selected after]
    ['C', 'C', 'B'],
    ['B', 'C', 'C'],
    ['s1', 'A', 's2'],
    ['s2', 'X', 's1'],
    ['G', 'G', 'Z'],
  ] as const)('deleting %s with %s selected selects %s', (deleted, selected, after) => {
    uiStore.setState({ activeElementId: ids[selected] });
    deleteLayer(ids[deleted]);
    expect(names.get(uiStore.getState().activeElementId!)).toBe(after);
    expect(stage.getStageElementById(ids[deleted])).toBeUndefined();
    expect(sceneStore.getState().elementById[ids[deleted]]).toBeUndefined();
  });

  it('falls back from the displays to the effects and then to the scene', () => {
    // Nothing is selected yet, so these two deletions leave the selection empty and C as the last
    // display.
    for (const name of ['A', 'B'] as const) deleteLayer(ids[name]);
    uiStore.setState({ activeElementId: ids.C });
    deleteLayer(ids.C);
    expect(names.get(uiStore.getState().activeElementId!)).toBe('F');
    // F is selected at this point and survives the deletion of E; deleting F then empties the
    // scene and leaves only s1 itself to select.
    deleteLayer(ids.E);
    deleteLayer(ids.F);
    expect(names.get(uiStore.getState().activeElementId!)).toBe('s1');
  });

  it('disposes what it removes, and deleting the last scene leaves no selection', () => {
    const live = stage.getStageElementById(ids.X)!;
    const dispose = vi.spyOn(live, 'dispose');
    // With s2 gone the selection falls to s1, although nothing was selected before. Deleting s1
    // next leaves no scene to choose.
    deleteLayer(ids.s2);
    expect(dispose).toHaveBeenCalled();
    deleteLayer(ids.s1);
    expect(uiStore.getState().activeElementId).toBeNull();
    expect(sceneStore.getState().scenes).toEqual([]);
    const scene = addScene();
    expect(uiStore.getState().activeElementId).toBe(scene.id);
    expect(sceneStore.getState().sceneOrder).toEqual([scene.id]);
  });
});

describe('updateLayer', () => {
  it('renames and hides in the store copy and the live element', () => {
    // One case is an element and the other a scene, because updateLayer patches them by different
    // paths.
    updateLayer(ids.B, 'displayName', 'Bass');
    updateLayer(ids.s2, 'enabled', false);
    expect(sceneStore.getState().elementById[ids.B].displayName).toBe('Bass');
    expect(stage.getStageElementById(ids.B)!.displayName).toBe('Bass');
    expect(sceneStore.getState().sceneById[ids.s2].enabled).toBe(false);
    expect(stage.getSceneById(ids.s2)!.enabled).toBe(false);
  });
});
