import type { DisplayClass } from '../../lib/core/Display';
import { stage } from '../../lib/engine';
import { collectionKey, sceneStore, updateScenes } from '../../stores/sceneStore';
import { closeAddMenu, setActiveElement, type AddMenuState } from '../../stores/uiStore';

/**
 * Adds a new element of `Class` on top of the requested scene (or the first scene), selects it
 * and closes the menu. A scene missing from the store copy or the live stage gets nothing, so
 * the two never disagree. Answers the new element's id.
 */
export function addMenuElement(Class: DisplayClass, request: Partial<AddMenuState> | null | undefined): string | undefined {
  if (!request) return undefined;
  const { scenes } = sceneStore.getState();
  const sceneId = request.sceneId || scenes[0]?.id;
  const sceneRecord = sceneId ? scenes.find((scene) => scene.id === sceneId) : undefined;
  const liveScene = sceneId ? stage.getSceneById(sceneId) : undefined;
  if (!sceneRecord || !liveScene) return undefined;

  const element = new Class();
  const key = collectionKey(element.type);
  liveScene.addElement(element);
  updateScenes((list) => list.map((scene) => (scene.id === sceneId ? { ...scene, [key]: [...scene[key], element.toJSON()] } : scene)));
  setActiveElement(element.id);
  closeAddMenu();
  return element.id;
}
