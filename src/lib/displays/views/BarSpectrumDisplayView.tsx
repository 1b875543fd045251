/*
 * Draws a frame's spectrum as bars on a canvas sprite. The view hands the sprite a painter; on
 * each draw the base class readies the drawer and applies the properties, then the painter reads
 * the spectrum values and renders them.
 */
import type { Properties } from '../../core/Entity';
import type { DrawFrameArgs } from '../CanvasSprite';
import type { DisplayViewProps } from '../displayRenderers';
import { CanvasBars } from '../drawers/CanvasBars';
import { DrawerPainter } from './DrawerPainter';
import { PainterView } from './PainterView';
import { SpectrumReader } from './SpectrumReader';

/** One bar per spectrum bin of the display's frequency window. */
export class BarSpectrumPainter extends DrawerPainter<CanvasBars> {
  /**
   * Belongs to the painter, not the drawer, so it outlives a change of canvas.
   */
  readonly spectrum = new SpectrumReader();

  protected createDrawer(properties: Properties, canvas: HTMLCanvasElement): CanvasBars {
    return new CanvasBars(properties, canvas);
  }

  protected paint(bars: CanvasBars, { properties, frameData }: DrawFrameArgs): void {
    bars.render(this.spectrum.read(properties, frameData));
  }
}

export function BarSpectrumDisplayView(props: DisplayViewProps) {
  return <PainterView {...props} createPainter={(display) => new BarSpectrumPainter(display)} />;
}
