import { formatCount, formatFileSize, t } from '../services/i18n';
import { trimmedText, uniqueId } from '../services/utils';
import { pageEnvironment, type FileFilter } from '../services/platformApi';
import { isPlainRecord, nestingDepth } from './clone';
import type { EntityRecord, Properties } from './Entity';
import type { MediaRef } from './media';
import type { SceneRecord } from './Scene';

/** The name of a project nobody has named. */
export const DEFAULT_PROJECT_NAME = 'Untitled Project';

export const PROJECT_OPEN_EXTENSIONS: readonly string[] = ['snp', 'json'];
export const PROJECT_SAVE_EXTENSION = 'snp';
export const PROJECT_MIME_TYPE = 'application/json';

// A project file is outside input: these bound what one may ask the page to build.
export const MAX_PROJECT_BYTES = 256 * 1024 * 1024;
export const MAX_PROJECT_SCENES = 1000;
export const MAX_PROJECT_ELEMENTS = 10000;
export const MAX_PROJECT_REACTORS = 1000;
/** Lists and records inside lists and records; saved projects need about ten. */
export const MAX_PROJECT_NESTING = 100;

export interface ProjectSnapshot {
  version: string;
  stage: EntityRecord;
  scenes: SceneRecord[];
  reactors: EntityRecord[];
}

/** The saved project, keys in file order. */
export interface ProjectFile {
  name: string;
  projectName: string;
  version: string;
  savedAt: string;
  snapshot: ProjectSnapshot;
  mediaRefs: MediaRef[];
}

export interface MissingPlugin {
  name: string;
  url: string;
}

export function projectFileFilter(extensions: readonly string[]): FileFilter {
  return { name: t('file-types.sonaflux-project'), extensions: [...extensions], mimeType: PROJECT_MIME_TYPE };
}

export function appVersion(): string {
  return pageEnvironment.APP_VERSION;
}

export function serializeProjectFile(file: ProjectFile): string {
  return JSON.stringify(file, null, 2);
}

