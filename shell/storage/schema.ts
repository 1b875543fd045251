import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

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
export function openAndMigrate(location: string): SqliteDatabase {
  const db = new Database(location);
  try {
    if (location !== IN_MEMORY_DATABASE) {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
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
  /** False on the in-memory fallback: settings then last until the shell quits. */
  persistent: boolean;
}

export interface RecoveryOptions {
  now?: () => number;
  logError?: (...parts: unknown[]) => void;
}

const JOURNAL_SUFFIXES = ['-wal', '-shm'] as const;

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

/**
 * Opens the settings file; an unreadable one is moved to "<path>.corrupt-<ms>" and recreated,
 * and when even that fails the settings live in memory. Fails only when no database can be made.
 */
export function openWithRecovery(filePath: string, options: RecoveryOptions = {}): OpenedDatabase {
  const now = options.now ?? Date.now;
  const logError = options.logError ?? console.error;
  try {
    // A first run may find the user-data folder missing; settings should not fall into memory for that.
    mkdirSync(dirname(filePath), { recursive: true, mode: 0o700 });
  } catch {
    // The open below reports what is wrong.
  }
  try {
    return { db: openAndMigrate(filePath), persistent: true };
  } catch (error) {
    logError(`[storage] Failed to open ${filePath}:`, error);
  }
  if (existsSync(filePath)) {
    try {
      const backupPath = `${filePath}.corrupt-${now()}`;
      moveAside(filePath, backupPath);
      logError(`[storage] Moved unreadable database to ${backupPath}`);
      return { db: openAndMigrate(filePath), persistent: true };
    } catch (error) {
      logError('[storage] Retry after moving database failed:', error);
    }
  }
  logError('[storage] Falling back to in-memory database; settings will not persist.');
  return { db: openAndMigrate(IN_MEMORY_DATABASE), persistent: false };
}
