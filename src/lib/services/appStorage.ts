/*
 * Keeps the app's settings as text behind one synchronous interface, whatever store lies
 * underneath. The first call picks the backend: the desktop bridge's storage, else working local
 * storage, else memory. That call also starts the migration of legacy settings, whose copying
 * happens before the call returns. Reads that fail give null, an empty list or the fallback, and
 * failed writes become warnings, so callers need no error handling. The typed getters and setters
 * all go through getItem and setItem.
 */
import type { DesktopStorage, PageBridge } from './bridgeTypes';
import { getDesktopBridge } from './desktopBridge';
import { isRecord } from './utils';

/**
 * The closing colon keeps LEGACY_PLUGINS_KEY out of a prefix search: 'sonaflux:plugins' does not
 * start with 'sonaflux:plugin:'.
 */
export const PLUGIN_KEY_PREFIX = 'sonaflux:plugin:';
export const LEGACY_PLUGINS_KEY = 'sonaflux:plugins';
/**
 * Its presence in a store is what counts; the stored date is never read back by the migration.
 */
export const MIGRATION_MARKER_KEY = 'sonaflux:meta:migrated-from-localstorage';
export const AUTOMATIC_UPDATES_KEY = 'sonaflux.automatic-updates';
export const PLAY_AUDIO_ON_LOAD_KEY = 'sonaflux.play-audio-on-load';
export const PLAYER_VOLUME_KEY = 'sonaflux.player.volume';
export const PLAYER_VOLUME_MUTED_KEY = 'sonaflux.player.volumeMuted';
export const LANGUAGE_KEY = 'sonaflux.language';
/**
 * Copied to the desktop database and then removed from local storage. In a browser these are the
 * live settings and are left alone.
 */
export const LEGACY_SIMPLE_KEYS: readonly string[] = [
  AUTOMATIC_UPDATES_KEY,
  PLAY_AUDIO_ON_LOAD_KEY,
  PLAYER_VOLUME_KEY,
  PLAYER_VOLUME_MUTED_KEY,
  LANGUAGE_KEY,
];

const PROBE_KEY = '__sonaflux_storage_probe__';

export interface StorageBackend {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

/** The part of the Web Storage interface the settings use. */
export interface LocalStorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * "done": marker written; "skipped": an earlier run already migrated;
 * "deferred": the store could not be confirmed durable, so the legacy copies
 * stay for the next start; "failed": an error stopped the migration.
 */
export type MigrationOutcome = 'done' | 'skipped' | 'deferred' | 'failed';

export interface MigrationOptions {
  now?: () => Date;
  warn?: (...args: unknown[]) => void;
  /**
   * When given, the legacy copies are removed and the marker written only
   * after it answers true: the copied values have reached lasting storage.
   */
  whenDurable?: () => Promise<boolean>;
}

export interface AppStorageDeps {
  getBridge: () => PageBridge | undefined;
  /** May throw (a page whose storage access is denied). */
  getLocalStorage: () => LocalStorageLike | undefined;
  now?: () => Date;
  warn?: (...args: unknown[]) => void;
}

export interface AppStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(prefix?: string): string[];
  getBoolean(key: string, fallback: boolean): boolean;
  setBoolean(key: string, value: boolean): void;
  getNumber(key: string, fallback: number): number;
  setNumber(key: string, value: number): void;
  getJSON<T>(key: string, fallback: T): T;
  setJSON(key: string, value: unknown): void;
  getAutomaticUpdates(): boolean;
  getPlayAudioOnLoad(): boolean;
  /** Settles when the legacy migration of the chosen backend has finished. */
  whenMigrated(): Promise<MigrationOutcome | undefined>;
}

const defaultWarn = (...args: unknown[]): void => console.warn(...args);

/**
 * A storage object can exist and still refuse access or writes, so a real write and removal
 * decide. Any error means "no local storage" to the caller.
 */
function probeLocalStorage(getLocalStorage: () => LocalStorageLike | undefined): LocalStorageLike | undefined {
  try {
    const storage = getLocalStorage();
    if (!storage) return undefined;
    storage.setItem(PROBE_KEY, '1');
    storage.removeItem(PROBE_KEY);
    return storage;
  } catch {
    return undefined;
  }
}

