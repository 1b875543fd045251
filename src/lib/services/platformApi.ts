/*
 * Offers one interface for choosing, reading and saving files, window operations and events,
 * whether the app runs inside a desktop shell or in a browser page alone. Operations that depend
 * on the shell look up the bridge when they are called and use page features, a harmless default
 * or an error when the needed member is absent. Opening yields File objects, which the readers
 * check and turn into buffers, data URLs or object URLs; saving first obtains a handle, path or
 * name, which is then passed to a saver as its target. Each facade keeps its own event channel and
 * its own set of video URLs, and a URL from readVideoFile stays allocated until releaseVideoFile
 * gets it back.
 */
import type { ICommonTagsResult } from 'music-metadata';
import { version as PACKAGE_VERSION } from '../../../package.json';
import type { DesktopEnvironment, DialogFilter, PageBridge, WindowState } from './bridgeTypes';
import { getDesktopBridge } from './desktopBridge';
import { formatFileSize, t } from './i18n';

/**
 * An empty extension or "*" means no restriction: page pickers drop such entries, while the native
 * dialog receives the list as given.
 */
export interface FileFilter {
  /** The label shown in the dialog. */
  name?: string;
  /** Extensions without the dot. */
  extensions?: string[];
  /**
   * Taken unchanged as the picker's type. When naming the type of a file it only fills in for
   * extensions the built-in table does not know.
   */
  mimeType?: string;
}

/** A chosen file; files from the native dialog also carry their absolute path. */
export type PlatformFile = File & { path?: string };

/**
 * Describes just the part of a browser file handle that is used here, so plain objects can stand
 * in for it.
 */
export interface FileHandleLike {
  readonly name: string;
  getFile(): Promise<File>;
}

export interface WritableStreamLike {
  write(data: Blob): Promise<void>;
  /**
   * A browser's file stream commits its data on close, so a write without it does not change the
   * file.
   */
  close(): Promise<void>;
}

export interface WritableFileHandleLike {
  readonly name: string;
  createWritable(): Promise<WritableStreamLike>;
}

export interface OpenDialogOptions {
  filters?: FileFilter[];
  multiple?: boolean;
  /**
   * A preference, not a demand: without a shell that can both show the dialog and read files, the
   * page's dialog is used.
   */
  preferNativePath?: boolean;
}

export interface SaveDialogOptions {
  defaultPath?: string;
  filters?: FileFilter[];
  preferNativePath?: boolean;
}

/**
 * filePaths comes only from the native dialog and fileHandles only from the open picker; the
 * hidden input gives neither. A cancelled result has an empty files list.
 */
export interface OpenDialogResult {
  canceled: boolean;
  files: PlatformFile[];
  filePaths?: string[];
  fileHandles?: FileHandleLike[];
}

/**
 * filePath can be an absolute path from the shell, the name of a picked handle or a mere suggested
 * name. When fileHandle is present it is the target to save to, since the name beside it does not
 * lead to the file.
 */
export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
  fileHandle?: WritableFileHandleLike;
}

export interface SaveFileOptions {
  mimeType?: string;
  /**
   * Used for downloads when the target gives no usable name; it does not rename a handle or an
   * absolute path.
   */
  fileName?: string;
}

/** Where a saver writes: a picker handle, an absolute path, or a download name. */
export type SaveTarget = WritableFileHandleLike | string | null | undefined;

export type AudioTags = ICommonTagsResult;

/**
 * Shell details stay optional because the page by itself can supply only the three fields required
 * here.
 */
export type PlatformEnvironment = Partial<DesktopEnvironment> & {
  APP_NAME: string;
  APP_VERSION: string;
  IS_DESKTOP: boolean;
};

/**
 * Shared by all facades, hence frozen; getEnvironment spreads it into a new object, so callers can
 * change their copy.
 */
export const pageEnvironment: Readonly<PlatformEnvironment> = Object.freeze({
  APP_NAME: 'Sonaflux',
  APP_VERSION: PACKAGE_VERSION,
  IS_DESKTOP: false,
});

/**
 * accept maps a MIME type to extensions written with their dot, unlike FileFilter, which holds
 * them without.
 */
export interface PickerType {
  description?: string;
  accept: Record<string, string[]>;
}

