import { useId } from 'react';
import { Switch } from '../ui';
import { LabelledControl } from './LabelledControl';

export interface ToggleInputProps {
  name?: string;
  value?: unknown;
  label?: string;
  labelPosition?: 'left' | 'right';
  /** Accessible name when there is no visible label beside the switch. */
  ariaLabel?: string;
  onChange?: (name: string, value: boolean) => void;
}

export function ToggleInput({ name = 'toggle', value = false, label, labelPosition = 'right', ariaLabel, onChange }: ToggleInputProps) {
  // Unique per input: the list can show two elements of one type, each with this property.
  const id = `toggle-${name}-${useId()}`;
  return (
    <LabelledControl id={id} label={label} labelPosition={labelPosition}>
      <Switch id={id} aria-label={label ? undefined : ariaLabel} size="sm" checked={Boolean(value)} onCheckedChange={(checked) => onChange?.(name, Boolean(checked))} />
    </LabelledControl>
  );
}
