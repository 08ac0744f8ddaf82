import type { Kysely } from 'kysely';
import { isPrintable } from '../../protocol/password';
import type { UserRecord } from '../../protocol/records';
import { compiledOnce } from './compiled';
import { isUniqueViolation } from './database';
import type { NewUser, Tables, UserRow } from './tables';

// The small letters of the Cyrillic and Greek scripts whose capital or small form a reader cannot
// tell from a Latin letter, each with the small Latin letter it passes for. Names are compared in
// small letters, so the capital decides where the two forms pass for different letters (the
// Greek nu is N as a capital, v as a small letter). Written as escapes: in a font they look Latin.
const LOOK_ALIKES: readonly (readonly [string, string])[] = [
  // Cyrillic: а в е к м н о р с т у х ѕ і ј һ ԁ ԛ ԝ ү ӏ (the last the palochka).
  ['\u0430\u0432\u0435\u043a\u043c\u043d\u043e\u0440\u0441\u0442\u0443\u0445\u0455\u0456\u0458\u04bb\u0501\u051b\u051d\u04af\u04cf',
    'abekmhopctyxsijhdqwyl'],
  // Greek: α β ε ζ η ι κ μ ν ο ρ τ υ χ γ ϲ ϳ (the last two the lunate sigma and yot).
  ['\u03b1\u03b2\u03b5\u03b6\u03b7\u03b9\u03ba\u03bc\u03bd\u03bf\u03c1\u03c4\u03c5\u03c7\u03b3\u03f2\u03f3',
    'abezhikmnoptyxycj'],
];

const LATIN_FOR = new Map(LOOK_ALIKES.flatMap(([letters, latin]) => [...letters].map((letter, i) => [letter, latin.charAt(i)])));

/** `text` with each Cyrillic or Greek look-alike of a Latin letter written as that letter; accents, split off, stay. */
function latinLookAlikes(text: string): string {
  return [...text.normalize('NFD')].map((char) => LATIN_FOR.get(char) ?? char).join('').normalize('NFC');
}

/**
 * The form in which user names are compared and kept unique: "Alice", " alice " and "ＡＬＩＣＥ"
 * are one name, and so is "Аlice" with a Cyrillic А. Compatibility forms (full-width letters,
 * ligatures) become their plain letters first. Going through the capitals on the way to the small
 * letters folds what small letters alone keep apart ("ß" and "ss", a final "ς" and "σ", the
 * dotless "ı" and "i"); the platform's case mapping is the same in every locale, as a key must be.
 */
export function foldUserName(username: string): string {
  return latinLookAlikes(username.trim().normalize('NFKC').toUpperCase().toLowerCase());
}

/** The key that names were kept by before they were trimmed and folded as above. */
function formerUserNameKey(username: string): string {
  return username.normalize('NFC').toLowerCase();
}

/** Whether a user name may be registered: it holds nothing invisible and nothing that turns the text around. */
export function isPrintableUserName(username: string): boolean {
  return isPrintable(username.trim());
}

/**
 * The accounts a user name may name: the one under its key and, for a name kept before names were
 * folded as now, the one under its former key (a look-alike may have been registered since, under
 * the present key). `renewUserNameKey` moves the latter to the present key at its next sign-in.
 * A name that no account could have is looked up nowhere.
 */
export async function findUsersByUsername(db: Kysely<Tables>, username: string): Promise<UserRow[]> {
  if (!isPrintableUserName(username)) return [];
  const keys = [...new Set([foldUserName(username), formerUserNameKey(username)])];
  const rows = await db.selectFrom('users').selectAll().where('username_key', 'in', keys).execute();
  return keys.flatMap((key) => rows.filter((row) => row.username_key === key));
}

/**
 * Gives a user found by a former key the present one, unless another account holds it already
 * (a look-alike registered since), in which case the former key stays and still signs them in.
 */
export async function renewUserNameKey(db: Kysely<Tables>, user: UserRow): Promise<void> {
  const key = foldUserName(user.username);
  if (user.username_key === key) return;
  try {
    await db
      .updateTable('users')
      .set({ username_key: key })
      .where('id', '=', user.id)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('users as other').select('other.id').where('other.username_key', '=', key))))
      .execute();
  } catch (error) {
    // Another account took the key between the check and the write: the same outcome as above.
    if (!isUniqueViolation(error)) throw error;
  }
}

export async function userExists(db: Kysely<Tables>, id: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

// Most signed-in actions read their user first.
const userById = compiledOnce(['id'], (db, values: { id: number }) => db.selectFrom('users').selectAll().where('id', '=', values.id));

export async function findUserById(db: Kysely<Tables>, id: number): Promise<UserRow | undefined> {
  return (await userById(db, { id })).rows[0];
}

/** Inserts a user with the name trimmed as shown; throws a unique violation when the folded user name is taken. */
export async function insertUser(db: Kysely<Tables>, user: Omit<NewUser, 'username_key'>): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({ ...user, username: user.username.trim(), username_key: foldUserName(user.username) })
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
