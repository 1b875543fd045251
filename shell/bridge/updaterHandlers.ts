/*
 * Connects the page's updater requests to a port that the host may not have. Without a port the
 * same four names still get fixed answers, so a request never meets a missing handler. With a
 * port, check, download and install run inside a wrapper that turns a throw or rejection into a
 * failed result, and status changes flow the other way as events.
 */
import { UPDATER_UNAVAILABLE, type UpdaterResult } from '../../src/lib/services/bridgeTypes';
import type { HandlerRegistry } from '../server/handlerTable';
import type { ShellHandlers } from './contract';
import type { EventHub } from './EventHub';
import type { UpdaterPort, Unsubscribe } from './hostPorts';

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** These requests never fail outward: a failure is an answer with its reason. */
async function result(operation: () => Promise<UpdaterResult>): Promise<UpdaterResult> {
  try {
    // The await has to stay: a bare returned promise would reject after this block was left, past
    // the catch.
    return await operation();
  } catch (error) {
    return { ok: false, reason: reasonOf(error) };
  }
}

export function updaterHandlers(updater: UpdaterPort | null): ShellHandlers<'updaterGetStatus' | 'updaterCheck' | 'updaterDownload' | 'updaterInstall'> {
  if (!updater) {
    return {
      updaterGetStatus: () => null,
      // Spreading gives each caller its own object, so changing an answer cannot alter the shared
      // constant.
      updaterCheck: () => ({ ...UPDATER_UNAVAILABLE }),
      updaterDownload: () => ({ ...UPDATER_UNAVAILABLE }),
      updaterInstall: () => ({ ...UPDATER_UNAVAILABLE }),
    };
  }
  return {
    // An undefined status becomes null, the same answer as without an updater.
    updaterGetStatus: async () => (await updater.getStatus()) ?? null,
    updaterCheck: () => result(() => updater.check()),
    updaterDownload: () => result(() => updater.download()),
    updaterInstall: () => result(() => updater.install()),
  };
}

/** Registers the four updater requests and forwards the updater's status to the page; answers the unsubscribe. */
export function registerUpdaterHandlers(registry: HandlerRegistry, updater: UpdaterPort | null, events: EventHub): Unsubscribe {
  for (const [name, handler] of Object.entries(updaterHandlers(updater))) registry.register(name, handler);
  if (!updater) return () => {};
  return updater.onStatus((status) => events.publish('updater-status', status));
}
