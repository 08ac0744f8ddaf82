// @vitest-environment happy-dom
// Days are calendar days of the phone's clock, also on the days the clock is put forward or back.
// These cases run in a zone that changes its clock; a zone can be set only for the whole process,
// before any date is made, and a test worker thread cannot change it at all. Without the zone the
// cases are skipped: run `TZ=Europe/London npx vitest run app/programme/reckoning-dst.test.ts`
// (or with `--pool=forks`) to run them.
process.env.TZ = 'Europe/London';

import { beforeAll, describe, expect, it } from 'vitest';
import type * as Messages from './messages';
import type * as Reckoning from './reckoning';
import type * as Schedule from '../../protocol/message-schedule';
import { zoneClock } from '../../protocol/zoned-time';

/** Whether the clock of this process is put forward on Sunday 29 March 2026, as in Europe/London. */
const zoneChanges = () => new Date(2026, 2, 29, 12).getTimezoneOffset() !== new Date(2026, 2, 28, 12).getTimezoneOffset();
const NO_ZONE =
  'the process does not run in Europe/London (zone data missing, or a worker thread that cannot change its zone): ' +
  'run with TZ=Europe/London or --pool=forks';

let texts: Messages.ProgrammeTexts;
let reckoning: typeof Reckoning;
let schedule: typeof Schedule;

beforeAll(async () => {
  // Loaded after the zone is set, so that no date of theirs is made in another zone.
  let messages: typeof Messages;
  [messages, reckoning, schedule] = await Promise.all([import('./messages'), import('./reckoning'), import('../../protocol/message-schedule')]);
  texts = await messages.loadProgrammeTexts();
});

/** Today's step of session 2, finished at `sessiondatetime` and its steps done, at `now`. */
function reckonAt(sessiondatetime: string, now: Date) {
  const { results, due } = reckoning.reckonTodaysStep(texts.getNotification(2), { sessiondatetime }, { sessionNumber: 2, sessionStep: 8 }, now);
  return { day: results.curNotificationDay, entry: results.todayNum, message: results.notificationNum, due };
}

describe('across the change to summer time on Sunday 29 March 2026', () => {
  it('counts calendar days, though the Sunday has only 23 hours', ({ skip }) => {
    skip(!zoneChanges(), NO_ZONE);
    expect(reckoning.daydiff(new Date(2026, 2, 28, 12), new Date(2026, 2, 30, 0, 30))).toBe(2);
    expect(reckoning.daydiff(new Date(2026, 2, 28, 23, 30), new Date(2026, 2, 29, 23, 45))).toBe(1);
  });

  it.for([
    ['the Sunday of the change is day 1', new Date(2026, 2, 29, 8), { day: 1, entry: 0, message: 0 }],
    ['the Monday after it is day 2, its first message due at 8:00', new Date(2026, 2, 30, 8), { day: 2, entry: 1, message: 0 }],
    ['the Monday after it at 7:59 is day 2 with nothing due', new Date(2026, 2, 30, 7, 59), { day: 2, entry: 1, message: -1 }],
  ] as const)('reckons session 2 finished on Saturday at 20:30: %s', ([, now, results], { skip }) => {
    skip(!zoneChanges(), NO_ZONE);
    expect(reckonAt('2026-03-28T20:30Z', now)).toEqual({ ...results, due: [] });
  });

  it('moves to the next session on day 7, a week after the Saturday, at midnight', ({ skip }) => {
    skip(!zoneChanges(), NO_ZONE);
    expect(reckonAt('2026-03-28T20:30Z', new Date(2026, 3, 3, 23, 59)).day).toBe(6);
    expect(reckonAt('2026-03-28T20:30Z', new Date(2026, 3, 4, 0, 0)).due).toEqual([{ kind: 'move', to: { sessionNumber: 3, sessionStep: 0 } }]);
  });

  it('schedules each message at its hour of the local clock, before and after the change', ({ skip }) => {
    skip(!zoneChanges(), NO_ZONE);
    const record = { sessiondatetime: '2026-03-27T20:30Z' };
    const times = schedule.buildSchedule(1, texts.getNotification(1), record, new Date(2026, 2, 27, 20, 30)).map(({ id, at }) => [
      id, at.getDate(), at.getHours(), at.getMinutes(),
    ]);
    expect(times).toEqual([
      ['session1-day1-8hour', 28, 8, 0],
      ['session1-day1-12hour', 28, 12, 0],
      ['session1-day2-8hour', 29, 8, 0],
      ['session1-day2-14hour', 29, 14, 0],
      ['session1-day3-8hour', 30, 8, 0],
      ['session1-day5-8hour', 1, 8, 0],
      ['session1-day6-8hour', 2, 8, 0],
    ]);
  });
});

