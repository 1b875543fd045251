import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageBridge } from './bridgeTypes';
import {
  LEGACY_PLUGINS_KEY,
  MIGRATION_MARKER_KEY,
  PLUGIN_KEY_PREFIX,
  appStorage,
  createAppStorage,
  type AppStorageDeps,
  type LocalStorageLike,
} from './appStorage';
import { FakeLocalStorage, createFakeBridge, createFakeDesktopStorage } from './testing/fakeBridge';

/**
 * A fixed clock lets the tests compare the migration marker with an exact ISO text.
 */
const NOW = new Date('2024-05-01T12:00:00.000Z');

/**
 * With no overrides neither a bridge nor local storage is found, so the store falls back to
 * memory. Each test names only the dependency it cares about.
 */
function makeStorage(overrides: Partial<AppStorageDeps> = {}) {
  const warn = vi.fn();
  const storage = createAppStorage({
    getBridge: () => undefined,
    getLocalStorage: () => undefined,
    now: () => NOW,
    warn,
    ...overrides,
  });
  return { storage, warn };
}

/**
 * Returns both sides of the desktop store: `bridgeStorage` is the copy the page reads at once,
 * `database` is what has arrived behind it. `persistent` feeds STORAGE_PERSISTENT, which decides
 * whether the migration may finish or is deferred.
 */
function desktop(database: Record<string, string>, local: FakeLocalStorage, persistent = true) {
  const fake = createFakeDesktopStorage(database);
  const bridge = createFakeBridge({ STORAGE_PERSISTENT: persistent }, { storage: fake.storage });
  const { storage, warn } = makeStorage({ getBridge: () => bridge, getLocalStorage: () => local });
  return { storage, warn, database: fake.database, bridgeStorage: fake.storage };
}

/**
 * In a sandboxed document merely reading the localStorage property throws, so the getter itself
 * fails here rather than one of the storage's methods.
 */
const deniedLocalStorage = (): LocalStorageLike => {
  throw new DOMException('The document is sandboxed', 'SecurityError');
};

afterEach(() => {
  // Removes the stubbed `__SONAFLUX__` global so that it does not reach later tests. It does not
  // reset the page-wide store, which keeps the backend it chose.
  vi.unstubAllGlobals();
});

