/*
 * Models the canvas size and the ordered scenes, and gives callers one place to find, move or
 * remove either a scene or an element inside one. Calls that take an element first test whether it
 * is itself a Scene; otherwise they follow its `scene` link and act just when that scene is listed
 * here. `addScene` and `removeScene` keep the list and `scene.stage` in step.
 */
import type { EntityTypeConfig } from './entityConfig';
import { DEFAULT_BACKGROUND_COLOR } from '../services/constants';
import { cloneData } from './clone';
import type { Display } from './Display';
import { Entity, type EntityRecord, type Properties } from './Entity';
import { EntityList } from './EntityList';
import { Scene } from './Scene';

/** The canvas and its scenes in compositing order (the first at the back). */
export class Stage extends Entity {
  static config: Pick<EntityTypeConfig, 'name' | 'defaultProperties'> = {
    name: 'Stage',
    defaultProperties: {
      width: 854,
      height: 480,
      backgroundColor: DEFAULT_BACKGROUND_COLOR,
      zoom: 1,
    },
  };

  readonly scenes = new EntityList<Scene>();

  constructor(properties?: Properties) {
    // Given values overlay a copy of the defaults; a key passed as undefined still replaces its
    // default.
    super('Stage', { ...cloneData(Stage.config.defaultProperties), ...properties });
  }

  getSize(): { width: number; height: number } {
    // A missing, zero or non-numeric size becomes 1, while a numeric string converts: '640' gives
    // 640.
    const width = Number(this.properties.width) || 1;
    const height = Number(this.properties.height) || 1;
    return { width, height };
  }

  getSceneById(id: string): Scene | undefined {
    return this.scenes.getElementById(id);
  }

  getStageElementById(id: string): Display | undefined {
    const scene = this.getSceneById(id);
    if (scene) return scene;
    for (const each of this.scenes) {
      const element = each.getElementById(id);
      if (element) return element;
    }
    return undefined;
  }

  removeStageElement(element: Display): void {
    if (element instanceof Scene) {
      this.removeScene(element);
      return;
    }
    const scene = element.scene;
    if (scene && this.scenes.hasElement(scene)) scene.removeElement(element);
  }

  shiftStageElement(element: Display, step: number): boolean {
    if (element instanceof Scene) return this.scenes.shiftElement(element, step);
    const scene = element.scene;
    if (!scene || !this.scenes.hasElement(scene)) return false;
    return scene.shiftElement(element, step);
  }

  addScene(scene: Scene = new Scene(), index?: number): Scene {
    // Moving a scene takes it off the old list without disposing it, so it keeps its elements.
    if (scene.stage && scene.stage !== this) scene.stage.scenes.removeElement(scene);
    else if (this.scenes.hasElement(scene)) this.scenes.removeElement(scene);
    this.scenes.addElement(scene, index);
    scene.stage = this;
    return scene;
  }

  removeScene(scene: Scene): void {
    // Disposal empties the scene, so adding it again later does not bring its elements back.
    scene.dispose();
    this.scenes.removeElement(scene);
    if (scene.stage === this) scene.stage = null;
  }

  clearScenes(): void {
    for (const scene of this.scenes.toArray()) this.removeScene(scene);
  }

  hasScenes(): boolean {
    return !this.scenes.isEmpty();
  }

  /**
   * Scenes are left out of this record; `scenes.toJSON()` gives theirs.
   */
  override toJSON(): EntityRecord {
    return { id: this.id, name: this.name, properties: cloneData(this.properties) };
  }
}
