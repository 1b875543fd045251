/*
 * Checks how the side columns first shrink and then fold as the row gets narrower.
 * `sideColumnWidth` gives the pixels for each column, and `fitColumns` turns the row, the columns
 * shown and those folded earlier into the columns to show now.
 */
import { describe, expect, it } from 'vitest';
import { fitColumns, sideColumnWidth, SIDE_PANEL_MAX_PX, SIDE_PANEL_MIN_PX, STAGE_MIN_PX } from './sideColumnFit';

const both = { left: true, right: true };
const none = { left: false, right: false };

describe('side columns in a narrow window', () => {
  // 1000 px with two columns and 800 px with one both leave the stage 448 px: 1000 - 2 * 276 and
  // 800 - 352. A row of 0 gives the full width, not the least.
  it.each([
    [1920, 2, SIDE_PANEL_MAX_PX],
    [1366, 2, SIDE_PANEL_MAX_PX],
    [1000, 2, 276],
    [900, 2, SIDE_PANEL_MIN_PX],
    [800, 1, 352],
    [0, 2, SIDE_PANEL_MAX_PX],
  ])('a %d px row with %d columns gives them %d px each', (row, columns, width) => {
    expect(sideColumnWidth(row, columns)).toBe(width);
  });

  it('always leaves the stage its room while the columns are wider than their least', () => {
    // Starts at the narrowest row that holds two columns at their least width plus the stage's
    // minimum.
    for (let row = 2 * SIDE_PANEL_MIN_PX + STAGE_MIN_PX; row <= 2000; row += 7) {
      expect(row - 2 * sideColumnWidth(row, 2)).toBeGreaterThanOrEqual(STAGE_MIN_PX);
    }
  });

  it.each([
    ['a wide row keeps both', 1366, both, none, both],
    ['a row too narrow for two folds the controls', 900, both, none, { left: true, right: false }],
    ['a row too narrow for one folds both', 600, both, none, none],
    ['a column the user hid stays hidden', 1366, { left: false, right: true }, none, { left: false, right: true }],
    ['a folded column comes back with room', 1366, { left: true, right: false }, { left: false, right: true }, both],
    ['only as far as there is room', 900, none, both, { left: true, right: false }],
    ['the controls alone fold when there is no room for them', 600, { left: false, right: true }, none, none],
  ])('%s', (_case, row, shown, folded, expected) => {
    expect(fitColumns(row, shown, folded)).toEqual(expected);
  });
});
