/*
 * Tests the account actions through a running service: registering, signing in, the limits on
 * both, the store links and the week last announced. Requests go in through the helpers of
 * ../testing, and the outcome is read from the answer, the database or the log. Many refusals are
 * wrapped in two snapshots, which must be equal to show that nothing was written. Where time
 * matters, a test clock is moved by hand and lists the waits the service asked for, so no test
 * sits through them. Suites that share one service use different names or addresses, so that one
 * test's rows and failures do not disturb another's.
 */
import { Writable } from 'node:stream';
import argon2 from 'argon2';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ActionRequest } from '../../protocol/actions';
import { PRODUCTION_HASH_COST } from '../secrets';
import {
  ENDPOINT, FORM, formBody, PASSWORD, registration, startService, startServiceBeside, TEST_DIALECT, TEST_HASH_COST, testClock,
  type Service,
} from '../testing';

// The fields of the user record, and nothing else: no password, hash or security answer.
const RECORD_FIELDS = [
  'id', 'session', 'page', 'sessiondatetime', 'notificationtime', 'name', 'sex', 'age', 'smoking', 'bodytype',
  'job', 'cigarPerWeek', 'pay', 'totalpay', 'smokingreason', 'quitreason', 'isemail', 'isFbPossible',
  'postedWeek', 'secquestion', 'username', 'email',
].sort();
/**
 * Letters, digits, hyphen and underscore are the URL-safe base64 alphabet, here without padding.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
/**
 * The whole answer to a refused sign-in. Comparing all of it shows that the causes cannot be told
 * apart by status or sentence.
 */
const WRONG = { status: 200, body: { success: 0, detail: 'The user name or password is incorrect.' } };

/** A log to pass to the service, and its security events as they were written. */
function securityLog() {
  // The array is shared with the stream, so a reader sees what has been logged up to that moment.
  const lines: string[] = [];
  const logTo = new Writable({
    write(chunk, _encoding, done) {
      // Each chunk is taken to be one complete JSON line; events() relies on this when it parses
      // the entries one by one.
      lines.push(String(chunk));
      done();
    },
  });
  // Ordinary log lines have no security field and are dropped. What remains is the level with the
  // event, in the order written.
  const events = () => lines.map((line) => JSON.parse(line)).filter((line) => line.security).map((line) => [line.level, line.security]);
  return { logTo, lines, events };
}

/**
 * The default password is the one that registration() also uses, so login(name) alone signs in a
 * user registered without a password of their own.
 */
const login = (username: string, password = PASSWORD): ActionRequest<'login'> => ({
  type: 'email',
  username,
  password,
  is_android: 0,
});

