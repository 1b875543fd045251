import type { DesktopEnvironment } from '../../src/lib/services/bridgeTypes';
import { createPathPolicy, userChosenPaths, type ChosenPaths } from '../files/chosenPaths';
import { registerFfmpegIpc } from '../ffmpeg/ffmpegIpc';
import { getFfmpegBinaryPath, getTempPath as defaultTempPath } from '../paths';
import type { HandlerRegistry, RequestContext } from '../server/handlerTable';
import { pageSessions, type PageSessions } from '../server/pageSessions';
import { isDatabasePersistent } from '../storage/database';
import { openSettings } from '../storage/kv';
import type { SettingsAccess } from '../storage/SettingsStore';
import type { BootstrapAnswer, ShellHandlers } from './contract';
import { getDesktopEnvironment, type EnvironmentDeps } from './environment';
import type { EventHub } from './EventHub';
import type { DialogPort, ShellPort, Unsubscribe, WindowPort } from './hostPorts';
import { dialogHandlers, environmentHandlers, pathHandlers, storageHandlers, windowHandlers } from './shellHandlers';

export interface BridgeHandlerDeps {
  window: WindowPort;
  dialogs: DialogPort;
  shell: ShellPort;
  events: EventHub;
  environment: Omit<EnvironmentDeps, 'getTempPath' | 'getFfmpegPath' | 'isStoragePersistent'> & {
    isStoragePersistent?: () => boolean;
  };
  /** The open settings database by default (then `isStoragePersistent` defaults to its mode). */
  settings?: SettingsAccess;
  getTempPath?: () => string;
  getFfmpegPath?: () => string;
  /** Shared with the file and FFmpeg requests: what the dialogs register they may use. */
  chosenPaths?: ChosenPaths;
  /** The window's browser profile, where export frames come through files. */
  getFrameFileRoot?: () => string | null;
  /** Page loads, known by their event polls; the FFmpeg jobs and temp files of one that went away are released. */
  sessions?: PageSessions;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The environment and the settings snapshot in one answer, which the bridge script fetches before the page starts. */
export function bridgeHandlers(
  getEnvironment: () => DesktopEnvironment,
  settings: SettingsAccess,
  events: EventHub,
  sessions: PageSessions = pageSessions,
): ShellHandlers<'bootstrap' | 'nextEvents'> {
  return {
    bootstrap(): BootstrapAnswer {
      const eventCursor = events.cursor;
      const environment = getEnvironment();
      try {
        return { environment, snapshot: settings.snapshot(), eventCursor };
      } catch (error) {
        console.error('[storage] Settings snapshot failed:', errorText(error));
        return { environment, snapshot: null, snapshotError: errorText(error), eventCursor };
      }
    },
    async nextEvents(payload, context?: RequestContext) {
      // The open poll is how the shell knows the page load is still there.
      const answered = sessions.polling(context?.session, context?.closed);
      try {
        return await events.next((payload as { after?: unknown } | null)?.after);
      } finally {
        answered();
      }
    },
  };
}

/**
 * Registers window, environment and paths, then settings, dialogs, and the FFmpeg and file
 * requests, then the bridge's own bootstrap and event requests. Answers a function that stops
 * forwarding window-state changes.
 */
export function registerBridgeHandlers(registry: HandlerRegistry, deps: BridgeHandlerDeps): Unsubscribe {
  const getTempPath = deps.getTempPath ?? defaultTempPath;
  const getFfmpegPath = deps.getFfmpegPath ?? getFfmpegBinaryPath;
  const chosenPaths = deps.chosenPaths ?? userChosenPaths;
  const settings = deps.settings ?? openSettings;
  const environmentDeps: EnvironmentDeps = {
    isStoragePersistent: isDatabasePersistent,
    ...deps.environment,
    getTempPath,
    getFfmpegPath,
  };
  const getEnvironment = () => getDesktopEnvironment(environmentDeps);
  const register = (handlers: Record<string, (payload: unknown) => unknown>) => {
    for (const [name, handler] of Object.entries(handlers)) registry.register(name, handler);
  };

  register(windowHandlers(deps.window));
  register(environmentHandlers(getEnvironment));
  register(pathHandlers(deps.shell, createPathPolicy(getTempPath, chosenPaths)));
  register(storageHandlers(settings));
  register(dialogHandlers(deps.dialogs, chosenPaths));
  registerFfmpegIpc(registry, { getTempPath, getFfmpegPath, chosenPaths, getFrameFileRoot: deps.getFrameFileRoot, sessions: deps.sessions });
  register(bridgeHandlers(getEnvironment, settings, deps.events, deps.sessions));

  return deps.window.onStateChange((state) => deps.events.publish('window-state', state));
}
