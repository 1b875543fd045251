// The shell's entry point: settles development mode, keeps one instance, and brings the shell up
// over the desktop host in a fixed order.
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { EventHub } from './bridge/EventHub';
import { registerBridgeHandlers } from './bridge/registerBridgeHandlers';
import { registerUpdaterHandlers } from './bridge/updaterHandlers';
import { createPathPolicy, userChosenPaths, type ChosenPaths } from './files/chosenPaths';
import { killAllFfmpeg } from './ffmpeg/ffmpegIpc';
import type { DesktopHost, MenuItem } from './host/DesktopHost';
import { MainWindow } from './host/mainWindow';
import { hasDisplay } from './host/userData';
import { choosePrivateTempDir, emptyDir, getFfmpegBinaryPath, getTempPath } from './paths';
import { createAppSchemeHandler } from './schemes/appScheme';
import { createMediaSchemeHandler } from './schemes/mediaScheme';
import { isPermissionAllowed } from './schemes/permissionFilter';
import { SCHEME_PRIVILEGES, SchemeRoutes } from './schemes/schemeRoutes';
import { HandlerTable } from './server/handlerTable';
import { startRequestServer } from './server/requestServer';
import { closeDatabase, openDatabase } from './storage/database';
import { AppUpdater } from './updater/appUpdater';
import { getFakeUpdateScenario } from './updater/fakeUpdater';

export const PRODUCT_NAME = 'Sonaflux';
export const DATABASE_FILE = 'sonaflux.db';
export const DEV_FLAG = 'SONAFLUX_DEV';
export const DEV_SERVER_URL_VARIABLE = 'SONAFLUX_DEV_SERVER_URL';
const DEFAULT_PORT = 3000;

type Env = Record<string, string | undefined>;

/**
 * This host has no installed-package form: a run from the tree serves the built page like a
 * release. Development (the dev server, developer tools, errors only logged) is asked for by
 * either switch.
 */
export function decideIsDev(env: Env): boolean {
  return env[DEV_FLAG] === '1' || env.NODE_ENV === 'development';
}

/**
 * The port `PORT` asks for: a whole number from 0 to 65535 (0: any free port); unset or empty
 * means the default. Anything else is `invalid`, and the default is taken in its place.
 */
export function parsePort(text: string | undefined): { port: number; invalid?: string } {
  if (text === undefined || text.trim() === '') return { port: DEFAULT_PORT };
  const trimmed = text.trim();
  const port = /^\d{1,5}$/.test(trimmed) ? Number(trimmed) : NaN;
  return port <= 65535 ? { port } : { port: DEFAULT_PORT, invalid: text };
}

export function devServerUrl(env: Env): string {
  const override = env[DEV_SERVER_URL_VARIABLE];
  if (override) return override;
  return `http://127.0.0.1:${parsePort(env.PORT).port}/`;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? error.message;
  return String(error);
}

/** One plain line of why start-up failed, for the user; the stack goes to the log. */
export function startupCause(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const line = message.split('\n').find((part) => part.trim() !== '')?.trim() ?? '';
  // The automation library prefixes its calls' names ("browserType.launchPersistentContext: ").
  return line.replace(/^[A-Za-z]+\.[A-Za-z]+: /, '') || 'unknown error';
}

/**
 * Checks the temp folder (or picks a fresh private one) and only then empties it: what it removes
 * is what a crashed export left behind. Answers the folder in use and the emptying under way.
 */
export async function resetTempDir(tempPath: string): Promise<{ path: string; emptied: Promise<void> }> {
  const path = await choosePrivateTempDir(tempPath);
  return { path, emptied: emptyDir(path) };
}

export function applicationMenu(isDev: boolean, platform: NodeJS.Platform, appName: string): MenuItem[] | null | 'default' {
  if (isDev) return 'default';
  if (platform !== 'darwin') return null;
  return [
    {
      label: appName,
      submenu: [{ role: 'about' }, { type: 'separator' }, { role: 'hide' }, { role: 'hideOthers' }, { role: 'unhide' }, { type: 'separator' }, { role: 'quit' }],
    },
    { role: 'editMenu' },
    { role: 'windowMenu' },
  ];
}

