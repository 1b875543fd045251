import { chmod, lstat, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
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
