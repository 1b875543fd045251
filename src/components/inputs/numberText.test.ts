/*
 * Pins down how typed number text becomes a stored value: the accepted forms, rounding up to a
 * step, clamping, and when the field must be redrawn.
 */
import { describe, expect, it } from 'vitest';
import { parseNumberText, stepDecimals } from './numberText';

describe('number text commits', () => {
  // For 12.3 with step 0.5, the quotient 24.6 goes up to 25 and stores 12.5. Rounding up also
  // holds below zero: -0.25 with step 0.1 gives -0.2. A single limit does not clamp, so -50 passes
  // with only a min.
  it.each([
    // text, limits, stored value, field shows it anew
    ['12.3', { min: 0, max: 100, step: 0.5 }, 12.5, true],
    ['150', { min: 0, max: 100, step: 0.5 }, 100, true],
    ['12.5', { min: 0, max: 100, step: 0.5 }, 12.5, false],
    ['-.5', {}, -0.5, false],
    ['0.25', { step: 0.1 }, 0.3, true],
    ['-0.25', { step: 0.1 }, -0.2, true],
    ['-10.5', { step: 1 }, -10, true],
    ['1.1', { step: 0.1 }, 1.1, false],
    ['0.07', { step: 0.01 }, 0.07, false],
    ['-50', { min: 0 }, -50, false],
    ['500', { max: 100 }, 500, false],
    ['0', { min: 5, max: 10 }, 5, true],
    // A step never carries the value past an end that is not one of its multiples.
    ['100', { min: 0, max: 100, step: 3 }, 100, false],
    ['99.5', { min: 0, max: 100, step: 3 }, 100, true],
    ['-10', { min: -10, max: 10, step: 4 }, -8, true],
    ['0.95', { min: 0, max: 0.95, step: 0.1 }, 0.95, false],
  ])('%s with %j stores %d', (text, limits, value, refresh) => {
    expect(parseNumberText(text, limits)).toEqual({ value, refresh });
  });

  // "-0" fails because the pattern's lone zero takes no sign, and "1." because a point needs
  // digits after it.
  it.each(['abc', '07', '-0', '1.', '+1', '1e3', '', ' 1', '1,5', '--1'])('refuses %j', (text) => {
    expect(parseNumberText(text, { min: 0, max: 100 })).toBeNull();
  });

  // The last step prints as "1e-7", which exercises the exponent branch.
  it.each([
    [1, 0],
    [0.5, 1],
    [0.01, 2],
    [0.125, 3],
    [1e-7, 7],
  ])('a step of %d has %i decimals', (step, decimals) => {
    expect(stepDecimals(step)).toBe(decimals);
  });
});
