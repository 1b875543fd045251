/*
 * Tests two independent helpers: the flattening of the scene store into the list of control
 * blocks, and the arithmetic of dragging a selection box. Both are pure functions, so plain
 * records and boxes suffice without a stage or a rendered panel.
 */
import { describe, expect, it } from 'vitest';
import type { DisplayRecord } from '../../lib/core/Display';
import { dragBox, type BoxLimits } from './boxGeometry';
import { buildControlsListItems } from './controlsListItems';

const record = (id: string) => ({ id, name: 'T', properties: {} }) as DisplayRecord;

describe('controls list items', () => {
  // The id 'gone' has no record in `elementById`, so the expected lists also show that dangling
  // ids are skipped.
  const state = {
    sceneOrder: ['s1', 's2'],
    sceneById: { s1: record('s1'), s2: record('s2') } as never,
    sceneElementsById: { s1: { displays: ['d1', 'd2'], effects: ['e1'] }, s2: { displays: ['d3', 'gone'], effects: [] } },
    elementById: { d1: record('d1'), d2: record('d2'), e1: record('e1'), d3: record('d3') },
  };

  it('lists the topmost scene first, effects before displays, each from last to first', () => {
    expect(buildControlsListItems(state, 'all', null).map((item) => item.id)).toEqual(['s2', 'd3', 's1', 'e1', 'd2', 'd1']);
  });

  it('shows only the active element in mode "active", and nothing without a selection', () => {
    expect(buildControlsListItems(state, 'active', 'd2').map((item) => item.id)).toEqual(['d2']);
    expect(buildControlsListItems(state, 'active', null)).toEqual([]);
  });

  // Compared with `toBe` since a block redraws when its record is a new object; a copy would
  // defeat that. Index 1 is `d3`, right after its scene `s2`.
  it('hands each item the very record of the store', () => {
    expect(buildControlsListItems(state, 'all', null)[1].descriptor).toBe(state.elementById.d3);
  });
});

describe('selection box dragging', () => {
  const limits: BoxLimits = { minWidth: 8, minHeight: 8, maxWidth: 576, maxHeight: 100 };
  const start = { x: 100, y: 20, width: 50, height: 40 };

  // In the second row x stops at 100 + 50 - 8 = 142 and the width at the minimum of 8, so the
  // right edge stays at 150. In the fourth, the width is cut to 576 - 100 = 476.
  it.each([
    ['left', 30, 0, { x: 130, y: 20, width: 20, height: 40 }],
    ['left', 80, 0, { x: 142, y: 20, width: 8, height: 40 }],
    ['left', -500, 0, { x: 0, y: 20, width: 150, height: 40 }],
    ['right', 1000, 0, { x: 100, y: 20, width: 476, height: 40 }],
    ['top', 0, 50, { x: 100, y: 52, width: 50, height: 8 }],
    ['bottom', 0, 100, { x: 100, y: 20, width: 50, height: 80 }],
    ['move', 1000, -1000, { x: 526, y: 0, width: 50, height: 40 }],
    ['move', 10, 5, { x: 110, y: 25, width: 50, height: 40 }],
  ] as const)('dragging %s by %d, %d gives %j', (area, dx, dy, box) => {
    expect(dragBox(area, start, dx, dy, limits)).toEqual(box);
  });
});
