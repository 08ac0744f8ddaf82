// The messages users send to the team, feedback and contact alike: kept, and marked as being
// sent, before the mail server has them, so that one that fails loses nothing and a service
// that stops halfway never sends it twice.
import type { Kysely } from 'kysely';
import { refusals } from './errors';
import { newMessageId, type MailTransport } from './mail';
import type { Settings } from './settings';
import { claimFeedback, markFeedbackSent, releaseFeedback, type SupportMessage } from './store/feedback';
import type { Tables, UserRow } from './store/tables';

export interface SupportMailer {
  db: Kysely<Tables>;
  mail: MailTransport;
  settings: Settings;
}

/** Stores the message and mails it to support once; refuses when it could not go now (it is kept for a retry). */
export async function mailToSupport({ db, mail, settings }: SupportMailer, user: UserRow, message: SupportMessage): Promise<void> {
  const turn = await db
    .transaction()
    .execute((trx) => claimFeedback(trx, user.id, message, new Date(), newMessageId(settings.mailFrom)));
  if (turn.kind === 'sending elsewhere') throw refusals.feedbackNotSent();
  if (turn.kind !== 'send') return;
  try {
    await mail.sendMail({ to: settings.supportEmail, messageId: turn.messageId, ...supportMail(user, message) });
  } catch {
    await releaseFeedback(db, turn.id);
    throw refusals.feedbackNotSent();
  }
  await markFeedbackSent(db, turn.id, new Date().toISOString());
}

const MAIL_HEADINGS = {
  feedback: { subject: 'Nokari feedback from', opening: 'Feedback from the last day of the Nokari programme.' },
  contact: { subject: 'Nokari contact from', opening: 'A message from the Contact Us page of the Nokari app.' },
} as const;

/** The e-mail to support: plain text only, every value from the user kept off the header lines. */
function supportMail(user: UserRow, { kind, subject, text }: SupportMessage) {
  const headings = MAIL_HEADINGS[kind];
  return {
    subject: `${headings.subject} ${oneLine(user.username || user.name)}${subject ? `: ${oneLine(subject)}` : ''}`,
    text: [
      headings.opening,
      '',
      `Name: ${oneLine(user.name)}`,
      `User name: ${oneLine(user.username)}`,
      `User id: ${user.id}`,
      ...(subject ? [`Subject: ${oneLine(subject)}`] : []),
      '',
      text,
      '',
    ].join('\n'),
  };
}

/** The text on one line: line breaks and other control characters become spaces. */
function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f\u0085\u2028\u2029]+/g, ' ');
}
