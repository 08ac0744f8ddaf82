// After the quit night: what the user has gained since the newest quit time, counted from the
// log on the wall clock the app writes its times in, and the cravings the user got through.
import type { Kysely } from 'kysely';
import { costInCents, exactFraction, formatCents } from '../../protocol/money';
import type { ProgressFigures } from '../../protocol/records';
import { minuteOf, minutesAfter, minutesBetween } from '../../protocol/wall-clock';
import { addDays } from '../dates';
import { refusals } from '../errors';
import { saveOnce } from '../store/owned';
import { countEntriesByDate } from '../store/entries';
import { countBeatenCravings, countEntriesByDay, entriesBetween, findQuitNights } from '../store/progress';
import type { Tables, UserRow } from '../store/tables';
import type { Handlers } from './context';
import { programmeStart, signedInUser } from './figures';

const MINUTES_PER_DAY = 24 * 60;
const DAYS_PER_WEEK = 7;
/** The weeks of the log that the chart shows before the quit night's week. */
const WEEKS_BEFORE_QUIT = 4;

export const progressHandlers = {
  async get_progress(fields, { db, session }) {
    const user = await signedInUser(db, session.userId);
    const quitNights = await findQuitNights(db, user.id);
    if (!quitNights) throw refusals.noQuitNight();
    const quitTime = minuteOf(quitNights.newest);
    const now = minuteOf(fields.current_date_time);
    const quitDate = quitTime.slice(0, 10);
    const [savings, byDate, cravings] = await Promise.all([
      savingsBy(db, user, quitTime, now),
      countEntriesByDay(db, user.id, { from: addDays(quitDate, -WEEKS_BEFORE_QUIT * DAYS_PER_WEEK), to: now }),
      countBeatenCravings(db, user.id),
    ]);
    const { slips, notSmoked } = savings;
    return {
      quit_time: quitNights.newest,
      since_minutes: minutesBetween(slips.latest === null ? quitTime : minuteOf(slips.latest), now),
      free_days: smokeFreeDays(quitDate, now.slice(0, 10), byDate),
      not_smoked: notSmoked,
      saved: savings.saved,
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

/**
 * What not smoking has brought from the quit time to `now`: the slips, the cigarettes not
 * smoked, and the money saved, rounded once to the cent as every sum of money is.
 */
async function savingsBy(db: Kysely<Tables>, user: UserRow, quitTime: string, now: string) {
  const [slips, firstWeek] = await Promise.all([entriesBetween(db, user.id, { from: quitTime, to: now }), firstProgrammeWeek(db, user)]);
  // The user's usual week: the estimate, or the first week logged if that was more.
  const usualWeek = Math.max(Number(user.cigarPerWeek ?? 0), firstWeek);
  const notSmoked = cigarettesNotSmoked(usualWeek, minutesBetween(quitTime, now), slips.count);
  return { slips, notSmoked, saved: formatCents(costInCents(Number(user.pay ?? 0), [notSmoked])) };
}

/** The money the user's not smoking has saved by `now` (a local time), as `get_progress` counts it; none without a quit time. */
export async function moneySavedBy(db: Kysely<Tables>, userId: number, now: string): Promise<string | undefined> {
  const [user, quitNights] = await Promise.all([signedInUser(db, userId), findQuitNights(db, userId)]);
  return quitNights ? (await savingsBy(db, user, minuteOf(quitNights.newest), minuteOf(now))).saved : undefined;
}

/**
 * The slips among the entries of the seven days up to a cigarette logged at `datetime`, itself
 * included: three of them offer a new quit night.
 */
export async function slipsInWeekTo(db: Kysely<Tables>, userId: number, datetime: string): Promise<number> {
  const quitNights = await findQuitNights(db, userId);
  if (!quitNights) return 0;
  const entry = minuteOf(datetime);
  // The week's first minute: a cigarette exactly seven days before is of the week before.
  const weekStart = minutesAfter(entry, 1 - DAYS_PER_WEEK * MINUTES_PER_DAY);
  const quitTime = minuteOf(quitNights.newest);
  const from = quitTime > weekStart ? quitTime : weekStart;
  return from > entry ? 0 : (await entriesBetween(db, userId, { from, to: entry })).count;
}

/** The entries of programme week 1, the seven days from its start. */
async function firstProgrammeWeek(db: Kysely<Tables>, user: Pick<UserRow, 'id' | 'created_at'>): Promise<number> {
  const first = await programmeStart(db, user);
  const counts = await countEntriesByDate(db, user.id, { first, last: addDays(first, DAYS_PER_WEEK - 1) });
  return [...counts.values()].reduce((total, count) => total + count, 0);
}

/**
 * A usual day's cigarettes over the time since the quit time, less those smoked since: whole
 * ones, never below none. The week's count is read as the decimal it was typed as, and nothing
 * is rounded before the end.
 */
function cigarettesNotSmoked(usualWeek: number, minutesSinceQuit: number, smoked: number): number {
  if (minutesSinceQuit <= 0) return 0;
  const [top, bottom] = exactFraction(usualWeek);
  const due = (top * BigInt(minutesSinceQuit)) / (bottom * BigInt(DAYS_PER_WEEK * MINUTES_PER_DAY));
  return Math.max(0, Number(due) - smoked);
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

function daysBetween(from: string, to: string): number {
  return Math.round(minutesBetween(from, to) / MINUTES_PER_DAY);
}
