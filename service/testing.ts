// Helpers for the service's tests: a fresh service on a database of its own, a private
// in-memory SQLite database or, in the service-postgres project, a PostgreSQL schema.
import { randomBytes } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, inject } from 'vitest';
import type { ActionName, ActionRequest } from '../protocol/actions';
import { answerGuards } from '../protocol/answers';
import { CHEAP_HASH_COST, CHEAP_HASHING, createSecretHasher, type SecretHasher } from './secrets';
import { build, type Dependencies } from './server';
import { readSettings, type Environment, type Settings } from './settings';
import { openSqliteStore, openStore, type Dialect, type Store } from './store/database';
import { migrateToLatest } from './store/migrations';
import type { NewEntry } from './store/tables';

export const ENDPOINT = '/smoking/analytics/ws/mobileservice.php';
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** Cheap hashing, so that tests that register many users stay fast. */
export const TEST_HASH_COST = CHEAP_HASH_COST;

/** The service's hashing capacity, at the tests' priority. */
export const TEST_HASHING = CHEAP_HASHING;

/**
 * One hasher for every service of a test file that asks for no hashing of its own: a hashing
 * process started for each service would cost more than most of the tests that use it.
 */
let fileHasher: SecretHasher | undefined;

function sharedHasher(): SecretHasher {
  fileHasher ??= createSecretHasher(TEST_HASH_COST, TEST_HASHING);
  return fileHasher;
}


/** The hashing of a service: its own where the test sets its cost or capacity, else the file's. */
function hashingOf(deps: Partial<Dependencies>): Partial<Dependencies> {
  if (deps.secrets) return {};
  if (!deps.hashing && !deps.hashCost) return { secrets: sharedHasher() };
  return {
    hashCost: deps.hashCost ?? TEST_HASH_COST,
    hashing: { ...TEST_HASHING, ...deps.hashing },
  };
}

export interface Answer {
  status: number;
  // Tests read whatever fields they check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface Sender {
  token?: string;
  ip?: string;
}

/** The kind of database the tests run on: PostgreSQL in the service-postgres project, otherwise SQLite. */
export const TEST_DIALECT: Dialect = process.env.TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

/** The PostgreSQL server the tests make their databases on; its own database is only where they connect to make them. */
export function testDatabaseUrl(): string {
  const url = process.env.TEST_DATABASE_URL?.trim();
  if (!url) throw new Error('The PostgreSQL run of the service tests needs TEST_DATABASE_URL (postgresql://user:password@host/database).');
  return url;
}

/** `url` in another database of the same server, with every connection's search path set to `schema` alone. */
function addressOf(url: string, database: string, schema: string): string {
  const address = new URL(url);
  address.pathname = `/${database}`;
  address.searchParams.set('options', `-c search_path=${schema}`);
  return address.toString();
}

/**
 * This test file's database: made on first use, so that files running at once never see each
 * other's schemas come and go (Kysely's migrator reads the tables of every schema); the run's
 * global set-up drops it at the end. Its texts compare as en-US has it, not byte by byte, as in
 * many a production database: what SQLite orders by bytes must be told to do so here too.
 * (PostgreSQL 15 or later, built with ICU, as Debian's is.)
 */
let fileDatabase: Promise<string> | undefined;

function testFileDatabase(): Promise<string> {
  fileDatabase ??= (async () => {
    const name = `${inject('postgresTestRun')}${randomBytes(4).toString('hex')}`;
    const client = new pg.Client({ connectionString: testDatabaseUrl() });
    await client.connect();
    try {
      await client.query(
        `create database ${client.escapeIdentifier(name)} template template0 encoding 'UTF8' locale_provider icu icu_locale 'en-US'`,
      );
    } finally {
      await client.end();
    }
    return name;
  })();
  return fileDatabase;
}

export interface TestStore {
  store: Store;
  /** Closes the database and, on PostgreSQL, drops its schema. */
  close(): Promise<void>;
  /** On PostgreSQL, the address that reaches the same schema, for a service in a process of its own. */
  databaseUrl?: string;
  /** On PostgreSQL, the schema. */
  schema?: string;
}

/**
 * A fresh database at the newest migration (or as `bringUp` leaves it): private and in memory on
 * SQLite; on PostgreSQL a new schema of the test file's database, which every connection of the
 * store works in.
 */
