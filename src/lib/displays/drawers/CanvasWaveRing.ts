import type { Properties } from '../../core/Entity';
import { CanvasDrawer } from './CanvasDrawer';
import {
  boundedLength,
  canvasSide,
  GradientCache,
  MAX_CANVAS_SIZE,
  radialFillStyle,
  resizeOrClearCanvas,
  unitValue,
  type Context2D,
  type DrawingCanvas,
} from './painting';

/** Points of one ring; values beyond this are resampled down to it. */
export const MAX_RING_POINTS = 4096;

// Radius, amplitude and line width together must keep the square within the canvas limits.
const MAX_RING_LENGTH = MAX_CANVAS_SIZE / 8;

/**
 * Number of values a waveform ring asks for: the integer part of the sample count (256 when
 * that is 0), at least 2 and at most `MAX_RING_POINTS`, whatever a project file holds.
 */
export function ringSampleCount(sampleCount: unknown): number {
  const n = Math.floor(boundedLength(sampleCount, MAX_RING_POINTS));
  if (n === 0) return 256;
  return Math.max(2, n);
}

/** A closed waveform wrapped around a circle, 0.5 being the rest radius. */
export class CanvasWaveRing extends CanvasDrawer {
  static defaultProperties: Properties = {
    radius: 160,
    amplitude: 80,
    lineWidth: 2,
    stroke: true,
    strokeColor: '#FFFFFF',
    fill: false,
    fillColor: '#FFFFFF',
    smooth: true,
  };

  private points = new Float64Array(2 * 256);
  private readonly strokeGradient = new GradientCache();
  private readonly fillGradient = new GradientCache();

  constructor(properties: Properties | undefined, canvas: DrawingCanvas) {
    super('CanvasWaveRing', CanvasWaveRing.defaultProperties, properties, canvas);
  }

  /** Values 0..1, 0.5 at rest, one per point around the ring from 12 o'clock clockwise. */
  render(values: ArrayLike<number>): void {
    this.drawSafely(this.draw, values);
  }

  private draw(context: Context2D, values: ArrayLike<number>): void {
    const p = this.properties;
    const R = Math.max(1, boundedLength(p.radius, MAX_RING_LENGTH));
    const A = boundedLength(p.amplitude, MAX_RING_LENGTH);
    const lw = Math.max(1, boundedLength(p.lineWidth, MAX_RING_LENGTH));
    const outer = R + A + lw + 2;
    const side = canvasSide(2 * outer);
    const centre = side / 2;
    resizeOrClearCanvas(this.canvas, side, side);

    const total = values?.length ?? 0;
    if (total < 2) return;
    const stroke = !!p.stroke;
    const fill = !!p.fill;
    if (!stroke && !fill) return;

    const n = Math.min(total, MAX_RING_POINTS);
    if (this.points.length < 2 * n) this.points = new Float64Array(2 * n);
    const points = this.points;
    for (let j = 0; j < n; j++) {
      const value = n === total ? values[j] : values[Math.floor((j * total) / n)];
      const v = unitValue(value, 0.5);
      const angle = (j / n) * 2 * Math.PI - Math.PI / 2;
      const distance = Math.max(1, R + (v - 0.5) * 2 * A);
      points[2 * j] = centre + distance * Math.cos(angle);
      points[2 * j + 1] = centre + distance * Math.sin(angle);
    }

    context.lineWidth = lw;
    context.lineJoin = 'round';
    context.lineCap = 'round';
    const inner = Math.max(0, R - A);
    context.strokeStyle = radialFillStyle(context, p.strokeColor, centre, centre, inner, outer, this.strokeGradient);
    context.fillStyle = radialFillStyle(context, p.fillColor, centre, centre, inner, outer, this.fillGradient);

    context.beginPath();
    if (p.smooth) {
      const lastX = points[2 * n - 2];
      const lastY = points[2 * n - 1];
      context.moveTo((lastX + points[0]) / 2, (lastY + points[1]) / 2);
      for (let j = 0; j < n; j++) {
        const next = j + 1 < n ? j + 1 : 0;
        const x = points[2 * j];
        const y = points[2 * j + 1];
        context.quadraticCurveTo(x, y, (x + points[2 * next]) / 2, (y + points[2 * next + 1]) / 2);
      }
    } else {
      context.moveTo(points[0], points[1]);
      for (let j = 1; j < n; j++) context.lineTo(points[2 * j], points[2 * j + 1]);
    }
    context.closePath();
    if (fill) context.fill();
    if (stroke) context.stroke();
  }
}
