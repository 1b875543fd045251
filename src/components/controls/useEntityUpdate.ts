import { useMemo, useReducer, useRef } from 'react';
import type { Patch } from '../../lib/core/Entity';
import { renderLoop } from '../../lib/engine';
import { touchProject } from '../../stores/projectStore';
import { createEntityUpdater, type UpdatableEntity } from './entityUpdater';

export const PROJECT_TOUCH_DELAY = 1000;

/** The interface's way to edit a live entity: update, one frame, a redraw, and a debounced project mark. */
export function useEntityUpdate(entity: UpdatableEntity, delay: number = PROJECT_TOUCH_DELAY): (patch: Patch) => boolean {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const redrawRef = useRef(redraw);
  redrawRef.current = redraw;
  return useMemo(
    () =>
      createEntityUpdater(entity, {
        delay,
        requestRender: () => renderLoop.requestRender(),
        redraw: () => redrawRef.current(),
        touch: () => touchProject(),
      }),
    [entity, delay],
  );
}
