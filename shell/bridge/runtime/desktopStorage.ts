import type { DesktopStorage } from '../../../src/lib/services/bridgeTypes';
import type { RequestCall } from '../../server/wire';

export type LogError = (...parts: unknown[]) => void;

/**
 * The page's copy of the settings: reads come from memory, and writes reach the shell one after
 * another in call order, so a later write of a key always wins. A failed write is logged and the
 * chain goes on; the copy keeps the value until the page reloads.
 */
export function createDesktopStorage(snapshot: unknown, call: RequestCall, logError: LogError = console.error): DesktopStorage {
  const values = new Map<string, string>();
  if (typeof snapshot === 'object' && snapshot !== null) {
    for (const [key, value] of Object.entries(snapshot)) if (typeof value === 'string') values.set(key, value);
  }
  let chain: Promise<void> = Promise.resolve();

  const queue = (name: 'storageSet' | 'storageRemove', payload: { key: string; value?: string }) => {
    // Only the request's name is logged: values may be secrets.
    chain = chain.then(
      () => call(name, payload).then(
        () => undefined,
        (error: unknown) => logError(`[bridge] ${name} failed:`, error),
      ),
    );
  };

  return {
    get: (key) => values.get(key) ?? null,
    keys: () => [...values.keys()],
    set(key, value) {
      if (typeof key !== 'string' || typeof value !== 'string') throw new TypeError('Storage key and value must be text');
      values.set(key, value);
      queue('storageSet', { key, value });
    },
    remove(key) {
      if (typeof key !== 'string') throw new TypeError('Storage key must be text');
      values.delete(key);
      queue('storageRemove', { key });
    },
    flush: () => chain,
  };
}
