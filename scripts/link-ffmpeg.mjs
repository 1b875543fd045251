// Links bin/ffmpeg beside the shell's scripts: the system's FFmpeg when there is one,
// else the binary shipped in @ffmpeg-installer/linux-x64.
import { existsSync, mkdirSync, readlinkSync, rmSync, symlinkSync, lstatSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findOnPath } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const name = process.platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg';
const target = join(root, 'bin', name);

/**
 * Finds the package's folder through its `package.json`. `require.resolve` throws when the package
 * is not installed, which counts as having no binary.
 */
function shipped() {
  try {
    const require = createRequire(import.meta.url);
    const pkg = require.resolve('@ffmpeg-installer/linux-x64/package.json');
    const path = join(dirname(pkg), 'ffmpeg');
    return existsSync(path) ? path : null;
  } catch {
    return null;
  }
}

const source = findOnPath([name]) ?? shipped();
// Ends with status 0 because `ensure-deps.mjs` stops on any other status; a missing FFmpeg only
// costs the export.
if (!source) {
  console.warn('[ffmpeg] no FFmpeg found; video export through FFmpeg is unavailable');
  process.exit(0);
}
mkdirSync(dirname(target), { recursive: true });
/**
 * Stays null for a missing target or a plain file, so either is replaced by a link.
 */
let current = null;
try {
  if (lstatSync(target).isSymbolicLink()) current = readlinkSync(target);
} catch {
  // no link yet
}
if (current !== source) {
  // `symlinkSync` fails on an existing path, so the old entry goes first.
  rmSync(target, { force: true });
  symlinkSync(source, target);
}