describe('backend choice', () => {
  it('uses the bridge storage when the bridge has one, even with local storage at hand', async () => {
    const local = new FakeLocalStorage();
    const { storage, database, bridgeStorage } = desktop({}, local);
    storage.setItem('sonaflux.language', 'ko');
    expect(bridgeStorage.get('sonaflux.language')).toBe('ko');
    await storage.whenMigrated();
    // The flush inside the migration starts during the first setItem, just before 'ko' is handed
    // to the bridge, so whenMigrated alone does not vouch for that write. This second flush does.
    await bridgeStorage.flush();
    expect(database.get('sonaflux.language')).toBe('ko');
    expect(local.getItem('sonaflux.language')).toBeNull();
  });

  it('uses local storage when the bridge has no storage member', () => {
    const local = new FakeLocalStorage();
    const { storage } = makeStorage({ getBridge: () => createFakeBridge(), getLocalStorage: () => local });
    storage.setItem('sonaflux.language', 'vi');
    expect(local.getItem('sonaflux.language')).toBe('vi');
  });

  // All three cases must end in the memory backend: no storage object, a getter that throws, and a
  // storage that can be reached but refuses the probe write.
  it.each([
    ['local storage is missing', () => undefined],
    ['touching local storage throws', deniedLocalStorage],
    [
      'the probe write throws',
      () => {
        const local = new FakeLocalStorage();
        local.failWrites = true;
        return local;
      },
    ],
  ])('keeps settings in memory when %s', (_name, getLocalStorage) => {
    const { storage, warn } = makeStorage({ getLocalStorage });
    expect(storage.getItem('sonaflux.language')).toBeNull();
    storage.setItem('sonaflux.language', 'de');
    storage.setItem('sonaflux:plugin:glow', '{}');
    expect(storage.getItem('sonaflux.language')).toBe('de');
    // The list holds no migration marker, because the memory backend starts no migration.
    expect(storage.keys()).toEqual(['sonaflux.language', 'sonaflux:plugin:glow']);
    storage.removeItem('sonaflux.language');
    expect(storage.getItem('sonaflux.language')).toBeNull();
    // Falling back to memory is a normal outcome and stays silent; warnings are kept for failed
    // writes, removals and migrations.
    expect(warn).not.toHaveBeenCalled();
  });

  it('chooses on first use, not at creation, and then keeps its choice', () => {
    let bridge: PageBridge | undefined;
    const local = new FakeLocalStorage();
    const { storage } = makeStorage({ getBridge: () => bridge, getLocalStorage: () => local });
    // The shell publishes the bridge after the storage module has been loaded.
    const fake = createFakeDesktopStorage({ 'sonaflux.language': 'ja' });
    bridge = createFakeBridge({}, { storage: fake.storage });
    expect(storage.getItem('sonaflux.language')).toBe('ja');
    // Taking the bridge away after the first read proves that the backend is held, not looked up
    // again for each call.
    bridge = undefined;
    expect(storage.getItem('sonaflux.language')).toBe('ja');
  });

  it('the page-wide instance reads the bridge published after its module was imported', () => {
    const fake = createFakeDesktopStorage({ 'sonaflux.player.volume': '35' });
    // The stub must be in place before anything calls `appStorage`, since its first call fixes the
    // backend for as long as the module stays loaded. No other test here uses that instance, so
    // the one below makes the choice.
    vi.stubGlobal('__SONAFLUX__', createFakeBridge({}, { storage: fake.storage }));
    expect(appStorage.getNumber('sonaflux.player.volume', 100)).toBe(35);
  });

  it('leaves no probe key behind and lists the marker among all keys', () => {
    const local = new FakeLocalStorage({ 'sonaflux.language': 'fr' });
    const { storage } = makeStorage({ getLocalStorage: () => local });
    // The marker is there already because, without a durability check, the migration reaches no
    // await and has run to its end before keys() reads the list.
    expect(storage.keys()).toEqual(['sonaflux.language', MIGRATION_MARKER_KEY]);
    expect(local.getItem('__sonaflux_storage_probe__')).toBeNull();
  });
});

