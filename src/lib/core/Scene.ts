/*
 * Keeps an ordered stack of displays and a separate ordered stack of effects, and routes an
 * element to one or the other by its class. An element belongs to one scene at a time:
 * `addElement` and `removeElement` keep the lists and the element's `scene` link in step, so
 * changes should go through them rather than through `displays` or `effects` directly. The `stage`
 * link is set by Stage and supplies the size.
 */
import type { EntityTypeConfig } from './entityConfig';
import { blendModeOptions } from './blendModeNames';
import { propertyEquals } from '../services/utils';
import { Display, type DisplayRecord } from './Display';
import { Effect } from './Effect';
import type { Properties } from './Entity';
import { EntityList } from './EntityList';
import type { Stage } from './Stage';

export interface SceneRecord extends DisplayRecord {
  displays: DisplayRecord[];
  effects: DisplayRecord[];
}

/** A layer of the stage: its displays are drawn in order, then its effects applied in order. */
export class Scene extends Display {
  static config: EntityTypeConfig = {
    name: 'Scene',
    description: 'Scene display.',
    type: 'display',
    label: 'Scene',
    defaultProperties: {
      blendMode: 'Normal',
      opacity: 1,
      mask: false,
      inverse: false,
      stencil: false,
    },
    controls: {
      blendMode: { label: 'Blending', type: 'select', items: blendModeOptions },
      opacity: { label: 'Opacity', type: 'number', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
      mask: { label: 'Mask', type: 'toggle' },
      inverse: { label: 'Inverse', type: 'toggle', hidden: propertyEquals('mask', false) },
    },
  };

  stage: Stage | null = null;
  readonly displays = new EntityList<Display>();
  readonly effects = new EntityList<Effect>();

  constructor(properties?: Properties) {
    super(Scene, properties);
  }

  getSize(): { width: number; height: number } {
    return this.stage ? this.stage.getSize() : { width: 1, height: 1 };
  }

  /**
   * Decides by class, not by membership, so it also answers for an element that has not been added
   * yet.
   */
  getTarget(element: Display): EntityList<Display> {
    return (element instanceof Effect ? this.effects : this.displays) as EntityList<Display>;
  }

  getElementById(id: string): Display | undefined {
    return this.displays.getElementById(id) ?? this.effects.getElementById(id);
  }

  /** Identity: the object itself is in one of the lists. */
  hasElement(element: Display): boolean {
    return this.getTarget(element).hasElement(element);
  }

  /** Adds the element, taking it out of the scene it was in first (without disposing it). */
  addElement<T extends Display>(element: T | null | undefined, index?: number): T | undefined {
    if (!element) return undefined;
    const previous = element.scene;
    // Detaching comes before the insert, so an element moved within its scene is not listed twice
    // and `index` counts positions in the shortened list: with displays A, B, C, adding A at 2
    // gives B, C, A.
    if (previous) previous.removeElement(element, false);
    else if (this.hasElement(element)) this.getTarget(element).removeElement(element);
    this.getTarget(element).addElement(element, index);
    element.scene = this;
    return element;
  }

  removeElement(element: Display, dispose = true): boolean {
    const list = this.getTarget(element);
    // An element that is not listed here is left alone: its link stays and it is not disposed.
    if (!list.removeElement(element)) return false;
    if (element.scene === this) element.scene = null;
    if (dispose) element.dispose();
    return true;
  }

  shiftElement(element: Display, step: number): boolean {
    if (!this.hasElement(element)) return false;
    return this.getTarget(element).shiftElement(element, step);
  }

  override toJSON(): SceneRecord {
    return { ...super.toJSON(), displays: this.displays.toJSON(), effects: this.effects.toJSON() } as SceneRecord;
  }

  /** Removes and disposes the effects first, then the displays. */
  override dispose(): void {
    // Loops over a copy, because `removeElement` shortens the live list on each pass.
    for (const effect of this.effects.toArray()) this.removeElement(effect, true);
    for (const display of this.displays.toArray()) this.removeElement(display, true);
  }
}
