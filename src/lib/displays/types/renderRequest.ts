import { logger } from '../../services/logger';

let requester: (() => void) | null = null;

/**
 * The display types ask for a stage render when media or a font arrives between frames.
 * The page wires this to the render loop when it registers the views; in Node it stays unset.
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
