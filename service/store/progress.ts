// The quit times and the cravings, and the reads of the log that progress counts from them.
// Every read names the user first, so the (user, …) indexes bound it to that user's rows.
import type { Kysely } from 'kysely';
import { CRAVING_BEATEN } from '../../protocol/records';
import type { Tables } from './tables';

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

/** The user's cigarettes logged from `from` to `to` (minutes, both included): how many, and the latest one's time. */
export async function entriesBetween(
  db: Kysely<Tables>,
  userId: number,
  range: { from: string; to: string },
): Promise<{ count: number; latest: string | null }> {
  const row = await db
    .selectFrom('entries')
    .select([(eb) => eb.fn.countAll<number | string>().as('count'), (eb) => eb.fn.max('datetime').as('latest')])
    .where('user_id', '=', userId)
    .where('datetime', '>=', range.from)
    // An entry's text is its minute and maybe a "Z": every text of the last minute sorts before this.
    .where('datetime', '<=', `${range.to}Z`)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which its driver hands over as text.
  return { count: Number(row.count), latest: row.latest };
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