// The slices of the page the facade touches; Node tests hand in fakes.
export interface FileInputLike {
  type: string;
  multiple: boolean;
  accept: string;
  /**
   * May be null, which the hidden-input route treats like an empty selection.
   */
  readonly files: ArrayLike<File> | null;
  style: { display: string };
  addEventListener(type: 'change' | 'cancel', listener: () => void): void;
  click(): void;
  remove(): void;
}

export interface AnchorLike {
  href: string;
  download: string;
  style: { display: string };
  click(): void;
  remove(): void;
}

export interface PlatformWindow {
  /**
   * Both pickers are optional because not every browser has them; their absence selects the hidden
   * input or the suggested name.
   */
  showOpenFilePicker?: (options: { types?: PickerType[]; multiple?: boolean }) => Promise<FileHandleLike[]>;
  showSaveFilePicker?: (options: { suggestedName?: string; types?: PickerType[] }) => Promise<WritableFileHandleLike>;
  document: {
    createElement(tagName: 'input'): FileInputLike;
    createElement(tagName: 'a'): AnchorLike;
    body: { appendChild(node: FileInputLike | AnchorLike): unknown };
    hasFocus(): boolean;
  };
  URL: { createObjectURL(object: Blob): string; revokeObjectURL(url: string): void };
  setTimeout(callback: () => void, ms: number): unknown;
}

/**
 * The bridge and the window come as functions so that they are looked up per operation. Creating a
 * facade calls neither, which lets it be built before either exists.
 */
export interface PlatformDeps {
  getBridge: () => PageBridge | undefined;
  getWindow: () => PlatformWindow;
  readTags?: (file: File) => Promise<AudioTags | undefined>;
  log?: (...args: unknown[]) => void;
}

export type EventHandler = (payload?: unknown) => void;

/**
 * Consulted only when the reported type is generic. Each entry also needs an audio type in
 * MIME_TYPES, or readAudioFile would refuse the file after all.
 */
export const AUDIO_EXTENSIONS: readonly string[] = ['aac', 'flac', 'mp3', 'm4a', 'opus', 'ogg', 'wav'];
const DOWNLOAD_URL_LIFETIME_MS = 1000;
const DEFAULT_NAME = 'sonaflux';
// Types a system reports when it does not know the file; the name decides then.
const GENERIC_TYPES = new Set(['', 'application/octet-stream', 'binary/octet-stream']);

/**
 * Keys are lower case without a dot, matching what extensionOf returns. Extensions that share a
 * value, such as snp and json, collapse into one exact type in pickerTypes.
 */
const MIME_TYPES: Record<string, string> = {
  aac: 'audio/aac',
  flac: 'audio/flac',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  opus: 'audio/opus',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  wav: 'audio/wav',
  weba: 'audio/webm',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  avif: 'image/avif',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  mkv: 'video/x-matroska',
  ogv: 'video/ogg',
  json: 'application/json',
  snp: 'application/json',
  gz: 'application/gzip',
  txt: 'text/plain',
};

/**
 * Takes what follows the last dot: "a.tar.gz" gives "gz". No dot and a trailing dot both give an
 * empty string.
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function mimeTypeFor(name: string, filters: FileFilter[] = []): string {
  const extension = extensionOf(name);
  const known = MIME_TYPES[extension];
  if (known) return known;
  // The extension is already in lower case, so only the filter's side needs converting; the first
  // matching filter that has a MIME type wins.
  const filter = filters.find((f) => f.mimeType && f.extensions?.some((e) => e.toLowerCase() === extension));
  return filter?.mimeType ?? 'application/octet-stream';
}

function concreteExtensions(filter: FileFilter): string[] {
  return (filter.extensions ?? []).filter((e) => e !== '' && e !== '*');
}

/**
 * A picker entry needs a MIME type as key, so one is derived from the extensions when the filter
 * names none: the exact type if all agree, a media wildcard if they share a media group, otherwise
 * the generic type.
 */
export function pickerTypes(filters: FileFilter[] = []): PickerType[] {
  const types: PickerType[] = [];
  for (const filter of filters) {
    const extensions = concreteExtensions(filter);
    // A filter made only of catch-alls has nothing to list under accept, so it is left out.
    if (extensions.length === 0) continue;
    let mime = filter.mimeType;
    if (!mime) {
      // mimeTypeFor expects a file name, so each extension is put behind a dummy one. Sets reduce
      // the results to distinct types and then to distinct groups.
      const exact = new Set(extensions.map((e) => mimeTypeFor(`f.${e}`)));
      const groups = new Set([...exact].map((type) => type.split('/')[0]));
      const [type] = exact;
      const [group] = groups;
      if (exact.size === 1) mime = type;
      else if (groups.size === 1 && ['audio', 'image', 'video'].includes(group)) mime = `${group}/*`;
      else mime = 'application/octet-stream';
    }
    types.push({
      description: filter.name || t('file-types.files'),
      accept: { [mime]: extensions.map((e) => `.${e}`) },
    });
  }
  return types;
}

