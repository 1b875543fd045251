// The real shell under Xvfb: Chromium shows the page from the app scheme, the bridge answers,
// a setting reaches the database, media is served with ranges, and nothing is served without
// the window's cookie.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { findWindowChromium } from '../../shell/host/userData';
import { findOnPath } from '../../scripts/chromium.mjs';

const xvfbRun = findOnPath(['xvfb-run']);
const chromium = findWindowChromium();
const skipReason = !xvfbRun ? 'xvfb-run is not installed' : !chromium ? 'no Chromium found (SONAFLUX_CHROMIUM or chromium on PATH)' : '';
if (skipReason) console.log(`Skipping the shell end-to-end test: ${skipReason}.`);

const work = mkdtempSync(join(tmpdir(), 'shell-e2e-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function runProbe(): Promise<string> {
  const probe = join(import.meta.dirname, 'shellProbe.mts');
  return new Promise((resolve, reject) => {
    execFile(
      xvfbRun!,
      ['-a', '-s', '-screen 0 1280x800x24', process.execPath, '--import', 'tsx', probe, work],
      { timeout: 25_000, env: { ...process.env, XDG_CONFIG_HOME: join(work, 'config') }, maxBuffer: 4 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${error.message}\n${stderr}`));
        else resolve(stdout);
      },
    );
  });
}

describe.skipIf(Boolean(skipReason))('the desktop shell', () => {
  it('shows the page in a Chromium window and answers the bridge', async () => {
    const output = await runProbe();
    const line = output.trim().split('\n').at(-1)!;
    const result = JSON.parse(line) as { page: Record<string, unknown>; outsider: number; stored: string | null };
    expect(result.page).toMatchObject({
      heading: 'Sonaflux probe',
      title: 'inline ran',
      isDesktop: true,
      appName: 'Sonaflux',
      windowState: { maximized: false, minimized: false },
      mediaStatus: 206,
      mediaRange: 'bytes 500-999/1000',
      mediaBytes: 500,
    });
    // The 1280 x 800 screen has no room for 1920 x 1080: the window takes the work area (Chromium
    // under Xvfb without a window manager leaves a pixel of it).
    const [areaWidth, areaHeight] = result.page.workArea as number[];
    const [windowWidth, windowHeight] = result.page.windowSize as number[];
    expect([areaWidth <= 1280, areaHeight <= 800]).toEqual([true, true]);
    expect([windowWidth, windowHeight].map((side, i) => [areaWidth, areaHeight][i] - side)).toEqual([expect.toBeOneOf([0, 1]), expect.toBeOneOf([0, 1])]);
    // Every frame the window sent reached FFmpeg, in order.
    const frames = result.page.frames as string;
    expect(frames).toMatch(/frames\.mkv$/);
    // Through a file of the page's storage, which the shell found in the window's profile.
    expect(result.page.framesBy).toBe('frame file');
    const levels = execFileSync('ffmpeg', ['-v', 'error', '-i', frames, '-vf', 'scale=1:1,format=rgb24', '-f', 'rawvideo', 'pipe:1']);
    expect([...levels].filter((_, index) => index % 3 === 0)).toEqual(Array.from({ length: 40 }, (_, n) => n * 6));
    expect(result.stored).toBe('kept');
    expect(result.outsider).toBe(403);
  }, 30_000);
});
