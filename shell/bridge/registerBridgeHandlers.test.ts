/*
 * Checks the shell's bridge requests end to end: a real handler table, settings database, event
 * hub and chosen-path set, with fakes standing in for the window, dialogs, system shell and
 * updater. Setup wires these together before each test, and requests then go by name through the
 * `call` helper, much as a page would send them. The shared state matters: a dialog answer adds
 * paths to `chosen`, which later file and path requests consult, while window and updater changes
 * reach the page through `events`. Tests steer the fakes or the module variables first, then
 * assert on answers, recorded host calls or the database.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ChosenPaths } from '../files/chosenPaths';
import { FFMPEG_REQUEST_NAMES } from '../ffmpeg/contract';
import { HandlerTable } from '../server/handlerTable';
import { SettingsStore } from '../storage/SettingsStore';
import { SHELL_REQUEST_NAMES, type BootstrapAnswer, type NextEventsAnswer } from './contract';
import { EventHub } from './EventHub';
import { registerBridgeHandlers } from './registerBridgeHandlers';
import { FakeDialogs, FakeShell, FakeUpdater, FakeWindow } from './testing/fakeHost';
import { registerUpdaterHandlers } from './updaterHandlers';

/**
 * The environment test expects this path to be reported as available, and availability comes from
 * a real file check, so that test needs a regular file here on the machine running it.
 */
const FFMPEG = '/usr/bin/ffmpeg';

let dir: string;
let store: SettingsStore;
let table: HandlerTable;
let window: FakeWindow;
let dialogs: FakeDialogs;
let shell: FakeShell;
let updater: FakeUpdater;
let events: EventHub;
let chosen: ChosenPaths;
let ffmpegPath: string;

/**
 * Awaiting inside an async function turns a handler's synchronous throw into a rejection, so tests
 * can use `rejects` whether or not the handler is async. No request context is passed, so
 * `nextEvents` runs without a session.
 */
const call = async <T = unknown>(name: string, payload?: unknown): Promise<T> => {
  const handler = table.get(name);
  if (!handler) throw new Error(`no handler ${name}`);
  return (await handler(payload)) as T;
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bridge-handlers-'));
  store = SettingsStore.open(join(dir, 'sonaflux.db'));
  table = new HandlerTable();
  window = new FakeWindow();
  dialogs = new FakeDialogs();
  shell = new FakeShell();
  updater = new FakeUpdater();
  events = new EventHub();
  chosen = new ChosenPaths();
  // Reset before each test because the environment test points it elsewhere.
  ffmpegPath = FFMPEG;
  registerBridgeHandlers(table, {
    window,
    dialogs,
    shell,
    events,
    settings: store,
    chosenPaths: chosen,
    getTempPath: () => join(dir, 'temp'),
    // Reads the variable at call time, so a test can reassign `ffmpegPath` after registration and
    // see the change in the next answer.
    getFfmpegPath: () => ffmpegPath,
    environment: {
      appVersion: '1.2.3',
      isPackaged: false,
      isUpdaterEnabled: () => true,
      platform: 'linux',
      userDataPath: dir,
      isStoragePersistent: () => store.persistent,
      getBrowserVersion: () => '147.0.1',
      nodeVersion: '20.19.0',
    },
  });
  // The updater requests are registered separately from the others, on the same table and hub;
  // without this call the completeness test would miss their names.
  registerUpdaterHandlers(table, updater, events);
});

