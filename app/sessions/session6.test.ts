// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSchedule } from '../programme/schedule';
import { byId } from '../shell/dom';
import { currentPageId, moveToPage } from '../shell/navigation';
import { HOME_PAGE, SESSION6_PAGE } from '../shell/page-ids';
import { alertOk } from '../shell/popups';
import type { FakeService, TestPlatform } from '../shell/test-support';
import { USER_KEY, sessionNumber, sessionStep, setLogined, setUserInfo } from '../shell/user';
import { closeSessionPages, openSessionPages } from './testing';

/**
 * Set anew by beforeEach for every test, so the request list starts empty and whole lists can be
 * compared. The tests choose a time through the picker, press the one forward button, and check
 * the page, the requests and the stored record.
 */
let adapters: TestPlatform;
let service: FakeService;
let root: HTMLElement;

/**
 * 13 June 2026 at 21:30, since months count from 0. The times in the tests are chosen around it:
 * 22:15 and 23:00 are ahead, 21:25 and 21:15 are behind.
 */
const TONIGHT_NOW = new Date(2026, 5, 13, 21, 30);

const stored = () => JSON.parse(adapters.storage.getItem(USER_KEY) ?? 'null');
const alertShown = () => document.querySelector('#popup-alert h2')?.textContent ?? null;
/**
 * The field holds the time as the person reads it, such as '06-13-2026 10:15 PM'; the picker below
 * takes the year-first form that is sent and stored.
 */
const field = () => byId<HTMLInputElement>('session6-datetime', root);
const picker = () => byId<HTMLInputElement>('session6-datetime-picker', root);
/**
 * An empty string means the note is there with nothing to say; undefined would mean that the
 * element is missing.
 */
const note = () => root.querySelector('#session6-time-passed')?.textContent;
/**
 * One button serves both steps, labelled "Next" on step 1 and "Finish" on step 2.
 */
const forward = () => byId<HTMLButtonElement>('button-session6-next', root);
const shownBlocks = () => [...root.querySelectorAll<HTMLElement>('.session-step')].filter((block) => !block.hidden).map((block) => block.id);
const timeSent = () => service.sent('session6_page1').map((request) => request.fields);

function pick(value: string): void {
  picker().value = value;
  // Setting a value from script fires no event, so the change is sent by hand, after the value is
  // in place. It does not bubble, so it is meant for a listener on the picker itself.
  picker().dispatchEvent(new Event('change'));
}

function openSession6(step: number): void {
  // The user must be set and signed in before the page is shown. The helper does not wait, so each
  // test first waits for the step's block to appear.
  setUserInfo({ id: 7, name: 'Ann', session: 6, page: step, pay: '8.00', sessiondatetime: '2026-06-06T20:00' });
  setLogined(true);
  moveToPage(SESSION6_PAGE);
}

beforeEach(() => {
  // The schedule is not installed here; only the finishing test needs it and installs it itself.
  ({ adapters, service, root } = openSessionPages(TONIGHT_NOW));
});

afterEach(closeSessionPages);

