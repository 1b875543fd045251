/*
 * Runs the real start-up code against a fake host and window, with real files and a real database
 * in a temporary folder. Start-up leaves its listeners and request handlers with the fakes; the
 * tests then fire those listeners by hand and read the call log, the window state and the error
 * boxes. Further groups check the navigation rule, the start-up settings and the clearing of the
 * temp folder. The open database is shared by the whole process, so it has to be closed between
 * two starts.
 */
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { WindowState } from '../src/lib/services/bridgeTypes';
import type { DesktopHost, HostEvent, HostWindow, LoadFailure, ProcessGone } from './host/DesktopHost';
import { isAllowedNavigation } from './host/mainWindow';
import { decideIsDev, devServerUrl, resetTempDir, startShell, startupCause } from './main';
import { HandlerTable } from './server/handlerTable';
import { closeDatabase } from './storage/database';

/** A host that records what start-up asks of it, in order. */
class FakeHost implements DesktopHost {
  readonly platform: NodeJS.Platform;
  readonly isPackaged = false;
  /**
   * A real handler table: start-up fills it, and tests look up a handler by name and call it as a
   * request would.
   */
  readonly requests = new HandlerTable();
  readonly calls: string[] = [];
  readonly listeners = new Map<HostEvent, Array<() => void>>();
  readonly errorBoxes: Array<[string, string]> = [];
  window: FakeWindow | null = null;
  /**
   * Set to false before the start to act as a second launch.
   */
  lock = true;
  /**
   * Makes `createWindow` reject, which stands for a failure late in start-up.
   */
  failWindow = false;

  constructor(
    readonly userData: string,
    platform: NodeJS.Platform = 'linux',
  ) {
    this.platform = platform;
  }

  dialogs = { showSaveDialog: async () => ({ canceled: true }), showOpenDialog: async () => ({ canceled: true }) };
  shell = { openPath: async () => '', showItemInFolder: () => {} };
  getVersion = () => '1.0.0';
  /**
   * Names other than "userData" lead to the system's temp folder.
   */
  getPath = (name: string) => (name === 'userData' ? this.userData : tmpdir());
  /**
   * Logs the call, then returns `lock` as it is at that moment, so a test can change it after
   * building the host.
   */
  requestSingleInstanceLock = async () => (this.calls.push('lock'), this.lock);
  /**
   * `void` drops the number that `push` returns, here and in the methods below.
   */
  registerSchemesAsPrivileged = () => void this.calls.push('schemes-privileged');
  appendSwitch = (name: string) => void this.calls.push(`switch ${name}`);
  /**
   * Keeps earlier listeners of the same event and logs the registration, so the order test sees
   * when each event was hooked up.
   */
  on = (event: HostEvent, listener: () => void) => {
    this.calls.push(`on ${event}`);
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  };
  /**
   * Calls the listeners at once, in the order they were added; an event without listeners does
   * nothing.
   */
  emit = (event: HostEvent) => this.listeners.get(event)?.forEach((listener) => listener());
  whenReady = async () => void this.calls.push('ready');
  quit = () => void this.calls.push('quit');
  relaunch = () => void this.calls.push('relaunch');
  showErrorBox = async (title: string, text: string) => void this.errorBoxes.push([title, text]);
  setApplicationMenu = (menu: unknown) => void this.calls.push(`menu ${JSON.stringify(menu)}`);
  handleScheme = (scheme: string) => void this.calls.push(`scheme ${scheme}`);
  setPermissionFilter = () => void this.calls.push('permissions');
  openExternal = (url: string) => void this.calls.push(`external ${url}`);
  createWindow = async () => {
    // Notes whether request handlers are already registered, so the order test can prove that they
    // come before the window.
    this.calls.push(`window (handlers: ${this.requests.names().length > 0})`);
    if (this.failWindow) throw new Error('no display');
    this.window = new FakeWindow();
    return this.window;
  };
}

/**
 * A window that shows nothing: it stores the callbacks start-up installs, for tests to fire, and
 * records loads and shows.
 */
