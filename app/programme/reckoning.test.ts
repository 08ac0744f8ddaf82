// The day reckoning is a calculation: a table, a record, a position and a time in; today's
// step and what falls due out.
import { describe, expect, it } from 'vitest';
import { loadProgrammeTexts, type DayEntry } from './messages';
import {
  daydiff, dayStartNumber, firstDay, getTime, reckonNextNotification, reckonTodaysStep, specialDay,
  type Due, type TodaysStepResults,
} from './reckoning';

/** Monday 2 March 2026, at a local time. */
const monday = (hour: number, minute = 0) => new Date(2026, 2, 2, hour, minute);
/** The local time `days` calendar days after Monday 2 March 2026. */
const dayAfter = (days: number, hour: number, minute = 0) => new Date(2026, 2, 2 + days, hour, minute);

/**
 * Later than the first message hour of the sessions reckoned with it, so day 1 is Tuesday 3 March
 * and dayAfter(n, hour) falls on day n.
 */
const FINISHED_MONDAY_EVENING = '2026-03-02T20:30Z';

/**
 * Awaited at the top level because the rows of the last block call table(6) while the tests are
 * being collected, before a beforeAll hook would have run.
 */
const texts = await loadProgrammeTexts();
/**
 * Sex 0 picks the common table of session 3. For session 7 the result is null, as there is no such
 * table.
 */
const table = (session: number) => texts.getNotification(session, 0);

/**
 * Only the session is required. reckonAt fills in the rest: step 9, which counts as all steps
 * done, Monday at 20:30, and postedWeek 0, so that no week counts as announced.
 */
interface Case {
  session: number;
  step?: number;
  sessiondatetime?: string;
  postedWeek?: number;
}

/** Today's step for a user whose session's steps are done (unless told otherwise), as the page reads it. */
function reckonAt(now: Date, { session, step = 9, sessiondatetime = FINISHED_MONDAY_EVENING, postedWeek = 0 }: Case) {
  const { results, due } = reckonTodaysStep(table(session), { sessiondatetime, postedWeek }, { sessionNumber: session, sessionStep: step }, now);
  return { day: results.curNotificationDay, entry: results.todayNum, message: results.notificationNum, due };
}

const moveTo = (sessionNumber: number): Due => ({ kind: 'move', to: { sessionNumber, sessionStep: 0 } });
const post = (week: number): Due => ({ kind: 'post', week });

// Elapsed hours do not matter: from Monday 20:30 to the next Monday 8:00 is under six and a half
// days yet counts 7, and one minute across midnight counts 1. The last two rows cross dates on
// which much of Europe changes its clock, where a day has 23 or 25 hours.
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

  // Here -1 is a flag, not a count: three days back gives the same as one minute back. The times
  // are compared before the days, or 9:01 to 9:00 would give 0.
  it('is -1 when the first time is later, even on the same day', () => {
    expect(daydiff(monday(9, 1), monday(9, 0))).toBe(-1);
    expect(daydiff(dayAfter(3, 8), monday(8))).toBe(-1);
  });
});

// The result is 1 up to and including the exact hour and 0 from the next minute on, so minutes
// count here, unlike in getTime. The first-day cases below turn on the same boundary: 8:00 is in
// time, 8:01 is not.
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

  // The result is the index of the last message whose hour has come. With am at 8 and evening at
  // 17, 16:59 still gives 0 and 17:00 gives 1; -1 means that the first hour is yet to come.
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

  // Kept apart from -1, which stands for a day that has messages but none due yet.
  it('gives -2 for a day without messages', () => {
    expect(getTime([], monday(12))).toBe(-2);
  });
});

describe('the first day of a period', () => {
  it.each([
    ['finished before the first hour falls on that same day', 2, '2026-03-02T07:00', monday(0)],
    ['finished on the first hour exactly falls on that same day', 2, '2026-03-02T08:00', monday(0)],
    ['finished a minute after it falls on the next day', 2, '2026-03-02T08:01', dayAfter(1, 0)],
    ['of session 5, whose first message is at noon, finished at 11:00 falls on that same day', 5, '2026-03-02T11:00', monday(0)],
    ['of session 5 finished at 12:30 falls on the next day', 5, '2026-03-02T12:30', dayAfter(1, 0)],
  ])('%s', (_case, session, finished, day1) => {
    // The finishing times carry no zone, so Date reads them as local time, like monday() and
    // dayAfter(). The result is the midnight that begins day 1, not the hour of its first message.
    expect(firstDay(table(session) ?? [], new Date(finished))).toEqual(day1);
  });
});

