// Runs in the page before the page's own scripts (bundled into the bridge script). Everything
// that can reach the shell, the token above all, stays inside this closure.
import type { DesktopBridge, DesktopEnvironment, DesktopStorage } from '../../../src/lib/services/bridgeTypes';
import { removeLeftoverFrameFile } from '../../../src/lib/services/frameSender';
import { createLoopbackBridge } from '../../../src/lib/services/loopbackBridge';
import { createRequestClient, REQUEST_PATH_PREFIX, TOKEN_HEADER, type RequestAnswer, type RequestCall } from '../../server/wire';
import type { BootstrapAnswer, ShellRequestName, ShellRequestPayload, ShellRequestResult } from '../contract';
import { createDesktopStorage } from './desktopStorage';
import { createEventStream } from './eventStream';

export const BRIDGE_GLOBAL = '__SONAFLUX__';

export interface BridgeConfig {
  /** Origin of the shell's loopback server; the page is served from it too. */
  baseUrl: string;
  token: string;
  /** The only origins whose top frame gets the bridge: the shell's own, and in development the dev server's. */
  appOrigins: string[];
}

function isTopFrameOf(origins: readonly string[]): boolean {
  try {
    return typeof window !== 'undefined' && window.top === window.self && origins.includes(window.location.origin);
  } catch {
    return false;
  }
}

/** One synchronous request, so that the environment and the settings are there before any page script runs. */
function fetchBootstrap(config: BridgeConfig, Xhr: typeof XMLHttpRequest): BootstrapAnswer {
  const xhr = new Xhr();
  xhr.open('POST', `${config.baseUrl.replace(/\/+$/, '')}${REQUEST_PATH_PREFIX}bootstrap`, false);
  xhr.setRequestHeader(TOKEN_HEADER, config.token);
  // The development page is another origin of the same site: the window's cookie must go along.
  xhr.withCredentials = true;
  xhr.send(null);
  let answer: RequestAnswer;
  try {
    answer = JSON.parse(xhr.responseText) as RequestAnswer;
  } catch {
    throw new Error(`Bootstrap failed with status ${xhr.status}`);
  }
  if (!answer.ok) throw new Error(answer.error);
  return answer.result as BootstrapAnswer;
}

function freezeDeep<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) freezeDeep(inner);
    Object.freeze(value);
  }
  return value;
}

/** The members of the bridge over a request call; the page's global gets it frozen. */
export function createDesktopBridge(call: RequestCall, files: ReturnType<typeof createLoopbackBridge>, environment: DesktopEnvironment, storage: DesktopStorage, eventCursor: number): DesktopBridge {
  const invoke = <N extends ShellRequestName>(name: N, ...payload: ShellRequestPayload<N> extends undefined ? [] : [ShellRequestPayload<N>]) =>
    call(name, payload[0]) as Promise<ShellRequestResult<N>>;
  const events = createEventStream(call, eventCursor);
  return {
    isDesktop: true,
    getEnvironment: () => environment,
    storage,
    minimizeWindow: async () => {
      await invoke('minimizeWindow');
    },
    maximizeWindow: () => invoke('maximizeWindow'),
    closeWindow: async () => {
      await invoke('closeWindow');
    },
    getWindowState: () => invoke('getWindowState'),
    openPath: (path) => invoke('openPath', path),
    showItemInFolder: async (path) => {
      await invoke('showItemInFolder', path);
    },
    showSaveDialog: (options) => invoke('showSaveDialog', options),
    showOpenDialog: (options) => invoke('showOpenDialog', options),
    ...files,
    updater: {
      getStatus: () => invoke('updaterGetStatus'),
      check: () => invoke('updaterCheck'),
      download: () => invoke('updaterDownload'),
      install: () => invoke('updaterInstall'),
      onStatus: (callback) => events.subscribe('updater-status', callback),
    },
    onWindowStateChanged: (callback) => events.subscribe('window-state', callback),
  };
}

/** A random name of 32 letters and digits. */
function sessionName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Publishes the bridge on the page's global; answers whether it did. */
export function installBridge(config: BridgeConfig): boolean {
  if (!isTopFrameOf(config.appOrigins)) return false;
  // Taken now, before any page script could replace them.
  const nativeFetch = globalThis.fetch.bind(globalThis);
  const logError = console.error.bind(console);

  let boot: BootstrapAnswer;
  try {
    boot = fetchBootstrap(config, XMLHttpRequest);
  } catch (error) {
    // Without the environment there is no bridge: the page runs in web mode.
    logError('[bridge] Failed to load the desktop environment:', error);
    return false;
  }
  if (boot.snapshot === null) logError('[bridge] Failed to load the settings snapshot:', boot.snapshotError);

  // This load of the page: the FFmpeg jobs and temp files it starts end with it (a reload, a crash).
  const session = sessionName();
  const call = createRequestClient({ baseUrl: config.baseUrl, token: config.token, fetch: nativeFetch, session });
  const files = createLoopbackBridge({ baseUrl: config.baseUrl, token: config.token, fetch: nativeFetch, session });
  void removeLeftoverFrameFile();
  const storage = createDesktopStorage(boot.snapshot, call, logError);
  const bridge = createDesktopBridge(call, files, freezeDeep(boot.environment), storage, boot.eventCursor);
  return Reflect.defineProperty(globalThis, BRIDGE_GLOBAL, {
    value: freezeDeep(bridge),
    writable: false,
    configurable: false,
    enumerable: false,
  });
}
