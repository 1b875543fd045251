/*
 * Draws a frame's spectrum around a ring on a canvas sprite. It follows the same path as the other
 * drawer-based views: the base class readies the drawer, then the painter passes it the values it
 * has read.
 */
import type { Properties } from '../../core/Entity';
import type { DrawFrameArgs } from '../CanvasSprite';
import type { DisplayViewProps } from '../displayRenderers';
import { CanvasRadial } from '../drawers/CanvasRadial';
import { DrawerPainter } from './DrawerPainter';
import { PainterView } from './PainterView';
import { SpectrumReader } from './SpectrumReader';

/** The spectrum's bins resampled onto the ring's bars. */
export class RadialSpectrumPainter extends DrawerPainter<CanvasRadial> {
  readonly spectrum = new SpectrumReader();

  protected createDrawer(properties: Properties, canvas: HTMLCanvasElement): CanvasRadial {
    return new CanvasRadial(properties, canvas);
  }

  /**
   * The drawer already has this frame's properties here, so only the values remain to be passed.
   */
  protected paint(radial: CanvasRadial, { properties, frameData }: DrawFrameArgs): void {
    radial.render(this.spectrum.read(properties, frameData));
  }
}

export function RadialSpectrumDisplayView(props: DisplayViewProps) {
  return <PainterView {...props} createPainter={(display) => new RadialSpectrumPainter(display)} />;
}
