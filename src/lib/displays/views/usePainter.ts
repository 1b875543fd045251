import { useEffect, useMemo } from 'react';
import type { DrawFrame } from '../CanvasSprite';

/** The drawing half of a canvas view: its drawers and parsers, kept for the view's life. */
export interface Painter {
  readonly drawFrame: DrawFrame;
  dispose(): void;
}

/** One painter per mounted view, disposed when the view goes. */
export function usePainter<T extends Painter>(create: () => T): T {
  const painter = useMemo(create, []);
  useEffect(() => () => painter.dispose(), [painter]);
  return painter;
}
