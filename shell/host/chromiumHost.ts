/*
 * Runs the desktop shell on a Chromium executable: a request server answers the page, and
 * Playwright opens a persistent browser context as the app window. Switches and the permission
 * filter are only stored when set and are read when a window is created, so they must be in place
 * by then, and whenReady must have finished. A random token and cookie, made once per host, are
 * handed to both the server and the browser side. Shutdown closes the windows first, then the
 * server, then the instance lock.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type BrowserContext } from 'playwright-core';

import { QUIET_FLAGS } from '../../scripts/chromium.mjs';
import { createBridgeScript } from '../bridge/bridgeScript';
import type { DialogPort, ShellPort } from '../bridge/hostPorts';
import { SchemeRoutes, type SchemeName } from '../schemes/schemeRoutes';
import type { SchemeHandler } from '../schemes/schemeTypes';
import { HandlerTable } from '../server/handlerTable';
import { startRequestServer, type RequestServer } from '../server/requestServer';
import { ChromiumWindow } from './chromiumWindow';
import { PluginMemoryWatch, type ProtocolSession } from './pluginMemoryWatch';
import type { DesktopHost, HostEvent, HostPathName, MenuItem, SchemePrivilege, WindowOptions } from './DesktopHost';
import { requestSingleInstanceLock, type InstanceLock } from './singleInstance';
import { findWindowChromium, getUserDataPath } from './userData';
import { ZenityDialogs } from './zenityDialogs';

/**
 * Two folders above this module's own: package.json is read from here, and getPath answers it for
 * 'resources'.
 */
const ROOT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SESSION_COOKIE = 'sonaflux_session';

/** What the page's permission names mean in Chromium's. */
const CHROMIUM_PERMISSIONS: Record<string, string[]> = {
  media: ['camera', 'microphone'],
  audioCapture: ['microphone'],
  midi: ['midi'],
  midiSysex: ['midi-sysex'],
  'clipboard-sanitized-write': ['clipboard-write'],
};

function readVersion(): string {
  // A package.json that is missing, does not parse or has no version gives '0.0.0', so building a
  // host does not fail over it.
  try {
    return (JSON.parse(readFileSync(join(ROOT_DIR, 'package.json'), 'utf8')) as { version?: string }).version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/**
 * Windows has no getuid; the optional call then gives undefined, which counts as not root.
 */
const isRoot = () => process.getuid?.() === 0;

/** Starts a program with an argument list and lets it go; answers its start failure's text. */
function launchDetached(command: string, args: string[]): Promise<string> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    // A start failure resolves with its text instead of rejecting, so callers must test for a
    // non-empty answer. What the program does after starting, its exit code included, is not
    // reported.
    child.once('error', (error) => resolve(error.message));
    child.once('spawn', () => {
      // Without this the running child would keep this process's event loop alive.
      child.unref();
      resolve('');
    });
  });
}

export interface ChromiumHostOptions {
  env?: Record<string, string | undefined>;
  executablePath?: string;
  userDataPath?: string;
  dialogs?: ZenityDialogs;
  /** Extra Chromium switches (tests add software rendering). */
  extraArgs?: string[];
  /** Memory one plugin worker may hold (1 GiB by default). */
  pluginMemoryLimitBytes?: number;
}

export class ChromiumHost implements DesktopHost {
  readonly platform = process.platform;
  /** This host runs from the tree; there is no installed package. */
  readonly isPackaged = false;
  readonly requests = new HandlerTable();
  readonly routes = new SchemeRoutes();
  readonly dialogs: DialogPort;
  readonly shell: ShellPort;
  browserVersion = '';

  private readonly listeners = new Map<HostEvent, Array<() => void>>();
  private readonly switches: string[] = [];
  /**
   * The token reaches the page inside the bridge script, the cookie through the browser context;
   * the server is given both in whenReady.
   */
  private readonly token = randomBytes(32).toString('base64url');
  private readonly cookie = randomBytes(32).toString('base64url');
  private readonly version = readVersion();
  private readonly userDataPath: string;
  private readonly zenity: ZenityDialogs;
  private server: RequestServer | null = null;
  /**
   * Kept so that repeated whenReady calls share one server start and its outcome.
   */
  private ready: Promise<void> | null = null;
  private lock: InstanceLock | null = null;
  /**
   * Refuses every permission until setPermissionFilter replaces it.
   */
  private allowsPermission: (permission: string) => boolean = () => false;
  private contexts = new Set<BrowserContext>();
  private quitting = false;
  private relaunchOnQuit = false;

