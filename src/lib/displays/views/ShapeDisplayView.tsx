import type { Display } from '../../core/Display';
import type { DrawFrame, DrawFrameArgs, DrawFrameResult } from '../CanvasSprite';
import type { DisplayViewProps } from '../displayRenderers';
import { traceShape } from '../drawers/CanvasShape';
import { boundedLength, MAX_CANVAS_SIZE, plainColor, resizeOrClearCanvas, scaledCanvasSize } from '../drawers/painting';
import { guardDrawFrame } from './guardDrawFrame';
import { PainterView } from './PainterView';
import type { Painter } from './usePainter';

// The stroke runs on both sides, so sides and stroke together stay within the canvas limit.
const MAX_SIDE = MAX_CANVAS_SIZE / 2;
const MAX_STROKE = MAX_CANVAS_SIZE / 4;

function side(...candidates: unknown[]): number {
  for (const value of candidates) {
    const n = boundedLength(value, MAX_SIDE);
    if (n > 0) return Math.max(1, Math.round(n));
  }
  return 100;
}

/** Canvas size of a shape: its sides plus the stroke on both sides, whole pixels. */
export function shapeCanvasSize(properties: Record<string, unknown>): { width: number; height: number } {
  const w = side(properties.width, properties.size);
  const h = properties.shape === 'Rectangle' ? side(properties.height, properties.width) : w;
  const s = Math.max(0, Math.round(boundedLength(properties.strokeWidth, MAX_STROKE)));
  return { width: w + 2 * s, height: h + 2 * s };
}

type ShapeLook = [shape: unknown, width: number, height: number, stroke: number, fill: boolean, color: string, stroked: boolean, strokeColor: string, canvasWidth: number, canvasHeight: number];

const sameLook = (a: ShapeLook, b: ShapeLook): boolean => a.every((value, index) => value === b[index]);

/**
 * Draws the shape itself, with the geometry of the shape drawer. A frame whose shape looks as
 * before leaves the canvas, and so the texture, as it is.
 */
export class ShapePainter implements Painter {
  readonly drawFrame: DrawFrame;
  private painted: ShapeLook | null = null;
  // Filled each frame and swapped with the painted one, so that an unchanged frame allocates nothing.
  private next: ShapeLook = ['', 0, 0, 0, false, '', false, '', 0, 0];

  constructor(display: Display) {
    this.drawFrame = guardDrawFrame(() => display.displayName, (args) => this.draw(args));
  }

  draw({ properties: p, canvas, context }: DrawFrameArgs): DrawFrameResult {
    const size = shapeCanvasSize(p);
    const w = side(p.width, p.size);
    const h = p.shape === 'Rectangle' ? side(p.height, p.width) : w;
    const sw = boundedLength(p.strokeWidth, MAX_STROKE);
    const fill = !!(p.fill ?? true);
    const stroked = !!p.stroke && sw > 0;
    const look = this.next;
    look[0] = p.shape ?? 'Circle';
    look[1] = size.width;
    look[2] = size.height;
    look[3] = sw;
    look[4] = fill;
    look[5] = fill ? plainColor(p.color ?? '#FFFFFF') : '';
    look[6] = stroked;
    look[7] = stroked ? plainColor(p.strokeColor ?? '#FFFFFF') : '';
    look[8] = canvas.width;
    look[9] = canvas.height;
    const last = this.painted;
    if (last && sameLook(last, look)) return { ...scaledCanvasSize(canvas), unchanged: true };
    // Forgotten while painting: a failed frame's canvas is cleared, and the next one paints again.
    this.painted = null;
    resizeOrClearCanvas(canvas, size.width, size.height);
    traceShape(context, look[0], w + 2 * sw, h + 2 * sw);
    if (fill) {
      context.fillStyle = look[5];
      context.fill();
    }
    if (stroked) {
      // Clipped to the shape, only the inner half of the stroke shows.
      context.save();
      context.clip();
      context.strokeStyle = look[7];
      context.lineWidth = sw;
      context.stroke();
      context.restore();
    }
    look[8] = canvas.width;
    look[9] = canvas.height;
    this.next = last ?? ['', 0, 0, 0, false, '', false, '', 0, 0];
    this.painted = look;
    return scaledCanvasSize(canvas);
  }

  dispose(): void {}
}

export function ShapeDisplayView(props: DisplayViewProps) {
  return <PainterView {...props} createPainter={(display) => new ShapePainter(display)} />;
}
