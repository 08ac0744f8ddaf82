// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScheduledNotification } from '../platform/notifications';
import { installTestPlatform, type TestPlatform } from '../shell/test-support';
import { removeUserInfo, restoreUserInfo, setLogined, setUserInfo, USER_KEY } from '../shell/user';
import { checkArrivals, expectMessages, markAllRead, onInboxChange, receivedMessages, unreadCount } from './inbox';
import { installInbox } from './inbox-link';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const NOW = new Date(2026, 2, 3, 7, 0);

let adapters: TestPlatform;

/**
 * The offset counts from NOW, not from the clock as it stands, so two calls with the same id and
 * offset give the same due time however far the timers have advanced.
 */
function message(id: string, inMs: number, text = `Text of ${id}`): ScheduledNotification {
  return { id, title: 'New Message', text, at: new Date(NOW.getTime() + inMs), badge: 1, payload: { session: 1, day: 0, time: 0, message: text } };
}

function signIn(id = 7): void {
  setUserInfo({ id, name: 'Ann', session: 1, page: 8 });
  setLogined(true);
}

const received = () => receivedMessages().map(({ id, text, read }) => [id, text, read]);

// Runs once because it registers listeners, which a call before each test would pile up. The
// sign-out test depends on the one that removes the stored inbox.
beforeAll(installInbox);

