import type { Kysely } from 'kysely';
import type { Tables } from './tables';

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

export async function addEvents(db: Kysely<Tables>, counter: string, keys: readonly string[], at: number): Promise<void> {
  await db
    .insertInto('limit_events')
    .values(keys.map((key) => ({ counter, key, at })))
    .execute();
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
