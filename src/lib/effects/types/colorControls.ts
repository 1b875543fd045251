import type { ControlDescriptor } from '../../displays/config';

/** A number control with a range slider that a reactor may drive. */
export function reactiveNumber(label: string, min: number, max: number, step: number): ControlDescriptor {
  return { type: 'number', label, min, max, step, withRange: true, withReactor: true };
}

export const brightnessControl = (): ControlDescriptor => reactiveNumber('Brightness', -1, 1, 0.01);
export const contrastControl = (): ControlDescriptor => reactiveNumber('Contrast', -1, 1, 0.01);
export const hueControl = (): ControlDescriptor => reactiveNumber('Hue', 0, 360, 1);
export const saturationControl = (): ControlDescriptor => reactiveNumber('Saturation', -1, 1, 0.01);
