/*
 * Runs whole page starts over a real settings database in a temporary folder, with requests handed
 * straight to the shell's storage handlers instead of going over the network. The same local
 * storage goes through two starts: one while the database refuses writes, one after it was
 * reopened. The local copies must survive the first, and the language entry must be gone after the
 * second.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createAppStorage, LEGACY_PLUGINS_KEY, MIGRATION_MARKER_KEY } from '../../src/lib/services/appStorage';
import { FakeLocalStorage, createFakeBridge } from '../../src/lib/services/testing/fakeBridge';
import type { RequestCall } from '../server/wire';
import { SettingsStore } from '../storage/SettingsStore';
import { createDesktopStorage } from './runtime/desktopStorage';
import { storageHandlers } from './shellHandlers';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'settings-migration-'));
  // The storage handlers log each refused write to the console; this keeps the expected failures
  // out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Holds a plain setting and one JSON record of plugins. The plugin is expected to end up under a
 * key of its own, `sonaflux:plugin:Sparkle`.
 */
const legacy = () =>
  new FakeLocalStorage({
    'sonaflux.language': 'fr',
    [LEGACY_PLUGINS_KEY]: JSON.stringify({ plugins: { Sparkle: { name: 'Sparkle' } } }),
  });

/** One page start over the real settings database: the bridge's copy, the shell's handlers, the page's store. */
async function pageStart(store: SettingsStore, local: FakeLocalStorage) {
  const handlers = storageHandlers(store) as Record<string, (payload: unknown) => unknown>;
  // Handlers throw synchronously; the async wrapper turns that into a rejected promise, which is
  // how the write chain learns of a failure.
  const call: RequestCall = async (name, payload) => handlers[name](payload);
  const bridgeStorage = createDesktopStorage(store.snapshot(), call, () => {});
  const warn = vi.fn();
  const storage = createAppStorage({ getBridge: () => createFakeBridge({}, { storage: bridgeStorage }), getLocalStorage: () => local, warn });
  storage.getItem('sonaflux.language');
  return { outcome: await storage.whenMigrated(), warn };
}

describe('moving legacy settings into the database', () => {
  it('keeps the local copies while the database refuses writes, and moves them once it takes them', async () => {
    const path = join(dir, 'sonaflux.db');
    const local = legacy();
    const store = SettingsStore.open(path);
    // The database now fails every write, as a full disk or a lost lock would.
    store.database.pragma('query_only = ON');
    const first = await pageStart(store, local);
    expect(first.outcome).toBe('failed');
    expect(local.getItem('sonaflux.language')).toBe('fr');
    expect(local.getItem(LEGACY_PLUGINS_KEY)).not.toBeNull();
    store.close();

    // `query_only` holds for one connection, so a newly opened store can write again. The empty
    // snapshot shows that the failed start left nothing behind, not even the marker.
    const again = SettingsStore.open(path);
    expect(again.snapshot()).toEqual({});
    expect((await pageStart(again, local)).outcome).toBe('done');
    again.close();
    // Opened once more so that the values are read back from the file rather than from the store
    // that wrote them.
    const stored = SettingsStore.open(path);
    expect(stored.get('sonaflux.language')).toBe('fr');
    expect(stored.get('sonaflux:plugin:Sparkle')).toBe('{"name":"Sparkle"}');
    expect(stored.get(MIGRATION_MARKER_KEY)).not.toBeNull();
    stored.close();
    expect(local.getItem('sonaflux.language')).toBeNull();
  });
});
