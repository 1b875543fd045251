import type { FrameData } from './FrameData';

/** Makes one view ready for an export frame (a video seeked and decoded at the frame's time). */
export type ExportFrameWait = (frameData: FrameData) => Promise<void> | void;

const waits = new Set<ExportFrameWait>();

/** Registers a view's wait for export frames; the answer unregisters it. */
export function addExportFrameWait(wait: ExportFrameWait): () => void {
  waits.add(wait);
  return () => {
    waits.delete(wait);
  };
}

/** Completes once every registered view is ready for this export frame; fails with the first failure. */
export async function waitForExportFrameViews(frameData: FrameData): Promise<void> {
  await Promise.all([...waits].map((wait) => wait(frameData)));
}

let holds: Array<Promise<void>> = [];

/**
 * Called while the library draws an export frame by a view that does not show the frame's
 * picture yet (a video mounted in this very frame): the frame is drawn again once `ready`
 * completes, and only that drawing is presented to the export.
 */
export function holdExportFrame(ready: Promise<void>): void {
  holds.push(ready);
}

/** The holds of the drawing just made, as one completion, or none; the list starts empty again. */
export function takeExportFrameHolds(): Promise<void> | null {
  if (holds.length === 0) return null;
  const taken = holds;
  holds = [];
  return Promise.all(taken).then(() => undefined);
}
