import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, sql, type Generated } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isUniqueViolation } from './database';
import { sqliteThreadDialect } from './sqlite-thread';

/** A promise and the function that fulfils it. */
function signal(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

interface Things {
  things: { id: Generated<number>; name: string };
}

describe('the SQLite connection on a thread of its own', () => {
  const dir = mkdtempSync(join(tmpdir(), 'nokari-thread-'));
  let db: Kysely<Things>;
  beforeAll(async () => {
    db = new Kysely<Things>({ dialect: sqliteThreadDialect({ file: join(dir, 'things.sqlite'), pragmas: ['journal_mode = WAL'], keptStatements: 2 }) });
    await sql`create table things (id integer primary key, name text not null unique)`.execute(db);
  });
  afterAll(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads and writes as the driver of better-sqlite3 does, with more texts than it keeps prepared', async () => {
    const inserted = await db.insertInto('things').values({ name: 'first' }).executeTakeFirstOrThrow();
    expect(inserted.insertId).toBe(1n);
    for (const name of ['second', 'third', 'fourth']) await db.insertInto('things').values({ name }).execute();
    const updated = await db.updateTable('things').set({ name: 'last' }).where('name', '=', 'fourth').executeTakeFirstOrThrow();
    expect(updated.numUpdatedRows).toBe(1n);
    expect(await db.selectFrom('things').select(['id', 'name']).orderBy('id').execute()).toEqual([
      { id: 1, name: 'first' },
      { id: 2, name: 'second' },
      { id: 3, name: 'third' },
      { id: 4, name: 'last' },
    ]);
  });

  it('answers every kind of value as better-sqlite3 gives it (a blob as its bytes), JSON or not', async () => {
    const { rows } = await sql<Record<string, unknown>>`select 'text' as t, 7 as whole, 0.1 + 0.2 as real, null as empty, x'00ff' as blob, 1e999 as infinite, -0.0 as negative_zero, 'a' as same, 'b' as same`.execute(db);
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect(row).toEqual({ t: 'text', whole: 7, real: 0.1 + 0.2, empty: null, blob: new Uint8Array([0, 255]), infinite: Infinity, negative_zero: -0, same: 'b' });
    expect(Object.is(row?.negative_zero, -0)).toBe(true);
    // A row without either kind comes by the JSON path, with the same values.
    expect((await sql`select 'text' as t, 7 as whole, 0.1 + 0.2 as real, null as empty`.execute(db)).rows).toEqual([{ t: 'text', whole: 7, real: 0.1 + 0.2, empty: null }]);
    // Nor does a row with a long text (a page written as JSON), which comes as it is.
    const long = `${'{"say":"no",\n"not":"now"} '.repeat(40)}🚭`;
    expect((await sql`select ${long} as long, 7 as whole, null as empty`.execute(db)).rows).toEqual([{ long, whole: 7, empty: null }]);
  });

  it("answers a kept statement's columns as they are after the table changes", async () => {
    await sql`create table shapes (id integer primary key, first text, second text)`.execute(db);
    await sql`insert into shapes (first, second) values ('one', 'two')`.execute(db);
    const readAll = () => sql<Record<string, unknown>>`select * from shapes`.execute(db).then(({ rows }) => rows);
    expect(await readAll()).toEqual([{ id: 1, first: 'one', second: 'two' }]);
    await sql`alter table shapes drop column first`.execute(db);
    expect(await readAll()).toEqual([{ id: 1, second: 'two' }]);
    await sql`alter table shapes add column third text default 'three'`.execute(db);
    expect(await readAll()).toEqual([{ id: 1, second: 'two', third: 'three' }]);
  });

  it("gives SQLite's error codes, and rolls back a transaction that fails", async () => {
    const duplicate = await db.insertInto('things').values({ name: 'first' }).execute().catch((error: unknown) => error);
    expect(isUniqueViolation(duplicate)).toBe(true);
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('things').values({ name: 'kept only if all goes well' }).execute();
        await trx.insertInto('things').values({ name: 'first' }).execute();
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect(await db.selectFrom('things').select('name').where('name', 'like', 'kept%').execute()).toEqual([]);
  });

  it("lets no statement into another's open transaction: it waits for the transaction's end", async () => {
    const inserted = signal();
    const gate = signal();
    const takenBack = db.transaction().execute(async (trx) => {
      await trx.insertInto('things').values({ name: 'never committed' }).execute();
      inserted.resolve();
      await gate.promise;
      throw new Error('taken back');
    });
    await inserted.promise;
    // Sent while the transaction is open: let in, it would read the row the rollback takes away.
    const read = db.selectFrom('things').select('name').where('name', '=', 'never committed').execute();
    gate.resolve();
    await expect(takenBack).rejects.toThrow('taken back');
    expect(await read).toEqual([]);
  });

  it('runs many statements and transactions at once, each transaction whole and apart', async () => {
    await sql`create table counter (value integer not null)`.execute(db);
    await sql`insert into counter values (0)`.execute(db);
    const increments = Array.from({ length: 20 }, () =>
      db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ value: number }>`select value from counter`.execute(trx);
        await sql`update counter set value = ${(rows[0]?.value ?? 0) + 1}`.execute(trx);
      }),
    );
    const inserts = Array.from({ length: 20 }, (_, i) => db.insertInto('things').values({ name: `many ${i}` }).execute());
    await Promise.all([...increments, ...inserts]);
    expect((await sql<{ value: number }>`select value from counter`.execute(db)).rows).toEqual([{ value: 20 }]);
    expect(await db.selectFrom('things').select('name').where('name', 'like', 'many %').execute()).toHaveLength(20);
  });

  it("keeps the service's thread free while a statement runs", async () => {
    let answered = false;
    const slow = sql<{ count: number }>`with recursive n(i) as (select 1 union all select i + 1 from n where i < 1000000) select count(*) as count from n`
      .execute(db)
      .then((result) => {
        answered = true;
        return result;
      });
    // The event loop turns while the statement runs; on the service's thread it would stand still until the answer.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    expect(await slow).toMatchObject({ rows: [{ count: 1_000_000 }] });
  });

  it('fails every statement at once after the thread is closed', async () => {
    const other = new Kysely<Things>({ dialect: sqliteThreadDialect({ file: ':memory:', pragmas: [], keptStatements: 10 }) });
    await sql`select 1`.execute(other);
    await other.destroy();
    await expect(sql`select 1`.execute(other)).rejects.toThrow();
  });

  it('refuses to start on a file it cannot open, with the reason', async () => {
    const missing = new Kysely<Things>({ dialect: sqliteThreadDialect({ file: join(dir, 'no', 'such', 'folder', 'x.sqlite'), pragmas: [], keptStatements: 10 }) });
    await expect(sql`select 1`.execute(missing)).rejects.toThrow(/unable to open|directory does not exist/i);
    await missing.destroy();
  });
});
