import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { SettingError, type Settings } from '../settings';
import type { Tables } from './tables';

export type Dialect = 'sqlite' | 'postgres';

/** The database and its kind; the queries are the same for both kinds, the migrations nearly. */
export interface Store {
  db: Kysely<Tables>;
  dialect: Dialect;
}

const SQLITE_FILE = 'nokari.sqlite';

/** PostgreSQL when DATABASE_URL is set, otherwise SQLite in DATA_DIR (created if need be). */
export function openStore(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>): Store {
  if (settings.databaseUrl !== undefined) {
    // The PostgreSQL dialect (Kysely's PostgresDialect over a pg Pool) goes here once pg is a dependency.
    throw new SettingError(
      'DATABASE_URL',
      'needs the pg package, which is not installed; install it, or unset DATABASE_URL to keep the data in SQLite under DATA_DIR',
    );
  }
  mkdirSync(settings.dataDir, { recursive: true });
  return openSqliteStore(join(settings.dataDir, SQLITE_FILE));
}

/** SQLite at `file`, or a private in-memory database for ":memory:". */
export function openSqliteStore(file: string): Store {
  const database = new SqliteDatabase(file);
  database.pragma('journal_mode = WAL');
  // FULL: an answered write survives a power cut, not only a crash of the process.
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return { db: new Kysely<Tables>({ dialect: new SqliteDialect({ database }) }), dialect: 'sqlite' };
}

/** Whether `error` is the database refusing a duplicate in a unique column. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
