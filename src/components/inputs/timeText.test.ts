/*
 * Checks both written forms of a time, the splitting beneath them, and the parsing of typed text
 * with its limits.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, formatTimeText, parseTimeText, splitTime } from './timeText';

describe('time text', () => {
  // Days are folded into hours, so 90000 seconds read as 25:00:00, and fractions are cut off, so
  // 59.9 stays at 59.
  it.each([
    [65, '1:05', '00:01:05'],
    [3725, '1:02:05', '01:02:05'],
    [90000, '25:00:00', '25:00:00'],
    [0, '0:00', '00:00:00'],
    [59.9, '0:59', '00:00:59'],
  ])('%d seconds show as %s and %s', (seconds, player, field) => {
    expect(formatTime(seconds)).toBe(player);
    expect(formatTimeText(seconds)).toBe(field);
  });

  it('splits a time into days, hours, minutes, seconds and milliseconds', () => {
    // The input is 86400 + 3600 + 60 + 1.25, one of each unit plus a quarter second.
    const parts = splitTime(90061.25);
    expect(parts).toMatchObject({ days: 1, hours: 1, minutes: 1, seconds: 1 });
    expect(parts.ms).toBeCloseTo(250);
  });

  // "0:75" is accepted as 75 seconds, while "1:5" lacks the second digit and "90" the colon.
  it.each([
    // text, min, max, result
    ['2:00', 0, 60, { value: 60, refresh: true }],
    ['1:02:03', undefined, undefined, { value: 3723, refresh: false }],
    ['0:75', undefined, undefined, { value: 75, refresh: false }],
    ['00:01:05', 0, 100, { value: 65, refresh: false }],
    ['1:5', undefined, undefined, null],
    ['abc', undefined, undefined, null],
    ['1:02:3', undefined, undefined, null],
    ['90', undefined, undefined, null],
  ])('%s with limits %s..%s commits %j', (text, min, max, result) => {
    expect(parseTimeText(text, min, max)).toEqual(result);
  });
});
