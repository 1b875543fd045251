import { isFiniteNumber } from '../../lib/services/utils';
import { Slider } from '../ui';

export interface RangeInputProps {
  name?: string;
  value?: number;
  min?: number;
  max?: number;
  step?: number;
  disabled?: boolean;
  buffered?: boolean;
  smallThumb?: boolean;
  hideThumb?: boolean;
  hideFill?: boolean;
  className?: string;
  /** Accessible name, in the interface's language (the row's or the setting's label). */
  ariaLabel?: string;
  onChange?: (name: string, value: number) => void;
  onUpdate?: (name: string, value: number) => void;
}

const first = (value: number | readonly number[]) => (Array.isArray(value) ? value[0] : (value as number));

/** Without a step a wide range moves by whole units and a narrow one by hundredths of it. */
function defaultStep(min: number, max: number): number {
  const span = max - min;
  return span > 100 || span <= 0 ? 1 : span / 100;
}

/** A one-thumb slider; unbuffered it reports every position, buffered only the one at release. */
export function RangeInput({
  name = 'range',
  value,
  min = 0,
  max = 1,
  step,
  disabled = false,
  buffered = false,
  smallThumb = false,
  hideThumb = false,
  hideFill = false,
  className,
  ariaLabel,
  onChange,
  onUpdate,
}: RangeInputProps) {
  const lo = Number.isFinite(min) ? min : 0;
  const hi = Number.isFinite(max) && max > lo ? max : lo + 1;
  const current = isFiniteNumber(value) ? Math.min(Math.max(value, lo), hi) : lo;
  const classes = ['sf-range-input', smallThumb && 'sf-range-small-thumb', hideThumb && 'sf-range-hide-thumb', hideFill && 'sf-range-hide-fill', className]
    .filter(Boolean)
    .join(' ');
  return (
    <Slider
      className={classes}
      aria-label={ariaLabel}
      min={lo}
      max={hi}
      step={typeof step === 'number' && step > 0 ? step : defaultStep(lo, hi)}
      value={[current]}
      disabled={disabled}
      onValueChange={(next) => {
        const v = first(next as number | number[]);
        if (buffered) onUpdate?.(name, v);
        else onChange?.(name, v);
      }}
      onValueCommitted={(next) => {
        if (buffered) onChange?.(name, first(next as number | number[]));
      }}
    />
  );
}
