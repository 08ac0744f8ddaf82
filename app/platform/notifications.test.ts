// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBannersForTests } from './banners';
import { loadBanners, showNotice, webNotifications, type LocalNotifications, type ScheduledNotification } from './notifications';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Month 2 is March, so the clock starts at 20:30 local time on 2 March 2026. Every due time counts
 * from here: a message made with HOUR is due at 21:30.
 */
const NOW = new Date(2026, 2, 2, 20, 30);

/** The browser's system notifications, as far as the adapter uses them. */
class SystemNotification extends EventTarget {
  /**
   * The static members are shared by all tests, since the adapter is handed the class itself; the
   * outer beforeEach puts them back before each one.
   */
  static permission: NotificationPermission = 'granted';
  static requestPermission = vi.fn(async (): Promise<NotificationPermission> => 'granted');
  static shown: SystemNotification[] = [];
  static refuses = false;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    super();
    // The throw comes before the push, so a refused notification never counts as shown.
    if (SystemNotification.refuses) throw new TypeError('Illegal constructor');
    SystemNotification.shown.push(this);
  }

  close(): void {
    this.closed = true;
  }
}

/** A window with or without system notifications. */
function browser(withNotifications: boolean): Window {
  // Only the members listed here exist, hence the cast through unknown. The document is the real
  // test document, so the banners land where the helpers below look for them. Without
  // notifications the Notification key is left out altogether, not set to undefined, so a check
  // with "in" finds nothing either.
  return {
    document,
    location: window.location,
    history: window.history,
    navigator: {},
    focus: vi.fn(),
    ...(withNotifications ? { Notification: SystemNotification } : {}),
  } as unknown as Window;
}

/**
 * The due time counts from NOW, not from the current fake time: once an hour has been advanced, a
 * message made with 2 * HOUR is one hour away. A negative inMs gives a time already past, such as
 * 19:30 for -HOUR.
 */
function message(id: string, inMs: number, text = `Text of ${id}`): ScheduledNotification {
  return { id, title: 'New Message', text, at: new Date(NOW.getTime() + inMs), badge: 1, payload: { session: 2, day: 0, time: 0, message: text } };
}

const banners = () => [...document.querySelectorAll<HTMLElement>('.notice-banner')];
/**
 * The text of the whole opening control is one string: title, message and, when others wait, their
 * count, as in "New Message Message 4 3 more".
 */
const bannerTexts = () => banners().map((banner) => banner.querySelector('.notice-banner-open')?.textContent);
const tapBanner = () => document.querySelector<HTMLElement>('.notice-banner-open')?.click();

let notifications: LocalNotifications;
let taps: [string, unknown][];

// The banners' code is fetched with the first banner; here it is there from the start.
beforeAll(async () => {
  // This runs before any fake timer is installed. Without it the first banner would still wait for
  // its import when a test looks for it straight after advancing the clock.
  await loadBanners();
});

