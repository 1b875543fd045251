import type { ControlDescriptor } from '../../displays/config';

interface RangeOptions {
  step?: number;
  /** The property may be bound to a reactor. */
  reactor?: boolean;
}

/** A number input with a range slider. */
export function rangeControl(label: string, min: ControlDescriptor['min'], max: ControlDescriptor['max'], options: RangeOptions = {}): ControlDescriptor {
  const control: ControlDescriptor = { type: 'number', label, min, max, withRange: true };
  if (options.step !== undefined) control.step = options.step;
  if (options.reactor) control.withReactor = true;
  return control;
}