/** Absolute paths as the native save dialog gives them, POSIX or Windows. */
export function isFilesystemPath(text: string): boolean {
  // A drive letter must be followed by a slash, so "C:a.png" is not absolute. The last test covers
  // network paths that start with two backslashes.
  return text.startsWith('/') || /^[A-Za-z]:[\\/]/.test(text) || text.startsWith('\\\\');
}

/** The file behind what dialogs and drops deliver; undefined for no input. */
export function toFile(input: unknown): File | undefined {
  if (input === null || input === undefined) return undefined;
  // Must come before the Blob test: a File is also a Blob and would otherwise be wrapped again
  // under the name "file". The typeof guards keep this working where the global does not exist.
  if (typeof File !== 'undefined' && input instanceof File) return input;
  if (typeof Blob !== 'undefined' && input instanceof Blob) return new File([input], 'file', { type: input.type });
  // Only the first element counts, and an empty array ends as undefined through the recursion.
  if (Array.isArray(input)) return toFile(input[0]);
  if (typeof input === 'object') {
    const record = input as { length?: unknown; file?: unknown; files?: unknown; 0?: unknown };
    // Wrappers are unwrapped recursively, "file" before "files" before a plain list. A dialog
    // result such as { canceled: false, files: [a, b] } therefore gives a, and a FileList gives
    // its first entry.
    if ('file' in record) return toFile(record.file);
    if ('files' in record) return toFile(record.files);
    if (typeof record.length === 'number') return toFile(record[0]);
  }
  return undefined;
}

/**
 * The shell gets a label and at least one extension for each filter, with "*" in place of a
 * missing or empty list. The extension arrays are copied so the caller's are not handed over.
 */
function toNativeFilters(filters: FileFilter[] = []): DialogFilter[] {
  return filters.map((filter) => ({
    name: filter.name || t('file-types.files'),
    extensions: filter.extensions && filter.extensions.length > 0 ? [...filter.extensions] : ['*'],
  }));
}

/**
 * Compares the name instead of the class, so any error object called AbortError counts as a
 * dismissed picker.
 */
function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function isWritableHandle(target: unknown): target is WritableFileHandleLike {
  // null has the type "object" as well, so it must be excluded before createWritable is looked up.
  return typeof target === 'object' && target !== null && typeof (target as WritableFileHandleLike).createWritable === 'function';
}

/**
 * Splits on both kinds of slash, so exports/frame.png becomes frame.png. If nothing follows the
 * last slash the whole name is kept, which avoids an empty download name.
 */
function baseName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  return last === '' ? name : last;
}

/**
 * Values under track, disk and movementIndex do not count as tags by themselves: a result with
 * only those set is reported as having none.
 */
function hasTags(tags: AudioTags | undefined): boolean {
  if (!tags) return false;
  return Object.entries(tags).some(([key, value]) => key !== 'track' && key !== 'disk' && key !== 'movementIndex' && value !== undefined);
}

async function readTagsWithLibrary(file: File): Promise<AudioTags | undefined> {
  // Imported on demand, so the tag library is loaded when tags are first read and not with the
  // page.
  const { parseBlob } = await import('music-metadata');
  const { common } = await parseBlob(file);
  return hasTags(common) ? common : undefined;
}

/** Largest image read into the page: a data URL of it is a third larger again. */
export const MAX_IMAGE_BYTES = 256 * 1024 * 1024;

