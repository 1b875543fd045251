// The one contract between the page and the shell. Both sides import it, so it
// must stay free of DOM and Node types: bytes are plain Uint8Arrays.

/** Frames to an FFmpeg pipe, a few travelling while the next is made; `send` resolves when another may follow. */
export interface FfmpegWriteStream {
  /**
   * Sends a frame. The stream copies it as the send starts, so `data` is the caller's again once
   * `send` returns; or, given `handBack`, it takes `data`'s whole buffer as it is, with no copy
   * (the caller's view empties), and hands it back through `handBack` once the frame is written.
   * A stream that copies anyway hands it back at once. A frame lost to a failed stream is not
   * handed back.
   */
  send(data: Uint8Array, handBack?: (data: Uint8Array) => void): Promise<void>;
  /** Resolves once every frame sent was written. */
  drain(): Promise<void>;
  close(): void;
  /** How the frames travel, for the log: "frame file", "request bodies" or "page requests". */
  readonly transport?: string;
}

/** The environment record the shell builds; the bridge fetches it once at start. */
export interface DesktopEnvironment {
  APP_NAME: string;
  APP_VERSION: string;
  IS_DESKTOP: boolean;
  IS_PACKAGED: boolean;
  UPDATER_ENABLED: boolean;
  OS_PLATFORM: string;
  USER_DATA_PATH: string;
  /** False when the settings database fell back to memory. */
  STORAGE_PERSISTENT: boolean;
  TEMP_PATH: string;
  FFMPEG_PATH: string;
  FFMPEG_AVAILABLE: boolean;
  /** Version of the shell runtime. */
  NODE_VERSION: string;
  /** Version of the browser engine showing the page. */
  CHROME_VERSION: string;
  USER_AGENT: string;
}

export interface WindowState {
  focused: boolean;
  maximized: boolean;
  minimized: boolean;
}

/**
 * The bridge's settings copy: reads come from memory, writes are queued to the
 * shell in call order.
 */
export interface DesktopStorage {
  /** The stored text, or null when the key is absent. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  /** Settles once every write queued so far has been answered; rejects when one of them failed. */
  flush(): Promise<void>;
}

export interface DialogFilter {
  name: string;
  extensions: string[];
}

export interface NativeSaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: DialogFilter[];
  properties?: string[];
}

export interface NativeSaveDialogAnswer {
  canceled: boolean;
  /** Empty when nothing was chosen. */
  filePath: string;
}

export interface NativeOpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: DialogFilter[];
  multiple?: boolean;
}

export interface NativeOpenDialogAnswer {
  canceled: boolean;
  filePaths: string[];
}

export interface ReadFileAnswer {
  /** The file's base name. */
  name: string;
  data: Uint8Array;
}

export interface WriteFileAnswer {
  ok: boolean;
  filePath: string;
}

export interface WriteTempFileAnswer {
  filePath: string;
}

export interface RenamePathAnswer {
  ok: boolean;
  /** The path moved onto. */
  filePath: string;
}

export interface RenamePathOptions {
  /** The user confirmed replacing an existing file at the target. */
  replace?: boolean;
}

export interface OutputPathStatus {
  exists: boolean;
  /** The save dialog answered this very name, so it already asked before replacing the file. */
  confirmed: boolean;
}

export interface OkAnswer {
  ok: boolean;
}

export interface FfmpegRunAnswer {
  ok: boolean;
  id: string;
}

export interface FfmpegStartPipeAnswer {
  id: string;
}

export interface FfmpegWriteAnswer {
  ok: boolean;
  bytes: number;
}

export type UpdaterStatus =
  | { state: 'checking' }
  | { state: 'available'; version: string; releaseDate: string }
  | { state: 'not-available'; version: string }
  | { state: 'downloading'; percent: number; transferred: number; total: number; bytesPerSecond: number }
  | { state: 'downloaded'; version: string }
  | { state: 'error'; message: string };

export type UpdaterState = UpdaterStatus['state'];

/** Answer of check, download and install; these never fail outward. */
export type UpdaterResult = { ok: true; version?: string } | { ok: false; reason: string };

/** The answer of an updater that is not there; callers hand out copies of it. */
export const UPDATER_UNAVAILABLE: UpdaterResult = { ok: false, reason: 'unavailable' };

export type Unsubscribe = () => void;

export interface DesktopUpdater {
  getStatus(): Promise<UpdaterStatus | null>;
  check(): Promise<UpdaterResult>;
  download(): Promise<UpdaterResult>;
  install(): Promise<UpdaterResult>;
  onStatus(callback: (status: UpdaterStatus) => void): Unsubscribe;
}

/** The object the shell publishes on the page's global as `__SONAFLUX__`. */
export interface DesktopBridge {
  // identity and environment
  isDesktop: true;
  getEnvironment(): DesktopEnvironment;
  // settings
  storage: DesktopStorage;
  // window
  minimizeWindow(): Promise<void>;
  maximizeWindow(): Promise<WindowState>;
  closeWindow(): Promise<void>;
  getWindowState(): Promise<WindowState>;
  // paths
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): Promise<void>;
  // dialogs
  showSaveDialog(options?: NativeSaveDialogOptions): Promise<NativeSaveDialogAnswer>;
  showOpenDialog(options?: NativeOpenDialogOptions): Promise<NativeOpenDialogAnswer>;
  // files
  writeTempFile(name: string | undefined, data: Uint8Array): Promise<WriteTempFileAnswer>;
  removePath(filePath: string): Promise<OkAnswer>;
  readFile(filePath: string): Promise<ReadFileAnswer>;
  writeFile(filePath: string, data: Uint8Array | string): Promise<WriteFileAnswer>;
  /** Moves the export's partial file onto the chosen output beside it; nothing else. */
  renamePath(fromPath: string, toPath: string, options?: RenamePathOptions): Promise<RenamePathAnswer>;
  /** Whether a chosen output exists and whether the save dialog confirmed replacing it. */
  statOutputPath(filePath: string): Promise<OutputPathStatus>;
  // FFmpeg
  ffmpegRun(args: string[], id?: string): Promise<FfmpegRunAnswer>;
  ffmpegStartPipe(args: string[], id?: string): Promise<FfmpegStartPipeAnswer>;
  ffmpegWrite(id: string, data: Uint8Array): Promise<FfmpegWriteAnswer>;
  /** The same writes, each overlapping the making of the next frame. */
  ffmpegOpenWriteStream(id: string): Promise<FfmpegWriteStream>;
  ffmpegEndPipe(id: string): Promise<OkAnswer>;
  ffmpegKill(id: string): Promise<OkAnswer>;
  // updates
  updater: DesktopUpdater;
  // events
  onWindowStateChanged(callback: (state: WindowState) => void): Unsubscribe;
}

/**
 * The bridge as the page meets it: every member but the identity may be
 * missing (an older or partial shell), so each caller tests the member first.
 */
export type PageBridge = Partial<Omit<DesktopBridge, 'isDesktop' | 'getEnvironment'>> & {
  isDesktop: true;
  getEnvironment?: () => Partial<DesktopEnvironment>;
};
