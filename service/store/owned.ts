// The journal's rows belong to one user each: every change names the user as well as the row,
// so that nobody changes another person's entry or note, and a row of another user is, to the
// change, a row that does not exist.
import type { Insertable, Kysely, Updateable } from 'kysely';
import type { Tables } from './tables';

/** The tables of rows that belong to a user and that a save may store under its own key. */
export type OwnedTable = 'entries' | 'notes';

// Kysely cannot follow a table chosen by a type parameter; both tables have the columns used
// here (id, user_id, request_key), so the queries are typed as on one of them.
type Rows = Kysely<Pick<Tables, 'entries'>>;
const rowsOf = (db: Kysely<Tables>) => db as unknown as Rows;

/**
 * Inserts a row and answers its id. With a key, a row already stored under it for the same user
 * is answered instead, and nothing is stored: the unique (user, key) index decides, so two saves
 * of one key at once store one row between them.
 */
export async function insertOnce<T extends OwnedTable>(
  db: Kysely<Tables>,
  table: T,
  row: Omit<Insertable<Tables[T]>, 'request_key'> & { user_id: number },
  requestKey: string | undefined,
): Promise<number> {
  const rows = rowsOf(db);
  const inserted = await rows
    .insertInto(table as 'entries')
    .values({ ...row, request_key: requestKey ?? null } as Insertable<Tables['entries']>)
    .onConflict((conflict) => conflict.columns(['user_id', 'request_key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted) return inserted.id;
  const stored = await rows
    .selectFrom(table as 'entries')
    .select('id')
    .where('user_id', '=', row.user_id)
    .where('request_key', '=', requestKey ?? '')
    .executeTakeFirstOrThrow();
  return stored.id;
}

/** Changes one of the user's rows; false when the user has no row of that id. */
export async function updateOwned<T extends OwnedTable>(
  db: Kysely<Tables>,
  table: T,
  userId: number,
  id: number,
  values: Updateable<Tables[T]>,
): Promise<boolean> {
  const result = await rowsOf(db)
    .updateTable(table as 'entries')
    .set(values as Updateable<Tables['entries']>)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Deletes one of the user's rows; false when the user has no row of that id. */
export async function deleteOwned(db: Kysely<Tables>, table: OwnedTable, userId: number, id: number): Promise<boolean> {
  const result = await rowsOf(db)
    .deleteFrom(table as 'entries')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Whether a row of that id exists at all, whoever it belongs to. */
export async function rowExists(db: Kysely<Tables>, table: OwnedTable, id: number): Promise<boolean> {
  const row = await rowsOf(db)
    .selectFrom(table as 'entries')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}
