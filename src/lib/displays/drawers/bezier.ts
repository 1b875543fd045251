/** Control points of a smooth cubic spline, one pair per segment; arrays are reused. */
export interface BezierControlPoints {
  /** First control point of each segment. */
  p1: Float64Array;
  /** Second control point of each segment. */
  p2: Float64Array;
  /** Number of segments held (the arrays may be longer). */
  segments: number;
}

/** Scratch space of the tridiagonal solve, kept by the caller between frames. */
export class BezierWorkspace implements BezierControlPoints {
  p1 = new Float64Array(0);
  p2 = new Float64Array(0);
  segments = 0;
  a = new Float64Array(0);
  b = new Float64Array(0);
  c = new Float64Array(0);
  d = new Float64Array(0);

  reserve(segments: number): void {
    if (this.p1.length >= segments) return;
    const size = Math.max(segments, this.p1.length * 2);
    this.p1 = new Float64Array(size);
    this.p2 = new Float64Array(size);
    this.a = new Float64Array(size);
    this.b = new Float64Array(size);
    this.c = new Float64Array(size);
    this.d = new Float64Array(size);
  }
}

/**
 * Control points of the smooth cubic Bézier spline through k[0..count-1], for one coordinate
 * (the tridiagonal system of a C2 spline with natural ends, solved by the Thomas algorithm).
 * With fewer than two values there are no segments.
 */
export function computeBezierControlPoints(
  k: ArrayLike<number>,
  count: number = k.length,
  workspace: BezierWorkspace = new BezierWorkspace(),
): BezierControlPoints {
  const n = Math.max(0, Math.min(count, k.length) - 1);
  workspace.segments = n;
  if (n === 0) return workspace;
  workspace.reserve(n);
  const { a, b, c, d, p1, p2 } = workspace;

  a[0] = 0;
  b[0] = 2;
  c[0] = 1;
  d[0] = k[0] + 2 * k[1];
  for (let i = 1; i < n - 1; i++) {
    a[i] = 1;
    b[i] = 4;
    c[i] = 1;
    d[i] = 4 * k[i] + 2 * k[i + 1];
  }
  // The last row replaces the first when there is a single segment.
  a[n - 1] = 2;
  b[n - 1] = 7;
  c[n - 1] = 0;
  d[n - 1] = 8 * k[n - 1] + k[n];

  for (let i = 1; i < n; i++) {
    const w = a[i] / b[i - 1];
    b[i] -= w * c[i - 1];
    d[i] -= w * d[i - 1];
  }
  p1[n - 1] = d[n - 1] / b[n - 1];
  for (let i = n - 2; i >= 0; i--) p1[i] = (d[i] - c[i] * p1[i + 1]) / b[i];

  for (let i = 0; i < n - 1; i++) p2[i] = 2 * k[i + 1] - p1[i + 1];
  p2[n - 1] = (k[n] + p1[n - 1]) / 2;
  return workspace;
}
