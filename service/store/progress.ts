// The quit times and the cravings, and the reads of the log that progress counts from them.
// Every read names the user first, so the (user, …) indexes bound it to that user's rows.
import { sql, type Kysely } from 'kysely';
import { CRAVING_BEATEN } from '../../protocol/records';
import { minuteOf } from '../../protocol/wall-clock';
import { compiledOnce } from './compiled';
import type { Tables, UserRow } from './tables';

/** What progress reads of the user: the profile's estimate and pack price, when the account was made, and the log's version. */
export type ProgressUser = Pick<UserRow, 'id' | 'cigarPerWeek' | 'pay' | 'created_at' | 'log_version'>;

// Read at each request of the progress page, before anything else.
const progressUser = compiledOnce(['id'], (db, values: { id: number }) =>
  db.selectFrom('users').select(['id', 'cigarPerWeek', 'pay', 'created_at', 'log_version']).where('id', '=', values.id),
);

export async function findProgressUser(db: Kysely<Tables>, userId: number): Promise<ProgressUser | undefined> {
  return (await progressUser(db, { id: userId })).rows[0];
}

/**
 * Records a quit time the user chose, beside the earlier ones; the same time sent again (its
 * answer was lost on the way) is the newest already, and stays one row. Run it in a transaction.
 */
export async function addQuitNight(db: Kysely<Tables>, userId: number, quittime: string): Promise<void> {
  const newest = (await findQuitNights(db, userId))?.newest;
  if (newest === quittime) return;
  await db.insertInto('quit_nights').values({ user_id: userId, quittime, created_at: new Date().toISOString() }).execute();
}

/** The user's first and newest quit times; undefined while the user has chosen none. */
export async function findQuitNights(db: Kysely<Tables>, userId: number): Promise<{ first: string; newest: string } | undefined> {
  // A user chooses a quit time a few times at most.
  const rows = await db.selectFrom('quit_nights').select('quittime').where('user_id', '=', userId).orderBy('id').execute();
  const [first, newest] = [rows[0], rows.at(-1)];
  return first && newest ? { first: first.quittime, newest: newest.quittime } : undefined;
}

/**
 * The number of the user's entries on each date whose minute lies from `from` to `to`, both
 * included (YYYY-MM-DDTHH:MM, or a date alone for `from`); a date without entries is absent.
 * The dates wholly inside the span are read from the counts the database keeps by date, so
 * the read does not grow with the log; only the dates at its ends, which it may take in part,
 * are counted from the entries themselves.
 */
export async function countEntriesByDay(db: Kysely<Tables>, userId: number, range: { from: string; to: string }): Promise<Map<string, number>> {
  const first = range.from.slice(0, 10);
  const last = range.to.slice(0, 10);
  const date = sql<string>`substr(${sql.ref('datetime')}, 1, 10)`;
  const countedOn = (part: { from: string; to: string }) =>
    db
      .selectFrom('entries')
      .select([date.as('day'), (eb) => eb.fn.countAll<number>().as('logged')])
      .where('user_id', '=', userId)
      .where('datetime', '>=', part.from)
      // An entry's text is its minute and maybe a "Z": every text of the last minute sorts before this.
      .where('datetime', '<=', `${part.to}Z`)
      .groupBy(date);
  const fromPartDay = range.from.length > 10;
  // One query, so that the span costs one trip to the database however it is cut.
  const rows = await (first >= last
    ? countedOn(range)
    : db
        .selectFrom('entry_days')
        .select(['day', 'logged'])
        .where('user_id', '=', userId)
        .where('day', fromPartDay ? '>' : '>=', first)
        .where('day', '<', last)
        .where('logged', '>', 0)
        .unionAll(countedOn({ from: last, to: range.to }))
        .$if(fromPartDay, (query) => query.unionAll(countedOn({ from: range.from, to: `${first}T23:59` })))
  ).execute();
  // PostgreSQL counts in bigint, which its driver hands over as text.
  return new Map(rows.map((row) => [row.day, Number(row.logged)]));
}

/** The user's cigarettes logged from `from` to `to` (minutes, both included): how many, and the latest one's time. */
export async function entriesBetween(
  db: Kysely<Tables>,
  userId: number,
  range: { from: string; to: string },
): Promise<{ count: number; latest: string | null }> {
  const [byDay, latest] = await Promise.all([
    countEntriesByDay(db, userId, range),
    // Alone in its query, the latest is the last key of the (user, datetime) index in the span.
    db
      .selectFrom('entries')
      .select('datetime')
      .where('user_id', '=', userId)
      .where('datetime', '>=', range.from)
      // An entry's text is its minute and maybe a "Z": every text of the last minute sorts before this.
      .where('datetime', '<=', `${range.to}Z`)
      .orderBy('datetime', 'desc')
      .limit(sql.lit(1))
      .executeTakeFirst(),
  ]);
  return { count: [...byDay.values()].reduce((total, count) => total + count, 0), latest: latest?.datetime ?? null };
}

/** The minutes of the user's entries on `date` (YYYY-MM-DD), in order. */
export async function entryMinutesOn(db: Kysely<Tables>, userId: number, date: string): Promise<string[]> {
  const rows = await db
    .selectFrom('entries')
    .select('datetime')
    .where('user_id', '=', userId)
    .where('datetime', '>=', date)
    // An entry's text is its minute and maybe a "Z": every text of the date sorts before this.
    .where('datetime', '<=', `${date}T23:59Z`)
    .orderBy('datetime')
    .execute();
  return rows.map((row) => minuteOf(row.datetime));
}

/** The cravings the user got through. */
export async function countBeatenCravings(db: Kysely<Tables>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('cravings')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('user_id', '=', userId)
    .where('outcome', '=', CRAVING_BEATEN)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