describe('the time tonight', () => {
  it('opens on step 1 with the prose, and without a time sends nothing and marks the field red', async () => {
    openSession6(1);
    await vi.waitFor(() => expect(shownBlocks()).toEqual(['session6-page1']));
    expect(root.querySelector('#session6-prose-1')?.textContent).toContain('Today is your last day of smoking.');
    expect(forward().textContent).toBe('Next');
    forward().click();
    expect(field().style.border).toBe('1px solid red');
    // This checks the whole request list, so it also shows that opening step 1 sends nothing.
    expect(service.requests).toEqual([]);
  });

  // A time just past is still accepted, with a note that no reminder will come. At 21:30, 21:25
  // passes and 21:15 does not, so the limit lies somewhere between five and fifteen minutes.
  it.each([
    ['later tonight', '2026-06-13T23:00', true, ''],
    ['five minutes ago', '2026-06-13T21:25', true, 'That time has already passed, so no reminder will come. That is fine: hold your ritual now, as planned.'],
    ['fifteen minutes ago', '2026-06-13T21:15', false, ''],
  ])('a time %s is taken: %s', async (_case, value, accepted, said) => {
    openSession6(1);
    await vi.waitFor(() => expect(shownBlocks()).toEqual(['session6-page1']));
    pick(value);
    // The note follows the pick and not the button. For 21:15 it stays empty, and the refusal
    // shows only after the press.
    expect(note()).toBe(said);
    forward().click();
    if (accepted) {
      expect(timeSent()).toEqual([{ userid: '7', notificationtime: value }]);
    } else {
      // A refused time is cleared from the field, so the person has to choose again.
      expect(field().value).toBe('');
      expect(field().style.border).toBe('1px solid red');
      expect(service.requests).toEqual([]);
    }
  });

  it('stores the year-first time as the reminder time and moves on to the ritual', async () => {
    openSession6(1);
    await vi.waitFor(() => expect(shownBlocks()).toEqual(['session6-page1']));
    pick('2026-06-13T22:15');
    expect(field().value).toBe('06-13-2026 10:15 PM');
    forward().click();
    await vi.waitFor(() => expect(shownBlocks()).toEqual(['session6-page2']));
    expect([sessionNumber, sessionStep]).toEqual([6, 2]);
    // What is stored is the picker's year-first text, not the month-first text shown in the field.
    expect(stored()).toMatchObject({ notificationtime: '2026-06-13T22:15', page: 2 });
    expect(root.querySelector('.header-bottom-text')?.textContent).toBe('Page 2');
    expect(forward().textContent).toBe('Finish');
    expect(root.querySelector('#session6-prose-2')?.textContent).toContain('note of congratulations');
  });

  // In the second row the service names its own field, "notificationtime", and the alert must show
  // the page's wording in its place.
  it.each([
    ['refused', { success: 0, detail: 'Not saved.' }, 'Not saved.'],
    [
      'refused for its time, named as the page names it',
      { success: 0, detail: 'The field "notificationtime" must be a local date-time.' },
      '"Pick your time tonight to end it. Enter the time" must be a local date-time.',
    ],
    ['unanswered', 'no-connection' as const, 'No connection found. Please connect to your provider for this search.'],
  ])('%s, it stays on step 1 with the chosen time, and can be sent again', async (_case, reply, said) => {
    openSession6(1);
    await vi.waitFor(() => expect(shownBlocks()).toEqual(['session6-page1']));
    service.reply('session6_page1', reply);
    pick('2026-06-13T22:15');
    forward().click();
    await vi.waitFor(() => expect(alertShown()).toBe(said));
    alertOk();
    expect(shownBlocks()).toEqual(['session6-page1']);
    expect([sessionNumber, sessionStep]).toEqual([6, 1]);
    // The time enters the record only once the service has accepted it, so a failed request leaves
    // no such property.
    expect(stored()).not.toHaveProperty('notificationtime');
    // Unlike a time that is too old, one the service did not take stays in the field, and the next
    // press sends it again unchanged.
    expect(field().value).toBe('06-13-2026 10:15 PM');
    forward().click();
    await vi.waitFor(() => expect(shownBlocks()).toEqual(['session6-page2']));
    expect(timeSent()).toEqual([
      { userid: '7', notificationtime: '2026-06-13T22:15' },
      { userid: '7', notificationtime: '2026-06-13T22:15' },
    ]);
  });
});

describe('finishing the quit night', () => {
  it('records page 3 with the moment, schedules the reminder still ahead and opens the home page', async () => {
    // Installed before the session is finished, so that finishing can schedule the reminder.
    installSchedule();
    openSession6(1);
    await vi.waitFor(() => expect(shownBlocks()).toEqual(['session6-page1']));
    pick('2026-06-13T22:15');
    forward().click();
    await vi.waitFor(() => expect(shownBlocks()).toEqual(['session6-page2']));
    forward().click();
    await vi.waitFor(() => expect(currentPageId()).toBe(HOME_PAGE));
    expect(service.sent('set_session_page').map((request) => request.fields)).toEqual([
      { userid: '7', session: '6', page: '3', sessiondatetime: '2026-06-13T21:30Z' },
    ]);
    expect([sessionNumber, sessionStep]).toEqual([6, 3]);
    // The reminder is pending because 22:15 is still ahead of 21:30. Scheduling may end after the
    // home page appears, hence the wait.
    await vi.waitFor(() => expect(adapters.notifications.pending()).toContain('nokari-tonight'));
  });
});
