/*
 * Checks whether a During cigarette in the last days breaks compliance, and what becomes of
 * feedback sent by e-mail. The suites start services of their own, send requests, and compare the
 * answers with the database rows and the mail files in the `outbox` folder under `DATA_DIR`. The
 * later suites put the mail in trouble: a plain file blocks the outbox, or a trigger stops a row
 * from being marked sent. They follow a message through storing, sending, marking and trying
 * again, during which it must stay one row with one Message-ID.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENTRY_ACTIVITIES } from '../../protocol/activities';
import { build } from '../server';
import { startService, TEST_DIALECT, TEST_HASH_COST, type EntryFields, type Service } from '../testing';
import { readdirSafe, readMail } from '../mail-testing';
import { complianceWindow } from './programme';

const DURING = 2;
const DATE_TIME_RULE = 'must be a local date-time written YYYY-MM-DDTHH:MM, with or without a final "Z"';
const BAD_ESCAPE = 'The field "message" must be escaped as a URI: each % followed by two hex digits of UTF-8.';
/**
 * An activity's value is its place in `ENTRY_ACTIVITIES` counted from 1, so the order of that list
 * is part of what is stored. The handler works out its values in the same way.
 */
const activity = (name: (typeof ENTRY_ACTIVITIES)[number]) => ENTRY_ACTIVITIES.indexOf(name) + 1;

