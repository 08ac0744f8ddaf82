// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentPageId } from '../shell/navigation';
import { HOME_PAGE } from '../shell/page-ids';

import { setScreen } from '../shell/layout';
import { fakeService, installTestPlatform, recordingFacebook, settle, type FakeService, type RecordingFacebook, freshPages, BARE_HOME } from '../shell/test-support';
import { USER_KEY, notificationDatetime, sessionNumber, sessionStep, setLogined, setProgrammePosition, setUserInfo, type UserInfo } from '../shell/user';
import { platform } from '../platform';
import { fitSession3ToSex, getNotification, type DayEntry } from './messages';
import { curNotificationDay, daydiff, dayStartNumber, getNextNotification, getTime, getTodaysStepNotification, notificationNum, sessionNotification, showPosition, todayNum } from './reckoning';

/** Monday 2 March 2026, at a local time. */
const monday = (hour: number, minute = 0) => new Date(2026, 2, 2, hour, minute);
/** The local time `days` calendar days after Monday 2 March 2026. */
const dayAfter = (days: number, hour: number, minute = 0) => new Date(2026, 2, 2 + days, hour, minute);

const FINISHED_MONDAY_EVENING = '2026-03-02T20:30Z';

let service: FakeService;
let facebook: RecordingFacebook;

function signIn(record: UserInfo): void {
  setUserInfo({ id: 7, name: 'Ann', ...record });
  setLogined(true);
}

/** The reckoning's results: the day of the period, the entry that applies and its last due message. */
function reckonAt(now: Date) {
  getTodaysStepNotification(now);
  return { day: curNotificationDay, entry: todayNum, message: notificationNum };
}

const position = () => [sessionNumber, sessionStep];
const storedRecord = () => JSON.parse(platform().storage.getItem(USER_KEY) ?? 'null');

