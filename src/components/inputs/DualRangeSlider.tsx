/*
 * Wraps the two-thumb `Slider` with a local copy of the pair, so the thumbs follow the pointer
 * even if the parent stores nothing until release. A drag updates the copy and calls `onUpdate`;
 * the release calls `onChange`. Outside a drag the copy follows the `value` prop.
 */
import { useEffect, useRef, useState } from 'react';
import { Slider } from '../ui';
import { normalizeRangePair } from './rangePair';

export interface DualRangeSliderProps {
  name?: string;
  value?: readonly number[];
  min?: number;
  max?: number;
  step?: number;
  disabled?: boolean;
  className?: string;
  /** Accessible names of the start and the end thumb. */
  thumbLabels?: readonly [string, string];
  onChange?: (name: string, value: [number, number]) => void;
  onUpdate?: (name: string, value: [number, number]) => void;
}

/** A start and an end thumb; positions while dragging go to `onUpdate`, the one at release to `onChange`. */
export function DualRangeSlider({ name = 'range', value = [0, 0], min = 0, max = 1, step = 1, disabled = false, className, thumbLabels, onChange, onUpdate }: DualRangeSliderProps) {
  const [pair, setPair] = useState<[number, number]>(() => normalizeRangePair(value, min, max));
  // A ref, because the effect needs the current flag and changing it should not cause a render.
  const dragging = useRef(false);
  // The effect depends on the two numbers and not on the array, so a parent that passes a new
  // array with equal values does not trigger it.
  const start = value[0];
  const end = value[1];

  useEffect(() => {
    // Skipped while dragging, otherwise a prop change arriving mid-drag would pull the thumbs away
    // from the pointer.
    if (!dragging.current) setPair(normalizeRangePair([start, end], min, max));
  }, [start, end, min, max]);

  return (
    <Slider
      className={['sf-dual-range', disabled && 'sf-dual-range-disabled', className].filter(Boolean).join(' ')}
      min={min}
      max={max}
      step={step}
      value={pair}
      thumbLabels={thumbLabels}
      disabled={disabled}
      onValueChange={(next) => {
        const normalized = normalizeRangePair(next as number[], min, max);
        dragging.current = true;
        setPair(normalized);
        onUpdate?.(name, normalized);
      }}
      onValueCommitted={(next) => {
        // Cleared before `onChange`, so the value the parent stores in response is taken over by
        // the effect.
        dragging.current = false;
        onChange?.(name, normalizeRangePair(next as number[], min, max));
      }}
    />
  );
}
