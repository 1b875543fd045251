/*
 * Joins a painter to a canvas sprite, so that a 2D view only has to say how its painter is made.
 */
import type { Display } from '../../core/Display';
import { CanvasSprite } from '../CanvasSprite';
import type { DisplayViewProps } from '../displayRenderers';
import { usePainter, type Painter } from './usePainter';

export type PainterViewProps = DisplayViewProps & { createPainter: (display: Display) => Painter };

/** A canvas sprite drawn by one painter for the view's life. */
export function PainterView({ createPainter, display, order, frameData, ...sceneProps }: PainterViewProps) {
  // Views pass a new arrow function on each render, so a changed createPainter is no sign that
  // another painter is wanted.
  const painter = usePainter(() => createPainter(display));
  return <CanvasSprite display={display} order={order} frameData={frameData} drawFrame={painter.drawFrame} {...sceneProps} />;
}
