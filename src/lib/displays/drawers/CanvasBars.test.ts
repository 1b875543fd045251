/*
 * Checks how band values become bar and shadow rectangles, first as plain numbers from
 * computeBarGeometry, then as the fillRect calls a recording canvas keeps. The draw helper renders
 * one frame and sorts the recorded rectangles by their y, so a case can look at bars and shadows
 * apart. The last group feeds in sizes and values that cannot be drawn and expects a bounded
 * canvas with finite rectangles.
 */
import { describe, expect, it } from 'vitest';
import { CanvasBars, computeBarGeometry } from './CanvasBars';
import { MAX_CANVAS_SIZE } from './painting';
import { RecordedGradient, RecordingCanvas } from './testing/recordingContext';

/**
 * Bars end on the baseline y = h and have a positive height, so they start above it; shadows start
 * exactly on it. That one comparison tells them apart.
 */
function draw(properties: Record<string, unknown>, values: ArrayLike<number>) {
  const canvas = new RecordingCanvas(1, 1);
  const bars = new CanvasBars(properties, canvas);
  bars.render(values);
  const rects = canvas.context.ops('fillRect').map((call) => call.args as number[]);
  // Read back from the drawer, so that the default of 100 applies when a case gives no height.
  const h = Number(bars.properties.height);
  return {
    canvas,
    bars: rects.filter(([, y]) => y < h),
    shadows: rects.filter(([, y]) => y >= h),
  };
}

const filled = (n: number, value = 1) => new Float32Array(n).fill(value);

describe('CanvasBars geometry', () => {
  // A -1 asks for an automatic size. Row 1 splits each band evenly: 300 / 64 / 2 = 2.34375. In row
  // 3, 128 bands of 9 px need 1152 px, twice the width, hence stride 2. In row 5 the gaps alone
  // need 200 px, so the width falls back to 1 and 10 x 21 = 210 px gives stride 2.1. In row 7 a
  // width of 0 is taken as given and the gap gets the whole 10 px.
  it.each([
    { n: 64, width: 300, bw: -1, bs: -1, barWidth: 2.34375, barSpacing: 2.34375, stride: 1 },
    { n: 64, width: 576, bw: 8, bs: 1, barWidth: 8, barSpacing: 1, stride: 1 },
    { n: 128, width: 576, bw: 8, bs: 1, barWidth: 8, barSpacing: 1, stride: 2 },
    { n: 10, width: 100, bw: -1, bs: 2, barWidth: 8, barSpacing: 2, stride: 1 },
    { n: 10, width: 100, bw: -1, bs: 20, barWidth: 1, barSpacing: 20, stride: 2.1 },
    { n: 10, width: 100, bw: 6, bs: -1, barWidth: 6, barSpacing: 4, stride: 1 },
    { n: 10, width: 100, bw: 0, bs: -1, barWidth: 0, barSpacing: 10, stride: 1 },
  ])('$n bands on $width px with width $bw and spacing $bs', ({ n, width, bw, bs, barWidth, barSpacing, stride }) => {
    const g = computeBarGeometry(n, width, bw, bs);
    expect(g.barWidth).toBeCloseTo(barWidth, 10);
    expect(g.barSpacing).toBeCloseTo(barSpacing, 10);
    expect(g.stride).toBeCloseTo(stride, 10);
  });

  it('draws 64 automatic bars 2.34375 px wide with equal gaps across 300 px', () => {
    const { canvas, bars } = draw({ width: 300, height: 100, shadowHeight: 0 }, filled(64));
    expect([canvas.width, canvas.height]).toEqual([300, 100]);
    expect(bars).toHaveLength(64);
    bars.forEach(([x, y, w, h], i) => {
      expect(x).toBeCloseTo(i * 4.6875, 10);
      expect([y, w, h]).toEqual([0, 2.34375, 100]);
    });
  });

  it('fills 576 px exactly with 64 bars of width 8 and spacing 1', () => {
    const { bars } = draw({ width: 576, barWidth: 8, barSpacing: 1, shadowHeight: 0 }, filled(64));
    expect(bars).toHaveLength(64);
    // The last bar starts at 63 x 9 = 567; its own trailing gap counts towards the 576.
    const [x, , w] = bars[63];
    expect(x + w + 1).toBe(576);
  });

  it('draws every second of 128 bands when they would overflow the width', () => {
    // With height 128, band k gives a bar k + 1 px high, so each height tells which band was read:
    // 1, 3, 5 are bands 0, 2, 4.
    const values = Float32Array.from({ length: 128 }, (_, i) => (i + 1) / 128);
    const { bars } = draw({ width: 576, height: 128, barWidth: 8, barSpacing: 1, shadowHeight: 0 }, values);
    expect(bars).toHaveLength(64);
    expect(bars.slice(0, 3).map(([x, , , h]) => [x, h])).toEqual([
      [0, 1],
      [9, 3],
      [18, 5],
    ]);
    expect(Math.max(...bars.map(([x, , w]) => x + w))).toBeLessThanOrEqual(576);
  });

  it('gives a value of 0 a bar of minHeight but no shadow', () => {
    // The value 0 is raised to 5 px and starts at 50 - 5 = 45. The shadow has no minimum, so only
    // 0.5 leaves one, 0.5 x 20 = 10 px long.
    const { bars, shadows } = draw({ width: 100, height: 50, minHeight: 5, shadowHeight: 20 }, [0, 0.5]);
    expect(bars.map(([, y, , h]) => [y, h])).toEqual([
      [45, 5],
      [25, 25],
    ]);
    expect(shadows.map(([, y, , h]) => [y, h])).toEqual([[50, 10]]);
  });

  it('paints bar and shadow gradients top to bottom over their own spans', () => {
    const canvas = new RecordingCanvas();
    // A single band of value 1 gives exactly one bar and one shadow, in that order, which the
    // destructuring below relies on.
    new CanvasBars({ height: 80, shadowHeight: 20, color: ['#FFFFFF', '#000000'], shadowColor: ['#333333', '#000000'] }, canvas).render([1]);
    const [bar, shadow] = canvas.context.ops('fillRect').map((call) => (call.fillStyle as RecordedGradient).geometry);
    expect(bar).toEqual([0, 0, 0, 80]);
    expect(shadow).toEqual([0, 80, 0, 100]);
  });
});

