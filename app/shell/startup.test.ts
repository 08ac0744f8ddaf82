/*
 * Runs the app's start and its handling of notification taps against in-memory adapters, with the
 * clock under the tests' control. Before each test the adapters are replaced, navigation and popup
 * state is reset, and `startApp` is called on a new document, which leaves the app waiting for the
 * device. The tap tests stay in that state and call the handler directly, while the start-up tests
 * raise `ready()` and then work through the fake device's events. Outcomes are read from the
 * document, the current page id and storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as layout from './layout';
import { currentPageId, deviceBack, moveToPage, onPage, registerScreen, resetNavigationForTests } from './navigation';
import { EMPTY_PAGE, HOME_PAGE, TODAYS_STEP_PAGE, TRACKER_PAGE } from './page-ids';
import { alertMsg, resetPopupsForTests } from './popups';
import { REMINDER_ID, handleNotificationTap, startApp } from './startup';
import { BARE_HOME, addBackgroundPage, installTestPlatform, newDocument, type TestPlatform } from './test-support';
import * as user from './user';
import { NOTIFICATION_KEY, USER_KEY } from './user';

/**
 * Any id other than `REMINDER_ID` takes the programme branch of the handler, so the exact value
 * does not matter here.
 */
const PROGRAMME_ID = '2-2-8';
const PROGRAMME_PAYLOAD = { session: 2, day: 1, time: 0, message: 'Good morning, User\'s name.' };
const REMINDER_PAYLOAD = { message: 'Time for your next session' };

let adapters: TestPlatform;
let doc: Document;

/**
 * Looks at direct children of the body because `startApp` makes the body the page root.
 */
const shownPages = () => [...doc.querySelectorAll<HTMLElement>('body > .page')].filter((page) => !page.hidden).map((page) => page.id);
const messages = () => [...doc.querySelectorAll('#popup-alert h2')].map((heading) => heading.textContent);

beforeEach(() => {
  // The fake clock must be in place before a tap is handled, since the handler defers its work
  // with `setTimeout`. Months count from 0, so the date below is 4 June.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2014, 5, 4, 8, 0));
  // Comes before `startApp`, which reads its adapters from the installed platform.
  adapters = installTestPlatform();
  layout.setScreen(adapters.device);
  resetNavigationForTests();
  resetPopupsForTests();
  for (const screen of [
    { id: EMPTY_PAGE, content: '' },
    BARE_HOME,
    { id: TRACKER_PAGE, title: 'Tracking Form', header: 'bar', back: true, menu: true, content: '' },
    { id: TODAYS_STEP_PAGE, title: 'Session', header: 'bar', back: true, menu: true, content: '' },
  ] as const) {
    registerScreen(screen);
  }
  // The app's own document, as its HTML has it before any script runs.
  doc = newDocument();
  addBackgroundPage(doc.body);
  startApp(doc);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a tap on a notification', () => {
  beforeEach(() => {
    moveToPage(HOME_PAGE);
    moveToPage(TRACKER_PAGE);
  });

  it.each([
    ['the reminder', REMINDER_ID, REMINDER_PAYLOAD],
    ['a programme message', PROGRAMME_ID, PROGRAMME_PAYLOAD],
  ])('on %s cancels that notification at once and waits 50 ms', async (_case, id, payload) => {
    handleNotificationTap(id, payload);
    expect(adapters.notifications.cancelled).toEqual([id]);
    // One millisecond short of the handler's 50 ms delay: only the cancellation, made before the
    // timer is set, may have happened.
    await vi.advanceTimersByTimeAsync(49);
    expect(currentPageId()).toBe(TRACKER_PAGE);
    expect(messages()).toEqual([]);
    expect(adapters.storage.getItem(NOTIFICATION_KEY)).toBeNull();
  });

  it('on the reminder shows its message over the page shown and stores nothing', async () => {
    handleNotificationTap(REMINDER_ID, REMINDER_PAYLOAD);
    await vi.advanceTimersByTimeAsync(50);
    expect(messages()).toEqual(['Time for your next session']);
    expect(currentPageId()).toBe(TRACKER_PAGE);
    expect(adapters.storage.dump()).toEqual({});
  });

  it('on a programme message stores its payload and opens Today\'s Step, whose Back returns to the page shown', async () => {
    const found: unknown[] = [];
    onPage(TODAYS_STEP_PAGE, {
      // Reads storage while the page is about to show, so the test fails if the handler moves to
      // the page before storing the payload; `found` would then hold null.
      beforeShow: () => found.push(JSON.parse(adapters.storage.getItem(NOTIFICATION_KEY) ?? 'null')),
    });
    handleNotificationTap(PROGRAMME_ID, PROGRAMME_PAYLOAD);
    await vi.advanceTimersByTimeAsync(50);
    expect(found).toEqual([PROGRAMME_PAYLOAD]);
    expect(currentPageId()).toBe(TODAYS_STEP_PAGE);
    expect(messages()).toEqual([]);
    deviceBack();
    expect(currentPageId()).toBe(TRACKER_PAGE);
  });

  it('keeps only the latest of two programme taps', async () => {
    handleNotificationTap('2-2-8', PROGRAMME_PAYLOAD);
    handleNotificationTap('2-2-12', { ...PROGRAMME_PAYLOAD, time: 1, message: 'Lunch' });
    // Both timers fire in this step, in tap order, so the second payload overwrites the first
    // under the one key.
    await vi.advanceTimersByTimeAsync(50);
    expect(JSON.parse(adapters.storage.getItem(NOTIFICATION_KEY) ?? 'null')).toMatchObject({ time: 1, message: 'Lunch' });
  });

  it('on the reminder waits behind a message already open', async () => {
    alertMsg('Saved.');
    handleNotificationTap(REMINDER_ID, REMINDER_PAYLOAD);
    await vi.advanceTimersByTimeAsync(50);
    expect(messages()).toEqual(['Saved.']);
    doc.querySelector<HTMLButtonElement>('#popup-alert button')?.click();
    // With fake timers on, `vi.waitFor` advances the clock between its checks, so a popup that
    // opens after a delay is still reached.
    await vi.waitFor(() => expect(messages()).toEqual(['Time for your next session']));
  });
});

