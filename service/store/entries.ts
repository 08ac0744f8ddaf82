import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { PAGE_LIMIT, readPageAs } from './pages';
import { compiledOnce } from './compiled';
import type { Tables } from './tables';

/**
 * Whether the user has an entry with one of `activities`, smoked `when`, whose minute lies from
 * `from` to `to`, both included (YYYY-MM-DDTHH:MM texts).
 *
 * An entry's text is its minute followed by at most a "Z", so comparing it with `from` and with
 * `to` + "Z" decides on the minute alone, and the (user, datetime) index bounds the search. The
 * activities are looked at here rather than in the query, whose shape then stays the same for
 * every list, so that it is compiled once: a few days' entries are few.
 */
export async function hasEntryBetween(
  db: Kysely<Tables>,
  userId: number,
  range: { from: string; to: string },
  match: { when: number; activities: readonly number[] },
): Promise<boolean> {
  const { rows } = await actionsBetween(db, { userId, from: range.from, to: `${range.to}Z`, when: match.when });
  return rows.some((row) => match.activities.includes(row.action));
}

const actionsBetween = compiledOnce(['userId', 'from', 'to', 'when'], (db, values: { userId: number; from: string; to: string; when: number }) =>
  db
    .selectFrom('entries')
    .select('action')
    .where('user_id', '=', values.userId)
    .where('datetime', '>=', values.from)
    .where('datetime', '<=', values.to)
    .where('when', '=', values.when),
);

/**
 * The number of the user's entries on each date from `first` to `last`, both included
 * (YYYY-MM-DD); a date without entries is absent.
 */
export function countEntriesByDate(
  db: Kysely<Tables>,
  userId: number,
  dates: { first: string; last: string },
): Promise<Map<string, number>> {
  return countEntriesByDateBetween(db, userId, { from: dates.first, to: `${dates.last}T23:59` });
}

/**
 * The number of the user's entries on each date whose minute lies from `from` to `to`, both
 * included (YYYY-MM-DDTHH:MM, or a date alone for `from`); a date without entries is absent. An
 * entry's date is the first 10 characters of its text, and its text is its minute and maybe a
 * "Z", so the (user, datetime) index bounds the search.
 */
export async function countEntriesByDateBetween(
  db: Kysely<Tables>,
  userId: number,
  range: { from: string; to: string },
): Promise<Map<string, number>> {
  const date = sql<string>`substr(${sql.ref('datetime')}, 1, 10)`;
  const rows = await db
    .selectFrom('entries')
    .select([date.as('date'), (eb) => eb.fn.countAll<number | string>().as('cigar')])
    .where('user_id', '=', userId)
    .where('datetime', '>=', range.from)
    .where('datetime', '<=', `${range.to}Z`)
    .groupBy(date)
    .execute();
  // PostgreSQL counts in bigint, which its driver hands over as text.
  return new Map(rows.map((row) => [row.date, Number(row.cigar)]));
}

/** Where a page of entries ends: the next page starts after it. */
interface EntryCursor {
  id: number;
  datetime: string;
}

/**
 * A user's entries, newest first, a page at most, each as the list sends it, its choices as the
 * texts the app's form holds: what both ways of starting a page share.
 */
const pageOfEntries = (db: Kysely<Tables>, userId: number) =>
  db
    .selectFrom('entries')
    .select(['id', 'datetime', (eb) => eb.cast('when', 'text').as('when'), (eb) => eb.cast('action', 'text').as('action'), (eb) => eb.cast('tasty', 'text').as('tasty')])
    .where('user_id', '=', userId)
    .orderBy('datetime', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_LIMIT);

type PageOfEntries = ReturnType<typeof pageOfEntries>;

/**
 * The page's records as the one JSON text the answer carries, written by the database: on a busy
 * service, the service's own thread would spend more on reading the rows and writing them again
 * than on anything else a page costs it. Both write JSON as JSON.stringify would: names in the
 * order given, no spaces, the same escapes.
 */
const pageJson = (db: Kysely<Tables>) =>
  db.getExecutor().adapter instanceof PostgresAdapter
    ? sql<string>`coalesce('[' || string_agg(row_to_json(page)::text, ',' order by datetime desc, id desc) || ']', '[]')`
    : sql<string>`json_group_array(json_object('id', id, 'datetime', datetime, 'when', "when", 'action', action, 'tasty', tasty) order by datetime desc, id desc)`;

const asJson = (db: Kysely<Tables>, page: PageOfEntries) =>
  db.selectFrom(page.as('page')).select([pageJson(db).as('list'), sql<number>`cast(count(*) as integer)`.as('size')]);

const entriesAfter = compiledOnce(['userId', 'datetime', 'id'], (db, values: { userId: number; datetime: string; id: number }) =>
  asJson(db, pageOfEntries(db, values.userId).where((eb) => eb(eb.refTuple('datetime', 'id'), '<', eb.tuple(values.datetime, values.id)))),
);

const entriesFrom = compiledOnce(['userId', 'skip'], (db, values: { userId: number; skip: number }) =>
  asJson(db, pageOfEntries(db, values.userId).offset(values.skip)),
);

const LAST_ID = '{"id":';
const DATETIME = ',"datetime":"';

/**
 * Where the page whose JSON text is `list` ends: its last record starts the last object (a name
 * in quotes cannot appear unescaped within a text), with its id and then its time. A time is
 * read as it stands unless JSON escaped a sign of it, as it would in a text that no app wrote.
 */
function lastOf(list: string): EntryCursor | undefined {
  const at = list.lastIndexOf(LAST_ID);
  if (at < 0) return undefined;
  const idEnd = list.indexOf(DATETIME, at);
  const datetimeAt = idEnd + DATETIME.length;
  const datetime = list.slice(datetimeAt, list.indexOf('"', datetimeAt));
  if (datetime.includes('\\')) return JSON.parse(list.slice(at, -1)) as EntryCursor;
  return { id: Number(list.slice(at + LAST_ID.length, idEnd)), datetime };
}

/**
 * A page of the user's entries from `offset`, newest first by time, then by id, as the JSON text
 * of the records the list sends; the (user, datetime, id) index serves it.
 */
export function listEntries(db: Kysely<Tables>, userId: number, offset: number): Promise<string> {
  return readPageAs<string, EntryCursor>(db, 'entries', userId, offset, async (start) => {
    const { rows } =
      'after' in start
        ? await entriesAfter(db, { userId, datetime: start.after.datetime, id: start.after.id })
        : await entriesFrom(db, { userId, skip: start.skip });
    const { list, size } = rows[0] ?? { list: '[]', size: 0 };
    return { page: list, size, last: lastOf(list) };
  });
}
