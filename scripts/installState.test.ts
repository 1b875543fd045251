/*
 * Runs the real `ensure-deps.mjs` in a temporary project with a fake `npm` first on PATH, and
 * judges the dependency check by whether that `npm` was called. `project()` builds the folder and
 * returns helpers: `write` sets the lock file, `install` fakes an older install, `touchLock` moves
 * the lock's time ahead, and `run` performs one start and returns the npm calls it caused. An
 * empty string from `run` means the install was accepted as current.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { RECORD_FILE } from './installState.mjs';

const scripts = new URL('.', import.meta.url).pathname;
let dir: string;

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Three kinds of entry matter to the check: the root under the empty path, which is never listed
 * as installed, a required package, and an optional one for another system that may be absent.
 */
const LOCK = {
  name: 'fixture',
  lockfileVersion: 3,
  packages: {
    '': { name: 'fixture', dependencies: { left: '^1.0.0' } },
    'node_modules/left': { version: '1.0.0', resolved: 'https://registry.example/left-1.0.0.tgz', integrity: 'sha512-left' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.1.0', optional: true, os: ['darwin'], cpu: ['arm64'] },
  },
};

/** What npm leaves in node_modules for a lock: the installed packages, without the root. */
function hiddenLock(lock: typeof LOCK) {
  // For `LOCK` this leaves only `node_modules/left`, the same set the fake `npm` below records.
  const packages = Object.fromEntries(Object.entries(lock.packages).filter(([path, entry]) => path !== '' && !('optional' in entry)));
  return { name: lock.name, lockfileVersion: 3, requires: true, packages };
}

/**
 * A project folder with the real dependency check and lock in its scripts/, the other start-up
 * steps as no-ops, and an `npm` on PATH that logs each call and installs as `npm ci` does.
 */
function project() {
  dir = mkdtempSync(join(tmpdir(), 'ensure-deps-'));
  mkdirSync(join(dir, 'scripts'));
  // Copied rather than run in place, because the script takes the folder above its own as the
  // project root; from here that is `dir`.
  for (const name of ['ensure-deps.mjs', 'installLock.mjs', 'installState.mjs']) copyFileSync(join(scripts, name), join(dir, 'scripts', name));
  for (const name of ['link-ffmpeg.mjs', 'copy-plugin-libs.mjs']) writeFileSync(join(dir, 'scripts', name), '');
  mkdirSync(join(dir, 'bin'));
  const npm = join(dir, 'bin', 'npm');
  // The fake `npm` logs its arguments, then replaces `node_modules` with a fresh folder holding
  // only npm's own package record. It does not write `RECORD_FILE`, so when that file appears,
  // `ensure-deps.mjs` made it.
  writeFileSync(
    npm,
    `#!${process.execPath}
const fs = require('node:fs');
fs.appendFileSync('npm.log', process.argv.slice(2).join(' ') + '\\n');
const lock = JSON.parse(fs.readFileSync('package-lock.json', 'utf8'));
fs.rmSync('node_modules', { recursive: true, force: true });
fs.mkdirSync('node_modules');
const packages = Object.fromEntries(Object.entries(lock.packages).filter(([path, entry]) => path !== '' && !entry.optional));
fs.writeFileSync('node_modules/.package-lock.json', JSON.stringify({ packages }));
`,
  );
  // Without the execute bit the script could not be started as a command.
  chmodSync(npm, 0o755);
  const write = (lock: typeof LOCK) => writeFileSync(join(dir, 'package-lock.json'), `${JSON.stringify(lock, null, 2)}\n`);
  // Leaves an install with no recorded lock hash, so the check has to compare the packages one by
  // one.
  const install = (lock: typeof LOCK) => {
    mkdirSync(join(dir, 'node_modules'), { recursive: true });
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), JSON.stringify(hiddenLock(lock)));
  };
  // One start of the dependency check. It must succeed silently on stderr, and the npm log is
  // deleted after reading, so each call reports only its own installs.
  const run = () => {
    const result = spawnSync(process.execPath, [join(dir, 'scripts', 'ensure-deps.mjs')], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, PATH: `${join(dir, 'bin')}${delimiter}${process.env.PATH}` },
    });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    const log = existsSync(join(dir, 'npm.log')) ? readFileSync(join(dir, 'npm.log'), 'utf8') : '';
    rmSync(join(dir, 'npm.log'), { force: true });
    return log.trim();
  };
  // The lock written after the install, as a checkout or a fresh clone beside it does.
  const touchLock = () => {
    // A minute ahead makes the lock clearly newer than anything in `node_modules`; a check based
    // on file times would reinstall here.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(dir, 'package-lock.json'), later, later);
  };
  return { write, install, run, touchLock };
}

describe('the dependency check', () => {
  it('installs when nothing is installed, records the lock, and then leaves the install alone', () => {
    const fixture = project();
    fixture.write(LOCK);
    expect(fixture.run()).toBe('ci --no-audit --no-fund');
    expect(existsSync(join(dir, 'node_modules', RECORD_FILE))).toBe(true);
    fixture.touchLock();
    // The lock's bytes are unchanged, so its hash still equals the recorded one despite the newer
    // time.
    expect(fixture.run()).toBe('');
  });

  // With no recorded hash the packages decide: `left` matches in version, source and integrity,
  // and the missing esbuild build is accepted because it is optional.
  it('takes an install made before the lock was recorded as current when it holds the locked packages', () => {
    const fixture = project();
    fixture.write(LOCK);
    fixture.install(LOCK);
    fixture.touchLock();
    expect(fixture.run()).toBe('');
    // The check writes nothing into an install it did not make.
    expect(existsSync(join(dir, 'node_modules', RECORD_FILE))).toBe(false);
  });

  // The two cases fail the package comparison at different points: in the first, `left` is
  // installed as 1.0.0 but locked as 1.1.0; in the second, `right` is locked and required but not
  // installed.
  it.each([
    ['a locked version changed', { 'node_modules/left': { ...LOCK.packages['node_modules/left'], version: '1.1.0' } }],
    ['a package added', { 'node_modules/right': { version: '2.0.0', resolved: 'https://registry.example/right-2.0.0.tgz', integrity: 'sha512-right' } }],
  ])('reinstalls when the lock asks for other packages: %s', (_case, change) => {
    const fixture = project();
    fixture.write(LOCK);
    fixture.install(LOCK);
    const changed = { ...LOCK, packages: { ...LOCK.packages, ...change } };
    fixture.write(changed);
    expect(fixture.run()).toBe('ci --no-audit --no-fund');
    // The reinstall recorded the changed lock, so the second start finds a matching hash.
    expect(fixture.run()).toBe('');
  });

  it('reinstalls when a package was removed from the lock, even with an older recorded lock', () => {
    const fixture = project();
    fixture.write(LOCK);
    expect(fixture.run()).toBe('ci --no-audit --no-fund');
    // Takes `left` out of the lock while it stays in `node_modules`. The hash recorded by the
    // first run no longer matches, and the comparison then finds an installed package that is not
    // locked.
    const { ['node_modules/left']: _gone, ...rest } = LOCK.packages;
    fixture.write({ ...LOCK, packages: rest } as typeof LOCK);
    expect(fixture.run()).toBe('ci --no-audit --no-fund');
  });
});
