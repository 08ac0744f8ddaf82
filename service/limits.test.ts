import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AddressLimit, SignInLimits, WindowCounter } from './limits';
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
  const recordOne = async (key: string) => {
    const [event] = await counter.record([key]);
    if (!event) throw new Error('record answered no event');
    return event;
  };
  const before = async (key: string) => (await recordOne(key)).before;

  describe('WindowCounter', () => {
    it('counts per key the events before each one, until exactly the window has passed', async () => {
      expect(await before('a')).toBe(0);
      clock.at += 5 * MINUTE;
      expect(await counter.record(['a', 'b'])).toMatchObject([
        { key: 'a', before: 1 },
        { key: 'b', before: 0 },
      ]);
      // The first event leaves the window at the very moment it is 15 minutes old.
      clock.at = START + WINDOW - 1;
      expect(await before('a')).toBe(2);
      clock.at = START + WINDOW;
      expect(await before('a')).toBe(2);
    });

    it('says how long until fewer than the limit are left, and forgets events taken back', async () => {
      await counter.record(['a']);
      clock.at += 4 * MINUTE;
      const second = await counter.record(['a']);
      clock.at += MINUTE;
      const third = await recordOne('a');
      expect(await counter.waitFor(third, 1)).toBe(14 * MINUTE);
      expect(await counter.waitFor(third, 2)).toBe(10 * MINUTE);
      expect(await counter.waitFor(third, 3)).toBe(0);

      await counter.takeBack(second);
      expect(await counter.waitFor(third, 1)).toBe(10 * MINUTE);
      expect(await counter.waitFor(third, 2)).toBe(0);
      expect(await before('a')).toBe(2);
    });

    it('sweeps the events that have left the window, of idle keys too, and only its own', async () => {
      const other = new WindowCounter(test.store.db, 'other', 60 * MINUTE, clock);
      await counter.record(['idle']);
      await other.record(['idle']);
      clock.at += 10 * MINUTE;
      await counter.record(['recent']);
      // A sweep runs at most once a window, with the first event counted after it.
      clock.at = START + WINDOW - 1;
      await counter.record(['x']);
      expect((await rows()).map((row) => row.key)).toEqual(['idle', 'idle', 'recent', 'x']);

      clock.at = START + WINDOW + 1;
      await counter.record(['y']);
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
      expect(await limit.admit('10.0.0.1')).toBe(WINDOW - 2 * MINUTE);
      clock.at = START + WINDOW;
      expect(await limit.admit('10.0.0.1')).toBe(0);
    });
  });

  describe('SignInLimits', () => {
    it('slows a user name down more with each failure past the limit, up to 10 seconds', async () => {
      const limits = new SignInLimits(counter, 3, clock);
      const delays = [];
      for (let i = 0; i < 9; i++) {
        const attempt = await limits.begin('hank', `10.0.1.${i}`);
        expect(attempt.lockedOutMs).toBe(0);
        delays.push(attempt.delayMs);
        await attempt.slowDown();
      }
      expect(delays).toEqual([0, 0, 0, 1000, 2000, 4000, 8000, 10_000, 10_000]);
      expect(clock.sleeps).toEqual([1000, 2000, 4000, 8000, 10_000, 10_000]);
    });

    it('locks an address out past the limit, whatever the user name; a success counts nothing', async () => {
      const limits = new SignInLimits(counter, 3, clock);
      await (await limits.begin('ivy', '10.0.2.1')).succeeded();
      for (const name of ['ivy', 'jo', 'kim']) expect((await limits.begin(name, '10.0.2.1')).lockedOutMs).toBe(0);
      clock.at += MINUTE;
      const refused = await limits.begin('lee', '10.0.2.1');
      expect(refused).toMatchObject({ lockedOutMs: WINDOW - MINUTE, delayMs: 0 });
      // Refused attempts count against nobody: "lee" has no failures.
      expect(await limits.begin('lee', '10.0.2.2')).toMatchObject({ lockedOutMs: 0, delayMs: 0 });
    });
  });
});
