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

/** Bars of one ring; beyond this the slots are narrower than a pixel on any canvas. */
export const MAX_RADIAL_BAR_COUNT = 4096;

/** Largest radius, inner or outer, such that the whole ring still fits the canvas limits. */
export const MAX_RADIAL_RADIUS = (MAX_CANVAS_SIZE - 4) / 4;

/** A radial bar spectrum: bars standing outward on an inner circle, shadows pointing inward. */
export class CanvasRadial extends CanvasDrawer {
  static defaultProperties: Properties = {
    radius: 150,
    innerRadius: 80,
    barCount: 64,
    barWidth: 4,
    mirror: true,
    color: '#FFFFFF',
    shadowColor: '#333333',
    shadowLength: 0.5,
  };

  private bars = new Float32Array(CanvasRadial.defaultProperties.barCount as number);
  private readonly barGradient = new GradientCache();
  private readonly shadowGradient = new GradientCache();

  constructor(properties: Properties | undefined, canvas: DrawingCanvas) {
    super('CanvasRadial', CanvasRadial.defaultProperties, properties, canvas);
  }

  /** Values 0..1, resampled to the bar count. */
  render(values: ArrayLike<number>): void {
    this.drawSafely(this.draw, values);
  }

  private draw(context: Context2D, values: ArrayLike<number>): void {
    const p = this.properties;
    // Negative radii would turn the bars inside out; they count as 0.
    const R = boundedLength(p.radius, MAX_RADIAL_RADIUS);
    const r = boundedLength(p.innerRadius, MAX_RADIAL_RADIUS);
    const size = canvasSide((r + R) * 2 + 4);
    const centre = size / 2;
    resizeOrClearCanvas(this.canvas, size, size);

    const c = Math.floor(boundedLength(p.barCount, MAX_RADIAL_BAR_COUNT));
    if (c === 0) return;
    const mirror = !!p.mirror;
    const m = mirror ? 2 * c : c;
    const a = (2 * Math.PI) / m;

    if (this.bars.length < c) this.bars = new Float32Array(c);
    const bars = this.bars;
    const count = values?.length ?? 0;
    for (let j = 0; j < c; j++) bars[j] = count > 0 ? unitValue(values[Math.floor((j / c) * count)]) : 0;

    const halfWidth = Math.min(boundedLength(p.barWidth), 0.6 * a * r) / 2;
    const shadowLength = boundedLength(p.shadowLength, 1e6);

    context.save();
    // Bars are filled as device-space paths, not under a per-bar transform: a gradient follows
    // the transform at fill time, and the colour must run with the distance from the centre.
    context.fillStyle = radialFillStyle(context, p.color, centre, centre, r, r + R, this.barGradient);
    if (this.addSlots(context, m, c, mirror, a, r, halfWidth, centre, R, -1)) context.fill();
    if (shadowLength > 0) {
      context.fillStyle = radialFillStyle(context, p.shadowColor, centre, centre, r, 0, this.shadowGradient);
      if (this.addSlots(context, m, c, mirror, a, r, halfWidth, centre, R * shadowLength, 1)) context.fill();
    }
    context.restore();
  }

  /**
   * One rectangle per slot standing on the inner circle, outward (direction -1) or inward
   * (direction 1), in a fresh path; answers whether any slot was long enough to draw.
   */
  private addSlots(
    context: Context2D,
    m: number,
    c: number,
    mirror: boolean,
    a: number,
    r: number,
    halfWidth: number,
    centre: number,
    scale: number,
    direction: 1 | -1,
  ): boolean {
    const bars = this.bars;
    let any = false;
    context.beginPath();
    for (let e = 0; e < m; e++) {
      const length = bars[mirror && e >= c ? m - 1 - e : e] * scale;
      if (length < 1) continue;
      any = true;
      const angle = a * e - Math.PI / 2 + 0.3 * a;
      const ux = Math.cos(angle);
      const uy = Math.sin(angle);
      // Base centre on the inner circle; across the ray is (-uy, ux).
      const bx = centre + r * ux;
      const by = centre + r * uy;
      const ax = -uy * halfWidth;
      const ay = ux * halfWidth;
      const lx = -direction * ux * length;
      const ly = -direction * uy * length;
      context.moveTo(bx - ax, by - ay);
      context.lineTo(bx + ax, by + ay);
      context.lineTo(bx + ax + lx, by + ay + ly);
      context.lineTo(bx - ax + lx, by - ay + ly);
      context.closePath();
    }
    return any;
  }
}
