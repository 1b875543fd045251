/*
 * Tests the folder lock in two ways: several processes compete for it and log when they enter and
 * leave, and one process meets a lock left behind by a dead owner. The competing holders must be
 * separate processes, since the lock blocks its thread while it waits. Every test makes its own
 * temporary `dir`, which is removed afterwards.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { withInstallLock } from './installLock.mjs';

const lockModule = new URL('./installLock.mjs', import.meta.url).href;
let dir: string;

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A process that holds the lock while it writes "start", waits a little and writes "end". */
function holder(name: string, lock: string, log: string): Promise<number | null> {
  // Values are embedded with `JSON.stringify`, so paths become valid string literals. The 300 ms
  // pause inside the lock gives an overlapping holder time to write its "start" before this one's
  // "end", which would break the pairs checked below.
  const script = `
    import { appendFileSync } from 'node:fs';
    const { withInstallLock } = await import(${JSON.stringify(lockModule)});
    withInstallLock(${JSON.stringify(lock)}, () => {
      appendFileSync(${JSON.stringify(log)}, 'start ${name}\\n');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
      appendFileSync(${JSON.stringify(log)}, 'end ${name}\\n');
    });`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: 'ignore' });
  return new Promise((resolve) => child.on('exit', resolve));
}

describe('the install lock', () => {
  it('lets one install run at a time when several start together', async () => {
    dir = mkdtempSync(join(tmpdir(), 'install-lock-'));
    const [lock, log] = [join(dir, 'lock'), join(dir, 'log')];
    // The order in which a, b and c get the lock is left open; the test asks only that all three
    // finish with status 0.
    expect(await Promise.all(['a', 'b', 'c'].map((name) => holder(name, lock, log)))).toEqual([0, 0, 0]);
    const lines = readFileSync(log, 'utf8').trim().split('\n');
    expect(lines).toHaveLength(6);
    // Each start is followed by its own end before anyone else starts.
    for (let i = 0; i < lines.length; i += 2) expect(lines[i + 1]).toBe(lines[i].replace('start', 'end'));
    expect(existsSync(lock)).toBe(false);
  });

  it('takes over a lock whose owner died, and frees the lock when the work fails', () => {
    dir = mkdtempSync(join(tmpdir(), 'install-lock-'));
    const lock = join(dir, 'lock');
    // `spawnSync` returns after the child has exited, so the pid it printed belongs to a process
    // that has ended.
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    mkdirSync(lock);
    writeFileSync(join(lock, 'pid'), dead.stdout);
    // Without the takeover this call would not fail but keep waiting, as the lock folder already
    // exists.
    expect(withInstallLock(lock, () => 'ran')).toBe('ran');
    // The error must reach the caller unchanged, and the folder must still be gone afterwards,
    // because the lock is removed in a `finally`.
    expect(() =>
      withInstallLock(lock, () => {
        throw new Error('npm ci failed');
      }),
    ).toThrow('npm ci failed');
    expect(existsSync(lock)).toBe(false);
  });
});