describe('CanvasBars with values that cannot be drawn', () => {
  it('keeps its canvas as wide as its width when the bar width is 0', () => {
    // A bar width of 0 ends the drawing only after the canvas has been resized.
    const { canvas, bars } = draw({ width: 300, height: 100, barWidth: 0, barSpacing: 0 }, filled(64));
    expect(canvas.width).toBe(300);
    expect(bars).toHaveLength(0);
  });

  it.each([
    ['a huge width and shadow height', { width: 1e12, height: 1e12, shadowHeight: 1e12 }],
    ['negative sizes', { width: -5, height: -5, shadowHeight: -5, barWidth: -20, barSpacing: -3 }],
    ['texts and NaN', { width: 'wide', height: Number.NaN, barWidth: 'x', minHeight: Number.NaN }],
    ['infinite bar sizes', { barWidth: Number.POSITIVE_INFINITY, barSpacing: Number.POSITIVE_INFINITY }],
  ])('stays within the canvas limits for %s', (_name, properties) => {
    const canvas = new RecordingCanvas(1, 1);
    const bars = new CanvasBars(properties, canvas);
    expect(() => bars.render(filled(64))).not.toThrow();
    expect(canvas.width).toBeGreaterThanOrEqual(1);
    expect(canvas.width).toBeLessThanOrEqual(MAX_CANVAS_SIZE);
    expect(canvas.height).toBeGreaterThanOrEqual(1);
    expect(canvas.height).toBeLessThanOrEqual(MAX_CANVAS_SIZE);
    // A 2D context ignores a rectangle with a NaN or infinite argument without throwing, so the
    // check above would not notice one.
    for (const call of canvas.context.ops('fillRect')) expect(call.args.every(Number.isFinite)).toBe(true);
  });

  it('draws at most one bar per band however many values and whatever they hold', () => {
    // The band count is capped before the geometry is computed. Only band 0 holds a number, so the
    // first rectangle must have the full height of 10.
    const values = new Float32Array(100_000).fill(Number.NaN);
    values[0] = 1;
    const { bars } = draw({ width: 300, height: 10, barWidth: 0.001, barSpacing: 0, shadowHeight: 0 }, values);
    expect(bars.length).toBeLessThanOrEqual(MAX_CANVAS_SIZE);
    expect(bars[0][3]).toBe(10);
  });

  it('draws nothing but its cleared canvas for no values', () => {
    const { canvas } = draw({}, []);
    expect(canvas.context.ops('fillRect')).toHaveLength(0);
  });
});
