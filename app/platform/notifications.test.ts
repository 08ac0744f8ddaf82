// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showNotice, webNotifications, type LocalNotifications, type ScheduledNotification } from './notifications';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * The month counts from 0, so 2 is March; the hour is local time.
 */
const NOW = new Date(2026, 2, 2, 20, 30);

/** The browser's system notifications, as far as the adapter uses them. */
class SystemNotification extends EventTarget {
  static permission: NotificationPermission = 'granted';
  static requestPermission = vi.fn(async (): Promise<NotificationPermission> => 'granted');
  static shown: SystemNotification[] = [];
  /**
   * Makes the constructor throw, as browsers do where only a service worker may show
   * notifications, even though the permission is granted.
   */
  static refuses = false;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    super();
    // The throw comes before the push, so a refused notification is never counted in `shown`.
    if (SystemNotification.refuses) throw new TypeError('Illegal constructor');
    SystemNotification.shown.push(this);
  }

  close(): void {
    this.closed = true;
  }
}

/** A window with or without system notifications. */
function browser(withNotifications: boolean): Window {
  // A plain object that shares the real document, so banners land where the tests look for them.
  // Without notifications the `Notification` key is left out altogether, not set to undefined, so
  // a check with `in` finds nothing either.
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
 * The hour counts from NOW, not from the clock as a test has moved it: after four hours have
 * passed, a message made with HOUR is already three hours late. A negative `inMs` gives a time in
 * the past.
 */
function message(id: string, inMs: number, text = `Text of ${id}`): ScheduledNotification {
  return { id, title: 'New Message', text, at: new Date(NOW.getTime() + inMs), badge: 1, payload: { session: 2, day: 0, time: 0, message: text } };
}

const banners = () => [...document.querySelectorAll<HTMLElement>('.notice-banner')];
/**
 * Reads only the part that opens the message, where title and text are joined by a space; the
 * close button's label stays out of the comparison.
 */
const bannerTexts = () => banners().map((banner) => banner.querySelector('.notice-banner-open')?.textContent);
/**
 * Taps the first banner in the document, and does nothing when there is none, so a test has to
 * check the outcome as well.
 */
const tapBanner = () => document.querySelector<HTMLElement>('.notice-banner-open')?.click();

let notifications: LocalNotifications;
let taps: [string, unknown][];

// The clock is faked and set before the adapter is made, so each wait starts from NOW. The
// document and the static fields of `SystemNotification` outlive a test and are reset here. The
// adapter made here has no system notifications; groups that need them make their own.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  document.body.replaceChildren();
  SystemNotification.permission = 'granted';
  SystemNotification.shown = [];
  SystemNotification.refuses = false;
  SystemNotification.requestPermission.mockClear();
  notifications = webNotifications(browser(false));
  taps = [];
  notifications.onTap((id, payload) => taps.push([id, payload]));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a scheduled notification', () => {
  it('fires at its time, not a moment before, as a banner inside the app', () => {
    notifications.schedule(message('session2-day1-8hour', 90 * MINUTE, 'Log every cigarette.'));
    vi.advanceTimersByTime(90 * MINUTE - 1);
    expect(banners()).toEqual([]);
    expect(notifications.pending()).toEqual(['session2-day1-8hour']);
    vi.advanceTimersByTime(1);
    expect(bannerTexts()).toEqual(['New Message Log every cigarette.']);
    expect(notifications.pending()).toEqual([]);
  });

  // A browser timer holds its delay in a signed 32-bit number, at most 2,147,483,647 ms or about
  // 24.8 days, and fires at once when given more. 24 days are 2,073,600,000 ms and fit; 25 days
  // are 2,160,000,000 ms and do not, so longer waits must be split. A split gone wrong shows up as
  // a banner before the last millisecond.
  it.each([
    ['24 days', 24 * DAY],
    ['25 days, beyond what a browser timer can wait', 25 * DAY],
    ['the seven weeks of the programme', 49 * DAY],
    ['a year', 365 * DAY],
  ])('due in %s fires on time, once', (_case, wait) => {
    notifications.schedule(message('nokari-tonight', wait));
    vi.advanceTimersByTime(wait - 1);
    expect(banners()).toEqual([]);
    expect(notifications.pending()).toEqual(['nokari-tonight']);
    vi.advanceTimersByTime(1);
    expect(banners()).toHaveLength(1);
    // Longer than the longest wait in the table, so a timer left over from a split wait would show
    // a second banner here.
    vi.advanceTimersByTime(400 * DAY);
    expect(banners()).toHaveLength(1);
  });

  it('whose time has passed fires at once', () => {
    notifications.schedule(message('session2-day1-8hour', -HOUR));
    // Moving the clock by 0 runs just the timers that are due at this instant.
    vi.advanceTimersByTime(0);
    expect(banners()).toHaveLength(1);
  });

  it('scheduled again under its id replaces the first', () => {
    notifications.schedule(message('session2-day1-8hour', HOUR, 'First'));
    notifications.schedule(message('session2-day1-8hour', 2 * HOUR, 'Second'));
    // At the first message's hour nothing may show: its timer has to go when the id is scheduled
    // again, not only its text.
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
    /** Four messages, an hour apart, all shown by now. */
    function fourShown(): void {
      // `entries()` counts from 0, so the messages come at 1, 2, 3 and 4 hours and are named
      // Message 1 to Message 4.
      for (const [hour, id] of ['session2-day1-8hour', 'session2-day1-17hour', 'session2-day2-8hour', 'session2-day2-17hour'].entries()) {
        notifications.schedule(message(id, (hour + 1) * HOUR, `Message ${hour + 1}`));
      }
      vi.advanceTimersByTime(4 * HOUR);
    }

    it('keeps the three newest, newest on top', () => {
      fourShown();
      expect(bannerTexts()).toEqual(['New Message Message 4', 'New Message Message 3', 'New Message Message 2']);
    });

    // The number is the place from the top. Message 1 has made way for the fourth, so place 2
    // holds Message 2, whose id is `session2-day1-17hour`.
    it.each([
      ['the newest', 0, 'session2-day2-17hour'],
      ['one under it', 1, 'session2-day2-8hour'],
      ['the oldest shown', 2, 'session2-day1-17hour'],
    ])('opens %s at a tap, and leaves the others', (_case, index, id) => {
      fourShown();
      // Taken before the tap, since `banners` reads the document afresh at each call and the
      // tapped one is gone afterwards.
      const others = bannerTexts().filter((_text, at) => at !== index);
      banners()[index]?.querySelector<HTMLElement>('.notice-banner-open')?.click();
      expect(taps.map(([tapped]) => tapped)).toEqual([id]);
      expect(bannerTexts()).toEqual(others);
    });

    it('closes one at its own close button, and leaves the others', () => {
      fourShown();
      banners()[1]?.querySelector<HTMLElement>('.notice-banner-close')?.click();
      expect(bannerTexts()).toEqual(['New Message Message 4', 'New Message Message 2']);
      expect(taps).toEqual([]);
    });

    it('puts a new one on top of those left after a close', () => {
      fourShown();
      banners()[0]?.querySelector<HTMLElement>('.notice-banner-close')?.click();
      // The clock stands four hours after NOW, so this message is already late and shows at the
      // next step of the timers. Message 1 does not return to fill the place that the close left
      // free.
      notifications.schedule(message('session2-day3-8hour', HOUR, 'Message 5'));
      vi.advanceTimersByTime(HOUR);
      expect(bannerTexts()).toEqual(['New Message Message 5', 'New Message Message 3', 'New Message Message 2']);
    });
  });

  it('shows its text in the banner as plain characters', () => {
    notifications.schedule(message('session1-day1-12hour', HOUR, '<img src=x onerror=alert(1)>, one more thing.'));
    vi.advanceTimersByTime(HOUR);
    // Text parsed as HTML would create an image element and vanish from the banner's text; both
    // checks together show that it stays characters.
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
    vi.advanceTimersByTime(3 * HOUR);
    expect(bannerTexts()).toEqual(['New Message Text of b']);
  });

  it('a far notification stops it, also after its first long wait has passed', () => {
    // 40 days exceed a single browser timer, so by day 30 the first wait is over and a later one
    // is running. The cancel has to reach that one; the clock then goes on to day 50, past the
    // message's hour.
    notifications.schedule(message('nokari-tonight', 40 * DAY));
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
    notifications.schedule(message('b', 2 * HOUR));
    // `cancelAll` meets three states at once: `a` is on screen, `b` has one hour left, and `c`
    // waits longer than one timer can.
    notifications.schedule(message('c', 30 * DAY));
    notifications.cancelAll();
    expect(banners()).toEqual([]);
    expect(notifications.pending()).toEqual([]);
    vi.advanceTimersByTime(60 * DAY);
    expect(banners()).toEqual([]);
  });

  it('everything leaves the app\'s own notice, which has no tap', () => {
    showNotice(document, 'app-update', 'Nokari has been updated.', 'The new version starts the next time you open the app.');
    // Puts a message's banner beside the notice, so that `cancelAll` has something to take away
    // while the notice stays.
    notifications.schedule(message('a', 0));
    vi.advanceTimersByTime(0);
    notifications.cancelAll();
    expect(bannerTexts()).toEqual(['Nokari has been updated. The new version starts the next time you open the app.']);
    // The notice's text has the same class as a message's, but it is not a button, since there is
    // nothing to open.
    expect(banners()[0]?.querySelector('button.notice-banner-open')).toBeNull();
  });
});