beforeEach(() => {
  const adapters = installTestPlatform();
  facebook = recordingFacebook();
  adapters.facebook = facebook;
  setScreen(adapters.device);
  service = fakeService();
  vi.stubGlobal('fetch', service.fetch);
  freshPages(BARE_HOME);
  fitSession3ToSex(0);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('daydiff', () => {
  it.each([
    ['the same day', monday(0, 0), monday(23, 59), 0],
    ['a minute across midnight', monday(23, 59), dayAfter(1, 0, 0), 1],
    ['a week later at an earlier hour', monday(20, 30), dayAfter(7, 8), 7],
    ['across the end of a month', new Date(2026, 1, 28, 22), new Date(2026, 2, 1, 1), 1],
    ['across the end of a year', new Date(2026, 11, 31, 23), new Date(2027, 0, 2, 0), 2],
    ['across the last Sunday of March', new Date(2026, 2, 28, 12), new Date(2026, 2, 30, 0, 30), 2],
    ['across the last Sunday of October', new Date(2026, 9, 24, 23, 30), new Date(2026, 9, 25, 23, 45), 1],
  ])('counts calendar days over %s', (_case, first, second, days) => {
    expect(daydiff(first, second)).toBe(days);
  });

  it('is -1 when the first time is later, even on the same day', () => {
    expect(daydiff(monday(9, 1), monday(9, 0))).toBe(-1);
    expect(daydiff(dayAfter(3, 8), monday(8))).toBe(-1);
  });
});

describe('dayStartNumber', () => {
  it.each([
    [7, 59, 8, 1],
    [8, 0, 8, 1],
    [8, 1, 8, 0],
    [9, 0, 8, 0],
    [11, 0, 12, 1],
    [12, 30, 12, 0],
    [0, 0, 8, 1],
  ])('at %i:%i against hour %i is %i', (hour, minute, against, result) => {
    expect(dayStartNumber(monday(hour, minute), against)).toBe(result);
  });
});

describe('getTime', () => {
  const morningAndEvening: DayEntry[1] = [['am', 'First'], ['evening', 'Second']];

  it.each([
    [7, 59, -1],
    [8, 0, 0],
    [8, 59, 0],
    [16, 59, 0],
    [17, 0, 1],
    [23, 59, 1],
  ])('at %i:%i gives %i, comparing whole hours', (hour, minute, due) => {
    expect(getTime(morningAndEvening, monday(hour, minute))).toBe(due);
  });

  it('gives -2 for a day without messages', () => {
    expect(getTime([], monday(12))).toBe(-2);
  });
});

describe("today's step", () => {
  describe('of session 2 (day 1 at 8:00 and 17:00), finished on Monday at 20:30', () => {
    beforeEach(() => signIn({ session: 2, page: 8, sessiondatetime: FINISHED_MONDAY_EVENING }));

    it.each([
      ['Monday evening is day 0, with no step', monday(21), { day: 0, entry: -1, message: 0 }],
      ['Tuesday at 7:59 is day 1, nothing due yet', dayAfter(1, 7, 59), { day: 1, entry: 0, message: -1 }],
      ['Tuesday at 8:00 is day 1, its first message due', dayAfter(1, 8), { day: 1, entry: 0, message: 0 }],
      ['Tuesday at 17:00 is day 1, both messages due', dayAfter(1, 17), { day: 1, entry: 0, message: 1 }],
      ['Wednesday at 19:30 is day 2, its 19:00 message due', dayAfter(2, 19, 30), { day: 2, entry: 1, message: 1 }],
      ['Sunday at 8:00 is day 6, the last listed day', dayAfter(6, 8), { day: 6, entry: 5, message: 0 }],
      ['an earlier clock is before day 1, with no step', monday(10), { day: -1, entry: -1, message: 0 }],
    ])('%s', (_case, now, results) => {
      expect(reckonAt(now)).toEqual(results);
      expect(sessionNotification).toBe(getNotification(2));
      expect(position()).toEqual([2, 8]);
    });

    it('moves the programme to session 3 at step 0 on the following Monday, day 7', () => {
      expect(reckonAt(dayAfter(7, 8))).toEqual({ day: -1, entry: -1, message: -1 });
      expect(position()).toEqual([3, 0]);
      expect(storedRecord()).toMatchObject({ session: 2, page: 8 });
      expect(service.requests).toEqual([]);
    });

    it('takes the finishing time as the notification date-time at every run', () => {
      reckonAt(dayAfter(1, 9));
      expect(notificationDatetime).toBe(FINISHED_MONDAY_EVENING);
    });
  });

  it.each([
    ['at 8:00 exactly, Monday is day 1 and its first message is due at once', '2026-03-02T08:00Z', monday(8), { day: 1, entry: 0, message: 0 }],
    ['at 8:01, Monday is day 0', '2026-03-02T08:01Z', monday(9), { day: 0, entry: -1, message: 0 }],
    ['at 7:00, Monday is day 1 with nothing due before 8:00', '2026-03-02T07:00Z', monday(7, 30), { day: 1, entry: 0, message: -1 }],
  ])('of session 2 finished %s', (_case, sessiondatetime, now, results) => {
    signIn({ session: 2, page: 8, sessiondatetime });
    expect(reckonAt(now)).toEqual(results);
  });

  it('of session 5, whose first message is at noon, begins on the same day when finished at 11:00', () => {
    signIn({ session: 5, page: 3, sessiondatetime: '2026-03-02T11:00Z' });
    expect(reckonAt(monday(12))).toEqual({ day: 1, entry: 0, message: 0 });
    signIn({ session: 5, page: 3, sessiondatetime: '2026-03-02T12:30Z' });
    expect(reckonAt(monday(13))).toEqual({ day: 0, entry: -1, message: 0 });
  });

  describe('of session 1 (entries for days 1, 2, 3, 5 and 6)', () => {
    beforeEach(() => signIn({ session: 1, page: 8, sessiondatetime: FINISHED_MONDAY_EVENING }));

    it('applies the entry of day 3 on day 4, with no message due', () => {
      expect(reckonAt(dayAfter(4, 20))).toEqual({ day: 4, entry: 2, message: -1 });
    });

    it('finds a later entry past a missing day: day 5 is entry 3', () => {
      expect(reckonAt(dayAfter(5, 9))).toEqual({ day: 5, entry: 3, message: 0 });
    });

    it('moves to session 2 on day 7', () => {
      reckonAt(dayAfter(7, 0, 1));
      expect(position()).toEqual([2, 0]);
    });
  });

  describe('of session 6 (entries up to day 14, none for 2 and 13)', () => {
    const finished = (week6Posted: boolean, record: UserInfo = {}) =>
      signIn({
        session: 6, page: 3, sessiondatetime: FINISHED_MONDAY_EVENING, isemail: '0', isFbPossible: 1,
        postedWeek: week6Posted ? 6 : 5, ...record,
      });

    it.each([
      ['day 2 applies day 1 with no message', 2, 9, { day: 2, entry: 0, message: -1 }],
      ['day 13 applies day 12 with no message', 13, 9, { day: 13, entry: 10, message: -1 }],
      ['day 14 at 14:00 is the feedback day', 14, 14, { day: 14, entry: 11, message: 0 }],
    ])('%s', (_case, day, hour, results) => {
      finished(true);
      expect(reckonAt(dayAfter(day, hour))).toEqual(results);
    });

    it('moves to session 7 on day 15, without a post', async () => {
      finished(false);
      reckonAt(dayAfter(15, 9));
      expect(position()).toEqual([7, 0]);
      await settle();
      expect(facebook.posts).toEqual([]);
      expect(service.sent('set_posted_week')).toEqual([]);
    });

    it('offers the week-6 post from day 7 on to a Facebook account that has not announced it', async () => {
      finished(false);
      reckonAt(dayAfter(6, 9));
      await settle();
      expect(facebook.posts).toEqual([]);
      reckonAt(dayAfter(7, 15));
      await settle();
      expect(facebook.posts.map((post) => post.description)).toEqual([expect.stringContaining('Week 6 ')]);
      expect(service.sent('set_posted_week').map((request) => request.fields.postedWeek)).toEqual(['6']);
    });

    it.each([
      ['once week 6 is announced', true, {}],
      ['to an account made with a user name', false, { isemail: '1' }],
      ['with the posts turned off', false, { isFbPossible: 0 }],
    ])('offers no post %s', async (_case, week6Posted, record) => {
      finished(week6Posted, record);
      reckonAt(dayAfter(8, 9));
      await settle();
      expect(facebook.posts).toEqual([]);
      expect(service.sent('set_posted_week')).toEqual([]);
    });
  });

  describe('once the programme is over (session 7)', () => {
    it('sets step 0 at every run, so the home page stores the position again', () => {
      signIn({ session: 7, page: 1, sessiondatetime: FINISHED_MONDAY_EVENING, postedWeek: 7 });
      reckonAt(dayAfter(20, 9));
      expect(position()).toEqual([7, 0]);
      expect([todayNum, notificationNum, curNotificationDay]).toEqual([-1, -1, -1]);
    });

    it('offers the week-7 post until it is recorded, then no more', async () => {
      signIn({ session: 7, page: 1, sessiondatetime: FINISHED_MONDAY_EVENING, isemail: '0', isFbPossible: 1, postedWeek: 6 });
      service.reply('set_posted_week', { success: 0, detail: 'Not now.' });
      reckonAt(dayAfter(20, 9));
      await settle();
      reckonAt(dayAfter(20, 10));
      await settle();
      reckonAt(dayAfter(20, 11));
      await settle();
      expect(service.sent('set_posted_week').map((request) => request.fields.postedWeek)).toEqual(['7', '7']);
      expect(facebook.posts).toHaveLength(2);
    });
  });

  it('reckons nothing before a session is finished: no finishing time, no day, no move', () => {
    signIn({ session: 2, page: 8, sessiondatetime: '' });
    expect(reckonAt(dayAfter(30, 9))).toEqual({ day: -1, entry: -1, message: -1 });
    expect(position()).toEqual([2, 8]);
  });

  describe("while a session's steps are under way", () => {
    // The record still holds the finishing time of the session before: its days are long over.
    it.each([
      [3, 0],
      [3, 1],
      [3, 3],
      [2, 7],
      [6, 2],
    ])('in session %i at step %i reckons no day and moves nothing', (session, step) => {
      signIn({ session, page: 1, sessiondatetime: FINISHED_MONDAY_EVENING });
      setProgrammePosition(session, step);
      expect(reckonAt(dayAfter(30, 9))).toEqual({ day: -1, entry: -1, message: -1 });
      expect(position()).toEqual([session, step]);
    });

    it('keeps a user just moved to session 3 in session 3 at every later run', () => {
      signIn({ session: 2, page: 8, sessiondatetime: FINISHED_MONDAY_EVENING });
      reckonAt(dayAfter(7, 9));
      expect(position()).toEqual([3, 0]);
      for (const days of [8, 14, 21, 40]) {
        reckonAt(dayAfter(days, 9));
        expect(position()).toEqual([3, 0]);
      }
    });
  });
});

describe('the step after the final feedback', () => {
  it('moves on to the next entry past the last message of a day', () => {
    signIn({ session: 6, page: 3, sessiondatetime: FINISHED_MONDAY_EVENING });
    showPosition(getNotification(6), 0, 2);
    expect(getNextNotification()).toBe('show');
    expect([todayNum, notificationNum]).toEqual([1, 0]);
    expect(position()).toEqual([6, 3]);
  });

  it('shows the first message of the first entry when there was no step', () => {
    signIn({ session: 6, page: 3, sessiondatetime: FINISHED_MONDAY_EVENING });
    showPosition(getNotification(6), -1, 0);
    expect(getNextNotification()).toBe('show');
    expect([todayNum, notificationNum]).toEqual([0, 0]);
  });

  it('past the last entry of session 6 ends the programme: step 1 of session 7 is stored, then home opens', async () => {
    signIn({ session: 6, page: 3, sessiondatetime: FINISHED_MONDAY_EVENING });
    showPosition(getNotification(6), 11, 1);
    expect(getNextNotification()).toBe('moved-on');
    expect(position()).toEqual([7, 0]);
    expect(service.sent('set_session_page').map((request) => request.fields)).toEqual([
      { userid: '7', session: '7', page: '1', sessiondatetime: '' },
    ]);
    await settle();
    expect(position()).toEqual([7, 1]);
    expect(storedRecord()).toMatchObject({ session: 7, page: 1, sessiondatetime: FINISHED_MONDAY_EVENING });
    expect(currentPageId()).toBe(HOME_PAGE);
  });
});
