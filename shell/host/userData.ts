/*
 * Works out from environment variables where user data is kept, which Chromium to use and whether
 * there is a display. The functions share no state and take the environment as an argument, with
 * that of the process as the default.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';

import { findOnPath } from '../../scripts/chromium.mjs';

export const CHROMIUM_OVERRIDE_VARIABLE = 'SONAFLUX_CHROMIUM';

type Env = Record<string, string | undefined>;

/** "$XDG_CONFIG_HOME/Sonaflux", else "~/.config/Sonaflux". */
export function getUserDataPath(env: Env = process.env, home = homedir()): string {
  // A relative value counts as unset: "relative" with home "/home/me" gives "/home/me/.config".
  const base = env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.startsWith('/') ? env.XDG_CONFIG_HOME : join(home, '.config');
  return join(base, 'Sonaflux');
}

/** The Chromium that shows the window: the override, then the usual names on PATH. */
export function findWindowChromium(env: Env = process.env): string | null {
  const override = env[CHROMIUM_OVERRIDE_VARIABLE];
  if (override) return override;
  return findOnPath(undefined, env.PATH ?? '');
}

export function hasDisplay(env: Env = process.env): boolean {
  // An empty value counts as unset.
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