/** Characters no file system takes become hyphens; an empty result is the default name. */
export function suggestedFileName(name: string): string {
  const cleaned = name
    .trim()
    .replace(/[<>:"/\\|?*]/g, '-')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f]/g, '-')
    .replace(/\s+/g, ' ')
    .trim();
  return `${cleaned || DEFAULT_PROJECT_NAME}.${PROJECT_SAVE_EXTENSION}`;
}

/** The file name without its ".snp" or ".json" ending. */
export function fallbackProjectName(fileName: string): string {
  return fileName.replace(/\.(snp|json)$/i, '').trim() || DEFAULT_PROJECT_NAME;
}

export function hasProjectExtension(fileName: string): boolean {
  return /\.(snp|json)$/i.test(fileName);
}

export function projectFileTooLarge(bytes: number, limit: number): Error {
  return new Error(t('errors.project-file-too-large', { size: formatFileSize(bytes), limit: formatFileSize(limit) }));
}

async function gunzip(bytes: Uint8Array, limit: number): Promise<Uint8Array> {
  const Decompression = (globalThis as { DecompressionStream?: typeof DecompressionStream }).DecompressionStream;
  if (typeof Decompression !== 'function') throw new Error(t('errors.gzip-decompress-unsupported'));
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new Decompression('gzip'));
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    // A few kilobytes of gzip can unpack to gigabytes.
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw new Error(t('errors.project-unpacked-too-large', { limit: formatFileSize(limit) }));
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

/** The text of a project file's bytes, unpacked first when they carry the gzip signature. */
export async function decodeProjectBytes(bytes: Uint8Array, limit: number = MAX_PROJECT_BYTES): Promise<string> {
  if (bytes.byteLength > limit) throw projectFileTooLarge(bytes.byteLength, limit);
  const plain = bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b ? await gunzip(bytes, limit) : bytes;
  return new TextDecoder('utf-8').decode(plain);
}

/** Older files kept the snapshot as JSON text. */
function snapshotValue(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

export interface LocatedProject {
  snapshot: Record<string, unknown>;
  name: string;
  mediaRefs: unknown[];
  version: unknown;
}

/** Finds the snapshot, name and references in today's layout or an older one. */
export function locateProject(file: unknown, fallbackName?: string): LocatedProject {
  if (!isPlainRecord(file)) throw new Error(t('errors.invalid-project-file'));
  const project = isPlainRecord(file.project) ? file.project : undefined;
  let snapshot: unknown = file;
  if (file.snapshot !== undefined) snapshot = file.snapshot;
  else if (file.snapshotJson !== undefined) snapshot = snapshotValue(file.snapshotJson);
  else if (project?.snapshot !== undefined) snapshot = project.snapshot;
  else if (project?.snapshotJson !== undefined) snapshot = snapshotValue(project.snapshotJson);
  if (!isPlainRecord(snapshot)) throw new Error(t('errors.invalid-project-snapshot'));
  const name =
    trimmedText(file.projectName) ??
    trimmedText(file.name) ??
    trimmedText(project?.name) ??
    trimmedText(fallbackName) ??
    DEFAULT_PROJECT_NAME;
  const mediaRefs = Array.isArray(file.mediaRefs) ? file.mediaRefs : Array.isArray(project?.mediaRefs) ? project.mediaRefs : [];
  const version = file.version !== undefined ? file.version : snapshot.version;
  return { snapshot, name, mediaRefs, version };
}

export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function limitError(key: string, amount: number, limit: number): Error {
  return new Error(t(key, { amount: formatCount(amount), limit: formatCount(limit) }));
}

/** Refuses, with a message naming the limit, a file that asks for more than the page should build. */
export function checkLimits(located: LocatedProject): void {
  const { snapshot } = located;
  // Counting stops past the limit; a parsed file holds no cycles.
  const depth = Math.max(nestingDepth(snapshot, MAX_PROJECT_BYTES), nestingDepth(located.mediaRefs, MAX_PROJECT_BYTES));
  if (depth > MAX_PROJECT_NESTING) throw limitError('errors.project-nested-too-deep', depth, MAX_PROJECT_NESTING);
  const scenes = listOf(snapshot.scenes);
  if (scenes.length > MAX_PROJECT_SCENES) throw limitError('errors.project-too-many-scenes', scenes.length, MAX_PROJECT_SCENES);
  let elements = 0;
  for (const scene of scenes) {
    if (isPlainRecord(scene)) elements += listOf(scene.displays).length + listOf(scene.effects).length;
  }
  if (elements > MAX_PROJECT_ELEMENTS) throw limitError('errors.project-too-many-elements', elements, MAX_PROJECT_ELEMENTS);
  const reactorCount = listOf(snapshot.reactors).length;
  if (reactorCount > MAX_PROJECT_REACTORS) throw limitError('errors.project-too-many-reactors', reactorCount, MAX_PROJECT_REACTORS);
}

const validId = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Copies of the records whose id is missing or already taken, with a new id, so that each
 * entity, and each media reference made from it, answers to one id. The order is the one
 * the model is built in. The input is not modified.
 */
export function withUniqueIds(snapshot: Record<string, unknown>): Record<string, unknown> {
  const used = new Set<string>();
  const unique = (record: unknown): unknown => {
    if (!isPlainRecord(record)) return record;
    if (validId(record.id) && !used.has(record.id)) {
      used.add(record.id);
      return record;
    }
    const id = uniqueId();
    used.add(id);
    return { ...record, id };
  };
  const result: Record<string, unknown> = { ...snapshot };
  if (Array.isArray(snapshot.reactors)) result.reactors = snapshot.reactors.map(unique);
  if (Array.isArray(snapshot.scenes)) {
    result.scenes = snapshot.scenes.map((scene: unknown) => {
      const copy = unique(scene);
      if (!isPlainRecord(copy)) return copy;
      const withLists: Record<string, unknown> = { ...copy };
      for (const key of ['displays', 'effects']) if (Array.isArray(copy[key])) withLists[key] = (copy[key] as unknown[]).map(unique);
      return withLists;
    });
  }
  return result;
}

function kindMatches(value: unknown, fallback: unknown): boolean {
  if (typeof fallback === 'number') return typeof value === 'number' && Number.isFinite(value);
  if (typeof fallback === 'boolean') return typeof value === 'boolean';
  if (typeof fallback === 'string') return typeof value === 'string';
  // A gradient may be saved as a single colour.
  if (Array.isArray(fallback)) return Array.isArray(value) || typeof value === 'string';
  if (isPlainRecord(fallback)) return isPlainRecord(value);
  return true;
}

/**
 * A saved value of the wrong kind for a built-in type's property gives way to the default
 * (numeric text counts as the number), so no drawer meets a record where it expects a number.
 */
export function sanitizeProperties(properties: unknown, defaults: Properties | undefined): Properties {
  if (!isPlainRecord(properties)) return {};
  if (!defaults) return properties;
  const out: Properties = {};
  for (const key of Object.keys(properties)) {
    let value = properties[key];
    if (Object.prototype.hasOwnProperty.call(defaults, key)) {
      const fallback = defaults[key];
      if (typeof fallback === 'number' && typeof value === 'string' && value.trim() !== '') value = Number(value);
      if (!kindMatches(value, fallback)) continue;
    }
    out[key] = value;
  }
  return out;
}

export function builtinDefaults(Class: { config?: { defaultProperties?: Properties; builtin?: boolean } }): Properties | undefined {
  const config = Class.config;
  return config && config.builtin !== false && isPlainRecord(config.defaultProperties) ? config.defaultProperties : undefined;
}

