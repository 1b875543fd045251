export const EXPORT_CANCELLED_MESSAGE = 'Export cancelled.';

export class VideoExportCancelledError extends Error {
  readonly cancelled = true;

  constructor() {
    super(EXPORT_CANCELLED_MESSAGE);
    this.name = 'VideoExportCancelledError';
  }
}

/** True for a cancelled export's error, and for anything else that says it was cancelled. */
export function isExportCancelledError(error: unknown): boolean {
  if (error instanceof VideoExportCancelledError) return true;
  return typeof error === 'object' && error !== null && (error as { cancelled?: unknown }).cancelled === true;
}
