import type { Display } from '../../core/Display';
import { requestRender } from '../types/renderRequest';
import { CanvasSprite, type DrawFrame, type DrawFrameArgs, type DrawFrameResult } from '../CanvasSprite';
import type { DisplayViewProps } from '../displayRenderers';
import { CanvasText } from '../drawers/CanvasText';
import { guardDrawFrame } from './guardDrawFrame';
import { usePainter, type Painter } from './usePainter';

/** The text on a canvas sized to it; a web font that arrives later redraws the stage. */
export class TextPainter implements Painter {
  readonly drawFrame: DrawFrame;
  text: CanvasText | null = null;

  constructor(display: Display) {
    this.drawFrame = guardDrawFrame(() => display.displayName, (args) => this.draw(args));
  }

  draw({ properties, canvas }: DrawFrameArgs): DrawFrameResult {
    if (!this.text || this.text.canvas !== canvas) {
      this.text?.dispose();
      // The drawer has redrawn its canvas; a paused stage needs a frame to show it.
      this.text = new CanvasText(properties, canvas, { onFontLoad: () => requestRender() });
    }
    this.text.update(properties);
    this.text.render();
    return { width: Math.max(1, canvas.width), height: Math.max(1, canvas.height) };
  }

  dispose(): void {
    this.text?.dispose();
    this.text = null;
  }
}

export function TextDisplayView({ display, order, frameData, ...sceneProps }: DisplayViewProps) {
  const painter = usePainter(() => new TextPainter(display));
  return <CanvasSprite display={display} order={order} frameData={frameData} drawFrame={painter.drawFrame} {...sceneProps} />;
}