describe('get_compliance_status', () => {
  let service: Service;
  let users = 0;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  /** A new user with these entries asks on `current`; answers the body. */
  async function ask(entries: EntryFields[], current: string, lastday: number) {
    // A new user for each question, so the entries of one case cannot change the answer of
    // another, though they share one database.
    const { id, token } = await service.register(`user${++users}`);
    await service.insertEntries(id, entries);
    return (await service.call('get_compliance_status', { userid: id, lastday, current_date_time: current }, { token })).body;
  }
  const during = (name: (typeof ENTRY_ACTIVITIES)[number], datetime: string): EntryFields => ({
    datetime,
    when: DURING,
    action: activity(name),
  });

  it('takes the lastday calendar days ending on the current date, from their first midnight to the current minute', () => {
    // With `lastday` 2 the first day is the current date plus 1 - 2, that is one day back: 9
    // March. The final "Z" is cut off and not read as a time zone.
    expect(complianceWindow('2026-03-10T14:00Z', 2)).toEqual({ from: '2026-03-09T00:00', to: '2026-03-10T14:00' });
    // With `lastday` 1 the date moves by 0 days, so the window opens at midnight of the current
    // date itself.
    expect(complianceWindow('2026-03-10T14:00', 1)).toEqual({ from: '2026-03-10T00:00', to: '2026-03-10T14:00' });
    // 1 - 14 is -13, and 13 days before 3 January is 21 December of the year before.
    expect(complianceWindow('2026-01-03T08:00Z', 14)).toEqual({ from: '2025-12-21T00:00', to: '2026-01-03T08:00' });
    // The same step of one day back from 1 March gives the 29th in 2028, a leap year, and the 28th
    // in 2027.
    expect(complianceWindow('2028-03-01T10:00', 2)).toEqual({ from: '2028-02-29T00:00', to: '2028-03-01T10:00' });
    expect(complianceWindow('2027-03-01T10:00', 2)).toEqual({ from: '2027-02-28T00:00', to: '2027-03-01T10:00' });
  });

  // Day 2 of session 3 at 14:00 asks with lastday 2: the window is 9 March 00:00 to 10 March 14:00.
  it.each<[string, EntryFields[], string, number, '0' | '1']>([
    ['no entries', [], '2026-03-10T14:00Z', 2, '1'],
    ['During breakfast at the first minute', [during('Breakfast', '2026-03-09T00:00')], '2026-03-10T14:00Z', 2, '0'],
    ['During lunch the minute before', [during('Lunch', '2026-03-08T23:59')], '2026-03-10T14:00Z', 2, '1'],
    ['During dinner at the current minute, with a "Z"', [during('Dinner', '2026-03-10T14:00Z')], '2026-03-10T14:00Z', 2, '0'],
    ['During dinner at the current minute, without', [during('Dinner', '2026-03-10T14:00')], '2026-03-10T14:00', 2, '0'],
    ['During a meal a minute ahead', [during('Meal', '2026-03-10T14:01')], '2026-03-10T14:00Z', 2, '1'],
    ['During a meal logged for tonight', [during('Meal', '2026-03-10T19:30Z')], '2026-03-10T14:00Z', 2, '1'],
    ['Before alcohol and after caffeine', [
      { datetime: '2026-03-10T09:00', when: 1, action: activity('Alcohol') },
      { datetime: '2026-03-10T09:30', when: 3, action: activity('Caffeine') },
    ], '2026-03-10T14:00Z', 2, '1'],
    ['one During among others', [
      { datetime: '2026-03-09T09:00', when: 1, action: activity('Alcohol') },
      during('Caffeine', '2026-03-09T10:00'),
      { datetime: '2026-03-10T09:30', when: 3, action: activity('Caffeine') },
    ], '2026-03-10T14:00Z', 2, '0'],
    ['during alcohol 13 days back over the new year', [during('Alcohol', '2025-12-21T00:00Z')], '2026-01-03T08:00Z', 14, '0'],
    ['during alcohol the day before those 14', [during('Alcohol', '2025-12-20T23:59Z')], '2026-01-03T08:00Z', 14, '1'],
    ['during breakfast on a leap day', [during('Breakfast', '2028-02-29T07:00')], '2028-03-01T10:00Z', 2, '0'],
    ['during breakfast the day before a leap day', [during('Breakfast', '2028-02-28T07:00')], '2028-03-01T10:00Z', 2, '1'],
    ['lastday 1 and an entry late yesterday', [during('Dinner', '2026-03-09T23:59')], '2026-03-10T14:00Z', 1, '1'],
  ])('%s: compliance %s', async (_case, entries, current, lastday, compliance) => {
    // `compliance` is a text, not a number: '0' when the window holds a During entry for eating or
    // drinking, '1' when it does not.
    expect(await ask(entries, current, lastday)).toEqual({ success: 1, compliance });
  });

  it.each(ENTRY_ACTIVITIES.map((name) => [name] as const))('counts a cigarette during "%s" as it should', async (name) => {
    // The names are written out here and not taken from the handler, so a change to its list fails
    // this test until both agree. A new activity in `ENTRY_ACTIVITIES` gets a case of its own and
    // is expected to leave compliance at '1'.
    const eatingOrDrinking = ['Alcohol', 'Breakfast', 'Caffeine', 'Dinner', 'Lunch', 'Meal'].includes(name);
    // Noon lies well inside the window and `when` is During, so nothing but the activity can
    // decide the answer.
    expect(await ask([during(name, '2026-03-10T12:00Z')], '2026-03-10T14:00Z', 2)).toEqual({
      success: 1,
      compliance: eatingOrDrinking ? '0' : '1',
    });
  });

  it("counts the user's own entries only", async () => {
    // The other user's entry would break compliance if it were counted: it is During breakfast,
    // six hours before the time asked about. The user who asks has no entries at all.
    const other = await service.register(`user${++users}`);
    await service.insertEntries(other.id, [during('Breakfast', '2026-03-10T08:00')]);
    expect(await ask([], '2026-03-10T14:00Z', 2)).toEqual({ success: 1, compliance: '1' });
  });

  it.each([
    ['lastday 0', { lastday: 0 }, 'The field "lastday" must be at least 1.'],
    ['lastday 15', { lastday: 15 }, 'The field "lastday" must be at most 14.'],
    ['a lastday that is no number', { lastday: 'two' }, 'The field "lastday" must be a whole number.'],
    ['no current date-time', { current_date_time: '' }, `The field "current_date_time" ${DATE_TIME_RULE}.`],
    ['a current date alone', { current_date_time: '2026-03-10' }, `The field "current_date_time" ${DATE_TIME_RULE}.`],
    ['a current date-time with seconds', { current_date_time: '2026-03-10 14:00:30' }, `The field "current_date_time" ${DATE_TIME_RULE}.`],
  ])('refuses %s with 400', async (_case, fields, detail) => {
    const { id, token } = await service.register(`user${++users}`);
    // `fields` is spread last, so each case spoils one field of a request that is otherwise good,
    // and the message can only be about that field.
    const request = { userid: id, lastday: 2, current_date_time: '2026-03-10T14:00Z', ...fields };
    const answer = await service.post('get_compliance_status', request, { token });
    expect(answer).toEqual({ status: 400, body: { success: 0, detail } });
  });
});

