// The day reckoning: which day of the current session's period it is, which day entry applies
// and which of its messages are due. It is also where the programme moves on to the next session.
import { getDatetime } from '../shell/dates';
import { moveToPage } from '../shell/navigation';
import { HOME_PAGE } from '../shell/page-ids';
import { sessionNumber, sessionStep, setNotificationDatetime, setProgrammePosition, userInfo } from '../shell/user';
import { LAST_SESSION, sessionStepsDone, setSessionInfo } from '../sessions/position';
import { postNokari } from '../account/facebook-posts';
import { dayNumber, getNotification, messageHour, type DayEntry } from './messages';

/** The table of the session last reckoned. */
export let sessionNotification: DayEntry[] | null = null;
/** The reckoned day of the period; -1 when not reckoned. */
export let curNotificationDay = -1;
/** The position of the day entry that applies; -1 for none. */
export let todayNum = -1;
/** The position of the last due message of that entry; -1 for none. */
export let notificationNum = -1;

/** The Today's Step page shows a tapped notification's message in place of the reckoned one. */
export function showPosition(table: DayEntry[] | null, day: number, time: number): void {
  sessionNotification = table;
  todayNum = day;
  notificationNum = time;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Calendar days from the date of `first` to the date of `second`; -1 when `first` is later. */
export function daydiff(first: Date, second: Date): number {
  if (first.getTime() > second.getTime()) return -1;
  // Whole dates compared on a clock without daylight-saving changes.
  const dateOf = (at: Date) => Date.UTC(at.getFullYear(), at.getMonth(), at.getDate());
  return Math.round((dateOf(second) - dateOf(first)) / DAY_MS);
}

/** 1 when `firsttime` is before the whole hour `secondhour` of its day, or exactly on it; else 0. */
export function dayStartNumber(firsttime: Date, secondhour: number): number {
  const hour = firsttime.getHours();
  return hour < secondhour || (hour === secondhour && firsttime.getMinutes() === 0) ? 1 : 0;
}

/** The position of the last message due by the hour of `date`; -1 when none yet, -2 for no messages. */
export function getTime(notification: DayEntry[1], date: Date): number {
  if (notification.length === 0) return -2;
  const hour = date.getHours();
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
export function periodDay(table: DayEntry[], start: Date, now: Date): number {
  return daydiff(start, now) + dayStartNumber(start, firstHour(table));
}

/** Recomputes the results from the current time; may move the programme on and ask for a post. */
export function getTodaysStepNotification(now: Date = new Date()): void {
  todayNum = -1;
  notificationNum = -1;
  curNotificationDay = -1;
  setNotificationDatetime(String(userInfo?.sessiondatetime ?? ''));
  if (sessionNumber > LAST_SESSION) {
    // Every show stores the position again, so the service learns that the programme is over.
    setProgrammePosition(sessionNumber, 0);
  } else if (sessionStepsDone(sessionNumber, sessionStep)) {
    if (!reckonDay(now)) return;
  } else {
    // While a session's steps are under way its period has not begun: the finishing time on the
    // record is the previous session's, and measuring it against this table would skip a session.
    return;
  }
  askForProgressPosts();
}

/** Works out the day and its due messages; false when the period is over and the programme moved on. */
function reckonDay(now: Date): boolean {
  const sessiondatetime = String(userInfo?.sessiondatetime ?? '');
  if (sessiondatetime === '') return true;
  const start = getDatetime(sessiondatetime);
  const table = getNotification(sessionNumber);
  sessionNotification = table;
  if (!table || table.length === 0) return true;
  const day = periodDay(table, start, now);
  curNotificationDay = day;
  const last = table[table.length - 1];
  if (day <= 0) {
    todayNum = -1;
    notificationNum = 0;
    return true;
  }
  if (last && day > dayNumber(last)) {
    curNotificationDay = -1;
    setProgrammePosition(sessionNumber + 1, 0);
    return false;
  }
  let position = Math.min(day - 1, table.length - 1);
  while (position > 0 && dayNumber(table[position] as DayEntry) > day) position -= 1;
  const entry = table[position] as DayEntry;
  notificationNum = dayNumber(entry) === day ? getTime(entry[1], now) : -1;
  todayNum = position;
  return true;
}

function askForProgressPosts(): void {
  const postedWeek = Number(userInfo?.postedWeek ?? 0);
  const entry = todayNum >= 0 ? sessionNotification?.[todayNum] : undefined;
  if (sessionNumber === LAST_SESSION && todayNum > 0 && entry && dayNumber(entry) > 6 && postedWeek < 6) {
    postNokari(6);
  } else if (sessionNumber > LAST_SESSION && postedWeek < 7) {
    postNokari(7);
  }
}

/** What the Today's Step page does after a step past the last message of a day. */
export type NextStep = 'show' | 'moved-on';

/** Moves the results on by one message after the final feedback; may move the programme on. */
export function getNextNotification(): NextStep {
  const table = getNotification(sessionNumber);
  sessionNotification = table;
  if (todayNum < 0 || notificationNum < 0) {
    todayNum = 0;
    notificationNum = 0;
    return 'show';
  }
  if (!table) return 'show';
  if (notificationNum >= (table[todayNum]?.[1].length ?? 0)) {
    todayNum += 1;
    notificationNum = 0;
  }
  if (todayNum < table.length) return 'show';
  setProgrammePosition(sessionNumber + 1, 0);
  todayNum = 0;
  notificationNum = 0;
  setSessionInfo(() => moveToPage(HOME_PAGE));
  return 'moved-on';
}
