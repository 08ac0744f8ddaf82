// After the quit night: what the user has gained since the newest quit time, counted from the
// log on the wall clock the app writes its times in, and the cravings the user got through.
import type { ProgressFigures } from '../../protocol/records';
import { addDays } from '../dates';
import { refusals } from '../errors';
import { saveOnce } from '../store/owned';
import { countEntriesByDateBetween } from '../store/entries';
import { countBeatenCravings, entriesBetween, findQuitNights } from '../store/progress';
import type { Handlers } from './context';
import { programmeWeekCounts, signedInUser } from './figures';

const MINUTES_PER_DAY = 24 * 60;
const DAYS_PER_WEEK = 7;
const CIGARETTES_PER_PACK = 20n;
/** The weeks of the log that the chart shows before the quit night's week. */
const WEEKS_BEFORE_QUIT = 4;
/** Decimals are worked in millionths: the most places a price or a weekly count is typed with. */
const MILLION = 1_000_000n;
const MILLIONTHS_PER_CENT = MILLION / 100n;

export const progressHandlers = {
  async get_progress(fields, { db, session }) {
    const user = await signedInUser(db, session.userId);
    const quitNights = await findQuitNights(db, user.id);
    if (!quitNights) throw refusals.noQuitNight();
    const quitTime = minuteOf(quitNights.newest);
    const now = minuteOf(fields.current_date_time);
    const quitDate = quitTime.slice(0, 10);
    const [slips, byDate, [firstWeek = 0], cravings] = await Promise.all([
      entriesBetween(db, user.id, { from: quitTime, to: now }),
      countEntriesByDateBetween(db, user.id, { from: addDays(quitDate, -WEEKS_BEFORE_QUIT * DAYS_PER_WEEK), to: now }),
      programmeWeekCounts(db, user, 1),
      countBeatenCravings(db, user.id),
    ]);
    // The user's usual week: the estimate, or the first week logged if that was more.
    const usualWeek = maxOf(millionths(user.cigarPerWeek), BigInt(firstWeek) * MILLION);
    const notSmoked = cigarettesNotSmoked(usualWeek, minutesBetween(quitTime, now), slips.count);
    return {
      quit_time: quitNights.newest,
      since_minutes: minutesBetween(slips.latest === null ? quitTime : minuteOf(slips.latest), now),
      free_days: smokeFreeDays(quitDate, now.slice(0, 10), byDate),
      not_smoked: notSmoked,
      saved: moneySaved(notSmoked, millionths(user.pay)),
      slips: slips.count,
      cravings,
      weeks: weeklyCounts(quitDate, now.slice(0, 10), byDate),
    } satisfies ProgressFigures;
  },

  async add_craving(fields, { db, session }) {
    const quitNights = await findQuitNights(db, session.userId);
    if (!quitNights) throw refusals.noQuitNight();
    if (fields.datetime.slice(0, 10) < quitNights.first.slice(0, 10)) throw refusals.cravingBeforeQuitNight();
    const values = { datetime: fields.datetime, outcome: fields.outcome };
    return { id: await saveOnce(db, 'cravings', session.userId, values, fields.request_key) };
  },
} satisfies Pick<Handlers, 'get_progress' | 'add_craving'>;

/** A usual day's cigarettes over the time since the quit time, less those smoked since: whole ones, never below none. */
function cigarettesNotSmoked(usualWeekMillionths: bigint, minutesSinceQuit: number, smoked: number): number {
  if (minutesSinceQuit <= 0) return 0;
  const due = (usualWeekMillionths * BigInt(minutesSinceQuit)) / (BigInt(DAYS_PER_WEEK * MINUTES_PER_DAY) * MILLION);
  return Math.max(0, Number(due) - smoked);
}

/** What `cigarettes` cost at the pack price, in dollars and cents, rounded half up once. */
function moneySaved(cigarettes: number, packPriceMillionths: bigint): string {
  const numerator = BigInt(cigarettes) * packPriceMillionths;
  const denominator = CIGARETTES_PER_PACK * MILLIONTHS_PER_CENT;
  const cents = (2n * numerator + denominator) / (2n * denominator);
  return `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
}

/** The calendar days after the quit night's date, up to today, on which nothing was logged. */
function smokeFreeDays(quitDate: string, today: string, byDate: Map<string, number>): number {
  if (today <= quitDate) return 0;
  const smokedOn = [...byDate.keys()].filter((date) => date > quitDate && date <= today).length;
  return daysBetween(quitDate, today) - smokedOn;
}

/** The entries of each week from four before the quit night's week to today's, week 0 starting on the quit night's date. */
function weeklyCounts(quitDate: string, today: string, byDate: Map<string, number>): ProgressFigures['weeks'] {
  const lastWeek = Math.max(0, weekOf(quitDate, today));
  const weeks = Array.from({ length: lastWeek + WEEKS_BEFORE_QUIT + 1 }, (_, index) => ({ week: index - WEEKS_BEFORE_QUIT, cigar: 0 }));
  for (const [date, cigar] of byDate) {
    const week = weeks[weekOf(quitDate, date) + WEEKS_BEFORE_QUIT];
    if (week) week.cigar += cigar;
  }
  return weeks;
}

function weekOf(quitDate: string, date: string): number {
  return Math.floor(daysBetween(quitDate, date) / DAYS_PER_WEEK);
}

/** A local date-time text to its minute, YYYY-MM-DDTHH:MM, the final "Z" that some carry left off. */
function minuteOf(datetime: string): string {
  return datetime.slice(0, 16);
}

/** Minutes from one wall-clock minute to another, as the clock on the wall counts them. */
function minutesBetween(from: string, to: string): number {
  return (wallClock(to) - wallClock(from)) / 60_000;
}

function daysBetween(from: string, to: string): number {
  return Math.round((wallClock(to) - wallClock(from)) / (MINUTES_PER_DAY * 60_000));
}

/** Milliseconds of a wall-clock text as if it were UTC: a day is always 24 hours long. */
function wallClock(text: string): number {
  const [year = 0, month = 1, day = 1, hour = 0, minute = 0] = text.split(/[-T:]/).map(Number);
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  moment.setUTCHours(hour, minute);
  return moment.getTime();
}

/** A stored decimal (a price, a weekly count) in millionths, read from its decimal digits, so that 7.35 is not taken for a hair less. */
function millionths(value: number | string | null): bigint {
  if (value === null) return 0n;
  const text = typeof value === 'number' ? value.toFixed(6) : value.trim();
  const [whole = '0', fraction = ''] = text.split('.');
  return BigInt(whole || '0') * MILLION + BigInt(fraction.padEnd(6, '0').slice(0, 6));
}

function maxOf(first: bigint, second: bigint): bigint {
  return first > second ? first : second;
}
