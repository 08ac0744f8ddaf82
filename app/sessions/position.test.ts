// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session4Screen } from '../pages/session4';
import { currentPageId, moveToPage, pageElement } from '../shell/navigation';
import { HOME_PAGE, SESSION4_PAGE } from '../shell/page-ids';

import { fakeService, installTestPlatform, type FakeService, type TestPlatform, freshPages, BARE_HOME } from '../shell/test-support';
import { USER_KEY, sessionNumber, sessionStep, setLogined, setProgrammePosition, setUserInfo, userInfo, type UserInfo } from '../shell/user';
import { installSchedule } from '../programme/schedule';
import { sessionStepsDone } from '../../protocol/programme-steps';
import { finishSession, setSessionInfo, showSessionStep } from './position';

const NO_CONNECTION = 'No connection found. Please connect to your provider for this search.';

let adapters: TestPlatform;
let service: FakeService;
let root: HTMLElement;

/**
 * Exactly seven days before the clock set in `beforeEach`, so a finishing time taken from the
 * clock can be told from the one signed in with.
 */
const SESSION1_FINISHED = '2026-02-23T20:30Z';

function signIn(record: UserInfo): void {
  // The record is spread last, so a test can override any of the defaults.
  setUserInfo({ id: 7, name: 'Ann', sessiondatetime: SESSION1_FINISHED, ...record });
  setLogined(true);
}

/**
 * A function, since the imported session and step change as the code under test runs and must be
 * read at the moment of the check.
 */
const position = () => [sessionNumber, sessionStep];
/**
 * With nothing stored, the text 'null' parses to null, so a check fails on its value and not on a
 * parse error.
 */
const stored = () => JSON.parse(adapters.storage.getItem(USER_KEY) ?? 'null');
const alertShown = () => document.querySelector('#popup-alert h2')?.textContent ?? null;
const progressShown = () => document.querySelector('#popup-loading h2')?.textContent ?? null;
const pageSent = () => service.sent('set_session_page').map((request) => request.fields);

beforeEach(() => {
  adapters = installTestPlatform();
  service = fakeService();
  vi.stubGlobal('fetch', service.fetch);
  // Only `Date` is faked; timeouts stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 2, 20, 30));
  root = freshPages(BARE_HOME, session4Screen);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the step counts', () => {
  // Most sessions have a pair of rows around the boundary, such as 7 and 8 for session 1. Step 0
  // is not done, and neither is session 7 at a high step, since the programme has ended by then.
  it.each([
    [1, 7, false],
    [1, 8, true],
    [2, 7, false],
    [2, 8, true],
    [3, 3, false],
    [3, 4, true],
    [4, 2, false],
    [4, 3, true],
    [5, 5, true],
    [6, 2, false],
    [6, 3, true],
    [3, 0, false],
    [7, 9, false],
  ])('in session %i at step %i the steps are done: %s', (session, step, done) => {
    expect(sessionStepsDone(session, step)).toBe(done);
  });
});

describe('recording a step', () => {
  beforeEach(() => signIn({ session: 4, page: 1 }));

  it('sends the session and the step moved to, with "Submitting..." over the page meanwhile', () => {
    setSessionInfo();
    expect(progressShown()).toBe('Submitting...');
    // The step sent is the one after the current: 1 becomes 2. Without a finishing time the field
    // goes out empty.
    expect(pageSent()).toEqual([{ userid: '7', session: '4', page: '2', sessiondatetime: '' }]);
  });

  it('moves the position on in memory and in the stored record, then runs the callback once the popup has gone', async () => {
    // The popup is checked inside the callback, because only there does it show the state at the
    // very moment of the call.
    const callback = vi.fn(() => expect(progressShown()).toBeNull());
    setSessionInfo(callback);
    expect(callback).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledOnce());
    expect(position()).toEqual([4, 2]);
    // The empty date-time that was sent does not wipe the finishing time already stored.
    expect(stored()).toMatchObject({ session: 4, page: 2, sessiondatetime: SESSION1_FINISHED });
  });

  it('stores a date-time given with it as the finishing time', async () => {
    setSessionInfo(undefined, '2026-03-02T20:30Z');
    expect(pageSent()[0]?.sessiondatetime).toBe('2026-03-02T20:30Z');
    await vi.waitFor(() => expect(stored()).toMatchObject({ page: 2, sessiondatetime: '2026-03-02T20:30Z' }));
  });

  it.each([
    ['refused', { success: 0, detail: 'Your step was not saved.' }, 'Your step was not saved.'],
    ['without an answer', 'no-connection' as const, NO_CONNECTION],
  ])('%s shows why and changes nothing; trying again sends the same step', async (_case, reply, text) => {
    service.reply('set_session_page', reply);
    const callback = vi.fn();
    setSessionInfo(callback, '2026-03-02T20:30Z');
    // The alert marks that the failure has been handled; checking earlier would prove nothing
    // about what stayed unchanged.
    await vi.waitFor(() => expect(alertShown()).toBe(text));
    expect(callback).not.toHaveBeenCalled();
    expect(position()).toEqual([4, 1]);
    expect(userInfo).toMatchObject({ session: 4, page: 1, sessiondatetime: SESSION1_FINISHED });
    expect(stored()).toMatchObject({ session: 4, page: 1, sessiondatetime: SESSION1_FINISHED });
    setSessionInfo(callback);
    // Had the failed attempt moved the position on, the second request would carry step 3.
    expect(pageSent().map((fields) => fields.page)).toEqual(['2', '2']);
  });
});

