import { raiseError } from '../../stores/errorStore';
import { showModal } from '../../stores/modalStore';
import { DEFAULT_PROJECT_NAME, projectStore, setOpenedProject } from '../../stores/projectStore';
import { reactorStore, resetReactors, syncReactors } from '../../stores/reactorStore';
import { resetScenes, setScenes, syncScenes } from '../../stores/sceneStore';
import { setCanvas, STAGE_DEFAULTS, updateStage } from '../../stores/stageStore';
import { AudioReactor } from '../audio/AudioReactor';
import { reactors, stage } from '../engine';
import { DEFAULT_BACKGROUND_COLOR } from '../services/constants';
import { formatCount, formatFileSize, t } from '../services/i18n';
import { logger } from '../services/logger';
import { getDisplayNameCounters, makeDisplayName, resetDisplayNameCounters, trimmedText, uniqueId } from '../services/utils';
import { pageEnvironment, platformApi, type FileFilter } from '../services/platformApi';
import { isPlainRecord, nestingDepth } from './clone';
import { Display, type DisplayClass } from './Display';
import type { Entity, EntityRecord, Properties } from './Entity';
import { findDisplayClass, findEntityClass, rebuildEntityLibrary, type EntityLibrary } from './entityLibrary';
import { entityLibrary } from './entityTables';
import { migrateSnapshot } from './legacyProject';
import { mergeMediaRefs, resolveMediaRefs, rewriteMediaForSave, type MediaProbe, type MediaRef } from './media';
import { Scene, type SceneRecord } from './Scene';
import { sanitizeStagePatch } from './stageProperties';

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

/** Replaces the model by the default project: one scene with an image, a bar spectrum and a text. */
export function newProject(now: number = Date.now(), library: EntityLibrary = entityLibrary): void {
  // Start-up builds the type map first; a page that skipped that still gets its default project.
  if (!library.has('displays')) rebuildEntityLibrary(undefined, undefined, library);
  resetDisplayNameCounters();
  resetScenes();
  resetReactors();
  setCanvas(854, 480, DEFAULT_BACKGROUND_COLOR);
  const scene = stage.addScene(new Scene());
  for (const name of ['ImageDisplay', 'BarSpectrumDisplay', 'TextDisplay']) {
    const Class = findDisplayClass(name, library);
    if (Class) scene.addElement(new Class());
    else logger.warn('Component not found:', name);
  }
  syncScenes();
  syncReactors();
  setOpenedProject(DEFAULT_PROJECT_NAME, [], now);
}

/** The live model as a snapshot, before its media are rewritten. */
export function takeSnapshot(): ProjectSnapshot {
  return {
    version: appVersion(),
    stage: stage.toJSON(),
    scenes: stage.scenes.toJSON() as SceneRecord[],
    reactors: reactors.toJSON(),
  };
}

