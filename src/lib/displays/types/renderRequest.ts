import { logger } from '../../services/logger';

let requester: (() => void) | null = null;

/**
 * The display types ask for a stage render when media or a font arrives between frames.
 * The engine wires this to its render loop when it loads; without the engine it stays unset.
 */
export function setRenderRequester(request: (() => void) | null): void {
  requester = request;
}

export function requestRender(): void {
  try {
    requester?.();
  } catch (error) {
    logger.warn('Render request failed:', error);
  }
}