// The database is closed before its folder is deleted. The bootstrap test has already closed the
// store itself, so `close` must tolerate a second call.
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the shell requests', () => {
  it('answers every request the bridge sends', () => {
    // Comparing sets ignores registration order but fails both on a request without a handler and
    // on a handler that neither contract lists.
    expect(new Set(table.names())).toEqual(new Set([...SHELL_REQUEST_NAMES, ...FFMPEG_REQUEST_NAMES]));
  });

  it('builds the environment record afresh, testing for FFmpeg each time', async () => {
    const env = await call<Record<string, unknown>>('getEnvironment');
    // `UPDATER_ENABLED` is true although the app is not packaged, because `isUpdaterEnabled`
    // answers true and either condition is enough.
    expect(env).toEqual({
      APP_NAME: 'Sonaflux',
      APP_VERSION: '1.2.3',
      IS_DESKTOP: true,
      IS_PACKAGED: false,
      UPDATER_ENABLED: true,
      OS_PLATFORM: 'linux',
      USER_DATA_PATH: dir,
      STORAGE_PERSISTENT: true,
      TEMP_PATH: join(dir, 'temp'),
      FFMPEG_PATH: FFMPEG,
      FFMPEG_AVAILABLE: true,
      NODE_VERSION: '20.19.0',
      CHROME_VERSION: '147.0.1',
      USER_AGENT: 'Sonaflux/1.2.3 (linux) Chrome/147.0.1 Node/20.19.0',
    });
    // Nothing creates this file, so the check fails and is answered as unavailable instead of
    // raising an error.
    ffmpegPath = join(dir, 'bin', 'ffmpeg');
    expect(await call('getEnvironment')).toMatchObject({ FFMPEG_PATH: ffmpegPath, FFMPEG_AVAILABLE: false });
  });
});

describe('window requests', () => {
  it('toggles maximise and answers the state read after the change', async () => {
    expect(await call('maximizeWindow')).toEqual({ focused: true, maximized: true, minimized: false });
    expect(await call('maximizeWindow')).toEqual({ focused: true, maximized: false, minimized: false });
    await call('minimizeWindow');
    expect(await call('getWindowState')).toEqual({ focused: false, maximized: false, minimized: true });
  });

  it('answers all false without a main window', async () => {
    await call('closeWindow');
    const none = { focused: false, maximized: false, minimized: false };
    expect(await call('maximizeWindow')).toEqual(none);
    expect(await call('getWindowState')).toEqual(none);
    await expect(call('minimizeWindow')).resolves.toBeNull();
  });

  it('sends every state change to the page in order, also those between two event requests', async () => {
    // The cursor marks the page's starting point. Both window changes below happen while no event
    // request is open, so the hub has to keep them until the page asks for what came after that
    // cursor.
    const { eventCursor } = await call<BootstrapAnswer>('bootstrap');
    window.focus(false);
    window.maximize();
    const first = await call<NextEventsAnswer>('nextEvents', { after: eventCursor });
    expect(first.events.map((event) => [event.type, event.payload])).toEqual([
      ['window-state', { focused: false, maximized: false, minimized: false }],
      ['window-state', { focused: false, maximized: true, minimized: false }],
    ]);
    // Deliberately not awaited: the request must already be waiting when the updater sends its
    // status. On a fresh hub the cursor starts at 0, the two window events move it to 2, and this
    // event gets number 3.
    const waiting = call<NextEventsAnswer>('nextEvents', { after: first.cursor });
    updater.send({ state: 'checking' });
    expect((await waiting).events).toEqual([{ seq: first.cursor + 1, type: 'updater-status', payload: { state: 'checking' } }]);
  });
});

