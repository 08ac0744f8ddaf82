import type { Kysely } from 'kysely';
import type { Tables } from './tables';

/** Stores the programme position; a non-empty date-time also becomes the user's `sessiondatetime`. */
export async function setProgrammePosition(
  db: Kysely<Tables>,
  userId: number,
  position: { session: number; page: number; sessiondatetime: string },
): Promise<void> {
  const { session, page, sessiondatetime } = position;
  await db
    .updateTable('users')
    .set(sessiondatetime === '' ? { session, page } : { session, page, sessiondatetime })
    .where('id', '=', userId)
    .execute();
}

/** Records when a session was finished; a later finish of the same session replaces the earlier. */
export async function recordSessionFinish(
  db: Kysely<Tables>,
  userId: number,
  session: number,
  sessiondatetime: string,
): Promise<void> {
  await db
    .insertInto('session_finishes')
    .values({ user_id: userId, session, sessiondatetime })
    .onConflict((conflict) => conflict.columns(['user_id', 'session']).doUpdateSet({ sessiondatetime }))
    .execute();
}

export async function setPostedWeek(db: Kysely<Tables>, userId: number, postedWeek: number): Promise<void> {
  await db.updateTable('users').set({ postedWeek }).where('id', '=', userId).execute();
}
