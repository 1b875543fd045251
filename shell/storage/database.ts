// The shell's one settings database, opened at start-up and closed at quit.
import type { SqliteDatabase } from './schema';
import { SettingsStore, type SettingsStoreOptions } from './SettingsStore';

let store: SettingsStore | null = null;

/** Opens at most once; a damaged file is recovered, so this fails only when not even memory works. */
export function openDatabase(filePath: string, options: SettingsStoreOptions = {}): SqliteDatabase {
  store ??= SettingsStore.open(filePath, options);
  return store.database;
}

export function getSettingsStore(): SettingsStore {
  if (!store) throw new Error('Storage database is not open');
  return store;
}

export function getDatabase(): SqliteDatabase {
  return getSettingsStore().database;
}

/** The environment's `STORAGE_PERSISTENT`. */
export function isDatabasePersistent(): boolean {
  return store?.persistent ?? false;
}

export function closeDatabase(): void {
  const open = store;
  store = null;
  open?.close();
}
