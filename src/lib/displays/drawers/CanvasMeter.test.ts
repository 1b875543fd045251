/*
 * Checks the one rectangle a CanvasMeter fills for each origin, and that an unknown origin fills
 * none.
 */
import { describe, expect, it } from 'vitest';
import { CanvasMeter } from './CanvasMeter';
import { RecordingCanvas } from './testing/recordingContext';

describe('CanvasMeter', () => {
  // Lengths are cut to whole pixels: 0.339 x 50 = 16.95 becomes 16, so the bottom meter starts at
  // 34. A value of 3 counts as 1 and NaN as 0, which still records a rectangle of width 0.
  it.each([
    { origin: 'left', value: 0.5, rect: [0, 0, 50, 50] },
    { origin: 'right', value: 0.5, rect: [50, 0, 50, 50] },
    { origin: 'bottom', value: 0.5, rect: [0, 25, 100, 25] },
    { origin: 'top', value: 0.5, rect: [0, 0, 100, 25] },
    { origin: 'left', value: 0.339, rect: [0, 0, 33, 50] },
    { origin: 'bottom', value: 0.339, rect: [0, 34, 100, 16] },
    { origin: 'left', value: 3, rect: [0, 0, 100, 50] },
    { origin: 'left', value: Number.NaN, rect: [0, 0, 0, 50] },
  ])('fills from the $origin edge for $value', ({ origin, value, rect }) => {
    const canvas = new RecordingCanvas();
    new CanvasMeter({ width: 100, height: 50, origin }, canvas).render(value);
    expect(canvas.context.ops('fillRect').map((call) => call.args)).toEqual([rect]);
  });

  it('draws nothing for an unknown origin', () => {
    const canvas = new RecordingCanvas();
    // The canvas is sized before the origin is looked at, so it still gets the default 100 x 50.
    new CanvasMeter({ origin: 'centre' }, canvas).render(1);
    expect([canvas.width, canvas.height]).toEqual([100, 50]);
    expect(canvas.context.ops('fillRect')).toHaveLength(0);
  });
});
