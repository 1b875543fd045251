import type { Display } from '../../core/Display';
import { CanvasSprite, type DrawFrame, type DrawFrameArgs, type DrawFrameResult } from '../CanvasSprite';
import type { DisplayViewProps } from '../displayRenderers';
import { CanvasWave } from '../drawers/CanvasWave';
import { boundedLength } from '../drawers/painting';
import { guardDrawFrame } from './guardDrawFrame';
import { SpectrumReader } from './SpectrumReader';
import { usePainter, type Painter } from './usePainter';

/** The spectrum as one smooth curve across the display's width. */
export class WaveSpectrumPainter implements Painter {
  readonly drawFrame: DrawFrame;
  readonly spectrum = new SpectrumReader();
  private wave: CanvasWave | null = null;
  private points = new Float64Array(0);

  constructor(display: Display) {
    this.drawFrame = guardDrawFrame(() => display.displayName, (args) => this.draw(args));
  }

  draw({ properties, canvas, frameData }: DrawFrameArgs): DrawFrameResult {
    if (!this.wave || this.wave.canvas !== canvas) this.wave = new CanvasWave(properties, canvas);
    this.wave.update(properties);
    const values = this.spectrum.read(properties, frameData);
    const n = values.length;
    const W = Math.max(1, boundedLength(properties.width) || canvas.width || 1);
    if (this.points.length !== 2 * n) this.points = new Float64Array(2 * n);
    const points = this.points;
    for (let i = 0; i < n; i++) {
      points[2 * i] = (i * W) / Math.max(1, n);
      points[2 * i + 1] = values[i];
    }
    // The curve spans the full width.
    if (n > 0) points[2 * (n - 1)] = W;
    this.wave.render(points, true);
    return { width: canvas.width, height: canvas.height };
  }

  dispose(): void {
    this.wave = null;
  }
}

export function WaveSpectrumDisplayView({ display, order, frameData, ...sceneProps }: DisplayViewProps) {
  const painter = usePainter(() => new WaveSpectrumPainter(display));
  return <CanvasSprite display={display} order={order} frameData={frameData} drawFrame={painter.drawFrame} {...sceneProps} />;
}