/** A file as a data URL, by the browser's own reader off the main thread; by hand where there is none (Node). */
function readAsDataUrl(file: File): Promise<string> {
  // Looked up at run time because the global may be missing, in which case the bytes are encoded
  // by hand.
  const Reader = (globalThis as { FileReader?: typeof FileReader }).FileReader;
  if (typeof Reader !== 'function') return file.arrayBuffer().then((buffer) => toDataUrl(new Uint8Array(buffer), file.type));
  // Load, error and abort each settle the promise, so a reader that stops early does not leave the
  // caller waiting. The handlers are attached before the read starts.
  return new Promise((resolve, reject) => {
    const reader = new Reader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('The image reader gave no text.')));
    reader.onerror = () => reject(reader.error ?? new Error('The image could not be read.'));
    reader.onabort = () => reject(new Error('Reading the image was aborted.'));
    reader.readAsDataURL(file);
  });
}

/**
 * btoa expects a string with one character per byte, so the bytes are first turned into such a
 * string.
 */
function toDataUrl(bytes: Uint8Array, type: string): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    // Spreading a whole file into one call could exceed the engine's argument limit, hence slices
    // of 32768. 70000 bytes take three passes: 32768, 32768 and 4464; subarray shortens the last
    // one by itself.
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return `data:${type || 'application/octet-stream'};base64,${btoa(binary)}`;
}

/**
 * Handlers are kept per name in a Set, so subscribing the same function twice with on delivers
 * once, and delivery follows the order of subscription.
 */
export function createEventChannel() {
  const handlers = new Map<string, Set<EventHandler>>();
  // once() wraps its handler; off() with the original must find the wrapper.
  const onceWrappers = new Map<EventHandler, EventHandler>();

  function on(name: string, handler: EventHandler): void {
    let set = handlers.get(name);
    if (!set) handlers.set(name, (set = new Set()));
    set.add(handler);
  }

  // Removes a plain subscription and, if there is one, the wrapper that once stored for the same
  // handler. Unknown names and handlers are ignored.
  function off(name: string, handler: EventHandler): void {
    const set = handlers.get(name);
    if (!set) return;
    set.delete(handler);
    const wrapper = onceWrappers.get(handler);
    if (wrapper) {
      set.delete(wrapper);
      onceWrappers.delete(handler);
    }
  }

  function once(name: string, handler: EventHandler): void {
    const wrapper: EventHandler = (payload) => {
      // Unsubscribing comes before the call, so a handler registered once that sends the same
      // event again is not entered a second time.
      off(name, handler);
      handler(payload);
    };
    onceWrappers.set(handler, wrapper);
    on(name, wrapper);
  }

  function send(name: string, payload?: unknown): void {
    // Iterates over a copy because handlers may subscribe or unsubscribe while being called. A
    // handler added during a send first hears the next one; one removed during it still gets the
    // current payload.
    for (const handler of [...(handlers.get(name) ?? [])]) handler(payload);
  }

  return { on, once, off, send };
}

