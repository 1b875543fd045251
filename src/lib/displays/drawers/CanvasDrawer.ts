import { Entity, type Properties } from '../../core/Entity';
import type { Context2D, DrawingCanvas } from './painting';

/**
 * Base of the canvas drawers: an entity bound to one canvas whose properties are the
 * drawer's defaults overlaid with every key given (a display's other keys come along).
 */
export abstract class CanvasDrawer extends Entity {
  readonly canvas: DrawingCanvas;
  /** Null when the canvas offers no 2D context: the drawer then draws nothing. */
  readonly context: Context2D | null;
  private faultReported = false;

  protected constructor(name: string, defaults: Properties, properties: Properties | undefined, canvas: DrawingCanvas) {
    super(name, { ...defaults, ...(properties ?? {}) });
    this.canvas = canvas;
    this.context = getContext(canvas);
  }

  /**
   * Runs `draw` on the context, if there is one, with a failure reported instead of thrown.
   * `draw` is the drawer's own method, passed as it is: nothing is allocated per frame.
   */
  protected drawSafely<A = void, B = void>(draw: (context: Context2D, a: A, b: B) => void, a?: A, b?: B): void {
    const context = this.context;
    if (!context) return;
    try {
      draw.call(this, context, a as A, b as B);
    } catch (error) {
      this.reportFault(error);
    }
  }

  /**
   * A drawing that fails (a context that refuses a value, a broken fake) must not take the
   * frame down with it; it is reported once per drawer rather than on every frame.
   */
  protected reportFault(error: unknown): void {
    if (this.faultReported) return;
    this.faultReported = true;
    console.warn(`[render] ${this.name} could not draw:`, error);
  }
}

function getContext(canvas: DrawingCanvas): Context2D | null {
  try {
    return canvas.getContext('2d') ?? null;
  } catch {
    return null;
  }
}
