/*
 * Checks the geometry, paint order and limits of CanvasWaveRing, and the number of values that
 * `ringSampleCount` requests. Each drawing test renders once through a helper and reads the
 * recorded calls from the returned canvas. Expected positions are relative to the canvas centre,
 * because the side of the square follows from radius, amplitude and line width.
 */
import { describe, expect, it } from 'vitest';
import { CanvasWaveRing, MAX_RING_POINTS, ringSampleCount } from './CanvasWaveRing';
import { MAX_CANVAS_SIZE } from './painting';
import { RecordedGradient, RecordingCanvas } from './testing/recordingContext';

function draw(properties: Record<string, unknown>, values: ArrayLike<number>) {
  const canvas = new RecordingCanvas(1, 1);
  new CanvasWaveRing(properties, canvas).render(values);
  return canvas;
}

describe('CanvasWaveRing', () => {
  // The canvas is sized before the values are counted: 2 * (100 + 20 + 3 + 2) = 250. A single
  // value then ends the drawing before any path call.
  it('only clears its canvas for fewer than two values', () => {
    const canvas = draw({ radius: 100, amplitude: 20, lineWidth: 3 }, [0.5]);
    expect([canvas.width, canvas.height]).toEqual([250, 250]);
    expect(canvas.context.calls.filter((call) => call.op !== 'resize')).toHaveLength(0);
  });

  it('puts its points from 12 o clock clockwise, the rest radius swung by the amplitude', () => {
    const canvas = draw({ radius: 100, amplitude: 50, lineWidth: 1, smooth: false }, [1, 0.5, 0, 0.5]);
    const centre = canvas.width / 2;
    const path = canvas.context.calls.filter((call) => call.op === 'moveTo' || call.op === 'lineTo').map((call) => call.args as number[]);
    // Value 1 lies at 100 + 50 = 150, value 0.5 at 100 and value 0 at 50 from the centre. Canvas y
    // grows downwards, so the order top, right, bottom, left is clockwise.
    const expected = [
      [centre, centre - 150],
      [centre + 100, centre],
      [centre, centre + 50],
      [centre - 100, centre],
    ];
    expect(path).toHaveLength(4);
    path.forEach(([x, y], i) => {
      // Compared with a tolerance because the sines and cosines of quarter turns are not exact in
      // floating point.
      expect(x).toBeCloseTo(expected[i][0], 9);
      expect(y).toBeCloseTo(expected[i][1], 9);
    });
  });

  it('draws a smooth ring of quadratic curves from the midpoint of the last and first points', () => {
    const canvas = draw({ radius: 100, amplitude: 0, smooth: true, fill: true }, [0.5, 0.5, 0.5, 0.5]);
    const c = canvas.width / 2;
    const ops = canvas.context.calls.filter((call) => call.op !== 'resize').map((call) => call.op);
    expect(ops).toEqual(['beginPath', 'moveTo', 'quadraticCurveTo', 'quadraticCurveTo', 'quadraticCurveTo', 'quadraticCurveTo', 'closePath', 'fill', 'stroke']);
    const [start] = canvas.context.ops('moveTo');
    // The last point is 100 left of the centre and the first 100 above it, so their midpoint is 50
    // away on both axes. The final curve wraps round to this same spot.
    expect(start.args[0]).toBeCloseTo(c - 50, 9);
    expect(start.args[1]).toBeCloseTo(c - 50, 9);
  });

  it('strokes and fills with radial gradients between the inner swing and the outer edge', () => {
    const canvas = draw({ radius: 100, amplitude: 30, lineWidth: 2, strokeColor: ['#FFFFFF', '#000000'], fill: true, fillColor: ['#333333', '#FFFFFF'] }, [0.5, 0.5]);
    const [stroke] = canvas.context.ops('stroke');
    // The outer radius is 100 + 30 + 2 + 2 = 134, which is also the centre coordinate; the inner
    // radius is 100 - 30 = 70.
    expect((stroke.strokeStyle as RecordedGradient).geometry).toEqual([134, 134, 70, 134, 134, 134]);
    expect(stroke.lineWidth).toBe(2);
  });

  // Each length is capped at an eighth of the canvas limit, so even three huge ones need only
  // three quarters of it plus 4 pixels. Radius and line width are also raised to at least 1.
  it.each([
    ['negative sizes', { radius: -50, amplitude: -20, lineWidth: -3 }],
    ['huge sizes', { radius: 1e9, amplitude: 1e9, lineWidth: 1e9 }],
    ['NaN sizes', { radius: Number.NaN, amplitude: Number.NaN, lineWidth: Number.NaN }],
  ])('stays within the canvas limits for %s', (_name, properties) => {
    const canvas = draw(properties, [0.2, Number.NaN, 0.9]);
    expect(canvas.width).toBeGreaterThanOrEqual(1);
    expect(canvas.width).toBeLessThanOrEqual(MAX_CANVAS_SIZE);
    for (const call of canvas.context.calls) expect(call.args.every((value) => Number.isFinite(value))).toBe(true);
  });

  it('resamples more values than its point limit', () => {
    const canvas = draw({ smooth: false }, new Float32Array(MAX_RING_POINTS * 4).fill(0.5));
    // Every fourth value is taken, and the first point uses `moveTo`, which leaves one `lineTo`
    // fewer than the limit.
    expect(canvas.context.ops('lineTo')).toHaveLength(MAX_RING_POINTS - 1);
  });
});

describe('ringSampleCount', () => {
  // NaN and negative counts are bounded to 0 and so get the default 256, while 1 is raised to 2,
  // the fewest values a ring is drawn from. Fractions are cut off and numeric strings are
  // accepted.
  it.each([
    [256, 256],
    [0, 256],
    [1, 2],
    [16.9, 16],
    [Number.NaN, 256],
    [-40, 256],
    [1e12, MAX_RING_POINTS],
    ['300', 300],
  ])('a sample count of %s asks for %s values', (sampleCount, count) => {
    expect(ringSampleCount(sampleCount)).toBe(count);
  });
});
