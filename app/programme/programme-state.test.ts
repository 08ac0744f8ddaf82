// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setScreen } from '../shell/layout';
import { resetPopupsForTests, setPopupHost } from '../shell/popups';
import { fakeService, installTestPlatform, recordingFacebook, type FakeService, type RecordingFacebook } from '../shell/test-support';
import {
  USER_KEY, notificationDatetime, removeUserInfo, sessionNumber, sessionStep, setLogined, setUserInfo, type UserInfo,
} from '../shell/user';
import { platform } from '../platform';
import { loadProgrammeTexts } from './messages';
import { getNextNotification, getTodaysStepNotification, todaysStep, whenReckoned } from './programme-state';

/** The local time `days` calendar days after Monday 2 March 2026. */
const dayAfter = (days: number, hour: number) => new Date(2026, 2, 2 + days, hour);
/**
 * Late enough on Monday that day 1 is Tuesday, so dayAfter(n, hour) falls on day n of the period.
 */
const FINISHED_MONDAY_EVENING = '2026-03-02T20:30Z';

let service: FakeService;
let facebook: RecordingFacebook;

function signIn(record: UserInfo): void {
  // The record is spread last, so a test's own fields win over these defaults.
  setUserInfo({ id: 7, name: 'Ann', sessiondatetime: FINISHED_MONDAY_EVENING, ...record });
  setLogined(true);
}

/**
 * Read inside a function because both are live bindings that a run reassigns; values taken once
 * would go stale.
 */
const position = () => [sessionNumber, sessionStep];
/**
 * Reads what was persisted, as against the position held in memory; with nothing stored it gives
 * null.
 */
const storedRecord = () => JSON.parse(platform().storage.getItem(USER_KEY) ?? 'null');
const weeksSent = () => service.sent('set_posted_week').map((request) => request.fields.postedWeek);

beforeEach(() => {
  const adapters = installTestPlatform();
  facebook = recordingFacebook();
  adapters.facebook = facebook;
  setScreen(adapters.device);
  resetPopupsForTests();
  setPopupHost(document.body);
  service = fakeService();
  vi.stubGlobal('fetch', service.fetch);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a run of the day reckoning', () => {
  it("sets today's step, and the finishing time as the notification date-time", async () => {
    signIn({ session: 2, page: 8 });
    await getTodaysStepNotification(dayAfter(2, 19));
    // todayNum and notificationNum are indexes from 0: day 2 is entry 1, and at 19:00 its second
    // message, index 1, is due.
    expect(todaysStep).toMatchObject({ curNotificationDay: 2, todayNum: 1, notificationNum: 1 });
    expect(todaysStep.sessionNotification?.[1]?.[0]).toBe('2');
    expect(notificationDatetime).toBe(FINISHED_MONDAY_EVENING);
  });

  it('moves the programme to the next session at step 0 once the period is over, in memory only', async () => {
    signIn({ session: 2, page: 8 });
    await getTodaysStepNotification(dayAfter(7, 8));
    expect(position()).toEqual([3, 0]);
    // The run changes only the live position. The stored record keeps session 2, page 8, and
    // nothing is sent to the service.
    expect(storedRecord()).toMatchObject({ session: 2, page: 8 });
    expect(service.requests).toEqual([]);
  });

  it("fits session 3's table to a woman: her sixth day is listed", async () => {
    signIn({ session: 3, page: 4, sex: 1 });
    await getTodaysStepNotification(dayAfter(6, 9));
    expect(todaysStep).toMatchObject({ curNotificationDay: 6, todayNum: 5, notificationNum: 0 });
    // The common table ends at day 5, so for a man day 6 is already past the period and the
    // programme moves to session 4. Signing in again also puts the position back to session 3.
    signIn({ session: 3, page: 4, sex: 0 });
    await getTodaysStepNotification(dayAfter(6, 9));
    expect(position()).toEqual([4, 0]);
  });

  it('offers the week-6 post to a Facebook account from day 7 of session 6', async () => {
    signIn({ session: 6, page: 3, isemail: '0', isFbPossible: 1, postedWeek: 5 });
    await getTodaysStepNotification(dayAfter(6, 9));
    expect(facebook.posts).toEqual([]);
    await getTodaysStepNotification(dayAfter(7, 15));
    // applyDue does not wait for postNokari, so the run may end before the post and its request
    // are done.
    await vi.waitFor(() => expect(weeksSent()).toEqual(['6']));
    expect(facebook.posts.map((post) => post.description)).toEqual([expect.stringContaining('Week 6 ')]);
  });

  it('offers the week-7 post at every run once the programme is over, until it is recorded', async () => {
    signIn({ session: 7, page: 1, isemail: '0', isFbPossible: 1, postedWeek: 6 });
    service.reply('set_posted_week', { success: 0, detail: 'Not now.' });
    await getTodaysStepNotification(dayAfter(20, 9));
    expect(position()).toEqual([7, 0]);
    // Waiting for the alert lets the refused post finish before the next run starts.
    await vi.waitFor(() => expect(document.querySelector('#popup-alert h2')?.textContent).toBe('Not now.'));
    await getTodaysStepNotification(dayAfter(20, 10));
    await vi.waitFor(() => expect(storedRecord()).toMatchObject({ postedWeek: 7 }));
    await getTodaysStepNotification(dayAfter(20, 11));
    // The runs at 9:00 and 10:00 each post and send week 7. The first is refused and the second is
    // recorded as postedWeek 7, so the run at 11:00 adds neither a post nor a request.
    expect(weeksSent()).toEqual(['7', '7']);
    expect(facebook.posts).toHaveLength(2);
  });

  it('changes nothing for a user who signed out while the texts were on their way', async () => {
    signIn({ session: 2, page: 8 });
    // todaysStep is shared by all tests of this module and keeps the last run's results, so it is
    // set to a known state first.
    todaysStep.set({ curNotificationDay: -1, todayNum: -1, notificationNum: -1 });
    const run = getTodaysStepNotification(dayAfter(7, 8));
    // The run reads userInfo only in its callback, after the texts have come. This removal happens
    // before that, so the run returns early; otherwise day 7 would have moved the programme to
    // session 3.
    removeUserInfo();
    await run;
    expect(todaysStep).toMatchObject({ curNotificationDay: -1, todayNum: -1 });
    expect(position()).toEqual([2, 8]);
  });
});

describe("today's step as a model", () => {
  it('renders its bound views after every run, in order, until they are unbound', async () => {
    signIn({ session: 2, page: 8 });
    const days: number[] = [];
    const unbind = todaysStep.bind((step) => days.push(step.curNotificationDay));
    void getTodaysStepNotification(dayAfter(1, 9));
    void getTodaysStepNotification(dayAfter(3, 9));
    // Neither run is awaited on its own. Each is chained to the one before, so waiting for the
    // last covers both and the days arrive in the order asked.
    await whenReckoned();
    expect(days).toEqual([1, 3]);
    unbind();
    await getTodaysStepNotification(dayAfter(4, 9));
    expect(days).toEqual([1, 3]);
  });

  it('moves on past the last message of the programme to session 7 at step 0', async () => {
    signIn({ session: 6, page: 3 });
    await getTodaysStepNotification(dayAfter(14, 15));
    // The run leaves entry 11, message 0. The call counts on to message 1, which is past the end
    // of the last entry, so the move to session 7 falls due and the result is true.
    expect(getNextNotification(await loadProgrammeTexts())).toBe(true);
    expect(position()).toEqual([7, 0]);
    expect(todaysStep).toMatchObject({ todayNum: 0, notificationNum: 0 });
  });
});
