/*
 * Runs compiled queries against a real test store holding three users, ann, ben and cy. One query
 * is run repeatedly with different bounds on the same database, so later runs reuse the first
 * compilation; two malformed queries must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, TEST_DIALECT, type TestStore } from '../testing';
import { compiledOnce } from './compiled';

describe(`a query compiled once (${TEST_DIALECT})`, () => {
  let test: TestStore;
  beforeAll(async () => {
    test = await openTestStore();
    const at = '2026-01-01T00:00:00.000Z';
    await test.store.db
      .insertInto('users')
      .values(['ann', 'ben', 'cy'].map((username) => ({ username, username_key: username, email: '', name: '', isemail: '1' as const, is_android: 0, created_at: at })))
      .execute();
  });
  afterAll(() => test.close());

  it('answers each run for its own values, the constants of the query kept', async () => {
    const usersBetween = compiledOnce(['first', 'last'], (db, values: { first: string; last: string }) =>
      db
        .selectFrom('users')
        .select('username')
        .where('username', '>=', values.first)
        .where('username', '<=', values.last)
        .where('isemail', '=', '1')
        .orderBy('username'),
    );
    const names = async (first: string, last: string) => (await usersBetween(test.store.db, { first, last })).rows.map((row) => row.username);
    expect(await names('a', 'bz')).toEqual(['ann', 'ben']);
    // This run reuses the query compiled for 'a' to 'bz'; bounds kept from that run would answer
    // ann and ben again.
    expect(await names('b', 'cz')).toEqual(['ben', 'cy']);
    expect(await names('d', 'e')).toEqual([]);
  });

  it.each([
    ['a value left out', (values: { a: string; b: string }) => ['=', values.a] as const],
    ['a value taken twice', (values: { a: string; b: string }) => ['in', [values.a, values.b, values.a]] as const],
  ])('refuses a query with %s', async (_case, condition) => {
    const query = compiledOnce(['a', 'b'], (db, values: { a: string; b: string }) => {
      const [operator, operand] = condition(values);
      return db.selectFrom('users').select('id').where('username', operator, operand);
    });
    // The check happens at the first run, inside an async function, so it rejects rather than
    // throws. The first case gives b no slot, the second gives a two.
    await expect(query(test.store.db, { a: 'ann', b: 'ben' })).rejects.toThrow('A compiled query must take each value once as a parameter');
  });
});
