// The bridge's own requests and events (window, environment, paths, settings, dialogs, updater),
// shared by the shell's handlers and the page's bridge script. No Node or DOM imports.
import type {
  DesktopEnvironment,
  NativeOpenDialogAnswer,
  NativeOpenDialogOptions,
  NativeSaveDialogAnswer,
  NativeSaveDialogOptions,
  UpdaterResult,
  UpdaterStatus,
  WindowState,
} from '../../src/lib/services/bridgeTypes';

export const NO_WINDOW_STATE: WindowState = Object.freeze({ focused: false, maximized: false, minimized: false });

/** How long one events request waits for something to happen before it answers empty. */
export const EVENT_POLL_TIMEOUT_MS = 25_000;

export interface BridgeEventPayloads {
  'window-state': WindowState;
  'updater-status': UpdaterStatus;
}

export type BridgeEventType = keyof BridgeEventPayloads;

export type BridgeEvent = {
  [T in BridgeEventType]: { seq: number; type: T; payload: BridgeEventPayloads[T] };
}[BridgeEventType];

export type SettingsSnapshotRecord = Record<string, string>;

export interface BootstrapAnswer {
  environment: DesktopEnvironment;
  /** Null when the snapshot failed; the page then starts with empty settings. */
  snapshot: SettingsSnapshotRecord | null;
  snapshotError?: string;
  /** Events after this sequence number are new to the page. */
  eventCursor: number;
}

export interface NextEventsRequest {
  after: number;
}

export interface NextEventsAnswer {
  cursor: number;
  events: BridgeEvent[];
}

export interface StorageKeyRequest {
  key: string;
}

export interface StorageSetRequest {
  key: string;
  value: string;
}

export interface StorageWriteAnswer {
  ok: true;
}

/** Request name to its payload and answer; the handlers and the bridge script are checked against it. */
export interface ShellRequests {
  bootstrap: { request: undefined; result: BootstrapAnswer };
  nextEvents: { request: NextEventsRequest; result: NextEventsAnswer };
  getEnvironment: { request: undefined; result: DesktopEnvironment };
  minimizeWindow: { request: undefined; result: null };
  maximizeWindow: { request: undefined; result: WindowState };
  closeWindow: { request: undefined; result: null };
  getWindowState: { request: undefined; result: WindowState };
  openPath: { request: string; result: string };
  showItemInFolder: { request: string; result: null };
  storageGetAll: { request: undefined; result: SettingsSnapshotRecord };
  storageGet: { request: StorageKeyRequest; result: string | null };
  storageSet: { request: StorageSetRequest; result: StorageWriteAnswer };
  storageRemove: { request: StorageKeyRequest; result: StorageWriteAnswer };
  showSaveDialog: { request: NativeSaveDialogOptions | undefined; result: NativeSaveDialogAnswer };
  showOpenDialog: { request: NativeOpenDialogOptions | undefined; result: NativeOpenDialogAnswer };
  updaterGetStatus: { request: undefined; result: UpdaterStatus | null };
  updaterCheck: { request: undefined; result: UpdaterResult };
  updaterDownload: { request: undefined; result: UpdaterResult };
  updaterInstall: { request: undefined; result: UpdaterResult };
}

export type ShellRequestName = keyof ShellRequests;

export const SHELL_REQUEST_NAMES = [
  'bootstrap',
  'nextEvents',
  'getEnvironment',
  'minimizeWindow',
  'maximizeWindow',
  'closeWindow',
  'getWindowState',
  'openPath',
  'showItemInFolder',
  'storageGetAll',
  'storageGet',
  'storageSet',
  'storageRemove',
  'showSaveDialog',
  'showOpenDialog',
  'updaterGetStatus',
  'updaterCheck',
  'updaterDownload',
  'updaterInstall',
] as const satisfies readonly ShellRequestName[];

// Fails to compile when a request of the contract is missing from the list above.
const LISTS_EVERY_REQUEST: [Exclude<ShellRequestName, (typeof SHELL_REQUEST_NAMES)[number]>] extends [never] ? true : never = true;
void LISTS_EVERY_REQUEST;
export type ShellRequestPayload<N extends ShellRequestName> = ShellRequests[N]['request'];
export type ShellRequestResult<N extends ShellRequestName> = ShellRequests[N]['result'];

/** The handlers of one area, typed by their answers; payloads arrive unchecked from the page. */
export type ShellHandlers<N extends ShellRequestName> = {
  [K in N]: (payload: unknown) => ShellRequestResult<K> | Promise<ShellRequestResult<K>>;
};
