import { sql, type Kysely } from 'kysely';
import type { MessageKind, Tables } from './tables';
import { holdUser } from './users';

// A stored message is mailed at least once, whichever process sends it and however often the
// service stops. A row waits until its next attempt falls due; one process at a time takes it
// by marking it sending in a single conditional write, hands it over under the Message-ID the
// row keeps, and marks it sent, or due again later when the mail server did not take it. A row
// left sending by a process that stopped is taken up again once the attempt's time has run out:
// if the mail server had already taken it, support gets it twice under one Message-ID, which is
// the only way a message goes twice.

/** How long one attempt may take at most: a row sending for longer was left by a process that stopped. */
const SENDING_LIMIT_MS = 2 * 60 * 1000;

/** A message from a user to support: feedback of the programme's last day, or the contact form's. */
export interface SupportMessage {
  kind: MessageKind;
  /** Empty for feedback. */
  subject: string;
  text: string;
}

/** A stored message taken by this process for one attempt. */
export interface ClaimedMessage extends SupportMessage {
  id: number;
  userId: number;
  messageId: string;
  /** ISO 8601 in UTC. */
  createdAt: string;
  /** This attempt's number, the first being 1. */
  attempt: number;
}

/**
 * Stores a user's message, due at once, and answers its row's id. The same message still waiting
 * to be sent is the same one sent again (a double tap, or an answer that never came) and keeps
 * its one row, even when both come at once. Run it in a transaction.
 */
export async function storeSupportMessage(
  db: Kysely<Tables>,
  userId: number,
  { kind, subject, text }: SupportMessage,
  now: Date,
  messageId: string,
): Promise<number> {
  // Two requests with the same message meet here, one after the other.
  await holdUser(db, userId);
  const unsent = await db
    .selectFrom('feedback')
    .select('id')
    .where('user_id', '=', userId)
    .where('sent_at', 'is', null)
    .where('given_up_at', 'is', null)
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('text', '=', text)
    .executeTakeFirst();
  if (unsent) return unsent.id;
  const at = now.toISOString();
  const { id } = await db
    .insertInto('feedback')
    .values({ user_id: userId, kind, subject, text, created_at: at, sent_at: null, message_id: messageId, sending_at: null, next_attempt_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The stored messages whose next attempt is due at `now`, oldest first, at most `limit`. */
export async function dueMessages(db: Kysely<Tables>, now: Date, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('feedback')
    .select('id')
    .where('sent_at', 'is', null)
    .where('next_attempt_at', '<=', now.toISOString())
    .where((eb) => eb.or([eb('sending_at', 'is', null), eb('sending_at', '<', staleBefore(now))]))
    .orderBy('next_attempt_at')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Takes message `id` for one attempt when it is due and no other attempt is under way: one
 * conditional write, so that of two processes asking at once only one gets it. Answers nothing
 * when it is not to be sent now. A row stored before rows had Message-IDs takes `messageId`.
 */
export async function claimMessage(db: Kysely<Tables>, id: number, now: Date, messageId: string): Promise<ClaimedMessage | undefined> {
  const at = now.toISOString();
  const row = await db
    .updateTable('feedback')
    .set({ sending_at: at, attempts: sql`attempts + 1`, message_id: sql`coalesce(message_id, ${messageId})` })
    .where('id', '=', id)
    .where('sent_at', 'is', null)
    .where('next_attempt_at', '<=', at)
    .where((eb) => eb.or([eb('sending_at', 'is', null), eb('sending_at', '<', staleBefore(now))]))
    .returning(['id', 'user_id', 'kind', 'subject', 'text', 'message_id', 'created_at', 'attempts'])
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    userId: row.user_id,
    kind: row.kind,
    subject: row.subject,
    text: row.text,
    messageId: row.message_id ?? messageId,
    createdAt: row.created_at,
    attempt: row.attempts,
  };
}

export async function markMessageSent(db: Kysely<Tables>, id: number, at: Date): Promise<void> {
  await db.updateTable('feedback').set({ sent_at: at.toISOString(), next_attempt_at: null }).where('id', '=', id).execute();
}

/** The mail server did not take it: it waits until `next`, under the same Message-ID. */
export async function retryMessageAt(db: Kysely<Tables>, id: number, next: Date): Promise<void> {
  await db
    .updateTable('feedback')
    .set({ sending_at: null, next_attempt_at: next.toISOString() })
    .where('id', '=', id)
    .where('sent_at', 'is', null)
    .execute();
}

/** No more attempts: the row stays, unsent, for the operator to see. */
export async function giveUpMessage(db: Kysely<Tables>, id: number, at: Date): Promise<void> {
  await db
    .updateTable('feedback')
    .set({ sending_at: null, next_attempt_at: null, given_up_at: at.toISOString() })
    .where('id', '=', id)
    .where('sent_at', 'is', null)
    .execute();
}

function staleBefore(now: Date): string {
  return new Date(now.getTime() - SENDING_LIMIT_MS).toISOString();
}