export function buildProjectFile(name: string, now: number = Date.now(), library: EntityLibrary = entityLibrary): ProjectFile {
  const rewritten = rewriteMediaForSave(takeSnapshot() as unknown as Record<string, unknown>, library);
  return {
    name,
    projectName: name,
    version: appVersion(),
    savedAt: new Date(now).toISOString(),
    snapshot: rewritten.snapshot as unknown as ProjectSnapshot,
    mediaRefs: rewritten.mediaRefs,
  };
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

function tooLarge(bytes: number, limit: number): Error {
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
  if (bytes.byteLength > limit) throw tooLarge(bytes.byteLength, limit);
  const plain = bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b ? await gunzip(bytes, limit) : bytes;
  return new TextDecoder('utf-8').decode(plain);
}

export interface ProjectFileDependencies {
  showOpenDialog: typeof platformApi.showOpenDialog;
  showSaveDialog: typeof platformApi.showSaveDialog;
  saveTextFile: typeof platformApi.saveTextFile;
}

const platformDependencies: ProjectFileDependencies = {
  showOpenDialog: (options) => platformApi.showOpenDialog(options),
  showSaveDialog: (options) => platformApi.showSaveDialog(options),
  saveTextFile: (target, text, options) => platformApi.saveTextFile(target, text, options),
};

/**
 * Saves the live project under the given name (else the stored one). The name kept is that
 * name, not the file name chosen in the dialog. A cancelled dialog changes nothing.
 */
export async function saveProjectFile(name?: string, deps: ProjectFileDependencies = platformDependencies): Promise<boolean> {
  const projectName = trimmedText(name) ?? trimmedText(projectStore.getState().projectName) ?? DEFAULT_PROJECT_NAME;
  try {
    const file = buildProjectFile(projectName);
    const suggested = suggestedFileName(projectName);
    const result = await deps.showSaveDialog({
      defaultPath: suggested,
      filters: [projectFileFilter([PROJECT_SAVE_EXTENSION])],
    });
    if (result.canceled) return false;
    const target = result.fileHandle ?? result.filePath ?? suggested;
    const downloadName =
      typeof result.filePath === 'string' && result.filePath !== '' ? result.filePath : (result.fileHandle?.name ?? suggested);
    await deps.saveTextFile(target, serializeProjectFile(file), { mimeType: PROJECT_MIME_TYPE, fileName: downloadName });
    setOpenedProject(projectName);
    logger.log('Project saved locally:', suggested);
    return true;
  } catch (error) {
    raiseError(t('errors.save-project-file-failed'), error);
    return false;
  }
}

export interface LoadOptions {
  probe?: MediaProbe;
  library?: EntityLibrary;
  now?: number;
  /** Size limit of the file, packed and unpacked; `MAX_PROJECT_BYTES` unless given. */
  maxBytes?: number;
}

/** Dialog, read, parse and load. Every failure is one error dialog; the open project stays. */
export async function openProjectFile(deps: ProjectFileDependencies = platformDependencies, options: LoadOptions = {}): Promise<boolean> {
  try {
    const result = await deps.showOpenDialog({ filters: [projectFileFilter(PROJECT_OPEN_EXTENSIONS)] });
    const file = result.files[0];
    if (result.canceled || !file) return false;
    if (!hasProjectExtension(file.name)) throw new Error(t('errors.project-file-extension-required'));
    const limit = options.maxBytes ?? MAX_PROJECT_BYTES;
    if (file.size > limit) throw tooLarge(file.size, limit);
    const text = await decodeProjectBytes(new Uint8Array(await file.arrayBuffer()), limit);
    const parsed: unknown = JSON.parse(text);
    await loadProject(parsed, fallbackProjectName(file.name), options);
    return true;
  } catch (error) {
    raiseError(t('errors.open-project-file-failed'), error);
    return false;
  }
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

interface LocatedProject {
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

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function limitError(key: string, amount: number, limit: number): Error {
  return new Error(t(key, { amount: formatCount(amount), limit: formatCount(limit) }));
}

/** Refuses, with a message naming the limit, a file that asks for more than the page should build. */
function checkLimits(located: LocatedProject): void {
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
function withUniqueIds(snapshot: Record<string, unknown>): Record<string, unknown> {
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

function builtinDefaults(Class: { config?: { defaultProperties?: Properties; builtin?: boolean } }): Properties | undefined {
  const config = Class.config;
  return config && config.builtin !== false && isPlainRecord(config.defaultProperties) ? config.defaultProperties : undefined;
}

interface BuiltModel {
  reactors: AudioReactor[];
  scenes: Scene[];
  missing: MissingPlugin[];
  removed: string[];
}

function pluginUrl(record: Record<string, unknown>): string | undefined {
  const plugin = record.plugin;
  return isPlainRecord(plugin) && typeof plugin.url === 'string' && plugin.url !== '' ? plugin.url : undefined;
}

/** Builds the whole model apart from the stage, so a failure leaves the open project as it was. */
function buildModel(snapshot: Record<string, unknown>, library: EntityLibrary): BuiltModel {
  const built: BuiltModel = { reactors: [], scenes: [], missing: [], removed: [] };
  const missingByName = new Map<string, MissingPlugin>();
  const usedIds = new Set<string>();
  // Ids come from the file; a repeated one would make two entities answer to one id.
  const restore = <T extends Entity>(Class: new (properties?: Properties) => T, record: Record<string, unknown>, defaults?: Properties): T => {
    const clean = { ...record, properties: sanitizeProperties(record.properties, defaults) } as EntityRecord;
    const instance = Display.create(Class, clean);
    if (usedIds.has(instance.id)) instance.id = uniqueId();
    usedIds.add(instance.id);
    return instance;
  };

  try {
    for (const record of listOf(snapshot.reactors)) {
      if (!isPlainRecord(record)) continue;
      built.reactors.push(restore(AudioReactor, record, AudioReactor.config.defaultProperties));
    }
    for (const sceneRecord of listOf(snapshot.scenes)) {
      if (!isPlainRecord(sceneRecord)) continue;
      const scene = restore(Scene, sceneRecord, Scene.config.defaultProperties);
      built.scenes.push(scene);
      for (const key of ['displays', 'effects'] as const) {
        for (const record of listOf(sceneRecord[key])) {
          if (!isPlainRecord(record)) continue;
          const name = typeof record.name === 'string' ? record.name : '';
          const Class = findEntityClass(name, library);
          if (Class) {
            scene.addElement(restore(Class as DisplayClass, record, builtinDefaults(Class)));
            continue;
          }
          logger.warn('Component not found:', name);
          const url = pluginUrl(record);
          if (url !== undefined || name.startsWith('@')) {
            if (!missingByName.has(name)) missingByName.set(name, { name, url: url ?? '' });
          } else {
            const displayName = record.displayName;
            built.removed.push(typeof displayName === 'string' && displayName !== name ? `${displayName} (${name})` : name);
          }
        }
      }
    }
  } catch (error) {
    disposeModel(built);
    throw error;
  }
  built.missing = [...missingByName.values()];
  return built;
}

function disposeModel(built: BuiltModel): void {
  for (const scene of built.scenes) scene.dispose();
  for (const reactor of built.reactors) reactor.dispose();
}

function restoreCounters(saved: Readonly<Record<string, number>>): void {
  resetDisplayNameCounters();
  for (const label of Object.keys(saved)) for (let i = 0; i < saved[label]; i++) makeDisplayName(label);
}

/**
 * Builds the model from a parsed project file. Everything that can fail (layout, limits,
 * migration, media, the entities and their store records) runs detached; the open project is
 * replaced only when all of it succeeded.
 */
export async function loadProject(file: unknown, fallbackName?: string, options: LoadOptions = {}): Promise<void> {
  const library = options.library ?? entityLibrary;
  const located = locateProject(file, fallbackName);
  checkLimits(located);
  const migrated = migrateSnapshot(withUniqueIds(located.snapshot), located.version, library);
  const media = await resolveMediaRefs(migrated.snapshot, located.mediaRefs, { probe: options.probe, library });
  const snapshot = media.snapshot;

  const savedCounters = { ...getDisplayNameCounters() };
  resetDisplayNameCounters();
  let built: BuiltModel;
  let sceneRecords: SceneRecord[];
  let reactorRecords: EntityRecord[];
  try {
    built = buildModel(snapshot, library);
    try {
      sceneRecords = built.scenes.map((scene) => scene.toJSON());
      reactorRecords = built.reactors.map((reactor) => reactor.toJSON());
    } catch (error) {
      disposeModel(built);
      throw error;
    }
  } catch (error) {
    restoreCounters(savedCounters);
    throw error;
  }

  // Elements that were skipped have nothing to relink.
  const builtIds = new Set(built.scenes.flatMap((scene) => [...scene.displays.toArray(), ...scene.effects.toArray()].map((element) => element.id)));
  const unresolved = mergeMediaRefs(media.unresolvedMediaRefs).filter((ref) => builtIds.has(ref.displayId));
  const stageRecord = snapshot.stage;
  const stageProperties = isPlainRecord(stageRecord) && isPlainRecord(stageRecord.properties) ? stageRecord.properties : {};

  logger.log('Loaded project:', snapshot);
  resetScenes(false);
  resetReactors();
  // A missing or unusable stage value is the default, never the previous project's.
  updateStage({ ...STAGE_DEFAULTS, ...sanitizeStagePatch(stageProperties) });
  for (const reactor of built.reactors) reactors.addElement(reactor);
  for (const scene of built.scenes) stage.addScene(scene);
  setScenes(sceneRecords, false);
  reactorStore.setState({ reactors: reactorRecords });

  if (built.missing.length > 0) showModal('MissingPlugins', { title: 'Missing Plugins' }, { missing: built.missing });
  const removed = [...new Set([...migrated.removed, ...built.removed])];
  if (removed.length > 0) {
    raiseError(t('errors.project-elements-removed', { count: removed.length }), removed.join('\n'), { logLevel: 'warn' });
  }
  setOpenedProject(located.name, unresolved, options.now ?? Date.now());
  if (unresolved.length > 0) {
    showModal('RelinkMediaDialog', { titleKey: 'relink-media.missing-title', titleOptions: { count: unresolved.length } });
  }
}