describe('send_email', () => {
  // Made while the suite is being collected, not in `beforeAll`, because `outbox` and the helpers
  // below are built from the path.
  const dataDir = mkdtempSync(join(tmpdir(), 'nokari-feedback-'));
  const outbox = join(dataDir, 'outbox');
  let service: Service;
  let ally: { id: number; token: string };
  beforeAll(async () => {
    service = await startService({
      DATA_DIR: dataDir,
      SUPPORT_EMAIL: 'help@nokari.example',
      MAIL_FROM: 'Nokari <app@nokari.example>',
    });
    ally = await service.register('alice', { name: 'Ally' });
  });
  afterAll(async () => {
    // The service is closed first, so that it is not still at work in the folder when the folder
    // goes.
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The default `ally` is looked up at each call, not when `send` is defined. That matters because
  // `beforeAll` fills it in later. `message` goes in as the app would send it, already escaped as
  // a URI.
  const send = (message: string, sender = ally) => service.post('send_email', { userid: sender.id, message }, { token: sender.token });
  const stored = () => service.db.selectFrom('feedback').selectAll().orderBy('id').execute();
  // Sorted by file name, and the tests below pick out new mail by its place after the older ones.
  // They therefore rely on later mail having names that sort later.
  const mails = () => readdirSafe(outbox).sort().map((file) => readMail(join(outbox, file)));

  it('stores the decoded feedback and e-mails it to support as plain text', async () => {
    // The text holds what each layer of escaping could spoil. `encodeURI` turns "%" into "%25" but
    // leaves "&", "#" and "+" alone, so those depend on the form-encoding. The dash and the emoji
    // take several bytes in UTF-8, and the tags must arrive as plain characters.
    const feedback =
      'Going well: 100% better & #1 at "not yet" + <b>no</b> cravings — merci 👍\n' +
      'Would you recommend us to a relative or friend?\nNo';
    // The app escapes it as a URI (as encodeURI does), then form-encodes the result.
    expect(await send(encodeURI(feedback))).toEqual({ status: 200, body: { success: 1 } });

    // Read straight after the answer, with no waiting: the row already has its `sent_at` and one
    // attempt, so the first try is made before the user is answered.
    const rows = await stored();
    expect(rows).toEqual([
      {
        id: expect.any(Number),
        user_id: ally.id,
        kind: 'feedback',
        subject: '',
        text: feedback,
        created_at: expect.any(String),
        sent_at: expect.any(String),
        message_id: expect.stringMatching(/^<[0-9a-f-]{36}@nokari\.example>$/),
        sending_at: expect.any(String),
        attempts: 1,
        next_attempt_at: null,
        given_up_at: null,
      },
    ]);
    // Exactly one mail is expected in the whole outbox, so this test has to stay ahead of the
    // others in the suite that send.
    const [mail, ...others] = mails();
    expect(others).toEqual([]);
    expect(mail?.headers).toMatchObject({
      from: 'Nokari <app@nokari.example>',
      to: 'help@nokari.example',
      subject: 'Nokari feedback from alice',
      'message-id': rows[0]?.message_id,
    });
    expect(mail?.headers['content-type']).toMatch(/^text\/plain; charset=utf-8/);
    // The profile's name and the user name differ on purpose, "Ally" and "alice", to show which
    // goes on which line. The subject above uses the user name.
    expect(mail?.text).toContain(`Name: Ally\nUser name: alice\nUser id: ${ally.id}\n\n${feedback}\n`);
  });

  it('sends the same text sent again after it went as a message of its own', async () => {
    const bea = await service.register('bea');
    // The outbox already holds mail from earlier tests, so the new ones are counted from here.
    const before = mails().length;
    expect((await send('Thank%20you', bea)).body).toEqual({ success: 1 });
    // The first message has been sent by now, so this one is not taken for a repeat. While the
    // first is still unsent, the same text adds no row, as the suites below show.
    expect((await send('Thank%20you', bea)).body).toEqual({ success: 1 });

    const rows = (await stored()).filter((row) => row.user_id === bea.id);
    expect(rows.map((row) => [row.text, row.sent_at !== null])).toEqual([['Thank you', true], ['Thank you', true]]);
    expect(rows[0]?.message_id).not.toBe(rows[1]?.message_id);
    const sent = mails().slice(before);
    // Both lists run from older to newer, so this ties each mail to its own row and does not
    // merely compare two sets of ids.
    expect(sent.map((mail) => mail.headers['message-id'])).toEqual(rows.map((row) => row.message_id));
  });

  it('keeps the header lines of the mail free of what a user name holds', async () => {
    // Registration refuses such a name now; an account kept from before may still have one.
    const mallory = await service.register('mallory');
    // Written straight to the table, past the checks of registration. The line break would start a
    // second header line, Bcc, if it reached the mail as it is.
    await service.db.updateTable('users').set({ username: 'mallory\r\nBcc: victim@example.com' }).where('id', '=', mallory.id).execute();
    const before = mails().length;
    expect((await send('Hello', mallory)).body).toEqual({ success: 1 });
    const mail = mails()[before];
    // The carriage return and line feed come out as one space, so the rest of the name stays
    // harmless text within the subject.
    expect(mail?.headers.subject).toBe('Nokari feedback from mallory Bcc: victim@example.com');
    expect(mail?.headers.bcc).toBeUndefined();
  });

  it.each([
    ['an escape without its digits', 'Fine%2', BAD_ESCAPE],
    ['escaped bytes that are not UTF-8', 'Fine%FF', BAD_ESCAPE],
    ['an escaped lone surrogate', '%ED%A0%80', BAD_ESCAPE],
    ['an escaped NUL', 'Fine%00', 'The field "message" must not hold a NUL character.'],
    ['an empty message', '', 'The field "message" must not be empty.'],
    ['a message over 10,000 characters', 'a'.repeat(10_001), 'The field "message" is too long: at most 10000 characters.'],
  ])('refuses %s with 400, storing and sending nothing', async (_case, message, detail) => {
    // The snapshot is taken per case, after the earlier tests have stored and sent, so what is
    // checked is that nothing changed and not that nothing is there.
    const before = { rows: await service.snapshot(), mails: mails().length };
    expect(await send(message)).toEqual({ status: 400, body: { success: 0, detail } });
    expect({ rows: await service.snapshot(), mails: mails().length }).toEqual(before);
  });

  it('takes a message of 10,000 characters', async () => {
    // The longest message still taken. One character more is refused in the cases above, so the
    // two together fix the limit on both sides.
    expect((await send('a'.repeat(10_000))).body).toEqual({ success: 1 });
  });
});

describe('send_email when the mail cannot go', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'nokari-feedback-'));
  // A file where the outbox folder should be: every message fails until it is gone.
  writeFileSync(join(dataDir, 'outbox'), '');
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps the feedback, answers that it has it, and delivers that one row by itself once the mail can go', async () => {
    // Waits are in milliseconds: a sweep every 20, a first wait of 50 and at most 200 between
    // tries, so delivery comes well within the 5 seconds allowed below. Giving up after 60 seconds
    // is too late to happen during the test.
    const service = await startService({ DATA_DIR: dataDir }, { mailRetry: { sweepMs: 20, firstWaitMs: 50, longestWaitMs: 200, giveUpAfterMs: 60_000 } });
    const { id, token } = await service.register('carl');
    const send = (message: string) => service.post('send_email', { userid: id, message }, { token });
    const stored = () => service.db.selectFrom('feedback').select(['text', 'sent_at']).orderBy('id').execute();

    expect(await send('All%20good')).toEqual({ status: 200, body: { success: 1 } });
    // Sent again before it went: the same message, kept once.
    expect(await send('All%20good')).toEqual({ status: 200, body: { success: 1 } });
    // One row for two requests, and `sent_at` is null: the success answered above means that the
    // message is kept, not that it has gone.
    expect(await stored()).toEqual([{ text: 'All good', sent_at: null }]);

    // From here on the test sends no request, so whatever is delivered comes from the service's
    // own retries.
    rmSync(join(dataDir, 'outbox'));
    await vi.waitFor(async () => expect(await stored()).toEqual([{ text: 'All good', sent_at: expect.any(String) }]), { timeout: 5000 });
    const files = readdirSync(join(dataDir, 'outbox'));
    // A single file shows that neither the repeated request nor the failed tries left a second
    // mail behind.
    expect(files).toHaveLength(1);
    // It went under the Message-ID it was given when it was stored.
    const [first] = await service.db.selectFrom('feedback').select('message_id').orderBy('id').execute();
    expect(readMail(join(dataDir, 'outbox', files[0] ?? '')).headers['message-id']).toBe(first?.message_id);
    await service.close();
  });
});

