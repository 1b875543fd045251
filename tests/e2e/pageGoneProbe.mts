// Runs the real shell with a small page that streams frames into a real FFmpeg job, makes the page
// go away in the middle (a reload, a navigation, a renderer crash, closing the window) and prints,
// one JSON line per case, how long the shell took to stop the job and remove the files. Started by
// pageGone.test.ts under xvfb-run.
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createChromiumHost } from '../../shell/host/chromiumHost';
import type { ChromiumWindow } from '../../shell/host/chromiumWindow';
import { allProcesses } from '../../shell/ffmpeg/ManagedProcess';
import { startShell } from '../../shell/main';

const work = process.argv[2];
const root = join(work, 'page');
const temp = join(work, 'temp');
mkdirSync(root, { recursive: true });
writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><title>probe</title></head><body><h1>Sonaflux page-gone probe</h1></body></html>');

const host = createChromiumHost({
  userDataPath: join(work, 'user'),
  extraArgs: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
});
if (!host) throw new Error('Chromium not found');
const shell = await startShell(host, { env: {}, getRendererRoot: () => root, getAppUrl: () => host.appUrl, getTempPath: () => temp, getFfmpegPath: () => '/usr/bin/ffmpeg' });
await shell!.started;
const window = shell!.mainWindow.current as ChromiumWindow;
const profile = host.getPath('browserProfile');

/** The largest file of the page's private storage: the frame file, beside the browser's small records. */
function frameFileBytes(): number {
  let bytes = 0;
  try {
    for (const entry of readdirSync(join(profile, 'Default', 'File System'), { withFileTypes: true, recursive: true })) {
      if (entry.isFile()) bytes = Math.max(bytes, statSync(join(entry.parentPath, entry.name), { throwIfNoEntry: false })?.size ?? 0);
    }
  } catch {
    // no storage yet
  }
  return bytes;
}

/** Below this the frame file holds no frame (its header block is 4096 bytes). */
const EMPTY = 4096;

const tempFiles = () => readdirSync(temp).filter((name) => name.startsWith('export-'));

/** Starts an export-like stream in the page: a pipe job, the audio copy, frames through the frame file until the page goes. */
async function startStreaming(stamp: number): Promise<void> {
  await window.page.waitForFunction(() => (globalThis as { __SONAFLUX__?: unknown }).__SONAFLUX__ !== undefined, null, { timeout: 10_000 });
  void window.page
    .evaluate(async (id) => {
      const desktop = (globalThis as { __SONAFLUX__?: Record<string, any> }).__SONAFLUX__!;
      const state = globalThis as { framesSent?: number; transport?: string };
      const temp = desktop.getEnvironment().TEMP_PATH as string;
      await desktop.writeTempFile(`export-audio-${id}.wav`, new Uint8Array(4096));
      const args = ['-y', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', '320x240', '-r', '30', '-i', 'pipe:0', '-c:v', 'libx264', '-preset', 'veryslow', '-pix_fmt', 'yuv420p', `${temp}/export-${id}.video.mp4`];
      const { id: pipe } = await desktop.ffmpegStartPipe(args, `export-${id}`);
      const stream = await desktop.ffmpegOpenWriteStream(pipe);
      state.transport = stream.transport;
      state.framesSent = 0;
      for (let n = 0; ; n++) {
        await stream.send(new Uint8Array(320 * 240 * 4).fill(n % 256));
        state.framesSent = n + 1;
        // Slow enough that the export is still under way when the page goes.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }, stamp)
    .catch(() => undefined);
  await window.page.waitForFunction(() => ((globalThis as { framesSent?: number }).framesSent ?? 0) >= 10, null, { timeout: 20_000 });
}

async function measure(how: string, goAway: () => Promise<unknown>): Promise<void> {
  const stamp = Date.now();
  await startStreaming(stamp);
  const transport = await window.page.evaluate(() => (globalThis as { transport?: string }).transport).catch(() => null);
  const before = { jobs: allProcesses.size, tempFiles: tempFiles().length, frameFileBytes: frameFileBytes(), transport };
  const started = Date.now();
  await goAway().catch(() => undefined);
  let after = { jobs: -1, tempFiles: -1, frameFileBytes: -1 };
  while (Date.now() - started < 20_000) {
    after = { jobs: allProcesses.size, tempFiles: tempFiles().length, frameFileBytes: frameFileBytes() };
    if (after.jobs === 0 && after.tempFiles === 0 && after.frameFileBytes < EMPTY) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  console.log(JSON.stringify({ how, before, after, ms: Date.now() - started }));
}

if (process.argv[3] === 'close') {
  // The user closes the window, which quits: what the page had under way is cleaned up before the shell ends.
  await startStreaming(Date.now());
  const before = { jobs: allProcesses.size, tempFiles: tempFiles().length, frameFileBytes: frameFileBytes() };
  const started = Date.now();
  process.on('exit', () => {
    const after = { jobs: allProcesses.size, tempFiles: tempFiles().length, frameFileBytes: frameFileBytes() };
    console.log(JSON.stringify({ how: 'window closed', before, after, ms: Date.now() - started }));
  });
  await window.page.close();
} else {
  await measure('reload', () => window.page.reload());
  await measure('navigation', () => window.page.evaluate(() => location.assign(`${location.origin}/?again`)));
  await measure('renderer crash', async () => {
    const session = await window.page.context().newCDPSession(window.page);
    // The crash never answers.
    void session.send('Page.crash').catch(() => undefined);
  });
  await host.close();
  process.exit(0);
}
