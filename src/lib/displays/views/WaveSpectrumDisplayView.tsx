/*
 * Draws the spectrum as a curve: the reader supplies one value per bin, and the painter pairs each
 * with an x position in a flat x, y array for the drawer. Reader and point array live as long as
 * the painter, so smoothing carries over between frames and the array is replaced only when the
 * bin count changes.
 */
import type { Properties } from '../../core/Entity';
import type { DrawFrameArgs } from '../CanvasSprite';
import type { DisplayViewProps } from '../displayRenderers';
import { CanvasWave } from '../drawers/CanvasWave';
import { boundedLength } from '../drawers/painting';
import { DrawerPainter } from './DrawerPainter';
import { PainterView } from './PainterView';
import { SpectrumReader } from './SpectrumReader';

/** The spectrum as one smooth curve across the display's width. */
export class WaveSpectrumPainter extends DrawerPainter<CanvasWave> {
  readonly spectrum = new SpectrumReader();
  private points = new Float64Array(0);

  protected createDrawer(properties: Properties, canvas: HTMLCanvasElement): CanvasWave {
    return new CanvasWave(properties, canvas);
  }

  protected paint(wave: CanvasWave, { properties, canvas, frameData }: DrawFrameArgs): void {
    const values = this.spectrum.read(properties, frameData);
    const n = values.length;
    const W = Math.max(1, boundedLength(properties.width) || canvas.width || 1);
    if (this.points.length !== 2 * n) this.points = new Float64Array(2 * n);
    const points = this.points;
    // Four bins over a width of 200 land at 0, 50, 100 and 150; the last is then moved to 200. A
    // single bin ends up at the right edge.
    for (let i = 0; i < n; i++) {
      points[2 * i] = (i * W) / Math.max(1, n);
      points[2 * i + 1] = values[i];
    }
    // The curve spans the full width.
    if (n > 0) points[2 * (n - 1)] = W;
    wave.render(points, true);
  }
}

export function WaveSpectrumDisplayView(props: DisplayViewProps) {
  return <PainterView {...props} createPainter={(display) => new WaveSpectrumPainter(display)} />;
}
