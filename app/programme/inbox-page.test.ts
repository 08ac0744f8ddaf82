// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMessagesPage } from '../feature-pages/messages';
import { currentPageId, deviceBack, moveToPage, registerScreen } from '../shell/navigation';
import { HOME_PAGE, MESSAGES_PAGE, TODAYS_STEP_PAGE } from '../shell/page-ids';
import { closeFeaturePages, openFeaturePages, type FeaturePages } from '../shell/test-support';
import { NOTIFICATION_KEY, setLogined, setUserInfo } from '../shell/user';
import { expectMessages } from './inbox';

/**
 * Months count from 0, so this is Tuesday, 3 March 2026 at 7:00 local time. The messages are dated
 * in local time too, so the formatted times expected below do not depend on the machine's time
 * zone.
 */
const NOW = new Date(2026, 2, 3, 7, 0);
const HOUR = 60 * 60 * 1000;

let pages: FeaturePages;

/**
 * Reads a row as title, mark, time and text, in that order. A row without the mark gives '' in its
 * place, so seen and unseen rows compare as plain arrays.
 */
const rows = () =>
  [...document.querySelectorAll('#messages-list .inbox-message')].map((row) => [
    row.querySelector('.inbox-title')?.textContent,
    row.querySelector('.inbox-new')?.textContent ?? '',
    row.querySelector('.inbox-time')?.textContent,
    row.querySelector('.inbox-text')?.textContent,
  ]);
const emptyShown = () => document.querySelector('#messages-empty') !== null && document.querySelector('#messages-list')?.children.length === 0;

/**
 * Setting the system time moves the clock from 7:00 to 23:00 without running a timer, and waiting
 * timers keep their remaining delay. The 16 hours then advanced run what was set at 7:00 for up to
 * 23:00 and leave the clock at 15:00 on 4 March, so a message expected after this call has to be
 * dated from Date.now(), not from NOW.
 */
function arrive(...messages: [id: string, hour: number, text: string, payload: unknown][]): void {
  expectMessages(messages.map(([id, hour, text, payload]) => ({ id, title: 'New Message', text, at: new Date(2026, 2, 3, hour), payload })));
  vi.setSystemTime(new Date(2026, 2, 3, 23));
  vi.advanceTimersByTime(16 * HOUR);
}

beforeEach(() => {
  pages = openFeaturePages(NOW, installMessagesPage);
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // An empty screen under this id gives a tap that leads to Today's Step a page to move to.
  registerScreen({ id: TODAYS_STEP_PAGE, title: 'Session', header: 'bar', back: true, content: '' });
  setUserInfo({ id: 7, name: 'Ann', session: 1, page: 8 });
  setLogined(true);
  moveToPage(HOME_PAGE);
});

afterEach(closeFeaturePages);

describe('the messages page', () => {
  it('says that nothing has come yet', () => {
    moveToPage(MESSAGES_PAGE);
    expect(emptyShown()).toBe(true);
  });

  it('shows every message come, newest first, whole, the unseen ones marked new until the page has been seen', () => {
    const long = 'Welcome to day one. '.repeat(30).trim();
    // The second payload's message is empty while its text is not, so the row passes only if it
    // shows the text.
    arrive(
      ['session1-day1-8hour', 8, long, { session: 1, day: 0, time: 0, message: long }],
      ['session1-day1-12hour', 12, '<b>Ann</b>, one more thing.', { session: 1, day: 0, time: 1, message: '' }],
    );
    moveToPage(MESSAGES_PAGE);
    expect(rows()).toEqual([
      ['New Message', 'New', 'Tue, Mar 3, 12:00 PM', '<b>Ann</b>, one more thing.'],
      ['New Message', 'New', 'Tue, Mar 3, 8:00 AM', long],
    ]);
    // The tags have to stay characters of the text; no element may be built from them.
    expect(document.querySelector('#messages-list b')).toBeNull();
    // The first showing marked both messages read, and a new visit starts with an empty
    // newThisVisit, so neither is marked again.
    moveToPage(HOME_PAGE);
    moveToPage(MESSAGES_PAGE);
    expect(rows().map(([, mark]) => mark)).toEqual(['', '']);
  });

  it('adds a message that comes while it is open, marked new', () => {
    arrive(['a', 8, 'First', {}]);
    moveToPage(MESSAGES_PAGE);
    expectMessages([{ id: 'b', title: 'New Message', text: 'Second', at: new Date(Date.now() + HOUR), payload: {} }]);
    vi.advanceTimersByTime(HOUR);
    // When Second redraws the list, First has already been marked read; it stays New because
    // newThisVisit still holds its key.
    expect(rows().map(([, mark, , text]) => [mark, text])).toEqual([['New', 'Second'], ['New', 'First']]);
    moveToPage(HOME_PAGE);
    moveToPage(MESSAGES_PAGE);
    expect(rows().map(([, mark]) => mark)).toEqual(['', '']);
  });

  it('shows the text of an old reminder at a tap, and leaves the reminder still to come under its id', async () => {
    arrive(['nokari-tonight', 19, 'Time for your next session', { message: 'Time for your next session' }]);
    // Shares its id with the reminder already received but is due on 1 April at 22:00, so a tap
    // that cancelled by id alone would lose it.
    const quitNight = { id: 'nokari-tonight', title: 'New Message', text: 'Tonight', at: new Date(2026, 3, 1, 22), payload: { message: 'Tonight' } };
    pages.adapters.notifications.schedule(quitNight);
    moveToPage(MESSAGES_PAGE);
    document.querySelector<HTMLElement>('.inbox-open')?.click();
    await vi.waitFor(() => expect(document.querySelector('#popup-alert h2')?.textContent).toBe('Time for your next session'));
    expect(pages.adapters.notifications.pending()).toEqual(['nokari-tonight']);
  });

  it("opens Today's Step at a message's session and day at a tap, as its notification does, and Back returns", async () => {
    const payload = { session: 1, day: 0, time: 1, message: 'One more thing.' };
    arrive(['session1-day1-12hour', 12, 'One more thing.', payload]);
    moveToPage(MESSAGES_PAGE);
    document.querySelector<HTMLElement>('.inbox-open')?.click();
    await vi.waitFor(() => expect(currentPageId()).toBe(TODAYS_STEP_PAGE));
    // An absent entry parses to null and fails the comparison.
    expect(JSON.parse(pages.adapters.storage.getItem(NOTIFICATION_KEY) ?? 'null')).toEqual(payload);
    deviceBack();
    expect(currentPageId()).toBe(MESSAGES_PAGE);
  });
});