describe("today's step", () => {
  describe('of session 2 (day 1 at 8:00 and 17:00), finished on Monday at 20:30', () => {
    // Entry -1 with message 0 means that no day of the table applies yet. A real entry with
    // message -1 means that the day has begun but its first hour has not come. Entries count from
    // 0, so day 6 is entry 5 in this table without gaps.
    it.each([
      ['Monday evening is day 0, with no step', monday(21), { day: 0, entry: -1, message: 0 }],
      ['Tuesday at 7:59 is day 1, nothing due yet', dayAfter(1, 7, 59), { day: 1, entry: 0, message: -1 }],
      ['Tuesday at 8:00 is day 1, its first message due', dayAfter(1, 8), { day: 1, entry: 0, message: 0 }],
      ['Tuesday at 17:00 is day 1, both messages due', dayAfter(1, 17), { day: 1, entry: 0, message: 1 }],
      ['Wednesday at 19:30 is day 2, its 19:00 message due', dayAfter(2, 19, 30), { day: 2, entry: 1, message: 1 }],
      ['Sunday at 8:00 is day 6, the last listed day', dayAfter(6, 8), { day: 6, entry: 5, message: 0 }],
      ['an earlier clock is before day 1, with no step', monday(10), { day: -1, entry: -1, message: 0 }],
    ])('%s', (_case, now, results) => {
      expect(reckonAt(now, { session: 2 })).toEqual({ ...results, due: [] });
    });

    it("holds the session's table for the page", () => {
      const { results } = reckonTodaysStep(table(2), { sessiondatetime: FINISHED_MONDAY_EVENING }, { sessionNumber: 2, sessionStep: 8 }, dayAfter(1, 9));
      expect(results.sessionNotification).toBe(table(2));
    });

    it('is over on the following Monday, day 7: session 3 at step 0 is due', () => {
      // With Tuesday as day 1, the next Monday is day 7, one past the last listed day. The
      // reckoning does not change the position itself; it clears the results to -1 and returns the
      // move for its caller to apply.
      expect(reckonAt(dayAfter(7, 8), { session: 2 })).toEqual({ day: -1, entry: -1, message: -1, due: [moveTo(3)] });
    });
  });

  // The finishing minute decides where the whole period lies: at 8:00 Monday is still day 1, while
  // at 8:01 it is day 0 and every later day falls one date later.
  it.each([
    ['at 8:00 exactly, Monday is day 1 and its first message is due at once', '2026-03-02T08:00Z', monday(8), { day: 1, entry: 0, message: 0 }],
    ['at 8:01, Monday is day 0', '2026-03-02T08:01Z', monday(9), { day: 0, entry: -1, message: 0 }],
    ['at 7:00, Monday is day 1 with nothing due before 8:00', '2026-03-02T07:00Z', monday(7, 30), { day: 1, entry: 0, message: -1 }],
  ])('of session 2 finished %s', (_case, sessiondatetime, now, results) => {
    expect(reckonAt(now, { session: 2, sessiondatetime })).toEqual({ ...results, due: [] });
  });

  // The limit comes from the table's own first message, not from a fixed 8:00: 11:00 is before
  // noon and so in time, 12:30 is too late.
  it.each([
    ['finished at 11:00 begins on the same day', '2026-03-02T11:00Z', monday(12), { day: 1, entry: 0, message: 0 }],
    ['finished at 12:30 begins on the next day', '2026-03-02T12:30Z', monday(13), { day: 0, entry: -1, message: 0 }],
  ])('of session 5, whose first message is at noon, %s', (_case, sessiondatetime, now, results) => {
    expect(reckonAt(now, { session: 5, sessiondatetime })).toMatchObject(results);
  });

  describe('of session 1 (entries for days 1, 2, 3, 5 and 6)', () => {
    // With gaps in the table an entry's index is not the day less one. Day 4 has no entry, so day
    // 3's, index 2, stays in force, but with message -1 so that its messages do not fall due
    // again. Day 5 is then index 3.
    it.each([
      ['applies the entry of day 3 on day 4, with no message due', dayAfter(4, 20), { day: 4, entry: 2, message: -1, due: [] }],
      ['finds a later entry past a missing day: day 5 is entry 3', dayAfter(5, 9), { day: 5, entry: 3, message: 0, due: [] }],
      ['is over on day 7, a minute past midnight: session 2 is due', dayAfter(7, 0, 1), { day: -1, entry: -1, message: -1, due: [moveTo(2)] }],
    ])('%s', (_case, now, results) => {
      expect(reckonAt(now, { session: 1 })).toEqual(results);
    });
  });

  describe('of session 6 (entries up to day 14, none for 2 and 13)', () => {
    // The listed days are 1, 3 to 12 and 14. Days 3 to 12 are entries 1 to 10, so day 13 falls
    // back on entry 10 and day 14 is entry 11.
    it.each([
      ['day 2 applies day 1 with no message', 2, 9, { day: 2, entry: 0, message: -1 }],
      ['day 13 applies day 12 with no message', 13, 9, { day: 13, entry: 10, message: -1 }],
      ['day 14 at 14:00 is the feedback day', 14, 14, { day: 14, entry: 11, message: 0 }],
    ])('%s', (_case, day, hour, results) => {
      // postedWeek 6 keeps the week-6 post out of the list, so these cases see the day reckoning
      // alone.
      expect(reckonAt(dayAfter(day, hour), { session: 6, postedWeek: 6 })).toEqual({ ...results, due: [] });
    });

    // Three things must hold for the post: day 7 has come, the period is not over, and postedWeek
    // is below 6. On day 15 the period of 14 days has ended, so only the move to session 7 is due,
    // although week 6 was never announced.
    it.each([
      ['is not due on day 6', 6, 5, []],
      ['is due from day 7 on while week 6 is not announced', 7, 5, [post(6)]],
      ['is due on day 13, a day without an entry', 13, 5, [post(6)]],
      ['is not due once week 6 is announced', 8, 6, []],
      ['is not due past the period, which moves on instead', 15, 5, [moveTo(7)]],
    ])('the week-6 post %s', (_case, day, postedWeek, due) => {
      expect(reckonAt(dayAfter(day, 15), { session: 6, postedWeek }).due).toEqual(due);
    });
  });

  describe('once the programme is over (session 7)', () => {
    it.each([
      ['step 0, so that the home page stores the position again, and the week-7 post', 6, [{ kind: 'move', to: { sessionNumber: 7, sessionStep: 0 } }, post(7)]],
      ['step 0 alone once week 7 is announced', 7, [{ kind: 'move', to: { sessionNumber: 7, sessionStep: 0 } }]],
    ])('has due at every run %s', (_case, postedWeek, due) => {
      // The move to session 7 falls due although the programme is already there. The list is
      // compared in order, the move before the post, which is also the order in which applyDue
      // carries them out.
      expect(reckonAt(dayAfter(20, 9), { session: 7, step: 1, postedWeek })).toEqual({ day: -1, entry: -1, message: -1, due });
    });
  });

  it('reckons nothing before a session is finished: no finishing time, no day, nothing due', () => {
    expect(reckonAt(dayAfter(30, 9), { session: 2, sessiondatetime: '' })).toEqual({ day: -1, entry: -1, message: -1, due: [] });
  });

  // The record still holds the finishing time of the session before: its days are long over.
  it.each([
    [3, 0],
    [3, 1],
    [3, 3],
    [2, 7],
    [6, 2],
  ])("reckons no day and has nothing due while session %i's steps are under way, at step %i", (session, step) => {
    // Thirty days on, the old finishing time would put any of these sessions past its period and
    // skip it. The step prevents that: in session 2, step 7 is still under way, while step 8, used
    // above, counts as done.
    expect(reckonAt(dayAfter(30, 9), { session, step })).toEqual({ day: -1, entry: -1, message: -1, due: [] });
  });
});

