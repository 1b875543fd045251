/*
 * Pins down where the two number rules part: numberOr lets 0 through, while nonZeroOr replaces it
 * with the fallback.
 */
import { describe, expect, it } from 'vitest';
import { flag, nonZeroOr, numberOr } from './effectValues';

describe('effect property fallbacks', () => {
  it.each([
    [undefined, 5, 5],
    ['', 5, 5],
    [0, 5, 0],
    ['2.5', 5, 2.5],
    ['abc', 5, 5],
  ])('numberOr(%s, %s) = %s', (value, fallback, expected) => {
    expect(numberOr(value, fallback)).toBe(expected);
  });

  it.each([
    [undefined, 5, 5],
    [0, 5, 5],
    [false, 5, 5],
    [NaN, 5, 5],
    [3, 5, 3],
  ])('nonZeroOr(%s, %s) = %s', (value, fallback, expected) => {
    expect(nonZeroOr(value, fallback)).toBe(expected);
  });

  it('flags only true', () => {
    // The comparison is strict, so truthy values such as 1 and the text "true" give 0.
    expect([flag(true), flag(1), flag('true'), flag(false)]).toEqual([1, 0, 0, 0]);
  });
});
