import type { ControlDescriptor } from '../../displays/config';

/** Brightness and contrast as the brightness/contrast and the combined colour effect show them. */
export function brightnessContrastControls(): Record<string, ControlDescriptor> {
  return {
    brightness: { type: 'number', label: 'Brightness', min: -1, max: 1, step: 0.01, withRange: true, withReactor: true },
    contrast: { type: 'number', label: 'Contrast', min: -1, max: 1, step: 0.01, withRange: true, withReactor: true },
  };
}

/** Hue and saturation as the hue/saturation and the combined colour effect show them. */
export function hueSaturationControls(): Record<string, ControlDescriptor> {
  return {
    hue: { type: 'number', label: 'Hue', min: 0, max: 360, step: 1, withRange: true, withReactor: true },
    saturation: { type: 'number', label: 'Saturation', min: -1, max: 1, step: 0.01, withRange: true, withReactor: true },
  };
}
