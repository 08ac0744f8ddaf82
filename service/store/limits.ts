import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Tables } from './tables';

/** Per database and key, the end of this process's last transaction queued for the key's lock. */
const queued = new WeakMap<Kysely<Tables>, Map<string, Promise<unknown>>>();

/**
 * Runs `work` in a transaction that holds one limit's lock for `key`: of requests counting
 * against the same key at once, on any number of processes, each reads the count only once the
 * one before it has committed its own. This process's requests for a key take their turns in
 * memory first, so that a burst for one key (one address, one user) waits on a single connection
 * of the pool rather than on all of them, while every other request goes on.
 */
export function withLimitLock<T>(db: Kysely<Tables>, key: string, work: (trx: Kysely<Tables>) => Promise<T>): Promise<T> {
  const turns = queued.get(db) ?? new Map<string, Promise<unknown>>();
  queued.set(db, turns);
  const run = (turns.get(key) ?? Promise.resolve()).then(() =>
    db.transaction().execute(async (trx) => {
      await lockLimitKey(trx, key);
      return work(trx);
    }),
  );
  const done = run.then(
    () => undefined,
    () => undefined,
  );
  turns.set(key, done);
  void done.then(() => {
    if (turns.get(key) === done) turns.delete(key);
  });
  return run;
}

/** SQLite runs one transaction at a time, which holds every key already. */
async function lockLimitKey(trx: Kysely<Tables>, key: string): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/** Per key, how many of the counter's events are later than `since`. */
export async function countEvents(
  db: Kysely<Tables>,
  counter: string,
  keys: readonly string[],
  since: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('limit_events')
    .select((eb) => ['key', eb.fn.countAll<number>().as('count')])
    .where('counter', '=', counter)
    .where('key', 'in', keys)
    .where('at', '>', since)
    .groupBy('key')
    .execute();
  return keys.map((key) => rows.find((row) => row.key === key)?.count ?? 0);
}

/** Events added for some keys: their rows, and per key the events later than `since` before them. */
export interface AddedEvents {
  ids: number[];
  before: number[];
}

/**
 * Adds an event at `at` for each of `keys` unless the first key already has `limit` events later
 * than `since`: the count and the insert are one step, under the first key's lock. Undefined
 * when over the limit, and nothing is added.
 */
export async function addEventsBelowLimit(
  db: Kysely<Tables>,
  counter: string,
  keys: readonly [string, ...string[]],
  window: { limit: number; since: number; at: number },
): Promise<AddedEvents | undefined> {
  return withLimitLock(db, `${counter} ${keys[0]}`, async (trx) => {
    const before = await countEvents(trx, counter, keys, window.since);
    if ((before[0] ?? 0) >= window.limit) return undefined;
    const rows = await trx
      .insertInto('limit_events')
      .values(keys.map((key) => ({ counter, key, at: window.at })))
      .returning('id')
      .execute();
    return { ids: rows.map((row) => row.id), before };
  });
}

export async function removeEvents(db: Kysely<Tables>, ids: readonly number[]): Promise<void> {
  await db.deleteFrom('limit_events').where('id', 'in', ids).execute();
}

/** The times of the newest `count` events of `key` later than `since`, newest first. */
export async function newestEventTimes(
  db: Kysely<Tables>,
  counter: string,
  key: string,
  since: number,
  count: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('limit_events')
    .select('at')
    .where('counter', '=', counter)
    .where('key', '=', key)
    .where('at', '>', since)
    .orderBy('at', 'desc')
    .limit(count)
    .execute();
  return rows.map((row) => row.at);
}

/** Removes the counter's events at or before `before`, which no window reaches any more. */
export async function removeEventsUpTo(db: Kysely<Tables>, counter: string, before: number): Promise<void> {
  await db.deleteFrom('limit_events').where('counter', '=', counter).where('at', '<=', before).execute();
}
