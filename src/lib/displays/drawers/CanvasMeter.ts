/*
 * Turns one value into one rectangle that grows from a chosen edge of the canvas. A frame goes
 * through drawSafely, so a failing context is reported instead of thrown, and then sizes the
 * canvas, sets the colour and fills.
 */
import type { Properties } from '../../core/Entity';
import { CanvasDrawer } from './CanvasDrawer';
import {
  boundedLength,
  GradientCache,
  resizeOrClearCanvas,
  setFillStyle,
  unitValue,
  type Context2D,
  type DrawingCanvas,
} from './painting';

/** The edge a meter grows from. */
export type MeterOrigin = 'left' | 'bottom' | 'right' | 'top';

/** A level meter: a share of the canvas filled from one edge. */
export class CanvasMeter extends CanvasDrawer {
  static defaultProperties: Properties = {
    width: 100,
    height: 50,
    color: '#FFFFFF',
    origin: 'left',
  };

  private readonly gradient = new GradientCache();

  constructor(properties: Properties | undefined, canvas: DrawingCanvas) {
    super('CanvasMeter', CanvasMeter.defaultProperties, properties, canvas);
  }

  /** One value 0..1. */
  render(value: number): void {
    this.drawSafely(this.draw, value);
  }

  private draw(context: Context2D, value: number): void {
    const p = this.properties;
    const w = boundedLength(p.width);
    const h = boundedLength(p.height);
    // Must come before the fill style is set, because resizing a canvas resets its context state.
    resizeOrClearCanvas(this.canvas, w, h);
    const v = unitValue(value);
    // The gradient spans the full height whatever the value, so a changing level uncovers more or
    // less of it without stretching it.
    setFillStyle(context, p.color, 0, 0, 0, h, this.gradient);
    switch (p.origin as MeterOrigin) {
      case 'left':
        context.fillRect(0, 0, Math.trunc(v * w), h);
        break;
      case 'bottom': {
        // Used for both start and extent, so the rectangle ends exactly at h: 0.75 of 50 gives 37,
        // starting at 13.
        const length = Math.trunc(v * h);
        context.fillRect(0, h - length, w, length);
        break;
      }
      case 'right': {
        const length = Math.trunc(v * w);
        context.fillRect(w - length, 0, length, h);
        break;
      }
      case 'top':
        context.fillRect(0, 0, w, Math.trunc(v * h));
        break;
      default:
        break;
    }
  }
}