describe('typed getters', () => {
  // Undefined leaves the key out, while an empty string stores an empty text. The getters must
  // treat the two alike even though getItem tells them apart.
  const stored = (value: string | undefined) => {
    const local = new FakeLocalStorage(value === undefined ? {} : { k: value });
    return makeStorage({ getLocalStorage: () => local }).storage;
  };

  // Only the exact texts 'true' and 'false' count. 'TRUE' and '1' give the fallback, and the rows
  // with an empty or absent value use true as fallback so that a plain false would show up.
  it.each([
    ['true', false, true],
    ['false', true, false],
    ['TRUE', false, false],
    ['1', false, false],
    ['', true, true],
    [undefined, true, true],
  ])('getBoolean of %o with fallback %s gives %s', (value, fallback, expected) => {
    expect(stored(value).getBoolean('k', fallback)).toBe(expected);
  });

  // The blank rows matter most: Number('   ') is 0, so without the blank check they would give 0
  // instead of 7. 'Infinity' does parse to a number but is turned down as not finite.
  it.each([
    ['42', 42],
    ['-3.5', -3.5],
    ['0', 0],
    ['', 7],
    ['   ', 7],
    ['abc', 7],
    ['Infinity', 7],
    ['NaN', 7],
    [undefined, 7],
  ])('getNumber of %o with fallback 7 gives %s', (value, expected) => {
    expect(stored(value).getNumber('k', 7)).toBe(expected);
  });

  // A stored 'null' is valid JSON and gives null; only broken or absent text gives the fallback.
  it.each([
    ['{"a":[1,2]}', { a: [1, 2] }],
    ['null', null],
    ['{broken', 'fallback'],
    [undefined, 'fallback'],
  ])('getJSON of %o gives %o', (value, expected) => {
    expect(stored(value).getJSON<unknown>('k', 'fallback')).toEqual(expected);
  });

  it('writes the texts the getters read back', () => {
    const local = new FakeLocalStorage();
    const { storage } = makeStorage({ getLocalStorage: () => local });
    storage.setBoolean('b', false);
    storage.setNumber('n', 12.5);
    storage.setJSON('j', { name: 'glow', files: ['a.js'] });
    // A partial match is used because the same storage also holds the migration marker.
    expect(local.toObject()).toMatchObject({ b: 'false', n: '12.5', j: '{"name":"glow","files":["a.js"]}' });
    expect([storage.getBoolean('b', true), storage.getNumber('n', 0), storage.getJSON('j', null)]).toEqual([
      false,
      12.5,
      { name: 'glow', files: ['a.js'] },
    ]);
  });

  it('the named getters default to on and follow stored values', () => {
    const local = new FakeLocalStorage({ 'sonaflux.play-audio-on-load': 'false' });
    const { storage } = makeStorage({ getLocalStorage: () => local });
    // Automatic updates has no stored value and so shows the default, while the stored 'false'
    // below overrides it.
    expect(storage.getAutomaticUpdates()).toBe(true);
    expect(storage.getPlayAudioOnLoad()).toBe(false);
  });

  it('keys filters by prefix', () => {
    const local = new FakeLocalStorage({ 'sonaflux:plugin:a': '{}', 'sonaflux.language': 'fr', 'sonaflux:plugin:b': '{}' });
    const { storage } = makeStorage({ getLocalStorage: () => local });
    expect(storage.keys(PLUGIN_KEY_PREFIX)).toEqual(['sonaflux:plugin:a', 'sonaflux:plugin:b']);
  });
});

describe('failures stay inside', () => {
  it('turns a failed write or removal into a warning and reads into fallbacks', () => {
    const local = new FakeLocalStorage();
    const { storage, warn } = makeStorage({ getLocalStorage: () => local });
    // Makes the store choose local storage while writes still work. Were the first call made after
    // failWrites is set, the probe would fail, the store would move to memory, and no warning
    // would ever come.
    storage.getItem('warm-up');
    local.failWrites = true;
    expect(() => storage.setItem('sonaflux.language', 'fr')).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[storage] Failed to write "sonaflux.language":', expect.any(Error));

    local.removeItem = () => {
      throw new Error('locked');
    };
    storage.removeItem('sonaflux.language');
    expect(warn).toHaveBeenCalledWith('[storage] Failed to remove "sonaflux.language":', expect.any(Error));

    local.getItem = () => {
      throw new Error('gone');
    };
    // keys() walks the storage by index, so breaking getItem alone would not make it fail. The
    // marker written during the warm-up is still stored, which gives the walk an entry to fail on.
    local.key = () => {
      throw new Error('gone');
    };
    expect(storage.getItem('x')).toBeNull();
    expect(storage.getNumber('x', 5)).toBe(5);
    expect(storage.keys()).toEqual([]);
  });
});

