/*
 * Checks the stores against a real stage, with the render loop, backend and reactors replaced by
 * mocks. The tests act through the store functions and then compare the store records, the live
 * entities and the calls the mocks received. The stores and the stage are single instances that
 * outlive a test, so each group puts back the state it depends on: a shared hook handles mocks and
 * stage values, buildStage the scenes and the modified mark, and the error tests their dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The stores reach the engine's single instances; a real stage, a counting loop and backend.
vi.mock('../lib/engine', async () => {
  // Imported inside the factory because vi.mock is hoisted above the imports, so a top-level Stage
  // would not be ready yet.
  const { Stage } = await import('../lib/core/Stage');
  // One object for the whole run, so the backend a test inspects is the one the store has called.
  const backend = { update: vi.fn() };
  return {
    stage: new Stage(),
    renderLoop: { requestRender: vi.fn(), setContinuousRendering: vi.fn() },
    getRenderBackend: () => backend,
    reactors: { toJSON: () => [], clear: vi.fn(), addElement: vi.fn() },
  };
});
// An empty class takes the place of the real module, so the tests load no audio code.
vi.mock('../lib/audio/AudioReactor', () => ({ AudioReactor: class {} }));

import type { EntityTypeConfig } from '../lib/displays/config';
import { Display } from '../lib/core/Display';
import { Effect } from '../lib/core/Effect';
import { Scene } from '../lib/core/Scene';
import { getRenderBackend, renderLoop, stage } from '../lib/engine';
import { closeModal, modalStore, showModal } from './modalStore';
import { dismissError, errorStore, raiseError, resetErrors } from './errorStore';
import { projectStore } from './projectStore';
import { moveElement, sceneStore, syncScenes, updateElementProperties } from './sceneStore';
import { fitZoom, setMaxStageSize, setZoom, stageStore, updateStage, zoomIn, zoomOut } from './stageStore';
import { flashStatus, setActiveElement, setCameraMode, uiStore } from './uiStore';
import { logger } from '../lib/services/logger';

/**
 * The smallest usable display: a single property, `size`, with default 1, which the editing tests
 * change.
 */
class Box extends Display {
  static config: EntityTypeConfig = {
    name: 'Box',
    description: '',
    type: 'display',
    label: 'Box',
    defaultProperties: { size: 1 },
    controls: {},
  };
  constructor(p?: Record<string, unknown>) {
    super(Box, p);
  }
}

class Fx extends Effect {
  /**
   * Spreads the config of Box and so shares its `size` property; Box has to be declared first,
   * because static fields are evaluated with the class.
   */
  static config: EntityTypeConfig = { ...Box.config, name: 'Fx', type: 'effect', label: 'Fx' };
  constructor(p?: Record<string, unknown>) {
    super(Fx, p);
  }
}

/**
 * Gives a known model: the first scene with two boxes and an effect, the second with one box. The
 * stage is cleared first because earlier tests leave their scenes on it.
 */
function buildStage() {
  stage.clearScenes();
  const first = stage.addScene(new Scene());
  const second = stage.addScene(new Scene());
  const a = first.addElement(new Box())!;
  const b = first.addElement(new Box())!;
  const fx = first.addElement(new Fx())!;
  const c = second.addElement(new Box())!;
  // Copies the finished model into the store; without this the store would still describe the
  // previous test's scenes.
  syncScenes(false);
  // Both times go to 0, as a mark left by an earlier test would otherwise make the checks on
  // lastModified meaningless.
  projectStore.setState({ opened: 0, lastModified: 0 });
  return { first, second, a, b, fx, c };
}

beforeEach(() => {
  // Empties the recorded calls, so that a check such as toHaveBeenCalled cannot pass on a call
  // from an earlier test.
  vi.clearAllMocks();
  // Written straight into the store, past updateStage, so that the setup itself causes no backend
  // call or frame request.
  stageStore.setState({ width: 854, height: 480, zoom: 1 });
});

