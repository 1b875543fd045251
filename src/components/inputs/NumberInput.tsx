import { parseNumberText } from './numberText';
import { TextInput } from './TextInput';
import { useParsedCommit } from './useParsedCommit';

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
  /** Accessible name, in the interface's language (the row's or the setting's label). */
  ariaLabel?: string;
  onChange?: (name: string, value: number) => void;
}

/** A buffered field that commits numbers; refused text and adjusted values show the stored value again. */
export function NumberInput({ name = 'number', value = 0, width = 40, min, max, step, readOnly, disabled, className, ariaLabel, onChange }: NumberInputProps) {
  const [generation, commit] = useParsedCommit(name, (text) => parseNumberText(text, { min, max, step }), onChange);
  return (
    <TextInput
      key={generation}
      name={name}
      ariaLabel={ariaLabel}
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
