import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SettingError } from '../settings';
import { openTestStore, TEST_DIALECT, testDatabaseUrl, type TestStore } from '../testing';
import { isUniqueViolation, openStore, type Store } from './database';
import { migrateToJustBefore, migrateToLatest } from './migrations';
import type { NewUser } from './tables';

const user = (username: string, fbauthid = ''): NewUser => ({
  username, username_key: username.toLowerCase(), password_hash: null, email: '', name: '', secquestion: null,
  secanswer_hash: null, isemail: fbauthid ? '0' : '1', fbauthid, is_android: 0, created_at: '2026-01-01T00:00:00.000Z',
});

// On the database the tests run on: SQLite, or PostgreSQL in the service-postgres project.
describe(`the store (${TEST_DIALECT})`, () => {
  let test: TestStore;
  let store: Store;
  beforeAll(async () => {
    test = await openTestStore();
    store = test.store;
  });
  afterAll(() => test.close());

  it('migrates once: a second run changes nothing', async () => {
    const before = await schemaOf(store);
    expect(before.tables).toEqual(expect.arrayContaining(['entries', 'feedback', 'session_finishes', 'sessions', 'users']));
    await expect(migrateToLatest(store)).resolves.toBeUndefined();
    expect(await schemaOf(store)).toEqual(before);
  });

  it('holds a folded user name once, and a Facebook id once unless empty', async () => {
    const insert = (row: NewUser) => store.db.insertInto('users').values(row).execute();
    await insert(user('Ann'));
    await insert(user('Ben'));
    await insert(user('Fay', '42'));
    expect(isUniqueViolation(await insert(user('ANN')).catch((error: unknown) => error))).toBe(true);
    expect(isUniqueViolation(await insert(user('Gus', '42')).catch((error: unknown) => error))).toBe(true);
  });

  it("drops a user's sessions, session finishes, entries and feedback with the user", async () => {
    const { id } = await store.db.insertInto('users').values(user('Cal')).returning('id').executeTakeFirstOrThrow();
    const at = '2026-01-01T00:00:00.000Z';
    await store.db.insertInto('sessions').values({ token_hash: 'h1', user_id: id, created_at: at, last_used_at: at }).execute();
    await store.db.insertInto('session_finishes').values({ user_id: id, session: 1, sessiondatetime: '2026-01-01T20:00Z' }).execute();
    const entry = { user_id: id, datetime: '2026-01-02T08:00', when: 2, action: 4, tasty: 1, created_at: at };
    await store.db.insertInto('entries').values(entry).execute();
    await store.db.insertInto('feedback').values({ user_id: id, text: 'Thanks', created_at: at, sent_at: null }).execute();
    await store.db.deleteFrom('users').where('id', '=', id).execute();
    for (const table of ['sessions', 'session_finishes', 'entries', 'feedback'] as const) {
      expect(await store.db.selectFrom(table).selectAll().where('user_id', '=', id).execute()).toEqual([]);
    }
  });

  let checked = 0;
  it.each([
    ['a when outside 1 to 3', { when: 4 }],
    ['an activity outside 1 to 18', { action: 19 }],
    ['an activity 0', { action: 0 }],
    ['a rating outside 1 to 3', { tasty: 0 }],
  ])('refuses an entry with %s', async (_case, fields) => {
    const { id } = await store.db.insertInto('users').values(user(`checked${++checked}`)).returning('id').executeTakeFirstOrThrow();
    const at = '2026-01-02T08:00:00.000Z';
    const entry = { user_id: id, datetime: '2026-01-02T08:00', when: 1, action: 1, tasty: 1, created_at: at, ...fields };
    // SQLite's words, then PostgreSQL's.
    await expect(store.db.insertInto('entries').values(entry).execute()).rejects.toThrow(/CHECK constraint failed|violates check constraint/);
  });

  it("orders entry times byte by byte, as SQLite does, whatever the database's collation", async () => {
    const { id } = await store.db.insertInto('users').values(user('Dee')).returning('id').executeTakeFirstOrThrow();
    const at = '2026-01-01T00:00:00.000Z';
    // Under en-US a small letter sorts before its capital and a space is nearly ignored.
    const times = ['2026-01-01t10:00', '2026-01-01T10:00Z', '2026-01-01 10:00', '2026-01-01T10:00', '2026-01-01T09:59Z'];
    await store.db
      .insertInto('entries')
      .values(times.map((datetime) => ({ user_id: id, datetime, when: 1, action: 1, tasty: 1, created_at: at })))
      .execute();
    const ordered = await store.db.selectFrom('entries').select('datetime').where('user_id', '=', id).orderBy('datetime').execute();
    expect(ordered.map((row) => row.datetime)).toEqual([
      '2026-01-01 10:00', '2026-01-01T09:59Z', '2026-01-01T10:00', '2026-01-01T10:00Z', '2026-01-01t10:00',
    ]);
    const within = await store.db
      .selectFrom('entries')
      .select('datetime')
      .where('user_id', '=', id)
      .where('datetime', '>=', '2026-01-01T10:00')
      .where('datetime', '<=', '2026-01-01T10:00Z')
      .orderBy('datetime')
      .execute();
    expect(within.map((row) => row.datetime)).toEqual(['2026-01-01T10:00', '2026-01-01T10:00Z']);
  });

  it('answers ids, counts and averages as numbers', async () => {
    const { id } = await store.db.insertInto('users').values(user('Eve')).returning('id').executeTakeFirstOrThrow();
    expect(id).toEqual(expect.any(Number));
    const at = '2026-01-01T00:00:00.000Z';
    await store.db
      .insertInto('entries')
      .values([1, 2].map((tasty) => ({ user_id: id, datetime: '2026-01-01T10:00', when: 1, action: 1, tasty, created_at: at })))
      .execute();
    const totals = await store.db
      .selectFrom('entries')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('tasty').as('sum'), eb.fn.avg<number>('tasty').as('mean')])
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(totals).toEqual({ count: 2, sum: 3, mean: 1.5 });
  });
});

