/*
 * Checks that a drag with files is claimed, and that other drags are left entirely alone.
 */
import { describe, expect, it } from 'vitest';
import { isFileDrag } from './isFileDrag';

/**
 * Records the calls in order; null builds an event without a dataTransfer.
 */
function dragEvent(types: string[] | null) {
  const calls: string[] = [];
  const event = {
    dataTransfer: types ? { types, dropEffect: 'none' } : null,
    preventDefault: () => void calls.push('preventDefault'),
    stopPropagation: () => void calls.push('stopPropagation'),
  };
  return { event, calls };
}

describe('isFileDrag', () => {
  it('takes a drag with files, cancels it and asks for a copy', () => {
    const { event, calls } = dragEvent(['text/uri-list', 'Files']);
    expect(isFileDrag(event)).toBe(true);
    expect(calls).toEqual(['preventDefault', 'stopPropagation']);
    expect(event.dataTransfer?.dropEffect).toBe('copy');
  });

  // Each row is an argument list, so the second one passes an empty type list. With null there is
  // no effect to read, hence the fallback.
  it.each([[['text/plain']], [[]], [null]])('lets a drag of %j pass untouched', (types) => {
    const { event, calls } = dragEvent(types);
    expect(isFileDrag(event)).toBe(false);
    expect(calls).toEqual([]);
    expect(event.dataTransfer?.dropEffect ?? 'none').toBe('none');
  });
});
