/*
 * Checks CanvasRadial by measuring the rectangles it draws. The recorded path calls are turned
 * back into slots, each with an angle, a near and far distance and a width, so cases can speak of
 * bars around a circle instead of corner points. Other cases cover the canvas size, the gradients
 * and extreme properties.
 */
import { describe, expect, it } from 'vitest';
import { CanvasRadial, MAX_RADIAL_BAR_COUNT } from './CanvasRadial';
import { MAX_CANVAS_SIZE } from './painting';
import { RecordedGradient, RecordingCanvas, type RecordedCall } from './testing/recordingContext';

interface Slot {
  /** Angle of the slot's ray, radians from 3 o'clock, clockwise on screen. */
  angle: number;
  /** Distance of the rectangle's near and far edge centres from the canvas centre. */
  from: number;
  to: number;
  /**
   * Length of the edge that stands on the inner circle, across the ray.
   */
  width: number;
}

/** The rectangles of each filled path, as slots about the canvas centre. */
function slotsOf(calls: RecordedCall[], centre: number): Slot[][] {
  // One entry per fill call, in drawing order: bars first, then shadows. The drawer skips the fill
  // when no slot reaches a pixel, so such a path leaves no entry.
  const paths: Slot[][] = [];
  let corners: number[][] = [];
  let slots: Slot[] = [];
  for (const call of calls) {
    if (call.op === 'beginPath') slots = [];
    if (call.op === 'moveTo' || call.op === 'lineTo') corners.push(call.args as number[]);
    if (call.op === 'closePath') {
      // Relies on the corner order the drawer uses: two on the inner circle, then two at the far
      // end. The midpoints of those edges lie on the slot's ray.
      const [a, b, c, d] = corners.map(([x, y]) => [x - centre, y - centre]);
      const near = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
      const far = [(c[0] + d[0]) / 2, (c[1] + d[1]) / 2];
      const from = Math.hypot(near[0], near[1]);
      slots.push({
        angle: Math.atan2(near[1], near[0]),
        from,
        to: Math.hypot(far[0], far[1]),
        width: Math.hypot(b[0] - a[0], b[1] - a[1]),
      });
      corners = [];
    }
    if (call.op === 'fill') paths.push(slots);
  }
  return paths;
}

function draw(properties: Record<string, unknown>, values: ArrayLike<number>) {
  const canvas = new RecordingCanvas(1, 1);
  new CanvasRadial(properties, canvas).render(values);
  // The canvas is square, so half its width is the centre on both axes.
  const centre = canvas.width / 2;
  const [bars = [], shadows = []] = slotsOf(canvas.context.calls, centre);
  return { canvas, bars, shadows };
}

