// The signed-in user's own account: the profile, the Facebook post switch, the password and
// security answer, a message to the team, and the user's data, to take away or to delete.
import { refuseUnlessFound } from '../auth';
import { refusals } from '../errors';
import { confirmFacebookUser } from '../facebook';
import { checkNewPassword } from '../password-strength';
import { foldAnswer } from '../secrets';
import { logSecurityEvent } from '../security-events';
import { deleteMyData, readMyData } from '../store/my-data';
import type { UserRow } from '../store/tables';
import { findUserById } from '../store/users';
import { mailToSupport } from '../support-mail';
import type { Handlers, SignedInContext } from './context';

/**
 * The account acted on comes from `session.userId` throughout, never from a user id in the fields.
 * `satisfies` checks the handlers against `Handlers` and still keeps the object's own, narrower
 * type.
 */
export const profileHandlers = {
  async change_profile(fields, { db, session }) {
    const changed = await db
      .updateTable('users')
      .set({
        name: fields.name,
        age: fields.age,
        sex: Number(fields.sex),
        smoking: fields.smoking,
        bodytype: fields.bodytype,
        job: fields.job,
        cigarPerWeek: fields.cigarPerWeek,
        pay: fields.pay,
        totalpay: fields.totalpay,
        // The profile page sends 0 for the reasons, which it does not edit: the stored ones stay.
        ...(fields.smokingreason !== 0 ? { smokingreason: fields.smokingreason } : {}),
        ...(fields.quitreason !== '' && fields.quitreason !== '0' ? { quitreason: fields.quitreason } : {}),
      })
      .where('id', '=', session.userId)
      .executeTakeFirst();
    // The update itself tells whether the account still exists, with no read before it. Kysely
    // gives the count as a bigint, hence `0n`.
    refuseUnlessFound(changed.numUpdatedRows > 0n);
    return {};
  },

  async change_facebook(fields, { db, session }) {
    const changed = await db
      .updateTable('users')
      .set({ isFbPossible: Number(fields.isFbPossible) })
      .where('id', '=', session.userId)
      .executeTakeFirst();
    refuseUnlessFound(changed.numUpdatedRows > 0n);
    return {};
  },

  async change_password(fields, context) {
    const { db, sessions, secrets, session, log, ip } = context;
    const user = await signedInUser(context);
    // Without a stored hash there is no old password to verify. `delete_my_account` meets the same
    // kind of account and turns to Facebook instead.
    if (user.password_hash === null) throw refusals.noPasswordToChange();
    if (!(await secrets.verify(user.password_hash, fields.oldpassword))) {
      const refusal = refusals.wrongOldPassword();
      logSecurityEvent(log, { action: 'change_password', code: refusal.code, user: user.id, ip });
      throw refusal;
    }
    // Folded before the test for emptiness, so an answer that folds to nothing counts as not
    // given. The hash is made of the folded text, so a later check has to fold what is typed as
    // well.
    const answer = foldAnswer(fields.secanswer);
    if (fields.newpassword === '' && answer === '') throw refusals.nothingToChange();
    if (fields.newpassword !== '') await checkNewPassword(fields.newpassword, user);
    // Both hashes are ready before the transaction opens, which keeps it short. An `undefined`
    // leaves its column out of the update below, so an empty field keeps what is stored.
    const [passwordHash, secanswerHash] = await Promise.all([
      fields.newpassword === '' ? undefined : secrets.hash(fields.newpassword),
      answer === '' ? undefined : secrets.hash(answer),
    ]);
    // The new hashes and the end of the other sessions are committed together: if either step
    // throws, neither takes effect.
    await db.transaction().execute(async (trx) => {
      // `secquestion` is written only along with a new answer, so a stored hash is not left beside
      // a question it does not answer.
      await trx
        .updateTable('users')
        .set({
          ...(passwordHash ? { password_hash: passwordHash } : {}),
          ...(secanswerHash ? { secanswer_hash: secanswerHash, secquestion: fields.secquestion } : {}),
        })
        .where('id', '=', user.id)
        .execute();
      // Whoever knew the old password is signed out on every other phone.
      await sessions.endSessionsOfUser(user.id, { keep: session.tokenHash, within: trx });
    });
    logSecurityEvent(log, { action: 'change_password', code: 'PASSWORD_CHANGED', user: user.id, ip });
    return {};
  },

  async send_contactus(fields, context) {
    const user = await signedInUser(context);
    await mailToSupport(context, user, { kind: 'contact', subject: fields.subject, text: fields.message });
    return {};
  },

  async export_my_data(_fields, { db, session }) {
    const data = await readMyData(db, session.userId);
    // Gone through another process while this one still held the session.
    if (data === undefined) throw refusals.signedOut();
    return { data };
  },

  async delete_my_account(fields, context) {
    const { db, secrets, settings, log, ip } = context;
    const user = await signedInUser(context);
    // The person at the phone proves it is them: a phone left signed in is not enough.
    if (user.password_hash !== null) {
      if (!(await secrets.verify(user.password_hash, fields.password))) {
        const refusal = refusals.wrongPasswordForDelete();
        logSecurityEvent(log, { action: 'delete_my_account', code: refusal.code, user: user.id, ip });
        throw refusal;
      }
    } else {
      // Awaited before the transaction, as the password check is, so a refusal leaves the data
      // untouched.
      await confirmFacebookUser(settings, user.fbauthid, fields.fbtoken);
    }
    await db.transaction().execute(async (trx) => {
      // No `keep` here, unlike in `change_password`: the session that asks ends too. Sharing `trx`
      // with the deletion means that a failure undoes both.
      await context.sessions.endSessionsOfUser(user.id, { within: trx });
      await deleteMyData(trx, user.id);
    });
    // `user` was read before the deletion, so its id is still at hand for the log.
    logSecurityEvent(log, { action: 'delete_my_account', code: 'ACCOUNT_DELETED', user: user.id, ip });
    return {};
  },
} satisfies Pick<
  Handlers,
  'change_profile' | 'change_facebook' | 'change_password' | 'send_contactus' | 'export_my_data' | 'delete_my_account'
>;

/**
 * The row can be gone while the session is still held, as when another process has just deleted
 * the account. That is answered as signed out, so callers never have to handle a missing user.
 */
async function signedInUser({ db, session }: SignedInContext): Promise<UserRow> {
  const user = await findUserById(db, session.userId);
  if (!user) throw refusals.signedOut();
  return user;
}
