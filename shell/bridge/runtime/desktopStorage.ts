import type { DesktopStorage } from '../../../src/lib/services/bridgeTypes';
import type { RequestCall } from '../../server/wire';

export type LogError = (...parts: unknown[]) => void;

/**
 * The page's copy of the settings: reads come from memory, and writes reach the shell one after
 * another in call order, so a later write of a key always wins. A failed write is logged and the
 * chain goes on; the copy keeps the value until the page reloads, and the next `flush` to settle
 * rejects with that failure, so nobody takes the write as stored.
 */
export function createDesktopStorage(snapshot: unknown, call: RequestCall, logError: LogError = console.error): DesktopStorage {
  const values = new Map<string, string>();
  if (typeof snapshot === 'object' && snapshot !== null) {
    for (const [key, value] of Object.entries(snapshot)) if (typeof value === 'string') values.set(key, value);
  }
  let chain: Promise<void> = Promise.resolve();
  let queued = 0;
  // Failures no flush has reported yet, by the number of the write.
  let unreported: Array<{ write: number; error: unknown }> = [];

  const queue = (name: 'storageSet' | 'storageRemove', payload: { key: string; value?: string }) => {
    const write = ++queued;
    // Only the request's name is logged: values may be secrets.
    chain = chain.then(
      () => call(name, payload).then(
        () => undefined,
        (error: unknown) => {
          logError(`[bridge] ${name} failed:`, error);
          unreported.push({ write, error });
        },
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
    async flush() {
      const upTo = queued;
      await chain;
      const failed = unreported.filter((failure) => failure.write <= upTo);
      if (failed.length === 0) return;
      unreported = unreported.filter((failure) => failure.write > upTo);
      throw new Error(`${failed.length} settings write${failed.length === 1 ? '' : 's'} failed`, { cause: failed[0].error });
    },
  };
}