describe('dialog requests', () => {
  it('answers a cancelled dialog as a result', async () => {
    expect(await call('showSaveDialog')).toEqual({ canceled: true, filePath: '' });
    expect(await call('showOpenDialog', { multiple: true })).toEqual({ canceled: true, filePaths: [] });
  });

  it('lets the file requests write where the user chose to save, and nowhere else', async () => {
    // The `out` folder does not exist yet, so saving also depends on it being created along the
    // way.
    const target = join(dir, 'out', 'notes.txt');
    await expect(call('writeFile', { filePath: target, data: 'x' })).rejects.toThrow('Refusing to write file outside allowed paths');
    dialogs.saveAnswer = { canceled: false, filePath: target };
    expect(await call('showSaveDialog', { title: 'Save', filters: [{ name: 'Text', extensions: ['txt'] }] })).toEqual({
      canceled: false,
      filePath: target,
    });
    await call('writeFile', { filePath: target, data: 'saved' });
    expect(readFileSync(target, 'utf8')).toBe('saved');
    // Permission covers the exact path chosen, not its folder: a sibling of the saved file is
    // still refused.
    await expect(call('writeFile', { filePath: join(dir, 'out', 'other.txt'), data: 'x' })).rejects.toThrow('Refusing to write file outside allowed paths');
  });

  it('registers each opened file, keeping one unless several were asked for and dropping paths that are not absolute', async () => {
    const [a, b] = [join(dir, 'a.mp3'), join(dir, 'b.mp3')];
    // The relative path comes first on purpose. Unusable paths must be dropped before the list is
    // cut to one; cutting first would keep only `relative.mp3` and leave nothing.
    dialogs.openAnswer = { canceled: false, filePaths: ['relative.mp3', a, b] };
    expect(await call('showOpenDialog', {})).toEqual({ canceled: false, filePaths: [a] });
    expect([chosen.has(a), chosen.has(b)]).toEqual([true, false]);
    expect(await call('showOpenDialog', { multiple: true })).toEqual({ canceled: false, filePaths: [a, b] });
    expect(chosen.has(b)).toBe(true);
    // When no usable path remains, the answer is the same as for a cancelled dialog.
    dialogs.openAnswer = { canceled: false, filePaths: ['relative.mp3'] };
    expect(await call('showOpenDialog')).toEqual({ canceled: true, filePaths: [] });
  });

  it('passes the host only well-formed options', async () => {
    // Bad parts are dropped without rejecting the request: the numeric title becomes undefined,
    // the Video filter keeps `mp4` and `*`, and a filter left without a valid extension disappears
    // entirely.
    await call('showSaveDialog', {
      title: 42,
      defaultPath: '/home/me/clip.mp4',
      filters: [{ name: 'Video', extensions: ['mp4', '*', 'mp4;rm -rf', 7] }, { name: 'Nothing', extensions: ['../x'] }, 'junk'],
      properties: ['showOverwriteConfirmation', 3],
    });
    expect(dialogs.saveCalls[0]).toEqual({
      title: undefined,
      defaultPath: '/home/me/clip.mp4',
      filters: [{ name: 'Video', extensions: ['mp4', '*'] }],
      properties: ['showOverwriteConfirmation'],
    });
    // A truthy value is not enough; the string `yes` counts as false.
    await call('showOpenDialog', { multiple: 'yes' });
    expect(dialogs.openCalls[0]).toEqual({ title: undefined, defaultPath: undefined, filters: [], multiple: false });
  });
});

describe('path requests', () => {
  // Each payload sits in its own array so that it arrives as one argument, including `undefined`.
  // The object case shows that these requests take a bare string, unlike the storage requests.
  it.each([[''], [3], [undefined], [{ path: '/x' }]])('refuses %j as a path', async (payload) => {
    await expect(call('openPath', payload)).rejects.toThrow(new Error('Invalid path'));
    await expect(call('showItemInFolder', payload)).rejects.toThrow(new Error('Invalid path'));
  });

  it('reveals any file but opens only a file the user chose', async () => {
    // The file is never created, so both requests are decided by the path alone.
    const song = join(dir, 'song.mp3');
    await call('showItemInFolder', song);
    expect(shell.revealed).toEqual([song]);
    await expect(call('openPath', song)).rejects.toThrow('Refusing to open a path that was not chosen in this session');
    dialogs.openAnswer = { canceled: false, filePaths: [song] };
    await call('showOpenDialog');
    // An empty string means success; a failure would be answered as the host's error text.
    expect(await call('openPath', song)).toBe('');
    expect(shell.opened).toEqual([song]);
  });
});

