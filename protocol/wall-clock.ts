// The app's local date-times as the wall clock reads them: no zone, every day 24 hours long, so
// that the app and the service count the time since a quit night alike, daylight saving or not.

const MINUTE_MS = 60_000;

/** The minute of a date-time text, YYYY-MM-DDTHH:MM, without the final "Z" some carry. */
export function minuteOf(datetime: string): string {
  return datetime.slice(0, 16);
}

/** Milliseconds of a wall-clock text (a date alone is its midnight) counted as if it were UTC. */
export function wallClock(datetime: string): number {
  const [year = 0, month = 1, day = 1, hour = 0, minute = 0] = minuteOf(datetime).split(/[-T:]/).map(Number);
  const moment = new Date(0);
  // setUTCFullYear, not Date.UTC, which would read a year below 100 as 19xx.
  moment.setUTCFullYear(year, month - 1, day);
  moment.setUTCHours(hour, minute);
  return moment.getTime();
}

/** Whole minutes from one wall-clock time to another; negative when the second comes first. */
export function minutesBetween(from: string, to: string): number {
  return Math.round((wallClock(to) - wallClock(from)) / MINUTE_MS);
}
