// What the bridge's handlers need of the desktop host. The host implements these; tests fake them.
import type { DialogFilter, UpdaterResult, UpdaterStatus, WindowState } from '../../src/lib/services/bridgeTypes';

export type Awaitable<T> = T | Promise<T>;
export type Unsubscribe = () => void;

/** The main window. Every operation does nothing when there is no main window. */
export interface WindowPort {
  /** Null when there is no main window. */
  getState(): Awaitable<WindowState | null>;
  minimize(): Awaitable<void>;
  maximize(): Awaitable<void>;
  /** Restores a maximised window to its former size. */
  unmaximize(): Awaitable<void>;
  close(): Awaitable<void>;
  /** Called on focus, blur, maximise, restore, minimise and un-minimise of the main window. */
  onStateChange(listener: (state: WindowState) => void): Unsubscribe;
}

export interface HostSaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters: DialogFilter[];
  properties: string[];
}

export interface HostOpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters: DialogFilter[];
  /** Existing files only; several when set. */
  multiple: boolean;
}

/**
 * Native dialogs, modal over the focused window, else the main window, else none.
 * Answers as the host gives them; the handlers check the paths.
 */
export interface DialogPort {
  showSaveDialog(options: HostSaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  showOpenDialog(options: HostOpenDialogOptions): Promise<{ canceled: boolean; filePaths?: string[] }>;
}

export interface ShellPort {
  /** Opens the path with the system's default application; answers the host's error text, empty on success. */
  openPath(path: string): Promise<string>;
  /** Reveals the file in the system's file manager. */
  showItemInFolder(path: string): Awaitable<void>;
}

/** The shell's updater (real or simulated). Check, download and install may fail; the handlers turn that into results. */
export interface UpdaterPort {
  getStatus(): Awaitable<UpdaterStatus | null>;
  check(): Promise<UpdaterResult>;
  download(): Promise<UpdaterResult>;
  install(): Promise<UpdaterResult>;
  onStatus(listener: (status: UpdaterStatus) => void): Unsubscribe;
}
