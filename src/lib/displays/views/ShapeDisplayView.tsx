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

/** Draws the shape itself, with the geometry of the shape drawer. */
export class ShapePainter implements Painter {
  readonly drawFrame: DrawFrame;

  constructor(display: Display) {
    this.drawFrame = guardDrawFrame(() => display.displayName, (args) => this.draw(args));
  }

  draw({ properties: p, canvas, context }: DrawFrameArgs): DrawFrameResult {
    const size = shapeCanvasSize(p);
    resizeOrClearCanvas(canvas, size.width, size.height);

    const w = side(p.width, p.size);
    const h = p.shape === 'Rectangle' ? side(p.height, p.width) : w;
    const sw = boundedLength(p.strokeWidth, MAX_STROKE);
    traceShape(context, p.shape ?? 'Circle', w + 2 * sw, h + 2 * sw);
    if (p.fill ?? true) {
      context.fillStyle = plainColor(p.color ?? '#FFFFFF');
      context.fill();
    }
    if (p.stroke && sw > 0) {
      // Clipped to the shape, only the inner half of the stroke shows.
      context.save();
      context.clip();
      context.strokeStyle = plainColor(p.strokeColor ?? '#FFFFFF');
      context.lineWidth = sw;
      context.stroke();
      context.restore();
    }
    return scaledCanvasSize(canvas);
  }

  dispose(): void {}
}

export function ShapeDisplayView(props: DisplayViewProps) {
  return <PainterView {...props} createPainter={(display) => new ShapePainter(display)} />;
}
