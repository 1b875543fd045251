import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

afterEach(() => {
  closeDatabase();
  errors.mockRestore();
  rmSync(dir, { recursive: true, force: true });
});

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
    const nested = join(dir, 'fresh', DATABASE_FILE_NAME);
    const store = SettingsStore.open(nested);
    expect(store.persistent).toBe(true);
    store.close();
    expect(inspect(nested)).toEqual({ version: 1, journal: 'wal', rows: [] });
    expect(errors).not.toHaveBeenCalled();
  });

  it('keeps values across a reopen, in key order, and one row per key with the latest write time', () => {
    let clock = 1000;
    const store = SettingsStore.open(dbPath, { now: () => clock });
    store.set('sonaflux.player.volume', '40');
    store.set('b', '');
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
    expect(Object.entries(again.snapshot())).toEqual([
      ['__proto__', 'plain entry'],
      ['b', ''],
      ['sonaflux.player.volume', '75'],
    ]);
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
  ])('refuses %s', (_, key, value, message) => {
    const store = SettingsStore.open(dbPath);
    expect(() => store.set(key, value)).toThrow(new Error(message));
    expect(store.snapshot()).toEqual({});
    store.close();
  });

  it('stores a key of exactly 512 characters', () => {
    const store = SettingsStore.open(dbPath);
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
    expect(errors.mock.calls.map((call) => call[0])).toEqual([
      `[storage] Failed to open ${dbPath}:`,
      `[storage] Moved unreadable database to ${backup}`,
    ]);
  });

  it('takes journals that SQLite never reached along with the backup', () => {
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
    expect(readdirSync(dir)).toEqual(['not-a-folder']);
  });
});

describe('the open database of the shell', () => {
  it('opens once, answers the kv operations, and fails after closing', () => {
    expect(() => getDatabase()).toThrow('Storage database is not open');
    const db = openDatabase(dbPath);
    expect(openDatabase(join(dir, 'other.db'))).toBe(db);
    expect(existsSync(join(dir, 'other.db'))).toBe(false);
    expect(isDatabasePersistent()).toBe(true);

    kv.set('a', '1');
    expect(kv.get('a')).toBe('1');
    expect(kv.getAll()).toEqual({ a: '1' });
    kv.remove('a');
    expect(kv.get('a')).toBeNull();

    closeDatabase();
    closeDatabase();
    expect(() => kv.get('a')).toThrow('Storage database is not open');
    expect(() => getDatabase()).toThrow('Storage database is not open');
  });

  it('prepares its statements again for a database opened after a close', () => {
    openDatabase(dbPath);
    kv.set('a', '1');
    closeDatabase();
    openDatabase(join(dir, 'second.db'));
    expect(kv.getAll()).toEqual({});
    kv.set('b', '2');
    expect(kv.getAll()).toEqual({ b: '2' });
  });
});
