// The reasons and the analysis: the user's reason for giving up, and the counts of the whole log
// by activity and by rating.
import type { Kysely } from 'kysely';
import type { TriggerFigures } from '../../protocol/records';
import { ENTRY_TASTY } from '../../protocol/records';
import type { Tables } from './tables';

/** How many of the most logged activities the analysis names. */
const TOP_ACTIVITIES = 3;

/** False when there is no such user. */
export async function setQuitReason(db: Kysely<Tables>, userId: number, quitreason: string): Promise<boolean> {
  const result = await db.updateTable('users').set({ quitreason }).where('id', '=', userId).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * The user's three most logged activities, most first and, between equals, the lower value
 * first; and how many entries were rated each way. Read from the counts the database keeps per
 * activity and rating (at most 54 rows a user), so a long log costs no more than a short one.
 */
export async function countTriggers(db: Kysely<Tables>, userId: number): Promise<TriggerFigures> {
  const rows = await db
    .selectFrom('entry_counts')
    .select(['action', 'tasty', 'logged'])
    .where('user_id', '=', userId)
    .where('logged', '>', 0)
    .execute();
  const byActivity = new Map<number, number>();
  const byRating = new Map<number, number>();
  for (const { action, tasty, logged } of rows) {
    byActivity.set(action, (byActivity.get(action) ?? 0) + logged);
    byRating.set(tasty, (byRating.get(tasty) ?? 0) + logged);
  }
  const reason = [...byActivity]
    .sort(([actionA, countA], [actionB, countB]) => countB - countA || actionA - actionB)
    .slice(0, TOP_ACTIVITIES)
    .map(([action]) => ({ action }));
  return {
    reason,
    yes: byRating.get(ENTRY_TASTY.yes) ?? 0,
    ok: byRating.get(ENTRY_TASTY.ok) ?? 0,
    notworth: byRating.get(ENTRY_TASTY.notWorthIt) ?? 0,
  };
}
