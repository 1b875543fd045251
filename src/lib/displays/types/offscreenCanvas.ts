import type { DrawingCanvas } from '../drawers/painting';

interface OffscreenCanvasLike {
  new (width: number, height: number): DrawingCanvas;
}

/**
 * A canvas the page never shows, for the drawers that display entities measure with.
 * Where the platform has no canvas at all (Node), a surface without a 2D context stands in:
 * the drawers then keep their properties in step and draw nothing.
 */
export function createOffscreenCanvas(width = 1, height = 1): DrawingCanvas {
  const Offscreen = (globalThis as { OffscreenCanvas?: OffscreenCanvasLike }).OffscreenCanvas;
  if (typeof Offscreen === 'function') return new Offscreen(width, height);
  const doc = (globalThis as { document?: Document }).document;
  if (doc && typeof doc.createElement === 'function') {
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas as unknown as DrawingCanvas;
  }
  return { width, height, getContext: () => null };
}
