import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { PRIVATE_FILE, PRIVATE_FOLDER } from '../private-files';
import { SettingError, type Settings } from '../settings';
import { sqliteThreadDialect } from './sqlite-thread';
import type { Tables } from './tables';

export type Dialect = 'sqlite' | 'postgres';

/** The database and its kind; the queries are the same for both kinds, the migrations nearly. */
export interface Store {
  db: Kysely<Tables>;
  dialect: Dialect;
}

const SQLITE_FILE = 'nokari.sqlite';

/**
 * SQLite statements kept prepared, by their SQL text. The service's queries are a few dozen texts
 * (a list of values in `in (...)` makes one per length), so its hot ones are never dropped.
 */
const KEPT_STATEMENTS = 500;

/** Connections the service holds open to PostgreSQL at most. */
const POOL_SIZE = 10;

/** How long a request waits for a connection before it fails, rather than hang while the server is away. */
const CONNECT_TIMEOUT_MS = 10_000;

/**
 * PostgreSQL when DATABASE_URL is set, otherwise SQLite in DATA_DIR (created if need be). A
 * PostgreSQL server that cannot be reached stops the start with a SettingError naming DATABASE_URL.
 */
export async function openStore(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>): Promise<Store> {
  if (settings.databaseUrl !== undefined) {
    let store: Store | undefined;
    try {
      store = openPostgresStore(settings.databaseUrl);
      await sql`select 1`.execute(store.db);
      return store;
    } catch (error) {
      await store?.db.destroy();
      // The server's own words (refused, unknown database, wrong password), never the address, which may hold a password.
      // A refused connection to a name with two addresses is an AggregateError, whose message is empty.
      const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
      const reason = String((typeof message === 'string' && message) || code || error);
      throw new SettingError('DATABASE_URL', `names a database that cannot be reached (${reason})`, { cause: error });
    }
  }
  mkdirSync(settings.dataDir, { recursive: true, mode: PRIVATE_FOLDER });
  const file = join(settings.dataDir, SQLITE_FILE);
  makePrivate(file);
  return openSqliteStore(file);
}

/**
 * Creates the database file readable by its owner alone, and takes that right from others on
 * files made before. SQLite gives its -wal and -shm files the database file's own mode.
 */
function makePrivate(file: string): void {
  closeSync(openSync(file, 'a', PRIVATE_FILE));
  for (const part of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(part)) chmodSync(part, PRIVATE_FILE);
  }
}

/** The settings of every SQLite connection, run in order as it opens. */
export const SQLITE_PRAGMAS: readonly string[] = [
  'journal_mode = WAL',
  // FULL: an answered write survives a power cut, not only a crash of the process.
  'synchronous = FULL',
  'foreign_keys = ON',
  'busy_timeout = 5000',
];

/** SQLite at `file`, or a private in-memory database for ":memory:". */
export function openSqliteStore(file: string): Store {
  const dialect = sqliteThreadDialect({ file, pragmas: SQLITE_PRAGMAS, keptStatements: KEPT_STATEMENTS });
  return { db: new Kysely<Tables>({ dialect }), dialect: 'sqlite' };
}

/**
 * PostgreSQL at a postgres:// or postgresql:// address, through a pool of connections opened as
 * they are needed. The address may choose a schema with `?options=-c%20search_path%3D<schema>`.
 */
export function openPostgresStore(url: string): Store {
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    types: { getTypeParser: sqliteLikeTypeParser },
  });
  // A connection that breaks while idle (the server restarted, an administrator ended it) is
  // dropped from the pool, which opens another when one is next needed. Unheard, the error
  // would end the process.
  pool.on('error', (error) => {
    console.error(`A PostgreSQL connection was lost while idle: ${error.message}`);
  });
  return { db: new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
}

/**
 * pg answers a bigint (count(*), sum() of integers) and a numeric (avg()) as text, since either
 * may exceed what a JavaScript number holds exactly; SQLite answers numbers. Ours are counts
 * and averages far below 2^53, so both become numbers, and a query answers the same on both.
 */
const sqliteLikeTypeParser: typeof pg.types.getTypeParser = (oid, format) =>
  oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC ? Number : pg.types.getTypeParser(oid, format);

/** Whether `error` is the database refusing a duplicate in a unique column. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