describe('settings requests', () => {
  it('writes, reads and removes through the database', async () => {
    expect(await call('storageSet', { key: 'sonaflux.language', value: 'fr' })).toEqual({ ok: true });
    expect(await call('storageGet', { key: 'sonaflux.language' })).toBe('fr');
    expect(await call('storageGet', { key: 'absent' })).toBeNull();
    expect(await call('storageGetAll')).toEqual({ 'sonaflux.language': 'fr' });
    expect(await call('storageRemove', { key: 'sonaflux.language' })).toEqual({ ok: true });
    expect(store.snapshot()).toEqual({});
  });

  it('refuses bad keys and values, logging the failure but never the value', async () => {
    // Silences the expected error output and records it for the assertions. The `finally` restores
    // the console even when an assertion fails, so later tests are not affected.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await expect(call('storageSet', { key: 'k'.repeat(513), value: 'secret-token-value' })).rejects.toThrow(new Error('Invalid storage key'));
      await expect(call('storageSet', { key: 'k', value: 5 })).rejects.toThrow(new Error('Invalid storage value'));
      await expect(call('storageRemove', {})).rejects.toThrow(new Error('Invalid storage key'));
      expect(errors).toHaveBeenCalledTimes(3);
      expect(JSON.stringify(errors.mock.calls)).not.toContain('secret-token-value');
    } finally {
      errors.mockRestore();
    }
  });

  it('bootstraps with the environment and the snapshot, or an empty settings notice when the snapshot fails', async () => {
    store.set('sonaflux.player.volume', '40');
    const boot = await call<BootstrapAnswer>('bootstrap');
    expect(boot.environment.APP_NAME).toBe('Sonaflux');
    expect(boot.snapshot).toEqual({ 'sonaflux.player.volume': '40' });
    expect(boot.eventCursor).toBe(0);

    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Closing the store makes the snapshot throw. The environment is built outside that error
    // handling, so reading `store.persistent` must still work on a closed store.
    store.close();
    try {
      expect(await call('bootstrap')).toMatchObject({ snapshot: null, snapshotError: 'Storage database is not open' });
    } finally {
      errors.mockRestore();
    }
  });
});

describe('updater requests', () => {
  it('turns failures into results and answers the last status', async () => {
    expect(await call('updaterGetStatus')).toBeNull();
    expect(await call('updaterCheck')).toEqual({ ok: true, version: '9.9.9' });
    expect(await call('updaterDownload')).toEqual({ ok: false, reason: 'network down' });
    // Rejects with a plain string, not an `Error`, so the reason has to come from the value itself
    // and not from a `message` property.
    updater.checkResult = () => Promise.reject('offline');
    expect(await call('updaterCheck')).toEqual({ ok: false, reason: 'offline' });
    updater.send({ state: 'downloaded', version: '9.9.9' });
    expect(await call('updaterGetStatus')).toEqual({ state: 'downloaded', version: '9.9.9' });
  });

  it('answers "unavailable" without an updater', async () => {
    const bare = new HandlerTable();
    registerUpdaterHandlers(bare, null, events);
    for (const name of ['updaterCheck', 'updaterDownload', 'updaterInstall']) {
      expect(await bare.get(name)!(undefined)).toEqual({ ok: false, reason: 'unavailable' });
    }
    expect(await bare.get('updaterGetStatus')!(undefined)).toBeNull();
  });
});

describe('the event hub', () => {
  it('holds a request until an event comes, or answers empty after the timeout', async () => {
    const hub = new EventHub();
    // With nothing published, the request runs out its 20 ms and hands back the cursor unchanged,
    // ready for the next poll.
    await expect(hub.next(0, 20)).resolves.toEqual({ cursor: 0, events: [] });
    const waiting = hub.next(0, 5000);
    // Publishing ends the wait at once, long before the 5000 ms are up, and moves the cursor from
    // 0 to 1.
    hub.publish('updater-status', { state: 'checking' });
    expect((await waiting).events).toHaveLength(1);
    // A cursor the hub never gave (an earlier run's) counts as now.
    await expect(hub.next(99, 20)).resolves.toEqual({ cursor: 1, events: [] });
  });
});
