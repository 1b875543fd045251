/*
 * Edits a gradient's two colours with one `ColorInput` each and draws the gradient between them.
 * It keeps no state: an edit reports the whole pair, joining the new colour with the other one as
 * currently shown.
 */
import { useTranslation } from 'react-i18next';
import { ColorInput } from './ColorInput';

export interface ColorRangeInputProps {
  name?: string;
  value?: readonly string[];
  onChange?: (name: string, value: [string, string]) => void;
}

/** Start and end colours of a gradient with a bar showing it. */
export function ColorRangeInput({ name = 'color', value = ['#ffffff', '#ffffff'], onChange }: ColorRangeInputProps) {
  const { t } = useTranslation();
  // A single colour in place of a list serves as both ends.
  const pair = Array.isArray(value) ? value : [String(value), String(value)];
  const start = pair[0] ?? '#ffffff';
  // A list with one entry also gives a flat bar: ['#ff0000'] yields '#ff0000' for start and end.
  const end = pair[1] ?? start;
  return (
    <span className="sf-color-range-input">
      <ColorInput name="startColor" ariaLabel={t('inputs.start-color')} value={start} onChange={(_, color) => onChange?.(name, [color, end])} />
      <span className="sf-color-range-bar" style={{ background: `linear-gradient(to right, ${start}, ${end})` }} />
      <ColorInput name="endColor" ariaLabel={t('inputs.end-color')} value={end} onChange={(_, color) => onChange?.(name, [start, color])} />
    </span>
  );
}
