import type { Patch } from '../../lib/core/Entity';

export interface UpdatableEntity {
  update(patch: Patch): boolean;
}

export interface EntityUpdaterOptions {
  /** Milliseconds without a further change before the project is marked; 0 marks nothing. */
  delay: number;
  requestRender: () => void;
  redraw: () => void;
  touch: () => void;
}

/**
 * Writes patches to a live entity. A change asks for one frame and a redraw at once, and marks
 * the project once the edits pause; the pending mark outlives its caller on purpose.
 */
export function createEntityUpdater(entity: UpdatableEntity, options: EntityUpdaterOptions): (patch: Patch) => boolean {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (patch) => {
    if (!entity.update(patch)) return false;
    options.requestRender();
    options.redraw();
    if (options.delay !== 0) {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        options.touch();
      }, options.delay);
    }
    return true;
  };
}
