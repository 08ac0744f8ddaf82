/*
 * Tests storing the reason for giving up and the trigger figures, against one started service that
 * the file's tests share. Each test registers users of its own, so rows left by earlier tests do
 * not disturb its answers. Most steps go through the service's actions; the database is used
 * directly to log entries, to change or delete them, and to read what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type EntryFields, type Service } from '../testing';

let service: Service;
/**
 * Makes each name unique within the shared service. It also names the newest user, which the
 * sign-in below relies on.
 */
let users = 0;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

async function newUser() {
  return service.register(`reader${++users}`);
}

/**
 * Reads the column past the actions, so the stored text is checked apart from how an answer
 * presents it.
 */
const storedReason = async (id: number) =>
  (await service.db.selectFrom('users').select('quitreason').where('id', '=', id).executeTakeFirstOrThrow()).quitreason;

describe('set_reason', () => {
  // Each row gives the text sent and the text expected in the database. 200 characters is the
  // longest reason taken; 201 is among the refusals below.
  it.each([
    ['a listed reason', 'Persistent cough', 'Persistent cough'],
    ['a typed reason, trimmed', '  My daughter asked me to \n', 'My daughter asked me to'],
    ['markup, as the characters it is', '<b>Kids</b> & "me"', '<b>Kids</b> & "me"'],
    ['200 characters', 'a'.repeat(200), 'a'.repeat(200)],
  ])('stores %s', async (_case, reason, stored) => {
    const { id, token } = await newUser();
    expect((await service.call('set_reason', { userid: id, reason }, { token })).body).toEqual({ success: 1 });
    expect(await storedReason(id)).toBe(stored);
    // The next sign-in's record carries it.
    const signIn = await service.call('login', { type: 'email', username: `reader${users}`, password: 'juniper-kettle-42', is_android: 0 });
    expect(signIn.body.quitreason).toBe(stored);
  });

  // The two kinds of refusal differ in status: an empty or overlong field gets 400, while blanks
  // pass the field check and are refused by the handler with status 200 and `success: 0`.
  it.each([
    ['blanks', ' \t ', 200, 'Please write your reason for giving up.'],
    ['nothing', '', 400, 'The field "reason" must not be empty.'],
    ['201 characters', 'a'.repeat(201), 400, 'The field "reason" is too long: at most 200 characters.'],
  ])('refuses %s and keeps the reason stored before', async (_case, reason, status, detail) => {
    const { id, token } = await newUser();
    await service.call('set_reason', { userid: id, reason: 'Health concerns' }, { token });
    // Taken after the first reason is stored, so an equal snapshot later shows that this reason
    // survived the refusal.
    const before = await service.snapshot();
    expect(await service.post('set_reason', { userid: id, reason }, { token })).toEqual({ status, body: { success: 0, detail } });
    expect(await service.snapshot()).toEqual(before);
  });
});

describe('get_analysis_trigger', () => {
  /** `count` entries of activity `action` rated `tasty`, on days spread over a year. */
  const logged = (count: number, action: number, tasty = 1): EntryFields[] =>
    Array.from({ length: count }, (_, index) => ({ datetime: `2026-0${1 + (index % 9)}-1${index % 10}T0${index % 10}:00`, action, tasty }));

  async function trigger(user: { id: number; token: string }) {
    return (await service.call('get_analysis_trigger', { userid: user.id }, { token: user.token })).body;
  }

  // Activity 12 leads with 4 entries; 2, 5, 7 and 18 have 3 each, so the lower values 2 and 5 take
  // the remaining places. The ratings still count activities outside the three: yes is 3 + 4 + 3 =
  // 10, ok is 2 + 3 = 5, notworth is 3.
  it('names the three most logged activities, most first and the lower value first between equals, and counts every rating', async () => {
    const user = await newUser();
    await service.insertEntries(user.id, [
      ...logged(3, 18, 3), ...logged(2, 1, 2), ...logged(3, 7, 1), ...logged(4, 12, 1), ...logged(3, 5, 2), ...logged(3, 2, 1),
    ]);
    // Another user's log counts only for that user.
    const other = await newUser();
    // Nine entries of activity 18 would put it first in the other user's answer if the logs were
    // mixed.
    await service.insertEntries(other.id, logged(9, 18, 3));
    expect(await trigger(user)).toEqual({ success: 1, reason: [{ action: 12 }, { action: 2 }, { action: 5 }], yes: 10, ok: 5, notworth: 3 });
    expect(await trigger(other)).toEqual({ success: 1, reason: [{ action: 18 }], yes: 0, ok: 0, notworth: 9 });
  });

  it('answers no activities and three zeros for a user who logged nothing', async () => {
    expect(await trigger(await newUser())).toEqual({ success: 1, reason: [], yes: 0, ok: 0, notworth: 0 });
  });

  it('follows the log as entries are changed and deleted', async () => {
    const user = await newUser();
    const [first, second, third] = await service.insertEntries(user.id, [...logged(2, 4, 1), ...logged(1, 9, 3)]);
    expect(await trigger(user)).toMatchObject({ reason: [{ action: 4 }, { action: 9 }], yes: 2, notworth: 1 });

    // Moves one entry from activity 4 to 9 and its rating from 1 to 2. Activity 9 now has two
    // entries against one, so the order turns round.
    await service.db.updateTable('entries').set({ action: 9, tasty: 2 }).where('id', '=', first ?? 0).execute();
    expect(await trigger(user)).toMatchObject({ reason: [{ action: 9 }, { action: 4 }], yes: 1, ok: 1, notworth: 1 });
    // A change of the time alone changes no count.
    await service.db.updateTable('entries').set({ datetime: '2027-01-01T10:00' }).where('id', '=', second ?? 0).execute();
    expect(await trigger(user)).toMatchObject({ reason: [{ action: 9 }, { action: 4 }], yes: 1, ok: 1, notworth: 1 });

    // Leaves only the first entry, now activity 9 rated 2. Activity 4 must vanish from the list
    // rather than stay with a count of zero.
    await service.db.deleteFrom('entries').where('id', 'in', [second ?? 0, third ?? 0]).execute();
    expect(await trigger(user)).toEqual({ success: 1, reason: [{ action: 9 }], yes: 0, ok: 1, notworth: 0 });
    await service.db.deleteFrom('entries').where('id', '=', first ?? 0).execute();
    expect(await trigger(user)).toEqual({ success: 1, reason: [], yes: 0, ok: 0, notworth: 0 });
    // Logged again after every entry was gone.
    await service.insertEntries(user.id, logged(1, 4, 3));
    expect(await trigger(user)).toEqual({ success: 1, reason: [{ action: 4 }], yes: 0, ok: 0, notworth: 1 });
  });
});