  constructor(private readonly options: ChromiumHostOptions & { executablePath: string }) {
    this.userDataPath = options.userDataPath ?? getUserDataPath(options.env);
    this.zenity = options.dialogs ?? new ZenityDialogs();
    this.dialogs = this.zenity;
    this.shell = {
      openPath: (path) => launchDetached('xdg-open', [path]),
      // Opens the parent folder without selecting the item. A failure is only logged, while
      // openPath hands the failure text back to its caller.
      showItemInFolder: async (path) => {
        const failure = await launchDetached('xdg-open', [dirname(path)]);
        if (failure) console.error('Could not show the folder:', failure);
      },
    };
  }

  /** The served address of "sonaflux://app/". */
  get appUrl(): string {
    if (!this.server) throw new Error('The host is not ready');
    return `${this.server.url}/`;
  }

  getVersion(): string {
    return this.version;
  }

  getPath(name: HostPathName): string {
    if (name === 'userData') return this.userDataPath;
    if (name === 'browserProfile') return join(this.userDataPath, 'Chromium');
    if (name === 'temp') return tmpdir();
    return ROOT_DIR;
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    // A null lock means this instance did not get it, which the caller sees as false; the listener
    // is attached only when the lock is held.
    this.lock = await requestSingleInstanceLock(this.userDataPath);
    this.lock?.onSecondInstance(() => this.emit('second-instance'));
    return this.lock !== null;
  }

  /** The loopback server serves both schemes with the same privileges to the page. */
  registerSchemesAsPrivileged(schemes: readonly SchemePrivilege[]): void {
    void schemes;
  }

  appendSwitch(name: string): void {
    this.switches.push(`--${name}`);
  }

  on(event: HostEvent, listener: () => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }

  /**
   * Listeners run in the order they were added. One that throws is logged and passed over, so it
   * can stop neither the others nor the shutdown steps that follow an emit in close.
   */
  private emit(event: HostEvent): void {
    for (const listener of this.listeners.get(event) ?? []) {
      try {
        listener();
      } catch (error) {
        console.error(`[host] ${event} listener failed:`, error);
      }
    }
  }

  whenReady(): Promise<void> {
    this.ready ??= startRequestServer({
      handlers: this.requests,
      token: this.token,
      cookie: { name: SESSION_COOKIE, value: this.cookie },
      fallback: this.routes.fallback,
    }).then((server) => {
      // Set before the ready promise resolves, so appUrl and createWindow work as soon as
      // whenReady has been awaited.
      this.server = server;
    });
    return this.ready;
  }

  quit(): void {
    // With the exit code start-up set when it failed.
    void this.close().then(() => process.exit());
  }

  /** Everything quitting does but ending the process: what tests call. */
  async close(): Promise<void> {
    if (this.quitting) return;
    // Set before the contexts close: the onClosed listener in createWindow reads it and then does
    // not emit 'window-all-closed' during a shutdown already under way.
    this.quitting = true;
    this.emit('before-quit');
    // A context that fails to close is ignored, so the server and the lock are still released.
    await Promise.all([...this.contexts].map((context) => context.close().catch(() => {})));
    this.emit('will-quit');
    await this.server?.close();
    await this.lock?.release();
    // Repeats this process's own command line: for "node --flag main.js --x" the arguments are
    // --flag, main.js and --x. It comes after the lock's release so the successor can take it.
    if (this.relaunchOnQuit) await launchDetached(process.execPath, [...process.execArgv, ...process.argv.slice(1)]);
  }

  /** The new instance starts once this one has let go of the lock. */
  relaunch(): void {
    this.relaunchOnQuit = true;
  }

  showErrorBox(title: string, text: string): Promise<void> {
    return this.zenity.showErrorBox(title, text);
  }

