// The real shell under Xvfb with the built editor: nothing leaves the editor without the
// unsaved-changes question, and a refused navigation leaves the page exactly as it was.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findWindowChromium } from '../../shell/host/userData';
import { findOnPath } from '../../scripts/chromium.mjs';

const xvfbRun = findOnPath(['xvfb-run']);
const chromium = findWindowChromium();
const skipReason = !xvfbRun ? 'xvfb-run is not installed' : !chromium ? 'no Chromium found (SONAFLUX_CHROMIUM or chromium on PATH)' : '';
if (skipReason) console.log(`Skipping the leave-guard end-to-end test: ${skipReason}.`);

const ROOT = join(import.meta.dirname, '..', '..');
const work = mkdtempSync(join(tmpdir(), 'leave-e2e-'));
const page = join(work, 'dist');
afterAll(() => rmSync(work, { recursive: true, force: true }));

beforeAll(() => {
  if (skipReason) return;
  const build = spawnSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', page, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    encoding: 'utf8',
    // As `npm start` builds it: under the test runner NODE_ENV is "test", which Vite builds as development.
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (build.status !== 0) throw new Error(`vite build failed:\n${build.stderr}`);
}, 120_000);

function runProbe(): Promise<Map<string, Record<string, unknown>>> {
  const probe = join(import.meta.dirname, 'leaveProbe.mts');
  return new Promise((resolve, reject) => {
    execFile(
      xvfbRun!,
      ['-a', '-s', '-screen 0 1600x1000x24', process.execPath, '--import', 'tsx', probe, work, page],
      { timeout: 90_000, env: { ...process.env, XDG_CONFIG_HOME: join(work, 'config') }, maxBuffer: 4 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const steps = new Map<string, Record<string, unknown>>();
        for (const line of stdout.split('\n')) {
          if (!line.startsWith('{"step"')) continue;
          const { step, result } = JSON.parse(line) as { step: string; result: Record<string, unknown> };
          steps.set(step, result);
        }
        if (error) reject(new Error(`${error.message}\n${stdout}\n${stderr}`));
        else resolve(steps);
      },
    );
  });
}

describe.skipIf(Boolean(skipReason))('leaving the editor in the desktop window', () => {
  it('refuses navigations in place, ignores the browser keys, and asks before a reload or a close', async () => {
    const steps = await runProbe();
    const kept = { mark: 'same document', scenes: 2 };
    const byWindow = steps.get('refused-by-window')!;
    expect(byWindow).toMatchObject({ mark: 'same document', scenes: 1, errorBoxes: [], history: 1 });
    expect(String(byWindow.url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(steps.get('refused')).toMatchObject({ ...kept, url: byWindow.url, question: false, errorBoxes: [] });
    for (const key of ['F5', 'Control+r', 'Alt+ArrowLeft']) expect(steps.get(key), key).toMatchObject({ ...kept, question: false });
    expect(steps.get('reload-cancelled')).toMatchObject(kept);
    expect(steps.get('close-asked')).toMatchObject({ ...kept, closed: false });
    expect(steps.get('close-cancelled')).toMatchObject({ ...kept, closed: false });
    expect(steps.get('close-no')).toEqual({ closed: true });
  }, 200_000);
});
