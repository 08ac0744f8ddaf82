// The messages users send to the team, feedback and contact alike. Once stored, a message is the
// service's to deliver: the request makes the first attempt, and every process of the service
// retries what is due, with a growing wait, for three days after the message came.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { newMessageId, type MailTransport } from './mail';
import type { Settings } from './settings';
import {
  claimMessage,
  dueMessages,
  giveUpMessage,
  markMessageSent,
  retryMessageAt,
  storeSupportMessage,
  type ClaimedMessage,
  type SupportMessage,
} from './store/feedback';
import type { Tables, UserRow } from './store/tables';
import { findUserById } from './store/users';

export interface SupportMailer {
  db: Kysely<Tables>;
  mail: MailTransport;
  settings: Settings;
  log: FastifyBaseLogger;
  mailRetry: RetryTiming;
}

/** How the retries are spaced; tests shorten them. */
export interface RetryTiming {
  /** How often each process looks for messages that are due. */
  sweepMs: number;
  /** The wait after the first failed attempt; each later one waits twice as long, up to `longestWaitMs`. */
  firstWaitMs: number;
  longestWaitMs: number;
  /** How long after it came a message is still tried. */
  giveUpAfterMs: number;
}

export const RETRY_TIMING: RetryTiming = {
  sweepMs: 15_000,
  firstWaitMs: 60_000,
  longestWaitMs: 60 * 60_000,
  giveUpAfterMs: 3 * 24 * 60 * 60_000,
};

/** Messages one sweep takes at most, so that a long queue after an outage drains over several sweeps. */
const SWEEP_BATCH = 20;

/**
 * Stores the message and makes its first attempt. Whatever that attempt's fate, the message is
 * kept and will be delivered: the request is answered as accepted once the row is written.
 */
export async function mailToSupport(mailer: SupportMailer, user: UserRow, message: SupportMessage): Promise<void> {
  const { db, settings, log } = mailer;
  const id = await db.transaction().execute((trx) => storeSupportMessage(trx, user.id, message, new Date(), newMessageId(settings.mailFrom)));
  // The row is written: a fault from here on is the retries' to mend, not the user's to resend.
  await attemptDelivery(mailer, id).catch((error: unknown) => log.error({ err: error }, 'mail to support failed after it was stored'));
}

/**
 * One attempt at message `id`, when it is due and no other attempt is under way anywhere. A
 * failure is not the caller's: the message is set to be tried again, or given up with a warn line.
 */
async function attemptDelivery(mailer: SupportMailer, id: number): Promise<void> {
  const { db, mail, settings, log } = mailer;
  const claimed = await claimMessage(db, id, new Date(), newMessageId(settings.mailFrom));
  if (!claimed) return;
  try {
    const user = await findUserById(db, claimed.userId);
    // A deleted account takes its messages with it; nothing is left to send.
    if (!user) return;
    await mail.sendMail({ to: settings.supportEmail, messageId: claimed.messageId, ...supportMail(user, claimed) });
  } catch (error) {
    await afterFailure(mailer, claimed, error);
    return;
  }
  await markMessageSent(db, claimed.id, new Date());
  if (claimed.attempt > 1) log.info({ mail: { messageId: claimed.messageId, attempts: claimed.attempt } }, 'mail to support sent after retries');
}

async function afterFailure({ db, log, mailRetry: timing }: SupportMailer, claimed: ClaimedMessage, error: unknown) {
  const now = new Date();
  const reason = error instanceof Error ? error.message : String(error);
  const mail = { messageId: claimed.messageId, attempts: claimed.attempt, reason };
  if (now.getTime() - Date.parse(claimed.createdAt) >= timing.giveUpAfterMs) {
    await giveUpMessage(db, claimed.id, now);
    log.warn({ mail: { ...mail, since: claimed.createdAt } }, 'mail to support given up: the mail server never took it');
    return;
  }
  await retryMessageAt(db, claimed.id, new Date(now.getTime() + waitAfter(claimed.attempt, timing)));
  log.info({ mail }, 'mail to support not taken; it will be tried again');
}

/** The wait after failed attempt `attempt`: doubling from the first wait, never above the longest. */
function waitAfter(attempt: number, { firstWaitMs, longestWaitMs }: RetryTiming): number {
  return Math.min(firstWaitMs * 2 ** Math.min(attempt - 1, 30), longestWaitMs);
}

/**
 * Retries what is due, at start and then every `sweepMs`, until stopped. One sweep at a time in
 * a process; processes share the work through the rows' claims.
 */
export function startMailRetries(mailer: SupportMailer): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  let stopped = false;
  const sweep = async () => {
    for (const id of await dueMessages(mailer.db, new Date(), SWEEP_BATCH)) {
      if (stopped) return;
      await attemptDelivery(mailer, id);
    }
  };
  const tick = () => {
    if (running || stopped) return;
    running = sweep()
      .catch((error: unknown) => mailer.log.error({ err: error }, 'mail retry sweep failed'))
      .finally(() => {
        running = undefined;
      });
  };
  const timer = setInterval(tick, mailer.mailRetry.sweepMs);
  timer.unref();
  tick();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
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
