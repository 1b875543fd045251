import type { ComponentType } from 'react';
import type { ControlType } from '../../lib/displays/config';
import { CheckboxInput } from './CheckboxInput';
import { ColorInput } from './ColorInput';
import { ColorRangeInput } from './ColorRangeInput';
import { ImageInput } from './ImageInput';
import { NumberInput } from './NumberInput';
import { RangeInput } from './RangeInput';
import { SelectInput } from './SelectInput';
import { TextInput } from './TextInput';
import { TimeInput } from './TimeInput';
import { ToggleInput } from './ToggleInput';
import { VideoInput } from './VideoInput';

/** What a row hands any input: `name`, `value`, `onChange` and whatever else the control carries. */
export type ControlInputProps = Record<string, unknown>;

export interface ControlInputEntry {
  component: ComponentType<ControlInputProps>;
  defaultProps: Readonly<ControlInputProps>;
}

// Each input types its own props; rows place them through the shared record form.
const entry = <P extends object>(component: ComponentType<P>, defaultProps: ControlInputProps = {}): ControlInputEntry => ({
  component: component as unknown as ComponentType<ControlInputProps>,
  defaultProps,
});

/** The control-type registry: each `ControlType` to its input and default properties. */
export const controlInputs: Readonly<Record<ControlType, ControlInputEntry>> = {
  text: entry(TextInput),
  number: entry(NumberInput, { width: 40 }),
  toggle: entry(ToggleInput),
  checkbox: entry(CheckboxInput),
  color: entry(ColorInput),
  colorrange: entry(ColorRangeInput),
  range: entry(RangeInput),
  select: entry(SelectInput),
  image: entry(ImageInput),
  video: entry(VideoInput),
  time: entry(TimeInput),
};

export function getControlInput(type: unknown): ControlInputEntry | undefined {
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(controlInputs, type)) return undefined;
  return controlInputs[type as ControlType];
}
