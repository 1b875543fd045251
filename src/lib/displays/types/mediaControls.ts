import type { Display } from '../../core/Display';
import { commonDisplayControls, type ControlDescriptor } from '../config';
import type { Size } from './fitSize';

/** The scene's size, or no bound while the display is not on a stage. */
export function stageBounds(display: Display): Size {
  if (!display.scene?.stage) return { width: 0, height: 0 };
  return display.scene.getSize();
}

/**
 * Controls of a media display: every row but the media one is disabled without media,
 * and the position and size bounds follow the media's natural size.
 */
export function mediaDisplayControls(
  hasMediaOf: (element: Display) => boolean,
  naturalOf: (element: Display) => Size,
): { size: Record<string, ControlDescriptor>; common: Record<string, ControlDescriptor> } {
  const noMedia = (element: Display) => !hasMediaOf(element);
  const sceneSize = (element: Display) => element.scene?.getSize() ?? { width: 1, height: 1 };
  const bound = (side: 'width' | 'height') => (element: Display) =>
    hasMediaOf(element) ? Math.max(naturalOf(element)[side], sceneSize(element)[side]) : 0;
  const common = commonDisplayControls();
  for (const key of Object.keys(common)) common[key] = { ...common[key], disabled: noMedia };
  common.x = { ...common.x, min: (element) => -bound('width')(element), max: bound('width') };
  common.y = { ...common.y, min: (element) => -bound('height')(element), max: bound('height') };
  const sizeMax = (side: 'width' | 'height') => (element: Display) =>
    Math.max(naturalOf(element)[side], sceneSize(element)[side]);
  return {
    size: {
      width: { type: 'number', label: 'Width', min: 0, max: sizeMax('width'), withRange: true, withLink: 'fixed', disabled: noMedia },
      height: { type: 'number', label: 'Height', min: 0, max: sizeMax('height'), withRange: true, withLink: 'fixed', disabled: noMedia },
    },
    common,
  };
}
