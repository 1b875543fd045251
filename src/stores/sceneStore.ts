/*
 * Keeps plain records of the live scenes together with lookup indexes by id. Changes pass through
 * setScenes, which rebuilds the indexes from one list, asks for a new frame and, unless told
 * otherwise, marks the project as modified. Edits and moves write the store first and then repeat
 * the change on the live stage, while syncScenes goes the other way and copies the stage into the
 * store. Records are replaced and not altered in place, so an unchanged reference means unchanged
 * data.
 */
import { createStore } from 'zustand/vanilla';
import type { Display, DisplayRecord } from '../lib/core/Display';
import type { SceneRecord } from '../lib/core/Scene';
import { setCameraCommit } from '../lib/displays/three/cameraCommit';
import { renderLoop, stage } from '../lib/engine';
import { touchProject } from './projectStore';

export interface SceneState {
  scenes: SceneRecord[];
  sceneOrder: string[];
  sceneById: Record<string, SceneRecord>;
  elementById: Record<string, DisplayRecord>;
  sceneElementsById: Record<string, { displays: string[]; effects: string[] }>;
  elementParentSceneId: Record<string, string>;
}

// The indexes are keyed by ids from project files: no inherited name ("constructor") may answer.
const idRecord = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

/**
 * Creates new containers on each call, because indexScenes fills them in place; a shared object
 * would carry entries from one state into the next.
 */
const emptyScenes = (): SceneState => ({
  scenes: [],
  sceneOrder: [],
  sceneById: idRecord(),
  elementById: idRecord(),
  sceneElementsById: idRecord(),
  elementParentSceneId: idRecord(),
});

export const sceneStore = createStore<SceneState>(() => emptyScenes());

export type ElementKind = 'scene' | 'display' | 'effect';

/**
 * For a scene, `index` is its place in the scene list; for an element, its place within the
 * displays or the effects of its own scene.
 */
export interface ElementLocation {
  type: ElementKind;
  sceneId: string;
  index: number;
}

/** Builds every index of the store from one list, in one state change. */
export function indexScenes(scenes: SceneRecord[]): SceneState {
  const state = emptyScenes();
  state.scenes = scenes;
  for (const scene of scenes) {
    state.sceneOrder.push(scene.id);
    state.sceneById[scene.id] = scene;
    const ids = { displays: [] as string[], effects: [] as string[] };
    for (const key of ['displays', 'effects'] as const) {
      for (const element of scene[key] ?? []) {
        ids[key].push(element.id);
        state.elementById[element.id] = element;
        state.elementParentSceneId[element.id] = scene.id;
      }
    }
    state.sceneElementsById[scene.id] = ids;
  }
  return state;
}

export function setScenes(scenes: SceneRecord[], touch = true): void {
  sceneStore.setState(indexScenes(scenes));
  renderLoop.requestRender();
  if (touch) touchProject();
}

export function updateScenes(fn: (scenes: SceneRecord[]) => SceneRecord[] | null | undefined | void): SceneRecord[] | undefined {
  // The callback has to return the new list. With any other result nothing is stored, drawn or
  // marked, even if the callback altered the records.
  const next = fn(sceneStore.getState().scenes);
  if (!Array.isArray(next)) return undefined;
  setScenes(next);
  return next;
}

export function syncScenes(touch = true): void {
  setScenes(stage.scenes.toJSON() as SceneRecord[], touch);
}

export function resetScenes(touch = true): void {
  sceneStore.setState(emptyScenes());
  stage.clearScenes();
  renderLoop.requestRender();
  if (touch) touchProject();
}

export function findElementLocation(scenes: readonly SceneRecord[], id: string): ElementLocation | undefined {
  const sceneIndex = scenes.findIndex((scene) => scene.id === id);
  if (sceneIndex >= 0) return { type: 'scene', sceneId: id, index: sceneIndex };
  for (const scene of scenes) {
    const displayIndex = (scene.displays ?? []).findIndex((element) => element.id === id);
    if (displayIndex >= 0) return { type: 'display', sceneId: scene.id, index: displayIndex };
    const effectIndex = (scene.effects ?? []).findIndex((element) => element.id === id);
    if (effectIndex >= 0) return { type: 'effect', sceneId: scene.id, index: effectIndex };
  }
  return undefined;
}

