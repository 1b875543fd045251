// Runs the real shell (Chromium host, start-up, bridge, schemes) on a small page and prints what
// the window showed as one JSON line. Started by shell.test.ts under xvfb-run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { userChosenPaths } from '../../shell/files/chosenPaths';
import { createChromiumHost } from '../../shell/host/chromiumHost';
import type { ChromiumWindow } from '../../shell/host/chromiumWindow';
import { startShell } from '../../shell/main';
import { get as getSetting } from '../../shell/storage/kv';

const work = process.argv[2];
const root = join(work, 'page');
mkdirSync(root, { recursive: true });
// An inline script: it runs only if the document policy carries its hash.
writeFileSync(
  join(root, 'index.html'),
  '<!doctype html><html><head><title>probe</title></head><body><h1 id="title">Sonaflux probe</h1><script>document.title = "inline ran";</script></body></html>',
);
const video = join(work, 'clip.mp4');
writeFileSync(video, Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256)));
userChosenPaths.allow(video);
// A chosen file: temp files of the window's page go with it when the shell quits.
const framesPath = join(work, 'frames.mkv');
userChosenPaths.allowSavePath(framesPath);

const host = createChromiumHost({
  userDataPath: join(work, 'user'),
  extraArgs: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
});
if (!host) throw new Error('Chromium not found');

const shell = await startShell(host, { env: {}, getRendererRoot: () => root, getAppUrl: () => host.appUrl, getBrowserVersion: () => host.browserVersion });
await shell!.started;
const window = shell!.mainWindow.current as ChromiumWindow;
await window.page.waitForFunction(() => document.title === 'inline ran', null, { timeout: 10_000 });

const page = await window.page.evaluate(async ({ videoPath, framesPath }) => {
  const bridge = (globalThis as { __SONAFLUX__?: Record<string, any> }).__SONAFLUX__;
  // Export frames through the window's own frame path (workers under the document's policy) into FFmpeg.
  let framesBy: string | undefined;
  const frames = await (async (desktop: Record<string, any> | undefined) => {
    if (!desktop) return 'no bridge';
    const output = framesPath;
    const args = ['-y', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', '16x16', '-r', '30', '-i', 'pipe:0', '-c:v', 'ffv1', output];
    try {
      const { id } = await desktop.ffmpegStartPipe(args, 'probe-frames');
      const stream = await desktop.ffmpegOpenWriteStream(id);
      framesBy = stream.transport;
      for (let n = 0; n < 40; n++) await stream.send(new Uint8Array(16 * 16 * 4).fill(n * 6));
      await stream.drain();
      stream.close();
      await desktop.ffmpegEndPipe(id);
      return output;
    } catch (error) {
      return `failed: ${(error as Error).message}`;
    }
  })(bridge);
  bridge?.storage.set('sonaflux.e2e', 'kept');
  await bridge?.storage.flush();
  const media = await fetch(`/sonaflux-media/local/?path=${encodeURIComponent(videoPath)}`, { headers: { Range: 'bytes=-500' } });
  return {
    heading: document.getElementById('title')?.textContent,
    title: document.title,
    isDesktop: bridge?.isDesktop,
    appName: bridge?.getEnvironment().APP_NAME,
    windowState: await bridge?.getWindowState(),
    mediaStatus: media.status,
    mediaRange: media.headers.get('content-range'),
    mediaBytes: (await media.arrayBuffer()).byteLength,
    windowSize: [outerWidth, outerHeight],
    frames,
    framesBy,
    workArea: [screen.availWidth, screen.availHeight],
  };
}, { videoPath: video, framesPath });

const outsider = await fetch(host.appUrl).then((response) => response.status);
const stored = getSetting('sonaflux.e2e');
await host.close();
console.log(JSON.stringify({ page, outsider, stored }));
process.exit(0);
