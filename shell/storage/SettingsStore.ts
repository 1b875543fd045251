import type { Statement } from 'better-sqlite3';

import { openWithRecovery, type OpenedDatabase, type RecoveryOptions, type SqliteDatabase } from './schema';

/** UTF-16 code units. */
export const MAX_KEY_LENGTH = 512;
/**
 * UTF-16 code units. Far above the largest legitimate value (a plugin record with its 1 MiB
 * sources, icon and integrity texts), so one bad write cannot grow the database without end.
 */
export const MAX_VALUE_LENGTH = 16 * 1024 * 1024;

/** SQLite keeps text as UTF-8, where a lone surrogate would silently become U+FFFD: such text is refused instead. */
const UNPAIRED = ': it holds an unpaired surrogate (not valid Unicode), which cannot be stored as it is';
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const isWellFormed = (text: string) => !LONE_SURROGATE.test(text);

export function assertKey(key: unknown): asserts key is string {
  if (typeof key !== 'string' || key.length < 1 || key.length > MAX_KEY_LENGTH) throw new Error('Invalid storage key');
  if (!isWellFormed(key)) throw new Error(`Invalid storage key${UNPAIRED}`);
}

export function assertValue(value: unknown): asserts value is string {
  if (typeof value !== 'string' || value.length > MAX_VALUE_LENGTH) throw new Error('Invalid storage value');
  if (!isWellFormed(value)) throw new Error(`Invalid storage value${UNPAIRED}`);
}

/** Every key and its value, in key order. */
export type SettingsSnapshot = Record<string, string>;

/** What the shell's settings handlers need of a store. */
export interface SettingsAccess {
  snapshot(): SettingsSnapshot;
  get(key: unknown): string | null;
  set(key: unknown, value: unknown): void;
  remove(key: unknown): void;
}

interface Statements {
  all: Statement<[], { key: string; value: string }>;
  get: Statement<[string], { value: string }>;
  upsert: Statement<[string, string, number]>;
  remove: Statement<[string]>;
  clear: Statement<[]>;
}

export interface SettingsStoreOptions extends RecoveryOptions {
  now?: () => number;
}

/** The key-value table `kv` of one settings database; statements are prepared once per database. */
export class SettingsStore implements SettingsAccess {
  private db: SqliteDatabase | null;
  private statements: Statements | null = null;
  readonly persistent: boolean;
  private readonly now: () => number;

  constructor(opened: OpenedDatabase, options: { now?: () => number } = {}) {
    this.db = opened.db;
    this.persistent = opened.persistent;
    this.now = options.now ?? Date.now;
  }

  /** Opens the file with recovery (see `openWithRecovery`). */
  static open(filePath: string, options: SettingsStoreOptions = {}): SettingsStore {
    return new SettingsStore(openWithRecovery(filePath, options), options);
  }

  get isOpen(): boolean {
    return this.db !== null;
  }

  get database(): SqliteDatabase {
    if (!this.db) throw new Error('Storage database is not open');
    return this.db;
  }

  private prepared(): Statements {
    const db = this.database;
    this.statements ??= {
      all: db.prepare('SELECT key, value FROM kv'),
      get: db.prepare('SELECT value FROM kv WHERE key = ?'),
      upsert: db.prepare(
        'INSERT INTO kv (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
      ),
      remove: db.prepare('DELETE FROM kv WHERE key = ?'),
      clear: db.prepare('DELETE FROM kv'),
    };
    return this.statements;
  }

  snapshot(): SettingsSnapshot {
    // No prototype: a stored key "__proto__" stays an ordinary entry.
    const record: SettingsSnapshot = Object.create(null) as SettingsSnapshot;
    for (const row of this.prepared().all.iterate()) record[row.key] = row.value;
    return record;
  }

  get(key: unknown): string | null {
    assertKey(key);
    return this.prepared().get.get(key)?.value ?? null;
  }

  set(key: unknown, value: unknown): void {
    assertKey(key);
    assertValue(value);
    this.prepared().upsert.run(key, value, this.now());
  }

  remove(key: unknown): void {
    assertKey(key);
    this.prepared().remove.run(key);
  }

  clear(): void {
    this.prepared().clear.run();
  }

  /** Writes are committed as they happen; this folds the write-ahead journal into the file. */
  flush(): void {
    if (this.persistent) this.database.pragma('wal_checkpoint(PASSIVE)');
  }

  /** Closing twice is harmless; a failure is logged and the store counts as closed. */
  close(): void {
    const db = this.db;
    this.db = null;
    this.statements = null;
    if (!db) return;
    try {
      db.close();
    } catch (error) {
      console.error('[storage] Failed to close database:', error);
    }
  }
}