/** Every table, column, index and constraint of the store's schema, as the database describes them. */
async function schemaOf({ db, dialect }: Store) {
  const rows = async <R>(query: ReturnType<typeof sql<R>>) => (await query.execute(db)).rows;
  if (dialect === 'sqlite') {
    const objects = await rows(sql<{ type: string; name: string; sql: string | null }>`
      select type, name, sql from sqlite_master where name not like 'sqlite_%' order by name`);
    return { tables: objects.filter((object) => object.type === 'table').map((object) => object.name), objects };
  }
  const tables = await rows(sql<{ name: string }>`
    select table_name as name from information_schema.tables where table_schema = current_schema() order by table_name`);
  return {
    tables: tables.map((table) => table.name),
    columns: await rows(sql`
      select table_name, column_name, data_type, collation_name, is_nullable, column_default
      from information_schema.columns where table_schema = current_schema() order by table_name, ordinal_position`),
    indexes: await rows(sql`select indexname, indexdef from pg_indexes where schemaname = current_schema() order by indexname`),
    constraints: await rows(sql`
      select conname, pg_get_constraintdef(oid) as definition from pg_constraint
      where connamespace = current_schema()::regnamespace order by conname`),
  };
}

describe('the SQLite store', () => {
  const dataDir = join(mkdtempSync(join(tmpdir(), 'nokari-db-')), 'data');
  let store: Store;
  beforeAll(async () => {
    store = await openStore({ dataDir, databaseUrl: undefined });
    await migrateToLatest(store);
  });
  afterAll(async () => {
    await store.db.destroy();
    rmSync(join(dataDir, '..'), { recursive: true, force: true });
  });

  // Statements are prepared once per SQL text and kept: each run must still answer for its own
  // values, and for the schema as it is at that moment.
  it('answers a kept statement with the values and the schema of each run', async () => {
    await sql`create table kept (id integer primary key, name text not null)`.execute(store.db);
    await sql`insert into kept (id, name) values (1, 'one'), (2, 'two')`.execute(store.db);
    const byId = (id: number) => sql<Record<string, unknown>>`select * from kept where id = ${id}`.execute(store.db);
    expect((await byId(1)).rows).toEqual([{ id: 1, name: 'one' }]);
    expect((await byId(2)).rows).toEqual([{ id: 2, name: 'two' }]);
    await sql`alter table kept add column colour text not null default 'red'`.execute(store.db);
    expect((await byId(2)).rows).toEqual([{ id: 2, name: 'two', colour: 'red' }]);
    const renamed = await sql`update kept set name = ${'TWO'} where id = ${2}`.execute(store.db);
    expect(renamed.numAffectedRows).toBe(1n);
    expect((await byId(2)).rows).toEqual([{ id: 2, name: 'TWO', colour: 'red' }]);
  });

  it('makes DATA_DIR and opens its file durably, with foreign keys on', async () => {
    const pragma = async (name: string) => (await sql<Record<string, unknown>>`pragma ${sql.raw(name)}`.execute(store.db)).rows[0];
    expect(await pragma('journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(await pragma('synchronous')).toEqual({ synchronous: 2 });
    expect(await pragma('foreign_keys')).toEqual({ foreign_keys: 1 });
  });

  it('keeps DATA_DIR and the database files to the service\'s own user', async () => {
    // A write, so that the write-ahead log and its index exist.
    await store.db.insertInto('users').values(user('Ida')).execute();
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(dataDir)).toBe(0o700);
    for (const file of ['nokari.sqlite', 'nokari.sqlite-wal', 'nokari.sqlite-shm']) expect([file, mode(join(dataDir, file))]).toEqual([file, 0o600]);
  });

  it('takes the rights of others from a database file made before', async () => {
    const older = mkdtempSync(join(tmpdir(), 'nokari-db-'));
    writeFileSync(join(older, 'nokari.sqlite'), '', { mode: 0o644 });
    const reopened = await openStore({ dataDir: older, databaseUrl: undefined });
    try {
      expect(statSync(join(older, 'nokari.sqlite')).mode & 0o777).toBe(0o600);
    } finally {
      await reopened.db.destroy();
      rmSync(older, { recursive: true, force: true });
    }
  });

  it.each([
    ['a page of a user\'s list, newest first', 'select id, datetime, "when", action, tasty from entries where user_id = 1 order by datetime desc, id desc limit 25 offset 50'],
    ['a count of a user\'s entries over some days', "select count(*) from entries where user_id = 1 and datetime >= '2026-01-01' and datetime < '2026-01-08'"],
    ['the activities of some hours', "select action from entries where user_id = 1 and datetime >= '2026-01-01T00:00' and datetime <= '2026-01-02T14:00Z' and \"when\" = 2"],
  ])('reads %s from the (user, datetime, id) index alone, with no sort of its own', async (_case, query) => {
    const plan = (await sql<{ detail: string }>`explain query plan ${sql.raw(query)}`.execute(store.db)).rows.map((row) => row.detail);
    expect(plan.join('; ')).toMatch(/USING COVERING INDEX entries_user_datetime \(user_id=\?( AND datetime>\? AND datetime<\?)?\)/);
    expect(plan.join('; ')).not.toMatch(/TEMP B-TREE/);
  });
});

describe.runIf(TEST_DIALECT === 'postgres')('the PostgreSQL store', () => {
  let test: TestStore;
  let store: Store;
  beforeAll(async () => {
    test = await openTestStore();
    store = test.store;
  });
  afterAll(() => test.close());

  it("reads a page of a user's list through the (user, datetime, id) index, with no sort of its own", async () => {
    const plan = await store.db.transaction().execute(async (trx) => {
      // The table is empty, where reading it whole, or its rows by a bitmap, would be cheapest.
      await sql`set local enable_seqscan = off`.execute(trx);
      await sql`set local enable_bitmapscan = off`.execute(trx);
      const query = 'select id from entries where user_id = 1 order by datetime desc, id desc limit 25 offset 50';
      return (await sql<{ 'QUERY PLAN': string }>`explain ${sql.raw(query)}`.execute(trx)).rows.map((row) => row['QUERY PLAN']);
    });
    expect(plan.join('; ')).toMatch(/Index (Only )?Scan Backward using entries_user_datetime/);
    expect(plan.join('; ')).not.toMatch(/Sort/);
  });

  it('outlives a connection that breaks while idle, and says so', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const other = await openTestStore();
    try {
      const pid = async (db: Store['db']) => (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db)).rows[0]?.pid;
      const idle = await pid(other.store.db);
      await sql`select pg_terminate_backend(${idle})`.execute(store.db);
      await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^A PostgreSQL connection was lost while idle: /)));
      expect(await pid(other.store.db)).not.toBe(idle);
    } finally {
      await other.close();
      logged.mockRestore();
    }
  });

  it('widens the ids and the columns naming rows of a database made 32-bit, keeping its rows, and numbers on past 2^31', async () => {
    const old = await openTestStore((made) => migrateToJustBefore(made, '0014_ids_64_bit'));
    try {
      const { db } = old.store;
      const { id: userId } = await db.insertInto('users').values(user('kept')).returning('id').executeTakeFirstOrThrow();
      const entry = { user_id: userId, datetime: '2026-03-01T10:00', when: 1, action: 1, tasty: 1, created_at: '2026-03-01T10:00:00Z' };
      await db.insertInto('entries').values(entry).execute();
      await migrateToLatest(old.store);
      const { rows: narrow } = await sql<{ table_name: string; column_name: string }>`
        select table_name, column_name from information_schema.columns
        where table_schema = current_schema() and data_type = 'integer' and (column_name = 'id' or right(column_name, 3) = '_id')`.execute(db);
      expect(narrow).toEqual([]);
      await sql`select setval(pg_get_serial_sequence('entries', 'id'), 2147483647)`.execute(db);
      const { id } = await db.insertInto('entries').values(entry).returning('id').executeTakeFirstOrThrow();
      expect(id).toBe(2_147_483_648);
      expect(await db.selectFrom('entries').select(['id', 'user_id']).orderBy('id').execute()).toEqual([
        { id: 1, user_id: userId },
        { id: 2_147_483_648, user_id: userId },
      ]);
      expect(await db.selectFrom('entry_counts').select('logged').where('user_id', '=', userId).execute()).toEqual([{ logged: 2 }]);
    } finally {
      await old.close();
    }
  });

  it('stops the start naming DATABASE_URL when the database does not exist, its password left out', async () => {
    const address = new URL(testDatabaseUrl());
    address.pathname = '/nokari_no_such_database';
    await expect(openStore({ dataDir: '/nonexistent', databaseUrl: address.toString() })).rejects.toThrow(
      new SettingError('DATABASE_URL', 'names a database that cannot be reached (database "nokari_no_such_database" does not exist)'),
    );
  });
});

describe('openStore with DATABASE_URL', () => {
  it.each(['127.0.0.1', 'localhost'])(
    'stops the start naming DATABASE_URL when nothing answers at %s, its password left out',
    async (host) => {
      const opening = openStore({ dataDir: '/nonexistent', databaseUrl: `postgres://nokari:hunter2@${host}:1/nokari` });
      const error = await opening.catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(SettingError);
      expect((error as Error).message).toMatch(/^DATABASE_URL names a database that cannot be reached \(.*ECONNREFUSED.*\)\.$/);
      expect((error as Error).message).not.toContain('hunter2');
    },
  );
});
