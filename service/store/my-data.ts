// Every table that holds a user's rows, in one list: the export of a user's data reads each,
// the deletion of an account empties each, so a new table of user rows is one line here.
import type { Kysely } from 'kysely';
import type { MyData } from '../../protocol/records';
import { keepOthersAnswers } from './forum';
import type { Tables } from './tables';

interface UserTable {
  table: keyof Tables;
  /** The column that names the user. */
  userColumn: string;
  /** Columns the export leaves out: secrets, and keys the service works with and nobody reads. */
  secret?: readonly string[];
}

// In the order they are emptied, the users table last: a row that names another is gone before it.
export const USER_TABLES: readonly UserTable[] = [
  { table: 'sessions', userColumn: 'user_id', secret: ['token_hash'] },
  { table: 'password_resets', userColumn: 'user_id', secret: ['token_hash'] },
  { table: 'recovery_requests', userColumn: 'user_id' },
  { table: 'session_finishes', userColumn: 'user_id' },
  { table: 'entries', userColumn: 'user_id' },
  // Counts of the entries above, kept by the database beside them.
  { table: 'entry_counts', userColumn: 'user_id' },
  { table: 'notes', userColumn: 'user_id' },
  // The forum: the user's own marks, reports, blocks and posts, before the topics that other
  // users' posts hang on. What others answered passes to the deleted author first (below).
  { table: 'commented_topics', userColumn: 'user_id' },
  { table: 'reports', userColumn: 'user_id' },
  { table: 'blocks', userColumn: 'user_id' },
  { table: 'forum_edits', userColumn: 'user_id' },
  { table: 'favourites', userColumn: 'user_id' },
  { table: 'replies', userColumn: 'user_id' },
  { table: 'comments', userColumn: 'user_id' },
  { table: 'topics', userColumn: 'user_id' },
  { table: 'feedback', userColumn: 'user_id' },
  { table: 'users', userColumn: 'id', secret: ['password_hash', 'secanswer_hash', 'username_key'] },
];

/** Each table's rows of the user, the secret columns left out. */
export async function readMyData(db: Kysely<Tables>, userId: number): Promise<MyData> {
  const data: MyData = {};
  for (const { table, userColumn, secret = [] } of [...USER_TABLES].reverse()) {
    // The list's names are the schema's own, checked by a test against the database.
    const rows = await (db as unknown as Kysely<Record<string, Record<string, unknown>>>)
      .selectFrom(table)
      .selectAll()
      .where(userColumn, '=', userId)
      .execute();
    data[table] = rows.map((row) => Object.fromEntries(Object.entries(row).filter(([column]) => !secret.includes(column))));
  }
  return data;
}

/**
 * Deletes every row of the user, the account last, but what others wrote under the user's posts
 * stays, under posts emptied and marked deleted. Run it in a transaction.
 */
export async function deleteMyData(db: Kysely<Tables>, userId: number): Promise<void> {
  await keepOthersAnswers(db, userId);
  const loose = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  for (const { table, userColumn } of USER_TABLES) await loose.deleteFrom(table).where(userColumn, '=', userId).execute();
}
