import type { Properties } from '../../core/Entity';
import { CanvasDrawer } from './CanvasDrawer';
import {
  boundedLength,
  canvasSide,
  GradientCache,
  MAX_CANVAS_SIZE,
  resizeOrClearCanvas,
  setFillStyle,
  unitValue,
  type Context2D,
  type DrawingCanvas,
} from './painting';

/** More bands than pixels of the widest canvas cannot show; the rest are not walked. */
export const MAX_BAR_COUNT = MAX_CANVAS_SIZE;

export interface BarGeometry {
  /** Width of one bar. */
  barWidth: number;
  /** Gap after each bar. */
  barSpacing: number;
  /** barWidth + barSpacing. */
  step: number;
  /** step x number of bands. */
  total: number;
  /** Bands advanced per drawn bar: above 1 when the bars would overflow the width. */
  stride: number;
}

/**
 * Bar width and spacing for n bands across width w; a negative width or spacing is sized
 * automatically. A zero bar width is a width like any other (its bars are invisible).
 */
export function computeBarGeometry(
  n: number,
  width: number,
  barWidth: number,
  barSpacing: number,
  out: BarGeometry = { barWidth: 0, barSpacing: 0, step: 0, total: 0, stride: 1 },
): BarGeometry {
  let bw = barWidth;
  let bs = barSpacing;
  if (n <= 0) {
    bw = 0;
    bs = 0;
  } else if (bw < 0 && bs < 0) {
    bw = bs = width / n / 2;
  } else if (bw < 0) {
    bw = (width - n * bs) / n;
    if (bw <= 0) bw = 1;
  } else if (bs < 0) {
    bs = (width - n * bw) / n;
    if (bs <= 0) bs = 1;
  }
  const step = bw + bs;
  const total = step * n;
  out.barWidth = bw;
  out.barSpacing = bs;
  out.step = step;
  out.total = total;
  out.stride = total > width ? total / width : 1;
  return out;
}

/** A bar spectrum: bars standing on a baseline at the height, their shadow hanging below. */
export class CanvasBars extends CanvasDrawer {
  static defaultProperties: Properties = {
    width: 300,
    height: 100,
    minHeight: 0,
    barWidth: -1,
    barSpacing: -1,
    shadowHeight: 100,
    color: '#FFFFFF',
    shadowColor: '#CCCCCC',
  };

  private readonly geometry: BarGeometry = { barWidth: 0, barSpacing: 0, step: 0, total: 0, stride: 1 };
  private readonly barGradient = new GradientCache();
  private readonly shadowGradient = new GradientCache();

  constructor(properties: Properties | undefined, canvas: DrawingCanvas) {
    super('CanvasBars', CanvasBars.defaultProperties, properties, canvas);
  }

  /** One value 0..1 per band. */
  render(values: ArrayLike<number>): void {
    this.drawSafely(this.draw, values);
  }

  private draw(context: Context2D, values: ArrayLike<number>): void {
    const p = this.properties;
    // The canvas keeps its width whatever the bar sizes: only the stage-facing width sizes it.
    const w = canvasSide(boundedLength(p.width));
    const h = boundedLength(p.height);
    const sh = boundedLength(p.shadowHeight);
    resizeOrClearCanvas(this.canvas, w, h + sh);

    const n = Math.min(values?.length ?? 0, MAX_BAR_COUNT);
    if (n === 0) return;
    const g = computeBarGeometry(n, w, signedLength(p.barWidth), signedLength(p.barSpacing), this.geometry);
    if (!(g.barWidth > 0) || !(g.step > 0)) return;
    const minHeight = Math.min(boundedLength(p.minHeight), h);

    setFillStyle(context, p.color, 0, 0, 0, h, this.barGradient);
    let previous = -1;
    for (let i = 0, x = 0; i < n && x < g.total; i += g.stride, x += g.step) {
      const k = i | 0;
      if (k === previous) continue;
      previous = k;
      let barHeight = unitValue(values[k]) * h;
      if (barHeight < minHeight) barHeight = minHeight;
      if (barHeight > 0) context.fillRect(x, h - barHeight, g.barWidth, barHeight);
    }

    if (sh > 0) {
      setFillStyle(context, p.shadowColor, 0, h, 0, h + sh, this.shadowGradient);
      previous = -1;
      for (let i = 0, x = 0; i < n && x < g.total; i += g.stride, x += g.step) {
        const k = i | 0;
        if (k === previous) continue;
        previous = k;
        const shadow = unitValue(values[k]) * sh;
        if (shadow > 0) context.fillRect(x, h, g.barWidth, shadow);
      }
    }
  }
}

/** A bar width or spacing: negative means automatic; other values stay within the canvas limits. */
function signedLength(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (n !== n) return -1;
  if (n < 0) return -1;
  return n > MAX_CANVAS_SIZE ? MAX_CANVAS_SIZE : n;
}