describe('legacy migration', () => {
  // The null entry checks that blank records are passed over: no 'sonaflux:plugin:empty' key may
  // appear in any of the exact comparisons below.
  const legacyPlugins = JSON.stringify({ plugins: { glow: { name: 'glow', version: '1.0.0' }, empty: null } });

  it('a fresh desktop run moves simple settings and plugins into the database', async () => {
    const local = new FakeLocalStorage({
      'sonaflux.language': 'fr',
      'sonaflux.player.volume': '50',
      [LEGACY_PLUGINS_KEY]: legacyPlugins,
      unrelated: 'stays',
    });
    const { storage, database } = desktop({}, local);
    // Copied values are readable at once, before the shell has answered.
    expect(storage.getItem('sonaflux.language')).toBe('fr');
    await expect(storage.whenMigrated()).resolves.toBe('done');

    expect(Object.fromEntries(database)).toEqual({
      'sonaflux.language': 'fr',
      'sonaflux.player.volume': '50',
      'sonaflux:plugin:glow': '{"name":"glow","version":"1.0.0"}',
      [MIGRATION_MARKER_KEY]: NOW.toISOString(),
    });
    // Only the known legacy keys leave local storage; a key the migration does not know stays
    // where it was.
    expect(local.toObject()).toEqual({ unrelated: 'stays' });
    expect(storage.keys(PLUGIN_KEY_PREFIX)).toEqual(['sonaflux:plugin:glow']);
  });

  it('removes the local copies only after the database holds them', async () => {
    const local = new FakeLocalStorage({ 'sonaflux.language': 'fr', [LEGACY_PLUGINS_KEY]: legacyPlugins });
    const { storage, database } = desktop({}, local);
    const seenAtRemoval: Record<string, string | undefined> = {};
    const remove = local.removeItem.bind(local);
    // Wrapped before the first read, because that read starts the migration. Each removal notes
    // what the database held at that moment; the plugins record is looked up under its new
    // per-plugin key, as it is never copied under the old one.
    local.removeItem = (key) => {
      seenAtRemoval[key] = database.get(key === LEGACY_PLUGINS_KEY ? 'sonaflux:plugin:glow' : key);
      remove(key);
    };
    storage.getItem('sonaflux.language');
    await storage.whenMigrated();
    expect(seenAtRemoval['sonaflux.language']).toBe('fr');
    expect(seenAtRemoval[LEGACY_PLUGINS_KEY]).toBe('{"name":"glow","version":"1.0.0"}');
  });

  it('with the marker present nothing is copied or removed', async () => {
    const local = new FakeLocalStorage({ 'sonaflux.language': 'fr', [LEGACY_PLUGINS_KEY]: legacyPlugins });
    const { storage, database } = desktop({ [MIGRATION_MARKER_KEY]: '2023-01-01T00:00:00.000Z' }, local);
    await expect(storage.whenMigrated()).resolves.toBe('skipped');
    // The old date must survive: an existing marker ends the migration before anything is written,
    // so it is not renewed with NOW.
    expect(Object.fromEntries(database)).toEqual({ [MIGRATION_MARKER_KEY]: '2023-01-01T00:00:00.000Z' });
    expect(local.toObject()).toEqual({ 'sonaflux.language': 'fr', [LEGACY_PLUGINS_KEY]: legacyPlugins });
  });

  it('a value already in the database wins and the local one still leaves', async () => {
    const local = new FakeLocalStorage({ 'sonaflux.language': 'fr' });
    const { storage, database } = desktop({ 'sonaflux.language': 'de' }, local);
    await expect(storage.whenMigrated()).resolves.toBe('done');
    expect(database.get('sonaflux.language')).toBe('de');
    // Removal goes by the fixed key list, not by what was copied, so the losing 'fr' is cleared as
    // well.
    expect(local.getItem('sonaflux.language')).toBeNull();
  });

  it('keeps the local copies when the database is not persistent and migrates at the next start', async () => {
    const local = new FakeLocalStorage({ 'sonaflux.language': 'fr', [LEGACY_PLUGINS_KEY]: legacyPlugins });
    const first = desktop({}, local, false);
    expect(first.storage.getItem('sonaflux.language')).toBe('fr');
    await expect(first.storage.whenMigrated()).resolves.toBe('deferred');
    // The copies were made and can be read, but without the marker the next start treats its store
    // as not yet migrated.
    expect(first.database.has(MIGRATION_MARKER_KEY)).toBe(false);
    expect(local.toObject()).toEqual({ 'sonaflux.language': 'fr', [LEGACY_PLUGINS_KEY]: legacyPlugins });

    // The in-memory database is gone; the next start finds the copies again.
    const second = desktop({}, local, true);
    await expect(second.storage.whenMigrated()).resolves.toBe('done');
    expect(second.database.get('sonaflux.language')).toBe('fr');
    expect(second.database.get('sonaflux:plugin:glow')).toBe('{"name":"glow","version":"1.0.0"}');
    expect(local.toObject()).toEqual({});
  });

  it('keeps the local copies when the bridge cannot confirm its writes', async () => {
    const local = new FakeLocalStorage({ 'sonaflux.language': 'fr' });
    const fake = createFakeDesktopStorage();
    // Drops flush and keeps the other members, like a shell that lacks it. With no way to learn
    // whether the writes arrived, the durability check answers false.
    const { flush: _flush, ...withoutFlush } = fake.storage;
    const bridge = createFakeBridge({}, { storage: withoutFlush as typeof fake.storage });
    const { storage } = makeStorage({ getBridge: () => bridge, getLocalStorage: () => local });
    await expect(storage.whenMigrated()).resolves.toBe('deferred');
    expect(local.getItem('sonaflux.language')).toBe('fr');
  });

  it('in a browser splits the plugins record and leaves the simple settings', async () => {
    const local = new FakeLocalStorage({ 'sonaflux.language': 'fr', [LEGACY_PLUGINS_KEY]: legacyPlugins });
    const { storage, warn } = makeStorage({ getLocalStorage: () => local });
    await expect(storage.whenMigrated()).resolves.toBe('done');
    // Here source and backend are the same storage, so the language entry is the live setting and
    // must stay; only the combined plugins record is replaced by one key per plugin.
    expect(local.toObject()).toEqual({
      'sonaflux.language': 'fr',
      'sonaflux:plugin:glow': '{"name":"glow","version":"1.0.0"}',
      [MIGRATION_MARKER_KEY]: NOW.toISOString(),
    });
    expect(warn).not.toHaveBeenCalled();
  });

  it('skips a corrupt plugins record silently', async () => {
    const local = new FakeLocalStorage({ [LEGACY_PLUGINS_KEY]: '{"plugins": {' });
    const { storage, warn } = makeStorage({ getLocalStorage: () => local });
    await expect(storage.whenMigrated()).resolves.toBe('done');
    // The marker is written even though nothing could be copied, so the broken record is not
    // parsed again at every start.
    expect(local.getItem(MIGRATION_MARKER_KEY)).toBe(NOW.toISOString());
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps the legacy record when a copy cannot be written', async () => {
    const local = new FakeLocalStorage({ [LEGACY_PLUGINS_KEY]: legacyPlugins });
    const setItem = local.setItem.bind(local);
    local.setItem = (key, value) => {
      // Only plugin keys fail. The probe still passes, so local storage is chosen, and the error
      // then comes from the copying step, before the marker or any removal.
      if (key.startsWith(PLUGIN_KEY_PREFIX)) throw new Error('quota');
      setItem(key, value);
    };
    const { storage, warn } = makeStorage({ getLocalStorage: () => local });
    await expect(storage.whenMigrated()).resolves.toBe('failed');
    expect(warn).toHaveBeenCalledWith('[storage] Legacy migration failed:', expect.any(Error));
    expect(local.getItem(LEGACY_PLUGINS_KEY)).toBe(legacyPlugins);
    // Without a marker the next start tries the whole migration again, and the untouched record
    // still has everything it needs.
    expect(local.getItem(MIGRATION_MARKER_KEY)).toBeNull();
    // The backend is used all the same.
    storage.setItem('sonaflux.language', 'es');
    expect(storage.getItem('sonaflux.language')).toBe('es');
  });
});
