import type { FastifyBaseLogger } from 'fastify';
import type { ActionFields } from '../../protocol/actions';
import { isEmailAddress } from '../../protocol/email';
import { refuseUnlessFound } from '../auth';
import { refusals } from '../errors';
import { checkNewPassword } from '../password-strength';
import { foldAnswer, type SecretHasher } from '../secrets';
import { logSecurityEvent, typedUserName } from '../security-events';
import { isUniqueViolation } from '../store/database';
import { removeSubscription } from '../push/subscriptions';
import { setPostedWeek } from '../store/programme';
import type { UserRow } from '../store/tables';
import { findUsersByUsername, foldUserName, insertUser, isPrintableUserName, renewUserNameKey } from '../store/users';
import type { Handlers } from './context';
import { facebookSignIn } from './facebook-sign-in';
import { signedIn } from './signed-in';

const MS_PER_MINUTE = 60_000;

export const accountHandlers = {
  async login(fields, { db, secrets, limiters, ip, log }) {
    const name = foldUserName(fields.username);
    // The folded name, or the account's id once known; a keyed hash for a name that names no account.
    const security = async (code: string, users: UserRow[], user: number | string = name) =>
      logSecurityEvent(log, { action: 'login', code, ...(await typedUserName(db, name, users.length > 0 ? user : undefined)), ip });
    // Refused before anything is read: in a burst of sign-ins, most of those past the hashing
    // queue are asked again at once, and each must cost the service as little as it can.
    if (secrets.isBusy(ip)) throw refusals.busy();
    const attempt = await limiters.signIns.begin(name, ip);
    if ('lockedOutMs' in attempt) {
      const refusal = refusals.tooManyLoginFailures(Math.ceil(attempt.lockedOutMs / MS_PER_MINUTE));
      await security(refusal.code, await findUsersByUsername(db, fields.username));
      throw refusal;
    }
    let users: UserRow[] = [];
    let user: UserRow | undefined;
    try {
      users = await findUsersByUsername(db, fields.username);
      if (attempt.delayMs > 0) {
        await security('LOGIN_SLOWED_DOWN', users);
        // Before the password is checked, so that no answer, right or wrong, comes sooner.
        await attempt.slowDown();
      }
      user = await accountWithPassword(secrets, users, fields.password, ip);
    } catch (error) {
      // Not checked (the hashing was busy, the database away): no failure.
      await attempt.forget();
      throw error;
    }
    if (!user) {
      const refusal = refusals.wrongCredentials();
      await security(refusal.code, users, users[0]?.id);
      throw refusal;
    }
    await attempt.forget();
    await renewUserNameKey(db, user);
    return db.transaction().execute((trx) => signedIn(trx, user, fields));
  },

  async register(fields, context) {
    if (fields.isemail === '0' || fields.fbauthid !== '') return facebookSignIn(fields, context);
    const { db, secrets, limiters, ip, log } = context;
    // An address past its limit is refused before anything of its form is checked: the estimate
    // of the password's strength costs milliseconds, which a flood would make it spend for nothing.
    refuseRegistration(await limiters.registrations.refusedNow(ip), fields.username, ip, log);
    const secquestion = await checkNewAccount(fields);
    if ((await findUsersByUsername(db, fields.username)).length > 0) throw refusals.usernameTaken();
    refuseRegistration(await limiters.registrations.admit(ip), fields.username, ip, log);
    const [passwordHash, secanswerHash] = await Promise.all([
      secrets.hash(fields.password, ip),
      secrets.hash(foldAnswer(fields.secanswer), ip),
    ]);
    try {
      return await db.transaction().execute(async (trx) => {
        const user = await insertUser(trx, {
          username: fields.username,
          password_hash: passwordHash,
          email: fields.email,
          name: fields.name,
          secquestion,
          secanswer_hash: secanswerHash,
          isemail: '1',
          is_android: fields.is_android === '1' ? 1 : 0,
          created_at: new Date().toISOString(),
        });
        return signedIn(trx, user, fields);
      });
    } catch (error) {
      // Another registration took the name between the check above and the insert.
      if (isUniqueViolation(error)) throw refusals.usernameTaken();
      throw error;
    }
  },

  async get_app_url(_fields, { settings }) {
    return { android: settings.androidStoreUrl, ios: settings.iosStoreUrl };
  },

  async logout({ endpoint }, { db, sessions, session }) {
    // The browser's messages end with its sign-in.
    if (endpoint !== undefined) await removeSubscription(db, session.userId, endpoint);
    refuseUnlessFound(await sessions.revoke(session));
    return {};
  },

  async set_posted_week(fields, { db, session }) {
    refuseUnlessFound(await setPostedWeek(db, session.userId, fields.postedWeek));
    return {};
  },
} satisfies Pick<Handlers, 'login' | 'register' | 'get_app_url' | 'logout' | 'set_posted_week'>;

/**
 * Refuses a registration whose address must wait `wait` ms. A registration is counted once it
 * is about to hash its secrets, the work a flood of them would make the service do; one refused
 * before that (a taken name, a weak password) is not counted.
 */
function refuseRegistration(wait: number, username: string, ip: string, log: FastifyBaseLogger) {
  if (wait === 0) return;
  const refusal = refusals.tooManyRegistrations(Math.ceil(wait / MS_PER_MINUTE));
  logSecurityEvent(log, { action: 'register', code: refusal.code, user: username, ip });
  throw refusal;
}

/**
 * The account among `users` whose password this is. An account made through Facebook has no
 * password, and is refused like a wrong one; with no account at all the same work is done.
 */
async function accountWithPassword(secrets: SecretHasher, users: UserRow[], password: string, from: string): Promise<UserRow | undefined> {
  if (users.length === 0) await secrets.verify(null, password, from);
  for (const user of users) if (await secrets.verify(user.password_hash, password, from)) return user;
  return undefined;
}

/** Checks a user-name account's fields as the register form does; answers the question's index. */
async function checkNewAccount(fields: ActionFields<'register'>): Promise<number> {
  if (fields.username.trim() === '') throw refusals.usernameRequired();
  if (!isPrintableUserName(fields.username)) throw refusals.usernameUnprintable();
  if (fields.password === '') throw refusals.passwordRequired();
  await checkNewPassword(fields.password, fields);
  if (!isEmailAddress(fields.email)) throw refusals.emailInvalid();
  if (fields.secquestion === '') throw refusals.secquestionRequired();
  if (foldAnswer(fields.secanswer) === '') throw refusals.secanswerRequired();
  return fields.secquestion;
}
