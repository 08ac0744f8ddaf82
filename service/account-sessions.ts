// Ending a user's sessions when the account's secrets change or the account goes: a password
// reset ends every one, a password change every one but the phone's that made it.
import type { Kysely } from 'kysely';
import type { Tables } from './store/tables';

/** Deletes the user's sessions, all of them or all but the one of `keepTokenHash`. */
export async function endUserSessions(db: Kysely<Tables>, userId: number, keepTokenHash?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepTokenHash !== undefined) query = query.where('token_hash', '<>', keepTokenHash);
  await query.execute();
}