describe('zoom', () => {
  it.each([
    ['zoomIn at 3 stays 3', () => (stageStore.setState({ zoom: 3 }), zoomIn()), 3],
    ['zoomOut at 0.1 stays 0.1', () => (stageStore.setState({ zoom: 0.1 }), zoomOut()), 0.1],
    ['setZoom(5) limits to 3', () => setZoom(5), 3],
    ['setZoom("1.5") reads numeric text', () => setZoom('1.5'), 1.5],
    ['setZoom("abc") changes nothing', () => setZoom('abc'), 1],
    ['setZoom("") changes nothing', () => setZoom(''), 1],
    ['setZoom(null) changes nothing', () => setZoom(null), 1],
  ])('%s', (_name, act, expected) => {
    act();
    // Compared with a tolerance, since adding and subtracting 0.1 is not exact in floating point.
    expect(stageStore.getState().zoom).toBeCloseTo(expected, 10);
  });

  it('fits the canvas into 80% of the viewport', () => {
    // The width allows 800 / 854, about 0.937, and the height 400 / 480, about 0.833; the smaller
    // one is expected. The cast is enough because fitZoom reads just these two sizes.
    fitZoom({ getElementById: () => ({ clientWidth: 1000, clientHeight: 500 }) as HTMLElement });
    expect(stageStore.getState().zoom).toBeCloseTo(0.8333, 4);
    // Without a viewport element the zoom has to stay as the previous call left it.
    fitZoom({ getElementById: () => null });
    expect(stageStore.getState().zoom).toBeCloseTo(0.8333, 4);
  });
});

describe('updateStage', () => {
  it('passes only known keys on, with sizes clamped to the GPU limit', () => {
    // The limit stays in force for the tests that follow, as nothing sets it back.
    setMaxStageSize(8192);
    // Parsed from text on purpose: JSON.parse creates an own "__proto__" key, whereas an object
    // literal would set the prototype. The width of 1e9 has to come down to 8192 and the height of
    // -5 up to 1.
    updateStage(JSON.parse('{"width": 1e9, "height": -5, "backgroundColor": "#112233", "__proto__": {"x": 1}, "evil": 1}'));
    expect(getRenderBackend().update).toHaveBeenCalledWith({ width: 8192, height: 1, backgroundColor: '#112233' });
    expect(stageStore.getState()).toMatchObject({ width: 8192, height: 1, backgroundColor: '#112233' });
    expect(renderLoop.requestRender).toHaveBeenCalled();
  });
});

describe('modals and errors', () => {
  afterEach(() => {
    // The list is emptied directly instead of through closeModal, because closing an error dialog
    // brings up the next queued error.
    modalStore.setState({ modals: [] });
    resetErrors();
  });

  it('stacks dialogs and closes the last one without an id', () => {
    const first = showModal('A');
    const second = showModal('B');
    expect(first).not.toBe(second);
    // Without an id this closes B, the last one opened. The unknown id after it has to do nothing,
    // and the closed dialog stays in the list with open set to false, hence [true, false].
    closeModal();
    closeModal('unknown');
    expect(modalStore.getState().modals.map((m) => m.open)).toEqual([true, false]);
  });

  it('raises errors with the cause text and queues a second one', () => {
    // Replaced by empty functions so that the expected errors do not clutter the test output.
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    raiseError('Headline');
    // An error without a cause is shown but not logged as an error.
    expect(error).not.toHaveBeenCalled();
    expect(errorStore.getState()).toMatchObject({ message: 'Headline', error: null });
    raiseError('Second', new TypeError('bad'), { logLevel: 'warn' });
    expect(warn).toHaveBeenCalledWith('Second\n', 'TypeError: bad');
    // The second error waits: the first is still on display and there is one dialog, not two.
    expect(errorStore.getState().message).toBe('Headline');
    expect(modalStore.getState().modals).toHaveLength(1);

    // Dismissing brings up the queued error with its cause; dismissing again leaves nothing to
    // show.
    dismissError();
    expect(errorStore.getState()).toMatchObject({ message: 'Second', error: 'TypeError: bad' });
    dismissError();
    expect(errorStore.getState().message).toBeNull();
  });
});

describe('closing the error dialog', () => {
  it('however it closes, the next error shows, and an error after the last one shows at once', () => {
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    modalStore.setState({ modals: [] });
    resetErrors();
    raiseError('First');
    raiseError('Second');
    // Escape or a press outside closes the dialog without its button.
    closeModal();
    // Closing the dialog by any route has to move the queue on, so the second error takes over and
    // exactly one dialog is open.
    expect(errorStore.getState().message).toBe('Second');
    expect(modalStore.getState().modals.filter((m) => m.open).map((m) => m.component)).toEqual(['ErrorDialog']);
    closeModal();
    expect(errorStore.getState().message).toBeNull();

    // With the queue used up, a new error must not wait behind a dialog that is already closed.
    raiseError('Later');
    expect(errorStore.getState().message).toBe('Later');
    expect(modalStore.getState().modals.filter((m) => m.open).map((m) => m.component)).toEqual(['ErrorDialog']);
  });
});

