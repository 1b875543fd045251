import { chmodSync, lstatSync, mkdirSync } from 'node:fs';
import { chmod, lstat, mkdir, mkdtemp, readdir, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import { isPathInside } from './files/isPathInside';
import { fileURLToPath } from 'node:url';

const SHELL_DIR = dirname(fileURLToPath(import.meta.url));

/** FFmpeg in the "bin" folder beside the shell's scripts (linked there at install). */
export function getFfmpegBinaryPath(): string {
  return join(SHELL_DIR, '..', 'bin', process.platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg');
}

/**
 * The shell's temporary folder. On shared-temp systems the name carries the user id, so that
 * another user cannot claim it first; Windows' temp folder is already per user.
 */
export function getTempPath(): string {
  if (process.platform === 'win32' || typeof process.getuid !== 'function') return join(tmpdir(), 'Sonaflux');
  return join(tmpdir(), `Sonaflux-${process.getuid()}`);
}

/**
 * Creates the folder with mode 0700 when absent and checks that it is a real folder owned by
 * this user, since files in it are trusted as the shell's own (FFmpeg inputs and outputs).
 */
export async function ensurePrivateDir(path: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  try {
    await mkdir(path, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stats = await lstat(path);
  if (!stats.isDirectory()) throw new Error(`Temp folder is not private: ${path}`);
  if (process.platform === 'win32' || typeof process.getuid !== 'function') return;
  if (stats.uid !== process.getuid()) throw new Error(`Temp folder is not private: ${path}`);
  if ((stats.mode & 0o077) !== 0) await chmod(path, 0o700);
}

/** The user-data folder: created 0700, and tightened to it when an older install left it open. */
export function ensurePrivateDirSync(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  const stats = lstatSync(path);
  if (stats.isDirectory() && (stats.mode & 0o077) !== 0) chmodSync(path, stats.mode & 0o700);
}

/**
 * The temp folder this run uses: the given one once it is checked to be private (a link planted
 * in its place is refused, never followed), else a fresh private folder beside it.
 */
export async function choosePrivateTempDir(tempPath: string, log: (...parts: unknown[]) => void = console.error): Promise<string> {
  try {
    await ensurePrivateDir(tempPath);
    return tempPath;
  } catch (error) {
    const fresh = await mkdtemp(join(dirname(tempPath), `${basename(tempPath)}-`));
    log(`[temp] ${tempPath} cannot be used (${(error as Error).message}); using ${fresh} for this run`);
    return fresh;
  }
}

/** Removes the entries of a folder already checked private; a link among them is removed itself, never followed. */
export async function emptyDir(path: string): Promise<void> {
  const entries = await readdir(path).catch(() => [] as string[]);
  await Promise.all(entries.map((entry) => rm(join(path, entry), { recursive: true, force: true, maxRetries: 2 }).catch(() => {})));
}

/**
 * The file's real path when it stays inside the folder's real path, else null: a link inside the
 * temp folder must not lend the page a file outside it. A missing file answers its own path (there
 * is nothing to follow; opening it fails as usual).
 */
export async function realPathInside(root: string, filePath: string): Promise<string | null> {
  let realTarget: string;
  try {
    realTarget = await realpath(filePath);
  } catch {
    return filePath;
  }
  const realRoot = await realpath(root).catch(() => null);
  return realRoot !== null && isPathInside(realRoot, realTarget) && realTarget !== realRoot ? realTarget : null;
}