class FakeWindow implements HostWindow {
  /**
   * Starts minimized so that a restore can be seen in the state.
   */
  state: WindowState = { focused: true, maximized: false, minimized: true };
  destroyed = false;
  loaded: string[] = [];
  shown = 0;
  /**
   * Allows every address until start-up installs its own guard, so a refusal proves that the guard
   * was replaced.
   */
  guard: (url: string) => boolean = () => true;
  openHandler: (url: string) => 'deny' = () => 'deny';
  ready: Array<() => void> = [];
  failed: Array<(failure: LoadFailure) => void> = [];
  gone: Array<(gone: ProcessGone) => void> = [];
  stateListeners: Array<(state: WindowState) => void> = [];
  isDestroyed = () => this.destroyed;
  isMinimized = () => this.state.minimized;
  show = () => void (this.shown += 1);
  restore = () => void (this.state = { ...this.state, minimized: false });
  focus = () => void (this.state = { ...this.state, focused: true });
  /**
   * Only records the address. Ready and failure events do not follow by themselves; a test fires
   * them.
   */
  loadURL = async (url: string) => void this.loaded.push(url);
  openDevTools = () => {};
  onReadyToShow = (listener: () => void) => void this.ready.push(listener);
  onClosed = () => {};
  setWindowOpenHandler = (handler: (url: string) => 'deny') => void (this.openHandler = handler);
  setNavigationGuard = (allows: (url: string) => boolean) => void (this.guard = allows);
  onDidFailLoad = (listener: (failure: LoadFailure) => void) => void this.failed.push(listener);
  onProcessGone = (listener: (gone: ProcessGone) => void) => void this.gone.push(listener);
  setConsoleFilter = () => {};
  getState = async () => ({ ...this.state });
  minimize = async () => {};
  maximize = async () => {};
  unmaximize = async () => {};
  close = async () => {};
  /**
   * The returned unsubscribe function does nothing, so listeners stay registered.
   */
  onStateChange = (listener: (state: WindowState) => void) => (this.stateListeners.push(listener), () => {});
}

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'shell-start-'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The database file lies in the folder removed below, so it is closed first.
  closeDatabase();
  // Listeners on `process` outlive the host they were added for and would pile up from one test to
  // the next.
  process.removeAllListeners('uncaughtException');
  process.removeAllListeners('unhandledRejection');
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Nothing needs to listen here, as the fake window does not fetch the page.
 */
const APP_URL = 'http://127.0.0.1:5555/';

/**
 * Starts the shell and waits until start-up has finished. The result is null when the lock is
 * refused, hence the optional access. A failure during start-up does not reject here; it shows up
 * in the error boxes and the exit code.
 */
async function start(host: FakeHost, env: Record<string, string> = {}) {
  const shell = await startShell(host, { env, getRendererRoot: () => dir, getAppUrl: () => APP_URL, getTempPath: () => join(dir, 'temp') });
  await shell?.started;
  return shell;
}

describe('shell start-up', () => {
  it('brings the shell up in its fixed order', async () => {
    const host = new FakeHost(join(dir, 'user'));
    await start(host);
    // Compares the whole list, so a step that is added, dropped or moved fails the test. Note that
    // "activate" is hooked up only after the window was requested.
    expect(host.calls).toEqual([
      'lock',
      'schemes-privileged',
      'switch ignore-gpu-blocklist',
      'on second-instance',
      'on before-quit',
      'on will-quit',
      'on window-all-closed',
      'ready',
      'menu null',
      'permissions',
      'scheme sonaflux-media',
      'scheme sonaflux',
      'window (handlers: true)',
      'on activate',
    ]);
    expect(existsSync(join(dir, 'user', 'sonaflux.db'))).toBe(true);
    // Checks one handler from each of several areas; other names may be present.
    expect(host.requests.names()).toEqual(expect.arrayContaining(['bootstrap', 'storageSet', 'ffmpegRun', 'updaterCheck', 'showSaveDialog']));
    expect(host.window?.loaded).toEqual([APP_URL]);
  });

  it('quits at once when another instance holds the lock', async () => {
    const host = new FakeHost(join(dir, 'user'));
    host.lock = false;
    expect(await start(host)).toBeNull();
    // The exact list also proves that no listener was added and no window requested.
    expect(host.calls).toEqual(['lock', 'quit']);
  });

  it('in development loads the dev server, keeps the default menu and leaves the app scheme alone', async () => {
    const host = new FakeHost(join(dir, 'user'));
    await start(host, { SONAFLUX_DEV: '1', PORT: '4000' });
    expect(host.calls.some((call) => call.startsWith('menu'))).toBe(false);
    expect(host.calls).not.toContain('scheme sonaflux');
    // The port comes from the environment given to the start, and the app address is not used.
    expect(host.window?.loaded).toEqual(['http://127.0.0.1:4000/']);
  });

  it('reports a failure during start-up as "Startup failed" and quits', async () => {
    const host = new FakeHost(join(dir, 'user'));
    host.failWindow = true;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await start(host);
      // One plain line for the user; the stack only in the log.
      expect(host.errorBoxes).toEqual([['Sonaflux: Startup failed', 'no display']]);
      // Takes the last logged call, whose second argument is the error itself; "at " appears in
      // the lines of its stack.
      expect(String(logged.mock.calls.at(-1)?.[1]?.stack)).toContain('at ');
      expect(process.exitCode).toBe(1);
      expect(host.calls.at(-1)).toBe('quit');
    } finally {
      logged.mockRestore();
      // The exit code belongs to the test process, so leaving it at 1 would make the whole run
      // count as failed.
      process.exitCode = undefined;
    }
  });

  it.each([
    [new Error('browserType.launchPersistentContext: Failed to launch chromium because executable doesn\'t exist at /nope\n╔══ logs ══╗'), "Failed to launch chromium because executable doesn't exist at /nope"],
    ['\n  plain text  ', 'plain text'],
  ])('tells the cause of a failed start in one line', (error, line) => {
    // The first case loses the "browserType.launchPersistentContext: " prefix and all after its
    // first line. The second is a plain string, not an Error, whose blank first line is skipped
    // and whose spaces are trimmed.
    expect(startupCause(error)).toBe(line);
  });

  it('closes the last window into a quit except on macOS', async () => {
    for (const [platform, quits] of [['linux', true], ['darwin', false]] as const) {
      // Each platform gets its own user-data folder.
      const host = new FakeHost(join(dir, platform), platform);
      await start(host);
      host.emit('window-all-closed');
      expect(host.calls.includes('quit')).toBe(quits);
      // The second start in this loop must not meet the database of the first; the hook after the
      // test would come too late.
      closeDatabase();
    }
  });

  it('on a second launch restores, shows and focuses the window', async () => {
    const host = new FakeHost(join(dir, 'user'));
    await start(host);
    const window = host.window!;
    host.emit('second-instance');
    expect(window.state).toMatchObject({ minimized: false, focused: true });
    expect(window.shown).toBe(1);
  });

  it('closes the database when about to quit', async () => {
    const host = new FakeHost(join(dir, 'user'));
    await start(host);
    const { getDatabase } = await import('./storage/database');
    // Proves that the database was open, so the later throw is due to "will-quit" alone.
    expect(() => getDatabase()).not.toThrow();
    host.emit('will-quit');
    expect(() => getDatabase()).toThrow('Storage database is not open');
  });
});