describe('where notifications are allowed', () => {
  // Runs after the outer setup and replaces its adapter. The tap handler was given to the old
  // adapter, so it is set again on the new one.
  beforeEach(() => {
    notifications = webNotifications(browser(true));
    notifications.onTap((id, payload) => taps.push([id, payload]));
  });

  it('a notification is shown by the system, with no banner', () => {
    const scheduled = message('session2-day1-8hour', HOUR, 'Log every cigarette.');
    notifications.schedule(scheduled);
    vi.advanceTimersByTime(HOUR);
    expect(banners()).toEqual([]);
    // The id goes along as the tag, by which a browser replaces an earlier notification with the
    // same tag. The comparison is exact, so the message's badge number must not be among the
    // options.
    expect(SystemNotification.shown.map(({ title, options }) => [title, options])).toEqual([
      ['New Message', { body: 'Log every cigarette.', data: scheduled.payload, tag: 'session2-day1-8hour' }],
    ]);
  });

  it('a tap on it closes it and hands its id and payload to the tap handler', () => {
    const scheduled = message('session2-day1-8hour', HOUR);
    notifications.schedule(scheduled);
    vi.advanceTimersByTime(HOUR);
    const [shown] = SystemNotification.shown;
    shown?.dispatchEvent(new Event('click'));
    expect(shown?.closed).toBe(true);
    expect(taps).toEqual([['session2-day1-8hour', scheduled.payload]]);
  });

  // Both cases are arranged after the adapter is made, so a permission read once at its creation
  // would fail the first. In the second the permission is still granted, and only the
  // constructor's error can lead to the banner.
  it.each([
    ['not granted', () => (SystemNotification.permission = 'denied')],
    ['refused by the browser outside a service worker', () => (SystemNotification.refuses = true)],
  ])('a notification %s shows as a banner instead', (_case, arrange) => {
    arrange();
    notifications.schedule(message('a', HOUR));
    vi.advanceTimersByTime(HOUR);
    expect(banners()).toHaveLength(1);
  });

  // "default" means that the person has not chosen yet; after a yes or a no, asking again is
  // pointless.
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
  Object.assign(container, { getRegistration: async () => registration, startMessages: vi.fn() });
  const send = (data: unknown) => container.dispatchEvent(Object.assign(new Event('message'), { data }));
  return { container, shown, send };
}

/**
 * The address is set before the window is built, because the adapter reads it when it is made.
 * System notifications are present too, so a test can tell which of the two ways was used.
 */
function browserWithWorker(worker: ReturnType<typeof workerContainer>, address = '/'): Window {
  window.history.replaceState(null, '', address);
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
    // The registration is looked up through a promise, so the message appears a little after its
    // timer has fired.
    await vi.waitFor(() => expect(worker.shown).toEqual([['New Message', { body: 'Log every cigarette.', data: scheduled.payload, tag: 'session2-day1-8hour' }]]));
    expect([SystemNotification.shown, banners()]).toEqual([[], []]);

    // This message has a text id, so its type alone tells it apart from a tap; it must not reach
    // the handler.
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
    // The tap leaves the address as soon as the adapter is made, before a handler is set, so a
    // reload would not repeat it. The adapter holds it until `onTap` is called.
    expect(window.location.search).toBe('');
    notifications.onTap((id, payload) => taps.push([id, payload]));
    expect(taps).toEqual([[tap.id, tap.payload]]);
  });
});
