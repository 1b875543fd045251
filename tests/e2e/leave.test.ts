// The real shell under Xvfb with the built editor: nothing leaves the editor without the
// unsaved-changes question, and a refused navigation leaves the page exactly as it was.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runWindowProbe, windowSkipReason as skipReason } from './windowProbe';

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

/** The probe's steps by name: one JSON line each. */
async function runProbe(): Promise<Map<string, Record<string, unknown>>> {
  const stdout = await runWindowProbe('leaveProbe.mts', [work, page], work, 90_000);
  const steps = new Map<string, Record<string, unknown>>();
  for (const line of stdout.split('\n')) {
    if (!line.startsWith('{"step"')) continue;
    const { step, result } = JSON.parse(line) as { step: string; result: Record<string, unknown> };
    steps.set(step, result);
  }
  return steps;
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
