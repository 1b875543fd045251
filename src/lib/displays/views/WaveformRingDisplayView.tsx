import type { Display } from '../../core/Display';
import { CanvasSprite, type DrawFrame, type DrawFrameArgs, type DrawFrameResult } from '../CanvasSprite';
import type { DisplayViewProps } from '../displayRenderers';
import { CanvasWaveRing, ringSampleCount } from '../drawers/CanvasWaveRing';
import { guardDrawFrame } from './guardDrawFrame';
import { usePainter, type Painter } from './usePainter';
import { WaveReader } from './WaveReader';

/** The frame's samples wrapped around a ring; a ring at rest without samples. */
export class WaveformRingPainter implements Painter {
  readonly drawFrame: DrawFrame;
  readonly wave = new WaveReader();
  private ring: CanvasWaveRing | null = null;

  constructor(display: Display) {
    this.drawFrame = guardDrawFrame(() => display.displayName, (args) => this.draw(args));
  }

  draw({ properties, canvas, frameData }: DrawFrameArgs): DrawFrameResult {
    if (!this.ring || this.ring.canvas !== canvas) this.ring = new CanvasWaveRing(properties, canvas);
    this.ring.update(properties);
    const count = ringSampleCount(properties.sampleCount);
    this.ring.render(this.wave.read(properties, frameData, count, 0.5));
    return { width: canvas.width, height: canvas.height };
  }

  dispose(): void {
    this.ring = null;
  }
}

export function WaveformRingDisplayView({ display, order, frameData, ...sceneProps }: DisplayViewProps) {
  const painter = usePainter(() => new WaveformRingPainter(display));
  return <CanvasSprite display={display} order={order} frameData={frameData} drawFrame={painter.drawFrame} {...sceneProps} />;
}
