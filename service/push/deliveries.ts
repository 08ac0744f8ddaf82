// The claims of messages due: a row per browser, message and minute. The insert that makes a
// row is the claim, so of several processes each due message goes out through exactly one.
import type { Kysely } from 'kysely';
import type { Tables } from '../store/tables';
import type { DueMessage } from './due-messages';

/** Rows per insert, well inside PostgreSQL's 65,535 parameters of a statement. */
const CLAIM_BATCH = 5000;

/** How long the claims are kept, past the hour in which a message may still go. */
const KEPT_MS = 2 * 24 * 60 * 60 * 1000;

const keyOf = (subscriptionId: number, messageId: string, dueAt: string) => `${subscriptionId} ${messageId} ${dueAt}`;

/** Claims the messages no process has claimed yet, and answers those this call claimed. */
export async function claimDeliveries(db: Kysely<Tables>, due: readonly DueMessage[]): Promise<DueMessage[]> {
  const claimed: DueMessage[] = [];
  for (let start = 0; start < due.length; start += CLAIM_BATCH) {
    const batch = due.slice(start, start + CLAIM_BATCH);
    const rows = await db
      .insertInto('push_deliveries')
      .values(batch.map(({ recipient, message }) => ({
        subscription_id: recipient.subscription_id, message_id: message.id, due_at: message.at.toISOString(), sent_at: null,
      })))
      .onConflict((conflict) => conflict.columns(['subscription_id', 'message_id', 'due_at']).doNothing())
      .returning(['subscription_id', 'message_id', 'due_at'])
      .execute();
    const won = new Set(rows.map((row) => keyOf(row.subscription_id, row.message_id, row.due_at)));
    claimed.push(...batch.filter(({ recipient, message }) => won.has(keyOf(recipient.subscription_id, message.id, message.at.toISOString()))));
  }
  return claimed;
}

export async function markSent(db: Kysely<Tables>, { recipient, message }: DueMessage, at: Date): Promise<void> {
  await db
    .updateTable('push_deliveries')
    .set({ sent_at: at.toISOString() })
    .where('subscription_id', '=', recipient.subscription_id)
    .where('message_id', '=', message.id)
    .where('due_at', '=', message.at.toISOString())
    .execute();
}

/** Forgets the claims of messages long past, which no schedule can bring due again. */
export async function forgetOldDeliveries(db: Kysely<Tables>, now: Date): Promise<void> {
  await db.deleteFrom('push_deliveries').where('due_at', '<', new Date(now.getTime() - KEPT_MS).toISOString()).execute();
}
