/*
 * Checks how the page finds the shell's bridge, reads its environment and reaches its updater.
 * Each test publishes a value as the page global __SONAFLUX__, calls the exported functions and
 * compares their answers, so the stub must be in place before the call. The fake updater keeps its
 * listeners in a set the test can reach, which lets a test play the shell and send statuses
 * itself. The global is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopUpdater, UpdaterStatus } from './bridgeTypes';
import {
  checkForDesktopUpdates,
  downloadDesktopUpdate,
  getDesktopBridge,
  getDesktopUpdaterStatus,
  installDesktopUpdate,
  isDesktopApp,
  isDesktopUpdaterAvailable,
  isFfmpegAvailable,
  isMacDesktop,
  onDesktopUpdaterStatus,
} from './desktopBridge';
import { createFakeBridge } from './testing/fakeBridge';

/**
 * The answers are fixed so that a wrapper's result can be traced to the updater: version 2.0.0
 * from check, and a refusal with its own reason from install, which differs from the "unavailable"
 * the wrappers make up themselves.
 */
function fakeUpdater(): DesktopUpdater & { listeners: Set<(s: UpdaterStatus) => void> } {
  const listeners = new Set<(s: UpdaterStatus) => void>();
  return {
    listeners,
    getStatus: async () => ({ state: 'checking' }),
    check: async () => ({ ok: true, version: '2.0.0' }),
    download: async () => ({ ok: true }),
    install: async () => ({ ok: false, reason: 'quit refused' }),
    onStatus: (callback) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  };
}

// Without this, a bridge stubbed by one test would still be on the global in the next, and the web
// mode cases would find it.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('desktop bridge lookup', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'desktop'],
    ['an object without isDesktop', { getEnvironment: () => ({}) }],
    ['an object whose isDesktop is false', { isDesktop: false }],
    ['an object whose isDesktop is a truthy non-boolean', { isDesktop: 1 }],
  ])('counts %s on the page global as no bridge', (_name, value) => {
    // The rows go from no value at all to near misses. The last, isDesktop: 1, is truthy and would
    // pass a loose test, but the lookup compares with true strictly.
    vi.stubGlobal('__SONAFLUX__', value);
    expect(getDesktopBridge()).toBeUndefined();
    expect(isDesktopApp()).toBe(false);
    expect(isFfmpegAvailable()).toBe(false);
    expect(isMacDesktop()).toBe(false);
    expect(isDesktopUpdaterAvailable()).toBe(false);
  });

  it('answers the published bridge and sees a bridge published later', () => {
    // Asking once before the bridge exists matters: a lookup that remembered its first answer
    // would still say false after the second stub.
    vi.stubGlobal('__SONAFLUX__', undefined);
    expect(isDesktopApp()).toBe(false);
    const bridge = createFakeBridge();
    vi.stubGlobal('__SONAFLUX__', bridge);
    expect(getDesktopBridge()).toBe(bridge);
    expect(isDesktopApp()).toBe(true);
  });
});

