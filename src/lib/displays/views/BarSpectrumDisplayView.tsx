import type { Display } from '../../core/Display';
import { CanvasSprite, type DrawFrame, type DrawFrameArgs, type DrawFrameResult } from '../CanvasSprite';
import type { DisplayViewProps } from '../displayRenderers';
import { CanvasBars } from '../drawers/CanvasBars';
import { guardDrawFrame } from './guardDrawFrame';
import { SpectrumReader } from './SpectrumReader';
import { usePainter, type Painter } from './usePainter';

/** One bar per spectrum bin of the display's frequency window. */
export class BarSpectrumPainter implements Painter {
  readonly drawFrame: DrawFrame;
  readonly spectrum = new SpectrumReader();
  private bars: CanvasBars | null = null;

  constructor(display: Display) {
    this.drawFrame = guardDrawFrame(() => display.displayName, (args) => this.draw(args));
  }

  draw({ properties, canvas, frameData }: DrawFrameArgs): DrawFrameResult {
    if (!this.bars || this.bars.canvas !== canvas) this.bars = new CanvasBars(properties, canvas);
    this.bars.update(properties);
    this.bars.render(this.spectrum.read(properties, frameData));
    return { width: canvas.width, height: canvas.height };
  }

  dispose(): void {
    this.bars = null;
  }
}

export function BarSpectrumDisplayView({ display, order, frameData, ...sceneProps }: DisplayViewProps) {
  const painter = usePainter(() => new BarSpectrumPainter(display));
  return <CanvasSprite display={display} order={order} frameData={frameData} drawFrame={painter.drawFrame} {...sceneProps} />;
}