describe('across the change back on Sunday 25 October 2026', () => {
  it('reckons the 25-hour Sunday as one day: session 2 finished on Saturday at 23:30', ({ skip }) => {
    skip(!zoneChanges(), NO_ZONE);
    expect(reckonAt('2026-10-24T23:30Z', new Date(2026, 9, 25, 23, 45))).toEqual({ day: 1, entry: 0, message: 1, due: [] });
    expect(reckonAt('2026-10-24T23:30Z', new Date(2026, 9, 26, 0, 15))).toEqual({ day: 2, entry: 1, message: -1, due: [] });
  });
});

describe('the weeks after a quit night on Monday 2 March 2026 at 23:00, over the change to summer time', () => {
  it("fall at 19:00 of the phone's clock, before the change and after it, as on the service's clock of the zone", ({ skip }) => {
    skip(!zoneChanges(), NO_ZONE);
    const record = { name: 'Ann', notificationtime: '2026-03-02T23:00Z' };
    const position = { sessionNumber: 7, sessionStep: 0 };
    // The first moment after a feedback day on Sunday 15 March, the day before week 3.
    const now = new Date(2026, 2, 16, 0, 0);
    const built = schedule.scheduleAt(position, null, record, now, undefined, texts.maintenance) ?? [];
    expect(built.map(({ id, at }) => [id, at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes()])).toEqual([
      ['maintenance-week3-day0', 3, 16, 19, 0],
      ['maintenance-week3-day3', 3, 19, 19, 0],
      ['maintenance-week4-day0', 3, 23, 19, 0],
      ['maintenance-week4-day3', 3, 26, 19, 0],
      ['maintenance-week5-day0', 3, 30, 19, 0],
      ['maintenance-week5-day3', 4, 2, 19, 0],
      ['maintenance-week6-day0', 4, 6, 19, 0],
      ['maintenance-week6-day3', 4, 9, 19, 0],
      ['maintenance-week7-day0', 4, 13, 19, 0],
      ['maintenance-week8-day0', 4, 20, 19, 0],
      ['maintenance-week9-day0', 4, 27, 19, 0],
      ['maintenance-week10-day0', 5, 4, 19, 0],
      ['maintenance-week11-day0', 5, 11, 19, 0],
      ['maintenance-week12-day0', 5, 18, 19, 0],
    ]);
    // The week after the change is an hour nearer: 19:00 of summer time is 18:00 UTC.
    expect([built[3]?.at.toISOString(), built[4]?.at.toISOString()]).toEqual(['2026-03-26T19:00:00.000Z', '2026-03-30T18:00:00.000Z']);
    expect(schedule.scheduleAt(position, null, record, now, zoneClock('Europe/London'), texts.maintenance)).toEqual(built);
  });

  it("reckons today's step as the newest of them that has come, on either side of the change", ({ skip }) => {
    skip(!zoneChanges(), NO_ZONE);
    const newest = (now: Date) =>
      reckoning.reckonTodaysStep(null, { notificationtime: '2026-03-02T23:00Z', postedWeek: 7 }, { sessionNumber: 7, sessionStep: 0 }, now).results.todayNum;
    expect([newest(new Date(2026, 2, 26, 18, 59)), newest(new Date(2026, 2, 26, 19)), newest(new Date(2026, 2, 30, 18, 59)), newest(new Date(2026, 2, 30, 19))])
      .toEqual([2, 3, 3, 4]);
  });
});

describe("the service's clock of the same zone", () => {
  it.for([
    ['session 1 finished the Friday before the change to summer time', 1, '2026-03-27T20:30Z', new Date(2026, 2, 27, 21)],
    ['session 2 finished before its first hour, on the Sunday of the change', 2, '2026-03-29T07:00Z', new Date(2026, 2, 29, 7)],
    ['session 6, its reminder and messages over the change back', 6, '2026-10-20T21:00Z', new Date(2026, 9, 21, 9)],
  ] as const)('schedules as the phone does: %s', ([, session, sessiondatetime, now], { skip }) => {
    skip(!zoneChanges(), NO_ZONE);
    const record = { name: 'Ann', sessiondatetime, notificationtime: '2026-10-25T20:00Z' };
    const table = texts.getNotification(session, 1);
    expect(schedule.buildSchedule(session, table, record, now, zoneClock('Europe/London'))).toEqual(
      schedule.buildSchedule(session, table, record, now),
    );
  });
});
