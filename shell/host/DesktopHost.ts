// The one interface the rest of the shell is written against: lifecycle, window, dialogs, folders,
// single instance. One implementation drives the system's Chromium; tests fake it.
import type { DialogPort, ShellPort, WindowPort } from '../bridge/hostPorts';
import type { SchemeName } from '../schemes/schemeRoutes';
import type { SchemeHandler } from '../schemes/schemeTypes';
import type { HandlerRegistry } from '../server/handlerTable';
import type { SizableWindow } from './windowSize';

export type HostEvent = 'second-instance' | 'before-quit' | 'will-quit' | 'window-all-closed' | 'activate';

/** `browserProfile`: the window's browser profile folder, where the page's own storage lies. */
export type HostPathName = 'userData' | 'temp' | 'resources' | 'browserProfile';

export interface SchemePrivilege {
  scheme: string;
  privileges: Readonly<Record<string, boolean>>;
}

/** Standard menu roles, or a labelled submenu of them. */
export type MenuItem = { role: string } | { type: 'separator' } | { label: string; submenu: MenuItem[] } | { role: string; submenu: MenuItem[] };

export interface LoadFailure {
  errorCode: number;
  errorDescription: string;
  url: string;
  isMainFrame: boolean;
}

export interface ProcessGone {
  reason: string;
  exitCode: number;
}

export interface ConsoleMessage {
  sourceId: string;
  message: string;
  level: string;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  devTools: boolean;
  /** The page's origin when it is not the host's own (the development server): it gets the bridge too. */
  pageOrigin?: string;
}

/** The main window as start-up and the window module drive it. */
export interface HostWindow extends WindowPort, SizableWindow {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  show(): void;
  restore(): void;
  focus(): void;
  /** Starts loading; fails when the load fails. */
  loadURL(url: string): Promise<void>;
  openDevTools(): void;
  onReadyToShow(listener: () => void): void;
  onClosed(listener: () => void): void;
  /** Answers whether a new-window request may open; they are all refused here. */
  setWindowOpenHandler(handler: (url: string) => 'deny'): void;
  /** Answers whether the window may navigate to the URL. */
  setNavigationGuard(allows: (url: string) => boolean): void;
  onDidFailLoad(listener: (failure: LoadFailure) => void): void;
  onProcessGone(listener: (gone: ProcessGone) => void): void;
  /** Answers true to drop the message. */
  setConsoleFilter(drop: (message: ConsoleMessage) => boolean): void;
}

export interface DesktopHost {
  readonly platform: NodeJS.Platform;
  readonly isPackaged: boolean;
  getVersion(): string;
  getPath(name: HostPathName): string;
  /** Takes the lock, or asks the running instance to show itself and answers false. */
  requestSingleInstanceLock(): Promise<boolean>;
  registerSchemesAsPrivileged(schemes: readonly SchemePrivilege[]): void;
  appendSwitch(name: string): void;
  on(event: HostEvent, listener: () => void): void;
  whenReady(): Promise<void>;
  quit(): void;
  relaunch(): void;
  /** A modal error box; fails when it cannot be shown. */
  showErrorBox(title: string, text: string): Promise<void>;
  setApplicationMenu(menu: MenuItem[] | null): void;
  /** Where the request handlers of the bridge register. */
  readonly requests: HandlerRegistry;
  handleScheme(scheme: SchemeName, handler: SchemeHandler): void;
  setPermissionFilter(allows: (permission: string) => boolean): void;
  createWindow(options: WindowOptions): Promise<HostWindow>;
  openExternal(url: string): void;
  readonly dialogs: DialogPort;
  readonly shell: ShellPort;
}
