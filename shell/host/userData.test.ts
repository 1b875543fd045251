/*
 * Checks the user-data folder and the choice of Chromium with the environment passed in as an
 * argument, so the settings of the machine running the tests do not decide the result.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { findWindowChromium, getUserDataPath } from './userData';

describe('the host folders and programs', () => {
  it.each([
    [{ XDG_CONFIG_HOME: '/cfg' }, '/cfg/Sonaflux'],
    [{}, '/home/me/.config/Sonaflux'],
    [{ XDG_CONFIG_HOME: 'relative' }, '/home/me/.config/Sonaflux'],
  ])('keeps user data for %o in %s', (env, expected) => {
    expect(getUserDataPath(env, '/home/me')).toBe(expected);
  });

  it('finds Chromium by the override first, then by name on PATH', () => {
    const dir = mkdtempSync(join(tmpdir(), 'chromium-'));
    const browser = join(dir, 'google-chrome');
    writeFileSync(browser, '#!/bin/sh\n');
    // The stub only has to be found as an executable file; the test does not run it.
    chmodSync(browser, 0o755);
    expect(findWindowChromium({ PATH: dir })).toBe(browser);
    // The override comes back as given, without a check that the file exists, and wins although
    // PATH has a match.
    expect(findWindowChromium({ PATH: dir, SONAFLUX_CHROMIUM: '/opt/chromium' })).toBe('/opt/chromium');
    expect(findWindowChromium({ PATH: join(dir, 'none') })).toBeNull();
    rmSync(dir, { recursive: true, force: true });
  });
});