describe('finishing a session', () => {
  it('stores the moment, rebuilds the schedule from it and opens the home page', async () => {
    installSchedule();
    signIn({ session: 4, page: 2 });
    // Starting from the session page makes the later move to the home page visible.
    moveToPage(SESSION4_PAGE);
    finishSession();
    // Step 3 is the one at which session 4 counts as done. The clock was set to 20:30 local time,
    // and the text sent carries that same hour.
    expect(pageSent()).toEqual([{ userid: '7', session: '4', page: '3', sessiondatetime: '2026-03-02T20:30Z' }]);
    // The checks below do not wait, so the position, the record and the page must be settled by
    // the time the schedule holds session 4's first notification.
    await vi.waitFor(() => expect(adapters.notifications.pending()[0]).toBe('session4-day1-8hour'));
    expect(position()).toEqual([4, 3]);
    expect(stored()).toMatchObject({ session: 4, page: 3, sessiondatetime: '2026-03-02T20:30Z' });
    expect(currentPageId()).toBe(HOME_PAGE);
  });

  it('keeps the old schedule and the page when the store is refused', async () => {
    installSchedule();
    signIn({ session: 4, page: 2 });
    moveToPage(SESSION4_PAGE);
    service.reply('set_session_page', { success: 0, detail: 'Not saved.' });
    finishSession();
    await vi.waitFor(() => expect(alertShown()).toBe('Not saved.'));
    // The schedule was empty before, so an empty list shows that the refused finish built nothing.
    expect(adapters.notifications.pending()).toEqual([]);
    expect(currentPageId()).toBe(SESSION4_PAGE);
  });
});

describe('a session page', () => {
  // A function, because the pages are built anew for each test and the forward button must be
  // looked up in the current ones.
  const show = () =>
    showSessionStep({
      page: SESSION4_PAGE,
      blockIds: ['session4-page1', 'session4-page2'],
      bottomLine: (step) => `Page ${step}`,
      forward: pageElement(SESSION4_PAGE).querySelector<HTMLElement>('#button-session4-next'),
    });
  const shownBlocks = () => [...root.querySelectorAll<HTMLElement>('.session-step')].filter((block) => !block.hidden).map((block) => block.id);
  const bottomLine = () => root.querySelector('.header-bottom-text')?.textContent;
  const forward = () => root.querySelector('#button-session4-next')?.textContent;

  it.each([
    [1, ['session4-page1'], 'Page 1', 'Next'],
    [2, ['session4-page2'], 'Page 2', 'Finish'],
  ])('at step %i shows that step alone', (step, blocks, line, label) => {
    // Step 2 is shown first, so the row for step 1 also proves that the earlier block is hidden
    // again and that the button goes back from "Finish" to "Next".
    signIn({ session: 4, page: 2 });
    show();
    signIn({ session: 4, page: step });
    show();
    expect(shownBlocks()).toEqual(blocks);
    expect(bottomLine()).toBe(line);
    expect(forward()).toBe(label);
  });

  it('reached at step 0 stores step 1 first, then shows it', async () => {
    signIn({ session: 4, page: 1 });
    // Set after signing in, which has put the position at step 1.
    setProgrammePosition(4, 0);
    show();
    // Nothing is shown until the store has answered; the block for step 1 appears only after that.
    expect(shownBlocks()).toEqual([]);
    expect(pageSent()).toEqual([{ userid: '7', session: '4', page: '1', sessiondatetime: '' }]);
    await vi.waitFor(() => expect(shownBlocks()).toEqual(['session4-page1']));
    expect(position()).toEqual([4, 1]);
    expect(bottomLine()).toBe('Page 1');
    expect(stored()).toMatchObject({ session: 4, page: 1 });
  });

  it('reached at step 0 whose store is refused shows why and leaves the step unrecorded', async () => {
    signIn({ session: 4, page: 1 });
    setProgrammePosition(4, 0);
    service.reply('set_session_page', { success: 0, detail: 'Not saved.' });
    show();
    await vi.waitFor(() => expect(alertShown()).toBe('Not saved.'));
    // The position stays at 0, the state in which showing the page stores step 1 first, so another
    // visit can try again.
    expect(position()).toEqual([4, 0]);
    expect(shownBlocks()).toEqual([]);
  });
});
