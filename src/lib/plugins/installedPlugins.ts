import { appStorage, PLUGIN_KEY_PREFIX, type AppStorage } from '../services/appStorage';
import type { PluginManifest } from './pluginManifest';
import { isLocalPluginHost } from './pluginUrls';
import { isRecord } from '../services/utils';

export { PLUGIN_KEY_PREFIX };

/** A fetched plugin before it is stored. */
export interface PluginPackage {
  manifest: PluginManifest;
  /** The manifest URL, absolute and normalised. */
  sourceUrl: string;
  /** File reference as written in the manifest -> content (texts; the icon as a data URL). */
  files: Record<string, string>;
  /** The same references -> "sha384-..." texts. */
  integrity: Record<string, string>;
}

export interface InstalledPlugin extends PluginPackage {
  /** ISO-8601 time of the install or last update. */
  installedAt: string;
  /** Installed from localhost or 127.0.0.1. */
  dev: boolean;
}

/** A saved element's reference to its plugin. */
export interface PluginRef {
  url: string;
  version: string;
  runtime?: PluginManifest['runtime'];
}

export type PluginStorage = Pick<AppStorage, 'keys' | 'getItem' | 'getJSON' | 'setJSON' | 'removeItem'>;

export function pluginStorageKey(name: string): string {
  return PLUGIN_KEY_PREFIX + name;
}

/** Every stored record that is an object with an object manifest, by name; anything else is skipped. */
export function listInstalledPlugins(storage: PluginStorage = appStorage): Record<string, InstalledPlugin> {
  const result: Record<string, InstalledPlugin> = {};
  for (const key of storage.keys(PLUGIN_KEY_PREFIX)) {
    const record = storage.getJSON<unknown>(key, null);
    if (!isRecord(record) || !isRecord(record.manifest)) continue;
    const name = key.slice(PLUGIN_KEY_PREFIX.length);
    if (!name) continue;
    result[name] = record as unknown as InstalledPlugin;
  }
  return result;
}

/** Stores a fetched package under its manifest name, replacing any earlier record. */
export function saveInstalledPlugin(pkg: PluginPackage, storage: PluginStorage = appStorage, now: () => Date = () => new Date()): InstalledPlugin {
  const record: InstalledPlugin = {
    manifest: pkg.manifest,
    sourceUrl: pkg.sourceUrl,
    installedAt: now().toISOString(),
    files: { ...pkg.files },
    integrity: { ...pkg.integrity },
    dev: isLocalPluginHost(pkg.sourceUrl),
  };
  const key = pluginStorageKey(pkg.manifest.name);
  storage.setJSON(key, record);
  // Settings writes only warn on failure (a full local storage): an install must not report success then.
  if (storage.getItem(key) !== JSON.stringify(record)) {
    throw new Error(`Failed to store plugin ${pkg.manifest.name}`);
  }
  return record;
}

export function removeInstalledPlugin(name: string, storage: PluginStorage = appStorage): void {
  storage.removeItem(pluginStorageKey(name));
}