export async function openTestStore(bringUp: (store: Store) => Promise<void> = migrateToLatest): Promise<TestStore> {
  if (TEST_DIALECT === 'sqlite') {
    const store = openSqliteStore(':memory:');
    await bringUp(store);
    return { store, close: () => store.db.destroy() };
  }
  const schema = `nokari_${randomBytes(8).toString('hex')}`;
  const test = await postgresTestStore(addressOf(testDatabaseUrl(), await testFileDatabase(), schema), schema);
  try {
    await sql`create schema ${sql.id(schema)}`.execute(test.store.db);
    await bringUp(test.store);
  } catch (error) {
    await test.close();
    throw error;
  }
  return test;
}

/** A store on `schema`, which `databaseUrl` reaches; its close drops the schema. */
async function postgresTestStore(databaseUrl: string, schema: string): Promise<TestStore> {
  const store = await openStore({ dataDir: '/nonexistent', databaseUrl });
  const close = async () => {
    try {
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(store.db);
    } finally {
      await store.db.destroy();
    }
  };
  return { store, close, databaseUrl, schema };
}

/** A database set aside, taken again by a service. */
interface Spare {
  take(): Promise<TestStore>;
  discard(): Promise<void>;
}

/**
 * Databases at the newest migration that the file's closed services left, emptied, for its next
 * services: making one costs far more than most tests that use it, on PostgreSQL above all.
 */
const spares: Spare[] = [];

/** The tables and everything else the migrations make, as a fresh database has them. */
let freshShape: Promise<string> | undefined;
/** The rows the migrations write (the deleted author's account), by table, as a fresh database has them. */
let freshRows: Promise<Map<string, Record<string, unknown>[]>> | undefined;

afterAll(async () => {
  await Promise.all([fileHasher?.close(), ...spares.splice(0).map((spare) => spare.discard())]);
  fileHasher = undefined;
});

/**
 * A database for a service: a spare one of the file, or a new one; it is set aside for the next
 * when the service closes. Each service reaches it through a handle of its own, as a process of
 * its own would: what the service keeps for the life of its database handle starts afresh.
 */
async function serviceStore(): Promise<TestStore> {
  const spare = spares.pop();
  const test = spare ? await spare.take() : await openTestStore();
  // Read before the test can change anything.
  if (!spare) await Promise.all([(freshShape ??= shapeOf(test.store)), (freshRows ??= rowsOf(test.store))]);
  // Once only, however often it is closed: twice set aside, it would be taken by two services.
  let setAsideOnce: Promise<void> | undefined;
  return { ...test, store: { ...test.store, db: test.store.db.withoutPlugins() }, close: () => (setAsideOnce ??= setAside(test)) };
}

/** Keeps a database as a spare, emptied, unless its test changed its tables: then it goes. */
async function setAside(test: TestStore): Promise<void> {
  try {
    if ((await shapeOf(test.store)) === (await freshShape)) {
      await emptyTables(test.store);
      spares.push(await spareOf(test));
      return;
    }
  } catch {
    // A database the test left unusable is no spare.
  }
  await test.close();
}

/**
 * SQLite's database in memory lives as long as its connection. A PostgreSQL schema is kept
 * without its connections, which the server has only so many of for all the files running at
 * once; the run's end drops it with the file's database.
 */
async function spareOf(test: TestStore): Promise<Spare> {
  const { databaseUrl, schema } = test;
  if (databaseUrl === undefined || schema === undefined) return { take: async () => test, discard: () => test.close() };
  await test.store.db.destroy();
  return { take: () => postgresTestStore(databaseUrl, schema), discard: async () => undefined };
}

/** Every table, column, index, trigger and function of the database, in one text. */
async function shapeOf({ db, dialect }: Store): Promise<string> {
  if (dialect === 'sqlite') {
    const { rows } = await sql<{ shape: string }>`
      select group_concat(type || ' ' || name || ' ' || coalesce(sql, ''), char(10)) as shape
      from (select type, name, sql from sqlite_master order by type, name)`.execute(db);
    return rows[0]?.shape ?? '';
  }
  const { rows } = await sql<{ shape: string }>`
    select string_agg(part, chr(10) order by part) as shape from (
      select 'column ' || table_name || '.' || column_name || ' ' || data_type || ' ' || is_nullable || ' ' || coalesce(column_default, '') as part
        from information_schema.columns where table_schema = current_schema()
      union all select 'index ' || indexname from pg_indexes where schemaname = current_schema()
      union all select 'constraint ' || conname || ' ' || pg_get_constraintdef(c.oid)
        from pg_constraint c join pg_namespace n on n.oid = c.connamespace where n.nspname = current_schema()
      union all select 'trigger ' || tgname from pg_trigger t join pg_class r on r.oid = t.tgrelid
        join pg_namespace n on n.oid = r.relnamespace where n.nspname = current_schema() and not t.tgisinternal
      union all select 'function ' || proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = current_schema()
    ) parts`.execute(db);
  return rows[0]?.shape ?? '';
}

