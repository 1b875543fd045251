import type { Properties } from '../../core/Entity';
import { requestRender } from '../types/renderRequest';
import type { DrawFrameArgs, DrawFrameResult } from '../CanvasSprite';
import type { DisplayViewProps } from '../displayRenderers';
import { CanvasText } from '../drawers/CanvasText';
import { DrawerPainter } from './DrawerPainter';
import { PainterView } from './PainterView';

/**
 * The text on a canvas sized to it; a web font that arrives later redraws the stage. A frame
 * whose text looks as before leaves the canvas, and so the texture, as it is.
 */
export class TextPainter extends DrawerPainter<CanvasText> {
  private shownPainting = -1;

  get text(): CanvasText | null {
    return this.drawer;
  }

  override draw(args: DrawFrameArgs): DrawFrameResult {
    let size: DrawFrameResult;
    try {
      size = super.draw(args);
    } catch (error) {
      // The failed frame's canvas gets cleared: the next frame paints it again.
      this.drawer?.invalidate();
      throw error;
    }
    const painting = this.drawer?.painting ?? -1;
    const unchanged = painting === this.shownPainting;
    this.shownPainting = painting;
    return { width: Math.max(1, size.width), height: Math.max(1, size.height), unchanged };
  }

  protected createDrawer(properties: Properties, canvas: HTMLCanvasElement): CanvasText {
    // The drawer has redrawn its canvas; a paused stage needs a frame to show it.
    return new CanvasText(properties, canvas, { onFontLoad: () => requestRender() });
  }

  protected paint(text: CanvasText): void {
    text.render();
  }
}

export function TextDisplayView(props: DisplayViewProps) {
  return <PainterView {...props} createPainter={(display) => new TextPainter(display)} />;
}
