import type { Kysely } from 'kysely';
import type { MessageKind, Tables } from './tables';
import { holdUser } from './users';

// A stored message is mailed at most once, even when the service dies in the middle of sending
// it. Each row goes from waiting to sending, marked in a committed write before the mail is
// handed over, and then to sent. A row left in sending by a service that stopped is never handed
// over again: the mail may well have gone, and support must not receive it twice, while a mail
// server that refuses it puts it back to waiting. Sending the same Message-ID again and hoping
// the receiver drops the copy was the other way; not every mailbox does that.

/** How long one attempt may take at most: a row in sending for longer was left by a service that stopped. */
const SENDING_LIMIT_MS = 2 * 60 * 1000;

/** What a request may do with its message once stored. */
export type SendTurn =
  /** Hand it to the mail server under this Message-ID, then mark it sent or put it back. */
  | { kind: 'send'; id: number; messageId: string }
  /** Another request is handing the same message over right now. */
  | { kind: 'sending elsewhere' }
  /** An attempt began long ago and never ended: the mail may have gone, so it counts as sent. */
  | { kind: 'taken as sent' };

/** A message from a user to support: feedback of the programme's last day, or the contact form's. */
export interface SupportMessage {
  kind: MessageKind;
  /** Empty for feedback. */
  subject: string;
  text: string;
}

/**
 * Stores a user's message, or finds the same one not sent yet, and marks it sending when this
 * request may send it. The same message still waiting to be sent is the same one tried again,
 * and keeps its one row, even when both come at once. `messageId` is kept for a new row; a row
 * keeps the one it was first given. Run it in a transaction.
 */
export async function claimFeedback(
  db: Kysely<Tables>,
  userId: number,
  { kind, subject, text }: SupportMessage,
  now: Date,
  messageId: string,
): Promise<SendTurn> {
  await holdUser(db, userId);
  const at = now.toISOString();
  const unsent = await db
    .selectFrom('feedback')
    .select(['id', 'message_id', 'sending_at'])
    .where('user_id', '=', userId)
    .where('sent_at', 'is', null)
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('text', '=', text)
    .executeTakeFirst();
  if (!unsent) {
    const { id } = await db
      .insertInto('feedback')
      .values({ user_id: userId, kind, subject, text, created_at: at, sent_at: null, message_id: messageId, sending_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { kind: 'send', id, messageId };
  }
  if (unsent.sending_at !== null) {
    if (now.getTime() - Date.parse(unsent.sending_at) < SENDING_LIMIT_MS) return { kind: 'sending elsewhere' };
    await db.updateTable('feedback').set({ sent_at: unsent.sending_at }).where('id', '=', unsent.id).execute();
    return { kind: 'taken as sent' };
  }
  // A row stored before rows had Message-IDs takes this one.
  const kept = unsent.message_id ?? messageId;
  await db.updateTable('feedback').set({ sending_at: at, message_id: kept }).where('id', '=', unsent.id).execute();
  return { kind: 'send', id: unsent.id, messageId: kept };
}

export async function markFeedbackSent(db: Kysely<Tables>, id: number, at: string): Promise<void> {
  await db.updateTable('feedback').set({ sent_at: at }).where('id', '=', id).execute();
}

/** The mail server refused the message: it waits to be sent again, under the same Message-ID. */
export async function releaseFeedback(db: Kysely<Tables>, id: number): Promise<void> {
  await db.updateTable('feedback').set({ sending_at: null }).where('id', '=', id).where('sent_at', 'is', null).execute();
}
