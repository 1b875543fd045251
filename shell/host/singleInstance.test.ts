/*
 * Runs the lock against real sockets in throwaway folders: competing starts share this one
 * process, and stale sockets come from a child process that gets killed. Tests that win a lock
 * push it into a shared list, and the hook after each test releases those locks before it deletes
 * the folders. A lock that is not pushed would keep listening after its test.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { instanceSocketPath, requestSingleInstanceLock, type InstanceLock } from './singleInstance';

const dirs: string[] = [];
const locks: InstanceLock[] = [];

function userData(): string {
  const dir = mkdtempSync(join(tmpdir(), 'instance-'));
  dirs.push(dir);
  // Only the parent exists at this point, so a test that wants a socket file in the folder
  // beforehand has to create the folder itself.
  return join(dir, 'Sonaflux');
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its items, so the next test starts with
  // none.
  await Promise.all(locks.splice(0).map((lock) => lock.release()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A listener killed without closing leaves its socket file behind. */
async function leaveStaleSocket(socketPath: string): Promise<void> {
  // `JSON.stringify` turns the path into a quoted literal inside the script. The child prints from
  // the listen callback, so its first output means that the socket is bound.
  const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(socketPath)}, () => console.log('up'))`]);
  await new Promise((resolve) => child.stdout.once('data', resolve));
  // SIGKILL cannot be caught, so the child gets no chance to close its server, which would remove
  // the file.
  child.kill('SIGKILL');
  await new Promise((resolve) => child.once('exit', resolve));
}

describe('the single-instance lock', () => {
  it('goes to the first launch; a second launch gets none and makes the first focus its window', async () => {
    const folder = userData();
    const first = await requestSingleInstanceLock(folder);
    expect(first).not.toBeNull();
    locks.push(first!);
    // Listens before the second request is made: the holder calls the listeners it has when the
    // message ends, and keeps nothing for later ones.
    const focused = new Promise<void>((resolve) => first!.onSecondInstance(resolve));
    expect(await requestSingleInstanceLock(folder)).toBeNull();
    await focused;
  });

  it('replaces a socket file left behind by a crashed instance', async () => {
    const folder = userData();
    mkdirSync(folder, { recursive: true });
    const socketPath = instanceSocketPath(folder);
    await leaveStaleSocket(socketPath);
    expect(existsSync(socketPath)).toBe(true);
    const again = await requestSingleInstanceLock(folder);
    expect(again).not.toBeNull();
    locks.push(again!);
  });

  it.each([
    ['no socket file', false],
    ['a socket file left by a crash', true],
  ])('gives exactly one of four starts at the same moment the lock, with %s', async (_case, stale) => {
    // Who wins depends on timing, so the race is repeated, each round in a fresh folder.
    for (let round = 0; round < 5; round += 1) {
      const folder = userData();
      mkdirSync(folder, { recursive: true });
      if (stale) await leaveStaleSocket(instanceSocketPath(folder));
      const taken = await Promise.all([1, 2, 3, 4].map(() => requestSingleInstanceLock(folder)));
      const holders = taken.filter((lock): lock is InstanceLock => lock !== null);
      // Pushed before the count is checked, so that surplus holders are released too when the
      // check fails.
      locks.push(...holders);
      expect(holders).toHaveLength(1);
      // The holder still answers: a later start gets no lock.
      expect(await requestSingleInstanceLock(folder)).toBeNull();
    }
  });

  it('keeps the socket path short enough for the system', () => {
    const long = join('/tmp', 'x'.repeat(150), 'Sonaflux');
    // The plain path would take 178 bytes, over the limit of 100, so outside Windows a hashed name
    // in the temp folder is used instead.
    expect(Buffer.byteLength(instanceSocketPath(long))).toBeLessThanOrEqual(104);
    expect(instanceSocketPath('/home/me/.config/Sonaflux')).toBe('/home/me/.config/Sonaflux/instance.sock');
  });
});
