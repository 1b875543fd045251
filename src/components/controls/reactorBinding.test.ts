/*
 * Runs the binding functions against the real engine and stores, since their work is spread over
 * the entity, the scene store's records and the active reactor of the interface. Each test places
 * a fresh display on the stage, binds or unbinds it, and reads the result back from these places.
 * The cleanup empties the stage and the reactors, because both are shared by all tests here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Display } from '../../lib/core/Display';
import { Scene } from '../../lib/core/Scene';
import type { EntityTypeConfig } from '../../lib/displays/config';
import { reactors, stage } from '../../lib/engine';
import { projectStore } from '../../stores/projectStore';
import { reactorStore, resetReactors } from '../../stores/reactorStore';
import { sceneStore } from '../../stores/sceneStore';
import { uiStore } from '../../stores/uiStore';
import { bindNewReactor, bindReactor, getBinding, unbindReactor } from './reactorBinding';

class Dial extends Display {
  static config: EntityTypeConfig = {
    name: 'Dial',
    description: '',
    type: 'display',
    label: 'Dial',
    defaultProperties: { angle: 0.25 },
    controls: { angle: { type: 'number', withReactor: true } },
  };
  constructor(properties?: Record<string, unknown>) {
    super(Dial, properties);
  }
}

/**
 * The scene has to be on the stage, as the first test looks up the display's record in the scene
 * store after binding.
 */
function placeDial(): Dial {
  const scene = stage.addScene(new Scene());
  const dial = new Dial();
  scene.addElement(dial);
  return dial;
}

afterEach(() => {
  stage.clearScenes();
  resetReactors();
});

// The id 'r1' belongs to no created reactor; binding stores the id without looking it up.
describe('reactor binding', () => {
  it.each([
    [-1, 1, { min: -1, max: 1 }],
    [undefined, undefined, { min: 0, max: 1 }],
    [5, undefined, { min: 5, max: 1 }],
  ])('binding with min %s and max %s stores %j', (min, max, range) => {
    const dial = placeDial();
    bindReactor(dial, 'angle', 'r1', min, max);
    expect(dial.getReactor('angle')).toEqual({ id: 'r1', ...range });
    expect(uiStore.getState().activeReactorId).toBe('r1');
    expect(sceneStore.getState().elementById[dial.id].reactors).toEqual({ angle: { id: 'r1', ...range } });
  });

  it('binds a new reactor, lists it and opens its panel in one step', () => {
    const dial = placeDial();
    const binding = bindNewReactor(dial, 'angle', 0, 360);
    expect(binding).toBeDefined();
    expect(reactors.getElementById(binding!.id)).toBeDefined();
    expect(reactorStore.getState().reactors.map((r) => r.id)).toEqual([binding!.id]);
    expect(uiStore.getState().activeReactorId).toBe(binding!.id);
    expect(projectStore.getState().lastModified).toBeGreaterThan(0);
  });

  it('unbinding restores the remembered value, not the last written one', () => {
    const dial = placeDial();
    bindReactor(dial, 'angle', 'r1');
    // Plays a frame in which the reactor puts out 0.9; over the default range of 0 to 1 the
    // property becomes 0.9, which differs from the 0.25 restored below.
    dial.updateReactors({ hasUpdate: true, reactors: { r1: 0.9 } });
    expect(dial.properties.angle).toBeCloseTo(0.9);
    unbindReactor(dial, 'angle', 0.25);
    expect(getBinding(dial, 'angle')).toBeUndefined();
    expect(dial.properties.angle).toBe(0.25);
    expect(uiStore.getState().activeReactorId).toBeNull();
  });

  it('an entity without binding operations is never bound', () => {
    expect(getBinding({ properties: {} }, 'angle')).toBeUndefined();
  });
});
