// Starting, opening and saving a project: the file model of core/projectFile applied to the
// engine's live model and the stores, with the dialogs and error reports around it.
import { AudioReactor } from '../lib/audio/AudioReactor';
import { Display, type DisplayClass } from '../lib/core/Display';
import type { Entity, EntityRecord, Properties } from '../lib/core/Entity';
import { findDisplayClass, findEntityClass, type EntityLibrary } from '../lib/core/entityLibrary';
import { entityLibrary } from '../lib/core/entityTables';
import { migrateSnapshot } from '../lib/core/legacyProject';
import { mergeMediaRefs, resolveMediaRefs, rewriteMediaForSave, type MediaProbe } from '../lib/core/media';
import { isPlainRecord } from '../lib/core/clone';
import {
  appVersion,
  builtinDefaults,
  checkLimits,
  decodeProjectBytes,
  DEFAULT_PROJECT_NAME,
  fallbackProjectName,
  hasProjectExtension,
  listOf,
  locateProject,
  MAX_PROJECT_BYTES,
  PROJECT_MIME_TYPE,
  PROJECT_OPEN_EXTENSIONS,
  PROJECT_SAVE_EXTENSION,
  projectFileFilter,
  projectFileTooLarge,
  sanitizeProperties,
  serializeProjectFile,
  suggestedFileName,
  withUniqueIds,
  type MissingPlugin,
  type ProjectFile,
  type ProjectSnapshot,
} from '../lib/core/projectFile';
import { Scene, type SceneRecord } from '../lib/core/Scene';
import { rebuildBuiltinEntityLibrary } from '../lib/displays/builtinEntityTypes';
import { reactors, stage } from '../lib/engine';
import { DEFAULT_BACKGROUND_COLOR } from '../lib/services/constants';
import { t } from '../lib/services/i18n';
import { logger } from '../lib/services/logger';
import { platformApi } from '../lib/services/platformApi';
import { getDisplayNameCounters, makeDisplayName, resetDisplayNameCounters, trimmedText, uniqueId } from '../lib/services/utils';
import { raiseError } from './errorStore';
import { showModal } from './modalStore';
import { projectStore, setOpenedProject } from './projectStore';
import { reactorStore, resetReactors, syncReactors } from './reactorStore';
import { resetScenes, setScenes, syncScenes } from './sceneStore';
import { sanitizeStagePatch } from '../lib/core/stageProperties';
import { setCanvas, STAGE_DEFAULTS, updateStage } from './stageStore';

/** Replaces the model by the default project: one scene with an image, a bar spectrum and a text. */
export function newProject(now: number = Date.now(), library: EntityLibrary = entityLibrary): void {
  // Start-up builds the type map first; a page that skipped that still gets its default project.
  if (!library.has('displays')) rebuildBuiltinEntityLibrary(library);
  // The name counters restart before anything new is constructed, so the numbering of the previous
  // project does not carry on into the default one.
  resetDisplayNameCounters();
  resetScenes();
  resetReactors();
  // Width, height and colour are set here, but zoom is not in the patch, so the current zoom
  // survives a new project.
  setCanvas(854, 480, DEFAULT_BACKGROUND_COLOR);
  const scene = stage.addScene(new Scene());
  // Classes are looked up by name, so an entry the library lacks is logged and skipped, and the
  // project starts with fewer displays instead of failing.
  for (const name of ['ImageDisplay', 'BarSpectrumDisplay', 'TextDisplay']) {
    const Class = findDisplayClass(name, library);
    if (Class) scene.addElement(new Class());
    else logger.warn('Component not found:', name);
  }
  // The stores are filled from the live model, so this has to wait until the displays have been
  // added.
  syncScenes();
  syncReactors();
  // Has to come last: resetting the scenes, setting the canvas and syncing the scenes each mark
  // the project as modified, and this sets that mark back to 0.
  setOpenedProject(DEFAULT_PROJECT_NAME, [], now);
}

/** The live model as a snapshot, before its media are rewritten. */
export function takeSnapshot(): ProjectSnapshot {
  // Scenes and reactors are read from the engine's live collections, not from the stores, so a
  // change made only to a store record would not be saved.
  return {
    version: appVersion(),
    stage: stage.toJSON(),
    scenes: stage.scenes.toJSON() as SceneRecord[],
    reactors: reactors.toJSON(),
  };
}

