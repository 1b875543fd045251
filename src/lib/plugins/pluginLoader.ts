import { createElement } from 'react';
import type { DisplayClass } from '../core/Display';
import { createEntityTable, type EntityTable } from '../core/entityLibrary';
import { registerDisplayRenderer, unregisterDisplayRenderer } from '../render/displayRendererRegistry';
import { effectPassFactories, registerEffectPass } from '../render/effectPassFactories';
import { entityLibrary } from '../core/entityTables';
import { logger } from '../services/logger';
import { isRecord } from '../services/utils';
import { listInstalledPlugins, type InstalledPlugin, type PluginStorage } from './installedPlugins';
import { createPluginEntityClass } from './pluginEntityClass';
import { sha384, verifyPluginIntegrity, type Digest } from './pluginIntegrity';
import { parsePluginManifest } from './pluginManifest';
import { enableStoppedPlugin, pluginHosts, PluginWorkerHost, type PluginWorkerHostDeps } from './PluginWorkerHost';
import { createShaderEffectPassFactory, pluginShaderSource } from './shaderEffectPass';
import { ShaderPluginDisplay } from './ShaderPluginDisplay';
import { WorkerPluginDisplay } from './WorkerPluginDisplay';

export interface PluginLoaderDeps {
  storage?: PluginStorage;
  digest?: Digest;
  hostDeps?: PluginWorkerHostDeps;
}

const isStringRecord = (value: unknown): value is Record<string, string> =>
  isRecord(value) && Object.values(value).every((item) => typeof item === 'string');

/**
 * A stored record made safe to run: its manifest passes the manifest rules again, it is stored
 * under its own name, and every file matches its hash.
 */
async function checkRecord(name: string, stored: InstalledPlugin, digest: Digest): Promise<InstalledPlugin> {
  // Deliberate, keep it: the manifest is checked again at every load, as the stored record may have been edited since install.
  const manifest = parsePluginManifest(stored.manifest);
  if (manifest.name !== name) throw new Error(`Plugin record ${name} holds the plugin ${manifest.name}`);
  if (!isStringRecord(stored.files) || !isStringRecord(stored.integrity)) throw new Error(`Plugin ${name} has no valid stored files`);
  const record: InstalledPlugin = {
    manifest,
    sourceUrl: typeof stored.sourceUrl === 'string' ? stored.sourceUrl : '',
    installedAt: typeof stored.installedAt === 'string' ? stored.installedAt : '',
    files: { ...stored.files },
    integrity: { ...stored.integrity },
    dev: stored.dev === true,
  };
  // Deliberate, keep it: local-host installs are verified too, so stored code runs only as it was fetched.
  await verifyPluginIntegrity(record, digest);
  return record;
}

/** Registers what draws the plugin's type and gives its entity class. */
function registerPlugin(record: InstalledPlugin, hostDeps: PluginWorkerHostDeps | undefined): DisplayClass {
  const { name, type, runtime } = record.manifest;
  if (type === 'effect' && runtime === 'shader') {
    registerEffectPass(name, createShaderEffectPassFactory(record), { liveUpdatable: true });
    return createPluginEntityClass(record);
  }
  if (type === 'display' && runtime === 'worker') {
    pluginHosts.get(name)?.disposeAll();
    pluginHosts.set(name, new PluginWorkerHost(record, hostDeps));
    registerDisplayRenderer(name, {
      camera: record.manifest.camera === true,
      render: ({ display, order, frameData, cameraModeActive, sceneProps }) =>
        createElement(WorkerPluginDisplay, { display, order, frameData, cameraModeActive, ...sceneProps }),
    });
    return createPluginEntityClass(record);
  }
  if (type === 'display' && runtime === 'shader') {
    pluginShaderSource(record);
    registerDisplayRenderer(name, {
      camera: false,
      render: ({ display, order, frameData, sceneProps }) => createElement(ShaderPluginDisplay, { record, display, order, frameData, ...sceneProps }),
    });
    return createPluginEntityClass(record);
  }
  throw new Error(`Plugin ${name}: unsupported combination type=${type} runtime=${runtime}`);
}

/** Takes a plugin's pass factory, display renderer and worker host out of the page. */
export function unloadPlugin(name: string): void {
  // Removed, the plugin is no longer stopped: installed again, it starts afresh.
  enableStoppedPlugin(name);
  effectPassFactories.delete(name);
  unregisterDisplayRenderer(name);
  const host = pluginHosts.get(name);
  if (host) {
    host.disposeAll();
    pluginHosts.delete(name);
  }
}

/** Every installed plugin that verifies and registers, by name; the others are logged and left out. */
export async function loadInstalledPlugins(deps: PluginLoaderDeps = {}): Promise<EntityTable> {
  const result = createEntityTable();
  const installed = listInstalledPlugins(deps.storage);
  for (const name of Object.keys(installed)) {
    try {
      const record = await checkRecord(name, installed[name], deps.digest ?? sha384);
      result[name] = registerPlugin(record, deps.hostDeps);
    } catch (error) {
      console.error(`Failed to load plugin ${name}:`, error);
      // What an earlier load registered must not keep running once the record is refused.
      unloadPlugin(name);
    }
  }
  return result;
}

export async function loadPluginEntities(deps: PluginLoaderDeps = {}): Promise<void> {
  let plugins: EntityTable;
  try {
    plugins = await loadInstalledPlugins(deps);
  } catch (error) {
    logger.error('Failed to load plugins:', error);
    plugins = createEntityTable();
  }
  entityLibrary.set('plugins', plugins);
}
