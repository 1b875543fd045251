// Whether node_modules holds what package-lock.json asks for, judged by content, not by file
// times: a checkout or a fresh clone that only rewrites the lock must not cost an `npm ci`.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the lock's hash is recorded after an install; inside node_modules, so it goes with it. */
export const RECORD_FILE = '.sonaflux-install.json';

const lockHash = (root) => createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex');

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * The packages npm records as installed (node_modules/.package-lock.json) against the lock's:
 * each installed one locked at the same version and source, each locked one installed unless it
 * is optional (the builds for other systems are not).
 */
function packagesMatch(locked, installed) {
  if (!locked || !installed || typeof locked !== 'object' || typeof installed !== 'object') return false;
  const same = (a, b) => a.version === b.version && a.resolved === b.resolved && a.integrity === b.integrity && a.link === b.link;
  for (const [path, entry] of Object.entries(installed)) {
    if (!locked[path] || !same(locked[path], entry)) return false;
  }
  for (const [path, entry] of Object.entries(locked)) {
    if (path !== '' && !installed[path] && !entry.optional) return false;
  }
  return true;
}

/** True when node_modules is the install of the current lock file. */
export function isInstallCurrent(root) {
  const modules = join(root, 'node_modules');
  const installed = readJson(join(modules, '.package-lock.json'));
  if (!installed) return false;
  if (readJson(join(modules, RECORD_FILE))?.lockHash === lockHash(root)) return true;
  // An install made before the hash was recorded, or a lock rewritten without changing a package.
  return packagesMatch(readJson(join(root, 'package-lock.json'))?.packages, installed.packages);
}

/** Records the lock that node_modules was just installed from. */
export function recordInstall(root) {
  writeFileSync(join(root, 'node_modules', RECORD_FILE), `${JSON.stringify({ lockHash: lockHash(root) })}\n`);
}

// Run as the install's last step: `node scripts/installState.mjs --record`.
if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--record')) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  if (existsSync(join(root, 'node_modules'))) recordInstall(root);
}