/**
 * Composes the file content in memory and writes nothing. The media rewrite turns one snapshot
 * into two results, the adapted snapshot and the list of media references, which have to be saved
 * together because loading resolves one with the other. The given time ends up as UTC text: 0
 * becomes 1970-01-01T00:00:00.000Z.
 */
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

/**
 * The platform calls that opening and saving depend on, passed in so that a caller can replace
 * them. The types are taken from platformApi, so a replacement has to keep the same signatures.
 */
export interface ProjectFileDependencies {
  showOpenDialog: typeof platformApi.showOpenDialog;
  showSaveDialog: typeof platformApi.showSaveDialog;
  saveTextFile: typeof platformApi.saveTextFile;
}

/**
 * The arrow functions look the method up on platformApi at call time and keep it as the receiver;
 * a bare method reference would be fixed at module load and lose its `this`.
 */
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
  // The operator falls through on null and undefined only, so the order is the argument, then the
  // stored name, then the default.
  const projectName = trimmedText(name) ?? trimmedText(projectStore.getState().projectName) ?? DEFAULT_PROJECT_NAME;
  try {
    // Built before the dialog is shown, so a project that cannot be turned into a file ends in the
    // error report without first asking for a location.
    const file = buildProjectFile(projectName);
    const suggested = suggestedFileName(projectName);
    const result = await deps.showSaveDialog({
      defaultPath: suggested,
      filters: [projectFileFilter([PROJECT_SAVE_EXTENSION])],
    });
    // Leaves before the write and before the project is marked as saved, so unsaved changes stay
    // unsaved changes.
    if (result.canceled) return false;
    // A file handle wins over a path as the place to write to; with neither, the suggested name is
    // the target.
    const target = result.fileHandle ?? result.filePath ?? suggested;
    // The name goes the other way round: a non-empty path first, then the name of the handle, then
    // the suggestion. With a handle named "a" and no path, the target is the handle and the name
    // is "a".
    const downloadName =
      typeof result.filePath === 'string' && result.filePath !== '' ? result.filePath : (result.fileHandle?.name ?? suggested);
    await deps.saveTextFile(target, serializeProjectFile(file), { mimeType: PROJECT_MIME_TYPE, fileName: downloadName });
    // Reached only once the write has resolved; a failed write jumps to the catch and the project
    // keeps its modified mark.
    setOpenedProject(projectName);
    logger.log('Project saved locally:', suggested);
    return true;
  } catch (error) {
    // The caller gets false for a failure as well as for a cancelled dialog; the error dialog is
    // what tells the user the difference.
    raiseError(t('errors.save-project-file-failed'), error);
    return false;
  }
}

/**
 * What a caller may replace while loading: the probe is handed to the media resolution, the
 * library supplies the entity classes, and `now` becomes the opening time of the project.
 */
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
    // Just the first chosen file counts. An empty list is treated like a cancelled dialog and
    // raises no error.
    const file = result.files[0];
    if (result.canceled || !file) return false;
    if (!hasProjectExtension(file.name)) throw new Error(t('errors.project-file-extension-required'));
    const limit = options.maxBytes ?? MAX_PROJECT_BYTES;
    // The size is compared before the bytes are read into memory. The same limit then goes to the
    // decoder, because a small packed file can still unpack to a large text.
    if (file.size > limit) throw projectFileTooLarge(file.size, limit);
    const text = await decodeProjectBytes(new Uint8Array(await file.arrayBuffer()), limit);
    const parsed: unknown = JSON.parse(text);
    // The await keeps a rejection inside this try block; returning the promise without it would
    // bypass the error dialog below.
    await loadProject(parsed, fallbackProjectName(file.name), options);
    return true;
  } catch (error) {
    raiseError(t('errors.open-project-file-failed'), error);
    return false;
  }
}

/**
 * A model that is built but not yet on the stage. Whoever holds it must either attach its scenes
 * and reactors or pass it to disposeModel. `missing` lists absent plugins, `removed` the labels of
 * elements dropped for good.
 */
interface BuiltModel {
  reactors: AudioReactor[];
  scenes: Scene[];
  missing: MissingPlugin[];
  removed: string[];
}

/**
 * Record data comes from a file, so the shape is checked step by step; anything but a non-empty
 * text gives undefined.
 */
function pluginUrl(record: Record<string, unknown>): string | undefined {
  const plugin = record.plugin;
  return isPlainRecord(plugin) && typeof plugin.url === 'string' && plugin.url !== '' ? plugin.url : undefined;
}

