import path from 'node:path';

import { isPathInside } from './isPathInside';

/** How FFmpeg and the system say that a write found no room. */
const DISK_FULL_TEXT = /No space left on device|ENOSPC/i;

export function isDiskFullText(text: string): boolean {
  return DISK_FULL_TEXT.test(text);
}

export function isDiskFullError(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOSPC' || (error instanceof Error && isDiskFullText(error.message));
}

/**
 * The first line of every failure caused by a full disk: it says so, and names the folders that
 * were being written, telling the temporary folder apart from the user's own.
 */
export function diskFullMessage(writtenPaths: readonly string[], tempPath: string): string {
  const folders = [...new Set(writtenPaths.map((filePath) => path.dirname(path.resolve(filePath))))];
  if (folders.length === 0) return 'The disk is full: no space left on device.';
  const root = tempPath ? path.resolve(tempPath) : '';
  const places = folders.map((folder) => (root && isPathInside(root, folder) ? `the temporary folder ${folder}` : folder));
  return `The disk is full: no space left in ${places.join(' and ')}.`;
}

/** A file-system error as the page shows it: a full disk says so first, anything else is kept as it is. */
export function fileWriteError(error: unknown, filePath: string, tempPath: string): unknown {
  if (!isDiskFullError(error)) return error;
  const cause = error instanceof Error ? error.message : String(error);
  return new Error(`${diskFullMessage([filePath], tempPath)}\n${cause}`);
}
