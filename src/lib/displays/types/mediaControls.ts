import type { Display } from '../../core/Display';
import type { Properties } from '../../core/Entity';
import { BLANK_IMAGE } from '../../services/constants';
import { commonDisplayControls, type ControlDescriptor } from '../config';
import { fitSize, type Size } from './fitSize';

/** The properties an image or video display starts with, before its own. */
export function mediaDisplayDefaults(): Properties {
  return {
    src: BLANK_IMAGE,
    sourcePath: '',
    x: 0,
    y: 0,
    zoom: 1,
    width: 0,
    height: 0,
    fixed: true,
    rotation: 0,
    // Invisible until media is chosen, which makes it 1.
    opacity: 0,
  };
}

/** The scene's size, or no bound while the display is not on a stage. */
export function stageBounds(display: Display): Size {
  if (!display.scene?.stage) return { width: 0, height: 0 };
  return display.scene.getSize();
}

/** A medium's natural size fitted to the scene; unchanged while the display is not on a stage. */
export function fitToStage(display: Display, natural: Size): Size {
  const bounds = stageBounds(display);
  return fitSize(natural.width, natural.height, bounds.width, bounds.height);
}

/** The patch choosing a medium handed in with its size known: fitted to the scene, and shown. */
export function chosenMediaPatch(display: Display, values: Properties, src: string, natural: Size): Properties {
  const fitted = fitToStage(display, natural);
  return { ...values, src, width: fitted.width, height: fitted.height, opacity: 1 };
}

/**
 * The patch once a medium has loaded: a display without a size takes the medium's, fitted
 * to the scene, and an invisible one shows.
 */
export function loadedMediaPatch(display: Display, natural: Size): Properties {
  const patch: Properties = {};
  if (display.properties.width === 0 && display.properties.height === 0) {
    const fitted = fitToStage(display, natural);
    patch.width = fitted.width;
    patch.height = fitted.height;
  }
  if (display.properties.opacity === 0) patch.opacity = 1;
  return patch;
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
