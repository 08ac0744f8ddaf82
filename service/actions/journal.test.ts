/*
 * Runs the tracker and note actions against one service, started once for all the tests, and
 * checks their answers, the rows they leave and the security events they raise. Each test
 * registers users of its own, so rows left by earlier tests stay out of its pages; only the
 * captured events are cleared in between. Requests go through `service.call` where the body is
 * enough, through `service.post` where the status counts too, and through the app's `inject` where
 * the exact bytes matter. Tests of refused changes compare the stored data before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SecurityEvent } from '../security-events';
import { ENDPOINT, formBody, FORM, startService, TEST_DIALECT, type Service } from '../testing';

/**
 * Vitest moves `vi.mock` above the imports, so the array that the mock writes to has to be created
 * just as early, which `vi.hoisted` does.
 */
const securityEvents = vi.hoisted(() => [] as SecurityEvent[]);
vi.mock('../security-events', () => ({
  // Keeps the event and drops the logger. `void` makes the function answer undefined instead of
  // the new length that `push` returns.
  logSecurityEvent: (_log: unknown, event: SecurityEvent) => void securityEvents.push(event),
}));

let service: Service;
let users = 0;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
beforeEach(() => {
  // Emptied in place: the mock goes on pushing into this same array, and an event left by one test
  // would fail the next one that expects none.
  securityEvents.length = 0;
});

type User = { id: number; token: string };

/**
 * The counter goes up before it is used, giving journal1, journal2 and so on. It runs through all
 * the tests because the service, with its accounts, outlives each of them.
 */
const newUser = (): Promise<User> => service.register(`journal${++users}`);

/** `count` minutes of one morning, oldest first: 2026-03-01T06:00, 06:01... */
const minutes = (count: number) =>
  Array.from({ length: count }, (_, index) => `2026-03-01T${String(6 + Math.floor(index / 60)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}`);

/**
 * `msgno` is an offset in rows, not a page number: 0 asks for the newest entries, 25 for those
 * after the first 25. An answer without success fails the test here, before its list is read.
 */
async function trackingPage(user: User, msgno: number): Promise<{ datetime: string }[]> {
  const answer = await service.call('get_tracking_list', { userid: user.id, msgno }, { token: user.token });
  expect(answer.body.success).toBe(1);
  return answer.body.list;
}

/** The page's answer as it is sent, to read its bytes and its headers. */
function trackingPageAnswer(user: User, msgno: number) {
  // Goes to the app directly, since a parsed body would no longer show how the texts were escaped.
  return service.app.inject({
    method: 'POST',
    url: ENDPOINT,
    headers: { ...FORM, authorization: `Bearer ${user.token}` },
    payload: formBody('get_tracking_list', { userid: user.id, msgno }),
  });
}

async function notesPage(user: User, msgno: number): Promise<{ goal: string }[]> {
  const answer = await service.call('get_notes_list', { userid: user.id, msgno }, { token: user.token });
  expect(answer.body.success).toBe(1);
  return answer.body.list;
}

/**
 * `extra` is spread last and carries the `request_key` where a test needs one; without it every
 * call stores a further note, even with the same goal.
 */
async function addNote(user: User, goal: string, extra: { request_key?: string } = {}) {
  const answer = await service.call('add_note', { userid: user.id, goal, trigger: '', thoughts: 'Why', ...extra }, { token: user.token });
  expect(answer.body.success).toBe(1);
  return answer.body.id as number;
}

/**
 * A valid set of choices that tests spread and then override one field at a time. 18 and 3 are the
 * highest values that `tracker_action` and `tasty` accept.
 */
const entry = { datetime: '2026-03-15T08:34', when: 2, tracker_action: 18, tasty: 3 };

