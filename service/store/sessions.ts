/*
 * Keeps the rows of the sessions table, where a single session is found by the hash of its token.
 * Callers pass that hash ready made, and a user's sessions can also be deleted together.
 */
import type { Kysely } from 'kysely';
import type { SessionRow, Tables } from './tables';

export async function insertSession(db: Kysely<Tables>, session: SessionRow): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

/**
 * Undefined when no row has that hash.
 */
export async function findSession(db: Kysely<Tables>, tokenHash: string): Promise<SessionRow | undefined> {
  return db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
}

/**
 * With no such session the update matches no row and passes silently.
 */
export async function touchSession(db: Kysely<Tables>, tokenHash: string, at: string): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: at }).where('token_hash', '=', tokenHash).execute();
}

/** Deletes a session; false when there was none to delete. */
export async function deleteSession(db: Kysely<Tables>, tokenHash: string): Promise<boolean> {
  const result = await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Deletes the user's sessions, all of them or all but the one of `keepTokenHash`. */
export async function deleteSessionsOfUser(db: Kysely<Tables>, userId: number, keepTokenHash?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  // Kysely's builders are immutable: unless the narrowed query is assigned back, the kept session
  // would be deleted too.
  if (keepTokenHash !== undefined) query = query.where('token_hash', '<>', keepTokenHash);
  await query.execute();
}
