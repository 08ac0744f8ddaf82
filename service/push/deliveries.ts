// The claims of messages due: a row per browser, message and minute. The insert that makes a
// row is the claim, so of several processes each due message goes out through exactly one.
import type { Kysely } from 'kysely';
import type { Tables } from '../store/tables';
import type { DueMessage } from './due-messages';

/** Rows per insert, well inside PostgreSQL's 65,535 parameters of a statement. */
const CLAIM_BATCH = 5000;

/** How long the claims are kept, past the hour in which a message may still go. */
const KEPT_MS = 2 * 24 * 60 * 60 * 1000;

/**
 * A message that went to a browser this recently does not go to it again at another minute: a
 * browser whose time zone moved west would otherwise get the morning's message a second time at
 * the new zone's morning. A message that comes back every day, as the reminder does, is a day apart.
 */
const SAME_MESSAGE_GAP_MS = 20 * 60 * 60 * 1000;

const keyOf = (subscriptionId: number, messageId: string, dueAt: string) => `${subscriptionId} ${messageId} ${dueAt}`;

/** The messages of `due` that went to the same browser at another minute less than the gap before. */
async function sentRecently(db: Kysely<Tables>, due: readonly DueMessage[]): Promise<Set<DueMessage>> {
  if (due.length === 0) return new Set();
  const earliest = Math.min(...due.map(({ message }) => message.at.getTime())) - SAME_MESSAGE_GAP_MS;
  const rows = await db
    .selectFrom('push_deliveries')
    .select(['subscription_id', 'message_id', 'due_at'])
    .where('subscription_id', 'in', [...new Set(due.map(({ recipient }) => recipient.subscription_id))])
    .where('due_at', '>=', new Date(earliest).toISOString())
    .execute();
  const before = new Map<string, number[]>();
  for (const row of rows) {
    const key = `${row.subscription_id} ${row.message_id}`;
    before.set(key, [...(before.get(key) ?? []), Date.parse(row.due_at)]);
  }
  return new Set(
    due.filter(({ recipient, message }) => {
      const at = message.at.getTime();
      return (before.get(`${recipient.subscription_id} ${message.id}`) ?? []).some((other) => other !== at && Math.abs(at - other) < SAME_MESSAGE_GAP_MS);
    }),
  );
}

/** Claims the messages no process has claimed yet, and answers those this call claimed. */
export async function claimDeliveries(db: Kysely<Tables>, due: readonly DueMessage[]): Promise<DueMessage[]> {
  const claimed: DueMessage[] = [];
  for (let start = 0; start < due.length; start += CLAIM_BATCH) {
    const recent = await sentRecently(db, due.slice(start, start + CLAIM_BATCH));
    const batch = due.slice(start, start + CLAIM_BATCH).filter((each) => !recent.has(each));
    if (batch.length === 0) continue;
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