describe('the pages of the lists', () => {
  // Each case lists its requests as offset and expected size. With exactly 25 records the first
  // page is full, so a second request at 25 must answer an empty list rather than an error.
  it.each([
    ['60 records', 60, [[0, 25], [25, 25], [50, 10]]],
    ['exactly 25', 25, [[0, 25], [25, 0]]],
    ['24', 24, [[0, 24]]],
    ['none', 0, [[0, 0]]],
  ])('%s come in pages of 25 from the offset sent, newest first', async (_case, count, pages) => {
    const user = await newUser();
    const times = minutes(count);
    await service.insertEntries(user.id, times.map((datetime) => ({ datetime })));
    // Notes carry no time of their own here, so they are added one after the other, and the number
    // in the goal records that order.
    for (let note = 0; note < count; note++) await addNote(user, `Goal ${note}`);
    const newestFirst = [...times].reverse();
    for (const [offset, size] of pages as [number, number][]) {
      expect((await trackingPage(user, offset)).map((row) => row.datetime)).toEqual(newestFirst.slice(offset, offset + size));
      // Counts down from the last note added: with 60 notes and offset 25, index 0 expects Goal 34
      // and index 24 expects Goal 10.
      expect((await notesPage(user, offset)).map((row) => row.goal)).toEqual(
        Array.from({ length: size }, (_, index) => `Goal ${count - 1 - offset - index}`),
      );
    }
  });

  it('orders entries by their time whatever the order they were logged in, then the later logged first', async () => {
    const user = await newUser();
    // The ids come back in the order of this array, so `ids[0]` and `ids[3]` are the two entries
    // of the same minute, and `ids[3]` was logged later.
    const ids = await service.insertEntries(user.id, [
      { datetime: '2026-03-01T10:00' },
      { datetime: '2026-03-02T09:00Z' },
      { datetime: '2026-02-28T23:59' },
      { datetime: '2026-03-01T10:00' },
    ]);
    // Another user's entry, newer than all of the above: if the list were not limited to its user,
    // this one would come first.
    await service.insertEntries((await newUser()).id, [{ datetime: '2026-03-05T10:00' }]);
    // The choices left out above are stored as 1, and the list answers them as strings. A final
    // "Z" comes back as it was stored.
    expect(await trackingPage(user, 0)).toEqual([
      { id: ids[1], datetime: '2026-03-02T09:00Z', when: '1', action: '1', tasty: '1' },
      { id: ids[3], datetime: '2026-03-01T10:00', when: '1', action: '1', tasty: '1' },
      { id: ids[0], datetime: '2026-03-01T10:00', when: '1', action: '1', tasty: '1' },
      { id: ids[2], datetime: '2026-02-28T23:59', when: '1', action: '1', tasty: '1' },
    ]);
  });

  // Texts that the answer must carry as JSON.stringify writes them. An entry's time is checked as
  // the app sends it, but the list answers whatever the row holds. PostgreSQL's texts hold no NUL.
  const ODD_TEXTS = [
    'say "no" \\ not now',
    'tab\there\nnew line\r\u0001\u001f\u007f',
    'a pair 🚭 whole, Пока ещё рано — 禁煙 — لا تدخين',
    'line\u2028para\u2029',
    'half a pair \ud83d alone',
    // The last of the first page: its text looks like the start of a record.
    '{"id":1,"datetime":"x"}',
    '<img src=x onerror=alert(1)>',
    ...(TEST_DIALECT === 'sqlite' ? ['nul\u0000within'] : []),
  ];

  it('answers each page as the JSON of its records, byte for byte, whatever its texts hold', async () => {
    const user = await newUser();
    // 30 entries, newest first by their minute, each with one of the odd texts.
    const times = minutes(30).map((minute, index) => `${minute} ${ODD_TEXTS[index % ODD_TEXTS.length]}`);
    // Cycles through the valid choices: index 0 gives 1, 1 and 3, index 17 gives 3, 18 and 1.
    const choices = (index: number) => ({ when: 1 + (index % 3), action: 1 + (index % 18), tasty: 3 - (index % 3) });
    await service.insertEntries(user.id, times.map((datetime, index) => ({ datetime, ...choices(index) })));
    // The expected texts are read back from the database instead of taken from `times`, so the
    // answer is measured against what the row really holds, for instance where half a surrogate
    // pair did not survive storage unchanged. The order must match that of the list, or the slices
    // below would not line up.
    const rows = await service.db
      .selectFrom('entries')
      .select(['id', 'datetime', 'when', 'action', 'tasty'])
      .where('user_id', '=', user.id)
      .orderBy('datetime', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // The order of the keys matters: `JSON.stringify` writes them as they stand here, and the
    // comparison is of text, not of objects.
    const records = rows.map((row) => ({ id: row.id, datetime: row.datetime, when: String(row.when), action: String(row.action), tasty: String(row.tasty) }));
    // Of the 30 entries, offset 0 gives 25 and offset 25 the last 5; offset 50 lies past the end
    // and must still be written as a valid empty list.
    for (const offset of [0, 25, 50]) {
      const response = await trackingPageAnswer(user, offset);
      expect(response.payload).toBe(JSON.stringify({ success: 1, list: records.slice(offset, offset + 25) }));
      // The header counts bytes, not characters: the emoji alone takes four bytes in UTF-8 but two
      // units of a JavaScript string's length.
      expect(Number(response.headers['content-length'])).toBe(Buffer.byteLength(response.payload));
    }
  });

  it('writes a page with quotes and a line break in a text as the app reads it', async () => {
    const user = await newUser();
    const [id] = await service.insertEntries(user.id, [{ datetime: 'say "no"\nnow', when: 2, action: 18, tasty: 3 }]);
    const response = await trackingPageAnswer(user, 0);
    // Written out by hand, so that the check does not lean on `JSON.stringify` as the test before
    // it does. The doubled backslashes of the template stand for single ones in the answer.
    expect(response.payload).toBe(`{"success":1,"list":[{"id":${id},"datetime":"say \\"no\\"\\nnow","when":"2","action":"18","tasty":"3"}]}`);
  });

  it('goes on after the last row sent, even when a newer entry was logged since the page before', async () => {
    const user = await newUser();
    const times = minutes(30);
    await service.insertEntries(user.id, times.map((datetime) => ({ datetime })));
    // Sent for its effect, not its answer: the service must have sent this page for the next one
    // to go on from its last row.
    await trackingPage(user, 0);
    // The app puts its own new entry at the top and keeps its counter at 25.
    await service.call('add_tracker', { userid: user.id, ...entry, datetime: '2026-03-01T09:00' }, { token: user.token });
    // The first page ended at 06:05. The new entry pushes every row down by one, so skipping 25
    // rows would send 06:05 a second time; the page must start at 06:04 and run down to 06:00.
    expect((await trackingPage(user, 25)).map((row) => row.datetime)).toEqual(times.slice(0, 5).reverse());
  });

  it('walks the offset itself for a page whose page before it was never sent', async () => {
    const user = await newUser();
    const times = minutes(30);
    await service.insertEntries(user.id, times.map((datetime) => ({ datetime })));
    // No page ended at row 26, so there is no last row to go on from. Skipping the 26 newest of 30
    // leaves 06:03 down to 06:00.
    expect((await trackingPage(user, 26)).map((row) => row.datetime)).toEqual(times.slice(0, 4).reverse());
  });

  // The values are strings, as in a form. An empty one is refused and not read as 0, which would
  // quietly answer the first page.
  it.each([
    ['a negative offset', '-1', 'must be at least 0'],
    ['a fraction', '2.5', 'must be a whole number'],
    ['nothing', '', 'must be a whole number'],
  ])('refuses %s with 400', async (_case, msgno, rule) => {
    const user = await newUser();
    for (const action of ['get_tracking_list', 'get_notes_list']) {
      expect(await service.post(action, { userid: user.id, msgno }, { token: user.token })).toEqual({
        status: 400,
        body: { success: 0, detail: `The field "msgno" ${rule}.` },
      });
    }
  });
});

describe('logging a cigarette', () => {
  it('stores the entry as sent and answers its id', async () => {
    const user = await newUser();
    // Both accepted ways of writing a time, with and without the final "Z"; neither is converted,
    // as the list below shows.
    for (const datetime of ['2026-03-15T08:34', '2026-03-15T21:10Z']) {
      const answer = await service.call('add_tracker', { userid: user.id, ...entry, datetime }, { token: user.token });
      expect(answer.body).toEqual({ success: 1, id: expect.any(Number), week_slips: 0 });
    }
    expect(await trackingPage(user, 0)).toEqual([
      { id: expect.any(Number), datetime: '2026-03-15T21:10Z', when: '2', action: '18', tasty: '3' },
      { id: expect.any(Number), datetime: '2026-03-15T08:34', when: '2', action: '18', tasty: '3' },
    ]);
  });

  // The numbers are tried one step outside their range, such as 0 and 4 for `when`, which takes 1
  // to 3. 30 February and hour 24 have the right shape, so matching the pattern alone would let
  // them through.
  it.each([
    ['30 February', 'datetime', '2026-02-30T08:00', 'must be a local date-time written YYYY-MM-DDTHH:MM, with or without a final "Z"'],
    ['hour 24', 'datetime', '2026-03-15T24:00', 'must be a local date-time written YYYY-MM-DDTHH:MM, with or without a final "Z"'],
    ['the display form', 'datetime', '03-15-2026 08:34 AM', 'must be a local date-time written YYYY-MM-DDTHH:MM, with or without a final "Z"'],
    ['a time zone', 'datetime', '2026-03-15T08:34+01:00', 'must be a local date-time written YYYY-MM-DDTHH:MM, with or without a final "Z"'],
    ['no time', 'when', '0', 'must be at least 1'],
    ['after "After"', 'when', '4', 'must be at most 3'],
    ['no activity', 'tracker_action', '0', 'must be at least 1'],
    ['past "TV"', 'tracker_action', '19', 'must be at most 18'],
    ['past "Not worth it"', 'tasty', '4', 'must be at most 3'],
    ['a word', 'tasty', 'yes', 'must be a whole number'],
  ])('refuses %s with 400, naming the field, and stores nothing', async (_case, field, value, rule) => {
    const user = await newUser();
    // Taken after the user is registered, or the new account itself would make the two snapshots
    // differ.
    const before = await service.snapshot();
    for (const action of ['add_tracker', 'edit_tracker']) {
      // Adding names the user, editing names the entry. Whether entry 1 belongs to this user does
      // not matter: the fields are refused with 400 before the row is looked for, whereas a
      // missing row would be answered with status 200.
      const target: Record<string, number> = action === 'add_tracker' ? { userid: user.id } : { trackerid: 1 };
      expect(await service.post(action, { ...target, ...entry, [field]: value }, { token: user.token })).toEqual({
        status: 400,
        body: { success: 0, detail: `The field "${field}" ${rule}.` },
      });
    }
    expect(await service.snapshot()).toEqual(before);
  });
});

describe('a save sent again', () => {
  it('with the key of one already stored answers that record, stores nothing more and keeps what came last', async () => {
    const user = await newUser();
    const other = await newUser();
    const key = 'k3y-of-0ne-save';
    // The key stays the same in every call, so only the user and the time vary between the saves
    // below.
    const save = (who: User, datetime = entry.datetime) =>
      service.call('add_tracker', { userid: who.id, ...entry, datetime, request_key: key }, { token: who.token });
    const first = (await save(user)).body.id;
    expect((await save(user)).body).toEqual({ success: 1, id: first, week_slips: 0 });
    // The form may have been changed before Save was tapped again: the record holds what came last.
    expect((await save(user, '2026-03-15T09:00')).body).toEqual({ success: 1, id: first, week_slips: 0 });
    // One row, under the first id but with the time of the last save: a repeated key updates the
    // record instead of being ignored.
    expect(await trackingPage(user, 0)).toEqual([{ id: first, datetime: '2026-03-15T09:00', when: '2', action: '18', tasty: '3' }]);
    // Two at once, as a phone that sends again while the first is still on its way.
    const [third, fourth] = await Promise.all([save(user), save(user)]);
    // Neither of the two may store a row of its own or fail because the other came first; both
    // answer the id that the key already has.
    expect([third.body.id, fourth.body.id]).toEqual([first, first]);
    expect(await trackingPage(user, 0)).toHaveLength(1);
    // Keys are the user's own: another user's save with the same key is a save of its own.
    expect((await save(other)).body.id).not.toBe(first);
    // The key was used for an entry above, yet it makes a new note: keys count separately for the
    // two tables. The left call finishes before the right one starts, so "Run" is what the note
    // holds in the end.
    expect(await addNote(user, 'Walk', { request_key: key })).toBe(await addNote(user, 'Run', { request_key: key }));
    expect((await notesPage(user, 0)).map((note) => note.goal)).toEqual(['Run']);
  });

  it('without a key is stored each time', async () => {
    const user = await newUser();
    // The two requests are identical, but without a key nothing marks the second as a repeat: it
    // may be another cigarette in the same minute.
    for (let save = 0; save < 2; save++) await service.call('add_tracker', { userid: user.id, ...entry }, { token: user.token });
    await addNote(user, 'Walk');
    await addNote(user, 'Walk');
    expect(await trackingPage(user, 0)).toHaveLength(2);
    expect(await notesPage(user, 0)).toHaveLength(2);
  });

  // One key per rule: five characters are below the minimum of 8, 65 are above the maximum of 64,
  // and the middle one has a fitting length but contains spaces.
  it.each(['short', 'has space in it', 'x'.repeat(65)])('refuses the key %j with 400', async (key) => {
    const user = await newUser();
    expect(await service.post('add_tracker', { userid: user.id, ...entry, request_key: key }, { token: user.token })).toEqual({
      status: 400,
      body: { success: 0, detail: 'The field "request_key" must be 8 to 64 letters, digits, "-" or "_".' },
    });
  });
});

describe('changing an entry or a note', () => {
  it('edits and deletes the user\'s own, by its id', async () => {
    const user = await newUser();
    const [id] = await service.insertEntries(user.id, [{ datetime: '2014-03-15T08:34' }]);
    const edit = { trackerid: Number(id), datetime: '2014-03-15T21:10', when: 3, tracker_action: 1, tasty: 2 };
    // The changes name no user: the row has to belong to the user of the token.
    expect((await service.call('edit_tracker', edit, { token: user.token })).body).toEqual({ success: 1 });
    expect(await trackingPage(user, 0)).toEqual([{ id, datetime: '2014-03-15T21:10', when: '3', action: '1', tasty: '2' }]);
    expect((await service.call('delete_tracker', { trackerid: Number(id) }, { token: user.token })).body).toEqual({ success: 1 });
    expect(await trackingPage(user, 0)).toEqual([]);

    const noteid = await addNote(user, 'Walk');
    // Markup, quotes and the two spaces at the end must come back exactly as typed, neither
    // escaped nor trimmed.
    const goal = '<img src=x onerror=alert(1)> & "quotes"  ';
    await service.call('edit_note', { noteid, goal, trigger: 'Coffee', thoughts: 'Line one\nLine two' }, { token: user.token });
    expect(await notesPage(user, 0)).toEqual([{ id: noteid, goal, trigger: 'Coffee', thoughts: 'Line one\nLine two' }]);
    await service.call('delete_note', { noteid }, { token: user.token });
    expect(await notesPage(user, 0)).toEqual([]);
  });

  // Each row gives the action, the field that carries its id and the refusal's text, which is the
  // same for editing and deleting.
  const CHANGES = [
    ['edit_tracker', 'trackerid', 'This entry is no longer in your log: it may have been deleted on another phone.'],
    ['delete_tracker', 'trackerid', 'This entry is no longer in your log: it may have been deleted on another phone.'],
    ['edit_note', 'noteid', 'This note is no longer among your notes: it may have been deleted on another phone.'],
    ['delete_note', 'noteid', 'This note is no longer among your notes: it may have been deleted on another phone.'],
  ] as const;

  // A delete needs nothing but the id. An edit gets a full set of valid fields, or it would be
  // refused with 400 before the owner of the row is checked.
  const changeFields = (action: string, field: string, id: number) => ({
    [field]: id,
    ...(action === 'edit_tracker' ? entry : {}),
    ...(action === 'edit_note' ? { goal: 'Mine now', trigger: '', thoughts: 'Taken' } : {}),
  });

  it.each(CHANGES)("%s refuses another user's record as one that does not exist, changes nothing and logs the probe", async (action, field, detail) => {
    const owner = await newUser();
    const prober = await newUser();
    const [entryId] = await service.insertEntries(owner.id, [{ datetime: '2026-03-01T10:00' }]);
    const noteId = await addNote(owner, 'Walk');
    // Both records exist in every case; the name of the id field decides which one the action is
    // aimed at.
    const id = field === 'trackerid' ? Number(entryId) : noteId;
    const before = await service.snapshot();
    // The same answer as for an id that does not exist, so the sender cannot learn from it that
    // the record is there.
    expect(await service.post(action, changeFields(action, field, id), { token: prober.token })).toEqual({
      status: 200,
      body: { success: 0, detail },
    });
    expect(await service.snapshot()).toEqual(before);
    // Only the log tells the two cases apart: exactly one event, under the id of the user who sent
    // the request, not the owner's.
    expect(securityEvents).toEqual([{ action, code: expect.stringMatching(/_NOT_FOUND$/), user: prober.id, ip: '127.0.0.1' }]);
  });

  // Ids past 32 bits as well: the protocol takes up to 15 digits, and the database holds them all.
  const UNKNOWN = CHANGES.flatMap((change) => [987_654, 2_147_483_648, 999_999_999_999_999].map((id) => [...change, id] as const));

  // Four changes with three ids each make twelve cases. 2,147,483,648 is one more than a signed
  // 32-bit integer can hold, so a narrower column or cast would fail here instead of finding no
  // row.
  it.each(UNKNOWN)('%s refuses an id that stands for nothing, without a security event (%s %s, %i)', async (action, field, detail, id) => {
    const user = await newUser();
    expect(await service.post(action, changeFields(action, field, id), { token: user.token })).toEqual({
      status: 200,
      body: { success: 0, detail },
    });
    // `changeOwn` logs only when the row exists under another user, and here there is none.
    expect(securityEvents).toEqual([]);
  });
});

describe('notes', () => {
  it('are stored as given, the trigger may be empty, and each text has its length', async () => {
    const user = await newUser();
    const long = 'x'.repeat(2000);
    const id = await addNote(user, long);
    expect(await notesPage(user, 0)).toEqual([{ id, goal: long, trigger: '', thoughts: 'Why' }]);
    for (const field of ['goal', 'trigger', 'thoughts']) {
      // The computed key comes last and replaces one text at a time, so the refusal can only be
      // about that field. 2001 characters is one more than the longest goal stored above.
      const note = { userid: user.id, goal: 'Walk', trigger: '', thoughts: 'Why', [field]: 'x'.repeat(2001) };
      expect(await service.post('add_note', note, { token: user.token })).toEqual({
        status: 400,
        body: { success: 0, detail: `The field "${field}" is too long: at most 2000 characters.` },
      });
    }
  });

  // Text made only of spaces, tabs or line breaks counts as empty, although spaces around real
  // text are kept. `trigger` is absent because it may be empty.
  it.each([
    ['goal', ''],
    ['thoughts', ''],
    ['goal', '   '],
    ['thoughts', ' \n\t '],
  ])('refuses a %s of %j with 400, new or edited, and keeps the note as it was', async (field, text) => {
    const user = await newUser();
    const id = await addNote(user, 'Walk');
    const changes = { goal: 'Run', trigger: '', thoughts: 'Why', [field]: text };
    const refused = { status: 400, body: { success: 0, detail: `The field "${field}" must not be empty.` } };
    expect(await service.post('add_note', { userid: user.id, ...changes }, { token: user.token })).toEqual(refused);
    expect(await service.post('edit_note', { noteid: id, ...changes }, { token: user.token })).toEqual(refused);
    // The refused edit must not have changed the note, and the refused addition must not have left
    // a second one.
    expect(await notesPage(user, 0)).toEqual([{ id, goal: 'Walk', trigger: '', thoughts: 'Why' }]);
  });
});
