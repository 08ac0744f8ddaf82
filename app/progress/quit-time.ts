// The quit time as the phone knows it: session 6's first step puts it in the user record, and so
// does each new quit night. Times are wall-clock texts, compared and counted as the clock reads.
import { getCurrentDateTime } from '../shell/dates';
import { sessionNumber, sessionStep, userInfo } from '../shell/user';

/** The session of the quit night; its first step chooses the quit time. */
const QUIT_SESSION = 6;
const MINUTE_MS = 60_000;

/** The minute of a date-time text, YYYY-MM-DDTHH:MM, without the "Z" some carry. */
export function minuteOf(datetime: string): string {
  return datetime.slice(0, 16);
}

/** The newest quit time the user chose; none before session 6's first step is done. */
export function chosenQuitTime(): string | null {
  const chosen = sessionNumber > QUIT_SESSION || (sessionNumber === QUIT_SESSION && sessionStep > 1);
  const quitTime = userInfo?.notificationtime;
  return chosen && typeof quitTime === 'string' && quitTime !== '' ? minuteOf(quitTime) : null;
}

/** Whether a cigarette logged at this time is a slip: at or after the quit time. */
export function isSlip(datetime: string): boolean {
  const quitTime = chosenQuitTime();
  return quitTime !== null && minuteOf(datetime) >= quitTime;
}

/** Whether the quit time has come. */
export function isAfterQuitTime(): boolean {
  return isSlip(getCurrentDateTime());
}

/** Whether the days of session 6 have begun, or the programme is over: from then on the progress page is there. */
export function isFromQuitDay(): boolean {
  return sessionNumber > QUIT_SESSION || (sessionNumber === QUIT_SESSION && sessionStep > 2);
}

/** Milliseconds of a wall-clock text counted as if it were UTC, so that every day has 24 hours, as the clock reads. */
export function wallClock(datetime: string): number {
  const [year = 0, month = 1, day = 1, hour = 0, minute = 0] = minuteOf(datetime).split(/[-T:]/).map(Number);
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  moment.setUTCHours(hour, minute);
  return moment.getTime();
}

/** The wall-clock text `minutes` before the time given. */
export function minutesBefore(datetime: string, minutes: number): string {
  return new Date(wallClock(datetime) - minutes * MINUTE_MS).toISOString().slice(0, 16);
}
