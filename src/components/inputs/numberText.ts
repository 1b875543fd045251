import { isFiniteNumber } from '../../lib/services/utils';

/** "0", an integer without leading zeros, or a decimal with digits after the point, each optionally negative. */
export const NUMBER_TEXT_PATTERN = /^(0|-?([0-9]*\.[0-9]+|[1-9]+[0-9]*))$/;

export interface NumberLimits {
  min?: number;
  max?: number;
  step?: number;
}

/** A committed number, and whether the field must show it anew because it differs from the text. */
export interface NumberCommit {
  value: number;
  refresh: boolean;
}

/** Digits after the point of a fractional step, as it is written ("0.05" has 2, "1e-7" has 7). */
export function stepDecimals(step: number): number {
  if (Number.isInteger(step)) return 0;
  const text = String(step);
  const exponent = /e-(\d+)$/.exec(text);
  if (exponent) {
    const mantissa = text.slice(0, exponent.index);
    const point = mantissa.indexOf('.');
    return Number(exponent[1]) + (point < 0 ? 0 : mantissa.length - point - 1);
  }
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

/** Rounds up to the next multiple of the step, for negative values too. */
export function snapToStep(n: number, step: number): number {
  let quotient = n / step;
  // 1.1 / 0.1 is 11.000000000000002: without this the text 1.1 would store 1.2.
  const nearest = Math.round(quotient);
  if (Math.abs(quotient - nearest) < 1e-9) quotient = nearest;
  let snapped = Math.ceil(quotient) * step;
  const decimals = stepDecimals(step);
  if (decimals > 0) snapped = Number(snapped.toFixed(Math.min(decimals, 100)));
  return snapped === 0 ? 0 : snapped;
}

/** The number a committed text stores, or null when the text is refused. */
export function parseNumberText(text: string, limits: NumberLimits = {}): NumberCommit | null {
  if (!NUMBER_TEXT_PATTERN.test(text)) return null;
  const typed = Number(text);
  let n = typed;
  const { min, max, step } = limits;
  // Clamped only when both ends are known; again after the step, which rounds up past an end
  // that is not a multiple of it (max 100, step 3: 100 would become 102).
  const bounded = isFiniteNumber(min) && isFiniteNumber(max);
  const clamp = (value: number) => (bounded ? Math.min(Math.max(value, min), max) : value);
  n = clamp(n);
  if (isFiniteNumber(step) && step > 0) n = clamp(snapToStep(n, step));
  return { value: n, refresh: n !== typed };
}
