import type { Properties } from '../../core/Entity';
import { requestRender } from '../types/renderRequest';
import type { DrawFrameArgs, DrawFrameResult } from '../CanvasSprite';
import type { DisplayViewProps } from '../displayRenderers';
import { CanvasText } from '../drawers/CanvasText';
import { DrawerPainter } from './DrawerPainter';
import { PainterView } from './PainterView';

/** The text on a canvas sized to it; a web font that arrives later redraws the stage. */
export class TextPainter extends DrawerPainter<CanvasText> {
  get text(): CanvasText | null {
    return this.drawer;
  }

  override draw(args: DrawFrameArgs): DrawFrameResult {
    const { width, height } = super.draw(args);
    return { width: Math.max(1, width), height: Math.max(1, height) };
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