// One service serves the whole suite, so each test registers names that no other test here takes.
describe('register', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it('creates a user at the programme start and signs them in', async () => {
    const answer = await service.call('register', { ...registration('Alice'), name: 'Ally', is_android: 1 });
    expect(answer.status).toBe(200);
    // The whole body is compared, so a field too many, such as a hash, fails as surely as a
    // missing one. The types count too: isemail is a string while isFbPossible is a number.
    expect(answer.body).toEqual({
      success: 1,
      id: expect.any(Number),
      session: 1,
      page: 1,
      sessiondatetime: '',
      notificationtime: '',
      name: 'Ally',
      sex: null,
      age: null,
      smoking: null,
      bodytype: null,
      job: '',
      cigarPerWeek: null,
      pay: null,
      totalpay: null,
      smokingreason: null,
      quitreason: '',
      isemail: '1',
      isFbPossible: 1,
      postedWeek: 0,
      secquestion: 2,
      username: 'Alice',
      email: 'alice@example.com',
      token: expect.stringMatching(TOKEN),
    });
  });

  it('keeps the password and the folded security answer only as argon2id hashes', async () => {
    // The answer is sent with outer spaces and capitals on purpose. It verifies below only in its
    // trimmed, lower-case form, which shows that it was folded before it was hashed.
    await service.call('register', { ...registration('Hugo'), secanswer: '  Rex The Dog ' });
    const row = await service.db.selectFrom('users').selectAll().where('username', '=', 'Hugo').executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    expect(await argon2.verify(row.password_hash ?? '', PASSWORD)).toBe(true);
    expect(await argon2.verify(row.secanswer_hash ?? '', 'rex the dog')).toBe(true);
    // Searching the row as one string covers every column, including any added later.
    expect(JSON.stringify(row)).not.toMatch(/juniper-kettle-42|Rex The Dog/);
    // The name keeps its capital in username, while username_key holds the folded form that
    // look-ups use.
    expect(row).toMatchObject({ username_key: 'hugo', is_android: 0, fbauthid: '' });
  });

  // The last case also leaves the user name and password empty, yet expects the Facebook sentence,
  // so that check has to come before those for empty fields.
  it.each<[string, Partial<ActionRequest<'register'>>, string]>([
    ['no user name', { username: '' }, 'Please choose a user name.'],
    ['a blank user name', { username: '   ' }, 'Please choose a user name.'],
    ['no password', { password: '' }, 'Please choose a password.'],
    ['no e-mail address', { email: '' }, 'Please enter a valid email address.'],
    ['a malformed e-mail address', { email: 'ivy@example' }, 'Please enter a valid email address.'],
    ['no security question', { secquestion: '' }, 'Please choose a security question.'],
    ['a blank security answer', { secanswer: '  ' }, 'Please write the answer to your security question.'],
    ['a Facebook id', { fbauthid: '1234567' }, 'Facebook sign-in is not available yet.'],
    ['a Facebook account', { isemail: '0', username: '', password: '', secquestion: '', secanswer: '' }, 'Facebook sign-in is not available yet.'],
  ])('refuses %s and creates nothing', async (_case, fields, detail) => {
    // A refusal in the answer would not prove that no row was written first, so the stored state
    // is compared as well.
    const before = await service.snapshot();
    expect(await service.call('register', { ...registration('ivy'), ...fields })).toEqual({
      status: 200,
      body: { success: 0, detail },
    });
    expect(await service.snapshot()).toEqual(before);
  });

  describe('a taken user name', () => {
    // Registered once for the three cases below, each of which must collide with it.
    beforeAll(() => service.register('Zoë'));

    // The third spelling is a plain e followed by a combining mark. It is a different string from
    // the registered name until Unicode normalisation makes the two equal.
    it.each([
      ['in small letters', 'zoë'],
      ['in capitals', 'ZOË'],
      ['with the diaeresis as a combining mark', 'Zoe\u0308'],
    ])('is refused written %s, its owner left as they were', async (_case, name) => {
      const before = await service.snapshot();
      // The password and e-mail address differ from the owner's, so an overwritten row would show
      // up in the snapshot.
      expect(await service.call('register', { ...registration(name), password: 'other orchard 77', email: 'new@example.com' })).toEqual({
        status: 200,
        body: { success: 0, detail: 'That user name is already taken. Please choose another.' },
      });
      expect(await service.snapshot()).toEqual(before);
    });
  });

  it('lets only one of two simultaneous registrations have a name', async () => {
    // Both requests are under way before either is answered, so each might find the name free if
    // the service only looked before inserting. The two spellings fold to one key, which just one
    // of them may get.
    const answers = await Promise.all([
      service.call('register', registration('Twin')),
      service.call('register', registration('twin')),
    ]);
    // Either request may win, so the results are sorted before they are compared.
    expect(answers.map((answer) => answer.body.success).sort()).toEqual([0, 1]);
    expect(answers.find((answer) => answer.body.success === 0)?.body.detail).toBe(
      'That user name is already taken. Please choose another.',
    );
  });

  it('stores and answers SQL and HTML text verbatim', async () => {
    const username = "x'); DROP TABLE users;--";
    const name = '<script>alert("hi")</script>';
    // Sent straight to the app, not through call, because the response's headers are checked too.
    const response = await service.app.inject({
      method: 'POST',
      url: ENDPOINT,
      headers: FORM,
      payload: formBody('register', { ...registration(username), email: 'sql@example.com', name }),
    });
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toMatchObject({ success: 1, username, name });
    // Finding the row shows both that the users table is still there and that the text was stored
    // as a value.
    const row = await service.db.selectFrom('users').select(['username', 'name']).where('username', '=', username).executeTakeFirst();
    expect(row).toEqual({ username, name });
    expect((await service.call('login', login(username))).body).toMatchObject({ success: 1, username, name });
  });
});

