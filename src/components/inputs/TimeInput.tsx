/*
 * Lets a number of seconds be edited as clock text: the text goes down through formatTimeText, and
 * an edit comes back through parseTimeText on commit.
 */
import { formatTimeText, parseTimeText } from './timeText';
import { TextInput } from './TextInput';
import { useParsedCommit } from './useParsedCommit';

export interface TimeInputProps {
  name?: string;
  value?: number;
  width?: number | string;
  size?: number;
  /**
   * Limits in seconds; parseTimeText clamps only when both are given.
   */
  min?: number;
  max?: number;
  readOnly?: boolean;
  disabled?: boolean;
  /** Accessible name, in the interface's language (the row's or the setting's label). */
  ariaLabel?: string;
  onChange?: (name: string, value: number) => void;
}

/** A buffered field for seconds, shown as hh:mm:ss. */
export function TimeInput({ name = 'time', value = 0, width = 140, size, min, max, readOnly = false, disabled = false, ariaLabel, onChange }: TimeInputProps) {
  // With limits 0 to 60, "2:00" reports 60 and raises the generation, so the keyed field is
  // rebuilt showing 00:01:00. Refused text rebuilds it without calling onChange.
  const [generation, commit] = useParsedCommit(name, (text) => parseTimeText(text, min, max), onChange);
  return (
    <TextInput
      key={generation}
      name={name}
      ariaLabel={ariaLabel}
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