// The platform comes first, so that the sign-in is stored on this test's device and not on the
// previous one's.
beforeEach(() => {
  adapters = installTestPlatform();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  signIn();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the inbox', () => {
  it('takes in each message when its time comes, not before, newest first, whole and unread', () => {
    const long = 'Welcome to day one. '.repeat(30);
    expectMessages([message('session1-day1-8hour', HOUR, long), message('session1-day1-12hour', 5 * HOUR)]);
    // Stops at 7:59:59.999, one millisecond short of the first message; the next step lands
    // exactly on 8:00, which already counts as due.
    vi.advanceTimersByTime(HOUR - 1);
    expect(received()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(received()).toEqual([['session1-day1-8hour', long, false]]);
    vi.advanceTimersByTime(4 * HOUR);
    expect(received()).toEqual([
      ['session1-day1-12hour', 'Text of session1-day1-12hour', false],
      ['session1-day1-8hour', long, false],
    ]);
    expect(unreadCount()).toBe(2);
  });

  it('tells its listeners of each arrival, so the count on the home page follows', () => {
    const counts: number[] = [];
    const unbind = onInboxChange(() => counts.push(unreadCount()));
    expectMessages([message('a', HOUR), message('b', 2 * HOUR)]);
    vi.advanceTimersByTime(2 * HOUR);
    unbind();
    // The leading 0 comes from expectMessages itself, which tells the listeners of the new
    // schedule before anything has arrived; 1 and 2 are the arrivals at 8:00 and 9:00.
    expect(counts).toEqual([0, 1, 2]);
  });

  it.each([
    ['came before the schedule was replaced is kept', 2 * HOUR, [['a', 'Text of a', false]]],
    ['was still ahead when the schedule was replaced never comes', 30 * MINUTE, []],
  ])('holds a message of an old schedule that %s', (_case, wait, kept) => {
    expectMessages([message('a', HOUR)]);
    // Moves the clock without running the timer for 8:00. At 9:00 the message is due but not yet
    // taken in, so replacing the schedule has to collect it first; at 7:30 it is still ahead and
    // is dropped with the old schedule.
    vi.setSystemTime(NOW.getTime() + wait);
    expectMessages([]);
    vi.advanceTimersByTime(10 * HOUR);
    expect(received()).toEqual(kept);
  });

  it('takes in at the start what came while the app was closed', () => {
    expectMessages([message('a', HOUR), message('b', 3 * HOUR)]);
    // With the timers gone, as when the app is closed, only checkArrivals can bring in the
    // messages due at 8:00 and 10:00 once the clock reads 11:00.
    vi.clearAllTimers();
    vi.setSystemTime(NOW.getTime() + 4 * HOUR);
    checkArrivals();
    expect(receivedMessages().map(({ id }) => id)).toEqual(['b', 'a']);
  });

  it('keeps the newest 200', () => {
    // Due one a minute from m0 at 7:00 to m204 at 10:24. Keeping 200 of the 205 drops the oldest
    // five, m0 to m4, which leaves m5 last.
    expectMessages(Array.from({ length: 205 }, (_, index) => message(`m${index}`, index * MINUTE)));
    vi.advanceTimersByTime(205 * MINUTE);
    const ids = receivedMessages().map(({ id }) => id);
    expect([ids.length, ids[0], ids.at(-1)]).toEqual([200, 'm204', 'm5']);
  });

  it('holds a message scheduled again at the same time once', () => {
    expectMessages([message('a', HOUR)]);
    vi.advanceTimersByTime(HOUR);
    // Same id and same time as the message just received, and due at once since the clock stands
    // at 8:00; taking it in again must not add a second entry.
    expectMessages([message('a', HOUR)]);
    checkArrivals();
    expect(received()).toEqual([['a', 'Text of a', false]]);
  });

  it('marks every message read once it has been seen, and later ones come unread', () => {
    expectMessages([message('a', HOUR), message('b', 2 * HOUR)]);
    vi.advanceTimersByTime(HOUR);
    // Touches only what has been received by 8:00; b, still expected, comes unread at 9:00.
    markAllRead();
    vi.advanceTimersByTime(HOUR);
    expect(received()).toEqual([['b', 'Text of b', false], ['a', 'Text of a', true]]);
    expect(unreadCount()).toBe(1);
  });

  it('is kept on the device across a restart', () => {
    expectMessages([message('a', HOUR)]);
    vi.advanceTimersByTime(HOUR);
    // Only a copy of the stored entries passes to the new platform, so the inbox and its user have
    // to be read back from storage.
    adapters = installTestPlatform({ ...adapters.storage.dump() });
    restoreUserInfo();
    expect(received()).toEqual([['a', 'Text of a', false]]);
  });

  it('is emptied by a sign-out, and what was expected never comes', () => {
    expectMessages([message('a', HOUR), message('b', 2 * HOUR)]);
    vi.advanceTimersByTime(HOUR);
    removeUserInfo();
    // The same user signs in again, so the empty result comes from the sign-out having removed the
    // record, not from the record belonging to someone else. The clock then passes 9:00, when b
    // was due.
    signIn();
    vi.advanceTimersByTime(2 * HOUR);
    expect(received()).toEqual([]);
  });

  // The records are written straight to storage while user 7 is signed in: one carries userid 8,
  // one cannot be parsed, and one has a string for its received list and no expected list. Reading
  // them must give an empty inbox and not throw.
  it.each([
    ['of another user', (storage: TestPlatform['storage']) => storage.setItem('inbox', JSON.stringify({ userid: '8', received: [{ id: 'x', title: 'New Message', text: 'Not yours', at: 1, payload: {}, read: false }], expected: [] }))],
    ['that is not JSON', (storage: TestPlatform['storage']) => storage.setItem('inbox', '{')],
    ['of the wrong shape', (storage: TestPlatform['storage']) => storage.setItem('inbox', JSON.stringify({ userid: '7', received: 'x' }))],
  ])('reads as empty when the device holds one %s', (_case, store) => {
    store(adapters.storage);
    expect([receivedMessages(), unreadCount()]).toEqual([[], 0]);
  });

  it('holds nothing for a visitor', () => {
    adapters = installTestPlatform({ [USER_KEY]: 'null' });
    restoreUserInfo();
    // Due at once, so a signed-in user would receive it; without a user, neither the schedule nor
    // the message may leave an entry in storage.
    expectMessages([message('a', 0)]);
    checkArrivals();
    expect(adapters.storage.dump()).toEqual({ [USER_KEY]: 'null' });
  });
});