describe('new passwords and user names', () => {
  const RULE = 'Please choose a password of 8 to 128 characters: any letters, digits, symbols or spaces, but nothing invisible such as a line break.';
  const GUESSABLE = 'This password is too common or too easy to guess. Please choose another: a few words that do not belong together make a good one.';
  const UNPRINTABLE = 'A user name cannot hold invisible characters such as line breaks, zero-width spaces or direction marks. Please type it again.';
  const TAKEN = 'That user name is already taken. Please choose another.';

  let service: Service;
  beforeAll(async () => {
    service = await startService();
    // The look-alike cases further down are refused because this name is held.
    await service.register('probe');
  });
  afterAll(() => service.close());

  /** A row as the service kept users before names were trimmed and folded, with the password's hash. */
  async function insertFormerUser(username: string, usernameKey: string, password: string) {
    // Written straight to the database, since registering would trim the name, work out its key
    // and check the password. The key is a parameter of its own so that a test can store one the
    // service would no longer make.
    await service.db
      .insertInto('users')
      .values({
        username, username_key: usernameKey, password_hash: await argon2.hash(password, { type: argon2.argon2id, ...TEST_HASH_COST }),
        email: 'former@example.com', name: '', secquestion: 2, secanswer_hash: null, isemail: '1', fbauthid: '', is_android: 0,
        created_at: '2025-01-01T00:00:00.000Z',
      })
      .execute();
  }

  // Reads the key by id, as the name itself may be spelled in several ways.
  const keyOf = async (id: number) =>
    (await service.db.selectFrom('users').select('username_key').where('id', '=', id).executeTakeFirstOrThrow()).username_key;

  /** Registers, expecting a refusal that changes nothing; answers the detail. */
  async function refusedRegistration(fields: Partial<ActionRequest<'register'>>): Promise<unknown> {
    // The given fields override those of an otherwise acceptable registration, so the sentence
    // answered can be traced to them.
    const before = await service.snapshot();
    const answer = await service.call('register', { ...registration('newcomer'), ...fields });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(0);
    expect(await service.snapshot()).toEqual(before);
    return answer.body.detail;
  }

  // The length cases sit just outside the limits: 7 is one too few, and 8 times 16 plus 1 makes
  // 129, one too many. Four emoji take 8 UTF-16 units but count as 4 characters, so a check on the
  // string's length property would let them through. The last three cases are guessable only
  // because of the user's own name or e-mail address.
  it.each<[string, Partial<ActionRequest<'register'>>, string]>([
    ['7 characters', { password: 'Zq8#vL2' }, RULE],
    ['129 characters', { password: 'Zq8#vL2w'.repeat(16) + 'x' }, RULE],
    ['4 emoji, which are 8 UTF-16 units', { password: '🦊🌵🚲🎻' }, RULE],
    ['a line break', { password: 'juniper\nkettle 42' }, RULE],
    ['a zero-width space', { password: 'juniper\u200bkettle 42' }, RULE],
    ['a common password', { password: 'password1' }, GUESSABLE],
    ['a row of keys', { password: 'qwertyuiop' }, GUESSABLE],
    ['digits in order', { password: '12345678' }, GUESSABLE],
    ['a common word with a capital and digits', { password: 'Sunshine2024' }, GUESSABLE],
    ['the user name itself', { username: 'quillfeather', password: 'quillfeather' }, GUESSABLE],
    ['the e-mail address\'s local part', { email: 'zorbanthix@example.com', password: 'zorbanthix' }, GUESSABLE],
    ['the name\'s words run together', { name: 'Wenceslava Trumbo', password: 'wenceslavatrumbo' }, GUESSABLE],
  ])('refuses a password of %s with the sentence that says why', async (_case, fields, detail) => {
    expect(await refusedRegistration(fields)).toBe(detail);
  });

  // The edges that must pass: 8 times 16 is exactly 128 characters, and eight emoji are exactly 8
  // characters though 16 UTF-16 units. Signing in afterwards shows that the password was hashed as
  // typed and not cut short.
  it.each([
    ['spaces and signs', 'walker', 'my dog & I walk at 6'],
    ['letters of another script', 'pine', 'мой пароль: сосна 42'],
    ['128 characters', 'longest', 'Zq8#vL2w'.repeat(16)],
    ['8 characters beyond the Basic Multilingual Plane', 'emoji', '🦊🌵🚲🎻🐙🪁🧲🥨'],
  ])('accepts a password of %s, which then signs in', async (_case, username, password) => {
    await service.register(username, { password });
    expect((await service.call('login', login(username, password))).body.success).toBe(1);
  });

  it('signs an account kept from before in with its password, though the rule would refuse it now', async () => {
    // A password of one character could not be registered. The length rule belongs to choosing a
    // password and must not be applied when signing in, or such accounts would be shut out.
    await insertFormerUser('shorty', 'shorty', 'a');
    expect((await service.call('login', login('shorty', 'a'))).body).toMatchObject({ success: 1, username: 'shorty' });
  });

  it('keeps a user name trimmed as typed, and signs it in however it is spaced or cased', async () => {
    const { id } = await service.register('  Marta Lind ', { email: 'marta@example.com' });
    const row = await service.db.selectFrom('users').select(['username', 'username_key']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toEqual({ username: 'Marta Lind', username_key: 'marta lind' });
    // The last spelling uses full-width letters, which only compatibility normalisation turns into
    // plain ones; trimming and lower-casing would not be enough.
    for (const name of ['Marta Lind', ' marta lind', 'MARTA LIND  ', 'Ｍａｒｔａ Ｌｉｎｄ']) {
      // The name is passed as the message, so that a failure tells which spelling caused it.
      expect((await service.call('login', login(name))).body, name).toMatchObject({ success: 1, id, username: 'Marta Lind' });
    }
  });

  it('signs " probe " into the account of "probe"', async () => {
    const answer = await service.call('login', login(' probe '));
    expect(answer.body).toMatchObject({ success: 1, username: 'probe' });
  });

  // Lower-casing and normalisation do not turn a Cyrillic letter into a Latin one, so these need a
  // comparison by appearance. The capitals are a case of their own: a Greek capital beta looks
  // like B, but its small form does not look like b, so comparing only lower-cased names could
  // miss it.
  it.each([
    ['with spaces around it', ' probe '],
    ['in full-width capitals', 'ＰＲＯＢＥ'],
    ['with a Cyrillic о', 'pr\u043ebe'],
    ['with a Cyrillic р and е', '\u0440rob\u0435'],
    ['in Cyrillic and Greek capitals', '\u0420R\u039f\u0392\u0415'],
    ['with one full-width letter', 'pro\uff42e'],
  ])('refuses "probe" again written %s', async (_case, username) => {
    expect(await refusedRegistration({ username })).toBe(TAKEN);
  });

  // The marks at the very start and end are refused too, not trimmed away like outer spaces.
  it.each([
    ['a zero-width space', 'pro\u200bbe'],
    ['a zero-width joiner', 'pro\u200dbe'],
    ['a soft hyphen', 'pro\u00adbe'],
    ['a right-to-left override', '\u202eprobe'],
    ['a right-to-left mark', 'probe\u200f'],
    ['a left-to-right isolate', 'pro\u2066be\u2069'],
    ['a bell', 'pro\u0007be'],
    ['a line break inside it', 'pro\nbe'],
  ])('refuses a user name with %s, saying why', async (_case, username) => {
    expect(await refusedRegistration({ username })).toBe(UNPRINTABLE);
  });

  // The row makes sure that the name itself is the reason for the refusal. The sentence is the
  // usual one, so it gives no hint that such a row exists.
  it('answers a sign-in with such a name as a wrong one, even where a row holds it', async () => {
    await insertFormerUser('ghost\u200b', 'ghost\u200b', 'juniper-kettle-42');
    expect(await service.call('login', login('ghost\u200b'))).toEqual(WRONG);
  });

  it('signs in a name kept under its former key, and keeps it under the present key from then on', async () => {
    // The stored key is lower-case but still full-width and ends in a space, so a look-up by the
    // present key, kim, would miss it.
    await insertFormerUser('Ｋｉｍ ', 'ｋｉｍ ', 'a');
    const answer = await service.call('login', login('Ｋｉｍ ', 'a'));
    expect(answer.body).toMatchObject({ success: 1, username: 'Ｋｉｍ ' });
    // The sign-in has moved the row to its present key, while the stored user name stays as it
    // was. From here on the plain spelling finds the same account, and nobody else can register
    // it.
    expect(await keyOf(answer.body.id)).toBe('kim');
    expect((await service.call('login', login('kim', 'a'))).body).toMatchObject({ success: 1, id: answer.body.id });
    expect(await refusedRegistration({ username: 'KIM' })).toBe(TAKEN);
  });

  it('keeps the former key of a name whose present key another account holds, and still signs it in', async () => {
    // The new account takes the plain key first, so the older row cannot be moved to it without
    // breaking the rule of one account to a key.
    const { id: newer } = await service.register('noor');
    await insertFormerUser('Ｎｏｏｒ', 'ｎｏｏｒ', 'a');
    const answer = await service.call('login', login('Ｎｏｏｒ', 'a'));
    expect(answer.body).toMatchObject({ success: 1, username: 'Ｎｏｏｒ' });
    // The typed name folds to the newer account's key but carries the older one's password. Trying
    // only the present key would check it against the wrong account.
    expect(answer.body.id).not.toBe(newer);
    // Both keys must be as before: the older row is not moved, and the newer one is not pushed
    // aside.
    expect(await keyOf(answer.body.id)).toBe('ｎｏｏｒ');
    expect(await keyOf(newer)).toBe('noor');
  });
});

describe('login', () => {
  let service: Service;
  let registered: Record<string, unknown>;
  beforeAll(async () => {
    service = await startService();
    // The answer to the registration is kept, since a sign-in must give the same record apart from
    // its token.
    registered = await service.register('Bea');
    // Inserted directly, because registering refuses Facebook accounts. It has no password hash,
    // which the sign-in has to cope with.
    await service.db
      .insertInto('users')
      .values({
        username: 'fbuser', username_key: 'fbuser', password_hash: null, email: 'fb@example.com', name: 'Fb',
        secquestion: null, secanswer_hash: null, isemail: '0', fbauthid: '987654', is_android: 0,
        created_at: new Date().toISOString(),
      })
      .execute();
  });
  afterAll(() => service.close());

  it('answers the whole record and a new token at each sign-in, whatever the case of the name', async () => {
    const first = await service.call('login', login('Bea'));
    // This sign-in differs in the case of the name and in is_android, and the second must end up
    // in the row checked below.
    const second = await service.call('login', { ...login('BEA'), is_android: 1 });
    for (const answer of [first, second]) {
      expect(answer).toEqual({ status: 200, body: { ...registered, token: expect.stringMatching(TOKEN) } });
      expect(Object.keys(answer.body).sort()).toEqual([...RECORD_FIELDS, 'success', 'token'].sort());
    }
    // Three different tokens, the registration's included, show that no sign-in hands out an
    // earlier one again.
    expect(new Set([registered.token, first.body.token, second.body.token]).size).toBe(3);
    const row = await service.db.selectFrom('users').select('is_android').where('username', '=', 'Bea').executeTakeFirst();
    expect(row?.is_android).toBe(1);
  });

  // If these answers differed, anyone could find out which names exist. For the account without a
  // hash, no password at all may count as right.
  it.each([
    ['a wrong password', login('Bea', 'wrong1')],
    ['an unknown user name', login('nobody')],
    ['an account with no password (Facebook)', login('fbuser', 'anything')],
  ])('refuses %s with the same sentence and starts no session', async (_case, fields) => {
    const before = await service.snapshot();
    expect(await service.call('login', fields)).toEqual(WRONG);
    expect(await service.snapshot()).toEqual(before);
  });
});

describe('failed sign-ins', () => {
  const MINUTE = 60_000;
  const START = Date.parse('2026-05-01T10:00:00Z');
  const lockedOut = (minutes: string) => ({
    status: 429,
    body: { success: 0, detail: `Too many failed sign-ins. Please wait ${minutes} and try again.` },
  });
  let service: Service;
  let clock: ReturnType<typeof testClock>;
  // A new service and clock for each test, so that failures counted in one do not slow or lock out
  // the next.
  beforeEach(async () => {
    clock = testClock(START);
    service = await startService({}, { clock });
    await service.register('hank');
    await service.register('ivy');
  });
  afterEach(() => service.close());

  it('from ten addresses leave the owner to sign in from an eleventh, after a wait', async () => {
    // Ten failures for one name cause no wait yet, and as each comes from a different address, no
    // address reaches its own limit. The eleventh attempt waits a second even with the right
    // password, but it is let in.
    for (let i = 1; i <= 10; i++) expect(await service.call('login', login('hank', 'guess1'), { ip: `10.0.1.${i}` })).toEqual(WRONG);
    expect(clock.sleeps).toEqual([]);
    expect((await service.call('login', login('hank'), { ip: '10.0.1.11' })).body.success).toBe(1);
    expect(clock.sleeps).toEqual([1000]);
  });

  it('slow every answer for the user name down more with each further failure, up to 10 seconds', async () => {
    // Attempts 1 to 10 do not wait. Attempts 11 to 15 wait 1, 2, 4, 8 and 10 seconds: the wait
    // doubles, and the last would be 16 without the cap.
    for (let i = 1; i <= 15; i++) expect(await service.call('login', login('hank', 'guess1'), { ip: `10.0.1.${i}` })).toEqual(WRONG);
    expect(clock.sleeps).toEqual([1000, 2000, 4000, 8000, 10_000]);
    expect((await service.call('login', login('hank'), { ip: '10.0.1.16' })).body.success).toBe(1);
    expect(clock.sleeps.at(-1)).toBe(10_000);
    // The other name adds no wait, so the list stays at six: five from the loop and one from the
    // owner's sign-in. The slowing goes by user name, not by address.
    expect((await service.call('login', login('ivy'), { ip: '10.0.1.16' })).body.success).toBe(1);
    expect(clock.sleeps).toHaveLength(6);
  });

  it('from one address lock it out from the eleventh, even with the right password and for another name', async () => {
    // All ten failures come from one address, which reaches the limit. Unlike the slowing by name,
    // this refuses outright, whichever account is tried next, while another address still gets in.
    for (let i = 1; i <= 10; i++) expect(await service.call('login', login('hank', `guess${i}`), { ip: '10.0.2.1' })).toEqual(WRONG);
    expect(await service.call('login', login('hank'), { ip: '10.0.2.1' })).toEqual(lockedOut('15 minutes'));
    expect(await service.call('login', login('ivy'), { ip: '10.0.2.1' })).toEqual(lockedOut('15 minutes'));
    expect((await service.call('login', login('ivy'), { ip: '10.0.2.2' })).body.success).toBe(1);
    // Ten minutes later the failures, all made at the start, have 5 of their 15 minutes left, and
    // the sentence gives the time that remains.
    clock.at = START + 10 * MINUTE;
    expect(await service.call('login', login('hank'), { ip: '10.0.2.1' })).toEqual(lockedOut('5 minutes'));
  });

  it('count a failure until exactly 15 minutes after it, when it has left', async () => {
    expect(await service.call('login', login('hank', 'guess1'), { ip: '10.0.3.1' })).toEqual(WRONG);
    // One failure is made at minute 0 and nine at minute 5, so that they leave the window at
    // different times.
    clock.at = START + 5 * MINUTE;
    for (let i = 2; i <= 10; i++) expect(await service.call('login', login('hank', `guess${i}`), { ip: '10.0.3.1' })).toEqual(WRONG);
    // One millisecond before the first failure leaves, all ten still count. The remaining
    // millisecond is rounded up to a whole minute, so the answer does not ask for a wait of none.
    clock.at = START + 15 * MINUTE - 1;
    expect(await service.call('login', login('hank'), { ip: '10.0.3.1' })).toEqual(lockedOut('1 minute'));
    // The first failure has left: nine are in the window, and a tenth is answered and counted.
    clock.at = START + 15 * MINUTE;
    expect(await service.call('login', login('hank', 'guess11'), { ip: '10.0.3.1' })).toEqual(WRONG);
    // The oldest failure left dates from minute 5 and leaves at minute 20, five minutes from now.
    expect(await service.call('login', login('hank'), { ip: '10.0.3.1' })).toEqual(lockedOut('5 minutes'));
  });

  it('count only failures', async () => {
    // Twelve is more than the ten failures allowed, so counting successes would lock the address
    // out before the loop ends.
    for (let i = 0; i < 12; i++) {
      expect((await service.call('login', login('ivy'), { ip: '10.0.4.1' })).body.success).toBe(1);
    }
    expect(clock.sleeps).toEqual([]);
  });

  it('count attempts made in parallel', async () => {
    const answers = await Promise.all(
      Array.from({ length: 15 }, () => service.call('login', login('nobody', 'guess1'), { ip: '10.0.5.1' })),
    );
    // Never more than the limit; an attempt that fails while another reads the count may be
    // counted twice by it, so a burst that the database answers side by side may get fewer.
    const wrong = answers.filter((answer) => answer.status === 200);
    expect(wrong.length).toBeLessThanOrEqual(10);
    expect(wrong.length).toBeGreaterThan(0);
    expect(new Set(wrong.map((answer) => answer.body.detail))).toEqual(new Set([WRONG.body.detail]));
    // Every attempt must be answered either as wrong or as refused, so a server error in the burst
    // fails here.
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(15 - wrong.length);
  });

  it('count nothing for a sign-in the busy hashing could not check', async () => {
    // At the production cost, the one thread is still busy when the later sign-ins of the burst
    // come, however the database spaces their look-ups. Each comes from an address of its own,
    // so that none is refused for the others' attempts still being checked.
    const log = securityLog();
    // With one thread and one place in the queue, eight sign-ins at once are more than the hashing
    // can take, and some are answered 503.
    const busy = await startService(
      { LOGIN_FAILURES_PER_15_MIN: '3' },
      { clock, hashing: { threads: 1, waiting: 1 }, hashCost: PRODUCTION_HASH_COST, logTo: log.logTo },
    );
    try {
      await busy.register('hank');
      const addresses = Array.from({ length: 8 }, (_, i) => `10.0.9.${i + 1}`);
      const burst = await Promise.all(addresses.map((ip) => busy.call('login', login('hank'), { ip })));
      // If no answer were a 503, findIndex would give -1 and the address would be undefined, which
      // the next line reports.
      const refusedAt = addresses[burst.findIndex((answer) => answer.status === 503)];
      expect(refusedAt).toBeDefined();
      // The limit is 3. Two wrong passwords leave room for one more attempt only if the 503 was
      // not counted; had it been, these two would make three and the right password would be
      // refused.
      for (let i = 0; i < 2; i++) expect(await busy.call('login', login('hank', 'guess1'), { ip: refusedAt })).toEqual(WRONG);
      expect((await busy.call('login', login('hank'), { ip: refusedAt })).body.success).toBe(1);
    } finally {
      await busy.close();
    }
    // A refusal meant is no failure of the service's.
    expect(log.lines.map((line) => JSON.parse(line) as { level: number }).filter((line) => line.level === 50)).toEqual([]);
  });

  it('are logged as security events, with the user and the address but never the password', async () => {
    const log = securityLog();
    // With a limit of one, a single failure is enough to bring on both the slowing by name and the
    // refusal by address.
    const logged = await startService({ LOGIN_FAILURES_PER_15_MIN: '1' }, { clock, logTo: log.logTo });
    const { id } = await logged.register('hank');
    await logged.call('login', login('hank', 'guess1'), { ip: '10.0.6.1' });
    // The name has one failure by now, so this attempt from a second address is first slowed down
    // and then found wrong. That gives two events, the first with the folded name and the second
    // with the account's id.
    await logged.call('login', login(' HANK ', 'guess2'), { ip: '10.0.6.2' });
    // The first address has used up its one failure, so it is refused whatever the name. No
    // account has this name, and so the log holds a hash of it.
    await logged.call('login', login('nobody', 'guess3'), { ip: '10.0.6.1' });
    await logged.close();
    expect(log.events()).toEqual([
      [40, { action: 'login', code: 'WRONG_CREDENTIALS', user: id, ip: '10.0.6.1' }],
      [40, { action: 'login', code: 'LOGIN_SLOWED_DOWN', user: 'hank', ip: '10.0.6.2' }],
      [40, { action: 'login', code: 'WRONG_CREDENTIALS', user: id, ip: '10.0.6.2' }],
      [40, { action: 'login', code: 'TOO_MANY_LOGIN_FAILURES', userHash: expect.stringMatching(/^[0-9a-f]{16}$/), ip: '10.0.6.1' }],
    ]);
    // Looks for parts of the typed passwords and for the unknown name, in all the lines and not
    // just the security events.
    expect(log.lines.join('')).not.toMatch(/guess|secret123|nobody/);
  });

  it('are logged with a keyed hash of a typed name that names no account, the same on every process', async () => {
    // A password typed into the name field, as happens.
    const typed = ['Tr0ub4dor&3', ' tr0ub4dor&3 ', 'Other-name'];
    const log = securityLog();
    const logged = await startService({}, { clock, logTo: log.logTo });
    const beside = await startServiceBeside(logged, { clock, logTo: log.logTo });
    try {
      for (const [i, name] of typed.entries()) {
        // The second name goes to the other process. Its hash can equal the first one's only if
        // both processes hash with the same key.
        expect(await (i === 1 ? beside : logged).call('login', login(name, 'guess1'), { ip: '10.0.6.3' })).toEqual(WRONG);
      }
    } finally {
      await beside.close();
      await logged.close();
    }
    const hashes = log.events().map(([, event]) => event.userHash);
    // The unknown name must appear as userHash alone, with no user field beside it.
    expect(log.events().map(([, event]) => Object.keys(event))).toEqual(typed.map(() => ['action', 'code', 'userHash', 'ip']));
    expect(hashes[1]).toBe(hashes[0]);
    expect(hashes[2]).not.toBe(hashes[0]);
    expect(log.lines.join('')).not.toMatch(/tr0ub4dor|Other-name/i);
  });
});

// Needs a database that two processes can share, so it runs only when the tests use Postgres.
describe.runIf(TEST_DIALECT === 'postgres')('failed sign-ins on two processes of one database', () => {
  it('are counted together: ten split across both lock the address out on either', async () => {
    const first = await startService();
    const second = await startServiceBeside(first);
    try {
      await first.register('hank');
      for (let i = 1; i <= 10; i++) {
        // The attempts alternate, five to each process. A count kept in one process's memory would
        // stop at five, so the lock-out shows that they share one.
        const process = i % 2 === 0 ? first : second;
        expect(await process.call('login', login('hank', `guess${i}`), { ip: '10.0.7.1' })).toEqual(WRONG);
      }
      for (const process of [first, second]) {
        expect((await process.call('login', login('hank'), { ip: '10.0.7.1' })).body.detail).toBe(
          'Too many failed sign-ins. Please wait 15 minutes and try again.',
        );
      }
    } finally {
      await second.close();
      await first.close();
    }
  });
});

describe('limits under a burst of requests sent at once', () => {
  const ip = '10.0.10.1';
  const tooManyFailures = 'Too many failed sign-ins. Please wait 15 minutes and try again.';
  const tooManyAccounts = 'Too many accounts have been made from this address. Please wait 60 minutes and try again.';
  // What is sent 40 times from one address, the limit, and the answers of those let through and of those refused.
  const bursts = [
    {
      what: 'wrong passwords',
      env: { LOGIN_FAILURES_PER_15_MIN: '10' },
      send: (service: Service, i: number) => service.call('login', login('hank', `guess${i}`), { ip }),
      limit: 10,
      through: WRONG.body.detail,
      refused: tooManyFailures,
    },
    {
      what: 'registrations',
      env: { REGISTRATIONS_PER_HOUR: '20' },
      send: (service: Service, i: number) => service.call('register', registration(`burst${i}`), { ip }),
      limit: 20,
      through: undefined,
      refused: tooManyAccounts,
    },
  ];

  /** Sends the burst, spread over the services in turn, and answers the details it got, each with how often. */
  async function sendBurst(services: Service[], send: (service: Service, i: number) => Promise<{ body: { detail?: string } }>) {
    // All 40 are sent before any answer is awaited. With two services, the even ones go to the
    // first and the odd ones to the second.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => send(services[i % services.length] as Service, i)));
    const details = new Map<string | undefined, number>();
    // Counting by sentence keeps unexpected answers visible, as each would add an entry to the
    // map.
    for (const { body } of answers) details.set(body.detail, (details.get(body.detail) ?? 0) + 1);
    return details;
  }

  it.each(bursts)('let no more $what through than the limit on one process', async ({ env, send, limit, through, refused }) => {
    const service = await startService(env);
    try {
      await service.register('hank');
      // Exactly the limit must get through, not just at most: 10 of 40 sign-ins with 30 refused,
      // or 20 of 40 registrations with 20 refused. A check and a count made in separate steps
      // could let more in.
      expect(await sendBurst([service], send)).toEqual(new Map([[through, limit], [refused, 40 - limit]]));
    } finally {
      await service.close();
    }
  });

  it.runIf(TEST_DIALECT === 'postgres').each(bursts)(
    'let no more $what through than the limit on two processes of one database',
    async ({ env, send, limit, through, refused }) => {
      const first = await startService(env);
      const second = await startServiceBeside(first);
      try {
        // The account is made on one service and tried on both, which works because they use the
        // same database.
        await first.register('hank');
        expect(await sendBurst([first, second], send)).toEqual(new Map([[through, limit], [refused, 40 - limit]]));
      } finally {
        await second.close();
        await first.close();
      }
    },
  );
});

describe('registrations per address', () => {
  let service: Service;
  let clock: ReturnType<typeof testClock>;
  // Shared by the suite. The first test compares all the events so far, so anything logged before
  // it would make it fail.
  const log = securityLog();
  beforeAll(async () => {
    clock = testClock(Date.parse('2026-05-01T10:00:00Z'));
    service = await startService({ REGISTRATIONS_PER_HOUR: '2' }, { clock, logTo: log.logTo });
  });
  afterAll(() => service.close());

  it('are limited to REGISTRATIONS_PER_HOUR, counting only those that reach the hashing', async () => {
    const from = { ip: '10.0.8.1' };
    expect((await service.call('register', registration('Mo'), from)).body.success).toBe(1);
    // The taken name is refused without using up one of the two places, as the success of the next
    // new name shows.
    expect((await service.call('register', registration('Mo'), from)).body.detail).toBe(
      'That user name is already taken. Please choose another.',
    );
    clock.at += 20 * 60_000;
    expect((await service.call('register', registration('Ned'), from)).body.success).toBe(1);
    // Registrations at minutes 0 and 20 fill the limit. The first leaves the hour's window at
    // minute 60, which is 40 minutes away.
    expect(await service.call('register', registration('Olu'), from)).toEqual({
      status: 429,
      body: { success: 0, detail: 'Too many accounts have been made from this address. Please wait 40 minutes and try again.' },
    });
    expect(log.events()).toEqual([
      [40, { action: 'register', code: 'TOO_MANY_REGISTRATIONS', user: 'Olu', ip: '10.0.8.1' }],
    ]);
    expect((await service.call('register', registration('Olu'), { ip: '10.0.8.2' })).body.success).toBe(1);
    // At minute 60 the first registration has left and only the one from minute 20 counts, so
    // there is room again.
    clock.at += 40 * 60_000;
    expect((await service.call('register', registration('Pia'), from)).body.success).toBe(1);
  });

  it('refuse an address past its limit before weighing its password, and a second later', async () => {
    const from = { ip: '10.0.8.3' };
    for (const name of ['Quin', 'Rae']) expect((await service.call('register', registration(name), from)).body.success).toBe(1);
    // The clock is shared with the test above, so only the waits added from this point on are
    // compared.
    const sleeps = clock.sleeps.length;
    // This password would be refused as too common. Getting the limit's sentence instead shows
    // that the limit is checked first.
    expect((await service.call('register', { ...registration('Sol'), password: 'password1' }, from)).body.detail).toBe(
      'Too many accounts have been made from this address. Please wait 60 minutes and try again.',
    );
    expect(clock.sleeps.slice(sleeps)).toEqual([1000]);
  });
});

describe('get_app_url', () => {
  it('answers the store links of the settings', async () => {
    // The links are given as settings here, so the answer can only match if it is read from them.
    // No user or token is needed.
    const service = await startService({
      ANDROID_STORE_URL: 'https://play.example.com/nokari',
      IOS_STORE_URL: 'https://apps.example.com/nokari',
    });
    expect((await service.call('get_app_url', {})).body).toEqual({
      success: 1,
      android: 'https://play.example.com/nokari',
      ios: 'https://apps.example.com/nokari',
    });
    await service.close();
  });
});

describe('set_posted_week', () => {
  let service: Service;
  let user: { id: number; token: string };
  beforeAll(async () => {
    service = await startService();
    // One user serves all the cases. The token from registering stands for the session that the
    // action asks for.
    user = await service.register('Pat');
  });
  afterAll(() => service.close());

  // Read from the database, since the action's answer tells only that it succeeded.
  const postedWeek = async () =>
    (await service.db.selectFrom('users').select('postedWeek').where('id', '=', user.id).executeTakeFirstOrThrow()).postedWeek;

  it('stores the week last announced, the start and the last week included', async () => {
    // 0 and 7 are the ends of the allowed range and 3 lies between them. A new user starts at 0,
    // so the first round shows only that 0 is accepted.
    for (const week of [0, 3, 7]) {
      expect(await service.call('set_posted_week', { userid: user.id, postedWeek: week }, { token: user.token })).toEqual({
        status: 200,
        body: { success: 1 },
      });
      expect(await postedWeek()).toBe(week);
    }
  });

  // The first two cases lie one step outside the range at either end. An empty value must be
  // refused as no number and not be read as 0, which would be a valid week.
  it.each([
    ['week 8', 8, 'The field "postedWeek" must be at most 7.'],
    ['a negative week', -1, 'The field "postedWeek" must be at least 0.'],
    ['a week that is no number', 'three', 'The field "postedWeek" must be a whole number.'],
    ['an empty week', '', 'The field "postedWeek" must be a whole number.'],
  ])('refuses %s with 400 and changes nothing', async (_case, week, detail) => {
    const before = await service.snapshot();
    // A field that breaks its format gets status 400, unlike a refused registration or sign-in,
    // which is answered with 200 and success 0.
    expect(await service.post('set_posted_week', { userid: user.id, postedWeek: week }, { token: user.token })).toEqual({
      status: 400,
      body: { success: 0, detail },
    });
    expect(await service.snapshot()).toEqual(before);
  });
});