/**
 * Anything except "effect" maps to the displays, "scene" included, so callers have to deal with
 * scenes beforehand.
 */
export function collectionKey(type: string): 'displays' | 'effects' {
  return type === 'effect' ? 'effects' : 'displays';
}

/**
 * Exchanges two items and leaves those between them alone: [a, b, c] with index 0 and step 2 gives
 * [c, b, a]. A step of 0 or one that leads off the list returns the same array, not a copy.
 */
export function swapArrayItems<T>(list: T[], index: number, step: number): T[] {
  const other = index + step;
  if (step === 0 || index < 0 || index >= list.length || other < 0 || other >= list.length) return list;
  const copy = list.slice();
  copy[index] = list[other];
  copy[other] = list[index];
  return copy;
}

/**
 * Shifts the items in between: [a, b, c] from 0 to 2 first becomes [b, c] and then [b, c, a]. So
 * `to` is the place in the finished list. An impossible move returns the same array, which
 * moveElement relies on.
 */
export function moveArrayItem<T>(list: T[], from: number, to: number): T[] {
  if (from === to || from < 0 || from >= list.length || to < 0 || to >= list.length) return list;
  const copy = list.slice();
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item);
  return copy;
}

/** Store first, then the live entity; an unknown id changes nothing and marks nothing. */
export function updateElementProperties(id: string, properties: Record<string, unknown>): void {
  const { scenes } = sceneStore.getState();
  const location = findElementLocation(scenes, id);
  if (!location) return;
  const merge = <R extends DisplayRecord>(record: R): R => ({ ...record, properties: { ...record.properties, ...properties } });
  updateScenes((list) =>
    list.map((scene) => {
      // Scenes that are not concerned keep their object, so comparing references shows which scene
      // changed.
      if (location.type === 'scene') return scene.id === id ? merge(scene) : scene;
      if (scene.id !== location.sceneId) return scene;
      const key = collectionKey(location.type);
      return { ...scene, [key]: scene[key].map((element) => (element.id === id ? merge(element) : element)) };
    }),
  );
  // The live entity gets the bare patch, not the merged record, and is skipped if the stage does
  // not know the id.
  stage.getStageElementById(id)?.update(properties);
}

// Camera drags in 3D and plugin displays end here.
setCameraCommit(updateElementProperties);

export function moveElement(id: string, step: number): void {
  const { scenes } = sceneStore.getState();
  const location = findElementLocation(scenes, id);
  if (!location) return;
  if (location.type === 'scene') {
    updateScenes(() => swapArrayItems(scenes, location.index, step));
    const live = stage.getSceneById(id);
    if (live) stage.shiftStageElement(live, step);
    return;
  }
  // Cannot be undefined, since the location was found in this same list.
  const sceneRecord = scenes.find((scene) => scene.id === location.sceneId)!;
  if (location.type === 'effect') {
    updateScenes(() =>
      scenes.map((scene) => (scene === sceneRecord ? { ...scene, effects: swapArrayItems(scene.effects, location.index, step) } : scene)),
    );
    const live = stage.getStageElementById(id);
    if (live) stage.shiftStageElement(live, step);
    return;
  }
  const displays = moveArrayItem(sceneRecord.displays, location.index, location.index + step);
  // The same array back means the move would leave the list; returning here keeps the store, the
  // stage and the modified mark untouched.
  if (displays === sceneRecord.displays) return;
  updateScenes(() => scenes.map((scene) => (scene === sceneRecord ? { ...scene, displays } : scene)));
  const liveScene = stage.getSceneById(location.sceneId);
  const liveDisplay = liveScene?.getElementById(id) as Display | undefined;
  // For [a, b], moving a by 1 gives [b, a] and index 1. The live scene drops to [b] on removal,
  // and inserting at 1 then gives the same order.
  const newIndex = displays.findIndex((element) => element.id === id);
  if (liveScene && liveDisplay && newIndex >= 0) {
    // The false keeps the display alive, since it goes straight back into the scene.
    liveScene.removeElement(liveDisplay, false);
    liveScene.addElement(liveDisplay, newIndex);
  }
}