function bridgeBackend(storage: DesktopStorage): StorageBackend {
  return {
    // Absence must be null, not undefined: the migration compares the marker with null, and
    // undefined would pass for a marker that is present.
    get: (key) => storage.get(key) ?? null,
    set: (key, value) => storage.set(key, value),
    remove: (key) => storage.remove(key),
    keys: () => storage.keys(),
  };
}

function localBackend(storage: LocalStorageLike): StorageBackend {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    keys: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  };
}

function memoryBackend(): StorageBackend {
  const map = new Map<string, string>();
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  };
}

/**
 * Splits the combined record into one key per plugin: {"plugins":{"glow":{"name":"glow"}}} becomes
 * 'sonaflux:plugin:glow' holding '{"name":"glow"}'. A write error is left to the caller, so that
 * the migration fails before the old record is removed.
 */
function copyLegacyPlugins(backend: StorageBackend, source: LocalStorageLike): void {
  const text = source.getItem(LEGACY_PLUGINS_KEY);
  if (!text) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return; // a corrupt legacy record is dropped silently
  }
  if (!isRecord(parsed) || !isRecord(parsed.plugins)) return;
  for (const [name, record] of Object.entries(parsed.plugins)) {
    if (record === null || record === undefined || record === '') continue;
    const key = PLUGIN_KEY_PREFIX + name;
    // A plugin already in the backend is newer than the legacy copy and wins. This also lets a
    // repeated migration pass over what it copied before.
    if (backend.get(key) === null) backend.set(key, JSON.stringify(record));
  }
}

/**
 * Moves settings of older versions out of local storage into the backend, once
 * per store. The copying is synchronous so that the first reads already see
 * the values; with `whenDurable` the clean-up waits for its answer.
 */
export async function migrateLegacyStorage(
  backend: StorageBackend,
  source: LocalStorageLike | undefined,
  sourceIsBackend: boolean,
  options: MigrationOptions = {},
): Promise<MigrationOutcome> {
  const warn = options.warn ?? defaultWarn;
  const now = options.now ?? (() => new Date());
  try {
    if (backend.get(MIGRATION_MARKER_KEY) !== null) return 'skipped';
    if (source) {
      if (!sourceIsBackend) {
        for (const key of LEGACY_SIMPLE_KEYS) {
          const value = source.getItem(key);
          if (value !== null && backend.get(key) === null) backend.set(key, value);
        }
      }
      copyLegacyPlugins(backend, source);
    }
    // Without whenDurable no await is reached, and the whole function finishes before its caller
    // goes on. When the check rejects, the catch below answers 'failed', with no marker written
    // and nothing removed.
    if (options.whenDurable && !(await options.whenDurable())) {
      warn('[storage] Settings store is not persistent; legacy settings kept for the next start');
      return 'deferred';
    }
    // Comes before the removals, so an error thrown here leaves the legacy copies in place for
    // another try.
    backend.set(MIGRATION_MARKER_KEY, now().toISOString());
    if (source) {
      // When the source is the backend, removing the simple keys would delete the user's current
      // settings.
      const removals = sourceIsBackend ? [LEGACY_PLUGINS_KEY] : [LEGACY_PLUGINS_KEY, ...LEGACY_SIMPLE_KEYS];
      for (const key of removals) {
        try {
          source.removeItem(key);
        } catch {
          // the copies are already safe; a leftover is harmless
        }
      }
    }
    return 'done';
  } catch (error) {
    warn('[storage] Legacy migration failed:', error);
    return 'failed';
  }
}

/** Waits for the bridge's queued writes, then asks whether the database is a file. */
function desktopDurability(bridge: PageBridge, storage: DesktopStorage): () => Promise<boolean> {
  return async () => {
    if (typeof storage.flush !== 'function') return false;
    await storage.flush();
    const env = typeof bridge.getEnvironment === 'function' ? bridge.getEnvironment() : undefined;
    // Anything but a plain true, including a missing environment or member, counts as not lasting,
    // which keeps the legacy copies.
    return env?.STORAGE_PERSISTENT === true;
  };
}

/**
 * The backend and its migration live in this closure, so each store chooses once and migrates on
 * its own.
 */
