// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../shell/test-support';
import { removeUserInfo, setLogined, setUserInfo } from '../shell/user';
import type * as Messages from './messages';
import type { ProgrammeTexts } from './messages';
import { setLocalNotification } from './schedule';

/** The programme's texts of each load under way, handed over when a test says they have come. */
const arrivals: ((texts: ProgrammeTexts) => void)[] = [];

// Vitest lifts this call above the imports, so `./schedule` gets the replaced loader. `arrivals`
// is touched only when a load starts, by which time it has been initialised.
vi.mock('./messages', async (importOriginal) => ({
  ...(await importOriginal<typeof Messages>()),
  loadProgrammeTexts: () => new Promise<ProgrammeTexts>((resolve) => arrivals.push(resolve)),
}));

/**
 * `importActual` goes round the mock; the mocked loader would leave this top-level await pending,
 * with no test yet running to resolve it.
 */
const texts = await (await vi.importActual<typeof Messages>('./messages')).loadProgrammeTexts();

/** Session 2 finished on Monday 2 March 2026 at 20:30, and the app is open on Tuesday at 9:00. */
const SESSION2_DAYS = { id: 7, name: 'Ann', session: 2, page: 8, sessiondatetime: '2026-03-02T20:30Z' };

let adapters: TestPlatform;

beforeEach(() => {
  adapters = installTestPlatform();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 3, 9));
  arrivals.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a schedule whose programme's texts are still on their way", () => {
  it('is built once they come, for the user still signed in', async () => {
    setUserInfo(SESSION2_DAYS);
    setLogined(true);
    const building = setLocalNotification();
    // The load must have begun before it can be answered: with `arrivals` still empty,
    // `arrivals[0]?.` would do nothing and `building` would never settle.
    await vi.waitFor(() => expect(arrivals).toHaveLength(1));
    arrivals[0]?.(texts);
    await building;
    // At 9:00 on day 1 the 8:00 message has passed, so 17:00 is the first one left.
    expect([...adapters.notifications.scheduled.keys()][0]).toBe('session2-day1-17hour');
  });

  it.each([
    ['signed out', () => undefined],
    ['signed out, then signed in as someone else', () => {
      setUserInfo({ id: 8, name: 'Bo', session: 1, page: 3, sessiondatetime: '' });
      setLogined(true);
    }],
  ])('stays empty when the user has %s meanwhile', async (_case, next) => {
    setUserInfo(SESSION2_DAYS);
    setLogined(true);
    const building = setLocalNotification();
    await vi.waitFor(() => expect(arrivals).toHaveLength(1));
    // The user changes between the request for the texts and their arrival, so a check of the user
    // made only before the load would miss it.
    removeUserInfo();
    next();
    arrivals[0]?.(texts);
    await building;
    expect(adapters.notifications.scheduled.size).toBe(0);
  });
});
