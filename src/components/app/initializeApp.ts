import { rebuildBuiltinEntityLibrary } from '../../lib/displays/builtinEntityTypes';
import { registerBuiltin2DDisplayRenderers } from '../../lib/displays/views/register';
import { registerBuiltin3DDisplayRenderers } from '../../lib/displays/views/register3D';
import { registerBuiltinEffects } from '../../lib/effects';
import { renderLoop } from '../../lib/engine';
import { onPluginStopped } from '../../lib/plugins/PluginWorkerHost';
import { loadPluginEntities } from '../../lib/plugins/pluginLoader';
import { getAutomaticUpdates } from '../../lib/services/appStorage';
import {
  checkForDesktopUpdates,
  downloadDesktopUpdate,
  isDesktopUpdaterAvailable,
  onDesktopUpdaterStatus,
} from '../../lib/services/desktopBridge';
import { logger } from '../../lib/services/logger';
import { raiseError } from '../../stores/errorStore';
import { newProject } from '../../stores/projectFileFlow';
import { createInitializeApp } from './startup';

// A plugin stopped for misbehaving (stuck, memory past the limit) is told to the user; the
// editor and the other plugins go on.
let reportingStoppedPlugins = false;
function reportStoppedPlugins(): void {
  if (reportingStoppedPlugins) return;
  reportingStoppedPlugins = true;
  onPluginStopped((_name, message) => raiseError(message));
}

/** The editor page's one-time start-up; `AppLayout` calls it when first shown. */
export const initializeApp = createInitializeApp({
  loadPluginEntities: () => {
    reportStoppedPlugins();
    return loadPluginEntities();
  },
  rebuildEntityLibrary: () => {
    // Views and passes of the built-in types, before the first frame; registering again changes nothing.
    registerBuiltinEffects();
    registerBuiltin2DDisplayRenderers();
    registerBuiltin3DDisplayRenderers();
    rebuildBuiltinEntityLibrary();
  },
  newProject: () => newProject(),
  startRenderLoop: () => renderLoop.start(),
  onUpdaterStatus: onDesktopUpdaterStatus,
  downloadUpdate: downloadDesktopUpdate,
  checkForUpdates: checkForDesktopUpdates,
  getAutomaticUpdates,
  isUpdaterAvailable: isDesktopUpdaterAvailable,
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  log: (...args) => logger.log(...args),
});