describe('the main window', () => {
  it('shows once ready, and turns a failed main-frame load into an error box', async () => {
    const host = new FakeHost(join(dir, 'user'));
    await start(host);
    const window = host.window!;
    window.ready.forEach((listener) => listener());
    // A second ready event must not show the window again, so the count stays at 1.
    window.ready.forEach((listener) => listener());
    expect(window.shown).toBe(1);
    // Two failures that must stay silent: an aborted load in the main frame, and a refused
    // connection outside the main frame.
    window.failed.forEach((listener) => listener({ errorCode: -3, errorDescription: 'net::ERR_ABORTED', url: APP_URL, isMainFrame: true }));
    window.failed.forEach((listener) => listener({ errorCode: -102, errorDescription: 'net::ERR_CONNECTION_REFUSED', url: 'x', isMainFrame: false }));
    expect(host.errorBoxes).toEqual([]);
    window.failed.forEach((listener) => listener({ errorCode: -102, errorDescription: 'net::ERR_CONNECTION_REFUSED', url: APP_URL, isMainFrame: true }));
    // Gives queued promise callbacks a turn before the boxes are read.
    await Promise.resolve();
    expect(host.errorBoxes).toEqual([
      ['Sonaflux failed to start', `The application window could not be loaded.\n\nnet::ERR_CONNECTION_REFUSED (-102)\n${APP_URL}`],
    ]);
  });

  it('says so when the page process ends abnormally, and nothing for a clean exit', async () => {
    const host = new FakeHost(join(dir, 'user'));
    await start(host);
    const window = host.window!;
    // The reason "killed" brings no box even with exit code 9, so the single box expected below
    // comes from the crash.
    window.gone.forEach((listener) => listener({ reason: 'killed', exitCode: 9 }));
    window.gone.forEach((listener) => listener({ reason: 'crashed', exitCode: 139 }));
    await Promise.resolve();
    expect(host.errorBoxes).toEqual([['Sonaflux stopped responding', 'The renderer process exited unexpectedly (crashed, code 139).']]);
  });

  it('opens web links of new-window requests in the system browser and nothing else', async () => {
    const host = new FakeHost(join(dir, 'user'));
    await start(host);
    const window = host.window!;
    // The scheme is matched whatever its case, and the address is passed on unchanged. The answer
    // is "deny" even for a link that gets opened, because the system browser takes it and no new
    // window is made.
    expect(window.openHandler('HTTPS://example.com/docs')).toBe('deny');
    expect(window.openHandler('file:///etc/passwd')).toBe('deny');
    expect(host.calls.filter((call) => call.startsWith('external'))).toEqual(['external HTTPS://example.com/docs']);
    expect(window.guard('https://example.com/')).toBe(false);
    expect(window.guard(`${APP_URL}settings`)).toBe(true);
  });

  it.each([
    ['sonaflux://app/index.html', false, true],
    ['file:///etc/passwd', false, false],
    ['https://example.com/', false, false],
    ['http://127.0.0.1:3000/', false, false],
    ['http://127.0.0.1:3000/', true, true],
    ['devtools://devtools/bundled/inspector.html', true, true],
  ])('navigation to %s in development %s is allowed: %s', (url, isDev, allowed) => {
    // The same development address is refused with `isDev` false and allowed with true, so the
    // flag decides and not the address alone.
    expect(isAllowedNavigation(url, isDev, 'http://127.0.0.1:3000/', APP_URL)).toBe(allowed);
  });
});

