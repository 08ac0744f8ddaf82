// The day reckoning: which day of the current session's period it is, which day entry applies
// and which of its messages are due, worked out from the user's record, the programme position
// and the time. It changes nothing itself: what falls due (moving the programme on, a progress
// post) is handed back for the caller to do. Days and hours are those of the person's clock:
// the phone's own, or their time zone's on the service.
import { LAST_SESSION, sessionStepsDone } from './programme-steps';
import { dayNumber, messageHour, type DayEntry } from './programme-messages';
import { latestMaintenance } from './maintenance-days';
import { instantOf, localClock, type WallClock } from './wall-clock';

export interface ProgrammePosition {
  sessionNumber: number;
  sessionStep: number;
}

/** What the reckoning tells the Today's Step page. */
export interface TodaysStepResults {
  /** The table of the session reckoned. */
  sessionNotification: DayEntry[] | null;
  /** The reckoned day of the period; -1 when not reckoned. */
  curNotificationDay: number;
  /** The position of the day entry that applies, or once the programme is over the newest message of the weeks after the quit night; -1 for none. */
  todayNum: number;
  /** The position of the last due message of that entry; -1 for none. */
  notificationNum: number;
}

/** What falls due: the programme moves to another position, or a week's progress post is asked for. */
export type Due = { kind: 'move'; to: ProgrammePosition } | { kind: 'post'; week: number };

export interface Reckoned {
  results: TodaysStepResults;
  due: Due[];
}

/** The days whose page shows content of its own in place of, or beside, the day's message. */
export type SpecialDay = 'session3Day2' | 'session3Day5' | 'session5Day6' | 'feedback';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Calendar days from the date of `first` to the date of `second`; -1 when `first` is later. */
export function daydiff(first: Date, second: Date, clock: WallClock = localClock): number {
  if (first.getTime() > second.getTime()) return -1;
  // Whole dates compared on a clock without daylight-saving changes.
  const dateOf = (at: Date) => {
    const { year, month, day } = clock.read(at);
    return Date.UTC(year, month - 1, day);
  };
  return Math.round((dateOf(second) - dateOf(first)) / DAY_MS);
}

/** 1 when `firsttime` is before the whole hour `secondhour` of its day, or exactly on it; else 0. */
export function dayStartNumber(firsttime: Date, secondhour: number, clock: WallClock = localClock): number {
  const { hour, minute } = clock.read(firsttime);
  return hour < secondhour || (hour === secondhour && minute === 0) ? 1 : 0;
}

/** The position of the last message due by the hour of `date`; -1 when none yet, -2 for no messages. */
export function getTime(notification: DayEntry[1], date: Date, clock: WallClock = localClock): number {
  if (notification.length === 0) return -2;
  const { hour } = clock.read(date);
  let due = -1;
  notification.forEach(([key], index) => {
    if (messageHour(key) <= hour) due = index;
  });
  return due;
}

function firstHour(table: DayEntry[]): number {
  const first = table[0]?.[1][0];
  return first ? messageHour(first[0]) : 0;
}

/** The day of the period at `now` for a session finished at `start`: day 1 begins at the first message's hour. */
function periodDay(table: DayEntry[], start: Date, now: Date, clock: WallClock): number {
  return daydiff(start, now, clock) + dayStartNumber(start, firstHour(table), clock);
}

/**
 * The date of day 1 of a session finished at `start`: its own day when it was finished by the
 * first message's hour, else the next.
 */
export function firstDay(table: DayEntry[], start: Date, clock: WallClock = localClock): Date {
  const offset = 1 - dayStartNumber(start, firstHour(table), clock);
  const { year, month, day } = clock.read(start);
  return clock.instant({ year, month, day: day + offset, hour: 0, minute: 0 });
}

/**
 * Whether the message at `position` of a day entry comes with content of its own: the "Not Yet"
 * checks of session 3 (day 2's afternoon message, and day 5), the question of session 5's day 6,
 * and the feedback form of session 6's day 14.
 */
