// An account made through Facebook: created at the first confirmed sign-in of a Facebook user,
// found by that user's id at every later one. It has no user name, password or security answer.
import type { ActionFields } from '../../protocol/actions';
import type { SignedInRecord } from '../../protocol/records';
import { confirmFacebookUser } from '../facebook';
import { isUniqueViolation } from '../store/database';
import type { UserRow } from '../store/tables';
import type { ActionContext } from './context';
import { signedIn } from './signed-in';

// Every account needs a unique user-name key; this one is no key a typed user name folds to,
// since a user name holding a zero-width space is refused.
const facebookKey = (fbauthid: string) => `\u200bfacebook:${fbauthid}`;

/** Signs in the Facebook user that Facebook confirms the token is of, making the account the first time. */
export async function facebookSignIn(
  fields: ActionFields<'register'>,
  { db, settings }: ActionContext,
): Promise<SignedInRecord> {
  await confirmFacebookUser(settings, fields.fbauthid, fields.fbtoken ?? '');
  const isAndroid = fields.is_android === '1' ? 1 : 0;
  const user = (await findFacebookUser(db, fields.fbauthid)) ?? (await insertFacebookUser(db, fields, isAndroid));
  return db.transaction().execute((trx) => signedIn(trx, user, fields));
}

function findFacebookUser(db: ActionContext['db'], fbauthid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('fbauthid', '=', fbauthid).executeTakeFirst();
}

async function insertFacebookUser(db: ActionContext['db'], fields: ActionFields<'register'>, isAndroid: number): Promise<UserRow> {
  try {
    return await db
      .insertInto('users')
      .values({
        username: '',
        username_key: facebookKey(fields.fbauthid),
        password_hash: null,
        email: fields.email,
        name: fields.name,
        secquestion: null,
        secanswer_hash: null,
        isemail: '0',
        fbauthid: fields.fbauthid,
        is_android: isAndroid,
        created_at: new Date().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (error) {
    // The same person's first sign-in on another phone made the account a moment ago.
    const made = isUniqueViolation(error) ? await findFacebookUser(db, fields.fbauthid) : undefined;
    if (!made) throw error;
    return made;
  }
}
