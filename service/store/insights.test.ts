/*
 * Checks that the per-user counts agree with the log whether an entry predates the counts table or
 * follows it. The store starts one migration short, entries are written, and only then is the
 * schema completed, so the first totals come from the migration's backfill and later ones from its
 * triggers.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../testing';
import { countTriggers } from './insights';
import { migrateToJustBefore, migrateToLatest } from './migrations';

let test: TestStore;
beforeAll(async () => {
  test = await openTestStore((store) => migrateToJustBefore(store, '0009_insights'));
});
afterAll(() => test.close());

it('counts the entries logged before the counts were kept, and every one after', async () => {
  const { db } = test.store;
  const user = (username: string) =>
    db.insertInto('users').values({
      username, username_key: username, password_hash: null, email: '', name: '', secquestion: null, secanswer_hash: null,
      isemail: '1', is_android: 0, created_at: '2026-01-01T00:00:00.000Z',
    }).returning('id').executeTakeFirstOrThrow();
  // Dates restart at the 1st on each call, so a second call repeats datetimes, which the schema
  // allows; the single-digit day limits a call to nine entries.
  const log = (userId: number, entries: [action: number, tasty: number][]) =>
    db.insertInto('entries').values(entries.map(([action, tasty], index) => ({
      user_id: userId, datetime: `2026-02-0${1 + index}T08:00`, when: 1, action, tasty, created_at: '2026-02-01T00:00:00.000Z',
    }))).execute();
  const ann = await user('ann');
  const ben = await user('ben');
  await log(ann.id, [[6, 1], [6, 2], [9, 3], [6, 1]]);
  await log(ben.id, [[9, 2]]);

  await migrateToLatest(test.store);
  expect(await countTriggers(db, ann.id)).toEqual({ reason: [{ action: 6 }, { action: 9 }], yes: 2, ok: 1, notworth: 1 });
  await log(ann.id, [[9, 3], [9, 3], [9, 3]]);
  // Three more entries lift activity 9 from 1 to 4, past activity 6 at 3, so the order flips.
  expect(await countTriggers(db, ann.id)).toEqual({ reason: [{ action: 9 }, { action: 6 }], yes: 2, ok: 1, notworth: 4 });
  expect(await countTriggers(db, ben.id)).toEqual({ reason: [{ action: 9 }], yes: 0, ok: 1, notworth: 0 });

  // The counts go with their user.
  await db.deleteFrom('users').where('id', '=', ann.id).execute();
  // Ben's remaining row shows that the cascade removed Ann's counts alone.
  expect(await db.selectFrom('entry_counts').select('user_id').distinct().execute()).toEqual([{ user_id: ben.id }]);
});
