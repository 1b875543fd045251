import { BLANK_IMAGE } from '../services/constants';
import { t } from '../services/i18n';
import { platformApi, type FileFilter } from '../services/platformApi';
import { isPlainRecord } from './clone';
import type { EntityLibrary } from './entityLibrary';
import { entityLibrary } from './entityTables';
import { nonEmptyString } from '../services/utils';

export type MediaKind = 'image' | 'video';

/** A project's reference to the local media file of an image or video display. */
export interface MediaRef {
  displayId: string;
  kind: MediaKind;
  label: string;
  /** File-system path, or "" when unknown. */
  sourcePath: string;
}

export const MEDIA_SCHEME = 'sonaflux-media:';
const MEDIA_URL_PREFIX = `${MEDIA_SCHEME}//local/?path=`;
export const PROBE_TIMEOUT_MS = 2000;

const DATA_MEDIA_URL = /^data:(image|video)\//i;
const REMOTE_URL = /^(https?:)?\/\//i;
const OBJECT_URL = /^blob:/i;
const FILE_URL = /^file:\/\//i;
const DRIVE_PATH = /^[A-Za-z]:[\\/]/;
const DRIVE_START = /^[A-Za-z]:/;

export function isMediaUrl(text: unknown): boolean {
  return typeof text === 'string' && text.slice(0, MEDIA_SCHEME.length).toLowerCase() === MEDIA_SCHEME;
}

export function isDataMediaUrl(text: unknown): boolean {
  return typeof text === 'string' && DATA_MEDIA_URL.test(text);
}

export function isRemoteUrl(text: unknown): boolean {
  return typeof text === 'string' && REMOTE_URL.test(text);
}

/** Object URLs die with the page that made them. */
export function isObjectUrl(text: unknown): boolean {
  return typeof text === 'string' && OBJECT_URL.test(text);
}

/** The trimmed path as a media URL; "" and media URLs come back as they are. */
export function toMediaUrl(path: string): string {
  if (isMediaUrl(path)) return path;
  const trimmed = path.trim();
  if (trimmed === '') return path;
  // encodeURIComponent keeps exactly letters, digits and - _ . ! ~ * ' ( ).
  return MEDIA_URL_PREFIX + encodeURIComponent(trimmed);
}

