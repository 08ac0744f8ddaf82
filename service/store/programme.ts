import type { Kysely, Updateable } from 'kysely';
import { compiledOnce } from './compiled';
import type { Tables, UsersTable } from './tables';

/**
 * Stores the programme position; a non-empty date-time also becomes the user's `sessiondatetime`.
 * False when there is no such user.
 */
export async function setProgrammePosition(
  db: Kysely<Tables>,
  userId: number,
  position: { session: number; page: number; sessiondatetime: string },
): Promise<boolean> {
  const { session, page, sessiondatetime } = position;
  if (sessiondatetime === '') return ((await setPosition(db, { userId, session, page })).numAffectedRows ?? 0n) > 0n;
  const result = await db.updateTable('users').set({ session, page, sessiondatetime }).where('id', '=', userId).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

// Every step of a session stores its position: the hot write.
const setPosition = compiledOnce(['userId', 'session', 'page'], (db, values: { userId: number; session: number; page: number }) =>
  db.updateTable('users').set({ session: values.session, page: values.page }).where('id', '=', values.userId),
);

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

/** When the user finished `session`, as the app sent it; undefined while it is not finished. */
export async function findSessionFinish(db: Kysely<Tables>, userId: number, session: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('session_finishes')
    .select('sessiondatetime')
    .where('user_id', '=', userId)
    .where('session', '=', session)
    .executeTakeFirst();
  return row?.sessiondatetime;
}

/**
 * Stores what one data step of a session collected and, while the user's stored position is at
 * that step or before it, moves the position on to the next step, as the app does with its own
 * record; so a sign-in on another phone opens the session where it was left. A position already
 * past the step (an answer lost on the way, sent again) stays where it is. False when there is
 * no such user.
 */
export async function storeStepData(
  db: Kysely<Tables>,
  userId: number,
  step: { session: number; step: number },
  data: Updateable<UsersTable>,
): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set((eb) => ({
      ...data,
      page: eb
        .case()
        .when(eb.and([eb('session', '=', step.session), eb('page', '<=', step.step)]))
        .then(step.step + 1)
        .else(eb.ref('page'))
        .end(),
    }))
    .where('id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** False when there is no such user. */
export async function setPostedWeek(db: Kysely<Tables>, userId: number, postedWeek: number): Promise<boolean> {
  const result = await db.updateTable('users').set({ postedWeek }).where('id', '=', userId).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
