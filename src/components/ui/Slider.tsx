/*
 * A Base UI slider that draws its own thumbs. The thumb count is worked out from the value props
 * first, then one labelled thumb is rendered per index inside the track.
 */
import { Slider as Base } from '@base-ui/react/slider';
import type { ComponentProps } from 'react';
import { cn } from './cn';

type SliderProps = ComponentProps<typeof Base.Root> & {
  /** Accessible name of each thumb's field, by thumb; the root's own label names a single thumb. */
  thumbLabels?: readonly string[];
};

/** One thumb per entry of `value`, else of `defaultValue`, else two at the ends. */
export function sliderThumbCount(value: unknown, defaultValue: unknown): number {
  // An array value wins over the default: [20, 80] gives two thumbs, [50] gives one.
  if (Array.isArray(value)) return value.length;
  if (Array.isArray(defaultValue)) return defaultValue.length;
  return 2;
}

export function Slider({ className, min = 0, max = 100, value, defaultValue, thumbLabels, ...props }: SliderProps) {
  const thumbs = sliderThumbCount(value, defaultValue);
  const rootLabel = props['aria-label'];
  // A thumb's own label comes first. The root's label steps in only for a lone thumb, since two
  // thumbs with one name could not be told apart; otherwise the result is '' and no getAriaLabel
  // is passed.
  const thumbLabel = (index: number) => thumbLabels?.[index] ?? (thumbs === 1 && rootLabel ? rootLabel : '');
  // With neither prop given, the slider starts at [min, max], such as [0, 100], which matches the
  // two thumbs counted above.
  const initial = value === undefined && defaultValue === undefined ? [min, max] : defaultValue;
  return (
    <Base.Root
      data-slot="slider"
      className={cn('sf-slider', className as string)}
      min={min}
      max={max}
      value={value}
      defaultValue={initial}
      thumbAlignment="edge"
      {...props}
    >
      <Base.Control className="sf-slider-control">
        <Base.Track data-slot="slider-track" className="sf-slider-track">
          <Base.Indicator data-slot="slider-range" className="sf-slider-range" />
          {Array.from({ length: thumbs }, (_, index) => (
            <Base.Thumb key={index} index={index} getAriaLabel={thumbLabel(index) ? () => thumbLabel(index) : undefined} data-slot="slider-thumb" className="sf-slider-thumb" />
          ))}
        </Base.Track>
      </Base.Control>
    </Base.Root>
  );
}