const SHELL_DIR = dirname(fileURLToPath(import.meta.url));

/** The built page: "dist" beside the shell's folder. */
export function getRendererRoot(): string {
  return join(SHELL_DIR, '..', 'dist');
}

export interface ShellOptions {
  env?: Env;
  getRendererRoot: () => string;
  getFfmpegPath?: () => string;
  getTempPath?: () => string;
  chosenPaths?: ChosenPaths;
  /** The address the window loads for the app scheme, once the host is ready. */
  getAppUrl: () => string;
  /** The browser engine's version, for the environment record. */
  getBrowserVersion?: () => string;
}

export interface RunningShell {
  isDev: boolean;
  mainWindow: MainWindow;
  updater: AppUpdater;
  /** Settles when start-up has finished or failed. */
  started: Promise<void>;
}

/**
 * Start-up over any host. Answers null when another instance holds the lock (this one quits).
 */
export async function startShell(host: DesktopHost, options: ShellOptions): Promise<RunningShell | null> {
  const env = options.env ?? process.env;
  const isDev = decideIsDev(env);
  const scenario = getFakeUpdateScenario(host.isPackaged, env.SONAFLUX_FAKE_UPDATE);
  const defaultTempPath = options.getTempPath ?? getTempPath;
  // A fresh folder replaces the usual one for the run when the usual one fails its check.
  let chosenTempPath: string | null = null;
  const tempPath = () => chosenTempPath ?? defaultTempPath();
  const ffmpegPath = options.getFfmpegPath ?? getFfmpegBinaryPath;
  const chosenPaths = options.chosenPaths ?? userChosenPaths;
  const devUrl = devServerUrl(env);

  const reportFatal = async (kind: string, error: unknown, text = errorText(error)) => {
    console.error(`${kind}:`, error);
    if (isDev) return;
    try {
      await host.showErrorBox(`${PRODUCT_NAME}: ${kind}`, text);
    } catch {
      // no way to show it (no display, or not ready)
    }
  };

  if (!(await host.requestSingleInstanceLock())) {
    host.quit();
    return null;
  }

  host.registerSchemesAsPrivileged(SCHEME_PRIVILEGES);
  process.on('uncaughtException', (error) => void reportFatal('Uncaught exception', error));
  process.on('unhandledRejection', (reason) => console.error('Unhandled rejection:', reason));
  host.appendSwitch('ignore-gpu-blocklist');

  const mainWindow = new MainWindow({ host, isDev, devServerUrl: devUrl, getAppUrl: options.getAppUrl });
  const updater = new AppUpdater({
    isPackaged: host.isPackaged,
    version: host.getVersion(),
    scenario,
    getResourcesPath: () => host.getPath('resources'),
    relaunch: () => host.relaunch(),
    quit: () => host.quit(),
  });

  host.on('second-instance', () => mainWindow.focusMainWindow());
  host.on('before-quit', () => void killAllFfmpeg());
  host.on('will-quit', () => closeDatabase());
  host.on('window-all-closed', () => {
    if (host.platform !== 'darwin') host.quit();
  });

  const started = (async () => {
    try {
      await host.whenReady();
      // Checked before anything uses it; the emptying itself goes on in the background.
      chosenTempPath = (await resetTempDir(defaultTempPath())).path;
      openDatabase(join(host.getPath('userData'), DATABASE_FILE));
      const menu = applicationMenu(isDev, host.platform, PRODUCT_NAME);
      if (menu !== 'default') host.setApplicationMenu(menu);

      const events = new EventHub();
      registerBridgeHandlers(host.requests, {
        window: mainWindow,
        dialogs: host.dialogs,
        shell: host.shell,
        events,
        environment: {
          appVersion: host.getVersion(),
          isPackaged: host.isPackaged,
          isUpdaterEnabled: () => scenario !== null,
          platform: host.platform,
          userDataPath: host.getPath('userData'),
          getBrowserVersion: options.getBrowserVersion ?? (() => ''),
        },
        getTempPath: tempPath,
        getFfmpegPath: ffmpegPath,
        chosenPaths,
        getFrameFileRoot: () => host.getPath('browserProfile'),
      });
      registerUpdaterHandlers(host.requests, updater, events);
      host.setPermissionFilter(isPermissionAllowed);

      const mediaPolicy = createPathPolicy(tempPath, chosenPaths);
      host.handleScheme('sonaflux-media', createMediaSchemeHandler({ readablePath: (filePath) => mediaPolicy.readablePath(filePath) }));
      if (!isDev) host.handleScheme('sonaflux', createAppSchemeHandler(options.getRendererRoot));

      await mainWindow.createWindow();
      updater.setupAutoUpdater();
      host.on('activate', () => {
        if (!mainWindow.current) void mainWindow.createWindow();
      });
    } catch (error) {
      await reportFatal('Startup failed', error, startupCause(error));
      process.exitCode = 1;
      host.quit();
    }
  })();

  return { isDev, mainWindow, updater, started };
}