  /** Chromium's app window has no application menu; the page draws its own. */
  setApplicationMenu(menu: MenuItem[] | null): void {
    void menu;
  }

  handleScheme(scheme: SchemeName, handler: SchemeHandler): void {
    this.routes.register(scheme, handler);
  }

  setPermissionFilter(allows: (permission: string) => boolean): void {
    this.allowsPermission = allows;
  }

  openExternal(url: string): void {
    void launchDetached('xdg-open', [url]).then((failure) => {
      if (failure) console.error('Could not open', url, failure);
    });
  }

  async createWindow(options: WindowOptions): Promise<ChromiumWindow> {
    if (!this.server) throw new Error('The host is not ready');
    const profile = this.getPath('browserProfile');
    await mkdir(profile, { recursive: true });
    // The sandbox is off for root because Chromium will not start as root with it. A null viewport
    // lets the page follow the real window size, and dropping the default 'about:blank' leaves the
    // --app page as the one opened.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: this.options.executablePath,
      headless: false,
      viewport: null,
      chromiumSandbox: !isRoot(),
      args: [
        '--app=data:text/html,',
        `--window-size=${options.width},${options.height}`,
        ...QUIET_FLAGS,
        ...this.switches,
        // Timers and animation keep their pace while the window is in the background.
        '--disable-background-timer-throttling',
        '--disable-renderer-backgrounding',
        '--disable-backgrounding-occluded-windows',
        '--autoplay-policy=no-user-gesture-required',
        ...(options.devTools ? ['--auto-open-devtools-for-tabs'] : []),
        ...(this.options.extraArgs ?? []),
      ],
      ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
    });
    this.contexts.add(context);
    this.browserVersion = context.browser()?.version() ?? this.browserVersion;
    const origin = this.server.url;
    // Several page names can map to the same Chromium name: allowing media and audioCapture yields
    // camera, microphone, microphone, which the Set below cuts to two.
    const granted = Object.entries(CHROMIUM_PERMISSIONS)
      .filter(([name]) => this.allowsPermission(name))
      .flatMap(([, names]) => names);
    // Granting for the origin refuses every permission not listed.
    await context.grantPermissions([...new Set(granted)], { origin });
    // Put in the context before the app page loads, so its first request already carries the
    // cookie; httpOnly keeps it from the page's scripts.
    await context.addCookies([{ name: SESSION_COOKIE, value: this.cookie, url: origin, httpOnly: true, sameSite: 'Strict' }]);
    const appOrigins = [origin];
    // A page served from elsewhere needs both steps: its origin in the list given to the bridge
    // script, and the server's leave to call it.
    if (options.pageOrigin && options.pageOrigin !== origin) {
      appOrigins.push(options.pageOrigin);
      this.server.allowOrigin(options.pageOrigin);
    }
    // Init scripts run before a document's own scripts, so this must be added before the app's
    // address is loaded.
    await context.addInitScript({ content: createBridgeScript({ baseUrl: origin, token: this.token, appOrigins }) });
    const window = await ChromiumWindow.open(context);
    // Playwright may give null for a persistent context; the plugin memory watch is then not
    // started, and the version comes from the user agent below.
    const browser = context.browser();
    if (browser) {
      const session = (await browser.newBrowserCDPSession()) as unknown as ProtocolSession;
      const watch = new PluginMemoryWatch(session, { limitBytes: this.options.pluginMemoryLimitBytes }).start();
      window.onClosed(() => watch.stop());
    }
    if (!this.browserVersion) this.browserVersion = await window.evaluate<string>("navigator.userAgent.match(/Chrome\\/([\\d.]+)/)?.[1] ?? ''").catch(() => '');
    // The context leaves the set before the size is tested, so closing the last window finds it
    // empty.
    window.onClosed(() => {
      this.contexts.delete(context);
      if (this.contexts.size === 0 && !this.quitting) this.emit('window-all-closed');
    });
    return window;
  }
}

/** The Chromium host, or null when there is no Chromium to show the window. */
export function createChromiumHost(options: ChromiumHostOptions = {}): ChromiumHost | null {
  const executablePath = options.executablePath ?? findWindowChromium(options.env);
  return executablePath ? new ChromiumHost({ ...options, executablePath }) : null;
}
