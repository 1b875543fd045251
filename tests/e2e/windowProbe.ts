// Runs a probe script of the real shell under Xvfb and answers what it printed; the window
// tests share it.
import { execFile } from 'node:child_process';
import { join } from 'node:path';

import { findWindowChromium } from '../../shell/host/userData';
import { findOnPath } from '../../scripts/chromium.mjs';

const xvfbRun = findOnPath(['xvfb-run']);
const chromium = findWindowChromium();

/** Why the window tests cannot run here, or '' when they can. */
export const windowSkipReason = !xvfbRun ? 'xvfb-run is not installed' : !chromium ? 'no Chromium found (SONAFLUX_CHROMIUM or chromium on PATH)' : '';

/** The probe's standard output; it runs with its own config folder under `work`. */
export function runWindowProbe(probe: string, args: string[], work: string, timeout: number): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      xvfbRun!,
      ['-a', '-s', '-screen 0 1600x1000x24', process.execPath, '--import', 'tsx', join(import.meta.dirname, probe), ...args],
      { timeout, env: { ...process.env, XDG_CONFIG_HOME: join(work, 'config') }, maxBuffer: 4 * 1024 * 1024 },
      (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stdout}\n${stderr}`)) : resolve(stdout)),
    );
  });
}