export function createPlatformApi(deps: PlatformDeps) {
  const { getBridge, getWindow } = deps;
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));
  const readTags = deps.readTags ?? readTagsWithLibrary;
  const channel = createEventChannel();
  // Object URLs handed out by readVideoFile and not yet released; only members of this set may be
  // revoked by releaseVideoFile.
  const videoUrls = new Set<string>();

  // The dialog answers paths alone, so it is useful only with readFile to fetch the contents
  // behind them.
  function hasNativeOpen(bridge: PageBridge | undefined): boolean {
    return typeof bridge?.showOpenDialog === 'function' && typeof bridge.readFile === 'function';
  }

  async function nativeOpenDialog(options: OpenDialogOptions = {}): Promise<OpenDialogResult> {
    const bridge = getBridge();
    if (!bridge || !hasNativeOpen(bridge)) throw new Error(t('errors.native-file-dialog-unavailable'));
    const filters = options.filters ?? [];
    const answer = await bridge.showOpenDialog!({ filters: toNativeFilters(filters), multiple: Boolean(options.multiple) });
    const filePaths = answer?.filePaths ?? [];
    // No answer, a cancel and an empty list of paths all mean that nothing was chosen.
    if (!answer || answer.canceled || filePaths.length === 0) return { canceled: true, files: [] };
    // Reads run in parallel but keep their order, so files[i] belongs to filePaths[i]. One failed
    // read rejects the whole call; no partial selection is returned.
    const files = await Promise.all(
      filePaths.map(async (path) => {
        const { name, data } = await bridge.readFile!(path);
        const fileName = name || 'file';
        const file: PlatformFile = new File([new Uint8Array(data)], fileName, { type: mimeTypeFor(fileName, filters) });
        // A File does not carry its location, so the path is attached as an extra property.
        file.path = path;
        return file;
      }),
    );
    return { canceled: false, files, filePaths: [...filePaths] };
  }

  // Page route for browsers without an open picker: a hidden file input is added, clicked and
  // removed once the user has decided.
  function pickWithInput(win: PlatformWindow, options: OpenDialogOptions): Promise<OpenDialogResult> {
    return new Promise((resolve) => {
      const input = win.document.createElement('input');
      input.type = 'file';
      input.multiple = Boolean(options.multiple);
      // Catch-all extensions are skipped; if none are left, accept stays unset and the chooser
      // does not narrow the files.
      const accept = (options.filters ?? []).flatMap((f) => concreteExtensions(f).map((e) => `.${e}`));
      if (accept.length > 0) input.accept = accept.join(',');
      input.style.display = 'none';
      // The first event decides. Later ones neither remove the input again nor try to change the
      // result.
      let settled = false;
      const settle = (files: File[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve({ canceled: files.length === 0, files });
      };
      input.addEventListener('change', () => settle(Array.from(input.files ?? [])));
      // Without this a dismissed chooser would leave the promise pending forever.
      input.addEventListener('cancel', () => settle([]));
      win.document.body.appendChild(input);
      input.click();
    });
  }

  async function browserOpenDialog(options: OpenDialogOptions = {}): Promise<OpenDialogResult> {
    const win = getWindow();
    if (typeof win.showOpenFilePicker !== 'function') return pickWithInput(win, options);
    let handles: FileHandleLike[];
    try {
      handles = await win.showOpenFilePicker({ types: pickerTypes(options.filters), multiple: Boolean(options.multiple) });
    } catch (error) {
      // Pickers report a dismissal by rejecting with an abort, which callers should see as an
      // ordinary cancelled result.
      if (isAbort(error)) return { canceled: true, files: [] };
      throw error;
    }
    // Kept outside the try block, so a handle whose file cannot be fetched rejects the call and is
    // not mistaken for a cancel.
    const files = await Promise.all(handles.map((handle) => handle.getFile()));
    return { canceled: false, files, fileHandles: handles };
  }

  async function nativeSaveDialog(options: SaveDialogOptions = {}): Promise<SaveDialogResult> {
    const bridge = getBridge();
    if (typeof bridge?.showSaveDialog !== 'function') throw new Error(t('errors.native-file-dialog-unavailable'));
    const answer = await bridge.showSaveDialog({
      defaultPath: options.defaultPath || DEFAULT_NAME,
      filters: toNativeFilters(options.filters),
    });
    // An empty path is no place to write to, so it is treated like a cancel even when the shell
    // did not flag one.
    if (!answer || answer.canceled || !answer.filePath) return { canceled: true };
    return { canceled: false, filePath: answer.filePath };
  }

  async function browserSaveDialog(options: SaveDialogOptions = {}): Promise<SaveDialogResult> {
    const suggestedName = options.defaultPath || DEFAULT_NAME;
    const win = getWindow();
    // There is no dialog to show, so this is not a cancel: the suggested name goes back and a
    // saver later turns it into a download.
    if (typeof win.showSaveFilePicker !== 'function') return { canceled: false, filePath: suggestedName };
    try {
      const handle = await win.showSaveFilePicker({ suggestedName, types: pickerTypes(options.filters) });
      return { canceled: false, fileHandle: handle, filePath: handle.name };
    } catch (error) {
      if (isAbort(error)) return { canceled: true };
      throw error;
    }
  }

  // Saves through a temporary link: the blob gets an object URL, the link is clicked while it is
  // attached to the page, and the URL is revoked after a delay.
  function download(object: Blob, name: string): void {
    const win = getWindow();
    const url = win.URL.createObjectURL(object);
    const link = win.document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    win.document.body.appendChild(link);
    link.click();
    link.remove();
    // Revoking at once can cancel the download before the browser has read it.
    win.setTimeout(() => win.URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }

  // Tries three routes in order: a picker handle, an absolute path written by the shell, then a
  // download. fileName matters only for the last.
  async function writeFileTo(target: SaveTarget, object: Blob, fileName: string): Promise<void> {
    if (isWritableHandle(target)) {
      const writable = await target.createWritable();
      await writable.write(object);
      await writable.close();
      return;
    }
    const bridge = getBridge();
    const isPath = typeof target === 'string' && isFilesystemPath(target);
    if (isPath && typeof bridge?.writeFile === 'function') {
      const answer = await bridge.writeFile(target, new Uint8Array(await object.arrayBuffer()));
      // Only an explicit ok: false is a failure; a shell that answers nothing is taken to have
      // written the file.
      if (answer && answer.ok === false) throw new Error(`Failed to write ${target}`);
      return;
    }
    // A plain name is used for the download as it is. For a path without a shell, or for no
    // target, fileName applies: "/home/ada/still.png" with the image saver's default is downloaded
    // as "image.png".
    const name = typeof target === 'string' && target !== '' && !isPath ? target : fileName || DEFAULT_NAME;
    download(object, baseName(name));
  }

  // Builds one save function per kind of content. The defaults are chosen with ||, so empty
  // strings in the options fall back to them too.
  function saver(defaultType: string, defaultName: string) {
    return (target: SaveTarget, data: BlobPart, options: SaveFileOptions = {}): Promise<void> => {
      const object = new Blob([data], { type: options.mimeType || defaultType });
      return writeFileTo(target, object, options.fileName || defaultName);
    };
  }

  async function readAudioFile(input: unknown): Promise<ArrayBuffer> {
    const file = toFile(input);
    if (!file) throw new Error(t('errors.no-audio-file-provided'));
    const extension = extensionOf(file.name);
    let type = file.type;
    // For opus the name outranks even a specific reported type; for other extensions the name
    // decides only when the type is generic.
    if (extension === 'opus') type = 'audio/opus';
    else if (GENERIC_TYPES.has(type) && AUDIO_EXTENSIONS.includes(extension)) type = mimeTypeFor(file.name);
    if (!type.startsWith('audio')) {
      // Quotes the type the system reported, not the one derived from the name, so the message
      // matches what came with the file.
      throw new Error(t('errors.unrecognized-audio-type', { type: file.type || t('common.unknown') }));
    }
    return file.arrayBuffer();
  }

  /** The image as a data URL; a file over the limit is refused before any of it is read. */
  async function readImageFile(input: unknown): Promise<string> {
    const file = toFile(input);
    if (!file) throw new Error(t('errors.no-image-file-provided'));
    // A file of exactly the limit still passes. The size is known without loading content, so the
    // check costs no memory.
    if (file.size > MAX_IMAGE_BYTES) {
      throw new Error(t('errors.image-file-too-large', { size: formatFileSize(file.size), limit: formatFileSize(MAX_IMAGE_BYTES) }));
    }
    let url: string;
    try {
      url = await readAsDataUrl(file);
    } catch (error) {
      // The underlying error goes to the log, while the caller gets a translated message.
      log(error);
      throw new Error(t('errors.read-image-file-failed'));
    }
    // A reader that gives up on a large file can answer a bare "data:": never an empty image.
    const comma = url.indexOf(',');
    // An answer without a comma has no data part, and a comma in last place means the part is
    // empty. The second is accepted for a file of zero bytes, where empty data is the right
    // result.
    if (!url.startsWith('data:') || comma < 0 || (file.size > 0 && comma === url.length - 1)) {
      log(new Error(`The image reader gave no data for ${file.name} (${file.size} bytes).`));
      throw new Error(t('errors.read-image-file-failed'));
    }
    return url;
  }

  async function readVideoFile(input: unknown): Promise<string> {
    const file = toFile(input);
    if (!file) throw new Error(t('errors.no-video-file-provided'));
    // An empty type is let through because some systems report none; a reported type has to start
    // with "video".
    if (file.type !== '' && !file.type.startsWith('video')) {
      throw new Error(t('errors.unrecognized-video-type', { type: file.type }));
    }
    const url = getWindow().URL.createObjectURL(file);
    videoUrls.add(url);
    return url;
  }

  /** Frees a URL from `readVideoFile` once its display no longer shows it; other URLs are left alone. */
  function releaseVideoFile(url: string | null | undefined): void {
    // Set.delete tells whether the URL was present, so one call both checks ownership and forgets
    // it; a repeated release stops here.
    if (!url || !videoUrls.delete(url)) return;
    getWindow().URL.revokeObjectURL(url);
  }

  // toFile and the reader both run inside the try block, so their failures are logged and answered
  // as undefined, the same as a file without tags.
  async function loadAudioTags(input: unknown): Promise<AudioTags | undefined> {
    try {
      const file = toFile(input);
      if (!file) return undefined;
      return (await readTags(file)) ?? undefined;
    } catch (error) {
      log(error);
      return undefined;
    }
  }

  return {
    // The route is chosen anew on each call, from the caller's preference and what the bridge
    // offers at that moment.
    showOpenDialog(options: OpenDialogOptions = {}): Promise<OpenDialogResult> {
      return options.preferNativePath && hasNativeOpen(getBridge()) ? nativeOpenDialog(options) : browserOpenDialog(options);
    },
    showSaveDialog(options: SaveDialogOptions = {}): Promise<SaveDialogResult> {
      return options.preferNativePath && typeof getBridge()?.showSaveDialog === 'function'
        ? nativeSaveDialog(options)
        : browserSaveDialog(options);
    },
    canPickSaveLocation(options: Pick<SaveDialogOptions, 'preferNativePath'> = {}): boolean {
      const bridge = getBridge();
      // A native path is only worth asking for when the shell can also write there.
      if (options.preferNativePath && typeof bridge?.showSaveDialog === 'function' && typeof bridge.writeFile === 'function') {
        return true;
      }
      // False here means that saving will end in a download, since browserSaveDialog then has no
      // picker and only passes a name along.
      return typeof getWindow().showSaveFilePicker === 'function';
    },
    readAudioFile,
    loadAudioTags,
    readImageFile,
    readVideoFile,
    releaseVideoFile,
    saveImageFile: saver('image/png', 'image.png'),
    saveVideoFile: saver('video/webm', 'video.webm'),
    saveTextFile: saver('application/octet-stream', 'download.txt'),
    async minimizeWindow(): Promise<void> {
      const bridge = getBridge();
      if (typeof bridge?.minimizeWindow === 'function') await bridge.minimizeWindow();
    },
    async maximizeWindow(): Promise<WindowState | undefined> {
      const bridge = getBridge();
      // Undefined tells the caller that no shell answered, so no window state is known.
      return typeof bridge?.maximizeWindow === 'function' ? bridge.maximizeWindow() : undefined;
    },
    async closeWindow(): Promise<void> {
      const bridge = getBridge();
      if (typeof bridge?.closeWindow === 'function') await bridge.closeWindow();
    },
    async getWindowState(): Promise<WindowState> {
      const bridge = getBridge();
      if (typeof bridge?.getWindowState === 'function') return bridge.getWindowState();
      // A page can tell its focus but not how its window is placed, so the other two flags are
      // fixed.
      return { focused: getWindow().document.hasFocus(), maximized: false, minimized: false };
    },
    getEnvironment(): PlatformEnvironment {
      const bridge = getBridge();
      if (typeof bridge?.getEnvironment !== 'function') return { ...pageEnvironment };
      // The order of the spreads matters: shell values replace the page's defaults, and IS_DESKTOP
      // comes last so that the shell's own value cannot override it.
      return { ...pageEnvironment, ...bridge.getEnvironment(), IS_DESKTOP: true };
    },
    on: channel.on,
    once: channel.once,
    off: channel.off,
    send: channel.send,
    log(...args: unknown[]): void {
      // Refers to the log function chosen at the top of the factory, not to this method, so it
      // does not call itself.
      log(...args);
    },
    openDevTools(): void {},
    getPlugins(): Record<string, never> {
      return {};
    },
    async loadPlugins(): Promise<Record<string, never>> {
      return {};
    },
    // Being async, this rejects its promise, whereas spawnProcess below throws straight at the
    // caller.
    async invoke(..._args: unknown[]): Promise<never> {
      throw new Error(t('errors.ipc-invoke-unavailable'));
    },
    spawnProcess(..._args: unknown[]): never {
      throw new Error(t('errors.process-spawning-unavailable'));
    },
    // Exposed for callers that have already chosen their path.
    nativeOpenDialog,
    browserOpenDialog,
    nativeSaveDialog,
    browserSaveDialog,
    writeFileTo,
  };
}

export type PlatformApi = ReturnType<typeof createPlatformApi>;

/**
 * The instance shared by the app. Its dependencies are functions, so importing this module does
 * not touch window and also works where there is none.
 */
export const platformApi: PlatformApi = createPlatformApi({
  getBridge: getDesktopBridge,
  // The one place the page's window is reached; tests build their own facade.
  getWindow: () => globalThis.window as unknown as PlatformWindow,
});
