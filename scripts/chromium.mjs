// Finds a Chromium to drive: an explicit override, then the usual names on PATH,
// then the headless build shipped inside @sparticuz/chromium.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findOnPath(names = NAMES, pathVar = process.env.PATH ?? '') {
  for (const name of names) {
    for (const dir of pathVar.split(delimiter)) {
      if (!dir) continue;
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export async function findChromium() {
  const override = process.env.SONAFLUX_CHROMIUM;
  if (override) return override;
  const onPath = findOnPath();
  if (onPath) return onPath;
  try {
    const mod = await import('@sparticuz/chromium');
    return await mod.default.executablePath();
  } catch {
    return null;
  }
}

/** Flags that keep Chromium from reaching for the network on a closed machine. */
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];
