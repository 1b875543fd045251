// Builds the page into dist/ when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { withInstallLock } from './installLock.mjs';

const SOURCES = ['index.html', 'src', 'public', 'vite.config.ts', 'package-lock.json', 'tsconfig.json'];

/** The newest modification time under a path; 0 when it does not exist. */
function newest(path) {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let latest = stats.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

export function isBuildStale(root) {
  const page = join(root, 'dist', 'index.html');
  if (!existsSync(page)) return true;
  const builtAt = statSync(page).mtimeMs;
  return SOURCES.some((source) => newest(join(root, source)) > builtAt);
}

/**
 * Builds the page when it is stale, under a lock: starts at the same time share one build (the
 * later ones wait and find it done). One line on success; the whole build log on failure.
 * Answers the exit status.
 */
export function buildPage(root) {
  return withInstallLock(join(root, '.build.lock'), () => {
    if (!isBuildStale(root)) return 0;
    console.log('Building the page (vite build)...');
    const started = Date.now();
    const build = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', 'dist', '--emptyOutDir'], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    if (build.status !== 0) {
      process.stdout.write(build.stdout ?? '');
      process.stderr.write(build.stderr ?? '');
      if (build.error) console.error(build.error.message);
      console.error('The page did not build; its log is above.');
      return build.status ?? 1;
    }
    console.log(`Built the page in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
    return 0;
  });
}
