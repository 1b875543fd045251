/*
 * Draws the audio samples as a line on a canvas sprite. Each frame settles the width and the
 * number of points, reads that many values, and packs them as x, y pairs for the drawer.
 */
import type { Properties } from '../../core/Entity';
import type { DrawFrameArgs } from '../CanvasSprite';
import type { DisplayViewProps } from '../displayRenderers';
import { CanvasWave, soundWavePointCount } from '../drawers/CanvasWave';
import { boundedLength } from '../drawers/painting';
import { DrawerPainter } from './DrawerPainter';
import { PainterView } from './PainterView';
import { WaveReader } from './WaveReader';

// Above this wavelength the points are far enough apart to join smoothly.
const SMOOTH_WAVELENGTH = 0.02;

/** The frame's samples as a line across the display's width; a flat line without samples. */
export class SoundWavePainter extends DrawerPainter<CanvasWave> {
  readonly wave = new WaveReader();
  private points = new Float64Array(0);

  protected createDrawer(properties: Properties, canvas: HTMLCanvasElement): CanvasWave {
    return new CanvasWave(properties, canvas);
  }

  protected paint(drawer: CanvasWave, { properties, canvas, frameData }: DrawFrameArgs): void {
    // Falls back to the canvas width when the display has none, and never goes below 2.
    const W = Math.max(2, boundedLength(properties.width) || canvas.width || 2);
    const L = boundedLength(properties.wavelength, 1e6);
    const count = soundWavePointCount(W, L);
    const values = this.wave.read(properties, frameData, count, 0);
    // The buffer is kept between frames and replaced only when the number of points changes.
    if (this.points.length !== 2 * count) this.points = new Float64Array(2 * count);
    const points = this.points;
    for (let i = 0; i < count; i++) {
      // Spreads the points from edge to edge: with W = 100 and 5 points, x runs 0, 25, 50, 75,
      // 100. This needs at least two points.
      points[2 * i] = (i * W) / (count - 1);
      points[2 * i + 1] = values[i];
    }
    drawer.render(points, L > SMOOTH_WAVELENGTH);
  }
}

export function SoundWaveDisplayView(props: DisplayViewProps) {
  return <PainterView {...props} createPainter={(display) => new SoundWavePainter(display)} />;
}
