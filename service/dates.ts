// Calendar arithmetic on the app's local dates (YYYY-MM-DD): plain days, with no zone and no
// daylight saving, as the app's wall-clock texts are.

/** The date `days` days after a YYYY-MM-DD date (before it, for a negative count). */
export function addDays(date: string, days: number): string {
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  const moment = new Date(0);
  // setUTCFullYear, not Date.UTC, which would read a year below 100 as 19xx.
  moment.setUTCFullYear(year, month - 1, day + days);
  return `${pad(moment.getUTCFullYear(), 4)}-${pad(moment.getUTCMonth() + 1)}-${pad(moment.getUTCDate())}`;
}

// Kept outside addDays: the service runs under tsx, whose naming of a function made on each call
// costs more than the date arithmetic.
function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** `count` consecutive dates from `first` on. */
export function consecutiveDates(first: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => addDays(first, index));
}