describe('start-up settings', () => {
  it.each([
    [{}, false],
    [{ SONAFLUX_DEV: '1' }, true],
    [{ SONAFLUX_DEV: 'true' }, false],
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'production' }, false],
  ])('development mode for %o is %s', (env, expected) => {
    // SONAFLUX_DEV counts only as exactly "1"; "true" does not switch development on.
    expect(decideIsDev(env)).toBe(expected);
  });

  it.each([
    [{}, 'http://127.0.0.1:3000/'],
    [{ PORT: '5173' }, 'http://127.0.0.1:5173/'],
    [{ SONAFLUX_DEV_SERVER_URL: 'http://localhost:9999/', PORT: '1' }, 'http://localhost:9999/'],
  ])('the development server for %o is %s', (env, expected) => {
    // A full address wins over PORT, as the last case shows; PORT alone changes just the port of
    // the default address.
    expect(devServerUrl(env)).toBe(expected);
  });

  it('empties the temp folder left by an earlier run', async () => {
    const temp = join(dir, 'temp');
    mkdirSync(join(temp, 'export-1'), { recursive: true });
    writeFileSync(join(temp, 'export-1', 'frame.raw'), 'x');
    writeFileSync(join(temp, 'audio.wav'), 'x');
    const { path, emptied } = await resetTempDir(temp);
    // The path is returned before the clearing has to be finished, so the test waits for the
    // separate `emptied` promise before looking at the disk.
    await emptied;
    expect(path).toBe(temp);
    expect(existsSync(temp)).toBe(true);
    expect(existsSync(join(temp, 'audio.wav'))).toBe(false);
    expect(existsSync(join(temp, 'export-1'))).toBe(false);
  });

  it('never empties a folder that a planted link leads to, and runs on a fresh private folder', async () => {
    const victim = join(dir, 'victim');
    mkdirSync(join(victim, 'project'), { recursive: true });
    writeFileSync(join(victim, 'project', 'song.wav'), 'x');
    writeFileSync(join(victim, 'notes.txt'), 'x');
    // This is the path that `start` gives as the temp folder, so start-up meets the link exactly
    // where it expects its own folder.
    const planted = join(dir, 'temp');
    symlinkSync(victim, planted);
    const host = new FakeHost(join(dir, 'user'));
    await start(host);
    // Reads the temp path from the bootstrap answer, the value start-up hands out, rather than
    // from an internal function.
    const bootstrap = host.requests.get('bootstrap')!;
    const { environment } = (await bootstrap(undefined)) as { environment: { TEMP_PATH: string } };
    expect(readdirSync(victim).sort()).toEqual(['notes.txt', 'project']);
    expect(readdirSync(join(victim, 'project'))).toEqual(['song.wav']);
    expect(environment.TEMP_PATH).not.toBe(planted);
    const fresh = lstatSync(environment.TEMP_PATH);
    // `lstat` does not follow links, so a link would not pass as a folder here. The mask keeps the
    // permission bits, and 0o700 leaves access to the owner alone, who must be the current user.
    expect(fresh.isDirectory() && (fresh.mode & 0o777) === 0o700 && fresh.uid === process.getuid!()).toBe(true);
    // Works because `console.error` was replaced by a mock before the test.
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining(`using ${environment.TEMP_PATH} for this run`));
  });

  it('removes links left inside the temp folder without following them', async () => {
    const outside = join(dir, 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'keep.txt'), 'x');
    const temp = join(dir, 'temp');
    // The folder itself is real and private this time, so only the link inside it is in question.
    mkdirSync(temp, { mode: 0o700 });
    symlinkSync(outside, join(temp, 'link'));
    // The inner await yields the path and the promise, the outer one waits for the clearing.
    await (await resetTempDir(temp)).emptied;
    expect(readdirSync(temp)).toEqual([]);
    // The link is gone but the file behind it remains: the entry was removed, not its target.
    expect(readdirSync(outside)).toEqual(['keep.txt']);
  });
});