describe('CanvasRadial', () => {
  it('sizes its canvas to the outer ring plus a margin', () => {
    // (80 + 150) x 2 + 4 = 464. The size is set even though there are no values to draw.
    const { canvas } = draw({ radius: 150, innerRadius: 80 }, []);
    expect([canvas.width, canvas.height]).toEqual([464, 464]);
  });

  it('draws 128 slots from 64 bars when mirrored, the second half running back', () => {
    const values = Float32Array.from({ length: 64 }, (_, i) => (i + 1) / 64);
    const { bars } = draw({ radius: 100, innerRadius: 50, barCount: 64, mirror: true, shadowLength: 0 }, values);
    expect(bars).toHaveLength(128);
    const lengths = bars.map((slot) => slot.to - slot.from);
    // Slot 64 shows bar 63 again and slot 127 shows bar 0, so the two halves meet at equal
    // lengths.
    for (let e = 0; e < 64; e++) expect(lengths[127 - e]).toBeCloseTo(lengths[e], 9);
    // The shortest bar is 1.5625 px, above the one pixel limit, so none of the 128 slots is
    // skipped.
    expect(lengths[0]).toBeCloseTo(100 / 64, 9);
    expect(lengths[63]).toBeCloseTo(100, 9);
  });

  it('stands the first bar just clockwise of 12 o clock on the inner circle', () => {
    const { bars } = draw({ radius: 100, innerRadius: 50, barCount: 8, barWidth: 4, mirror: false, shadowLength: 0 }, filled(8));
    // A slot spans 45 degrees and its ray lies 0.3 of that past the slot's start, so the first bar
    // stands 13.5 degrees after 12 o'clock.
    const a = (2 * Math.PI) / 8;
    expect(bars[0].angle).toBeCloseTo(-Math.PI / 2 + 0.3 * a, 9);
    expect(bars[1].angle).toBeCloseTo(-Math.PI / 2 + 1.3 * a, 9);
    expect(bars[0].from).toBeCloseTo(50, 9);
    expect(bars[0].to).toBeCloseTo(150, 9);
    expect(bars[0].width).toBeCloseTo(4, 9);
  });

  it('narrows bars to 0.6 of the slot at the inner radius', () => {
    const { bars } = draw({ radius: 100, innerRadius: 10, barCount: 64, barWidth: 50, mirror: false, shadowLength: 0 }, filled(64));
    // About 0.59 px instead of the 50 asked for, which keeps neighbouring bars from overlapping at
    // the inner circle.
    expect(bars[0].width).toBeCloseTo(0.6 * ((2 * Math.PI) / 64) * 10, 9);
  });

  it('skips slots shorter than a pixel and draws shadows inward', () => {
    // Bars scale by 100, so 0.009 gives 0.9 px and is skipped. Shadows scale by 100 x 0.5: the
    // value 0.5 reaches from 50 in to 25, and 1 reaches the centre.
    const { bars, shadows } = draw(
      { radius: 100, innerRadius: 50, barCount: 4, mirror: false, shadowLength: 0.5 },
      [0.5, 0.009, 1, 0],
    );
    expect(bars.map((slot) => Math.round(slot.to - slot.from))).toEqual([50, 100]);
    expect(shadows.map((slot) => [Math.round(slot.from), Math.round(slot.to)])).toEqual([
      [50, 25],
      [50, 0],
    ]);
  });

  it('resamples the values to the bar count', () => {
    // Resampling picks single values, here indexes 0, 4, 8 and 12, without averaging. Index 0
    // holds 0 and is skipped; index 4 gives 4 / 15 x 150 = 40.
    const values = Float32Array.from({ length: 16 }, (_, i) => i / 15);
    const { bars } = draw({ radius: 150, innerRadius: 10, barCount: 4, mirror: false, shadowLength: 0 }, values);
    expect(bars.map((slot) => Math.round(slot.to - slot.from))).toEqual([40, 80, 120]);
  });

  it('runs colour gradients with the distance from the centre, in canvas space', () => {
    const canvas = new RecordingCanvas();
    // The centre is ((50 + 100) x 2 + 4) / 2 = 152. Bar colours run from radius 50 out to 150,
    // shadow colours from 50 in to 0.
    new CanvasRadial({ radius: 100, innerRadius: 50, color: ['#FFFFFF', '#000000'], shadowColor: ['#333333', '#000000'] }, canvas).render(filled(64));
    const [bars, shadows] = canvas.context.ops('fill').map((call) => (call.fillStyle as RecordedGradient).geometry);
    expect(bars).toEqual([152, 152, 50, 152, 152, 150]);
    expect(shadows).toEqual([152, 152, 50, 152, 152, 0]);
  });

  it.each([
    ['negative radii', { radius: -100, innerRadius: -40 }],
    ['a huge radius', { radius: 1e9, innerRadius: 1e9 }],
    ['a huge bar count', { barCount: 1e9 }],
    ['NaN everywhere', { radius: Number.NaN, innerRadius: Number.NaN, barCount: Number.NaN, barWidth: Number.NaN, shadowLength: Number.NaN }],
  ])('draws within the canvas limits without throwing for %s', (_name, properties) => {
    const canvas = new RecordingCanvas(1, 1);
    expect(() => new CanvasRadial(properties, canvas).render(filled(64))).not.toThrow();
    expect(canvas.width).toBeLessThanOrEqual(MAX_CANVAS_SIZE);
    const slots = canvas.context.ops('closePath').length;
    // Mirroring doubles the slots of a path, and bars and shadows are two paths.
    expect(slots).toBeLessThanOrEqual(4 * MAX_RADIAL_BAR_COUNT);
    for (const call of canvas.context.calls) if (call.op === 'lineTo') expect(call.args.every(Number.isFinite)).toBe(true);
  });

  it('draws no bars from negative radii', () => {
    // Both radii count as 0, so each bar has length 0 whatever its value.
    const { bars } = draw({ radius: -100, innerRadius: -40 }, filled(64));
    expect(bars).toHaveLength(0);
  });
});

function filled(n: number) {
  return new Float32Array(n).fill(1);
}