export function specialDay(session: number, entry: DayEntry, position: number): SpecialDay | null {
  const day = entry[0];
  if (session === 3 && day === '2' && position === 1) return 'session3Day2';
  if (session === 3 && day === '5') return 'session3Day5';
  if (session === 5 && day === '6') return 'session5Day6';
  if (session === 6 && day === '14') return 'feedback';
  return null;
}

function results(table: DayEntry[] | null, day = -1, entry = -1, message = -1): TodaysStepResults {
  return { sessionNotification: table, curNotificationDay: day, todayNum: entry, notificationNum: message };
}

function moveTo(sessionNumber: number, sessionStep: number): Due {
  return { kind: 'move', to: { sessionNumber, sessionStep } };
}

/**
 * Today's step at `now` for a user at `position`, whose session's table is `table`. Once the
 * period's last listed day is over, the programme is due to move to the next session at step 0;
 * past the last session, step 0 is due at every run so that the home page stores the position again,
 * and today's step is the newest message of the weeks after the (newest) quit night.
 */
export function reckonTodaysStep(
  table: DayEntry[] | null,
  record: { sessiondatetime?: unknown; postedWeek?: unknown; notificationtime?: unknown },
  position: ProgrammePosition,
  now: Date,
  clock: WallClock = localClock,
): Reckoned {
  const { sessionNumber, sessionStep } = position;
  const postedWeek = Number(record.postedWeek ?? 0);
  if (sessionNumber > LAST_SESSION) {
    const due = [moveTo(sessionNumber, 0)];
    if (postedWeek < 7) due.push({ kind: 'post', week: 7 });
    return { results: results(table, -1, latestMaintenance(String(record.notificationtime ?? ''), now, clock)), due };
  }
  // While a session's steps are under way its period has not begun: the finishing time on the
  // record is the previous session's, and measuring it against this table would skip a session.
  const sessiondatetime = String(record.sessiondatetime ?? '');
  if (!sessionStepsDone(sessionNumber, sessionStep) || sessiondatetime === '' || !table?.length) {
    return { results: results(table), due: [] };
  }
  const day = periodDay(table, instantOf(sessiondatetime, clock), now, clock);
  if (day <= 0) return { results: results(table, day, -1, 0), due: [] };
  if (day > dayNumber(table[table.length - 1] as DayEntry)) {
    return { results: results(table), due: [moveTo(sessionNumber + 1, 0)] };
  }
  let entryIndex = Math.min(day - 1, table.length - 1);
  while (entryIndex > 0 && dayNumber(table[entryIndex] as DayEntry) > day) entryIndex -= 1;
  const entry = table[entryIndex] as DayEntry;
  const message = dayNumber(entry) === day ? getTime(entry[1], now, clock) : -1;
  const weekSixOver = sessionNumber === LAST_SESSION && entryIndex > 0 && dayNumber(entry) > 6 && postedWeek < 6;
  return { results: results(table, day, entryIndex, message), due: weekSixOver ? [{ kind: 'post', week: 6 }] : [] };
}

/**
 * The step after the last due message (`results.notificationNum` already raised past it): the
 * next message, the next entry, or, past the table's end, the next session at step 0.
 */
export function reckonNextNotification(table: DayEntry[] | null, current: TodaysStepResults, sessionNumber: number): Reckoned {
  const next = { ...current, sessionNotification: table };
  if (next.todayNum < 0 || next.notificationNum < 0) return { results: { ...next, todayNum: 0, notificationNum: 0 }, due: [] };
  if (!table) return { results: next, due: [] };
  if (next.notificationNum >= (table[next.todayNum]?.[1].length ?? 0)) {
    next.todayNum += 1;
    next.notificationNum = 0;
  }
  if (next.todayNum < table.length) return { results: next, due: [] };
  return { results: { ...next, todayNum: 0, notificationNum: 0 }, due: [moveTo(sessionNumber + 1, 0)] };
}
