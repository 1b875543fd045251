/*
 * Checks the spline solver against values that can be worked out by hand, and against the rule
 * that points on a line keep their control points on it. The later tests cover inputs without
 * segments and a workspace shared between calls, which must give the same numbers as a new one.
 */
import { describe, expect, it } from 'vitest';
import { BezierWorkspace, computeBezierControlPoints } from './bezier';

describe('computeBezierControlPoints', () => {
  it('puts the control points of evenly spaced collinear values at the thirds', () => {
    const { p1, p2, segments } = computeBezierControlPoints([0, 3, 6, 9, 12]);
    expect(segments).toBe(4);
    for (let i = 0; i < 4; i++) {
      expect(p1[i]).toBeCloseTo(3 * i + 1, 10);
      expect(p2[i]).toBeCloseTo(3 * i + 2, 10);
    }
  });

  it('keeps the control points of collinear points on their line, however unevenly spaced', () => {
    const xs = [0, 1, 5, 6, 20, 21];
    const ys = xs.map((x) => 2 * x + 1);
    const cx = computeBezierControlPoints(xs);
    const cy = computeBezierControlPoints(ys);
    for (let i = 0; i < cx.segments; i++) {
      // Each equation has equal weight sums on both sides, so mapping the values by 2x + 1 maps
      // the control points the same way.
      expect(cy.p1[i]).toBeCloseTo(2 * cx.p1[i] + 1, 9);
      expect(cy.p2[i]).toBeCloseTo(2 * cx.p2[i] + 1, 9);
    }
  });

  it('solves a single segment with its last row only', () => {
    const { p1, p2, segments } = computeBezierControlPoints([0, 7]);
    expect(segments).toBe(1);
    // The single row reads 7 * p1 = 8 * 0 + 7, so p1 is 1 and p2 is (7 + 1) / 2 = 4.
    expect(p1[0]).toBeCloseTo(1, 10);
    expect(p2[0]).toBeCloseTo(4, 10);
  });

  it.each([[[]], [[5]]])('has no segments for %j', (values) => {
    expect(computeBezierControlPoints(values).segments).toBe(0);
  });

  it('draws the same curve from a workspace that held a longer one, reading only the given count', () => {
    // As a wave drawer does frame after frame: a long curve, then a shorter one in the same workspace.
    const workspace = new BezierWorkspace();
    computeBezierControlPoints([5, -2, 8, 1, 9, 4, 7], 7, workspace);
    const reused = computeBezierControlPoints([0, 4, 1, 99, 99], 3, workspace);
    const fresh = computeBezierControlPoints([0, 4, 1]);
    expect(reused.segments).toBe(2);
    // The reused arrays keep room for six segments, so only the first `segments` entries may be
    // compared.
    const points = (c: { p1: ArrayLike<number>; p2: ArrayLike<number>; segments: number }) =>
      Array.from({ length: c.segments }, (_, i) => [c.p1[i], c.p2[i]]);
    expect(points(reused)).toEqual(points(fresh));
    // The curve through 0, 4, 1 rises and falls: its control points are no stale copy of the longer one's.
    expect(points(fresh).flat().every(Number.isFinite)).toBe(true);
    // Here p1[0] is (8 - 25/6) / 2, about 1.92.
    expect(points(fresh)[0][0]).toBeGreaterThan(0);
  });
});
