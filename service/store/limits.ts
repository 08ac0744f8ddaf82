import type { Kysely } from 'kysely';
import type { Tables } from './tables';

/** An event as it was counted: its row, and how many events of its key came before it in the window. */
export interface CountedEvent {
  id: number;
  key: string;
  at: number;
  before: number;
}

/**
 * Adds an event at `at` for each key and counts, for each, the events of that key after `since`
 * that were added before it. Counting only those before it means that of a burst of requests in
 * parallel, each sees the ones ahead of it, however the statements interleave.
 */
export async function countEvents(
  db: Kysely<Tables>,
  counter: string,
  keys: readonly string[],
  at: number,
  since: number,
): Promise<CountedEvent[]> {
  const rows = await db
    .insertInto('limit_events')
    .values(keys.map((key) => ({ counter, key, at })))
    .returning(['id', 'key'])
    .execute();
  return Promise.all(
    rows.map(async ({ id, key }) => {
      const { before } = await db
        .selectFrom('limit_events')
        .select((eb) => eb.fn.countAll<number>().as('before'))
        .where('counter', '=', counter)
        .where('key', '=', key)
        .where('at', '>', since)
        .where('id', '<', id)
        .executeTakeFirstOrThrow();
      return { id, key, at, before };
    }),
  );
}

/** The times of the newest `count` events of `key` before `event` and after `since`, newest first. */
export async function newestEventTimes(
  db: Kysely<Tables>,
  counter: string,
  event: CountedEvent,
  since: number,
  count: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('limit_events')
    .select('at')
    .where('counter', '=', counter)
    .where('key', '=', event.key)
    .where('at', '>', since)
    .where('id', '<', event.id)
    .orderBy('at', 'desc')
    .limit(count)
    .execute();
  return rows.map((row) => row.at);
}

export async function removeEvents(db: Kysely<Tables>, events: readonly CountedEvent[]): Promise<void> {
  if (events.length === 0) return;
  await db.deleteFrom('limit_events').where('id', 'in', events.map((event) => event.id)).execute();
}

/** Removes the counter's events at or before `before`, which no window reaches any more. */
export async function removeEventsUpTo(db: Kysely<Tables>, counter: string, before: number): Promise<void> {
  await db.deleteFrom('limit_events').where('counter', '=', counter).where('at', '<=', before).execute();
}