describe('environment questions', () => {
  it.each([
    // updater, UPDATER_ENABLED, IS_PACKAGED, expected
    [true, true, false, true],
    [true, false, true, false],
    [true, undefined, true, true],
    [true, undefined, false, false],
    [true, undefined, undefined, false],
    [false, true, true, false],
  ])('updater present %s, UPDATER_ENABLED %s, IS_PACKAGED %s: available is %s', (hasUpdater, enabled, packaged, expected) => {
    // A defined UPDATER_ENABLED decides alone, so false wins over IS_PACKAGED true in the second
    // row. With it undefined, IS_PACKAGED decides. The last row has both flags true but no
    // updater, and the answer is still false.
    const env: Record<string, unknown> = {};
    if (enabled !== undefined) env.UPDATER_ENABLED = enabled;
    if (packaged !== undefined) env.IS_PACKAGED = packaged;
    vi.stubGlobal('__SONAFLUX__', createFakeBridge(env, hasUpdater ? { updater: fakeUpdater() } : {}));
    expect(isDesktopUpdaterAvailable()).toBe(expected);
  });

  it.each([
    [{ FFMPEG_AVAILABLE: true, FFMPEG_PATH: '/opt/sonaflux/bin/ffmpeg' }, true],
    [{ FFMPEG_AVAILABLE: true, FFMPEG_PATH: '' }, false],
    [{ FFMPEG_AVAILABLE: false, FFMPEG_PATH: '/opt/sonaflux/bin/ffmpeg' }, false],
    [{ FFMPEG_AVAILABLE: true }, false],
  ])('FFmpeg availability of %o is %s', (env, expected) => {
    vi.stubGlobal('__SONAFLUX__', createFakeBridge(env));
    expect(isFfmpegAvailable()).toBe(expected);
  });

  it.each([
    ['darwin', true],
    ['win32', false],
    ['linux', false],
  ])('platform %s is macOS: %s', (platform, expected) => {
    vi.stubGlobal('__SONAFLUX__', createFakeBridge({ OS_PLATFORM: platform }));
    expect(isMacDesktop()).toBe(expected);
  });

  it('survives a bridge without getEnvironment', () => {
    // The updater is present here, yet the environment counts as empty, so neither flag can make
    // it available.
    vi.stubGlobal('__SONAFLUX__', { isDesktop: true, updater: fakeUpdater() });
    expect(isFfmpegAvailable()).toBe(false);
    expect(isDesktopUpdaterAvailable()).toBe(false);
  });
});

describe('updater wrappers', () => {
  it.each([
    ['web mode', undefined],
    ['a bridge without updater', createFakeBridge({ UPDATER_ENABLED: true })],
  ])('in %s they resolve with "unavailable" instead of failing', async (_name, bridge) => {
    vi.stubGlobal('__SONAFLUX__', bridge);
    for (const call of [checkForDesktopUpdates, downloadDesktopUpdate, installDesktopUpdate]) {
      await expect(call()).resolves.toEqual({ ok: false, reason: 'unavailable' });
    }
    await expect(getDesktopUpdaterStatus()).resolves.toBeNull();
    const callback = vi.fn();
    const unsubscribe = onDesktopUpdaterStatus(callback);
    // A page may clean up more than once, so the unsubscribe handed out without an updater has to
    // bear repeated calls.
    expect(() => {
      unsubscribe();
      unsubscribe();
      unsubscribe();
    }).not.toThrow();
    expect(callback).not.toHaveBeenCalled();
  });

  it("gives the page the updater's answers and every status until the page unsubscribes", async () => {
    const updater = fakeUpdater();
    vi.stubGlobal('__SONAFLUX__', createFakeBridge({}, { updater }));
    await expect(checkForDesktopUpdates()).resolves.toEqual({ ok: true, version: '2.0.0' });
    await expect(installDesktopUpdate()).resolves.toEqual({ ok: false, reason: 'quit refused' });

    // Plays the shell: calls a copy of the current listeners, so one that unsubscribes meanwhile
    // does not alter the round.
    const send = (status: UpdaterStatus) => [...updater.listeners].forEach((listener) => listener(status));
    const seen: UpdaterStatus[] = [];
    const unsubscribe = onDesktopUpdaterStatus((status) => seen.push(status));
    const progress: UpdaterStatus = { state: 'downloading', percent: 50, transferred: 5, total: 10, bytesPerSecond: 1 };
    send(progress);
    unsubscribe();
    // A dialog that closed hears no more.
    send({ state: 'downloaded', version: '2.0.0' });
    expect(seen).toEqual([progress]);
  });

  it('leaves the page an unsubscribe it can call when the updater answers none', () => {
    // The cast gets a missing unsubscribe past the type checker. The trailing call in the
    // expectation runs what the wrapper puts in its place.
    const updater = { ...fakeUpdater(), onStatus: () => undefined as unknown as () => void };
    vi.stubGlobal('__SONAFLUX__', createFakeBridge({}, { updater }));
    expect(() => onDesktopUpdaterStatus(() => undefined)()).not.toThrow();
  });
});
