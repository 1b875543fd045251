/*
 * Runs the list actions against the real engine and stores instead of mocks. `project` builds one
 * scene with a display and an effect bound to two reactors, and each test then checks the live
 * objects, the store copies, or both. Stage and reactors are shared module state, so the cleanup
 * after each test is what keeps the cases independent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Display } from '../../lib/core/Display';
import { Effect } from '../../lib/core/Effect';
import { Scene } from '../../lib/core/Scene';
import type { EntityTypeConfig } from '../../lib/displays/config';
import { reactors, stage } from '../../lib/engine';
import { projectStore, setOpenedProject } from '../../stores/projectStore';
import { createReactor, reactorStore, resetReactors } from '../../stores/reactorStore';
import { sceneStore, syncScenes } from '../../stores/sceneStore';
import { setActiveReactor, uiStore } from '../../stores/uiStore';
import { deleteReactorRow, updateReactorRow } from './reactorListActions';

/**
 * Gives both test entities the same two numeric properties, `a` and `b`, so either can be bound to
 * a reactor.
 */
const config = (name: string, type: string): EntityTypeConfig => ({
  name,
  description: '',
  type,
  label: name,
  defaultProperties: { a: 0, b: 0 },
  controls: {},
});

class Dial extends Display {
  static config = config('Dial', 'display');
  constructor(properties?: Record<string, unknown>) {
    super(Dial, properties);
  }
}

class Glow extends Effect {
  static config = config('Glow', 'effect');
  constructor(properties?: Record<string, unknown>) {
    super(Glow, properties);
  }
}

function project() {
  const scene = stage.addScene(new Scene());
  const dial = new Dial();
  const glow = new Glow();
  scene.addElement(dial);
  scene.addElement(glow);
  const doomed = createReactor();
  const other = createReactor();
  // Three bindings use `doomed`, across both element kinds, and one uses `other`, so a deletion
  // that misses an element or removes too much shows up.
  dial.setReactor('a', { id: doomed.id, min: 0, max: 10 });
  dial.setReactor('b', { id: doomed.id, min: 0, max: 1 });
  glow.setReactor('a', { id: doomed.id, min: 0, max: 1 });
  glow.setReactor('b', { id: other.id, min: 0, max: 1 });
  // Drives the bound properties once: an output of 0.5 over the range 0 to 10 puts `a` at 5, which
  // must survive the unbinding.
  dial.updateReactors({ hasUpdate: true, reactors: { [doomed.id]: 0.5 } });
  syncScenes(false);
  return { dial, glow, doomed, other };
}

afterEach(() => {
  stage.clearScenes();
  resetReactors();
  syncScenes(false);
});

describe('reactor list actions', () => {
  it('deleting a reactor removes its three bindings and keeps the last values', () => {
    const { dial, glow, doomed, other } = project();
    deleteReactorRow(doomed.id);
    expect(dial.reactors).toEqual({});
    expect(glow.reactors).toEqual({ b: { id: other.id, min: 0, max: 1 } });
    expect(dial.properties.a).toBe(5);
    expect(reactors.getElementById(doomed.id)).toBeUndefined();
    expect(reactorStore.getState().reactors.map((r) => r.id)).toEqual([other.id]);
    // The store's copy of the element must lose its bindings too, which depends on the scene sync
    // at the end of the deletion.
    expect(sceneStore.getState().elementById[dial.id].reactors).toEqual({});
  });

  it.each([
    ['the active reactor closes its panel', true],
    ['another reactor keeps the panel open', false],
  ])('deleting %s', (_, deleteActive) => {
    const { doomed, other } = project();
    // `other` is active in both rows; only the deleted reactor changes.
    setActiveReactor(other.id);
    deleteReactorRow(deleteActive ? other.id : doomed.id);
    expect(uiStore.getState().activeReactorId).toBe(deleteActive ? null : other.id);
  });

  it('renaming and switching off update the store but do not mark the project', () => {
    const { doomed } = project();
    setOpenedProject('p', [], 1000);
    updateReactorRow(doomed.id, 'displayName', 'Kick');
    updateReactorRow(doomed.id, 'enabled', false);
    expect(doomed.displayName).toBe('Kick');
    expect(doomed.enabled).toBe(false);
    expect(reactorStore.getState().reactors.find((r) => r.id === doomed.id)).toMatchObject({ displayName: 'Kick', enabled: false });
    expect(projectStore.getState().lastModified).toBe(0);
  });

  it('an id no longer in the list does nothing', () => {
    project();
    const before = reactorStore.getState();
    updateReactorRow('missing', 'enabled', false);
    deleteReactorRow('missing');
    // `toBe` compares identity, so even a sync that wrote equal contents into a new state object
    // would fail here.
    expect(reactorStore.getState()).toBe(before);
  });
});
