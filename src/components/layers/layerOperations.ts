/*
 * Changes layers in two places that must agree: the records in sceneStore, which the panel draws,
 * and the live objects on the stage. Drops, deletions and updates locate the layer in the records,
 * write the new list to the store and then repeat the change on the stage; addScene goes the other
 * way. A drop is first worked out by planLayerDrop, which changes nothing and returns both the new
 * list and the matching live step. Deleting and adding also adjust the selection in uiStore.
 */
import type { Display, DisplayRecord } from '../../lib/core/Display';
import { Scene, type SceneRecord } from '../../lib/core/Scene';
import { stage } from '../../lib/engine';
import { collectionKey, findElementLocation, moveArrayItem, sceneStore, updateScenes, type ElementKind } from '../../stores/sceneStore';
import { setActiveElement, uiStore } from '../../stores/uiStore';

type Scenes = readonly SceneRecord[];

/** Which way the selection can move in its own list ("up" is towards the top of the panel). */
export function getMoveAvailability(scenes: Scenes, selectedId: string | null | undefined): { up: boolean; down: boolean } {
  const location = selectedId ? findElementLocation(scenes, selectedId) : undefined;
  if (!location) return { up: false, down: false };
  const length =
    location.type === 'scene'
      ? scenes.length
      : (scenes.find((scene) => scene.id === location.sceneId)?.[collectionKey(location.type)] ?? []).length;
  // Index 0 is the bottom row. In a list of three, index 0 gives up but not down and index 2 the
  // reverse; a single entry can't move at all.
  return { up: location.index < length - 1, down: location.index > 0 };
}

export function getLayerType(scenes: Scenes, id: string | null | undefined): ElementKind | undefined {
  return id ? findElementLocation(scenes, id)?.type : undefined;
}

/** A scene goes onto a scene; a display or an effect onto any scene or an element of its own type. */
export function canDropLayer(
  source: string | null | undefined,
  target: string | null | undefined,
  scenes: Scenes = sceneStore.getState().scenes,
): boolean {
  // Both ids are checked before the lookups, and a layer can't be dropped on itself.
  if (!source || !target || source === target) return false;
  const from = findElementLocation(scenes, source);
  const to = findElementLocation(scenes, target);
  if (!from || !to) return false;
  if (from.type === 'scene') return to.type === 'scene';
  return to.type === 'scene' || to.type === from.type;
}

/** How the live model follows a drop that the store copy has taken. */
export type LiveLayerDrop =
  | { kind: 'move-to-scene'; id: string; sceneId: string; index?: number }
  | { kind: 'shift'; id: string; steps: number }
  | { kind: 'reinsert'; id: string; index: number };

/**
 * The two halves describe one result: the full record list for the store and the single step that
 * brings the stage to the same order.
 */
export interface LayerDropPlan {
  scenes: SceneRecord[];
  live: LiveLayerDrop;
}

/**
 * Copies the scene and leaves the old record untouched; the caller supplies a new list.
 */
function withList(scene: SceneRecord, key: 'displays' | 'effects', list: DisplayRecord[]): SceneRecord {
  return { ...scene, [key]: list };
}

/** The scene list after dropping `source` onto `target`, or null when the drop does nothing. */
export function planLayerDrop(scenes: Scenes, source: string | null | undefined, target: string | null | undefined): LayerDropPlan | null {
  if (!source || !target || source === target) return null;
  const from = findElementLocation(scenes, source);
  const to = findElementLocation(scenes, target);
  if (!from || !to) return null;

  if (from.type === 'scene') {
    if (to.type !== 'scene') return null;
    // The steps are signed: from index 2 to index 0 gives -2, and from 0 to 1 gives 1.
    return { scenes: moveArrayItem(scenes.slice(), from.index, to.index), live: { kind: 'shift', id: source, steps: to.index - from.index } };
  }

  const key = collectionKey(from.type);
  const fromScene = scenes.find((scene) => scene.id === from.sceneId)!;
  const element = fromScene[key][from.index];

  if (to.type === 'scene') {
    // Filtering by index takes out just this one entry, and the record itself is reused further
    // down.
    const remaining = fromScene[key].filter((_, index) => index !== from.index);
    const next = scenes.map((scene) => {
      // The target is tested first because it may also be the source scene. Then the element must
      // come out before it goes to the end: A dropped on its own scene turns ABC into BCA, and on
      // the other scene XYZ becomes XYZA.
      if (scene.id === to.sceneId) return withList(scene, key, [...(scene.id === fromScene.id ? remaining : scene[key]), element]);
      if (scene.id === fromScene.id) return withList(scene, key, remaining);
      return scene;
    });
    // No index is given here, so the live element goes to the end of its list, as in the records.
    return { scenes: next, live: { kind: 'move-to-scene', id: source, sceneId: to.sceneId } };
  }

  if (to.type !== from.type) return null;

  if (to.sceneId !== from.sceneId) {
    const next = scenes.map((scene) => {
      if (scene.id === fromScene.id) return withList(scene, key, scene[key].filter((_, index) => index !== from.index));
      if (scene.id !== to.sceneId) return scene;
      const list = scene[key].slice();
      // Keeps the index between 0 and the list's length. A dropped on Y gets index 1, and XYZ
      // becomes XAYZ.
      const index = Math.min(Math.max(to.index, 0), list.length);
      list.splice(index, 0, element);
      return withList(scene, key, list);
    });
    // The search works by object identity, which holds because the element's record was moved and
    // not copied.
    const index = next.find((scene) => scene.id === to.sceneId)![key].indexOf(element);
    return { scenes: next, live: { kind: 'move-to-scene', id: source, sceneId: to.sceneId, index } };
  }

  // Within one list the element takes the target's index: A at 0 dropped on C at 2 turns ABC into
  // BCA.
  const list = moveArrayItem(fromScene[key], from.index, to.index);
  const next = scenes.map((scene) => (scene === fromScene ? withList(scene, key, list) : scene));
  // A display is put back at an absolute index, while an effect is shifted by a signed number of
  // places. Both end in the order computed above.
  return {
    scenes: next,
    live: from.type === 'display' ? { kind: 'reinsert', id: source, index: to.index } : { kind: 'shift', id: source, steps: to.index - from.index },
  };
}

