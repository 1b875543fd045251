import { formatTimeText, parseTimeText } from './timeText';
import { TextInput } from './TextInput';
import { useParsedCommit } from './useParsedCommit';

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
  const [generation, commit] = useParsedCommit(name, (text) => parseTimeText(text, min, max), onChange);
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
