/*
 * Supplies plugin tests with raw manifests, installed records and an in-memory store. recordOf
 * runs its manifest through the real parser and computes the integrity entries from the given
 * files, so the two agree when the record is made.
 */
import { computeIntegrity } from '../pluginIntegrity';
import type { InstalledPlugin, PluginStorage } from '../installedPlugins';
import { parsePluginManifest, type PluginManifest } from '../pluginManifest';

/** A manifest with the required fields, overridden by `fields`. */
export function manifestOf(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { api: 1, name: '@acme/glow', version: '1.0.0', label: 'Glow', type: 'effect', runtime: 'shader', shader: 'glow.frag', ...fields };
}

/**
 * Rejects if the parser throws. Nothing here ties `files` to the manifest's shader, so a record
 * can be made without its shader file.
 */
export async function recordOf(fields: Record<string, unknown>, files: Record<string, string>, sourceUrl = 'https://plugins.example/glow/manifest.json'): Promise<InstalledPlugin> {
  const manifest: PluginManifest = parsePluginManifest(manifestOf(fields));
  const integrity: Record<string, string> = {};
  for (const [reference, content] of Object.entries(files)) integrity[reference] = await computeIntegrity(content);
  return { manifest, sourceUrl, installedAt: '2024-01-01T00:00:00.000Z', files, integrity, dev: false };
}

/** A settings store in memory with the operations the plugin modules use. */
export function memoryStorage(initial: Record<string, string> = {}): PluginStorage & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    map,
    keys: (prefix?: string) => [...map.keys()].filter((key) => !prefix || key.startsWith(prefix)),
    getItem: (key) => map.get(key) ?? null,
    getJSON: <T,>(key: string, fallback: T): T => {
      // The fallback covers a missing key and text that is not JSON; a stored "null" parses and
      // comes back as null.
      const text = map.get(key);
      if (text === undefined) return fallback;
      try {
        return JSON.parse(text) as T;
      } catch {
        return fallback;
      }
    },
    setJSON: (key, value) => void map.set(key, JSON.stringify(value)),
    removeItem: (key) => void map.delete(key),
  };
}
