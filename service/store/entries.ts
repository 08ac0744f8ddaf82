import type { Kysely } from 'kysely';
import type { Tables } from './tables';

/**
 * Whether the user has an entry with one of `activities`, smoked `when`, whose minute lies from
 * `from` to `to`, both included (YYYY-MM-DDTHH:MM texts).
 *
 * An entry's text is its minute followed by at most a "Z", so comparing it with `from` and with
 * `to` + "Z" decides on the minute alone, and the (user, datetime) index bounds the search.
 */
export async function hasEntryBetween(
  db: Kysely<Tables>,
  userId: number,
  range: { from: string; to: string },
  match: { when: number; activities: readonly number[] },
): Promise<boolean> {
  const row = await db
    .selectFrom('entries')
    .select('id')
    .where('user_id', '=', userId)
    .where('datetime', '>=', range.from)
    .where('datetime', '<=', `${range.to}Z`)
    .where('when', '=', match.when)
    .where('action', 'in', match.activities)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
