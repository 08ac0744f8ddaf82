// Password recovery: the user name names the account's security question; a right answer never
// changes or shows the password, it mails the account's address a link, usable once within 20
// minutes, to the service's page where a new password is set. Five wrong answers lock recovery
// of the account for 15 minutes, and the address is limited to so many requests in that time.
import { randomBytes } from 'node:crypto';
import { hashToken } from '../auth';
import { type Refusal, refusals } from '../errors';
import { resetLink } from '../reset-page';
import { foldAnswer } from '../secrets';
import { logSecurityEvent, typedUserName } from '../security-events';
import {
  insertPasswordReset, recentRecoveryTimes, recordRecoveryRequest, RECOVERY_WINDOW_MS, setRecoveryOutcome,
} from '../store/recovery';
import { withLimitLock } from '../store/limits';
import type { UserRow } from '../store/tables';
import { findUsersByUsername, foldUserName } from '../store/users';
import type { ActionContext, Handlers } from './context';

/** Wrong answers within the window that lock the account's recovery. */
export const WRONG_ANSWERS_ALLOWED = 5;

/** How long a recovery link may be used. */
export const RESET_LINK_LIFETIME_MS = 20 * 60 * 1000;

const MS_PER_MINUTE = 60_000;

export const recoveryHandlers = {
  async get_secquestion(fields, context) {
    const { user } = await recoverableAccount(context, 'get_secquestion', fields.username, 'question');
    return { question: user.secquestion ?? 0 };
  },

  async forgot_password(fields, context) {
    const { db, secrets, log, ip } = context;
    if (foldAnswer(fields.secanswer) === '') throw refusals.secanswerRequired();
    const now = new Date();
    // The answer counts as wrong until it proves right, so that answers sent all at once cannot
    // all pass the lock's check before the first of them fails.
    const { user, requestId: attempt } = await recoverableAccount(context, 'forgot_password', fields.username, 'wrong', now);
    const wrong = await recentRecoveryTimes(db, { userId: user.id, outcome: 'wrong' }, now);
    if (wrong.length > WRONG_ANSWERS_ALLOWED) {
      await setRecoveryOutcome(db, attempt, 'locked');
      const freeing = wrong[wrong.length - WRONG_ANSWERS_ALLOWED - 1] ?? now.toISOString();
      const refusal = refusals.recoveryLocked(minutesUntil(Date.parse(freeing) + RECOVERY_WINDOW_MS, now));
      logSecurityEvent(log, { action: 'forgot_password', code: refusal.code, user: user.id, ip });
      throw refusal;
    }
    if (!(await secrets.verify(user.secanswer_hash, foldAnswer(fields.secanswer)))) {
      const refusal = refusals.wrongSecanswer(WRONG_ANSWERS_ALLOWED - wrong.length);
      logSecurityEvent(log, { action: 'forgot_password', code: refusal.code, user: user.id, ip });
      throw refusal;
    }
    await setRecoveryOutcome(db, attempt, 'right');
    await mailResetLink(context, user, now);
    logSecurityEvent(log, { action: 'forgot_password', code: 'RECOVERY_MAILED', user: user.id, ip });
    return {};
  },
} satisfies Pick<Handlers, 'get_secquestion' | 'forgot_password'>;

/**
 * Counts the request against the address (refusing it over the limit, which an operator must
 * see), then finds the account the user name names; refuses when there is none or it has no
 * password to recover. Answers the account and the id of the request's row.
 */
async function recoverableAccount(
  { db, settings, ip, log }: ActionContext,
  action: string,
  username: string,
  outcome: 'question' | 'wrong',
  now = new Date(),
): Promise<{ user: UserRow; requestId: number }> {
  const user = (await findUsersByUsername(db, username))[0];
  // Under the address's lock, so that each of a burst of requests, on any number of processes,
  // counts the ones before it and no others.
  const { requestId, fromAddress } = await withLimitLock(db, `recovery ${ip}`, async (trx) => {
    const id = await recordRecoveryRequest(trx, { ip, userId: user?.id ?? null, outcome }, now);
    return { requestId: id, fromAddress: await recentRecoveryTimes(trx, { ip }, now) };
  });
  const overLimit = overAddressLimit(fromAddress, settings.recoveryRequestsPer15Min, now);
  if (overLimit) logSecurityEvent(log, { action, code: overLimit.code, ...(await typedUserName(db, foldUserName(username), user?.id)), ip });
  const refusal = overLimit ?? accountRefusal(user);
  if (refusal || !user) {
    // An answer refused before it was checked is no wrong answer of the account.
    if (outcome === 'wrong') await setRecoveryOutcome(db, requestId, 'locked');
    throw refusal ?? refusals.noSuchAccount();
  }
  return { user, requestId };
}

/** The refusal of a request past the address's limit, with the minutes until the oldest request of the window leaves it. */
function overAddressLimit(fromAddress: string[], limit: number, now: Date): Refusal | undefined {
  if (fromAddress.length <= limit) return undefined;
  const freeing = fromAddress[fromAddress.length - limit - 1] ?? now.toISOString();
  return refusals.tooManyRecoveryRequests(minutesUntil(Date.parse(freeing) + RECOVERY_WINDOW_MS, now));
}

/** Why an account cannot be recovered: there is none, or it has no password to recover. */
function accountRefusal(user: UserRow | undefined): Refusal | undefined {
  if (!user) return refusals.noSuchAccount();
  if (user.password_hash === null || user.secanswer_hash === null) return refusals.recoveryForFacebook();
  return undefined;
}

function minutesUntil(at: number, now: Date): number {
  return Math.max(1, Math.ceil((at - now.getTime()) / MS_PER_MINUTE));
}

/** Keeps a new link for the user and mails it; the link goes again when the mail cannot. */
async function mailResetLink({ db, mail, settings }: ActionContext, user: UserRow, now: Date): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const tokenHash = hashToken(token);
  await insertPasswordReset(db, {
    tokenHash,
    userId: user.id,
    createdAt: now,
    expiresAt: new Date(now.getTime() + RESET_LINK_LIFETIME_MS),
  });
  try {
    await mail.sendMail({ to: user.email, ...resetMail(user, resetLink(settings.publicUrl, token)) });
  } catch {
    await db.deleteFrom('password_resets').where('token_hash', '=', tokenHash).execute();
    throw refusals.recoveryMailNotSent();
  }
}

/** The e-mail with the link: it never holds a password, and says what to do if someone else asked. */
function resetMail(user: UserRow, link: string) {
  return {
    subject: 'Set a new password for Nokari',
    text: [
      `Hello${user.name ? ` ${user.name.replace(/\s+/g, ' ')}` : ''},`,
      '',
      `The security question of your Nokari account (user name: ${user.username.replace(/\s+/g, ' ')}) was answered, so here is`,
      'a link to set a new password. It works once, for 20 minutes:',
      '',
      link,
      '',
      'Setting a new password signs your account out on every phone; sign in again with the new one.',
      'If you did not ask for this, ignore this email: your password stays as it is.',
      '',
      'Nokari',
      '',
    ].join('\n'),
  };
}