function applyLiveDrop(live: LiveLayerDrop): void {
  const element = stage.getStageElementById(live.id);
  if (!element) return;
  if (live.kind === 'shift') {
    const step = Math.sign(live.steps);
    // The stage is asked for one place at a time, so -2 becomes two shifts of -1.
    for (let count = Math.abs(live.steps); count > 0; count -= 1) stage.shiftStageElement(element, step);
    return;
  }
  if (live.kind === 'move-to-scene') {
    const target = stage.getSceneById(live.sceneId);
    // Scene.addElement takes the element out of its old scene without disposing it.
    if (target) target.addElement(element, live.index);
    return;
  }
  const scene = element.scene;
  if (!scene) return;
  // The index counts places in the list without the element: taking A from ABC leaves BC, and
  // index 2 then gives BCA.
  scene.removeElement(element, false);
  scene.addElement(element, live.index);
}

/** Drops `source` onto `target` in the store copy and the live model; answers whether it did something. */
export function dropLayer(source: string | null | undefined, target: string | null | undefined): boolean {
  // Planning comes before any write, so a refused drop returns with both sides unchanged.
  const plan = planLayerDrop(sceneStore.getState().scenes, source, target);
  if (!plan) return false;
  updateScenes(() => plan.scenes);
  applyLiveDrop(plan.live);
  return true;
}

/** The selection once `id` is gone: see `deleteLayer`. */
export function selectionAfterDelete(scenes: Scenes, id: string, selectedId: string | null): string | null {
  const location = findElementLocation(scenes, id);
  if (!location) return selectedId;
  if (location.type === 'scene') {
    // Deleting a scene selects the last remaining one, the top of the panel, whatever was selected
    // before; null means no scene is left.
    const others = scenes.filter((scene) => scene.id !== id);
    return others.length > 0 ? others[others.length - 1].id : null;
  }
  if (selectedId !== id) return selectedId;
  const scene = scenes.find((each) => each.id === location.sceneId)!;
  const displays = scene.displays.filter((element) => element.id !== id);
  // The last display is chosen, not the neighbour: with A, B, C, deleting the selected A selects
  // C. Displays also come first when the deleted layer was an effect.
  if (displays.length > 0) return displays[displays.length - 1].id;
  const effects = scene.effects.filter((element) => element.id !== id);
  if (effects.length > 0) return effects[effects.length - 1].id;
  return scene.id;
}

/** Deletes a scene, display or effect from the store copy and the live stage (which disposes it); no confirmation. */
export function deleteLayer(id: string): void {
  const { scenes } = sceneStore.getState();
  const location = findElementLocation(scenes, id);
  if (!location) return;
  // Worked out and set while the layer is still in the store, so the selection never points at a
  // record this function has already removed.
  const nextSelection = selectionAfterDelete(scenes, id, uiStore.getState().activeElementId);
  if (nextSelection !== uiStore.getState().activeElementId) setActiveElement(nextSelection);
  updateScenes((list) =>
    location.type === 'scene'
      ? list.filter((scene) => scene.id !== id)
      : list.map((scene) => {
          const key = collectionKey(location.type);
          // Other scenes keep their record objects, so only the scene that lost an element is
          // replaced.
          return scene.id === location.sceneId ? withList(scene, key, scene[key].filter((element) => element.id !== id)) : scene;
        }),
  );
  const live = stage.getStageElementById(id);
  if (live) stage.removeStageElement(live);
}

export type LayerUpdateKey = 'displayName' | 'enabled';

/** Renames or hides a layer: the store copy first, then the live element. */
export function updateLayer(id: string, key: LayerUpdateKey, value: string | boolean): void {
  const { scenes } = sceneStore.getState();
  const location = findElementLocation(scenes, id);
  if (!location) return;
  // Makes a new record instead of writing into the stored one; the generic type lets it serve
  // scenes and elements alike.
  const patch = <R extends DisplayRecord>(record: R): R => ({ ...record, [key]: value });
  updateScenes((list) =>
    list.map((scene) => {
      if (location.type === 'scene') return scene.id === id ? patch(scene) : scene;
      if (scene.id !== location.sceneId) return scene;
      const listKey = collectionKey(location.type);
      return withList(scene, listKey, scene[listKey].map((element) => (element.id === id ? patch(element) : element)));
    }),
  );
  const live: Display | undefined = stage.getStageElementById(id);
  if (!live) return;
  // The key and the value's type are independent parameters, so each pair is checked before the
  // live field is set.
  if (key === 'displayName' && typeof value === 'string') live.displayName = value;
  if (key === 'enabled' && typeof value === 'boolean') live.enabled = value;
}

/** A new scene at the end of the stage (so on top of the panel), selected. */
export function addScene(): Scene {
  const scene = stage.addScene(new Scene());
  // The live scene has to exist first, because its own toJSON supplies the record and with it the
  // shared id.
  updateScenes((list) => [...list, scene.toJSON()]);
  setActiveElement(scene.id);
  return scene;
}
