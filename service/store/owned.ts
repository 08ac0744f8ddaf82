// The journal's rows belong to one user each: every change names the user as well as the row,
// so that nobody changes another person's entry or note, and a row of another user is, to the
// change, a row that does not exist.
import type { Insertable, Kysely, Updateable } from 'kysely';
import type { Tables } from './tables';

/** The tables of rows that belong to a user and that a save may store under its own key. */
export type OwnedTable = 'entries' | 'notes' | 'cravings';

// Kysely cannot follow a table chosen by a type parameter; both tables have the columns used
// here (id, user_id, request_key), so the queries are typed as on one of them.
type Rows = Kysely<Pick<Tables, 'entries'>>;
const rowsOf = (db: Kysely<Tables>) => db as unknown as Rows;

/**
 * Inserts a row and answers its id. With a key, a row already stored under it for the same user
 * takes the values instead (the form may have changed before it was saved again) and its id is
 * answered: the unique (user, key) index decides, in one statement, so two saves of one key at
 * once store one row between them.
 */
export async function saveOnce<T extends OwnedTable>(
  db: Kysely<Tables>,
  table: T,
  userId: number,
  values: Omit<Insertable<Tables[T]>, 'id' | 'user_id' | 'request_key' | 'created_at'>,
  requestKey: string | undefined,
): Promise<number> {
  const row = { ...values, user_id: userId, request_key: requestKey ?? null, created_at: new Date().toISOString() };
  const stored = await rowsOf(db)
    .insertInto(table as 'entries')
    .values(row as Insertable<Tables['entries']>)
    .onConflict((conflict) => conflict.columns(['user_id', 'request_key']).doUpdateSet(values as Updateable<Tables['entries']>))
    .returning('id')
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