describe('send_email when the service stops between sending the mail and marking it sent', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'nokari-feedback-'));
  const outbox = join(dataDir, 'outbox');
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  /** Makes the database refuse to mark feedback sent, as if the service died right after the mail went. */
  async function dieAtTheMark(db: Service['db']) {
    // Both forms fire on an update of `sent_at` alone, so the service can still note an attempt on
    // the row. SQLite lets the trigger raise the error itself; PostgreSQL needs a function for it,
    // made first.
    if (TEST_DIALECT === 'sqlite') {
      await sql`create trigger die_at_the_mark before update of sent_at on feedback
        begin select raise(abort, 'the service stopped'); end`.execute(db);
    } else {
      await sql`create function die_at_the_mark() returns trigger language plpgsql
        as $$ begin raise exception 'the service stopped'; end $$`.execute(db);
      await sql`create trigger die_at_the_mark before update of sent_at on feedback
        for each row execute function die_at_the_mark()`.execute(db);
    }
  }

  it('answers that it has the message, and after the attempt has run out sends it again under the same Message-ID', async () => {
    const service = await startService({ DATA_DIR: dataDir });
    const { id, token } = await service.register('eli');
    // Put in place after the service is up and before anything is sent, so the very first attempt
    // to mark the row fails.
    await dieAtTheMark(service.db);
    expect(await service.post('send_email', { userid: id, message: 'Bye' }, { token })).toEqual({ status: 200, body: { success: 1 } });
    // The mail did go out. Only the mark is missing, so from the row alone the service cannot tell
    // this from a mail that was never sent.
    expect(readdirSync(outbox)).toHaveLength(1);
    // PostgreSQL wants the table named when a trigger is dropped, SQLite does not take it.
    // `sql.raw` is needed because this is a piece of syntax and not a value to bind.
    await sql`drop trigger die_at_the_mark${sql.raw(TEST_DIALECT === 'postgres' ? ' on feedback' : '')}`.execute(service.db);
    const rows = () => service.db.selectFrom('feedback').select(['text', 'sent_at', 'attempts']).orderBy('id').execute();

    // A service started afresh on the same database, as after the crash.
    const restart = () => build(service.settings, { db: service.db, hashCost: TEST_HASH_COST, appDir: '/nonexistent' });
    // Soon after, the attempt may still be under way elsewhere: nothing goes.
    const soon = restart();
    await soon.ready();
    await soon.close();
    expect(readdirSync(outbox)).toHaveLength(1);
    // `attempts` is still 1, so the fresh service did not even begin another try.
    expect(await rows()).toEqual([{ text: 'Bye', sent_at: null, attempts: 1 }]);

    // Once the attempt has run out, the message goes again, as the first one may never have arrived.
    const longAgo = new Date(Date.now() - 3 * 60 * 1000).toISOString();
    // Moves the start of the attempt three minutes back instead of waiting that long. No `where`
    // is needed, as the table holds just this one row.
    await service.db.updateTable('feedback').set({ sending_at: longAgo }).execute();
    const later = restart();
    await later.ready();
    // The second attempt can be marked, since the trigger is gone. Polled because the sending goes
    // on after `ready` has returned.
    await vi.waitFor(async () => expect(await rows()).toEqual([{ text: 'Bye', sent_at: expect.any(String), attempts: 2 }]), { timeout: 5000 });
    const messageIds = readdirSync(outbox).map((file) => readMail(join(outbox, file)).headers['message-id']);
    expect(messageIds).toHaveLength(2);
    // Two files but one id: a second copy can be recognised as the same message by whoever
    // receives it.
    expect(new Set(messageIds).size).toBe(1);
    await later.close();
    await service.close();
  });
});

describe('send_email twice at once when the mail cannot go', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'nokari-feedback-'));
  // The blocking file stays for the whole test, so the rows cannot be sent between the requests
  // and then let a second one in.
  writeFileSync(join(dataDir, 'outbox'), '');
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps one unsent row of the same feedback, as after a double tap', async () => {
    const service = await startService({ DATA_DIR: dataDir });
    const { id, token } = await service.register('dora');
    const send = () => service.post('send_email', { userid: id, message: 'Twice' }, { token });
    // Connections open and waiting, as in a service that has been running a while, so that on
    // PostgreSQL the requests do meet.
    await Promise.all([1, 2, 3].map(() => service.db.selectFrom('users').select('id').execute()));
    // None waits for the one before it. Each may look for an unsent row before another has stored
    // one, which requests sent in turn would never show.
    const answers = await Promise.all([send(), send(), send()]);
    expect(answers.map((answer) => answer.body.success)).toEqual([1, 1, 1]);
    // The losers of the race are answered with success as well, yet leave no row of their own.
    expect(await service.db.selectFrom('feedback').select(['text', 'sent_at']).execute()).toEqual([{ text: 'Twice', sent_at: null }]);
    await service.close();
  });
});
