/*
 * Drives AppUpdater through its public methods on Vitest's fake clock, with the simulated client
 * standing in for a real one. makeUpdater records the statuses sent and the relaunch and quit
 * calls in arrays that the tests compare in order. A request that waits on the fake client's
 * sleeps settles only when the clock is advanced, so those tests start the request, move the time
 * and await the answer last. The first group checks only how the scenario is chosen.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { UpdaterStatus } from '../../src/lib/services/bridgeTypes';
import { AppUpdater, type AppUpdaterDeps } from './appUpdater';
import { getFakeUpdateScenario, type FakeUpdateScenario } from './fakeUpdater';

const VERSION = '1.2.3';

/**
 * Overrides are spread last, so a test can replace any default. The returned arrays are live and
 * keep filling after this returns.
 */
function makeUpdater(scenario: FakeUpdateScenario | null, overrides: Partial<AppUpdaterDeps> = {}) {
  const sent: UpdaterStatus[] = [];
  const calls: string[] = [];
  const updater = new AppUpdater({
    isPackaged: false,
    version: VERSION,
    scenario,
    getResourcesPath: () => '/nowhere',
    relaunch: () => calls.push('relaunch'),
    quit: () => calls.push('quit'),
    ...overrides,
  });
  // Subscribed before setup, so a status sent during setup would be recorded too.
  updater.onStatus((status) => sent.push(status));
  updater.setupAutoUpdater();
  return { updater, sent, calls };
}

// The fake client's default sleep and install() both use setTimeout, which the fake timers take
// over. The silenced console.warn doubles as a mock the tests query.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the simulated update scenario', () => {
  // 'ERROR' shows that case is ignored, '1' and 'true' that other text means an available update.
  // A package gives null even for a valid scenario name.
  it.each([
    [false, undefined, null],
    [false, '', null],
    [false, 'none', 'none'],
    [false, 'ERROR', 'error'],
    [false, '1', 'available'],
    [false, 'true', 'available'],
    [true, 'none', null],
    [true, '1', null],
  ])('packaged %s with %j gives %s', (isPackaged, value, expected) => {
    expect(getFakeUpdateScenario(isPackaged, value)).toBe(expected);
  });
});

describe('the updater', () => {
  it('answers "unavailable" to every request and sends nothing without an updater', async () => {
    const { updater, sent } = makeUpdater(null);
    expect(updater.getStatus()).toBeNull();
    for (const result of await Promise.all([updater.check(), updater.download(), updater.install()])) {
      expect(result).toEqual({ ok: false, reason: 'unavailable' });
    }
    expect(sent).toEqual([]);
  });

  it('in a package without the feed file logs why and stays unavailable', async () => {
    const warn = vi.mocked(console.warn);
    const { updater } = makeUpdater(null, { isPackaged: true });
    expect(warn).toHaveBeenCalledWith('Auto update disabled: app-update.yml not found');
    expect(await updater.check()).toEqual({ ok: false, reason: 'unavailable' });
  });

  it('in a package with a feed file but no client logs a warning and stays unavailable', async () => {
    // The updater looks for the feed file on the real disk. Setup runs inside makeUpdater, so the
    // folder can go right after it. The 'available' scenario has no effect in a package: the
    // default loader throws, and the client stays null.
    const dir = mkdtempSync(join(tmpdir(), 'updater-'));
    writeFileSync(join(dir, 'app-update.yml'), 'provider: generic\n');
    const { updater } = makeUpdater('available', { isPackaged: true, getResourcesPath: () => dir });
    rmSync(dir, { recursive: true, force: true });
    expect(vi.mocked(console.warn)).toHaveBeenCalledWith('Auto update library unavailable:', expect.any(Error));
    expect(updater.available).toBe(false);
  });

  it('with "none" sends checking, then not-available 1200 ms later, and answers the current version', async () => {
    const { updater, sent } = makeUpdater('none');
    expect(vi.mocked(console.warn)).toHaveBeenCalledWith('Fake updater enabled (SONAFLUX_FAKE_UPDATE=none)');
    const answer = updater.check();
    // The status is emitted before the client's first await, so it is there as soon as check() has
    // returned its promise.
    expect(sent).toEqual([{ state: 'checking' }]);
    await vi.advanceTimersByTimeAsync(1199);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ ok: true, version: VERSION });
    expect(sent).toEqual([{ state: 'checking' }, { state: 'not-available', version: VERSION }]);
    expect(updater.getStatus()).toEqual({ state: 'not-available', version: VERSION });
  });

  it('with "error" sends the error and answers it as the reason', async () => {
    const { updater, sent } = makeUpdater('error');
    const answer = updater.check();
    await vi.advanceTimersByTimeAsync(1200);
    const message = 'Simulated update error (SONAFLUX_FAKE_UPDATE=error)';
    expect(await answer).toEqual({ ok: false, reason: message });
    expect(sent).toEqual([{ state: 'checking' }, { state: 'error', message }]);
  });

  it('with "available" finds the fake version and downloads it in 21 reports', async () => {
    const { updater, sent } = makeUpdater('available');
    const check = updater.check();
    await vi.advanceTimersByTimeAsync(1200);
    expect(await check).toEqual({ ok: true, version: '1.2.3-fake.1' });
    expect(sent[1]).toMatchObject({ state: 'available', version: '1.2.3-fake.1' });
    expect(new Date((sent[1] as { releaseDate: string }).releaseDate).toISOString()).toBe((sent[1] as { releaseDate: string }).releaseDate);

    // Emptied in place, because the listener keeps pushing to this same array.
    sent.length = 0;
    const download = updater.download();
    // A page that opens its dialog half way through asks for the last status and sees the progress.
    await vi.advanceTimersByTimeAsync(10 * 150);
    // Reports go out at 0, 150, 300 ms and so on. At 1500 ms the eleventh has been sent: 10 steps
    // of 5 make 50 percent, and half of 52428800 is 26214400.
    expect(updater.getStatus()).toEqual({ state: 'downloading', percent: 50, transferred: 26214400, total: 52428800, bytesPerSecond: 8388608 });
    // Of the 21 sleeps 10 are over. The last of the other 11 follows the 100 percent report and
    // comes before 'downloaded'.
    await vi.advanceTimersByTimeAsync(11 * 150);
    expect(await download).toEqual({ ok: true });
    const progress = sent.filter((status) => status.state === 'downloading');
    expect(progress.map((status) => status.percent)).toEqual(Array.from({ length: 21 }, (_, i) => i * 5));
    expect(sent.at(-1)).toEqual({ state: 'downloaded', version: '1.2.3-fake.1' });
    expect(updater.getStatus()).toEqual({ state: 'downloaded', version: '1.2.3-fake.1' });
  });

  it('installs on the turn after answering: relaunch, then quit', async () => {
    const { updater, calls } = makeUpdater('available');
    // The answer arrives while the zero-delay timer is still queued, so no call is recorded until
    // the clock runs it.
    expect(await updater.install()).toEqual({ ok: true });
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['relaunch', 'quit']);
  });
});
