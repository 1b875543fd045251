/*
 * Runs the settings store and the shell's database module against real SQLite files, in a
 * temporary folder made for each test and removed after it. The usual path is to open a store,
 * write, close it, and then judge the file through a reopened store or a separate connection.
 * `console.error` is replaced by a spy, so the log lines of a recovery are checked as results. The
 * `now` option sets both the stored write times and the number in a backup's name. A foreign lock
 * and a user without write permission are played by child processes.
 */
import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';

import { closeDatabase, getDatabase, isDatabasePersistent, openDatabase } from './database';
import * as kv from './kv';
import { DATABASE_FILE_NAME } from './schema';
import { MAX_KEY_LENGTH, SettingsStore } from './SettingsStore';

let dir: string;
let dbPath: string;
let errors: MockInstance<typeof console.error>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'settings-store-'));
  dbPath = join(dir, DATABASE_FILE_NAME);
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

// `closeDatabase` empties the module's single store, which would otherwise be handed to the next
// test; with nothing open it does nothing. Stores from `SettingsStore.open` are not covered and
// are closed by the tests themselves.
afterEach(() => {
  closeDatabase();
  errors.mockRestore();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the file through its own read-only connection, so no recovery or schema step of the store
 * can touch what is being checked. Call it after the store has closed.
 */
function inspect(path: string): { version: number; journal: string; rows: unknown[] } {
  const db = new Database(path, { readonly: true });
  try {
    return {
      version: Number(db.pragma('user_version', { simple: true })),
      journal: String(db.pragma('journal_mode', { simple: true })),
      rows: db.prepare('SELECT key, value, updated_at FROM kv').all(),
    };
  } finally {
    db.close();
  }
}

describe('the settings database file', () => {
  it('creates "sonaflux.db" at user version 1 with an empty kv table in WAL mode, its folder included', () => {
    // The folder `fresh` does not exist yet, so opening has to create it.
    const nested = join(dir, 'fresh', DATABASE_FILE_NAME);
    const store = SettingsStore.open(nested);
    expect(store.persistent).toBe(true);
    store.close();
    expect(inspect(nested)).toEqual({ version: 1, journal: 'wal', rows: [] });
    expect(errors).not.toHaveBeenCalled();
  });

  it('keeps values across a reopen, in key order, and one row per key with the latest write time', () => {
    // The store calls `now` on every `set`, so changing this variable moves the time of later
    // writes: `volume` ends at 2000 while `b` stays at 1000.
    let clock = 1000;
    const store = SettingsStore.open(dbPath, { now: () => clock });
    store.set('sonaflux.player.volume', '40');
    store.set('b', '');
    // On an ordinary object, assigning text to this key would store nothing; the snapshot has no
    // prototype, so it comes back as an entry.
    store.set('__proto__', 'plain entry');
    clock = 2000;
    store.set('sonaflux.player.volume', '75');
    store.remove('absent');
    store.close();

    expect(inspect(dbPath).rows).toEqual([
      { key: '__proto__', value: 'plain entry', updated_at: 1000 },
      { key: 'b', value: '', updated_at: 1000 },
      { key: 'sonaflux.player.volume', value: '75', updated_at: 2000 },
    ]);
    const again = SettingsStore.open(dbPath);
    // Entries keep insertion order for keys like these, so this also checks the order in which the
    // rows were read.
    expect(Object.entries(again.snapshot())).toEqual([
      ['__proto__', 'plain entry'],
      ['b', ''],
      ['sonaflux.player.volume', '75'],
    ]);
    // An empty value is a value: `get` turns only a missing row into null.
    expect(again.get('b')).toBe('');
    expect(again.get('missing')).toBeNull();
    again.remove('b');
    again.clear();
    expect(again.snapshot()).toEqual({});
    again.close();
  });

  it.each([
    ['a key of 513 characters', 'k'.repeat(MAX_KEY_LENGTH + 1), 'v', 'Invalid storage key'],
    ['the empty key', '', 'v', 'Invalid storage key'],
    ['a number as key', 7, 'v', 'Invalid storage key'],
    ['a number as value', 'k', 7, 'Invalid storage value'],
    ['no value', 'k', undefined, 'Invalid storage value'],
    ['a value with a lone surrogate', 'k', 'a\ud800b', 'Invalid storage value: it holds an unpaired surrogate (not valid Unicode), which cannot be stored as it is'],
    ['a key with a lone surrogate', 'k\udc00', 'v', 'Invalid storage key: it holds an unpaired surrogate (not valid Unicode), which cannot be stored as it is'],
  ])('refuses %s', (_, key, value, message) => {
    const store = SettingsStore.open(dbPath);
    // An Error object compares the whole message; a plain string would match a part, and "Invalid
    // storage key" is also the start of the surrogate message.
    expect(() => store.set(key, value)).toThrow(new Error(message));
    // Both checks run before the statement, so a refused call leaves no row.
    expect(store.snapshot()).toEqual({});
    store.close();
  });

  it('keeps text with paired surrogates as it is', () => {
    const store = SettingsStore.open(dbPath);
    store.set('k', 'a\ud83c\udfb5b');
    expect(store.get('k')).toBe('a🎵b');
    store.close();
  });

  it('removes a rebuild that a crash cut short, and keeps the backups', () => {
    // Only `.rebuild-` followed by a number, with or without a journal suffix, may go;
    // `.rebuild-notes` shares the prefix and must stay.
    for (const leftover of ['.rebuild-5', '.rebuild-5-wal', '.rebuild-5-shm', '.corrupt-4', '.rebuild-notes']) writeFileSync(`${dbPath}${leftover}`, 'x');
    SettingsStore.open(dbPath).close();
    expect(readdirSync(dir).sort()).toEqual([DATABASE_FILE_NAME, `${DATABASE_FILE_NAME}.corrupt-4`, `${DATABASE_FILE_NAME}.rebuild-notes`]);
  });

  it('stores a key of exactly 512 characters', () => {
    const store = SettingsStore.open(dbPath);
    // The limit is inclusive: 512 passes here, 513 is refused above.
    const key = 'k'.repeat(MAX_KEY_LENGTH);
    store.set(key, 'v');
    expect(store.get(key)).toBe('v');
    store.close();
  });

  it('leaves a database of a newer schema version unchanged', () => {
    const newer = new Database(dbPath);
    newer.exec('CREATE TABLE kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at INTEGER NOT NULL, extra TEXT) WITHOUT ROWID');
    newer.pragma('user_version = 2');
    newer.close();
    SettingsStore.open(dbPath).close();
    const db = new Database(dbPath, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    expect(db.prepare("SELECT name FROM pragma_table_info('kv')").all()).toHaveLength(4);
    db.close();
  });
});

describe('recovery', () => {
  it('moves an unreadable file aside with its journals and starts a new database in its place', () => {
    // Random bytes lack the header that SQLite expects at the start of a file; they are kept to
    // compare with the backup.
    const garbage = randomBytes(8192);
    writeFileSync(dbPath, garbage);
    writeFileSync(`${dbPath}-wal`, 'old journal');
    writeFileSync(`${dbPath}-shm`, 'old index');

    const store = SettingsStore.open(dbPath, { now: () => 1234 });
    expect(store.persistent).toBe(true);
    store.set('k', 'v');
    store.close();

    const backup = `${dbPath}.corrupt-1234`;
    expect(readFileSync(backup)).toEqual(garbage);
    // SQLite drops the stale journals itself when the failed connection closes.
    expect(readdirSync(dir).sort()).toEqual([DATABASE_FILE_NAME, `${DATABASE_FILE_NAME}.corrupt-1234`]);
    expect(inspect(dbPath)).toMatchObject({ version: 1, rows: [{ key: 'k', value: 'v' }] });
    // The order matters: the failure is logged before the move. Only first arguments are compared,
    // so further details in a call are left open.
    expect(errors.mock.calls.map((call) => call[0])).toEqual([
      `[storage] Failed to open ${dbPath}:`,
      `[storage] Moved unreadable database to ${backup}`,
    ]);
  });

  it('takes journals that SQLite never reached along with the backup', () => {
    // A folder in the file's place makes opening fail before SQLite looks at the journals, so they
    // are still there to be moved and get the backup's name plus their own suffix.
    mkdirSync(dbPath);
    writeFileSync(`${dbPath}-wal`, 'old journal');
    writeFileSync(`${dbPath}-shm`, 'old index');
    const store = SettingsStore.open(dbPath, { now: () => 99 });
    expect(store.persistent).toBe(true);
    store.close();
    expect(readFileSync(`${dbPath}.corrupt-99-wal`, 'utf8')).toBe('old journal');
    expect(readFileSync(`${dbPath}.corrupt-99-shm`, 'utf8')).toBe('old index');
    expect(inspect(dbPath)).toMatchObject({ version: 1, rows: [] });
  });

  it('falls back to memory when no file can be made, and says so', () => {
    // A plain file stands where the parent folder should be, so neither creating the folder nor
    // starting a new database can succeed.
    const blocker = join(dir, 'not-a-folder');
    writeFileSync(blocker, '');
    const store = SettingsStore.open(join(blocker, DATABASE_FILE_NAME));
    expect(store.persistent).toBe(false);
    store.set('k', 'v');
    expect(store.get('k')).toBe('v');
    store.close();
    expect(errors.mock.calls.map((call) => call[0])).toEqual([
      `[storage] Failed to open ${join(blocker, DATABASE_FILE_NAME)}:`,
      '[storage] Falling back to in-memory database; settings will not persist.',
    ]);
    // A failed attempt leaves no backup or half-made file behind.
    expect(readdirSync(dir)).toEqual(['not-a-folder']);
  });
});

describe('the open database of the shell', () => {
  it('opens once, answers the kv operations, and fails after closing', () => {
    expect(() => getDatabase()).toThrow('Storage database is not open');
    const db = openDatabase(dbPath);
    // The second path is ignored while a database is open: the same connection comes back and
    // `other.db` is not created.
    expect(openDatabase(join(dir, 'other.db'))).toBe(db);
    expect(existsSync(join(dir, 'other.db'))).toBe(false);
    expect(isDatabasePersistent()).toBe(true);

    kv.set('a', '1');
    expect(kv.get('a')).toBe('1');
    expect(kv.getAll()).toEqual({ a: '1' });
    kv.remove('a');
    expect(kv.get('a')).toBeNull();

    closeDatabase();
    // The second close finds no store and does nothing.
    closeDatabase();
    expect(() => kv.get('a')).toThrow('Storage database is not open');
    expect(() => getDatabase()).toThrow('Storage database is not open');
  });

  it('prepares its statements again for a database opened after a close', () => {
    openDatabase(dbPath);
    kv.set('a', '1');
    closeDatabase();
    // A statement belongs to the connection that prepared it, so one kept from the first database
    // would fail here. The empty result shows that the second file is being read.
    openDatabase(join(dir, 'second.db'));
    expect(kv.getAll()).toEqual({});
    kv.set('b', '2');
    expect(kv.getAll()).toEqual({ b: '2' });
  });
});

/** Another program holding the file: a real process, which lets go when told to. */
async function holdLock(path: string, how: 'exclusive' | 'writing'): Promise<{ release(): Promise<void> }> {
  // `JSON.stringify` turns the arguments into valid JavaScript literals, whatever characters the
  // path holds. In WAL mode `BEGIN EXCLUSIVE` still lets others read, while the exclusive locking
  // mode shuts them out too. The inserted row is rolled back on release, so it must not show up in
  // any store.
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(${JSON.stringify(path)});
    if (${JSON.stringify(how)} === 'exclusive') db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.prepare("INSERT OR REPLACE INTO kv VALUES ('held', 'by another program', 0)").run();
    process.stdout.write('locked\\n');
    process.stdin.on('data', () => { db.exec('ROLLBACK'); db.close(); process.exit(0); });
  `;
  // The working directory lets `require` find the installed package, and the open stdin pipe keeps
  // the child alive until it is told to stop.
  const child = spawn(process.execPath, ['-e', script], { cwd: process.cwd(), stdio: ['pipe', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('locked') && resolve());
    // Rejects if the child dies before it has the lock. After `locked` the promise is settled, so
    // the normal exit on release changes nothing.
    child.once('exit', (code) => reject(new Error(`lock holder exited with ${code}`)));
  });
  return {
    release: () =>
      new Promise<void>((resolve) => {
        // Listens before writing, so the exit cannot be missed; once it resolves, the lock is gone
        // with the process.
        child.once('exit', () => resolve());
        child.stdin.write('go\n');
      }),
  };
}

/**
 * Fills a database and returns what it should hold. Padded numbers make key order equal number
 * order, and entry 7 at the default length is `7:` followed by 18 times `v`. One transaction
 * replaces a commit per row.
 */
function seed(path: string, count: number, valueLength = 20): Map<string, string> {
  const store = SettingsStore.open(path);
  const values = new Map<string, string>();
  store.database.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const key = `key-${String(i).padStart(5, '0')}`;
      const value = `${i}:`.padEnd(valueLength, 'v');
      store.set(key, value);
      values.set(key, value);
    }
  })();
  store.close();
  return values;
}

describe('a file that is busy, damaged or not ours to write', () => {
  it.each([
    ['holds it exclusively', 'exclusive'],
    ['is in the middle of a write', 'writing'],
  ] as const)('when another program %s: waits, runs from a copy in memory, and leaves the file alone', async (_case, how) => {
    const values = seed(dbPath, 50);
    const lock = await holdLock(dbPath, how);
    let store: SettingsStore;
    try {
      // The short timeout bounds the wait for the lock, which is held until after this call.
      store = SettingsStore.open(dbPath, { busyTimeoutMs: 300, now: () => 1 });
      expect(store.persistent).toBe(false);
      expect(new Map(Object.entries(store.snapshot()))).toEqual(values);
      store.set('this-run', 'only');
    } finally {
      // Runs even when an expectation fails, or the child would go on holding the file.
      await lock.release();
    }
    store.close();
    // A locked file is not a damaged one, so it must not be moved aside.
    expect(readdirSync(dir).filter((name) => name.includes('corrupt'))).toEqual([]);
    expect(errors.mock.calls.map((call) => call[0])).toContain(
      `[storage] ${dbPath} is locked by another program; its settings are used from a copy in memory for this run, and changes will not be saved.`,
    );
    const after = SettingsStore.open(dbPath);
    expect(after.persistent).toBe(true);
    // Equality with the seeded values also proves that `this-run` stayed in memory.
    expect(new Map(Object.entries(after.snapshot()))).toEqual(values);
    after.close();
  });

  // Overwrites one block of 4096 bytes, counted from 0: page 10 covers bytes 40960 to 45055. `r+`
  // keeps the rest of the file.
  function damagePage(path: string, page: number): void {
    const fd = openSync(path, 'r+');
    writeSync(fd, randomBytes(4096), 0, 4096, page * 4096);
    closeSync(fd);
  }

  it('rebuilds a file with a damaged page around every key still readable, and keeps the damaged one', () => {
    // 3000 values of 100 characters need more than 70 pages, so losing one leaves most keys. The
    // middle page is hit because the start of the file holds its header.
    const values = seed(dbPath, 3000, 100);
    const pages = statSync(dbPath).size / 4096;
    damagePage(dbPath, Math.floor(pages / 2));
    // Taken after the damage and before opening, to show later that recovery did not alter the
    // file it set aside.
    const damaged = readFileSync(dbPath);

    const store = SettingsStore.open(dbPath, { now: () => 777 });
    expect(store.persistent).toBe(true);
    const kept = Object.entries(store.snapshot());
    expect(kept.length).toBeGreaterThan(values.size / 2);
    // Keys may be missing, but one that is kept must have its original value.
    for (const [key, value] of kept) expect(values.get(key)).toBe(value);
    // The first and last keys lie on either side of the damage, so reading has to go on beyond it.
    expect(store.get('key-00000')).toBe(values.get('key-00000'));
    expect(store.get('key-02999')).toBe(values.get('key-02999'));
    store.set('after-rebuild', 'saved');
    store.close();

    expect(readFileSync(`${dbPath}.corrupt-777`).equals(damaged)).toBe(true);
    const again = SettingsStore.open(dbPath);
    expect(again.get('after-rebuild')).toBe('saved');
    // One more than was rescued: the key written after the rebuild.
    expect(Object.keys(again.snapshot())).toHaveLength(kept.length + 1);
    expect(again.database.pragma('integrity_check', { simple: true })).toBe('ok');
    again.close();
  });

  it('rebuilds a database at version 1 whose kv table is missing, and new writes persist', () => {
    const broken = new Database(dbPath);
    broken.exec('CREATE TABLE other (x)');
    // The version claims a finished schema, so a check of the number alone would accept a file
    // that has no `kv` to write to.
    broken.pragma('user_version = 1');
    broken.close();
    const store = SettingsStore.open(dbPath, { now: () => 5 });
    expect(store.persistent).toBe(true);
    store.set('k', 'v');
    store.close();
    expect(existsSync(`${dbPath}.corrupt-5`)).toBe(true);
    expect(inspect(dbPath)).toMatchObject({ version: 1, rows: [{ key: 'k', value: 'v' }] });
  });

  it('reports a file this user may not write, keeps it, and does not call it persistent', async () => {
    seed(dbPath, 3);
    // Run as another user when the tests run as root, who may write anything.
    const asRoot = process.getuid?.() === 0;
    // The seeded file and folder are closed to other users. As root they are opened for reading,
    // since the child runs under another id; otherwise the owner, who also runs the child, loses
    // its own write permission.
    chmodSync(dbPath, asRoot ? 0o644 : 0o444);
    chmodSync(dir, asRoot ? 0o755 : 0o555);
    const script = join(import.meta.dirname, 'testing', 'openSettings.mts');
    const child = spawn(process.execPath, ['--import', 'tsx', script, dbPath], {
      cwd: process.cwd(),
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, HOME: tmpdir() },
      ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    // Comes before the expectations, because the clean-up can delete the folder's entries only if
    // the folder is writable, also after a failure.
    chmodSync(dir, 0o700);
    expect(code).toBe(0);
    // Takes the last line of the output, so anything printed before the JSON is ignored.
    const seen = JSON.parse(output.trim().split('\n').at(-1)!) as { persistent: boolean; keys: number; logged: string[] };
    expect(seen).toMatchObject({ persistent: false, keys: 3 });
    expect(seen.logged).toContain(`[storage] ${dbPath} cannot be written by this user; its settings are used from a copy in memory for this run, and changes will not be saved.`);
    expect(readdirSync(dir).filter((name) => name.includes('corrupt'))).toEqual([]);
  });
});

describe('file modes', () => {
  // The mask drops the file type bits: 0o100600 becomes 0o600.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('makes the folder 0700 and the file and its journals 0600, also tightening an older install', () => {
    const fresh = join(dir, 'fresh');
    const store = SettingsStore.open(join(fresh, DATABASE_FILE_NAME));
    store.set('k', 'v');
    // Checked while the store is open, because SQLite removes both journals when the last
    // connection closes.
    expect([mode(fresh), mode(join(fresh, DATABASE_FILE_NAME)), mode(join(fresh, `${DATABASE_FILE_NAME}-wal`)), mode(join(fresh, `${DATABASE_FILE_NAME}-shm`))]).toEqual([0o700, 0o600, 0o600, 0o600]);
    store.close();

    const old = join(dir, 'old');
    mkdirSync(old);
    chmodSync(old, 0o755);
    const oldDb = join(old, DATABASE_FILE_NAME);
    // This connection stays open until the end of the test, so that the `-wal` file still exists
    // when the store opens and its mode can be checked.
    const loose = new Database(oldDb);
    loose.pragma('journal_mode = WAL');
    loose.exec('CREATE TABLE kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at INTEGER NOT NULL) WITHOUT ROWID');
    loose.pragma('user_version = 1');
    chmodSync(oldDb, 0o644);
    chmodSync(`${oldDb}-wal`, 0o644);
    const reopened = SettingsStore.open(oldDb);
    expect([mode(old), mode(oldDb), mode(`${oldDb}-wal`)]).toEqual([0o700, 0o600, 0o600]);
    reopened.close();
    loose.close();
  });
});
