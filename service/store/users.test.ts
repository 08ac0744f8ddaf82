/*
 * Checks how user names are folded for comparison, then how accounts are stored and found under
 * the folded key. The folding cases are pure string checks, in tables of names that must meet or
 * must stay apart. The store cases share one database, opened before them and closed after, and
 * rows stay from one case to the next, so each case uses names of its own. Rows with an older key
 * are written directly, since `insertUser` derives the present key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, TEST_DIALECT, type TestStore } from '../testing';
import type { NewUser } from './tables';
import { findUsersByUsername, foldUserName, insertUser, renewUserNameKey } from './users';

describe('a user name, folded for comparison', () => {
  it.each([
    ['spaces around it', ' probe\t', 'probe'],
    ['capitals', 'PrObE', 'probe'],
    ['full-width letters', 'ＰＲＯＢＥ', 'probe'],
    ['a ligature', 'ﬁnch', 'finch'],
    ['a Cyrillic о', 'pr\u043ebe', 'probe'],
    ['Cyrillic capitals А, Р and Е', '\u0410\u0420\u0415', 'ape'],
    ['Greek capitals Β, Ο and Χ', '\u0392\u039f\u03a7', 'box'],
    ['a Cyrillic е with a diaeresis, as one letter or with the mark apart', '\u0451 and \u0435\u0308', 'ë and ë'],
    ['an accent written as a combining mark', 'Zoe\u0308', 'zoë'],
    ['a sharp s', 'Straße', 'strasse'],
    ['a dotless i', 'L\u0131sa', 'lisa'],
    ['the Kelvin sign', '\u212aate', 'kate'],
  ])('is the plain name for %s', (_case, name, folded) => {
    // Both sides are folded, so this shows that the two spellings meet, not what the key's exact
    // text is.
    expect(foldUserName(name)).toBe(foldUserName(folded));
  });

  it.each([
    ['a Greek name in capitals and in small letters', 'ΝΙΚΟΣ', 'νικος'],
    ['a Cyrillic name in capitals and in small letters', 'ЖЕНЯ', 'женя'],
    ['a name with a final sigma and with a medial one', 'σοφος', 'σοφοσ'],
  ])('is one name for %s', (_case, one, other) => {
    // "σοφος" and "σοφοσ" both become "ΣΟΦΟΣ" in capitals, and the way back to small letters gives
    // both the same final sigma.
    expect(foldUserName(one)).toBe(foldUserName(other));
  });

  it.each([
    ['different letters', 'probe', 'prob'],
    ['a digit and the letter it resembles', 'bob1', 'bobl'],
    ['a letter with and without its accent', 'zoë', 'zoe'],
    ['a space inside the name and none', 'ann lee', 'annlee'],
    ['a Cyrillic letter that passes for no Latin one', '\u0434an', 'dan'],
  ])('keeps apart %s', (_case, one, other) => {
    // Only letters in the look-alike table are replaced, so "1" and "д" stay themselves; an accent
    // is split off for the lookup and joined on again.
    expect(foldUserName(one)).not.toBe(foldUserName(other));
  });
});

const userNamed = (username: string): Omit<NewUser, 'username_key'> => ({
  username, password_hash: null, email: '', name: '', secquestion: null, secanswer_hash: null, isemail: '1', fbauthid: '',
  is_android: 0, created_at: '2026-01-01T00:00:00.000Z',
});

// On the database the tests run on: SQLite, or PostgreSQL in the service-postgres project.
describe(`user names in the store (${TEST_DIALECT})`, () => {
  let test: TestStore;
  beforeAll(async () => {
    test = await openTestStore();
  });
  afterAll(() => test.close());

  /** A row as the service kept users before names were trimmed and folded: the key the NFC form in small letters. */
  const insertFormer = (username: string) =>
    test.store.db
      .insertInto('users')
      .values({ ...userNamed(username), username_key: username.normalize('NFC').toLowerCase() })
      .returningAll()
      .executeTakeFirstOrThrow();

  // Read afresh from the database, because `renewUserNameKey` returns nothing and leaves the row
  // passed to it unchanged.
  const keyOf = async (id: number) =>
    (await test.store.db.selectFrom('users').select('username_key').where('id', '=', id).executeTakeFirstOrThrow()).username_key;

  it('keeps the name trimmed as typed, under its folded key', async () => {
    const row = await insertUser(test.store.db, userNamed('  Ｒｏｓａ Ｍａｙ '));
    expect(row).toMatchObject({ username: 'Ｒｏｓａ Ｍａｙ', username_key: 'rosa may' });
  });

  it('finds a name kept from before by its former key, and the present key\'s account first', async () => {
    // The former key is " ｔｏｍ": small letters, but still full-width and with its leading space.
    const former = await insertFormer(' Ｔｏｍ');
    expect((await findUsersByUsername(test.store.db, ' Ｔｏｍ')).map((row) => row.id)).toEqual([former.id]);
    const present = await insertUser(test.store.db, userNamed('tom'));
    // The order follows the keys looked up, "tom" before " ｔｏｍ", not the order of insertion.
    expect((await findUsersByUsername(test.store.db, ' Ｔｏｍ')).map((row) => row.id)).toEqual([present.id, former.id]);
    // Both keys of "TOM" are "tom", so the former row is out of reach.
    expect((await findUsersByUsername(test.store.db, 'TOM')).map((row) => row.id)).toEqual([present.id]);
  });

  it('finds nothing for a name with an invisible character, whatever a row holds', async () => {
    // The row has to exist: without it, an empty result would prove nothing.
    await insertFormer('eve\u200b');
    expect(await findUsersByUsername(test.store.db, 'eve\u200b')).toEqual([]);
  });

  it('moves a name kept from before to its present key, unless another account holds that key', async () => {
    const free = await insertFormer('Ｌｅｏ ');
    await renewUserNameKey(test.store.db, free);
    expect(await keyOf(free.id)).toBe('leo');

    const held = await insertUser(test.store.db, userNamed('ada'));
    const lookAlike = await insertFormer('Ａｄａ');
    await renewUserNameKey(test.store.db, lookAlike);
    // The update's `not exists` condition matches no row here, so nothing is thrown and both keys
    // stay.
    expect([await keyOf(held.id), await keyOf(lookAlike.id)]).toEqual(['ada', 'ａｄａ']);
  });
});
