import type { Properties } from '../../core/Entity';
import { toFiniteNumber } from '../../services/utils';
import { BezierWorkspace, computeBezierControlPoints } from './bezier';
import { CanvasDrawer } from './CanvasDrawer';
import {
  boundedLength,
  GradientCache,
  MAX_CANVAS_SIZE,
  plainColor,
  resizeOrClearCanvas,
  setFillStyle,
  type Context2D,
  type DrawingCanvas,
} from './painting';

/** Points of one wave; more than one per pixel of the widest canvas shows nothing more. */
export const MAX_WAVE_POINTS = MAX_CANVAS_SIZE;

/** A flat, writable list of points x0, y0, x1, y1, ... */
export interface PointList {
  readonly length: number;
  [index: number]: number;
}

/**
 * Number of points of a sound wave of width W and wavelength L: about 4 / L points when
 * L > 0, one per pixel when L is 0. A wavelength near 0 would ask for an unbounded list,
 * so the count stays within 2..`MAX_WAVE_POINTS`.
 */
export function soundWavePointCount(width: unknown, wavelength: unknown): number {
  const W = Math.max(2, boundedLength(width));
  const L = boundedLength(wavelength, 1e6);
  const count = L > 0 ? Math.max(2, Math.floor(W / (0.25 * L * W))) : Math.floor(W);
  return Math.min(count, MAX_WAVE_POINTS);
}

/** A line wave over a flat list of points, stroked, filled down to the midpoint line, or both. */
export class CanvasWave extends CanvasDrawer {
  static defaultProperties: Properties = {
    stroke: true,
    strokeColor: '#FFFFFF',
    fill: false,
    fillColor: '#FFFFFF',
    taper: false,
    width: 400,
    height: 200,
    midpoint: 100,
    lineWidth: 1,
  };

  private xs = new Float64Array(0);
  private ys = new Float64Array(0);
  private readonly xControls = new BezierWorkspace();
  private readonly yControls = new BezierWorkspace();
  private readonly fillGradient = new GradientCache();

  constructor(properties: Properties | undefined, canvas: DrawingCanvas) {
    super('CanvasWave', CanvasWave.defaultProperties, properties, canvas);
  }

  /**
   * Points as x in pixels and y 0..1 (1 = top). The y entries of the list are rewritten in
   * place into canvas pixels, so the caller can read the drawn curve back.
   */
  render(points: PointList, smooth: boolean): void {
    this.drawSafely(this.draw, points, smooth);
  }

  private draw(context: Context2D, points: PointList, smooth: boolean): void {
    const p = this.properties;
    const w = boundedLength(p.width);
    const h = boundedLength(p.height);
    const mid = clampCoordinate(toFiniteNumber(p.midpoint, h));
    resizeOrClearCanvas(this.canvas, w, h);

    const lineWidth = boundedLength(p.lineWidth, 1000);
    const stroke = !!p.stroke && lineWidth > 0;
    const fill = !!p.fill;
    if (lineWidth > 0) context.lineWidth = lineWidth;
    context.strokeStyle = plainColor(p.strokeColor);
    setFillStyle(context, p.fillColor, 0, 0, 0, h, this.fillGradient);

    const total = Math.floor((points?.length ?? 0) / 2);
    for (let i = 0; i < total; i++) {
      const y = points[2 * i + 1];
      points[2 * i + 1] = h - (Number.isFinite(y) ? y : 0) * h;
    }
    if (p.taper && total > 0) {
      points[1] = mid;
      points[2 * total - 1] = mid;
    }
    const count = this.gather(points, total);
    if (!stroke && !fill) return;

    const xs = this.xs;
    const ys = this.ys;
    context.beginPath();
    if (smooth) {
      if (count === 0) return;
      const cx = computeBezierControlPoints(xs, count, this.xControls);
      const cy = computeBezierControlPoints(ys, count, this.yControls);
      context.moveTo(xs[0], ys[0]);
      for (let i = 0; i < cx.segments; i++) {
        context.bezierCurveTo(cx.p1[i], cy.p1[i], cx.p2[i], cy.p2[i], xs[i + 1], ys[i + 1]);
      }
      if (stroke) context.stroke();
    } else {
      let start = 0;
      if (fill) context.moveTo(0, mid);
      else if (count > 0) {
        context.moveTo(xs[0], ys[0]);
        start = 1;
      }
      for (let i = start; i < count; i++) context.lineTo(xs[i], ys[i]);
      if (stroke) context.stroke();
    }
    if (fill) {
      context.lineTo(w, mid);
      context.lineTo(0, mid);
      context.closePath();
      context.fill();
    }
  }

  /**
   * Copies the drawable points into the reused buffers, non-finite x as 0. A list longer
   * than `MAX_WAVE_POINTS` is thinned evenly, keeping its last point.
   */
  private gather(points: PointList, total: number): number {
    const every = total > MAX_WAVE_POINTS ? Math.ceil(total / MAX_WAVE_POINTS) : 1;
    const count = every === 1 ? total : Math.ceil(total / every) + 1;
    if (this.xs.length < count) {
      this.xs = new Float64Array(count);
      this.ys = new Float64Array(count);
    }
    let n = 0;
    for (let i = 0; i < total; i += every) n = this.put(n, points, i);
    if (every > 1 && (total - 1) % every !== 0) n = this.put(n, points, total - 1);
    return n;
  }

  private put(n: number, points: PointList, i: number): number {
    const x = points[2 * i];
    this.xs[n] = clampCoordinate(Number.isFinite(x) ? x : 0);
    this.ys[n] = clampCoordinate(points[2 * i + 1]);
    return n + 1;
  }
}

function clampCoordinate(value: number): number {
  if (value < -MAX_CANVAS_SIZE) return -MAX_CANVAS_SIZE;
  if (value > 2 * MAX_CANVAS_SIZE) return 2 * MAX_CANVAS_SIZE;
  return value;
}
