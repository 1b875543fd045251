// Killing the shell with SIGKILL during a burst of settings writes loses nothing that flush()
// confirmed: a real process, the real loopback server and a real SQLite file, 20 times.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { createDesktopStorage } from '../../shell/bridge/runtime/desktopStorage';
import { createRequestClient } from '../../shell/server/wire';
import { SettingsStore } from '../../shell/storage/SettingsStore';

/**
 * Each round makes 1000 / 25 = 40 flushes, all rounds on the same database file.
 */
const ROUNDS = 20;
const WRITES = 1000;
const FLUSH_EVERY = 25;

const work = mkdtempSync(join(tmpdir(), 'settings-crash-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Resolves with the first complete line, which may arrive in several chunks. An exit before that
 * line rejects; a later one, such as the kill, finds the promise settled and changes nothing.
 */
async function startShellProcess(dbPath: string): Promise<{ child: ChildProcess; url: string; token: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'settingsServer.mts'), dbPath], { stdio: ['ignore', 'pipe', 'pipe'] });
  const line = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.split('\n')[0]);
    });
    child.once('exit', (code) => reject(new Error(`settings server exited with ${code}`)));
  });
  return { child, ...(JSON.parse(line) as { url: string; token: string }) };
}

describe('settings under SIGKILL', () => {
  it(`keeps every confirmed write over ${ROUNDS} rounds of ${WRITES} writes`, async () => {
    const dbPath = join(work, 'sonaflux.db');
    // Kept across rounds, so each check also covers what earlier rounds confirmed.
    const confirmed = new Map<string, string>();
    for (let round = 0; round < ROUNDS; round += 1) {
      const { child, url, token } = await startShellProcess(dbPath);
      // Listening starts before the burst, since an exit during it would otherwise be missed and
      // the wait below would never end.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      const call = createRequestClient({ baseUrl: url, token });
      const storage = createDesktopStorage({}, call, () => {});
      // The kill lands somewhere in the burst, a different place each round.
      const killAfter = Math.floor(((round + 1) / (ROUNDS + 1)) * (WRITES / FLUSH_EVERY));
      // killAfter goes from 1 in round 0 (40 / 21, rounded down) to 38 in round 19 (800 / 21), so
      // it stays within the 40 flushes.
      let flushes = 0;
      const pending: Array<Promise<void>> = [];
      for (let i = 0; i < WRITES; i += 1) {
        // A round reuses 200 keys, five writes each: index 24 and index 224 share a key. The value
        // carries the index, so the check can tell which write is newer.
        const key = `round-${round}-${i % 200}`;
        const value = `${round}:${i}`;
        storage.set(key, value);
        if ((i + 1) % FLUSH_EVERY !== 0) continue;
        const batch = new Map<string, string>();
        for (let j = i + 1 - FLUSH_EVERY; j <= i; j += 1) batch.set(`round-${round}-${j % 200}`, `${round}:${j}`);
        // Not awaited: the loop queues all its writes and flushes before any confirmation is
        // handled, so the kill comes with later flushes still pending.
        pending.push(
          storage.flush().then(
            () => {
              // Recorded before the kill and only on success. A rejected flush promises nothing
              // about its batch, so it is ignored.
              for (const [k, v] of batch) confirmed.set(k, v);
              flushes += 1;
              if (flushes === killAfter) child.kill('SIGKILL');
            },
            () => {},
          ),
        );
      }
      await Promise.all(pending);
      // Ends the server if too few flushes succeeded to trigger the kill.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      // The file is opened only once the killed process is gone.
      await exited;

      const after = SettingsStore.open(dbPath);
      const stored = after.snapshot();
      after.close();
      const lost = [...confirmed].filter(([key, value]) => {
        // A later, unconfirmed write of the same key may have landed before the kill.
        const [, index] = value.split(':').map(Number);
        // With 3:24 confirmed, a stored 3:224 passes, while a missing key or a lower index counts
        // as lost.
        const now = stored[key];
        return now === undefined || Number(now.split(':')[1]) < index;
      });
      expect(lost, `round ${round}`).toEqual([]);
    }
  }, 120_000);
});
