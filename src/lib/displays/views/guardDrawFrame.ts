import { logger } from '../../services/logger';
import type { DrawFrame, DrawFrameArgs, DrawFrameResult } from '../CanvasSprite';

const EMPTY: DrawFrameResult = { width: 1, height: 1 };

/**
 * A display whose values cannot be drawn shows nothing for that frame; the others and the
 * rest of the frame still draw. The failure is logged once until the display draws again.
 */
export function guardDrawFrame(label: () => string, draw: (args: DrawFrameArgs) => DrawFrameResult): DrawFrame {
  let failing = false;
  return (args) => {
    try {
      const result = draw(args);
      failing = false;
      return result;
    } catch (error) {
      if (!failing) logger.error(`${label()} could not be drawn:`, error);
      failing = true;
      try {
        args.context.setTransform?.(1, 0, 0, 1, 0, 0);
        args.context.clearRect(0, 0, args.canvas.width, args.canvas.height);
      } catch {
        // The sprite keeps its canvas; an unusable context has nothing to clear.
      }
      return EMPTY;
    }
  };
}
