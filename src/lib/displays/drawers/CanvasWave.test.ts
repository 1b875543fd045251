/*
 * Checks the path that CanvasWave draws and the point count that `soundWavePointCount` yields. A
 * helper renders a list once on a recording canvas and returns the path calls in order, so most
 * tests compare whole call sequences. Rendering rewrites the y values of the list it is given,
 * which is why the tests pass a fresh list to each draw.
 */
import { describe, expect, it } from 'vitest';
import { CanvasWave, MAX_WAVE_POINTS, soundWavePointCount } from './CanvasWave';
import { RecordingCanvas } from './testing/recordingContext';

/**
 * Sizing and clearing calls are filtered out, which leaves the calls that build and paint the
 * path.
 */
function draw(properties: Record<string, unknown>, points: number[] | Float64Array, smooth: boolean) {
  const canvas = new RecordingCanvas(1, 1);
  new CanvasWave(properties, canvas).render(points, smooth);
  const drawn = canvas.context.calls.filter((call) => call.op !== 'resize' && call.op !== 'clearRect');
  return { canvas, ops: drawn.map((call) => [call.op, ...call.args]) };
}

describe('CanvasWave', () => {
  // At height 200 a y of 0.5 becomes 200 - 0.5 * 200 = 100, and 1 becomes 0. Taper runs after this
  // conversion, so the first y ends at the midpoint 150 instead of 100.
  it('rewrites the y values into canvas pixels and pins tapered ends to the midpoint', () => {
    const points = [0, 0.5, 50, 1, 100, 0.25];
    draw({ width: 100, height: 200, midpoint: 150, taper: true }, points, false);
    expect(points).toEqual([0, 150, 50, 0, 100, 150]);
    const untapered = [0, 0.5, 50, 1, 100, 0.25];
    draw({ width: 100, height: 200, taper: false }, untapered, false);
    expect(untapered).toEqual([0, 100, 50, 0, 100, 150]);
  });

  it('strokes straight segments through the points', () => {
    const { ops } = draw({ width: 100, height: 100, stroke: true, fill: false, lineWidth: 3 }, [0, 0, 50, 1, 100, 0], false);
    expect(ops).toEqual([['beginPath'], ['moveTo', 0, 100], ['lineTo', 50, 0], ['lineTo', 100, 100], ['stroke']]);
  });

  // The stroke comes before the lines back along the midpoint, so that closing edge is filled but
  // not outlined.
  it('starts a filled straight wave on the midpoint line and closes it along that line', () => {
    const { ops } = draw({ width: 100, height: 100, midpoint: 100, stroke: true, fill: true }, [0, 0.5, 100, 0.5], false);
    expect(ops).toEqual([
      ['beginPath'],
      ['moveTo', 0, 100],
      ['lineTo', 0, 50],
      ['lineTo', 100, 50],
      ['stroke'],
      ['lineTo', 100, 100],
      ['lineTo', 0, 100],
      ['closePath'],
      ['fill'],
    ]);
  });

  it('draws one cubic per segment when smooth, the fill after the stroke', () => {
    const { ops } = draw({ width: 90, height: 90, midpoint: 90, fill: true }, [0, 0, 30, 1, 60, 0, 90, 1], true);
    const names = ops.map(([op]) => op);
    expect(names).toEqual(['beginPath', 'moveTo', 'bezierCurveTo', 'bezierCurveTo', 'bezierCurveTo', 'stroke', 'lineTo', 'lineTo', 'closePath', 'fill']);
    const curves = ops.filter(([op]) => op === 'bezierCurveTo');
    // The x values are evenly spaced by 30, so the first control point lies a third of the way
    // along, at 10.
    expect(curves[0].slice(1, 2)).toEqual([10]);
    expect(curves[2].slice(5)).toEqual([90, 0]);
  });

  // A NaN line width becomes 0, which turns the stroke off, and fill is off by default, so drawing
  // ends before a path is begun.
  it('draws nothing from a list whose values are not numbers, without throwing', () => {
    const points = [Number.NaN, Number.NaN, Number.POSITIVE_INFINITY, 2];
    const { ops } = draw({ width: Number.NaN, height: -4, lineWidth: Number.NaN }, points, true);
    expect(ops.every(([, ...args]) => args.every((value) => Number.isFinite(value)))).toBe(true);
  });

  // One point more than three times the limit gives a stride of 4. The last point is added
  // separately if the stride misses it, hence the allowance of one above the limit.
  it('thins a list longer than the point limit evenly, keeping its last point', () => {
    const total = MAX_WAVE_POINTS * 3 + 1;
    const points = new Float64Array(total * 2);
    for (let i = 0; i < total; i++) points[2 * i] = (i * 1000) / (total - 1);
    const { ops } = draw({ width: 1000, height: 10 }, points, false);
    const lines = ops.filter(([op]) => op === 'moveTo' || op === 'lineTo');
    expect(lines.length).toBeLessThanOrEqual(MAX_WAVE_POINTS + 1);
    expect(lines[lines.length - 1][1]).toBe(1000);
  });
});

describe('soundWavePointCount', () => {
  // The width cancels out for a positive wavelength: 4 / 0.5 = 8. At 854 and 0.01 rounding lands
  // just below 400, so the floor gives 399. The smallest number underflows to a zero divisor, and
  // the infinite quotient is cut to the limit.
  it.each([
    { width: 854, wavelength: 0, count: 854 },
    { width: 854, wavelength: 0.5, count: 8 },
    { width: 854, wavelength: 0.01, count: 399 },
    { width: 1000, wavelength: 0.01, count: 400 },
    { width: 854, wavelength: 1e-300, count: MAX_WAVE_POINTS },
    { width: 854, wavelength: Number.MIN_VALUE, count: MAX_WAVE_POINTS },
    { width: 1e12, wavelength: 0, count: MAX_WAVE_POINTS },
    { width: Number.NaN, wavelength: 0, count: 2 },
    { width: 854, wavelength: -1, count: 854 },
  ])('width $width and wavelength $wavelength give $count points', ({ width, wavelength, count }) => {
    expect(soundWavePointCount(width, wavelength)).toBe(count);
  });
});
