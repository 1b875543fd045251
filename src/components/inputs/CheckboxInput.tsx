import { useId } from 'react';
import { Checkbox } from '../ui';
import { LabelledControl } from './LabelledControl';
import type { ToggleInputProps } from './ToggleInput';

export type CheckboxInputProps = ToggleInputProps;

export function CheckboxInput({ name = 'checkbox', value = false, label, labelPosition = 'right', ariaLabel, onChange }: CheckboxInputProps) {
  // Unique per input: the list can show two elements of one type, each with this property.
  const id = `checkbox-${name}-${useId()}`;
  return (
    <LabelledControl id={id} label={label} labelPosition={labelPosition}>
      <Checkbox id={id} aria-label={label ? undefined : ariaLabel} checked={Boolean(value)} onCheckedChange={(checked) => onChange?.(name, Boolean(checked))} />
    </LabelledControl>
  );
}