beforeEach(() => {
  // The fake clock must be in place before the adapter is made and anything is scheduled, or real
  // timers would be set and advancing would not fire them.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  document.body.replaceChildren();
  // Emptying the body removes only elements. The banners' module stays the same instance from one
  // test to the next, so it is reset as well.
  resetBannersForTests(document);
  SystemNotification.permission = 'granted';
  SystemNotification.shown = [];
  SystemNotification.refuses = false;
  // mockClear forgets the calls but keeps the implementation, which still answers "granted".
  SystemNotification.requestPermission.mockClear();
  notifications = webNotifications(browser(false));
  taps = [];
  // The handler belongs to this adapter alone: a test that makes another one must register again
  // if it looks at taps. The closure reads the variable when it is called, so it fills the current
  // test's array.
  notifications.onTap((id, payload) => taps.push([id, payload]));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('banners asked for before their code has come', () => {
  it('show once it has, in the order asked: a message taken away meanwhile shows none', async () => {
    // Clearing the module cache makes the import below yield a fresh copy whose banners are not
    // loaded yet, in spite of the beforeAll.
    vi.resetModules();
    const fresh = await import('./notifications');
    const local = fresh.webNotifications(browser(false));
    local.schedule(message('first', MINUTE, 'First'));
    local.schedule(message('second', MINUTE, 'Second'));
    vi.advanceTimersByTime(MINUTE);
    // Both messages are due by now but the banner code has not arrived, so this cancels one that
    // is past its timer and not yet on screen.
    local.cancel('first');
    expect(banners()).toEqual([]);
    // The import settles only after the test yields, so the result is polled for. The text carries
    // no count, which shows that the first message is not waiting behind the second.
    await vi.waitFor(() => expect(bannerTexts()).toEqual(['New Message Second']));
  });
});

describe('a scheduled notification', () => {
  it('fires at its time, not a moment before, as a banner inside the app', () => {
    notifications.schedule(message('session2-day1-8hour', 90 * MINUTE, 'Log every cigarette.'));
    // One millisecond short of 22:00, then exactly on it: the pair pins the firing to its due time
    // from both sides.
    vi.advanceTimersByTime(90 * MINUTE - 1);
    expect(banners()).toEqual([]);
    expect(notifications.pending()).toEqual(['session2-day1-8hour']);
    vi.advanceTimersByTime(1);
    expect(bannerTexts()).toEqual(['New Message Log every cigarette.']);
    expect(notifications.pending()).toEqual([]);
  });

  // A browser timer keeps its delay in a signed 32-bit number, at most 2,147,483,647 ms or about
  // 24.8 days. 24 days is 2,073,600,000 ms and fits; 25 days is 2,160,000,000 ms and does not, and
  // such a delay would fire almost at once. The longer waits must therefore be made of several
  // timers.
  it.each([
    ['24 days', 24 * DAY],
    ['25 days, beyond what a browser timer can wait', 25 * DAY],
    ['the seven weeks of the programme', 49 * DAY],
    ['a year', 365 * DAY],
  ])('due in %s fires on time, once', (_case, wait) => {
    // System notifications are used here because their list keeps everything ever shown, while a
    // banner closes by itself and would hide a second firing.
    notifications = webNotifications(browser(true));
    notifications.schedule(message('nokari-tonight', wait));
    vi.advanceTimersByTime(wait - 1);
    expect(SystemNotification.shown).toEqual([]);
    expect(notifications.pending()).toEqual(['nokari-tonight']);
    vi.advanceTimersByTime(1);
    expect(SystemNotification.shown).toHaveLength(1);
    vi.advanceTimersByTime(400 * DAY);
    expect(SystemNotification.shown).toHaveLength(1);
  });

  it('whose time has passed fires at once', () => {
    notifications.schedule(message('session2-day1-8hour', -HOUR));
    // Advancing by zero runs the timers already due, so firing "at once" may still go through a
    // timer with no delay.
    vi.advanceTimersByTime(0);
    expect(banners()).toHaveLength(1);
  });

  it('scheduled again under its id replaces the first', () => {
    notifications.schedule(message('session2-day1-8hour', HOUR, 'First'));
    notifications.schedule(message('session2-day1-8hour', 2 * HOUR, 'Second'));
    // The first due time passes here with nothing shown, so the earlier timer is gone and not
    // merely joined by a second one.
    vi.advanceTimersByTime(HOUR);
    expect(banners()).toEqual([]);
    vi.advanceTimersByTime(HOUR);
    expect(bannerTexts()).toEqual(['New Message Second']);
  });

  it('hands its id and payload to the tap handler when its banner is tapped, and the banner goes', () => {
    const scheduled = message('session2-day1-17hour', HOUR);
    notifications.schedule(scheduled);
    vi.advanceTimersByTime(HOUR);
    tapBanner();
    expect(taps).toEqual([['session2-day1-17hour', scheduled.payload]]);
    expect(banners()).toEqual([]);
  });

  it('can be dismissed from its banner without a tap', () => {
    notifications.schedule(message('session2-day1-17hour', HOUR));
    vi.advanceTimersByTime(HOUR);
    document.querySelector<HTMLElement>('.notice-banner-close')?.click();
    expect(banners()).toEqual([]);
    expect(taps).toEqual([]);
  });

  describe('shown as banners', () => {
    /** Four messages, an hour apart; each comes before the one before it has closed. */
    function fourShown(): void {
      // The variable hour is the index from 0 to 3, and 5000 is in milliseconds: the messages are
      // due at 0, 5, 10 and 15 seconds. These gaps are shorter than the 12 seconds a banner stays,
      // so all four are still held when the last arrives.
      for (const [hour, id] of ['session2-day1-8hour', 'session2-day1-17hour', 'session2-day2-8hour', 'session2-day2-17hour'].entries()) {
        notifications.schedule(message(id, hour * 5000, `Message ${hour + 1}`));
      }
      vi.advanceTimersByTime(15_000);
    }
    const shownIds = () => banners().map((banner) => banner.dataset.id);
    // Gives undefined when nothing waits, as the element is then absent. The leading space belongs
    // to its text and separates the count from the message.
    const count = () => document.querySelector('.notice-banner-more')?.textContent;

    it('shows one at a time, the newest, with the count of those waiting', () => {
      fourShown();
      expect(bannerTexts()).toEqual(['New Message Message 4 3 more']);
    });

    it.each([
      ['tapped, opening its day', '.notice-banner-open', ['session2-day2-17hour']],
      ['dismissed', '.notice-banner-close', []],
    ])('gives its place to the next newest when it is %s', (_case, control, tapped) => {
      // The fourth message is in front, so either control acts on it. Only the tap reports an id;
      // the place passes to the third in both cases.
      fourShown();
      document.querySelector<HTMLElement>(control)?.click();
      expect(taps.map(([id]) => id)).toEqual(tapped);
      expect(shownIds()).toEqual(['session2-day2-8hour']);
      expect(count()).toBe(' 2 more');
    });

    it('closes by itself after a while, and the others follow in turn, newest first', () => {
      fourShown();
      const seen = [shownIds()];
      for (let turn = 0; turn < 4; turn += 1) {
        // Each banner gets its full 12 seconds from the moment it comes to the front, however long
        // it has waited: unchanged at 11,999 ms, replaced at 12,000. Four turns give five entries
        // in seen, the last one empty.
        vi.advanceTimersByTime(11_999);
        expect(shownIds()).toEqual(seen.at(-1));
        vi.advanceTimersByTime(1);
        seen.push(shownIds());
      }
      expect(seen).toEqual([['session2-day2-17hour'], ['session2-day2-8hour'], ['session2-day1-17hour'], ['session2-day1-8hour'], []]);
      expect(taps).toEqual([]);
    });

    it('of a message cancelled while it waits is never shown', () => {
      fourShown();
      // The cancelled message is next in line. The count falls from 3 to 2 at once, and dismissing
      // the front banner then skips to the one after it.
      notifications.cancel('session2-day2-8hour');
      expect(count()).toBe(' 2 more');
      document.querySelector<HTMLElement>('.notice-banner-close')?.click();
      expect(shownIds()).toEqual(['session2-day1-17hour']);
    });

    it('gives the pages its height while it shows, and all of it back when the last closes', () => {
      fourShown();
      // Only the form of the value is checked, since the test's document does no layout and has no
      // real heights to compare.
      expect(document.documentElement.style.getPropertyValue('--notice-room')).toMatch(/^\d+px$/);
      notifications.cancelAll();
      expect(document.documentElement.style.getPropertyValue('--notice-room')).toBe('0px');
    });
  });

  it('shows its text in the banner as plain characters', () => {
    notifications.schedule(message('session1-day1-12hour', HOUR, '<img src=x onerror=alert(1)>, one more thing.'));
    vi.advanceTimersByTime(HOUR);
    // Parsed as markup, the text would leave an img element in the banner and lose these
    // characters from its textContent; the two checks cover both signs.
    expect(banners()[0]?.querySelector('img')).toBeNull();
    expect(bannerTexts()).toEqual(['New Message <img src=x onerror=alert(1)>, one more thing.']);
  });
});

describe('cancelling', () => {
  it('one notification keeps it from firing and leaves the others', () => {
    notifications.schedule(message('a', HOUR));
    notifications.schedule(message('b', 2 * HOUR));
    notifications.cancel('a');
    expect(notifications.pending()).toEqual(['b']);
    vi.advanceTimersByTime(2 * HOUR);
    expect(bannerTexts()).toEqual(['New Message Text of b']);
  });

  it('a far notification stops it, also after its first long wait has passed', () => {
    notifications.schedule(message('nokari-tonight', 40 * DAY));
    // Day 30 lies beyond the longest single timer, so by now the adapter is on a later wait and
    // cancel must stop that one, not the timer set at scheduling. The next advance reaches day 50,
    // past the due day 40.
    vi.advanceTimersByTime(30 * DAY);
    notifications.cancel('nokari-tonight');
    vi.advanceTimersByTime(20 * DAY);
    expect(banners()).toEqual([]);
    expect(notifications.pending()).toEqual([]);
  });

  it('a notification already shown takes its banner away', () => {
    notifications.schedule(message('a', HOUR));
    vi.advanceTimersByTime(HOUR);
    notifications.cancel('a');
    expect(banners()).toEqual([]);
  });

  it('everything stops every notification and takes every banner away', () => {
    notifications.schedule(message('a', HOUR));
    vi.advanceTimersByTime(HOUR);
    // With "a" on screen, "b" an hour away and "c" beyond one timer's reach, cancelAll meets a
    // message in each state it can be in.
    notifications.schedule(message('b', 2 * HOUR));
    notifications.schedule(message('c', 30 * DAY));
    notifications.cancelAll();
    expect(banners()).toEqual([]);
    expect(notifications.pending()).toEqual([]);
    vi.advanceTimersByTime(60 * DAY);
    expect(banners()).toEqual([]);
  });

  it('everything leaves the app\'s own notice, which opens in place to its whole text at a tap and then stays', () => {
    // This notice does not come from the adapter's schedule, so cancelAll takes away the banner of
    // "a" and leaves this one.
    showNotice(document, 'app-update', 'Nokari has been updated.', 'The new version starts the next time you open the app.');
    notifications.schedule(message('a', 0));
    vi.advanceTimersByTime(0);
    notifications.cancelAll();
    expect(bannerTexts()).toEqual(['Nokari has been updated. The new version starts the next time you open the app.']);
    const open = banners()[0]?.querySelector<HTMLElement>('.notice-banner-open');
    expect(open?.getAttribute('aria-expanded')).toBe('false');
    open?.click();
    expect(open?.getAttribute('aria-expanded')).toBe('true');
    // A day is far more than the 12 seconds after which a message's banner closes, so an opened
    // notice no longer has a closing time.
    vi.advanceTimersByTime(DAY);
    expect(banners()).toHaveLength(1);
    expect(taps).toEqual([]);
  });
});

describe('where notifications are allowed', () => {
  // This runs after the outer beforeEach and replaces its adapter, so the tap handler has to be
  // registered again.
  beforeEach(() => {
    notifications = webNotifications(browser(true));
    notifications.onTap((id, payload) => taps.push([id, payload]));
  });

  it('a notification is shown by the system, with no banner', () => {
    const scheduled = message('session2-day1-8hour', HOUR, 'Log every cigarette.');
    notifications.schedule(scheduled);
    vi.advanceTimersByTime(HOUR);
    expect(banners()).toEqual([]);
    // The id travels as the tag and the payload as data. The match covers the whole options
    // object, so the message's badge is not passed on.
    expect(SystemNotification.shown.map(({ title, options }) => [title, options])).toEqual([
      ['New Message', { body: 'Log every cigarette.', data: scheduled.payload, tag: 'session2-day1-8hour' }],
    ]);
  });

  it('a tap on it closes it and hands its id and payload to the tap handler', () => {
    const scheduled = message('session2-day1-8hour', HOUR);
    notifications.schedule(scheduled);
    vi.advanceTimersByTime(HOUR);
    const [shown] = SystemNotification.shown;
    // The click is dispatched on the instance itself, so it reaches the adapter only through a
    // listener added with addEventListener.
    shown?.dispatchEvent(new Event('click'));
    expect(shown?.closed).toBe(true);
    expect(taps).toEqual([['session2-day1-8hour', scheduled.payload]]);
  });

  it.each([
    ['not granted', () => (SystemNotification.permission = 'denied')],
    ['refused by the browser outside a service worker', () => (SystemNotification.refuses = true)],
  ])('a notification %s shows as a banner instead', (_case, arrange) => {
    // The change comes after the adapter was made, so the permission must be read later than that.
    // In the second case it still says "granted" and only the constructor's throw leads to the
    // banner.
    arrange();
    notifications.schedule(message('a', HOUR));
    vi.advanceTimersByTime(HOUR);
    expect(banners()).toHaveLength(1);
  });

  it.each([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ] as const)('leave is asked for only while the choice is open: %s', (permission, asked) => {
    SystemNotification.permission = permission;
    notifications.requestPermission();
    expect(SystemNotification.requestPermission).toHaveBeenCalledTimes(asked);
  });
});

it('asking leave where the browser has no notifications does nothing', () => {
  expect(() => notifications.requestPermission()).not.toThrow();
});

/** A service worker's container: its registration, active or not, and the messages it sends. */
function workerContainer(active: boolean) {
  const shown: [string, NotificationOptions][] = [];
  const container = new EventTarget() as EventTarget & Record<string, unknown>;
  const registration = {
    active: active ? {} : null,
    showNotification: vi.fn(async (title: string, options: NotificationOptions) => void shown.push([title, options])),
  };
  // getRegistration answers with a promise, so a message is shown some time after its timer fires;
  // the tests below wait for it instead of checking at once.
  Object.assign(container, { getRegistration: async () => registration, startMessages: vi.fn() });
  // dispatchEvent runs the listeners before it returns, so taps can be checked right after a send.
  const send = (data: unknown) => container.dispatchEvent(Object.assign(new Event('message'), { data }));
  return { container, shown, send };
}

function browserWithWorker(worker: ReturnType<typeof workerContainer>, address = '/'): Window {
  // The address is set before the adapter is made, because the adapter reads it on creation. The
  // default also clears a tap parameter left by an earlier test.
  window.history.replaceState(null, '', address);
  // The window keeps its Notification class beside the worker, so both ways of showing a message
  // are open and a test can tell which was taken.
  return { ...browser(true), navigator: { serviceWorker: worker.container } } as unknown as Window;
}

describe('with a service worker', () => {
  it('a message is shown through its active registration, and its click comes back as a tap', async () => {
    const worker = workerContainer(true);
    notifications = webNotifications(browserWithWorker(worker));
    notifications.onTap((id, payload) => taps.push([id, payload]));
    const scheduled = message('session2-day1-8hour', HOUR, 'Log every cigarette.');
    notifications.schedule(scheduled);
    vi.advanceTimersByTime(HOUR);
    await vi.waitFor(() => expect(worker.shown).toEqual([['New Message', { body: 'Log every cigarette.', data: scheduled.payload, tag: 'session2-day1-8hour' }]]));
    expect([SystemNotification.shown, banners()]).toEqual([[], []]);

    // This has a valid string id but another type, so the type alone decides that it is not a tap.
    worker.send({ type: 'something else', id: 'x' });
    worker.send({ type: 'nokari-notification-tap', id: 'session2-day1-8hour', payload: scheduled.payload });
    expect(taps).toEqual([['session2-day1-8hour', scheduled.payload]]);
  });

  it('without an active registration, a message is shown as before', async () => {
    const worker = workerContainer(false);
    notifications = webNotifications(browserWithWorker(worker));
    notifications.schedule(message('a', HOUR));
    vi.advanceTimersByTime(HOUR);
    await vi.waitFor(() => expect(SystemNotification.shown).toHaveLength(1));
    expect(worker.shown).toEqual([]);
  });

  it('a click that opened the app is handed over once the app listens, and leaves the address', () => {
    const tap = { id: 'session2-day1-8hour', payload: { session: 2, day: 0, time: 0 } };
    const address = `/?notification-tap=${encodeURIComponent(JSON.stringify(tap))}`;
    notifications = webNotifications(browserWithWorker(workerContainer(true), address));
    // The parameter leaves the address as soon as the adapter is made, before any handler exists,
    // so a reload would not repeat the tap. The tap itself is held until onTap is called and
    // handed over within that call.
    expect(window.location.search).toBe('');
    notifications.onTap((id, payload) => taps.push([id, payload]));
    expect(taps).toEqual([[tap.id, tap.payload]]);
  });
});
