/*
 * Checks that two migrations carry over rows already in the store, and that the progress reads
 * then answer rightly. Each group opens a store stopped just before its migration, inserts rows,
 * migrates to the latest and only then reads, so that order matters. The second group compares
 * countEntriesByDay with a plain recount of the entries over the same spans, again after later
 * inserts, updates and deletes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../testing';
import { migrateToJustBefore, migrateToLatest } from './migrations';
import { countEntriesByDay, findQuitNights } from './progress';
import type { Tables } from './tables';
import type { Kysely } from 'kysely';

let test: TestStore;
beforeAll(async () => {
  // Stopped here, the store can take users before 0016_quit_nights runs; inserted after it, they
  // would give the migration nothing to carry over.
  test = await openTestStore((store) => migrateToJustBefore(store, '0016_quit_nights'));
});
afterAll(() => test.close());

it('keeps the quit time of every user who chose one before the quit times had a table of their own', async () => {
  const { db } = test.store;
  const user = (username: string, position: { session: number; page: number; notificationtime: string }) =>
    db.insertInto('users').values({
      username, username_key: username, password_hash: null, email: '', name: '', secquestion: null, secanswer_hash: null,
      isemail: '1', is_android: 0, created_at: '2026-01-01T00:00:00.000Z', ...position,
    }).returning('id').executeTakeFirstOrThrow();
  // The record's notification time is the next session's reminder until session 6's first step is done.
  const chosen = await user('ann', { session: 6, page: 2, notificationtime: '2026-03-01T21:00' });
  // Past session 6 altogether, so page 1 does not hold the time back; its "Z" must come through
  // unchanged.
  const finished = await user('ben', { session: 7, page: 1, notificationtime: '2026-03-02T22:30Z' });
  const reminder = await user('cal', { session: 6, page: 1, notificationtime: '2026-03-05T19:00' });
  // Page 3 is past a first step, but of session 5: the session decides before the page does.
  const earlier = await user('dee', { session: 5, page: 3, notificationtime: '2026-03-05T19:00' });

  await migrateToLatest(test.store);
  // One time carried over is both the first and the newest.
  expect(await findQuitNights(db, chosen.id)).toEqual({ first: '2026-03-01T21:00', newest: '2026-03-01T21:00' });
  expect(await findQuitNights(db, finished.id)).toEqual({ first: '2026-03-02T22:30Z', newest: '2026-03-02T22:30Z' });
  expect(await findQuitNights(db, reminder.id)).toBeUndefined();
  expect(await findQuitNights(db, earlier.id)).toBeUndefined();
});

describe('the counts of the log by date', () => {
  let old: TestStore;
  beforeAll(async () => {
    old = await openTestStore((store) => migrateToJustBefore(store, '0020_entry_days'));
  });
  afterAll(() => old.close());

  const addUser = (db: Kysely<Tables>, username: string) =>
    db.insertInto('users').values({ username, username_key: username, name: '', email: '', is_android: 0, isemail: '1', created_at: '2026-01-01T00:00:00.000Z' }).returning('id').executeTakeFirstOrThrow();
  const log = (db: Kysely<Tables>, userId: number, times: string[]) =>
    db.insertInto('entries').values(times.map((datetime) => ({ user_id: userId, datetime, when: 1, action: 1, tasty: 1, created_at: '2026-03-01T00:00:00.000Z' }))).execute();

  /** Each span's counts by date, as the entries themselves give them. */
  async function recount(db: Kysely<Tables>, userId: number, range: { from: string; to: string }) {
    const counts = new Map<string, number>();
    for (const { datetime } of await db.selectFrom('entries').select('datetime').where('user_id', '=', userId).execute()) {
      // Compared as text: with `to` at 2026-03-10T12:00 the bound is 2026-03-10T12:00Z, which
      // takes in that minute with or without its "Z" and leaves out 12:01.
      if (datetime < range.from || datetime > `${range.to}Z`) continue;
      counts.set(datetime.slice(0, 10), (counts.get(datetime.slice(0, 10)) ?? 0) + 1);
    }
    return counts;
  }

  // In turn: a whole first date, a first date taken in part, both ends on one date, one date from
  // its start, and two neighbouring dates with no whole date between them.
  const spans = [
    { from: '2026-02-01', to: '2026-03-10T12:00' },
    { from: '2026-03-01T21:00', to: '2026-03-10T12:00' },
    { from: '2026-03-01T21:00', to: '2026-03-01T23:00' },
    { from: '2026-03-02', to: '2026-03-02T08:00' },
    { from: '2026-03-03T09:00', to: '2026-03-04T08:59' },
  ];

  async function expectCountsAsLogged(db: Kysely<Tables>, userId: number) {
    for (const span of spans) {
      // As plain objects the counts compare whatever order the rows came in, while a date answered
      // with 0 still differs from an absent one.
      const counted = Object.fromEntries(await countEntriesByDay(db, userId, span));
      expect(counted, JSON.stringify(span)).toEqual(Object.fromEntries(await recount(db, userId, span)));
    }
  }

  it('holds the entries logged before the counts were kept and follows every write after', async () => {
    const { db } = old.store;
    const [amy, ben] = [(await addUser(db, 'amy')).id, (await addUser(db, 'ben')).id];
    // 20:59 lies a minute before the spans that start at 21:00, and 08:01 a minute after the one
    // that ends at 08:00.
    await log(db, amy, ['2026-02-01T09:00', '2026-03-01T20:59', '2026-03-01T21:00', '2026-03-01T23:30Z', '2026-03-02T08:00', '2026-03-02T08:01']);
    await log(db, ben, ['2026-03-02T10:00', '2026-03-03T10:00']);
    await migrateToLatest(old.store);
    await expectCountsAsLogged(db, amy);

    // 09:00 on the 3rd and 08:59 on the 4th are the last span's own end minutes; 09:00 on the 4th
    // falls just outside.
    await log(db, amy, ['2026-03-03T09:00', '2026-03-04T08:59', '2026-03-04T09:00', '2026-03-06T12:00', '2026-03-10T12:00Z', '2026-03-10T12:01']);
    await expectCountsAsLogged(db, amy);
    // Every entry of 6 March moved to the 5th, all of the 2nd gone: those dates are smoke-free, not counted as none.
    await db.updateTable('entries').set({ datetime: '2026-03-05T07:00' }).where('user_id', '=', amy).where('datetime', '=', '2026-03-06T12:00').execute();
    await db.deleteFrom('entries').where('user_id', '=', amy).where('datetime', 'like', '2026-03-02%').execute();
    // Another user's entry passed to amy, as an account's are passed on.
    await db.updateTable('entries').set({ user_id: amy }).where('user_id', '=', ben).where('datetime', '=', '2026-03-03T10:00').execute();
    await expectCountsAsLogged(db, amy);
    // The passed entry must also leave ben's count of 3 March, which drops from 1 to none.
    await expectCountsAsLogged(db, ben);
    // The first span holds 6 March whole, so that date is read from the kept counts, where a count
    // fallen to 0 must not appear.
    expect([...(await countEntriesByDay(db, amy, spans[0] ?? { from: '', to: '' })).keys()]).not.toContain('2026-03-06');
  });
});
