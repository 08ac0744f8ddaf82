// The twelve weeks after the quit night: which of their messages falls when, counted from the
// newest quit time. The week of the quit night is week 1, as people count it: week N runs from
// 7(N - 1) to 7N - 1 days after the quit night's date and begins on its weekday, so that week 3,
// the first with messages, begins 14 days after that date, as session 6's two weeks of daily
// messages come to an end. Every message falls in the evening, when most of the day's triggers
// have come and gone.
import { messageHour } from './programme-messages';
import { LAST_SESSION } from './programme-steps';
import { wallTimeOf, type WallClock } from './wall-clock';

/** The programme's position once it is over: the session number that the taps of these messages name. */
export const AFTER_PROGRAMME = LAST_SESSION + 1;

const DAYS_PER_WEEK = 7;
const HOUR = messageHour('dinner');

/** Each message's week after the quit night and its day in that week: twice a week to week 6, then weekly to week 12. */
export const MAINTENANCE_DAYS: readonly { week: number; day: number }[] = [
  ...[3, 4, 5, 6].flatMap((week) => [{ week, day: 0 }, { week, day: 3 }]),
  ...[7, 8, 9, 10, 11, 12].map((week) => ({ week, day: 0 })),
];

/** The week after the quit night that the message at `index` falls in. */
export function maintenanceWeek(index: number): number {
  return MAINTENANCE_DAYS[index]?.week ?? 0;
}

/** The moment the message at `index` falls for a quit time, on the person's clock. */
export function maintenanceAt(quitTime: string, index: number, clock: WallClock): Date {
  const { week, day } = MAINTENANCE_DAYS[index] ?? { week: 0, day: 0 };
  const { year, month, day: date } = wallTimeOf(quitTime);
  return clock.instant({ year, month, day: date + (week - 1) * DAYS_PER_WEEK + day, hour: HOUR, minute: 0 });
}

/** The position of the newest message that has fallen by `now`; -1 before the first, or without a quit time. */
export function latestMaintenance(quitTime: string, now: Date, clock: WallClock): number {
  if (quitTime === '') return -1;
  let latest = -1;
  MAINTENANCE_DAYS.forEach((_, index) => {
    if (maintenanceAt(quitTime, index, clock).getTime() <= now.getTime()) latest = index;
  });
  return latest;
}
