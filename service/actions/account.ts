import type { Kysely } from 'kysely';
import type { ActionFields } from '../../protocol/actions';
import { isEmailAddress } from '../../protocol/email';
import type { SignedInRecord } from '../../protocol/records';
import { issueToken, revokeToken } from '../auth';
import { refusals } from '../errors';
import type { Limiters } from '../limits';
import { checkNewPassword } from '../password-strength';
import { foldAnswer, type SecretHasher } from '../secrets';
import { isUniqueViolation } from '../store/database';
import { setPostedWeek } from '../store/programme';
import type { Tables, UserRow } from '../store/tables';
import {
  findUsersByUsername, foldUserName, insertUser, isPrintableUserName, renewUserNameKey, setUserPlatform, userRecord,
} from '../store/users';
import type { Handlers } from './context';
import { facebookSignIn } from './facebook-sign-in';

const MS_PER_MINUTE = 60_000;

export const accountHandlers = {
  async login(fields, { db, secrets, limiters, ip }) {
    const keys = [`user:${foldUserName(fields.username)}`, `ip:${ip}`];
    refuseWhileLockedOut(limiters, keys);
    // Counted as a failure until it proves right, so that a burst of attempts in parallel
    // cannot all pass the check above before the first of them fails.
    const takeBack = keys.map((key) => limiters.loginFailures.record(key));
    const user = await accountWithPassword(secrets, await findUsersByUsername(db, fields.username), fields.password);
    if (!user) throw refusals.wrongCredentials();
    for (const undo of takeBack) undo();
    await renewUserNameKey(db, user);
    return db.transaction().execute(async (trx) => {
      await setUserPlatform(trx, user.id, fields.is_android === '1');
      return signedIn(trx, user);
    });
  },

  async register(fields, context) {
    if (fields.isemail === '0' || fields.fbauthid !== '') return facebookSignIn(fields, context);
    const { db, secrets } = context;
    const secquestion = checkNewAccount(fields);
    if ((await findUsersByUsername(db, fields.username)).length > 0) throw refusals.usernameTaken();
    const [passwordHash, secanswerHash] = await Promise.all([
      secrets.hash(fields.password),
      secrets.hash(foldAnswer(fields.secanswer)),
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
        return signedIn(trx, user);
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

  async logout(_fields, { db, session }) {
    await revokeToken(db, session);
    return {};
  },

  async set_posted_week(fields, { db, session }) {
    await setPostedWeek(db, session.userId, fields.postedWeek);
    return {};
  },
} satisfies Pick<Handlers, 'login' | 'register' | 'get_app_url' | 'logout' | 'set_posted_week'>;

/** Refuses while the user name or the address has used up its failed sign-ins, even with the right password. */
function refuseWhileLockedOut(limiters: Limiters, keys: string[]) {
  const wait = Math.max(...keys.map((key) => limiters.loginFailures.waitFor(key)));
  if (wait > 0) throw refusals.tooManyLoginFailures(Math.ceil(wait / MS_PER_MINUTE));
}

/**
 * The account among `users` whose password this is. An account made through Facebook has no
 * password, and is refused like a wrong one; with no account at all the same work is done.
 */
async function accountWithPassword(secrets: SecretHasher, users: UserRow[], password: string): Promise<UserRow | undefined> {
  if (users.length === 0) await secrets.verify(null, password);
  for (const user of users) if (await secrets.verify(user.password_hash, password)) return user;
  return undefined;
}

/** Checks a user-name account's fields as the register form does; answers the question's index. */
function checkNewAccount(fields: ActionFields<'register'>): number {
  if (fields.username.trim() === '') throw refusals.usernameRequired();
  if (!isPrintableUserName(fields.username)) throw refusals.usernameUnprintable();
  if (fields.password === '') throw refusals.passwordRequired();
  checkNewPassword(fields.password, fields);
  if (!isEmailAddress(fields.email)) throw refusals.emailInvalid();
  if (fields.secquestion === '') throw refusals.secquestionRequired();
  if (foldAnswer(fields.secanswer) === '') throw refusals.secanswerRequired();
  return fields.secquestion;
}

async function signedIn(db: Kysely<Tables>, user: UserRow): Promise<SignedInRecord> {
  return { ...userRecord(user), token: await issueToken(db, user.id) };
}
