import { useState } from 'react';
import { formatTimeText, parseTimeText } from './timeText';
import { TextInput } from './TextInput';

export interface TimeInputProps {
  name?: string;
  value?: number;
  width?: number | string;
  size?: number;
  min?: number;
  max?: number;
  readOnly?: boolean;
  disabled?: boolean;
  onChange?: (name: string, value: number) => void;
}

/** A buffered field for seconds, shown as hh:mm:ss. */
export function TimeInput({ name = 'time', value = 0, width = 140, size, min, max, readOnly = false, disabled = false, onChange }: TimeInputProps) {
  const [generation, setGeneration] = useState(0);
  const commit = (_: string, text: string) => {
    const result = parseTimeText(text, min, max);
    if (!result) {
      setGeneration((n) => n + 1);
      return;
    }
    if (result.refresh) setGeneration((n) => n + 1);
    onChange?.(name, result.value);
  };
  return (
    <TextInput
      key={generation}
      name={name}
      value={formatTimeText(Number(value))}
      width={width}
      size={size}
      buffered
      readOnly={readOnly}
      disabled={disabled}
      className="sf-time-input"
      onChange={commit}
    />
  );
}
