export { closeDatabase, getDatabase, getSettingsStore, isDatabasePersistent, openDatabase } from './database';
export { openSettings } from './kv';
export { DATABASE_FILE_NAME } from './schema';
export { SettingsStore, type SettingsAccess, type SettingsSnapshot } from './SettingsStore';
