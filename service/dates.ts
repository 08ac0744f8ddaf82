// Calendar arithmetic on the app's local dates (YYYY-MM-DD): plain days, with no zone and no
// daylight saving, as the app's wall-clock texts are.

/** The date `days` days after a YYYY-MM-DD date (before it, for a negative count). */
export function addDays(date: string, days: number): string {
  const moment = new Date(0);
  // setUTCFullYear, not Date.UTC, which would read a year below 100 as 19xx.
  moment.setUTCFullYear(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)) + days);
  // The ISO text of a four-digit year starts with the date as it is written here.
  return moment.toISOString().slice(0, 10);
}

/** `count` consecutive dates from `first` on. */
export function consecutiveDates(first: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => addDays(first, index));
}
