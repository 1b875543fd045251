import { useState } from 'react';
import { parseNumberText } from './numberText';
import { TextInput } from './TextInput';

export interface NumberInputProps {
  name?: string;
  value?: number;
  width?: number | string;
  min?: number;
  max?: number;
  step?: number;
  readOnly?: boolean;
  disabled?: boolean;
  className?: string;
  onChange?: (name: string, value: number) => void;
}

/** A buffered field that commits numbers; refused text and adjusted values show the stored value again. */
export function NumberInput({ name = 'number', value = 0, width = 40, min, max, step, readOnly, disabled, className, onChange }: NumberInputProps) {
  // Bumping the key creates the field anew, which drops its local text.
  const [generation, setGeneration] = useState(0);
  const commit = (_: string, text: string) => {
    const result = parseNumberText(text, { min, max, step });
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
      value={String(value)}
      width={width}
      buffered
      readOnly={readOnly}
      disabled={disabled}
      className={['sf-number-input', className].filter(Boolean).join(' ')}
      onChange={commit}
    />
  );
}
