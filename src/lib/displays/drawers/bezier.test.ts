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
      expect(cy.p1[i]).toBeCloseTo(2 * cx.p1[i] + 1, 9);
      expect(cy.p2[i]).toBeCloseTo(2 * cx.p2[i] + 1, 9);
    }
  });

  it('solves a single segment with its last row only', () => {
    const { p1, p2, segments } = computeBezierControlPoints([0, 7]);
    expect(segments).toBe(1);
    expect(p1[0]).toBeCloseTo(1, 10);
    expect(p2[0]).toBeCloseTo(4, 10);
  });

  it.each([[[]], [[5]]])('has no segments for %j', (values) => {
    expect(computeBezierControlPoints(values).segments).toBe(0);
  });

  it('reuses its workspace between calls and reads only the given count', () => {
    const workspace = new BezierWorkspace();
    computeBezierControlPoints([0, 3, 6, 9, 12], 5, workspace);
    const p1 = workspace.p1;
    const result = computeBezierControlPoints([0, 3, 6, 99], 3, workspace);
    expect(result.p1).toBe(p1);
    expect(result.segments).toBe(2);
    expect(result.p1[0]).toBeCloseTo(1, 10);
  });
});