/** Builds the whole model apart from the stage, so a failure leaves the open project as it was. */
function buildModel(snapshot: Record<string, unknown>, library: EntityLibrary): BuiltModel {
  // Filled as the build proceeds, so the catch block below can dispose whatever existed when a
  // later record failed.
  const built: BuiltModel = { reactors: [], scenes: [], missing: [], removed: [] };
  // Keyed by name, so ten elements of one absent plugin give one entry, with the address found on
  // the first of them.
  const missingByName = new Map<string, MissingPlugin>();
  // Shared by reactors, scenes and their elements, which makes an id unique across the whole model
  // and not just within one list.
  const usedIds = new Set<string>();
  // Ids come from the file; a repeated one would make two entities answer to one id.
  const restore = <T extends Entity>(Class: new (properties?: Properties) => T, record: Record<string, unknown>, defaults?: Properties): T => {
    // The spread makes a new record, so the snapshot, which is still read afterwards, keeps its
    // own properties.
    const clean = { ...record, properties: sanitizeProperties(record.properties, defaults) } as EntityRecord;
    const instance = Display.create(Class, clean);
    // The first holder keeps its id and a later one gets a fresh one: of two records with id "a",
    // the second is renamed.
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
      // Pushed before its elements are restored, so that a failure in one of them still finds the
      // scene in the model to dispose.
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
            // A display named "My bars" of type "Foo" is reported as "My bars (Foo)"; without a
            // differing display name the type stands alone.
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

/**
 * Replays makeDisplayName until the counters stand where they were: a saved count of 3 for a label
 * means three calls. The argument has to be a copy, since the reset comes first.
 */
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
  // Limits are checked before migration and media resolution, so an oversized project is turned
  // down before that work starts.
  checkLimits(located);
  const migrated = migrateSnapshot(withUniqueIds(located.snapshot), located.version, library);
  // The last await of the function. What follows runs without a pause, so no other task can see
  // the old project half replaced by the new one.
  const media = await resolveMediaRefs(migrated.snapshot, located.mediaRefs, { probe: options.probe, library });
  const snapshot = media.snapshot;

  // Copied because the reset below would lose the numbers, and copied after the await so that
  // names handed out in the meantime are included.
  const savedCounters = { ...getDisplayNameCounters() };
  resetDisplayNameCounters();
  let built: BuiltModel;
  let sceneRecords: SceneRecord[];
  let reactorRecords: EntityRecord[];
  try {
    // Two levels of cleanup: buildModel disposes its own partial model, the inner catch disposes a
    // complete one whose records cannot be made, and the outer catch restores the name counters in
    // both cases.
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
  // A stage entry of the wrong shape becomes an empty patch, which leaves the defaults below in
  // force.
  const stageRecord = snapshot.stage;
  const stageProperties = isPlainRecord(stageRecord) && isPlainRecord(stageRecord.properties) ? stageRecord.properties : {};

  logger.log('Loaded project:', snapshot);
  // The old scenes have to go before the new ones are attached, because this clears the live stage
  // along with the store. Passing false skips the modified mark.
  resetScenes(false);
  resetReactors();
  // A missing or unusable stage value is the default, never the previous project's.
  updateStage({ ...STAGE_DEFAULTS, ...sanitizeStagePatch(stageProperties) });
  for (const reactor of built.reactors) reactors.addElement(reactor);
  for (const scene of built.scenes) stage.addScene(scene);
  // The records prepared earlier are used instead of serializing again, so a failing toJSON cannot
  // strike once the old project is gone.
  setScenes(sceneRecords, false);
  reactorStore.setState({ reactors: reactorRecords });

  if (built.missing.length > 0) showModal('MissingPlugins', { title: 'Missing Plugins' }, { missing: built.missing });
  // Migration and build can report the same text; the set merges them, so "A" from one and "A",
  // "B" from the other count as 2.
  const removed = [...new Set([...migrated.removed, ...built.removed])];
  if (removed.length > 0) {
    raiseError(t('errors.project-elements-removed', { count: removed.length }), removed.join('\n'), { logLevel: 'warn' });
  }
  // Stores the unresolved references before the relink dialog is opened for them, and leaves the
  // loaded project without unsaved changes.
  setOpenedProject(located.name, unresolved, options.now ?? Date.now());
  if (unresolved.length > 0) {
    showModal('RelinkMediaDialog', { titleKey: 'relink-media.missing-title', titleOptions: { count: unresolved.length } });
  }
}

