import { afterAll, beforeAll, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../testing';
import { migrateToJustBefore, migrateToLatest } from './migrations';
import { findQuitNights } from './progress';

let test: TestStore;
beforeAll(async () => {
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
  const finished = await user('ben', { session: 7, page: 1, notificationtime: '2026-03-02T22:30Z' });
  const reminder = await user('cal', { session: 6, page: 1, notificationtime: '2026-03-05T19:00' });
  const earlier = await user('dee', { session: 5, page: 3, notificationtime: '2026-03-05T19:00' });

  await migrateToLatest(test.store);
  expect(await findQuitNights(db, chosen.id)).toEqual({ first: '2026-03-01T21:00', newest: '2026-03-01T21:00' });
  expect(await findQuitNights(db, finished.id)).toEqual({ first: '2026-03-02T22:30Z', newest: '2026-03-02T22:30Z' });
  expect(await findQuitNights(db, reminder.id)).toBeUndefined();
  expect(await findQuitNights(db, earlier.id)).toBeUndefined();
});