/**
 * Without a Chromium or a display there is no window: the built page is served in web mode on
 * loopback, with the same file rules and policies, and its address printed.
 */
export async function serveWebMode(env: Env = process.env, root = getRendererRoot()): Promise<{ url: string; port: number; close(): Promise<void> }> {
  const routes = new SchemeRoutes();
  routes.register('sonaflux', createAppSchemeHandler(() => root));
  const token = randomBytes(32).toString('base64url');
  const { port: wanted, invalid } = parsePort(env.PORT);
  let refusal: PortRefusal | undefined;
  const server = await listenOnFreePort(
    wanted,
    (port) => startRequestServer({ handlers: new HandlerTable(), token, port, fallback: routes.fallback }),
    (port, reason) => void (port === wanted && (refusal = reason)),
  );
  // One line, and only when the port differs from the one asked for.
  if (invalid !== undefined) console.log(`PORT ${JSON.stringify(invalid)} is not a port (a whole number from 0 to 65535); using ${server.port} instead.`);
  else if (refusal) console.log(`Port ${wanted} ${refusal === 'in-use' ? 'is in use' : 'may not be used by this user'}; using ${server.port} instead.`);
  return { url: `${server.url}/`, port: server.port, close: () => server.close() };
}

/** How many ports after the wanted one are tried before any free one is taken. */
export const PORT_ATTEMPTS = 10;

/** Why a port could not be listened on: another program holds it, or it is privileged. */
export type PortRefusal = 'in-use' | 'not-allowed';

function portRefusal(error: unknown): PortRefusal | null {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'EADDRINUSE' ? 'in-use' : code === 'EACCES' ? 'not-allowed' : null;
}

/**
 * Listens on the wanted port, else on the next ones, else on a random free one (port 0): a port
 * some other program holds is no reason not to start. Each refused port is reported to
 * `refused`; other failures are passed on.
 */
export async function listenOnFreePort<T>(
  wanted: number,
  listen: (port: number) => Promise<T>,
  refused: (port: number, reason: PortRefusal) => void = () => {},
): Promise<T> {
  if (wanted === 0) return listen(0);
  for (let port = wanted; port < wanted + PORT_ATTEMPTS && port <= 65535; port += 1) {
    try {
      return await listen(port);
    } catch (error) {
      const reason = portRefusal(error);
      if (!reason) throw error;
      refused(port, reason);
    }
  }
  return listen(0);
}

async function main(): Promise<void> {
  const { createChromiumHost } = await import('./host/chromiumHost');
  const host = hasDisplay() ? createChromiumHost() : null;
  if (!host) {
    const reason = hasDisplay() ? 'no Chromium found (set SONAFLUX_CHROMIUM or put chromium on PATH)' : 'no display (DISPLAY and WAYLAND_DISPLAY are unset)';
    const { url } = await serveWebMode();
    console.log(`No desktop window: ${reason}.`);
    console.log(`Sonaflux is running in web mode at ${url}`);
    return;
  }
  // A terminal's interrupt quits like closing the window: FFmpeg stopped, the database closed.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => host.quit());
  await startShell(host, {
    getRendererRoot,
    getAppUrl: () => host.appUrl,
    getBrowserVersion: () => host.browserVersion,
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error('Startup failed:', error);
    process.exit(1);
  });
}
