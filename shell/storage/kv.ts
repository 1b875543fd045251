// The key-value operations over the open settings database.
import { getSettingsStore } from './database';
import type { SettingsAccess, SettingsSnapshot } from './SettingsStore';

export { assertKey, assertValue, MAX_KEY_LENGTH, MAX_VALUE_LENGTH } from './SettingsStore';

export function getAll(): SettingsSnapshot {
  return getSettingsStore().snapshot();
}

export function get(key: unknown): string | null {
  return getSettingsStore().get(key);
}

export function set(key: unknown, value: unknown): void {
  getSettingsStore().set(key, value);
}

export function remove(key: unknown): void {
  getSettingsStore().remove(key);
}

/** The open database as the settings handlers use it, looked up on every call. */
export const openSettings: SettingsAccess = { snapshot: getAll, get, set, remove };
