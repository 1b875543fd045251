import { rebuildBuiltinEntityLibrary } from '../lib/displays/builtinEntityTypes';
import {
  listInstalledPlugins,
  removeInstalledPlugin,
  saveInstalledPlugin,
  type InstalledPlugin,
  type PluginPackage,
  type PluginStorage,
} from '../lib/plugins/installedPlugins';
import { fetchPluginPackage, type PluginFetchDeps } from '../lib/plugins/pluginFetch';
import { loadPluginEntities, unloadPlugin, type PluginLoaderDeps } from '../lib/plugins/pluginLoader';
import { appStorage } from '../lib/services/appStorage';
import { uiStore } from './uiStore';

export interface PluginInstallDeps extends PluginFetchDeps, PluginLoaderDeps {
  storage?: PluginStorage;
}

/** Loads the plugins again, rebuilds the type map and tells the interface to re-read its type lists. */
export async function reloadPlugins(deps: PluginLoaderDeps = {}): Promise<void> {
  await loadPluginEntities(deps);
  rebuildBuiltinEntityLibrary();
  uiStore.setState({ pluginsUpdatedAt: Date.now() });
}

/** Fetches the package an entered URL names; nothing is stored. */
export function previewPlugin(url: string, deps: PluginInstallDeps = {}): Promise<PluginPackage> {
  return fetchPluginPackage(url.trim(), deps);
}

export async function installPlugin(pkg: PluginPackage, deps: PluginInstallDeps = {}): Promise<Record<string, InstalledPlugin>> {
  saveInstalledPlugin(pkg, deps.storage ?? appStorage);
  await reloadPlugins(deps);
  return listInstalledPlugins(deps.storage ?? appStorage);
}

/** Fetches the record's source again; a URL that now serves another plugin leaves everything as it was. */
export async function updatePlugin(record: InstalledPlugin, deps: PluginInstallDeps = {}): Promise<Record<string, InstalledPlugin>> {
  const pkg = await fetchPluginPackage(record.sourceUrl, deps);
  if (pkg.manifest.name !== record.manifest.name) throw new Error(`URL now serves a different plugin (${pkg.manifest.name})`);
  return installPlugin(pkg, deps);
}

/** Unregisters the type, stops its worker, deletes the record and reloads. */
export async function removePlugin(name: string, deps: PluginInstallDeps = {}): Promise<Record<string, InstalledPlugin>> {
  unloadPlugin(name);
  removeInstalledPlugin(name, deps.storage ?? appStorage);
  await reloadPlugins(deps);
  return listInstalledPlugins(deps.storage ?? appStorage);
}
