import type { Display } from '../../core/Display';
import { CanvasSprite, type DrawFrame, type DrawFrameArgs, type DrawFrameResult } from '../CanvasSprite';
import type { DisplayViewProps } from '../displayRenderers';
import { CanvasWave, soundWavePointCount } from '../drawers/CanvasWave';
import { boundedLength } from '../drawers/painting';
import { guardDrawFrame } from './guardDrawFrame';
import { usePainter, type Painter } from './usePainter';
import { WaveReader } from './WaveReader';

// Above this wavelength the points are far enough apart to join smoothly.
const SMOOTH_WAVELENGTH = 0.02;

/** The frame's samples as a line across the display's width; a flat line without samples. */
export class SoundWavePainter implements Painter {
  readonly drawFrame: DrawFrame;
  readonly wave = new WaveReader();
  private drawer: CanvasWave | null = null;
  private points = new Float64Array(0);

  constructor(display: Display) {
    this.drawFrame = guardDrawFrame(() => display.displayName, (args) => this.draw(args));
  }

  draw({ properties, canvas, frameData }: DrawFrameArgs): DrawFrameResult {
    if (!this.drawer || this.drawer.canvas !== canvas) this.drawer = new CanvasWave(properties, canvas);
    this.drawer.update(properties);
    const W = Math.max(2, boundedLength(properties.width) || canvas.width || 2);
    const L = boundedLength(properties.wavelength, 1e6);
    const count = soundWavePointCount(W, L);
    const values = this.wave.read(properties, frameData, count, 0);
    if (this.points.length !== 2 * count) this.points = new Float64Array(2 * count);
    const points = this.points;
    for (let i = 0; i < count; i++) {
      points[2 * i] = (i * W) / (count - 1);
      points[2 * i + 1] = values[i];
    }
    this.drawer.render(points, L > SMOOTH_WAVELENGTH);
    return { width: canvas.width, height: canvas.height };
  }

  dispose(): void {
    this.drawer = null;
  }
}

export function SoundWaveDisplayView({ display, order, frameData, ...sceneProps }: DisplayViewProps) {
  const painter = usePainter(() => new SoundWavePainter(display));
  return <CanvasSprite display={display} order={order} frameData={frameData} drawFrame={painter.drawFrame} {...sceneProps} />;
}
