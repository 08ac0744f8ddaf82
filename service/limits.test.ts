import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressLimit, SignInLimits, WindowCounter, type LockOut, type SignInAttempt } from './limits';
import { openTestStore, TEST_DIALECT, testClock, type TestStore } from './testing';

const MINUTE = 60_000;
const WINDOW = 15 * MINUTE;
const START = Date.parse('2026-05-01T10:00:00Z');

// On the database the tests run on: SQLite, or PostgreSQL in the service-postgres project.
describe(`the limits (${TEST_DIALECT})`, () => {
  let test: TestStore;
  let clock: ReturnType<typeof testClock>;
  let counter: WindowCounter;
  beforeAll(async () => {
    test = await openTestStore();
  });
  afterAll(() => test.close());
  beforeEach(async () => {
    await test.store.db.deleteFrom('limit_events').execute();
    clock = testClock(START);
    counter = new WindowCounter(test.store.db, 'test', WINDOW, clock);
  });

  const rows = () =>
    test.store.db.selectFrom('limit_events').select(['counter', 'key', 'at']).orderBy('id').execute();
  const count = async (keys: [string, ...string[]]) => {
    const event = await counter.countBelow(keys, Infinity);
    if (!event) throw new Error('refused below an endless limit');
    return event;
  };
  /** Per key, the events ahead of a new one, which is then taken back. */
  const before = async (keys: [string, ...string[]]) => {
    const event = await count(keys);
    await event.takeBack();
    return event.before;
  };

  describe('WindowCounter', () => {
    it('counts per key the events before each, until exactly the window has passed', async () => {
      await count(['a']);
      clock.at += 5 * MINUTE;
      expect((await count(['a', 'b'])).before).toEqual([1, 0]);
      expect(await before(['a', 'b', 'c'])).toEqual([2, 1, 0]);
      // The first event leaves the window at the very moment it is 15 minutes old.
      clock.at = START + WINDOW - 1;
      expect(await before(['a'])).toEqual([2]);
      clock.at = START + WINDOW;
      expect(await before(['a'])).toEqual([1]);
    });

    it('forgets an event taken back, and only that one', async () => {
      await (await count(['a', 'b'])).takeBack();
      await count(['a']);
      expect(await before(['a', 'b'])).toEqual([1, 0]);
      expect(await rows()).toHaveLength(1);
    });

    it('counts nothing for any key once the first is at the limit', async () => {
      await count(['a']);
      await count(['a']);
      expect(await counter.countBelow(['a', 'b'], 2)).toBeUndefined();
      expect((await counter.countBelow(['b', 'a'], 2))?.before).toEqual([0, 2]);
      expect((await rows()).map((row) => row.key)).toEqual(['a', 'a', 'b', 'a']);
    });

    it('says how long until fewer than a limit of events are left', async () => {
      await count(['a']);
      clock.at += 4 * MINUTE;
      await count(['a']);
      clock.at += MINUTE;
      await count(['a']);
      expect(await Promise.all([1, 2, 3, 4].map((limit) => counter.waitFor('a', limit)))).toEqual([
        15 * MINUTE, 14 * MINUTE, 10 * MINUTE, 0,
      ]);
    });

    it('sweeps the events that have left the window, of idle keys too, and only its own', async () => {
      const other = new WindowCounter(test.store.db, 'other', 60 * MINUTE, clock);
      await count(['idle']);
      await other.countBelow(['idle'], 1);
      clock.at += 10 * MINUTE;
      await count(['recent']);
      // A sweep runs at most once a window, with the first event counted after it.
      clock.at = START + WINDOW - 1;
      await count(['x']);
      expect((await rows()).map((row) => row.key)).toEqual(['idle', 'idle', 'recent', 'x']);

      clock.at = START + WINDOW + 1;
      await count(['y']);
      expect(await rows()).toEqual([
        { counter: 'other', key: 'idle', at: START },
        { counter: 'test', key: 'recent', at: START + 10 * MINUTE },
        { counter: 'test', key: 'x', at: START + WINDOW - 1 },
        { counter: 'test', key: 'y', at: START + WINDOW + 1 },
      ]);
    });
  });

  describe('AddressLimit', () => {
    it('admits the limit per address, then refuses, not counting what it refused', async () => {
      const limit = new AddressLimit(counter, 2);
      expect(await limit.admit('10.0.0.1')).toBe(0);
      clock.at += MINUTE;
      expect(await limit.admit('10.0.0.1')).toBe(0);
      expect(await limit.admit('10.0.0.2')).toBe(0);
      clock.at += MINUTE;
      expect(await limit.admit('10.0.0.1')).toBe(WINDOW - 2 * MINUTE);
      // The refusal before was answered a second later.
      expect(await limit.admit('10.0.0.1')).toBe(WINDOW - 2 * MINUTE - 1000);
      expect(clock.sleeps).toEqual([1000, 1000]);
      clock.at = START + WINDOW;
      expect(await limit.admit('10.0.0.1')).toBe(0);
    });

    it.runIf(TEST_DIALECT === 'postgres')(
      "waits for an address's lock on one connection at most, leaving the pool's others to every other request",
      async () => {
        const limit = new AddressLimit(counter, 100);
        const waiting = async () => {
          const { rows } = await sql<{ count: number }>`select count(*)::int as count from pg_stat_activity where datname = current_database() and wait_event = 'advisory'`.execute(test.store.db);
          return rows[0]?.count;
        };
        const { burst } = await test.store.db.transaction().execute(async (trx) => {
          // Another process holds the address's lock meanwhile.
          await sql`select pg_advisory_xact_lock(hashtextextended('test 10.0.0.9', 0))`.execute(trx);
          const burst = Promise.all(Array.from({ length: 20 }, () => limit.admit('10.0.0.9')));
          await vi.waitFor(async () => expect(await waiting()).toBe(1));
          expect(await waiting()).toBe(1);
          // Wrapped, so that the transaction ends, and its lock with it, before the burst is awaited.
          return { burst };
        });
        expect((await burst).filter((wait) => wait === 0)).toHaveLength(20);
      },
    );

    it('admits no more than the limit of attempts made in parallel', async () => {
      const limit = new AddressLimit(counter, 3);
      const waits = await Promise.all(Array.from({ length: 8 }, () => limit.admit('10.0.0.3')));
      expect(waits.filter((wait) => wait === 0)).toHaveLength(3);
      expect(await rows()).toHaveLength(3);
    });
  });

  describe('SignInLimits', () => {
    const attempted = (attempt: SignInAttempt | LockOut): SignInAttempt => {
      if ('lockedOutMs' in attempt) throw new Error(`locked out for ${attempt.lockedOutMs} ms`);
      return attempt;
    };

    it('slows a user name down more with each failure past the limit, up to 10 seconds', async () => {
      const limits = new SignInLimits(counter, 3, clock);
      const delays = [];
      for (let i = 0; i < 9; i++) {
        const attempt = attempted(await limits.begin('hank', `10.0.1.${i}`));
        delays.push(attempt.delayMs);
        await attempt.slowDown();
      }
      expect(delays).toEqual([0, 0, 0, 1000, 2000, 4000, 8000, 10_000, 10_000]);
      expect(clock.sleeps).toEqual([1000, 2000, 4000, 8000, 10_000, 10_000]);
    });

    it('locks an address out past the limit, whatever the user name; a success counts nothing', async () => {
      const limits = new SignInLimits(counter, 3, clock);
      await attempted(await limits.begin('ivy', '10.0.2.1')).forget();
      for (const name of ['ivy', 'jo', 'kim']) attempted(await limits.begin(name, '10.0.2.1'));
      clock.at += MINUTE;
      expect(await limits.begin('lee', '10.0.2.1')).toEqual({ lockedOutMs: WINDOW - MINUTE });
      // Answered a second later, so that a client sending again at each answer sends one a second.
      expect(clock.sleeps).toEqual([1000]);
      // A refused attempt counts against nobody: "lee" has no failures.
      expect(attempted(await limits.begin('lee', '10.0.2.2')).delayMs).toBe(0);
    });

    it('lets an address in again at once when an attempt that filled its limit is taken back', async () => {
      const limits = new SignInLimits(counter, 2, clock);
      const [first] = [attempted(await limits.begin('nia', '10.0.4.1')), attempted(await limits.begin('nia', '10.0.4.1'))];
      expect(await limits.begin('nia', '10.0.4.1')).toHaveProperty('lockedOutMs');
      await first?.forget();
      expect(attempted(await limits.begin('nia', '10.0.4.1')).delayMs).toBe(0);
    });

    it('counts attempts still being checked against the address', async () => {
      const limits = new SignInLimits(counter, 3, clock);
      const attempts = await Promise.all(Array.from({ length: 5 }, () => limits.begin('mo', '10.0.3.1')));
      expect(attempts.filter((attempt) => 'lockedOutMs' in attempt)).toEqual([{ lockedOutMs: WINDOW }, { lockedOutMs: WINDOW }]);
    });
  });
});
