import type { Kysely } from 'kysely';
import type { Tables } from './tables';
import { holdUser } from './users';

/**
 * Stores a user's feedback as not yet sent and answers its id. The same text still waiting to be
 * sent is the same feedback tried again, and keeps its one row, even when both come at once.
 * Run it in a transaction.
 */
export async function storeFeedback(db: Kysely<Tables>, userId: number, text: string, at: string): Promise<number> {
  await holdUser(db, userId);
  const waiting = await db
    .selectFrom('feedback')
    .select('id')
    .where('user_id', '=', userId)
    .where('sent_at', 'is', null)
    .where('text', '=', text)
    .executeTakeFirst();
  if (waiting) return waiting.id;
  const { id } = await db
    .insertInto('feedback')
    .values({ user_id: userId, text, created_at: at, sent_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function markFeedbackSent(db: Kysely<Tables>, id: number, at: string): Promise<void> {
  await db.updateTable('feedback').set({ sent_at: at }).where('id', '=', id).execute();
}