describe('the days with content of their own', () => {
  // Looks an entry up by its day text, since gaps make the index unreliable. The cast hides the
  // undefined of a day that is not listed, so callers must name a listed one.
  const entryOf = (session: number, day: string) => table(session)?.find(([number]) => number === day) as DayEntry;

  // The number after the day is the message's index within that day, and it matters: on day 2 of
  // session 3 the message at index 1 is special and the one at index 0 is not.
  it.each([
    ["session 3, day 2's afternoon message: the first \"Not Yet\" check", 3, '2', 1, 'session3Day2'],
    ["session 3, day 2's noon message: none", 3, '2', 0, null],
    ['session 3, day 5: the second check', 3, '5', 0, 'session3Day5'],
    ['session 5, day 6: the yes/no question', 5, '6', 0, 'session5Day6'],
    ['session 6, day 14: the feedback form', 6, '14', 0, 'feedback'],
    ['session 2, day 2: none', 2, '2', 1, null],
    ['session 5, day 5: none', 5, '5', 0, null],
  ])('are known: %s', (_case, session, day, position, special) => {
    expect(specialDay(session, entryOf(session, day), position)).toBe(special);
  });
});

describe('the step after the final feedback', () => {
  const at = (todayNum: number, notificationNum: number): TodaysStepResults => ({
    sessionNotification: table(6), curNotificationDay: 14, todayNum, notificationNum,
  });

  // The message number passed in is already counted on by one, as getNextNotification does, so it
  // may point past the end of its day. Day 1 of session 6 has two messages: number 1 stands as it
  // is, while number 2 rolls over to entry 1, message 0.
  it.each([
    ['moves on to the next entry past the last message of a day', at(0, 2), { todayNum: 1, notificationNum: 0 }],
    ['moves on within a day', at(0, 1), { todayNum: 0, notificationNum: 1 }],
    ['shows the first message of the first entry when there was no step', at(-1, 0), { todayNum: 0, notificationNum: 0 }],
  ])('%s', (_case, current, position) => {
    expect(reckonNextNotification(table(6), current, 6)).toEqual({ results: { ...current, ...position }, due: [] });
  });

  it('past the last entry of session 6 ends the programme: session 7 at step 0 is due', () => {
    // Entry 11 is the last and has no message 1, so both indexes return to 0 while the day stays
    // 14. The due move is what makes getNextNotification return true.
    expect(reckonNextNotification(table(6), at(11, 1), 6)).toEqual({ results: at(0, 0), due: [moveTo(7)] });
  });
});
