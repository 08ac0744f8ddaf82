/*
 * Sends a user's steps through the programme to a started service and reads the stored rows back.
 * The first suite covers the position in the programme and the finish time of each session; most
 * of its tests share one user, and some expect finishes stored by earlier tests, so their order
 * matters. The second suite covers the profile steps of session 1 and the time given in session 6,
 * with a new user for each test. Tests of refused fields compare snapshots taken before and after,
 * so that a partial write shows.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActionRequest } from '../../protocol/actions';
import { PASSWORD, startService, type Service } from '../testing';

/**
 * The end of the refusal, after the field's name. An empty value is allowed here because a step
 * that finishes no session has no date-time to send.
 */
const DATE_TIME_RULE = 'must be a local date-time written YYYY-MM-DDTHH:MM, with or without a final "Z", or be empty';

describe('set_session_page', () => {
  let service: Service;
  let token: string;
  let userid: number;
  beforeAll(async () => {
    service = await startService();
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ token, id: userid } = await service.register('sam'));
  });
  afterAll(() => service.close());

  // A valid step with no finish, in which a test replaces just the fields it is about, since they
  // are spread last.
  const step = (fields: Partial<ActionRequest<'set_session_page'>>) =>
    service.call('set_session_page', { userid, session: 1, page: 2, sessiondatetime: '', ...fields }, { token });
  const position = () =>
    service.db.selectFrom('users').select(['session', 'page', 'sessiondatetime']).where('id', '=', userid).executeTakeFirstOrThrow();
  // Sorted by session, so that whole lists can be compared whatever order the database returns
  // rows in.
  const finishes = () =>
    service.db.selectFrom('session_finishes').select(['session', 'sessiondatetime']).where('user_id', '=', userid).orderBy('session').execute();

  it('stores a step, and with a date-time the finish of the session, as sent', async () => {
    expect(await step({ session: 1, page: 8, sessiondatetime: '2026-03-02T20:30Z' })).toEqual({ status: 200, body: { success: 1 } });
    expect(await position()).toEqual({ session: 1, page: 8, sessiondatetime: '2026-03-02T20:30Z' });

    // The next session's first step: no date-time, so the last finish stays the user's.
    expect((await step({ session: 2, page: 1 })).body).toEqual({ success: 1 });
    // An empty date-time means "no finish here", not "clear it": session and page move on while
    // the user's last finish stays.
    expect(await position()).toEqual({ session: 2, page: 1, sessiondatetime: '2026-03-02T20:30Z' });

    // The picker's form, without the "Z", is kept as it came too.
    expect((await step({ session: 2, page: 8, sessiondatetime: '2026-03-10T07:05' })).body).toEqual({ success: 1 });
    expect(await position()).toEqual({ session: 2, page: 8, sessiondatetime: '2026-03-10T07:05' });
    // One row per session, each with the text as it was sent; the "Z" is neither added nor removed
    // to make the two alike.
    expect(await finishes()).toEqual([
      { session: 1, sessiondatetime: '2026-03-02T20:30Z' },
      { session: 2, sessiondatetime: '2026-03-10T07:05' },
    ]);
  });

  it('leaves the finishes alone on a step with no date-time, of a finished session or of one not finished', async () => {
    // A user of its own, so that the list of finishes starts empty and sam's rows stay as the next
    // test expects them.
    const other = await service.register('sid');
    const otherStep = (fields: Partial<ActionRequest<'set_session_page'>>) =>
      service.call('set_session_page', { userid: other.id, session: 1, page: 2, sessiondatetime: '', ...fields }, { token: other.token });
    const otherFinishes = () =>
      service.db.selectFrom('session_finishes').select(['session', 'sessiondatetime']).where('user_id', '=', other.id).execute();

    // Session 1 is not finished yet, and a step without a date-time must not create a row for it.
    expect((await otherStep({ session: 1, page: 3 })).body).toEqual({ success: 1 });
    expect(await otherFinishes()).toEqual([]);
    await otherStep({ session: 1, page: 8, sessiondatetime: '2026-05-04T21:00Z' });
    // The same step again, now without its date-time: the finish stored just before must be
    // neither emptied nor deleted.
    expect((await otherStep({ session: 1, page: 8 })).body).toEqual({ success: 1 });
    expect((await otherStep({ session: 2, page: 1 })).body).toEqual({ success: 1 });
    expect(await otherFinishes()).toEqual([{ session: 1, sessiondatetime: '2026-05-04T21:00Z' }]);
  });

  it('keeps one finish per session: a later finish of the same session replaces it', async () => {
    // Needs the rows of the first test: session 1 had the finish 2026-03-02T20:30Z, which is
    // replaced, while that of session 2 has to stay untouched.
    await step({ session: 1, page: 8, sessiondatetime: '2026-04-01T09:00Z' });
    expect(await finishes()).toEqual([
      { session: 1, sessiondatetime: '2026-04-01T09:00Z' },
      { session: 2, sessiondatetime: '2026-03-10T07:05' },
    ]);
  });

  it('stores the largest step its column holds, far past any count of sign-ins', async () => {
    // 2 ** 31 - 1 is the largest signed 32-bit integer, 2147483647. One more is refused by a row
    // of the table further down.
    expect((await step({ session: 2, page: 2 ** 31 - 1 })).body).toEqual({ success: 1 });
    expect(await position()).toMatchObject({ session: 2, page: 2147483647 });
  });

  // Values at the edge of what is valid, each laid over the default step. Session 8 and step 0 are
  // the last accepted before the 9 and the -1 refused below.
  it.each<[string, Partial<ActionRequest<'set_session_page'>>]>([
    ['the programme over, one past it tolerated, and a step 0', { session: 8, page: 0 }],
    ['a leap day at midnight', { sessiondatetime: '2028-02-29T00:00' }],
    ['a leap day of a year divisible by 400', { sessiondatetime: '2000-02-29T12:00Z' }],
    ['the last minute of a year', { sessiondatetime: '2026-12-31T23:59Z' }],
  ])('accepts %s', async (_case, fields) => {
    expect((await step(fields)).body).toEqual({ success: 1 });
  });

  // Each row spoils one field and gives the exact sentence expected. The date cases show that the
  // calendar is checked and not just the pattern: 1900 divides by 100 but not by 400, so it had no
  // 29 February, while 2000 above had one.
  it.each<[string, Partial<ActionRequest<'set_session_page'>>, string]>([
    ['session 0', { session: 0 }, 'The field "session" must be at least 1.'],
    ['session 9', { session: 9 }, 'The field "session" must be at most 8.'],
    ['a session that is no number', { session: 'two' }, 'The field "session" must be a whole number.'],
    ['a negative step', { page: -1 }, 'The field "page" must be at least 0.'],
    ['a step past the largest the storage holds', { page: 2 ** 31 }, 'The field "page" must be at most 2147483647.'],
    ['a fractional step', { page: '1.5' }, 'The field "page" must be a whole number.'],
    ['a space in place of the T', { sessiondatetime: '2026-03-02 20:30' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['seconds', { sessiondatetime: '2026-03-02T20:30:00' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['a date alone', { sessiondatetime: '2026-03-02' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['single digits', { sessiondatetime: '2026-3-2T8:05' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['a small z', { sessiondatetime: '2026-03-02T20:30z' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['a zone offset', { sessiondatetime: '2026-03-02T20:30+01:00' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['a leading space', { sessiondatetime: ' 2026-03-02T20:30' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['30 February', { sessiondatetime: '2026-02-30T10:00' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['29 February of a common year', { sessiondatetime: '2027-02-29T10:00' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['29 February of 1900', { sessiondatetime: '1900-02-29T10:00' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['31 April', { sessiondatetime: '2026-04-31T10:00' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['month 13', { sessiondatetime: '2026-13-01T10:00' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['hour 24', { sessiondatetime: '2026-03-02T24:00' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['minute 60', { sessiondatetime: '2026-03-02T20:60' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
  ])('refuses %s with 400 and changes nothing', async (_case, fields, detail) => {
    // Taken anew for each row, because the accepted steps of earlier tests have changed the data.
    const before = await service.snapshot();
    // The fields around the spoiled one are valid and differ from what is stored, such as session
    // 3 where the user is in session 1, so writing just the good ones would show in the snapshot.
    expect(await step({ session: 3, page: 2, sessiondatetime: '2026-05-01T10:00', ...fields })).toEqual({
      status: 400,
      body: { success: 0, detail },
    });
    expect(await service.snapshot()).toEqual(before);
  });

  it('stores the step and the finish together or not at all', async () => {
    // A service of its own, since the test destroys a table that the shared one still needs.
    const broken = await startService();
    const sue = await broken.register('sue');
    // Without its table the finish cannot be stored, while the users table could still take the
    // step; that makes a half-done write possible to detect.
    await sql`drop table session_finishes`.execute(broken.db);
    const answer = await broken.call(
      'set_session_page',
      { userid: sue.id, session: 1, page: 8, sessiondatetime: '2026-03-02T20:30Z' },
      { token: sue.token },
    );
    expect(answer.status).toBe(500);
    const row = await broken.db.selectFrom('users').select(['session', 'page', 'sessiondatetime']).where('id', '=', sue.id).executeTakeFirst();
    // The values the account had after registering: the step has not been kept although only the
    // finish failed.
    expect(row).toEqual({ session: 1, page: 1, sessiondatetime: '' });
    await broken.close();
  });
});

describe("session 1's profile steps and session 6's time", () => {
  let service: Service;
  // Makes the user names unique and also tells which was registered last, so a test can sign that
  // user in again by name.
  let users = 0;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  const newUser = () => service.register(`smoker${++users}`);
  const row = (id: number) => service.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const login = (username: string) =>
    service.call('login', { type: 'email', username, password: PASSWORD, is_android: 0 });

  it('stores each step in the record that a sign-in on another phone answers, at the step that follows', async () => {
    const { id: userid, token } = await newUser();
    // One after the other, as the app sends them.
    const steps = [
      () => service.call('profile_creation_page1', { userid, name: ' Ally ' }, { token }),
      () => service.call('profile_creation_page2', { userid, age: '40', sex: '1' }, { token }),
      () => service.call('profile_creation_page3', { userid, smoking: '20', bodytype: '2', job: 'Nurse' }, { token }),
      () => service.call('profile_creation_page4', { userid, cigarPerWeek: '50', pay: '7', totalpay: '7800.00' }, { token }),
      () => service.call('profile_creation_page5', { userid, smokingreason: '3', quitreason: 'Concern for your kids or spouse' }, { token }),
      () => service.call('profile_creation_page6', { userid, startdatetime: '2026-03-10T19:00' }, { token }),
    ];
    // The steps are functions, so each request is sent when the loop reaches it and not while the
    // list is built. The index starts at 0: after the first step the user is at 0 + 2 = 2, and
    // after the sixth at 5 + 2 = 7.
    for (const [index, send] of steps.entries()) {
      expect(await send()).toEqual({ status: 200, body: { success: 1 } });
      // Each step leaves the user at the one after it: a sign-in elsewhere opens there.
      expect(await row(userid)).toMatchObject({ session: 1, page: index + 2 });
    }

    // The answer holds the values as stored, not as typed: ' Ally ' has lost its blanks, '40' is
    // the number 40 and '7800.00' is 7800. The startdatetime of the sixth step comes back as
    // notificationtime.
    expect((await login(`smoker${users}`)).body).toMatchObject({
      session: 1,
      page: 7,
      name: 'Ally',
      age: 40,
      sex: 1,
      smoking: 20,
      bodytype: 2,
      job: 'Nurse',
      cigarPerWeek: 50,
      pay: 7,
      totalpay: 7800,
      smokingreason: 3,
      quitreason: 'Concern for your kids or spouse',
      notificationtime: '2026-03-10T19:00',
    });
  });

  it("stores session 6's time tonight as the reminder's time, at step 2", async () => {
    const { id: userid, token } = await newUser();
    // A new user begins in session 1, so the position is first moved to where this step is sent
    // from.
    await service.call('set_session_page', { userid, session: 6, page: 1, sessiondatetime: '' }, { token });
    expect(await service.call('session6_page1', { userid, notificationtime: '2026-04-20T21:30Z' }, { token })).toEqual({
      status: 200,
      body: { success: 1 },
    });
    // This is the same column that startdatetime of the sixth profile step fills, so the later
    // time takes its place.
    expect(await row(userid)).toMatchObject({ session: 6, page: 2, notificationtime: '2026-04-20T21:30Z' });
  });

  // The number is the step the user must end at after sending the second profile step, which by
  // itself leads to step 3. A user at step 1 is moved on to 3, one already at 5 stays there, and
  // one in session 3 keeps both session and step. A late or repeated request can thus add data but
  // not set the user back.
  it.each<[string, number, { session: number; page: number }]>([
    ['a step sent again after the position has moved past it', 5, { session: 1, page: 5 }],
    ['a step of session 1 while the user is in session 3', 1, { session: 3, page: 1 }],
    ['a step of session 1 while the user is further back in it', 3, { session: 1, page: 1 }],
  ])('on %s, stores the data and ends at step %s', async (_case, page, position) => {
    const { id: userid, token } = await newUser();
    await service.call('set_session_page', { userid, ...position, sessiondatetime: '' }, { token });
    // Age and sex go as numbers here and as digits in a string elsewhere; both forms are accepted.
    expect((await service.call('profile_creation_page2', { userid, age: 33, sex: 0 }, { token })).body).toEqual({ success: 1 });
    // The session has to be the one set beforehand in all three cases, even where the data belongs
    // to session 1.
    expect(await row(userid)).toMatchObject({ session: position.session, page, age: 33, sex: 0 });
  });

  it('takes a price with cents and keeps SQL and HTML in a typed text verbatim', async () => {
    const { id: userid, token } = await newUser();
    // Fractions must survive storing, and a total of 0 is a valid amount, not a missing one.
    await service.call('profile_creation_page4', { userid, cigarPerWeek: '10.5', pay: '7.50', totalpay: '0' }, { token });
    // The quote, the bracket and the comment dashes would end a statement if the text were pasted
    // into SQL, and the tags would show any escaping or stripping on the way in.
    const job = `<b>Robert'); DROP TABLE users;--</b>`;
    await service.call('profile_creation_page3', { userid, smoking: 0, bodytype: 3, job }, { token });
    // Reading the row back also proves that the users table is still there.
    expect(await row(userid)).toMatchObject({ cigarPerWeek: 10.5, pay: 7.5, totalpay: 0, smoking: 0, bodytype: 3, job });
  });

  // Blanks pass the check for an empty field and are refused later, with status 200 and a sentence
  // meant for the person typing. A truly empty name is refused with 400 in the table further down.
  it.each<[string, 'profile_creation_page1' | 'profile_creation_page3' | 'profile_creation_page5', Record<string, string>, string]>([
    ['a name of blanks', 'profile_creation_page1', { name: '   ' }, 'Please write the name you would like to be called.'],
    ['a type of work of blanks', 'profile_creation_page3', { smoking: '5', bodytype: '1', job: ' ' }, 'Please write your type of work.'],
    ['a reason for giving up of blanks', 'profile_creation_page5', { smokingreason: '1', quitreason: '\t ' }, 'Please write your reason for giving up.'],
  ])('refuses %s with a sentence to act on, changing nothing', async (_case, action, fields, detail) => {
    const { id: userid, token } = await newUser();
    const before = await service.snapshot();
    expect(await service.post(action, { userid, ...fields }, { token })).toEqual({ status: 200, body: { success: 0, detail } });
    expect(await service.snapshot()).toEqual(before);
  });

  // Counts and amounts have separate rules: cigarPerWeek follows this one, while pay and totalpay
  // follow the next, which also limits the decimals to two.
  const NUMBER_RULE = 'must be a number written in digits, such as 4 or 7.50';
  const MONEY_RULE = 'must be an amount in digits with at most two decimals, such as 4 or 7.50';
  // Unlike the rule of the first suite this one does not allow an empty value: these steps exist
  // to give a time.
  const DATE_TIME = 'must be a local date-time written YYYY-MM-DDTHH:MM, with or without a final "Z"';
  // A complete set of accepted fields for each action. The tests below change or leave out one of
  // them, so the refusal can only be about that field. The order of the keys counts too, because
  // the last test leaves out the first.
  const VALID = {
    profile_creation_page1: { name: 'Ally' },
    profile_creation_page2: { age: '40', sex: '0' },
    profile_creation_page3: { smoking: '20', bodytype: '1', job: 'Office' },
    profile_creation_page4: { cigarPerWeek: '50', pay: '4', totalpay: '520.00' },
    profile_creation_page5: { smokingreason: '1', quitreason: 'Health concerns' },
    profile_creation_page6: { startdatetime: '2026-03-10T19:00Z' },
    session6_page1: { notificationtime: '2026-04-20T21:30' },
  };
  // The sentence depends on which check fails first. An age of -3 is a whole number below the
  // minimum, but -5 cigarettes are no number at all under a rule that takes digits without a sign.
  // For the same reason 1e3 is refused, though JavaScript would read it as 1000. A field the
  // action does not know is refused, not ignored.
  it.each<[keyof typeof VALID, Record<string, string>, string]>([
    ['profile_creation_page1', { name: '' }, 'The field "name" must not be empty.'],
    ['profile_creation_page1', { name: 'a'.repeat(101) }, 'The field "name" is too long: at most 100 characters.'],
    ['profile_creation_page2', { age: '-3' }, 'The field "age" must be at least 10.'],
    ['profile_creation_page2', { age: 'abc' }, 'The field "age" must be a whole number.'],
    ['profile_creation_page2', { age: '40.5' }, 'The field "age" must be a whole number.'],
    ['profile_creation_page2', { age: '121' }, 'The field "age" must be at most 120.'],
    ['profile_creation_page2', { sex: '2' }, 'The field "sex" must be "0" or "1".'],
    ['profile_creation_page3', { smoking: '' }, 'The field "smoking" must be a whole number.'],
    ['profile_creation_page3', { smoking: '101' }, 'The field "smoking" must be at most 100.'],
    ['profile_creation_page3', { bodytype: '4' }, 'The field "bodytype" must be at most 3.'],
    ['profile_creation_page3', { job: 'a'.repeat(101) }, 'The field "job" is too long: at most 100 characters.'],
    ['profile_creation_page3', { 'job-other': 'Nurse' }, 'The field "job-other" is not one of this action\'s fields.'],
    ['profile_creation_page4', { pay: '$x' }, `The field "pay" ${MONEY_RULE}.`],
    ['profile_creation_page4', { pay: '$7' }, `The field "pay" ${MONEY_RULE}.`],
    ['profile_creation_page4', { pay: '7,50' }, `The field "pay" ${MONEY_RULE}.`],
    ['profile_creation_page4', { pay: '7.505' }, `The field "pay" ${MONEY_RULE}.`],
    ['profile_creation_page4', { pay: '1001' }, 'The field "pay" must be at most 1000.'],
    ['profile_creation_page4', { cigarPerWeek: '-5' }, `The field "cigarPerWeek" ${NUMBER_RULE}.`],
    ['profile_creation_page4', { cigarPerWeek: '1e3' }, `The field "cigarPerWeek" ${NUMBER_RULE}.`],
    ['profile_creation_page4', { totalpay: 'NaN' }, `The field "totalpay" ${MONEY_RULE}.`],
    ['profile_creation_page4', { totalpay: '' }, `The field "totalpay" ${MONEY_RULE}.`],
    ['profile_creation_page4', { totalpay: '520.004' }, `The field "totalpay" ${MONEY_RULE}.`],
    ['profile_creation_page5', { smokingreason: '0' }, 'The field "smokingreason" must be at least 1.'],
    ['profile_creation_page5', { quitreason: '' }, 'The field "quitreason" must not be empty.'],
    ['profile_creation_page6', { startdatetime: '06-20-2014 09:30 PM' }, `The field "startdatetime" ${DATE_TIME}.`],
    ['profile_creation_page6', { startdatetime: '2026-02-30T19:00' }, `The field "startdatetime" ${DATE_TIME}.`],
    ['profile_creation_page6', { startdatetime: '' }, `The field "startdatetime" ${DATE_TIME}.`],
    ['session6_page1', { notificationtime: '21:30' }, `The field "notificationtime" ${DATE_TIME}.`],
  ])('%s refuses %j with 400, naming the field, and changes nothing', async (action, fields, detail) => {
    const { id: userid, token } = await newUser();
    // Taken after registering, since the new account is itself a change to the data.
    const before = await service.snapshot();
    // The row's fields come last, so they replace the valid ones of the same name; job-other
    // replaces none and is sent as an extra field.
    expect(await service.post(action, { userid, ...VALID[action], ...fields }, { token })).toEqual({
      status: 400,
      body: { success: 0, detail },
    });
    expect(await service.snapshot()).toEqual(before);
  });

  // Builds one case per action from its first field, such as age for the second profile step and
  // cigarPerWeek for the fourth.
  it.each(Object.entries(VALID).map(([action, fields]) => [action, Object.keys(fields)[0] ?? ''] as const))(
    '%s names its missing field %s',
    async (action, missing) => {
      const { id: userid, token } = await newUser();
      // The field is taken out altogether rather than sent empty, because the two are answered
      // differently: an absent name "is missing", an empty one "must not be empty".
      const sent = Object.entries(VALID[action as keyof typeof VALID]).filter(([name]) => name !== missing);
      const fields = { userid, ...Object.fromEntries(sent) };
      expect(await service.post(action, fields, { token })).toEqual({
        status: 400,
        body: { success: 0, detail: `The field "${missing}" is missing.` },
      });
    },
  );
});
