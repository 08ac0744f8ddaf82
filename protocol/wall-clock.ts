// Wall times: the date and time of day a person's clock shows. The programme's messages fall at
// hours of the person's own clock, so its rules read and set times through a clock: the phone's
// own on the phone, the person's time zone on the service.

/** A date and time of day as a clock shows it; the month counts from 1. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export interface WallClock {
  /** What the clock shows at `at`. */
  read(at: Date): WallTime;
  /** The moment the clock shows `time`; a day or month past its range rolls over into the next. */
  instant(time: WallTime): Date;
}

/** The clock of the device the code runs on. */
export const localClock: WallClock = {
  read: (at) => ({ year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate(), hour: at.getHours(), minute: at.getMinutes() }),
  instant: ({ year, month, day, hour, minute }) => new Date(year, month - 1, day, hour, minute, 0, 0),
};

/**
 * The wall time a stored date-time text denotes, to the minute. Takes the date-time form (its
 * "Z" marks no zone: the time is the person's own), the picker's form without "Z", and the
 * service's form with a space and seconds.
 */
export function wallTimeOf(datetime: string): WallTime {
  const [datePart = '', timePart = ''] = datetime.replace('Z', '').replace('T', ' ').split(' ');
  const [year = NaN, month = 1, day = 1] = datePart.split('-').map(Number);
  const [hour = 0, minute = 0] = timePart === '' ? [] : timePart.split(':').map(Number);
  return { year, month, day, hour, minute };
}

/** The moment a stored date-time text denotes on `clock`. */
export function instantOf(datetime: string, clock: WallClock): Date {
  return clock.instant(wallTimeOf(datetime));
}

// Counting on the wall clock: no zone, every day 24 hours long, so that the app and the service
// count the time since a quit night alike, daylight saving or not.

const MINUTE_MS = 60_000;

/** The minute of a date-time text, YYYY-MM-DDTHH:MM, without the final "Z" some carry. */
export function minuteOf(datetime: string): string {
  return datetime.slice(0, 16);
}

/** Milliseconds of a wall-clock text (a date alone is its midnight) counted as if it were UTC. */
export function wallClock(datetime: string): number {
  // The text's fields stand at fixed places; a date alone has no hour or minute.
  const year = Number(datetime.slice(0, 4));
  const month = Number(datetime.slice(5, 7));
  const day = Number(datetime.slice(8, 10));
  const hour = datetime.length > 10 ? Number(datetime.slice(11, 13)) : 0;
  const minute = datetime.length > 10 ? Number(datetime.slice(14, 16)) : 0;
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

/** The wall-clock text, YYYY-MM-DDTHH:MM, `minutes` after the one given (before it, when negative). */
export function minutesAfter(datetime: string, minutes: number): string {
  return new Date(wallClock(datetime) + minutes * MINUTE_MS).toISOString().slice(0, 16);
}
