// The real shell under Xvfb: a page that goes away in the middle of an export (reload,
// navigation, renderer crash, window closed) leaves no FFmpeg job, temp file or frame file behind.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { windowSkipReason as skipReason } from './windowProbe';

if (skipReason) console.log(`Skipping the page-gone end-to-end test: ${skipReason}.`);

const work = mkdtempSync(join(tmpdir(), 'page-gone-e2e-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Before is read just before the page goes, after is the last reading, and ms is the time from the
 * first to the printing of the line.
 */
interface Case {
  how: string;
  before: { jobs: number; tempFiles: number; frameFileBytes: number };
  after: { jobs: number; tempFiles: number; frameFileBytes: number };
  ms: number;
}

/**
 * Each mode gets its own folder, so the two runs share no browser profile, temp folder or page.
 */
function runProbe(mode: string): Promise<Case[]> {
  const probe = join(import.meta.dirname, 'pageGoneProbe.mts');
  const folder = join(work, mode);
  return new Promise((resolve, reject) => {
    // The 100 s limit is shorter than the tests' 120 s, so a hung probe fails here with its stderr
    // and not as a bare test timeout.
    execFile(
      'xvfb-run',
      ['-a', '-s', '-screen 0 1280x800x24', process.execPath, '--import', 'tsx', probe, folder, mode],
      { timeout: 100_000, env: { ...process.env, XDG_CONFIG_HOME: join(folder, 'config') }, maxBuffer: 4 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${error.message}\n${stderr}`));
        else resolve(stdout.split('\n').filter((line) => line.startsWith('{')).map((line) => JSON.parse(line) as Case));
      },
    );
  });
}

/** The frame file's header block alone is 4096 bytes: below it no frame is left. */
const NO_FRAMES = 4096;

describe.skipIf(Boolean(skipReason))('a page that goes away mid-export', () => {
  it('is cleaned up within a few seconds when reloaded, navigated or crashed', async () => {
    const cases = await runProbe('leave');
    expect(cases.map((entry) => entry.how)).toEqual(['reload', 'navigation', 'renderer crash']);
    for (const entry of cases) {
      // The two temp files are the audio copy and the video being encoded. All three cases run in
      // one shell, so a job left over from the reload would show up here as a second job for the
      // navigation.
      expect(entry.before).toMatchObject({ jobs: 1, tempFiles: 2 });
      expect(entry.before.frameFileBytes).toBeGreaterThan(NO_FRAMES);
      // The probe stops waiting after 20 s and prints the last counts, so a clean-up that never
      // finishes fails here.
      expect(entry.after.jobs).toBe(0);
      expect(entry.after.tempFiles).toBe(0);
      expect(entry.after.frameFileBytes).toBeLessThan(NO_FRAMES);
      expect(entry.ms).toBeLessThan(8000);
    }
  }, 120_000);

  it('leaves nothing when the window is closed', async () => {
    // In this mode the probe prints from its exit handler, so the counts show what is left as the
    // shell's process ends.
    const [closed] = await runProbe('close');
    expect(closed.how).toBe('window closed');
    expect(closed.after.tempFiles).toBe(0);
    expect(closed.after.frameFileBytes).toBeLessThan(NO_FRAMES);
  }, 120_000);
});