export function createAppStorage(deps: AppStorageDeps): AppStorage {
  const warn = deps.warn ?? defaultWarn;
  let backend: StorageBackend | undefined;
  let migration: Promise<MigrationOutcome> | undefined;

  // Chosen on first use, never at import: the bridge must be visible by then.
  function getStorageBackend(): StorageBackend {
    if (backend) return backend;
    let bridge: PageBridge | undefined;
    try {
      bridge = deps.getBridge();
    } catch {
      bridge = undefined;
    }
    const bridgeStorage = bridge?.storage;
    const local = probeLocalStorage(deps.getLocalStorage);
    const options = { now: deps.now, warn };
    if (bridge && bridgeStorage && typeof bridgeStorage === 'object') {
      backend = bridgeBackend(bridgeStorage);
      // Not awaited: the copied values are in the backend already, and only the durability check
      // and clean-up run later. Callers that need the end use whenMigrated.
      migration = migrateLegacyStorage(backend, local, false, {
        ...options,
        whenDurable: desktopDurability(bridge, bridgeStorage),
      });
    } else if (local) {
      backend = localBackend(local);
      migration = migrateLegacyStorage(backend, local, true, options);
    } else {
      // Settings last only as long as this store, and `migration` stays unset, so whenMigrated
      // resolves to undefined.
      backend = memoryBackend();
    }
    return backend;
  }

  function getItem(key: string): string | null {
    try {
      return getStorageBackend().get(key) ?? null;
    } catch {
      return null;
    }
  }

  function setItem(key: string, value: string): void {
    try {
      getStorageBackend().set(key, value);
    } catch (error) {
      warn(`[storage] Failed to write "${key}":`, error);
    }
  }

  function removeItem(key: string): void {
    try {
      getStorageBackend().remove(key);
    } catch (error) {
      warn(`[storage] Failed to remove "${key}":`, error);
    }
  }

  function keys(prefix?: string): string[] {
    try {
      const all = getStorageBackend().keys();
      return prefix ? all.filter((key) => key.startsWith(prefix)) : all;
    } catch {
      return [];
    }
  }

  function getBoolean(key: string, fallback: boolean): boolean {
    const value = getItem(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return fallback;
  }

  function getNumber(key: string, fallback: number): number {
    const value = getItem(key);
    // Number('') is 0: an empty or blank text must not pass for a stored zero.
    if (value === null || value.trim() === '') return fallback;
    // The whole text must be numeric: '12abc' gives NaN and so the fallback, while '-3.5' gives
    // -3.5.
    const number = Number(value);
    return Number.isFinite(number) ? number : fallback;
  }

  function getJSON<T>(key: string, fallback: T): T {
    const value = getItem(key);
    if (value === null) return fallback;
    try {
      // The cast checks nothing. A stored 'null' comes back as null, and text of another shape is
      // returned as it is, so callers must check what they rely on.
      return JSON.parse(value) as T;
    } catch {
      return fallback;
    }
  }

  function setJSON(key: string, value: unknown): void {
    let text: string;
    try {
      // JSON.stringify answers undefined for undefined or a function, which is stored as 'null'.
      // It throws on circular data, and then the old value stays.
      text = JSON.stringify(value) ?? 'null';
    } catch (error) {
      warn(`[storage] Failed to write "${key}":`, error);
      return;
    }
    setItem(key, text);
  }

  return {
    getItem,
    setItem,
    removeItem,
    keys,
    getBoolean,
    setBoolean: (key, value) => setItem(key, value ? 'true' : 'false'),
    getNumber,
    // NaN and the infinities are stored as text too, but getNumber gives the fallback for them.
    setNumber: (key, value) => setItem(key, String(value)),
    getJSON,
    setJSON,
    getAutomaticUpdates: () => getBoolean(AUTOMATIC_UPDATES_KEY, true),
    getPlayAudioOnLoad: () => getBoolean(PLAY_AUDIO_ON_LOAD_KEY, true),
    whenMigrated: () => {
      // Makes the choice if no call has done so yet; otherwise there would be no migration to wait
      // for.
      getStorageBackend();
      return migration ?? Promise.resolve(undefined);
    },
  };
}

export const appStorage: AppStorage = createAppStorage({
  getBridge: getDesktopBridge,
  // The typeof test avoids a ReferenceError where no such global exists. Where access is denied
  // this may still throw, which the probe catches.
  getLocalStorage: () => (typeof localStorage === 'undefined' ? undefined : localStorage),
});

export const getAutomaticUpdates = (): boolean => appStorage.getAutomaticUpdates();
export const getPlayAudioOnLoad = (): boolean => appStorage.getPlayAudioOnLoad();
