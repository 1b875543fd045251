/*
 * Checks the small pure helpers behind the inputs: change calls turned into patches, select items
 * normalized and looked up, and slider pairs forced into order and range.
 */
import { describe, expect, it, vi } from 'vitest';
import { normalizeRangePair } from './rangePair';
import { findSelectItem, normalizeSelectItems } from './selectItems';
import { toPropertyPatch } from './toPropertyPatch';

describe('toPropertyPatch', () => {
  it('turns a name and a value into a one-key patch', () => {
    const update = vi.fn();
    toPropertyPatch(update)('opacity', 0.5);
    expect(update).toHaveBeenCalledWith({ opacity: 0.5 });
  });

  it('passes a media record on unchanged', () => {
    const update = vi.fn();
    const record = { src: 'data:image/png;base64,AA', sourcePath: '/tmp/a.png' };
    toPropertyPatch(update)(record);
    expect(update).toHaveBeenCalledWith(record);
    // The previous check would accept an equal copy; this one demands the same object, so a media
    // element inside a record is never cloned on its way.
    expect(update.mock.calls[0][0]).toBe(record);
  });
});

describe('select items', () => {
  // The undefined entry must keep its place in the list, since its position is where the separator
  // appears.
  it('turns texts into options and keeps absent entries as separators', () => {
    expect(normalizeSelectItems(['None', 'Normal', undefined, { label: 'Dark', value: 'Darken' }])).toEqual([
      { label: 'None', value: 'None' },
      { label: 'Normal', value: 'Normal' },
      undefined,
      { label: 'Dark', value: 'Darken' },
    ]);
  });

  it('matches a value as text, keeping the item value itself', () => {
    const items = normalizeSelectItems([480, { label: 'HD', value: 720 }]);
    // The lookup compares texts but returns the item, so the caller gets the number 720 back even
    // when it asked with "720".
    expect(findSelectItem(items, '720')?.value).toBe(720);
    expect(findSelectItem(items, 720)?.label).toBe('HD');
    expect(findSelectItem(items, 1080)).toBeUndefined();
  });
});

describe('two-thumb pairs', () => {
  // In the first case the start 8 holds and the end 3 is raised to it. Missing ends fall back to
  // the limits.
  it.each([
    [[8, 3], [8, 8]],
    [[-2, 20], [0, 10]],
    [[undefined, undefined], [0, 10]],
    [[4, 6], [4, 6]],
  ])('%j becomes %j between 0 and 10', (pair, expected) => {
    expect(normalizeRangePair(pair as (number | undefined)[], 0, 10)).toEqual(expected);
  });
});