describe('start-up', () => {
  it('shows the background page until the device is ready, then restores the user and opens home', () => {
    // The user and screen size can be set after `startApp` because both are read only once
    // `ready()` is raised.
    adapters.storage.setItem(USER_KEY, JSON.stringify({ id: 7, session: 3, page: 1 }));
    Object.assign(adapters.device, { width: 768, height: 1024 });
    const homeShows: [number, boolean][] = [];
    // Captures the user's state at the moment home shows; `[3, true]` proves the restore ran
    // before the move to the page.
    onPage(HOME_PAGE, { show: () => homeShows.push([user.sessionNumber, user.isLogined]) });
    expect(shownPages()).toEqual([EMPTY_PAGE]);
    adapters.device.ready();
    expect(shownPages()).toEqual([HOME_PAGE]);
    expect(homeShows).toEqual([[3, true]]);
    expect(layout.FONT_SIZE).toBe(230);
    expect(doc.documentElement.style.fontSize).toBe('230%');
  });

  it('installs the tap handler before the home page opens, so a launch by a tap ends on Today\'s Step', async () => {
    adapters.device.ready();
    // The fake's `tap` throws when no handler is installed, so this also checks that `ready()`
    // installed one.
    adapters.notifications.tap(PROGRAMME_ID, PROGRAMME_PAYLOAD);
    await vi.advanceTimersByTimeAsync(50);
    expect(currentPageId()).toBe(TODAYS_STEP_PAGE);
  });

  it('moves back with the device back key and the header\'s back icon, and does nothing with the key on the home page', () => {
    adapters.device.ready();
    adapters.device.back();
    expect(currentPageId()).toBe(HOME_PAGE);
    moveToPage(TRACKER_PAGE);
    adapters.device.back();
    expect(currentPageId()).toBe(HOME_PAGE);
    moveToPage(TRACKER_PAGE);
    doc.querySelector<HTMLButtonElement>('#tracker-page button[aria-label="Back"]')?.click();
    expect(currentPageId()).toBe(HOME_PAGE);
  });

  it('keeps a message popup open on the device back key, and the page behind it', () => {
    adapters.device.ready();
    moveToPage(TRACKER_PAGE);
    alertMsg('Saved.');
    // With a popup shown, the back key handler returns without calling `deviceBack`, even if the
    // popup refuses to close.
    adapters.device.back();
    expect(messages()).toEqual(['Saved.']);
    expect(currentPageId()).toBe(TRACKER_PAGE);
  });

  it('lays the pages out again after a turn of the phone', () => {
    const passes: number[] = [];
    layout.onPageLayout(() => passes.push(layout.DEVICE_ORIENTATION));
    adapters.device.ready();
    // Drops any passes made during start, so only those caused by the turn are counted.
    passes.length = 0;
    // Swaps the default 320 by 568 before the event is raised, as the fake device reports whatever
    // size it holds when asked.
    Object.assign(adapters.device, { width: 568, height: 320 });
    adapters.device.turn(false);
    expect(passes).toEqual([layout.LANDSCAPE]);
  });
});
