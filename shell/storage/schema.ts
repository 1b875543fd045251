import { accessSync, chmodSync, closeSync, constants, existsSync, lstatSync, openSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import Database from 'better-sqlite3';

import { ensurePrivateDirSync } from '../paths';

export type SqliteDatabase = Database.Database;

export const DATABASE_FILE_NAME = 'sonaflux.db';
export const IN_MEMORY_DATABASE = ':memory:';
export const BUSY_TIMEOUT_MS = 5000;

export type SchemaStep = (db: SqliteDatabase) => void;

/** Step N brings a database from user_version N to N + 1. Only ever append. */
export const MIGRATIONS: readonly SchemaStep[] = [
  (db) => {
    // The key is the storage order, so no implicit row id.
    db.exec(
      'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at INTEGER NOT NULL) WITHOUT ROWID',
    );
  },
];

function migrate(db: SqliteDatabase): void {
  const version = Number(db.pragma('user_version', { simple: true })) || 0;
  for (let step = version; step < MIGRATIONS.length; step += 1) {
    db.transaction(() => {
      MIGRATIONS[step](db);
      // The version is our own integer, never outside input.
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** Opens one database (a file or the in-memory one), sets its pragmas and brings its schema up to date. */
export function openAndMigrate(location: string, busyTimeoutMs = BUSY_TIMEOUT_MS): SqliteDatabase {
  const db = new Database(location, { timeout: busyTimeoutMs });
  try {
    if (location !== IN_MEMORY_DATABASE) {
      // First, so that the pragmas below wait for a file another program holds instead of failing.
      db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.pragma('foreign_keys = ON');
    }
    migrate(db);
    return db;
  } catch (error) {
    try {
      db.close();
    } catch {
      // The open or migration failure is the one worth reporting.
    }
    throw error;
  }
}

export interface OpenedDatabase {
  db: SqliteDatabase;
  /** False on an in-memory database: settings then last until the shell quits. */
  persistent: boolean;
}

export interface RecoveryOptions {
  now?: () => number;
  logError?: (...parts: unknown[]) => void;
  /** How long a file held by another program is waited for. */
  busyTimeoutMs?: number;
}

const JOURNAL_SUFFIXES = ['-wal', '-shm'] as const;
const MEMORY_FALLBACK = '[storage] Falling back to in-memory database; settings will not persist.';

/**
 * Moves an unreadable database aside. Its journals go with it under the backup's name, where
 * SQLite looks for them when the backup is opened, so recent commits stay recoverable; they
 * must not stay beside the new file in any case.
 */
function moveAside(filePath: string, backupPath: string): void {
  renameSync(filePath, backupPath);
  for (const suffix of JOURNAL_SUFFIXES) {
    const journal = `${filePath}${suffix}`;
    if (!existsSync(journal)) continue;
    try {
      renameSync(journal, `${backupPath}${suffix}`);
    } catch {
      rmSync(journal, { force: true });
    }
  }
}

/** The settings file and its journals are readable by this user alone; older installs made them 0644. */
function tightenModes(filePath: string): void {
  for (const path of [filePath, ...JOURNAL_SUFFIXES.map((suffix) => `${filePath}${suffix}`)]) {
    try {
      const stats = lstatSync(path);
      if (stats.isFile() && (stats.mode & 0o077) !== 0) chmodSync(path, stats.mode & 0o700);
    } catch {
      // absent
    }
  }
}

/** Creates the file 0600 before SQLite does: its journals take the file's mode. */
function createPrivateFile(filePath: string): void {
  try {
    closeSync(openSync(filePath, 'wx', 0o600));
  } catch {
    // it exists, or the open below reports what is wrong
  }
}

type ReadableRows = Map<string, { value: string; updatedAt: number }>;

/** Scans `kv` from the front up to a damaged page and from the back down to it; false when not even a scan could start. */
function scanRows(db: SqliteDatabase, rows: ReadableRows): boolean {
  let started = false;
  for (const order of ['ASC', 'DESC']) {
    try {
      const scan = db.prepare<[], { key: unknown; value: unknown; updated_at: unknown }>(`SELECT key, value, updated_at FROM kv ORDER BY key ${order}`);
      const iterator = scan.iterate();
      started = true;
      for (const row of iterator) {
        if (typeof row.key !== 'string' || typeof row.value !== 'string' || rows.has(row.key)) continue;
        rows.set(row.key, { value: row.value, updatedAt: Number(row.updated_at) || 0 });
      }
    } catch {
      // a damaged page ends this scan; the other direction reads past it
    }
  }
  return started && rows.size > 0;
}

/**
 * What the file holds that can still be read. Through SQLite first; when that cannot even start
 * (locked by another program, or no write access for the journal's index), from a copy of the
 * file's bytes, which needs neither lock nor journal (commits still only in the journal are
 * then missed: the copy serves one run in memory and is never written back).
 */
export function readableSettings(filePath: string): ReadableRows {
  const rows: ReadableRows = new Map();
  try {
    const db = new Database(filePath, { readonly: true, fileMustExist: true, timeout: 0 });
    try {
      if (scanRows(db, rows)) return rows;
    } finally {
      db.close();
    }
  } catch {
    // try the bytes
  }
  try {
    const bytes = readFileSync(filePath);
    // A journal-mode database in memory: the header's write and read versions say "rollback".
    if (bytes.length >= 100) bytes[18] = bytes[19] = 1;
    const copy = new Database(bytes);
    try {
      scanRows(copy, rows);
    } finally {
      copy.close();
    }
  } catch {
    // nothing readable
  }
  return rows;
}

function copyInto(db: SqliteDatabase, rows: ReadableRows): void {
  const insert = db.prepare('INSERT OR REPLACE INTO kv (key, value, updated_at) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const [key, row] of rows) insert.run(key, row.value, row.updatedAt);
  })();
}

/** Why an opened file cannot serve as the settings database, or null when it can. */
function healthProblem(db: SqliteDatabase): string | null {
  const results = db.pragma('integrity_check') as Array<{ integrity_check: string }>;
  if (results.length !== 1 || results[0].integrity_check !== 'ok') return `integrity check: ${results.map((row) => row.integrity_check).join('; ')}`;
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kv'").get();
  if (!table) return 'the kv table is missing';
  return null;
}

/** Writes really reach the file: a write transaction that is rolled back (fails when read-only, locked or full). */
function probeWrite(db: SqliteDatabase): void {
  const version = Number(db.pragma('user_version', { simple: true })) || 0;
  db.exec('BEGIN IMMEDIATE');
  try {
    db.pragma(`user_version = ${version}`);
  } finally {
    db.exec('ROLLBACK');
  }
}

type FailureKind = 'busy' | 'unwritable' | 'damaged';

function failureKind(error: unknown, filePath: string): FailureKind {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy';
  if (['SQLITE_READONLY', 'SQLITE_PERM', 'SQLITE_AUTH', 'SQLITE_FULL'].some((prefix) => code.startsWith(prefix))) return 'unwritable';
  try {
    accessSync(filePath, constants.R_OK | constants.W_OK);
    accessSync(dirname(filePath), constants.W_OK);
  } catch {
    return 'unwritable';
  }
  return 'damaged';
}

/** An in-memory database holding what can be read of the file: this run's settings. */
function memoryCopy(filePath: string | null): OpenedDatabase {
  const db = openAndMigrate(IN_MEMORY_DATABASE);
  if (filePath !== null) copyInto(db, readableSettings(filePath));
  return { db, persistent: false };
}

/** A rebuild that a crash cut short left "<path>.rebuild-<ms>" and its journals; the file itself was never touched. */
function removeUnfinishedRebuilds(filePath: string): void {
  const prefix = `${basename(filePath)}.rebuild-`;
  let entries: string[] = [];
  try {
    entries = readdirSync(dirname(filePath));
  } catch {
    return;
  }
  for (const entry of entries) {
    if (!/^\d+(?:-wal|-shm|-journal)?$/.test(entry.slice(prefix.length)) || !entry.startsWith(prefix)) continue;
    try {
      if (lstatSync(join(dirname(filePath), entry)).isFile()) rmSync(join(dirname(filePath), entry), { force: true });
    } catch {
      // gone already
    }
  }
}

/**
 * Replaces a damaged file by a new one holding every key still readable. The new file is made
 * beside it and renamed into place, so a crash leaves either the old file or the full new one;
 * the damaged file stays as "<path>.corrupt-<ms>".
 */
function rebuild(filePath: string, now: () => number, logError: (...parts: unknown[]) => void, busyTimeoutMs: number): OpenedDatabase {
  const rows = readableSettings(filePath);
  const stamp = now();
  const backupPath = `${filePath}.corrupt-${stamp}`;
  const freshPath = `${filePath}.rebuild-${stamp}`;
  try {
    for (const path of [freshPath, ...JOURNAL_SUFFIXES.map((suffix) => `${freshPath}${suffix}`)]) rmSync(path, { force: true });
    createPrivateFile(freshPath);
    const fresh = openAndMigrate(freshPath, busyTimeoutMs);
    try {
      copyInto(fresh, rows);
    } finally {
      // Closing folds the journal into the file and removes it.
      fresh.close();
    }
    moveAside(filePath, backupPath);
    renameSync(freshPath, filePath);
    logError(`[storage] Moved unreadable database to ${backupPath}`, `(${rows.size} readable settings kept)`);
    const db = openAndMigrate(filePath, busyTimeoutMs);
    probeWrite(db);
    tightenModes(filePath);
    return { db, persistent: true };
  } catch (error) {
    logError('[storage] Retry after moving database failed:', error);
    rmSync(freshPath, { force: true });
  }
  logError(MEMORY_FALLBACK);
  const db = openAndMigrate(IN_MEMORY_DATABASE);
  copyInto(db, rows);
  return { db, persistent: false };
}

/**
 * Opens the settings file. A file another program holds is waited for, then used from a copy in
 * memory for this run; one this user may not write is used the same way; neither is ever moved.
 * A damaged file, or one without the schema, is rebuilt with every key still readable. Fails only
 * when no database can be made.
 */
export function openWithRecovery(filePath: string, options: RecoveryOptions = {}): OpenedDatabase {
  const now = options.now ?? Date.now;
  const logError = options.logError ?? console.error;
  const busyTimeoutMs = options.busyTimeoutMs ?? BUSY_TIMEOUT_MS;
  try {
    // A first run may find the user-data folder missing; settings should not fall into memory for that.
    ensurePrivateDirSync(dirname(filePath));
  } catch {
    // The open below reports what is wrong.
  }
  removeUnfinishedRebuilds(filePath);
  createPrivateFile(filePath);
  tightenModes(filePath);
  let problem: string | null = null;
  try {
    const db = openAndMigrate(filePath, busyTimeoutMs);
    try {
      problem = healthProblem(db);
      if (problem === null) {
        probeWrite(db);
        tightenModes(filePath);
        return { db, persistent: true };
      }
    } catch (error) {
      db.close();
      throw error;
    }
    db.close();
  } catch (error) {
    logError(`[storage] Failed to open ${filePath}:`, error);
    if (!existsSync(filePath)) {
      logError(MEMORY_FALLBACK);
      return memoryCopy(null);
    }
    const kind = failureKind(error, filePath);
    if (kind !== 'damaged') {
      const why = kind === 'busy' ? 'is locked by another program' : 'cannot be written by this user';
      logError(`[storage] ${filePath} ${why}; its settings are used from a copy in memory for this run, and changes will not be saved.`);
      return memoryCopy(filePath);
    }
    return rebuild(filePath, now, logError, busyTimeoutMs);
  }
  logError(`[storage] Failed to open ${filePath}: the file is damaged (${problem})`);
  return rebuild(filePath, now, logError, busyTimeoutMs);
}