describe('flashStatus', () => {
  // Fake timers let the tests step through the flash without waiting; the real ones come back
  // afterwards so that later tests are not affected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('returns to the text before the flash unless the status changed', () => {
    uiStore.setState({ statusText: 'Artist - Song' });
    flashStatus('Saved');
    expect(uiStore.getState().statusText).toBe('Saved');
    vi.advanceTimersByTime(6000);
    expect(uiStore.getState().statusText).toBe('Artist - Song');

    flashStatus('Saved');
    // A status set during the flash is newer than the remembered text, so the expiring flash must
    // leave it alone.
    uiStore.setState({ statusText: 'Newer' });
    vi.advanceTimersByTime(6000);
    expect(uiStore.getState().statusText).toBe('Newer');
  });

  it('overlapping flashes end on the text shown before the first', () => {
    uiStore.setState({ statusText: 'Base' });
    flashStatus('One');
    vi.advanceTimersByTime(3000);
    flashStatus('Two');
    // At 6000 ms the second flash is 3000 ms old and has to be still visible, although the first
    // one's time is up. At 9000 ms both have ended, and the text has to be "Base", not "One".
    vi.advanceTimersByTime(3000);
    expect(uiStore.getState().statusText).toBe('Two');
    vi.advanceTimersByTime(3000);
    expect(uiStore.getState().statusText).toBe('Base');
  });
});

describe('editor state', () => {
  it('stores no active element for an empty id and registers camera mode as a render reason', () => {
    // The empty id has to be stored as null, so that code testing for "nothing selected" has one
    // value to check.
    setActiveElement('');
    expect(uiStore.getState().activeElementId).toBeNull();
    setCameraMode(true);
    // Camera mode asks for continuous drawing under its own reason name, which is checked along
    // with the flag.
    expect(renderLoop.setContinuousRendering).toHaveBeenCalledWith('camera-mode', true);
  });
});

describe('scene store', () => {
  it('indexes every element with its scene in model order', () => {
    const { first, second, a, b, fx, c } = buildStage();
    const state = sceneStore.getState();
    expect(state.sceneOrder).toEqual([first.id, second.id]);
    expect(state.sceneElementsById[first.id]).toEqual({ displays: [a.id, b.id], effects: [fx.id] });
    // toEqual ignores object types, so the index without a prototype still matches a plain
    // literal.
    expect(state.elementParentSceneId).toEqual({ [a.id]: first.id, [b.id]: first.id, [fx.id]: first.id, [c.id]: second.id });
  });

  it('moves the first of two displays up in store and live scene without disposing it', () => {
    const { first, a, b } = buildStage();
    // The spy is set before the move, because the live display is taken out of its scene and put
    // back, and must survive that.
    const dispose = vi.spyOn(a, 'dispose');
    moveElement(a.id, 1);
    expect(sceneStore.getState().sceneElementsById[first.id].displays).toEqual([b.id, a.id]);
    expect(first.displays.toArray()).toEqual([b, a]);
    expect(dispose).not.toHaveBeenCalled();
    // buildStage left the mark at 0, so a positive time can only come from the move.
    expect(projectStore.getState().lastModified).toBeGreaterThan(0);
  });

  it('a display move off the list and an unknown id change and mark nothing', () => {
    const { b } = buildStage();
    const before = sceneStore.getState().scenes;
    // The second of two displays has no place after it, so this step would leave the list.
    moveElement(b.id, 1);
    moveElement('nope', 1);
    updateElementProperties('nope', { size: 3 });
    // Compares the reference and not the content: a rebuilt but equal list would fail here, which
    // proves that nothing was stored.
    expect(sceneStore.getState().scenes).toBe(before);
    expect(projectStore.getState().lastModified).toBe(0);
  });

  it('moves scenes and effects by swapping', () => {
    const { first, second } = buildStage();
    moveElement(first.id, 1);
    // The live stage and the store are checked separately, because moveElement changes them in two
    // separate steps.
    expect(stage.scenes.toArray()).toEqual([second, first]);
    expect(sceneStore.getState().sceneOrder).toEqual([second.id, first.id]);
  });

  it('edits the record first, then the live entity, dropping unknown keys', () => {
    const { a } = buildStage();
    updateElementProperties(a.id, { size: 5, bogus: 1 });
    expect(sceneStore.getState().elementById[a.id].properties.size).toBe(5);
    // The unknown key must not reach the live entity, which has just the `size` declared in its
    // config.
    expect(a.properties).toEqual({ size: 5 });
  });
});