/** The first non-empty trimmed text among a file object's `path`, `filePath` and `fullPath`. */
export function getFilePath(file: unknown): string {
  if (file === null || typeof file !== 'object') return '';
  const holder = file as Record<string, unknown>;
  for (const key of ['path', 'filePath', 'fullPath']) {
    const value = holder[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

/** The media URL of the file's path when it has one; else a new object URL of the file. */
export function getMediaUrl(file: Blob, path?: string): string {
  const chosen = (path ?? getFilePath(file)).trim();
  if (chosen !== '') return toMediaUrl(chosen);
  return URL.createObjectURL(file);
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

function windowsForm(path: string): string {
  return path.replace(/\//g, '\\');
}

function fileUrlToPath(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url) {
    const decoded = safeDecode(value.replace(FILE_URL, ''));
    if (decoded === undefined) return '';
    return /^\/[A-Za-z]:/.test(decoded) ? decoded.slice(1) : decoded;
  }
  let path = safeDecode(url.pathname);
  if (path === undefined) return '';
  if (/^\/[A-Za-z]:/.test(path)) path = path.slice(1);
  if (url.host !== '') return `\\\\${url.host}${windowsForm(path)}`;
  if (DRIVE_START.test(path)) return windowsForm(path);
  return path;
}

/** The file-system path named by a media URL, a file URL or a Windows path; "" otherwise. */
export function mediaUrlToPath(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (isMediaUrl(text)) {
    try {
      const url = new URL(text);
      if (url.host !== 'local') return '';
      return (url.searchParams.get('path') ?? '').trim();
    } catch {
      return '';
    }
  }
  if (FILE_URL.test(text)) return fileUrlToPath(text).trim();
  if (DRIVE_PATH.test(text) || text.startsWith('\\\\')) return text;
  return '';
}

/** A saved element record, as far as media handling reads it. */
export interface MediaRecord {
  id?: unknown;
  name?: unknown;
  displayName?: unknown;
  properties?: Record<string, unknown>;
  [key: string]: unknown;
}

/** "video" for a display type whose configuration says so; effects and unknown types count as image. */
export function getMediaKind(record: MediaRecord, library: EntityLibrary = entityLibrary): MediaKind {
  const name = typeof record?.name === 'string' ? record.name : '';
  const displays = library.get('displays');
  const Class = displays && Object.prototype.hasOwnProperty.call(displays, name) ? displays[name] : undefined;
  return Class?.config?.media === 'video' ? 'video' : 'image';
}

export function makeMediaRef(record: MediaRecord, path = '', library: EntityLibrary = entityLibrary, fallbackLabel?: string): MediaRef {
  return {
    displayId: typeof record.id === 'string' ? record.id : String(record.id ?? ''),
    kind: getMediaKind(record, library),
    label: nonEmptyString(record.displayName) ?? nonEmptyString(record.name) ?? fallbackLabel ?? t('relink-media.media'),
    sourcePath: path,
  };
}

/** A saved reference in today's form; anything without a `displayId` is absent. */
export function normalizeMediaRef(value: unknown, fallbackLabel?: string): MediaRef | undefined {
  if (!isPlainRecord(value)) return undefined;
  if (typeof value.displayId !== 'string' || value.displayId === '') return undefined;
  const trimmed = (x: unknown) => (typeof x === 'string' ? x.trim() : '');
  return {
    displayId: value.displayId,
    kind: value.kind === 'video' ? 'video' : 'image',
    label: nonEmptyString(value.label) ?? fallbackLabel ?? t('relink-media.media'),
    // `path` is what older files called it.
    sourcePath: trimmed(value.sourcePath) || trimmed(value.path),
  };
}

/** One entry per display id: later entries win, but an empty path keeps an earlier one. */
export function mergeMediaRefs(refs: readonly MediaRef[]): MediaRef[] {
  const byId = new Map<string, MediaRef>();
  for (const ref of refs) {
    const earlier = byId.get(ref.displayId);
    const sourcePath = ref.sourcePath === '' && earlier ? earlier.sourcePath : ref.sourcePath;
    byId.delete(ref.displayId);
    byId.set(ref.displayId, { ...ref, sourcePath });
  }
  return [...byId.values()];
}

/** Only records that carry media properties are touched. */
function hasMediaProperties(record: MediaRecord): record is MediaRecord & { properties: Record<string, unknown> } {
  const properties = record.properties;
  if (!isPlainRecord(properties)) return false;
  return Object.prototype.hasOwnProperty.call(properties, 'src') || Object.prototype.hasOwnProperty.call(properties, 'sourcePath');
}

function trimmedPath(properties: Record<string, unknown>): string {
  return typeof properties.sourcePath === 'string' ? properties.sourcePath.trim() : '';
}

/** Calls `visit` with each display and effect record of each scene of a snapshot. */
function forEachElement(snapshot: Record<string, unknown>, visit: (record: MediaRecord) => void): void {
  const scenes = snapshot.scenes;
  if (!Array.isArray(scenes)) return;
  for (const scene of scenes) {
    if (!isPlainRecord(scene)) continue;
    for (const key of ['displays', 'effects']) {
      const list = scene[key];
      if (!Array.isArray(list)) continue;
      for (const record of list) if (isPlainRecord(record)) visit(record);
    }
  }
}

/** Copies of the scenes, their element lists and the element records, so rewriting never touches the input. */
function copyElements(snapshot: Record<string, unknown>): Record<string, unknown> {
  if (!Array.isArray(snapshot.scenes)) return { ...snapshot };
  const scenes = snapshot.scenes.map((scene: unknown) => {
    if (!isPlainRecord(scene)) return scene;
    const copy: Record<string, unknown> = { ...scene };
    for (const key of ['displays', 'effects']) {
      const list = scene[key];
      if (Array.isArray(list)) {
        copy[key] = list.map((record: unknown) =>
          isPlainRecord(record) ? { ...record, properties: isPlainRecord(record.properties) ? { ...record.properties } : record.properties } : record,
        );
      }
    }
    return copy;
  });
  return { ...snapshot, scenes };
}

/**
 * Rewrites the media of a snapshot for saving and lists a reference per local file:
 * images travel inside the file as data URLs, videos as media URLs rebuilt from their path.
 */
export function rewriteMediaForSave(
  snapshot: Record<string, unknown>,
  library: EntityLibrary = entityLibrary,
): { snapshot: Record<string, unknown>; mediaRefs: MediaRef[] } {
  const result = copyElements(snapshot);
  const mediaRefs: MediaRef[] = [];
  forEachElement(result, (record) => {
    if (!hasMediaProperties(record)) return;
    const properties = record.properties;
    const src = properties.src;
    const path = trimmedPath(properties);
    const kind = getMediaKind(record, library);
    if (path !== '') {
      mediaRefs.push(makeMediaRef(record, path, library));
      const keep = typeof src !== 'string' || src === BLANK_IMAGE || (kind === 'image' && (isDataMediaUrl(src) || isRemoteUrl(src)));
      if (!keep) properties.src = kind === 'image' ? BLANK_IMAGE : toMediaUrl(path);
      properties.sourcePath = path;
      return;
    }
    if (typeof src !== 'string' || src === BLANK_IMAGE) return;
    const named = mediaUrlToPath(src);
    if (named !== '') {
      mediaRefs.push(makeMediaRef(record, named, library));
      properties.src = kind === 'image' ? BLANK_IMAGE : toMediaUrl(named);
      properties.sourcePath = named;
    } else if (isObjectUrl(src)) {
      mediaRefs.push(makeMediaRef(record, '', library));
      properties.src = BLANK_IMAGE;
      properties.sourcePath = '';
    }
  });
  return { snapshot: result, mediaRefs };
}

export type MediaProbe = (url: string, kind: MediaKind) => Promise<boolean>;

export interface ResolveOptions {
  probe?: MediaProbe;
  library?: EntityLibrary;
}

/**
 * Restores what media it can from the saved paths; everything else shows `BLANK_IMAGE`
 * and is listed for relinking. Images are never probed: one not inside the file needs relinking.
 */
export async function resolveMediaRefs(
  snapshot: Record<string, unknown>,
  savedRefs: unknown,
  options: ResolveOptions = {},
): Promise<{ snapshot: Record<string, unknown>; unresolvedMediaRefs: MediaRef[] }> {
  const probe = options.probe ?? probeMedia;
  const library = options.library ?? entityLibrary;
  const result = copyElements(snapshot);
  const ids = new Set<string>();
  forEachElement(result, (record) => {
    if (typeof record.id === 'string') ids.add(record.id);
  });
  // The list comes from the file and may be far longer than the project: only references to
  // its elements count, the last one per element, as many as there are elements.
  const fallbackLabel = t('relink-media.media');
  const saved = new Map<string, MediaRef>();
  const list = Array.isArray(savedRefs) ? savedRefs : [];
  for (let i = list.length - 1; i >= 0 && saved.size < ids.size; i--) {
    const value: unknown = list[i];
    if (!isPlainRecord(value) || typeof value.displayId !== 'string' || !ids.has(value.displayId) || saved.has(value.displayId)) continue;
    const ref = normalizeMediaRef(value, fallbackLabel);
    if (ref) saved.set(ref.displayId, ref);
  }
  const unresolved: MediaRef[] = [];
  const pending: Promise<void>[] = [];

  forEachElement(result, (record) => {
    const id = typeof record.id === 'string' ? record.id : '';
    const savedRef = saved.get(id);
    if (!hasMediaProperties(record)) return;
    const properties = record.properties;
    const src = properties.src;
    const kind = getMediaKind(record, library);
    const path = trimmedPath(properties) || savedRef?.sourcePath || mediaUrlToPath(src);
    // The blank stand-in of media saved while missing is no picture of its own.
    const usableSrc = src !== BLANK_IMAGE && (isDataMediaUrl(src) || isRemoteUrl(src));
    const markUnresolved = (refPath: string) => {
      unresolved.push(makeMediaRef(record, refPath, library, fallbackLabel));
      properties.src = BLANK_IMAGE;
      properties.sourcePath = refPath;
    };

    if (kind === 'image' && usableSrc) {
      properties.sourcePath = path;
      return;
    }
    if (path !== '') {
      if (kind === 'video') {
        const url = toMediaUrl(path);
        pending.push(
          probe(url, 'video').then(
            (loaded) => {
              if (loaded) {
                properties.src = url;
                properties.sourcePath = path;
              } else if (usableSrc) {
                properties.sourcePath = '';
              } else {
                markUnresolved(path);
              }
            },
            () => markUnresolved(path),
          ),
        );
        return;
      }
      markUnresolved(path);
      return;
    }
    if (src !== BLANK_IMAGE && isObjectUrl(src)) markUnresolved('');
  });

  await Promise.all(pending);
  // Probes finish in any order; list the references in the snapshot's order.
  const order = new Map<string, number>();
  forEachElement(result, (record) => {
    if (typeof record.id === 'string' && !order.has(record.id)) order.set(record.id, order.size);
  });
  unresolved.sort((a, b) => (order.get(a.displayId) ?? 0) - (order.get(b.displayId) ?? 0));
  return { snapshot: result, unresolvedMediaRefs: unresolved };
}

/** The slice of the page a probe needs; tests hand in fakes. */
export interface ProbeEnvironment {
  createVideo(): ProbeVideo;
  createImage(): ProbeImage;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ProbeVideo {
  preload: string;
  src: string;
  onloadedmetadata: (() => void) | null;
  onerror: (() => void) | null;
  removeAttribute(name: string): void;
  load(): void;
}

export interface ProbeImage {
  src: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
}

function pageProbeEnvironment(): ProbeEnvironment | undefined {
  const doc = (globalThis as { document?: Document }).document;
  const ImageClass = (globalThis as { Image?: new () => HTMLImageElement }).Image;
  if (!doc || typeof ImageClass !== 'function') return undefined;
  return {
    createVideo: () => doc.createElement('video') as unknown as ProbeVideo,
    createImage: () => new ImageClass() as unknown as ProbeImage,
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

/** Whether the media loads; answers false after at most 2000 ms, never fails. */
export function probeMedia(url: string, kind: MediaKind, env: ProbeEnvironment | undefined = pageProbeEnvironment()): Promise<boolean> {
  if (!url || !env) return Promise.resolve(false);
  return new Promise((resolve) => {
    let settled = false;
    let release = () => {};
    const finish = (loaded: boolean) => {
      if (settled) return;
      settled = true;
      env.clearTimeout(timer);
      release();
      resolve(loaded);
    };
    const timer = env.setTimeout(() => finish(false), PROBE_TIMEOUT_MS);
    try {
      if (kind === 'video') {
        const video = env.createVideo();
        release = () => {
          video.onloadedmetadata = null;
          video.onerror = null;
          // Without this the element keeps the file open.
          video.removeAttribute('src');
          video.load();
        };
        video.preload = 'metadata';
        video.onloadedmetadata = () => finish(true);
        video.onerror = () => finish(false);
        video.src = url;
      } else {
        const image = env.createImage();
        release = () => {
          image.onload = null;
          image.onerror = null;
        };
        image.onload = () => finish(true);
        image.onerror = () => finish(false);
        image.src = url;
      }
    } catch {
      finish(false);
    }
  });
}
