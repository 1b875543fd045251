import type { Display } from '../../core/Display';
import { CanvasSprite, type DrawFrame, type DrawFrameArgs, type DrawFrameResult } from '../CanvasSprite';
import type { DisplayViewProps } from '../displayRenderers';
import { CanvasRadial } from '../drawers/CanvasRadial';
import { guardDrawFrame } from './guardDrawFrame';
import { SpectrumReader } from './SpectrumReader';
import { usePainter, type Painter } from './usePainter';

/** The spectrum's bins resampled onto the ring's bars. */
export class RadialSpectrumPainter implements Painter {
  readonly drawFrame: DrawFrame;
  readonly spectrum = new SpectrumReader();
  private radial: CanvasRadial | null = null;

  constructor(display: Display) {
    this.drawFrame = guardDrawFrame(() => display.displayName, (args) => this.draw(args));
  }

  draw({ properties, canvas, frameData }: DrawFrameArgs): DrawFrameResult {
    if (!this.radial || this.radial.canvas !== canvas) this.radial = new CanvasRadial(properties, canvas);
    this.radial.update(properties);
    this.radial.render(this.spectrum.read(properties, frameData));
    return { width: canvas.width, height: canvas.height };
  }

  dispose(): void {
    this.radial = null;
  }
}

export function RadialSpectrumDisplayView({ display, order, frameData, ...sceneProps }: DisplayViewProps) {
  const painter = usePainter(() => new RadialSpectrumPainter(display));
  return <CanvasSprite display={display} order={order} frameData={frameData} drawFrame={painter.drawFrame} {...sceneProps} />;
}