/** The data's tables, without the migrator's own. */
async function tableNames({ db, dialect }: Store): Promise<string[]> {
  const { rows } =
    dialect === 'postgres'
      ? await sql<{ name: string }>`
          select tablename as name from pg_tables where schemaname = current_schema() and not starts_with(tablename, 'kysely_')`.execute(db)
      : await sql<{ name: string }>`
          select name from sqlite_master where type = 'table' and name not glob 'kysely_*' and name not glob 'sqlite_*'`.execute(db);
  return rows.map((row) => row.name);
}

async function rowsOf(store: Store): Promise<Map<string, Record<string, unknown>[]>> {
  const tables = await tableNames(store);
  const rows = await Promise.all(tables.map((table) => sql<Record<string, unknown>>`select * from ${sql.id(table)}`.execute(store.db)));
  return new Map(tables.flatMap((table, index) => (rows[index]?.rows.length ? [[table, rows[index].rows]] : [])));
}

/**
 * Deletes every row but the migrations' own, and starts every id again where a new database
 * starts it: at 1, or after the rows the migrations wrote.
 */
async function emptyTables(store: Store): Promise<void> {
  const { db, dialect } = store;
  const tables = await tableNames(store);
  const kept = (await freshRows) ?? new Map<string, Record<string, unknown>[]>();
  const loose = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  if (dialect === 'postgres') {
    if (tables.length > 0) await sql`truncate table ${sql.join(tables.map((name) => sql.id(name)))} restart identity cascade`.execute(db);
    for (const [table, rows] of kept) {
      await loose.insertInto(table).values(rows).execute();
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.id(table)}))`.execute(db);
    }
    return;
  }
  // An emptied table's next rowid is 1 again (or the one after the rows put back), as none is
  // declared AUTOINCREMENT.
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    for (const name of tables) await sql`delete from ${sql.id(name)}`.execute(db);
    for (const [table, rows] of kept) await loose.insertInto(table).values(rows).execute();
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

/** The settings of a test's service: `env` over limits that let a test register many users from one address. */
function testSettings(env: Environment): Settings {
  return readSettings({ REQUESTS_PER_MINUTE: '100000', REGISTRATIONS_PER_HOUR: '100000', ...env });
}

export async function startService(env: Environment = {}, deps: Partial<Dependencies> = {}) {
  const { store, close: closeStore } = await serviceStore();
  return serviceOn(store, closeStore, testSettings(env), deps);
}

/** A service on a database the test opened itself, which stays open when the service closes. */
export function startServiceOn(store: Store, env: Environment = {}) {
  return serviceOn(store, async () => undefined, testSettings(env), {});
}

/**
 * A second service on the database of `first`, with a memory of its own, as another process of
 * the service would have: on PostgreSQL with a store and a connection pool of its own too; on
 * SQLite on the one connection of `first`.
 */
export async function startServiceBeside(first: Service, deps: Partial<Dependencies> = {}) {
  if (TEST_DIALECT === 'sqlite') return serviceOn({ db: first.db, dialect: 'sqlite' }, async () => undefined, first.settings, deps);
  const { rows } = await sql<{ database: string; schema: string }>`
    select current_database() as database, current_schema() as schema`.execute(first.db);
  const [{ database, schema }] = rows as [{ database: string; schema: string }];
  const store = await openStore({ dataDir: '/nonexistent', databaseUrl: addressOf(testDatabaseUrl(), database, schema) });
  return serviceOn(store, () => store.db.destroy(), first.settings, deps);
}

function serviceOn(store: Store, closeStore: () => Promise<void>, settings: Settings, deps: Partial<Dependencies>) {
  const app = build(settings, { db: store.db, appDir: '/nonexistent', ...deps, ...hashingOf(deps) });
  const db = store.db;

  /** Sends a raw request to the endpoint and reads the JSON answer. */
  async function send(options: Omit<InjectOptions, 'url'>): Promise<Answer> {
    const response = await app.inject({ method: 'POST', url: ENDPOINT, ...options });
    return { status: response.statusCode, body: response.json() };
  }

  /** Sends an action as the app does; fields may be left out or added on purpose. */
  function post(action: string, fields: Record<string, string | number>, sender: Sender = {}): Promise<Answer> {
    return send({
      headers: { ...FORM, ...(sender.token ? { authorization: `Bearer ${sender.token}` } : {}) },
      payload: formBody(action, fields),
      ...(sender.ip ? { remoteAddress: sender.ip } : {}),
    });
  }

  /** Like `post`, held to the protocol's fields; a successful answer must pass the app's check of it. */
  async function call<N extends ActionName>(action: N, fields: ActionRequest<N>, sender: Sender = {}): Promise<Answer> {
    const answer = await post(action, fields as Record<string, string | number>, sender);
    const body: unknown = answer.body;
    if (answer.body.success === 1 && (typeof body !== 'object' || body === null || !answerGuards[action](body))) {
      throw new Error(`The answer of ${action} is not of the shape the app checks: ${JSON.stringify(body)}`);
    }
    return answer;
  }

  /** Registers a user-name account and answers the record with its token. */
  async function register(username: string, overrides: Partial<ActionRequest<'register'>> = {}) {
    const answer = await call('register', { ...registration(username), ...overrides });
    if (answer.body.success !== 1) throw new Error(`registration failed: ${answer.body.detail}`);
    return answer.body as { id: number; token: string };
  }

  /** Every row of every table, to show that a request changed nothing. */
  async function snapshot() {
    return {
      users: await db.selectFrom('users').selectAll().orderBy('id').execute(),
      sessions: await db.selectFrom('sessions').selectAll().orderBy('token_hash').execute(),
      session_finishes: await db.selectFrom('session_finishes').selectAll().orderBy('user_id').orderBy('session').execute(),
      entries: await db.selectFrom('entries').selectAll().orderBy('id').execute(),
      feedback: await db.selectFrom('feedback').selectAll().orderBy('id').execute(),
      notes: await db.selectFrom('notes').selectAll().orderBy('id').execute(),
      recovery_requests: await db.selectFrom('recovery_requests').selectAll().orderBy('id').execute(),
      password_resets: await db.selectFrom('password_resets').selectAll().orderBy('token_hash').execute(),
    };
  }

  /** Logs tracker entries for a user straight into the database (the tracker's actions come later). */
  async function insertEntries(userId: number, entries: readonly EntryFields[]): Promise<number[]> {
    if (entries.length === 0) return [];
    const rows = await db
      .insertInto('entries')
      .values(entries.map((entry) => ({ when: 1, action: 1, tasty: 1, ...entry, user_id: userId, created_at: CREATED_AT })))
      .returning('id')
      .execute();
    return rows.map((row) => row.id);
  }

  async function close() {
    await app.close();
    await closeStore();
  }

  return { app, db, settings, send, post, call, register, snapshot, insertEntries, close };
}


/** A form body as the app encodes it. */
export function formBody(action: string, fields: Record<string, string | number>): string {
  const entries = Object.entries(fields).map(([name, value]) => [name, String(value)]);
  return new URLSearchParams([['action', action], ...entries]).toString();
}

export type Service = ReturnType<typeof serviceOn>;

/** A clock for the limits that waits no real time: a sleep is written down and moves the clock on at once. */
export function testClock(start: number) {
  const clock = {
    at: start,
    sleeps: [] as number[],
    now: () => clock.at,
    sleep: async (ms: number) => {
      clock.sleeps.push(ms);
      clock.at += ms;
    },
  };
  return clock;
}

const CREATED_AT = '2026-01-01T00:00:00.000Z';

/** A tracker entry as a test gives it: its time, and whatever else matters to the test (Before, Alcohol, Yes by default). */
export type EntryFields = Pick<NewEntry, 'datetime'> & Partial<Pick<NewEntry, 'when' | 'action' | 'tasty'>>;

export const PASSWORD = 'juniper-kettle-42';

export function registration(username: string): ActionRequest<'register'> {
  return {
    username,
    password: PASSWORD,
    email: `${username.toLowerCase()}@example.com`,
    name: '',
    secquestion: 2,
    secanswer: 'Blue',
    photo: '',
    isemail: '1',
    fbauthid: '',
    app_name: 'nokari',
    is_android: 0,
  };
}
