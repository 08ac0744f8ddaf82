/*
 * Checks the sliding-window event counter and the address and sign-in limits built on it, against
 * a real table and a clock the tests set by hand. The store is opened once, while each test starts
 * with an empty limit_events table, a clock at START and a new counter, so neither rows nor
 * tentative counts carry over. Events are begun, then kept or dropped, and the tests read the
 * effect through later counts, waits and rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
  // The row gets the time at which the event is kept, not the time it was begun.
  const keep = async (keys: string[]) => (await counter.begin(keys)).keep();
  /** Per key, the events ahead of a new one, which is then dropped. */
  const before = async (keys: string[]) => {
    const event = await counter.begin(keys);
    event.drop();
    return event.before;
  };

  describe('WindowCounter', () => {
    it("counts per key the kept events and this process's tentative ones, until exactly the window has passed", async () => {
      await keep(['a']);
      clock.at += 5 * MINUTE;
      const tentative = await counter.begin(['a', 'b']);
      expect(tentative.before).toEqual([1, 0]);
      // For a, one kept event and one tentative make 2; b has only the tentative one, and c has
      // none.
      expect(await before(['a', 'b', 'c'])).toEqual([2, 1, 0]);
      await tentative.keep();
      // Keeping moves the event from memory to the table, so the counts stay as they were.
      expect(await before(['a', 'b'])).toEqual([2, 1]);
      // The first event leaves the window at the very moment it is 15 minutes old.
      clock.at = START + WINDOW - 1;
      expect(await before(['a'])).toEqual([2]);
      clock.at = START + WINDOW;
      expect(await before(['a'])).toEqual([1]);
    });

    it('forgets a dropped event', async () => {
      (await counter.begin(['a'])).drop();
      await keep(['a']);
      expect(await before(['a'])).toEqual([1]);
      expect(await rows()).toHaveLength(1);
    });

    it('says how long until fewer than a limit of kept events are left', async () => {
      await keep(['a']);
      clock.at += 4 * MINUTE;
      await keep(['a']);
      clock.at += MINUTE;
      await keep(['a']);
      const tentative = await counter.begin(['a']);
      // The events are 5, 1 and 0 minutes old. To get below 1 the newest must leave, in 15
      // minutes; below 2 the middle one, in 14; below 3 the oldest, in 10. Below 4 is already
      // true, as the tentative event is not counted by waitFor.
      expect(await Promise.all([1, 2, 3, 4].map((limit) => counter.waitFor('a', limit)))).toEqual([
        15 * MINUTE, 14 * MINUTE, 10 * MINUTE, 0,
      ]);
      tentative.drop();
    });

    it('sweeps the events that have left the window, of idle keys too, and only its own', async () => {
      // Shares the table and the key with the main counter, so only the counter's name keeps its
      // row out of the other's sweep.
      const other = new WindowCounter(test.store.db, 'other', 60 * MINUTE, clock);
      await keep(['idle']);
      await (await other.begin(['idle'])).keep();
      clock.at += 10 * MINUTE;
      await keep(['recent']);
      // A sweep runs at most once a window, with the first event kept after it.
      clock.at = START + WINDOW - 1;
      // The first keep swept at START and set the next sweep for START + WINDOW, so this one, a
      // millisecond early, removes nothing.
      await keep(['x']);
      expect((await rows()).map((row) => row.key)).toEqual(['idle', 'idle', 'recent', 'x']);

      clock.at = START + WINDOW + 1;
      // This sweep removes rows up to START + 1, which takes the idle row of this counter only.
      await keep(['y']);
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
      // Two minutes after the first admitted attempt, which must leave before there is room: 15 -
      // 2 = 13 minutes.
      expect(await limit.admit('10.0.0.1')).toBe(WINDOW - 2 * MINUTE);
      // The same wait again, since a refused attempt is dropped and does not push the end back.
      expect(await limit.admit('10.0.0.1')).toBe(WINDOW - 2 * MINUTE);
      clock.at = START + WINDOW;
      expect(await limit.admit('10.0.0.1')).toBe(0);
    });

    it('admits no more than the limit of attempts made in parallel', async () => {
      const limit = new AddressLimit(counter, 3);
      // Each call takes its place in memory before its first database read, so the eight see 0 to
      // 7 attempts ahead, and those with 3 or more are refused.
      const waits = await Promise.all(Array.from({ length: 8 }, () => limit.admit('10.0.0.3')));
      // One kept while another reads may be counted twice by it: never more than the limit, maybe fewer.
      const admitted = waits.filter((wait) => wait === 0).length;
      expect(admitted).toBeLessThanOrEqual(3);
      expect(admitted).toBeGreaterThan(0);
    });
  });

  describe('SignInLimits', () => {
    // Narrows the result to an attempt, and makes an unexpected lockout fail the test with its
    // wait.
    const attempted = (attempt: SignInAttempt | LockOut): SignInAttempt => {
      if ('lockedOutMs' in attempt) throw new Error(`locked out for ${attempt.lockedOutMs} ms`);
      return attempt;
    };

    it('slows a user name down more with each failure past the limit, up to 10 seconds', async () => {
      const limits = new SignInLimits(counter, 3, clock);
      const delays = [];
      for (let i = 0; i < 9; i++) {
        // A new address each time keeps the address count at 0, so only the failures of the name
        // add up.
        const attempt = attempted(await limits.begin('hank', `10.0.1.${i}`));
        delays.push(attempt.delayMs);
        await attempt.slowDown();
        await attempt.failed();
      }
      // The fourth attempt has 3 failures ahead and waits 1000 * 2 ** 0 ms. The eighth would wait
      // 16,000 ms and is cut to 10,000.
      expect(delays).toEqual([0, 0, 0, 1000, 2000, 4000, 8000, 10_000, 10_000]);
      // The first three attempts have no delay and never reach the clock's sleep.
      expect(clock.sleeps).toEqual([1000, 2000, 4000, 8000, 10_000, 10_000]);
    });

    it('locks an address out past the limit, whatever the user name; a success counts nothing', async () => {
      const limits = new SignInLimits(counter, 3, clock);
      // Were this attempt counted, the address would reach its limit of 3 after jo, and kim's
      // sign-in below would throw as locked out.
      attempted(await limits.begin('ivy', '10.0.2.1')).forget();
      for (const name of ['ivy', 'jo', 'kim']) await attempted(await limits.begin(name, '10.0.2.1')).failed();
      clock.at += MINUTE;
      expect(await limits.begin('lee', '10.0.2.1')).toEqual({ lockedOutMs: WINDOW - MINUTE });
      // A refused attempt counts against nobody: "lee" has no failures.
      expect(attempted(await limits.begin('lee', '10.0.2.2')).delayMs).toBe(0);
    });

    it('counts attempts still being checked against the address', async () => {
      const limits = new SignInLimits(counter, 3, clock);
      const attempts = await Promise.all(Array.from({ length: 5 }, () => limits.begin('mo', '10.0.3.1')));
      // The first three see 0, 1 and 2 attempts ahead and go on; the last two see 3 and 4. No
      // failure has been kept yet, so waitFor answers 0, which is raised to 1 ms.
      expect(attempts.filter((attempt) => 'lockedOutMs' in attempt)).toEqual([{ lockedOutMs: 1 }, { lockedOutMs: 1 }]);
    });
  });
});
