/*
 * Draws the waveform as a ring: the sample count from the properties sets how many values the
 * reader returns, and the drawer renders them. The painter keeps one reader, whose last result
 * serves repeated draws of a frame.
 */
import type { Properties } from '../../core/Entity';
import type { DrawFrameArgs } from '../CanvasSprite';
import type { DisplayViewProps } from '../displayRenderers';
import { CanvasWaveRing, ringSampleCount } from '../drawers/CanvasWaveRing';
import { DrawerPainter } from './DrawerPainter';
import { PainterView } from './PainterView';
import { WaveReader } from './WaveReader';

/** The frame's samples wrapped around a ring; a ring at rest without samples. */
export class WaveformRingPainter extends DrawerPainter<CanvasWaveRing> {
  readonly wave = new WaveReader();

  protected createDrawer(properties: Properties, canvas: HTMLCanvasElement): CanvasWaveRing {
    return new CanvasWaveRing(properties, canvas);
  }

  protected paint(ring: CanvasWaveRing, { properties, frameData }: DrawFrameArgs): void {
    // Passed to the reader on every draw, so a changed count takes effect at once, even on a frame
    // without new audio.
    const count = ringSampleCount(properties.sampleCount);
    ring.render(this.wave.read(properties, frameData, count, 0.5));
  }
}

export function WaveformRingDisplayView(props: DisplayViewProps) {
  return <PainterView {...props} createPainter={(display) => new WaveformRingPainter(display)} />;
}
