import type { Display } from '../../core/Display';
import type { Properties } from '../../core/Entity';
import type { DrawFrame, DrawFrameArgs, DrawFrameResult } from '../CanvasSprite';
import type { CanvasDrawer } from '../drawers/CanvasDrawer';
import { scaledCanvasSize } from '../drawers/painting';
import { guardDrawFrame } from './guardDrawFrame';
import type { Painter } from './usePainter';

/**
 * A painter drawing through one canvas drawer: the drawer is made for the sprite's canvas,
 * made again when the sprite hands over another one, and given the properties each frame.
 */
export abstract class DrawerPainter<D extends CanvasDrawer> implements Painter {
  readonly drawFrame: DrawFrame;
  protected drawer: D | null = null;

  constructor(display: Display) {
    this.drawFrame = guardDrawFrame(() => display.displayName, (args) => this.draw(args));
  }

  draw(args: DrawFrameArgs): DrawFrameResult {
    const { properties, canvas } = args;
    if (!this.drawer || this.drawer.canvas !== canvas) {
      this.drawer?.dispose();
      this.drawer = this.createDrawer(properties, canvas);
    }
    this.drawer.update(properties);
    this.paint(this.drawer, args);
    return scaledCanvasSize(canvas);
  }

  dispose(): void {
    this.drawer?.dispose();
    this.drawer = null;
  }

  protected abstract createDrawer(properties: Properties, canvas: HTMLCanvasElement): D;

  /** Draws the frame with a drawer already in step with the properties. */
  protected abstract paint(drawer: D, args: DrawFrameArgs): void;
}
