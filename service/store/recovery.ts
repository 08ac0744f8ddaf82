// Password recovery's rows: its requests of the last 15 minutes, which its limits count (so
// that every process of the service counts the same), and its one-time links.
import type { Kysely } from 'kysely';
import type { RecoveryRequestsTable, Tables } from './tables';

export const RECOVERY_WINDOW_MS = 15 * 60 * 1000;

type Outcome = RecoveryRequestsTable['outcome'];

/** Counts a request, and drops the requests that have left the window; answers its row's id. */
export async function recordRecoveryRequest(
  db: Kysely<Tables>,
  request: { ip: string; userId: number | null; outcome: Outcome },
  now: Date,
): Promise<number> {
  await db.deleteFrom('recovery_requests').where('at', '<=', windowStart(now)).execute();
  const { id } = await db
    .insertInto('recovery_requests')
    .values({ ip: request.ip, user_id: request.userId, outcome: request.outcome, at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function setRecoveryOutcome(db: Kysely<Tables>, id: number, outcome: Outcome): Promise<void> {
  await db.updateTable('recovery_requests').set({ outcome }).where('id', '=', id).execute();
}

/**
 * The times of the window's requests from an address, or of an account's wrong answers since its
 * last right one (a right answer proves the person knows it: the mistypes before it lock nothing),
 * oldest first.
 */
export async function recentRecoveryTimes(
  db: Kysely<Tables>,
  of: { ip: string } | { userId: number; outcome: 'wrong' },
  now: Date,
): Promise<string[]> {
  let query = db.selectFrom('recovery_requests').select('at').where('at', '>', windowStart(now));
  query =
    'ip' in of
      ? query.where('ip', '=', of.ip)
      : query
          .where('user_id', '=', of.userId)
          .where('outcome', '=', of.outcome)
          .where(({ eb, fn, selectFrom }) =>
            eb(
              'id',
              '>',
              fn.coalesce(
                selectFrom('recovery_requests as r')
                  .select((s) => s.fn.max('r.id').as('id'))
                  .where('r.user_id', '=', of.userId)
                  .where('r.outcome', '=', 'right'),
                eb.lit(0),
              ),
            ),
          );
  const rows = await query.orderBy('at').orderBy('id').execute();
  return rows.map((row) => row.at);
}

function windowStart(now: Date): string {
  return new Date(now.getTime() - RECOVERY_WINDOW_MS).toISOString();
}

/** Keeps a new one-time link of the user's, in place of any earlier one. */
export async function insertPasswordReset(
  db: Kysely<Tables>,
  reset: { tokenHash: string; userId: number; createdAt: Date; expiresAt: Date },
): Promise<void> {
  await db.deleteFrom('password_resets').where('user_id', '=', reset.userId).execute();
  await db
    .insertInto('password_resets')
    .values({
      token_hash: reset.tokenHash,
      user_id: reset.userId,
      created_at: reset.createdAt.toISOString(),
      expires_at: reset.expiresAt.toISOString(),
    })
    .execute();
}

/** The user whose live link this is, if it is one. */
export async function findLiveReset(db: Kysely<Tables>, tokenHash: string, now: Date): Promise<number | undefined> {
  const row = await db
    .selectFrom('password_resets')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * Uses up a live link: its row goes, and the user it was for is answered. Of two requests with
 * one link, only the one whose delete took the row gets the user.
 */
export async function takeLiveReset(db: Kysely<Tables>, tokenHash: string, now: Date): Promise<number | undefined> {
  const row = await db
    .deleteFrom('password_resets')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now.toISOString())
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}
