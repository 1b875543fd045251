// The frame file on a browser profile whose disk fills during an export: real Chromium writes the
// frames into its private storage on a small tmpfs, the disk is full after the first frame, and the
// export must go on by request bodies to the end, every frame whole and in order.
import { execFileSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, statfsSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { mountTmpfs, tmpfsRefusal, unmountAll } from '../../shell/files/testing/tmpfs';
import { killAllFfmpeg } from '../../shell/ffmpeg/ffmpegIpc';
import { startFfmpegServer, type FfmpegServer } from '../../shell/server/startFfmpegServer';
import { numberedFrameLevel } from './numberedFrames';
import { launchHarness, type LaunchedHarness } from './launchHarness.mjs';

const FFMPEG = '/usr/bin/ffmpeg';
const refusal = !existsSync(FFMPEG) ? 'no FFmpeg here' : tmpfsRefusal();

let dir: string;
let temp: string;
let profile: string;
let server: FfmpegServer;
let harness: LaunchedHarness;

beforeAll(async () => {
  if (refusal) return;
  dir = mkdtempSync(join(tmpdir(), 'frame-file-full-'));
  temp = join(dir, 'temp');
  profile = join(dir, 'profile');
  // Room for the browser's own profile files and a few frames, no more.
  mountTmpfs(profile, 96 * 1024 * 1024);
  server = await startFfmpegServer({ getTempPath: () => temp, getFfmpegPath: () => FFMPEG, getFrameFileRoot: () => profile });
  harness = await launchHarness({ bridgeUrl: server.url, profileDir: profile, onPageError: () => undefined });
  await harness.page.evaluate(
    (options) => window.exportHarness!.setup(options),
    { width: 64, height: 64, token: server.token, env: { FFMPEG_AVAILABLE: true, FFMPEG_PATH: FFMPEG, TEMP_PATH: temp } },
  );
}, 240_000);

afterAll(async () => {
  if (refusal) return;
  await harness?.close();
  await killAllFfmpeg();
  await server?.close();
  unmountAll();
  rmSync(dir, { recursive: true, force: true });
});

/** Files of at least `bytes` in the page's private storage. */
function bigFiles(folder: string, bytes: number): string[] {
  const found: string[] = [];
  const storage = join(folder, 'Default', 'File System');
  if (!existsSync(storage)) return found;
  for (const entry of readdirSync(storage, { withFileTypes: true, recursive: true })) {
    const file = join(entry.parentPath, entry.name);
    // The browser adds and removes its own files meanwhile.
    const size = entry.isFile() ? (statSync(file, { throwIfNoEntry: false })?.size ?? 0) : 0;
    if (size >= bytes) found.push(file);
  }
  return found;
}

/** Fills the disk but for `room` bytes. */
function fill(folder: string, room: number): void {
  const { bavail, bsize } = statfsSync(folder);
  const filler = openSync(join(folder, 'filler'), 'w');
  try {
    const block = Buffer.alloc(1024 * 1024, 1);
    for (let left = bavail * bsize - room; left > 0; left -= block.length) writeSync(filler, block, 0, Math.min(block.length, left));
  } finally {
    closeSync(filler);
  }
}

describe.skipIf(refusal !== null)('the frame file on a disk that fills', () => {
  it('falls back to request bodies for the rest of the export, every frame whole and in order, and the file goes', async () => {
    const [width, height, frameCount] = [1280, 720, 90];
    mkdirSync(temp, { recursive: true });
    const filePath = join(temp, 'numbered.mp4');
    const warnings: string[] = [];
    harness.page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    // Room for the file's header and one frame and a half: the second frame does not fit.
    fill(profile, 4096 + 1.5 * width * height * 4);
    const sent = await harness.page.evaluate((request) => window.exportHarness!.sendNumberedFrames(request), { filePath, frameCount, width, height, fps: 30 });
    expect(sent).toEqual({ failure: null, transport: 'request bodies' });
    expect(warnings.filter((text) => text.includes('frames go as requests for the rest of the export'))).toHaveLength(1);
    const levels = execFileSync(
      FFMPEG,
      ['-v', 'error', '-i', filePath, '-vf', 'scale=1:1:in_color_matrix=bt709:in_range=tv,format=rgb24', '-f', 'rawvideo', 'pipe:1'],
      { maxBuffer: 1024 * 1024 },
    );
    expect(levels.length).toBe(frameCount * 3);
    const reds = [...levels].filter((_, index) => index % 3 === 0);
    expect(reds.flatMap((level, n) => (Math.abs(level - numberedFrameLevel(n)) > 6 ? [n] : []))).toEqual([]);
    // The frame file is removed once its worker is done with it.
    rmSync(join(profile, 'filler'));
    const deadline = Date.now() + 10_000;
    while (bigFiles(profile, width * height * 4).length > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bigFiles(profile, width * height * 4)).toEqual([]);
  }, 240_000);
});
