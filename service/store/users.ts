import type { Kysely } from 'kysely';
import type { UserRecord } from '../../protocol/records';
import type { NewUser, Tables, UserRow } from './tables';

/** The form in which user names are compared: "Alice" and "alice" are one name. */
export function foldUserName(username: string): string {
  return username.normalize('NFC').toLowerCase();
}

export async function findUserByUsername(db: Kysely<Tables>, username: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('username_key', '=', foldUserName(username)).executeTakeFirst();
}

export async function findUserById(db: Kysely<Tables>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Inserts a user; throws a unique violation when the folded user name is taken. */
export async function insertUser(db: Kysely<Tables>, user: Omit<NewUser, 'username_key'>): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({ ...user, username_key: foldUserName(user.username) })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Holds the user's row until the transaction ends, so that two transactions of one user that read
 * and then write run one after the other: SQLite runs every transaction alone already, PostgreSQL
 * would run them side by side. A write that changes nothing is the lock both understand (SQLite
 * has no `for update`); it touches no indexed column.
 */
export async function holdUser(trx: Kysely<Tables>, userId: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ session: eb.ref('session') }))
    .where('id', '=', userId)
    .execute();
}

export async function setUserPlatform(db: Kysely<Tables>, userId: number, isAndroid: boolean): Promise<void> {
  await db.updateTable('users').set({ is_android: isAndroid ? 1 : 0 }).where('id', '=', userId).execute();
}

/** The user's record as the app keeps it: every profile field, and no secret. */
export function userRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    session: row.session,
    page: row.page,
    sessiondatetime: row.sessiondatetime,
    notificationtime: row.notificationtime,
    name: row.name,
    sex: row.sex,
    age: row.age,
    smoking: row.smoking,
    bodytype: row.bodytype,
    job: row.job,
    cigarPerWeek: row.cigarPerWeek,
    pay: row.pay,
    totalpay: row.totalpay,
    smokingreason: row.smokingreason,
    quitreason: row.quitreason,
    isemail: row.isemail,
    isFbPossible: row.isFbPossible,
    postedWeek: row.postedWeek,
    secquestion: row.secquestion,
    username: row.username,
    email: row.email,
  };
}
