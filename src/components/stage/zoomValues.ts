import { MAX_ZOOM, MIN_ZOOM } from '../../lib/core/stageProperties';

export const ZOOM_SLIDER = { name: 'zoom', min: MIN_ZOOM, max: MAX_ZOOM, step: 0.02 } as const;

/**
 * The whole part of zoom x 100: 0.999 shows 99. The product is nudged first so that a zoom
 * such as 0.29, which multiplies to 28.999..., still shows 29.
 */
export function zoomPercent(zoom: number): number {
  if (!Number.isFinite(zoom)) return 0;
  return Math.floor(Math.round(zoom * 100 * 1e6) / 1e6);
}

export function zoomPercentText(zoom: number): string {
  return `${zoomPercent(zoom)}%`;
}

/** The slider's value for a zoom, kept inside its range. */
export function zoomSliderValue(zoom: number): number {
  if (!Number.isFinite(zoom)) return ZOOM_SLIDER.min;
  return Math.min(ZOOM_SLIDER.max, Math.max(ZOOM_SLIDER.min, zoom));
}
