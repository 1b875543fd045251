/*
 * Stands in for the desktop bridge and for Web Storage, with plain maps a test can inspect. In the
 * desktop storage, reads and writes use `map` at once, while each write also queues a step on one
 * promise chain that brings `database` level in call order. Await `flush()` before looking at
 * `database`.
 */
import type { DesktopEnvironment, DesktopStorage, PageBridge } from '../bridgeTypes';
import type { LocalStorageLike } from '../appStorage';

/** A bridge settings copy whose writes reach `database` only when the chain drains. */
export function createFakeDesktopStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  const database = new Map(map);
  let chain: Promise<void> = Promise.resolve();
  const queue = (step: () => void) => {
    chain = chain.then(async () => {
      await Promise.resolve();
      step();
    });
  };
  const storage: DesktopStorage = {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => {
      map.set(key, value);
      queue(() => database.set(key, value));
    },
    remove: (key) => {
      map.delete(key);
      queue(() => database.delete(key));
    },
    keys: () => [...map.keys()],
    // Gives the chain as it stands at the call; a write made afterwards is not covered by that
    // promise.
    flush: () => chain,
  };
  return { storage, database };
}

export function createFakeBridge(
  env: Partial<DesktopEnvironment> = {},
  members: Partial<Omit<PageBridge, 'isDesktop'>> = {},
): PageBridge {
  // `members` is spread last, so a `getEnvironment` given there replaces this one and `env` is
  // then ignored.
  return { isDesktop: true, getEnvironment: () => ({ STORAGE_PERSISTENT: true, ...env }), ...members };
}

/** Web Storage over a map; `failWrites` makes setItem throw like a full quota. */
export class FakeLocalStorage implements LocalStorageLike {
  readonly map: Map<string, string>;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    this.map = new Map(Object.entries(initial));
  }

  get length(): number {
    return this.map.size;
  }

  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so the key keeps its earlier value.
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.map.set(key, String(value));
  }

  removeItem(key: string): void {
    this.map.delete(key);
  }

  toObject(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}
