/*
 * Checks the export and the deletion of a user's data against a running service and its real
 * schema. Two users get matching rows in the setup, partly by direct inserts and partly through
 * the service's own calls, and they answer each other's topics. The tests then compare USER_TABLES
 * with the tables and columns the database reports, the export with the rows held, and what is
 * left after a deletion. All tests share this one database and build on its state in the order
 * written, so the deletion has to stay last.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, startService, type Service } from '../testing';
import { USER_TABLES } from './my-data';

// A column that names a user is called user_id (or userid, or ends in _user_id); the users table
// names its user by id.
const USER_COLUMN = /(^|_)user_?id$/;

// Filled once before the first test and not reset between tests: a row changed by one test is what
// the next one sees. annsTopic is kept out here because the deletion test looks its row up after
// Ann is gone.
describe("a user's data", () => {
  let service: Service;
  let ann: { id: number; token: string };
  let ben: { id: number; token: string };
  let annsTopic: number;
  beforeAll(async () => {
    service = await startService();
    ann = await service.register('ann');
    ben = await service.register('ben');
    // The third person is there to be blocked. Ann and Ben block cy and not each other, so neither
    // block names an account that the deletion test removes.
    const cy = await service.register('cy');
    await seed(ann.id);
    await seed(ben.id);
    let bensTopic: number;
    // Both topics must exist before anyone responds, since each user answers, marks and reports
    // the other's. This crossing gives the deletion test a topic of Ann's with Ben's answers under
    // it.
    [annsTopic, bensTopic] = [await post(ann), await post(ben)];
    await respond(ann, bensTopic);
    await respond(ben, annsTopic);
    await takeCare(ann, bensTopic, cy.id);
    await takeCare(ben, annsTopic, cy.id);
  });
  afterAll(() => service.close());

  /** A row of the user in every table that holds users' rows. */
  async function seed(userId: number) {
    // Writes straight to the tables, with fixed times that the export test can expect word for
    // word. Both users get the same set, so a query that forgot its user filter would return twice
    // the rows.
    const { db } = service;
    const at = '2026-02-01T10:00:00.000Z';
    await db.insertInto('session_finishes').values({ user_id: userId, session: 1, sessiondatetime: '2026-02-01T10:00' }).execute();
    await service.insertEntries(userId, [{ datetime: '2026-02-02T08:00' }]);
    await db.insertInto('notes').values({ user_id: userId, goal: 'Walk', trigger: '', thoughts: 'Fine', request_key: null, created_at: at }).execute();
    await db.insertInto('feedback').values({ user_id: userId, kind: 'contact', subject: 'Hi', text: 'Hello', created_at: at, sent_at: at, message_id: null, sending_at: at }).execute();
    await db.insertInto('recovery_requests').values({ ip: '10.0.0.1', user_id: userId, outcome: 'question', at: new Date().toISOString() }).execute();
    await db.insertInto('quit_nights').values({ user_id: userId, quittime: '2026-03-01T21:00', created_at: at }).execute();
    await db.insertInto('cravings').values({ user_id: userId, datetime: '2026-03-02T10:00', outcome: 1, request_key: null, created_at: at }).execute();
    // The hash carries the user's id, so the export test can look for the other user's hash by its
    // text.
    await db.insertInto('password_resets').values({ token_hash: `hash-${userId}`, user_id: userId, created_at: at, expires_at: '2099-01-01T00:00:00.000Z' }).execute();
    // The new id is read back because a delivery is tied to its subscription and is given no user
    // here; rowsOf, which looks for user columns, therefore does not count deliveries.
    const subscription = await db
      .insertInto('push_subscriptions')
      .values({ user_id: userId, endpoint: `https://fcm.googleapis.com/fcm/send/${userId}`, p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22), timezone: 'Europe/Paris', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('push_deliveries').values({ subscription_id: subscription.id, message_id: 'session2-day1-8hour', due_at: at, sent_at: at }).execute();
  }

  /** A topic of the user's own in the forum; answers its id. */
  async function post(writer: { id: number; token: string }): Promise<number> {
    const topic = await service.call('add_blog', { userid: writer.id, topic: 'Day three', blog: 'Still going' }, { token: writer.token });
    return topic.body.id as number;
  }

  /** A comment and a reply of the user on another user's topic, which the user marks too. */
  async function respond(writer: { id: number; token: string }, blogid: number) {
    const as = { token: writer.token };
    // The reply below needs this comment's id, so the two calls cannot be swapped or run side by
    // side.
    const comment = await service.call('add_comment', { userid: writer.id, blogid, comment: 'Well done' }, as);
    await service.call('add_reply', { userid: writer.id, blogid, commentid: comment.body.id as number, reply: 'And again' }, as);
    await service.call('add_favourite_blog', { userid: writer.id, blogid }, as);
  }

  /** The user's edit of a topic, report of another's, and block of a third person. */
  async function takeCare(writer: { id: number; token: string }, othersTopic: number, blockeduserid: number) {
    const as = { token: writer.token };
    // Edits a second topic and leaves the first alone, so that each user ends with 'Day three'
    // never edited and 'Day four' edited, and the export can be checked for both answers.
    const own = await post(writer);
    await service.call('edit_blog', { userid: writer.id, blogid: own, topic: 'Day four', blog: 'Still going' }, as);
    await service.call('report_post', { userid: writer.id, kind: 'topic', id: othersTopic, reason: 'spam' }, as);
    await service.call('block_user', { userid: writer.id, blockeduserid }, as);
  }

  /** Every row, of every table of the schema, that names the user. */
  async function rowsOf(userId: number) {
    // Table names come from the database at run time, which the typed schema cannot follow; the
    // cast lets any name be queried.
    const loose = service.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const rows: Record<string, Record<string, unknown>[]> = {};
    for (const table of await service.db.introspection.getTables()) {
      // Asks the schema and not USER_TABLES, so the list under test is not also its own measure. A
      // block counts for the person who made it: user_id matches the pattern, blocked_id does not.
      const columns = table.columns.map((column) => column.name).filter((name) => USER_COLUMN.test(name) || (table.name === 'users' && name === 'id'));
      for (const column of columns) rows[table.name] = await loose.selectFrom(table.name).selectAll().where(column, '=', userId).execute();
    }
    return rows;
  }

  it('is listed in one place: every table of the schema with a user column', async () => {
    const tables = await service.db.introspection.getTables();
    const withUser = tables
      .filter((table) => table.name === 'users' || table.columns.some((column) => USER_COLUMN.test(column.name)))
      .map((table) => table.name)
      .sort();
    // Compared in both directions: a new table with a user column fails until it is listed, and a
    // listed table that lost its column fails too. Sorting makes the order of the list irrelevant.
    expect(USER_TABLES.map(({ table }) => table).sort()).toEqual(withUser);
  });

  it('names, for every table the file shows, each of its columns or leaves it out on purpose', async () => {
    for (const table of await service.db.introspection.getTables()) {
      const listed = USER_TABLES.find((entry) => entry.table === table.name);
      // An entry without a file is a table the export does not show, so it has no columns to
      // account for.
      if (!listed?.file) continue;
      // A column added to the schema fails here until it is put among the fields or the left out;
      // one put in both fails as well, since it would appear twice.
      const accounted = [...Object.keys(listed.file.fields), ...listed.file.leftOut].sort();
      expect(accounted, table.name).toEqual(table.columns.map((column) => column.name).sort());
    }
  });

  it('is exported in full as a file for a person: every row of the user, and nothing of another user, no secret, no internal table', async () => {
    const answer = await service.call('export_my_data', { userid: ann.id }, { token: ann.token });
    expect(answer.body.success).toBe(1);
    const data = answer.body.data as Record<string, Record<string, unknown> | Record<string, unknown>[]>;
    const held = await rowsOf(ann.id);
    for (const { table, file } of USER_TABLES) {
      // Without a row the count below would prove nothing, so a table added to USER_TABLES also
      // needs a row for Ann in the setup.
      expect(held[table]?.length, table).toBeGreaterThan(0);
      if (!file) continue;
      const part = data[file.title];
      // A part that is a single record and not a list counts as one row. For topics both sides are
      // 2; with Ben's rows let in, the part would have 4.
      expect(Array.isArray(part) ? part.length : 1, table).toBe(held[table]?.length);
    }
    const text = JSON.stringify(data);
    // The quotes make this match a whole JSON string, not the letters inside a longer word.
    expect(text).not.toContain('"ben"');
    expect(text).not.toContain(`hash-${ben.id}`);
    // Looks for column names and also for argon2, which encoded hashes of that kind begin with, so
    // a hash put under a harmless title is caught too.
    expect(text).not.toMatch(/argon2|token_hash|password_hash|secanswer_hash|entry_counts|commented_topics|request_key/);
    // Part of the seeded subscription's endpoint, which must not be shown even to its owner.
    expect(text).not.toContain('/fcm/send/');
    expect(Object.keys(data).sort()).toEqual([
      'Browsers that receive your messages', 'Cigarettes logged', 'Cravings you got through', 'Notes', 'Password recovery requests',
      'Password reset links sent', 'People you blocked', 'Sessions finished', 'Signed-in phones', 'Your account',
      'Your comments in Conversations', 'Your favorite topics', 'Your messages to the team', 'Your quit nights',
      'Your replies in Conversations', 'Your reports of posts', 'Your topics in Conversations',
    ]);
  });

  it('writes every code as its words and every time as a date', async () => {
    const { db } = service;
    // Codes are set beside free text, to show that codes are translated (sex 1 gives 'Female',
    // bodytype 2 'Overweight') while job and quitreason pass unchanged. Amounts get two decimals,
    // so 9.5 gives '9.50'. Created_at loses its seconds and gains 'UTC'; sessiondatetime loses its
    // Z and gains nothing.
    await db.updateTable('users').set({
      name: 'Ann', age: 41, sex: 1, smoking: 6, bodytype: 2, job: 'Nurse', cigarPerWeek: 140, pay: 9.5, totalpay: 20748,
      smokingreason: 3, quitreason: 'Health concerns', secquestion: 2, sessiondatetime: '2026-02-01T10:00Z', created_at: '2026-01-31T09:15:02.000Z',
    }).where('id', '=', ann.id).execute();
    // Later than the seeded entry, so it comes second in the list below. Its codes 2, 4 and 3
    // become 'During', 'Breakfast' and 'Not worth it'.
    await service.insertEntries(ann.id, [{ datetime: '2026-02-03T07:45Z', when: 2, action: 4, tasty: 3 }]);
    const data = (await service.call('export_my_data', { userid: ann.id }, { token: ann.token })).body.data as Record<string, unknown>;
    expect(data['Your account']).toEqual({
      'User name': 'ann', 'E-mail': 'ann@example.com', 'Signs in with': 'A user name and password', 'Facebook user id': null,
      'Security question': 'What was your childhood nickname?', 'Account made': '2026-01-31 09:15 UTC',
      'Last signed in from': expect.any(String) as unknown, Name: 'Ann', Age: 41, Sex: 'Female', 'Years of smoking': 6,
      'Body type': 'Overweight', 'Type of work': 'Nurse', 'Cigarettes a week (your estimate)': 140, 'Price of a pack': '9.50',
      'Spent on smoking before the program (your estimate)': '20748.00', 'Why you smoke': "I can't help it",
      'Why you want to quit': 'Health concerns', Session: 1, 'Step of the session': 1, 'Last session finished': '2026-02-01 10:00',
      'Time chosen for the next session or the quit night': null, 'Weekly Facebook posts': 'On', 'Last week posted to Facebook': 0,
    });
    expect(data['Cigarettes logged']).toEqual([
      { 'Smoked at': '2026-02-02 08:00', Activity: 'Alcohol', When: 'Before', 'Was it tasty?': 'Yes', Logged: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d UTC$/) as unknown },
      { 'Smoked at': '2026-02-03 07:45', Activity: 'Breakfast', When: 'During', 'Was it tasty?': 'Not worth it', Logged: expect.any(String) as unknown },
    ]);
    expect(data['Your favorite topics']).toEqual([{ Topic: 'Day three', Marked: expect.stringMatching(/ UTC$/) as unknown }]);
    expect(data['Your comments in Conversations']).toEqual([
      { 'On the topic': 'Day three', Comment: 'Well done', Written: expect.stringMatching(/ UTC$/) as unknown, Edited: 'No' },
    ]);
    expect(data['Your topics in Conversations']).toEqual([
      { Title: 'Day three', Text: 'Still going', Posted: expect.stringMatching(/ UTC$/) as unknown, Edited: 'No' },
      { Title: 'Day four', Text: 'Still going', Posted: expect.stringMatching(/ UTC$/) as unknown, Edited: 'Yes' },
    ]);
    // The report was sent without a note, which the export shows as null.
    expect(data['Your reports of posts']).toEqual([
      { 'What you reported': 'A topic', 'In the topic': 'Day three', Why: 'Spam', 'Your note': null, Sent: expect.stringMatching(/ UTC$/) as unknown },
    ]);
    // The blocked person appears by number, not by name.
    expect(data['People you blocked']).toEqual([{ 'Member number': expect.any(Number) as unknown, Blocked: expect.stringMatching(/ UTC$/) as unknown }]);
  });

  it('goes entirely with the account, asked for with the password; the other user keeps all, also what hangs on its topics', async () => {
    // Taken before any attempt, to be compared whole afterwards. It includes Ben's comment, reply,
    // favorite and report on Ann's topic, the rows most exposed to her deletion.
    const kept = await rowsOf(ben.id);
    // The refused attempt comes first, while there is still an account to keep.
    const wrong = await service.call('delete_my_account', { userid: ann.id, password: 'not-the-password', fbtoken: '' }, { token: ann.token });
    expect(wrong.body).toEqual({ success: 0, detail: 'The password is not right. Your account was not deleted.' });
    expect((await rowsOf(ann.id)).users).toHaveLength(1);

    const done = await service.call('delete_my_account', { userid: ann.id, password: PASSWORD, fbtoken: '' }, { token: ann.token });
    expect(done.body).toEqual({ success: 1 });
    // Tables with nothing left are dropped from the result, so a failure prints just the tables
    // and rows that stayed.
    const left = Object.entries(await rowsOf(ann.id)).filter(([, rows]) => rows.length > 0);
    expect(left).toEqual([]);
    expect(await rowsOf(ben.id)).toEqual(kept);
    // Ann's topic that Ben answered stays, with nothing of Ann's, for Ben's comment to hang on.
    const topic = await service.call('get_blog_comment_reply_detail', { userid: ben.id, blogid: annsTopic }, { token: ben.token });
    expect(topic.body.detail.comment).toMatchObject([{ userid: ben.id, comment: 'Well done', reply: [{ reply: 'And again' }] }]);
    // The row itself survives, emptied and marked deleted, and no longer carries Ann's id; that is
    // how rowsOf finds nothing of hers although the topic is still there.
    const tombstone = await service.db.selectFrom('topics').selectAll().where('id', '=', annsTopic).executeTakeFirstOrThrow();
    expect(tombstone).toMatchObject({ topic: '', blog: '', deleted: 1 });
    expect(tombstone.user_id).not.toBe(ann.id);
    // Ann's token stops working along with the account.
    expect((await service.call('export_my_data', { userid: ann.id }, { token: ann.token })).status).toBe(401);
  });
});
