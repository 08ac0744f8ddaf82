// After the quit night: what the user has gained since the newest quit time, counted from the
// log on the wall clock the app writes its times in, and the cravings the user got through.
import type { Kysely } from 'kysely';
import { costInCents, exactFraction, formatCents } from '../../protocol/money';
import type { ProgressFigures } from '../../protocol/records';
import { minuteOf, minutesAfter, minutesBetween, wallClock } from '../../protocol/wall-clock';
import { BoundedMap } from '../bounded-map';
import { addDays } from '../dates';
import { refusals } from '../errors';
import { saveOnce } from '../store/owned';
import { countEntriesByDate } from '../store/entries';
import { countBeatenCravings, countEntriesByDay, entriesBetween, entryMinutesOn, findProgressUser, findQuitNights, type ProgressUser } from '../store/progress';
import type { Tables, UserRow } from '../store/tables';
import type { Handlers } from './context';
import { programmeStart } from './figures';

const MINUTES_PER_DAY = 24 * 60;
const DAYS_PER_WEEK = 7;
/** The weeks of the log that the chart shows before the quit night's week. */
const WEEKS_BEFORE_QUIT = 4;

export const progressHandlers = {
  async get_progress(fields, { db, session, countedLogs }) {
    const user = await progressUserOf(db, session.userId);
    const now = minuteOf(fields.current_date_time);
    const log = await countedLogs.of(db, user, now.slice(0, 10));
    if (!log) throw refusals.noQuitNight();
    return figuresAt(user, log, now);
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
 * What progress counts from a user's log for the requests of one date: all of it but the
 * place of "now" within that date, which each request gives.
 */
interface CountedLog {
  /** The user's log version that held when the counting began. */
  version: number;
  today: string;
  /** The newest quit time as chosen, its minute, and that minute on the wall clock. */
  quitTimeChosen: string;
  quitTime: string;
  quitMs: number;
  /** Calendar days from the quit night's date to today, and the chart's week of today. */
  daysSinceQuitDate: number;
  todayWeek: number;
  /** The entries of programme week 1. */
  firstWeek: number;
  cravings: number;
  /** The entries of each week of the chart over the dates before today, week -4 first. */
  pastWeeks: number[];
  /** The dates after the quit night's date and before today on which something was logged. */
  pastSmokedDays: number;
  /** The slips from the quit time to the end of the day before today, and the latest one's minute. */
  pastSlips: { count: number; latest: string | null };
  /** The minutes of today's entries, in order. */
  todayMinutes: string[];
}

/** Counted logs kept at most: a few kilobytes each. */
const COUNTED_LOGS_KEPT = 2_000;

/**
 * The counted logs of the users who asked lately. One is used while its user's log version is
 * the one it was counted at and its date is still today: the database moves the version on in
 * the transaction of every change to what progress counts, so a change made by any process is
 * seen at the next request.
 */
export class CountedLogs {
  readonly #kept = new BoundedMap<number, CountedLog>(COUNTED_LOGS_KEPT);

  /** The user's log counted for `today`; undefined while the user has no quit time. */
  async of(db: Kysely<Tables>, user: ProgressUser, today: string): Promise<CountedLog | undefined> {
    const kept = this.#kept.get(user.id);
    if (kept && kept.version === user.log_version && kept.today === today) return kept;
    const log = await countLog(db, user, today);
    if (log) this.#kept.set(user.id, log);
    else this.#kept.delete(user.id);
    return log;
  }
}

/**
 * Counts the user's log for `today`. The version is the one read with `user`, before any of the
 * counting: a change that lands in between is counted and still moves the version past it.
 */
async function countLog(db: Kysely<Tables>, user: ProgressUser, today: string): Promise<CountedLog | undefined> {
  const quitNights = await findQuitNights(db, user.id);
  if (!quitNights) return undefined;
  const quitTime = minuteOf(quitNights.newest);
  const quitDate = quitTime.slice(0, 10);
  const yesterdayEnd = `${addDays(today, -1)}T23:59`;
  const [pastDays, pastSlips, todayMinutes, firstWeek, cravings] = await Promise.all([
    countEntriesByDay(db, user.id, { from: addDays(quitDate, -WEEKS_BEFORE_QUIT * DAYS_PER_WEEK), to: yesterdayEnd }),
    quitTime > yesterdayEnd ? { count: 0, latest: null } : entriesBetween(db, user.id, { from: quitTime, to: yesterdayEnd }),
    entryMinutesOn(db, user.id, today),
    firstProgrammeWeek(db, user),
    countBeatenCravings(db, user.id),
  ]);
  const pastWeeks: number[] = [];
  let pastSmokedDays = 0;
  for (const [date, cigar] of pastDays) {
    const index = weekOf(quitDate, date) + WEEKS_BEFORE_QUIT;
    while (pastWeeks.length <= index) pastWeeks.push(0);
    pastWeeks[index] = (pastWeeks[index] ?? 0) + cigar;
    if (date > quitDate) pastSmokedDays += 1;
  }
  return {
    version: user.log_version,
    today,
    quitTimeChosen: quitNights.newest,
    quitTime,
    quitMs: wallClock(quitTime),
    daysSinceQuitDate: daysBetween(quitDate, today),
    todayWeek: weekOf(quitDate, today),
    firstWeek,
    cravings,
    pastWeeks,
    pastSmokedDays,
    pastSlips: { count: pastSlips.count, latest: pastSlips.latest === null ? null : minuteOf(pastSlips.latest) },
    todayMinutes,
  };
}

/** The progress figures at `now`, a minute of the log's date, with the profile's estimate and pack price as they are now. */
function figuresAt(user: ProgressUser, log: CountedLog, now: string): ProgressFigures {
  const dayStart = `${log.today}T00:00`;
  const slipsFrom = log.quitTime > dayStart ? log.quitTime : dayStart;
  let todaySoFar = 0;
  let todaySlips = 0;
  let latestSlip = log.pastSlips.latest;
  for (const minute of log.todayMinutes) {
    if (minute > now) break;
    todaySoFar += 1;
    if (minute >= slipsFrom) {
      todaySlips += 1;
      latestSlip = minute;
    }
  }
  const slips = log.pastSlips.count + todaySlips;
  const nowMs = wallClock(now);
  // The user's usual week: the estimate, or the first week logged if that was more.
  const usualWeek = Math.max(Number(user.cigarPerWeek ?? 0), log.firstWeek);
  const notSmoked = cigarettesNotSmoked(usualWeek, minutesOf(nowMs - log.quitMs), slips);
  return {
    quit_time: log.quitTimeChosen,
    since_minutes: minutesOf(nowMs - (latestSlip === null ? log.quitMs : wallClock(latestSlip))),
    free_days: log.daysSinceQuitDate <= 0 ? 0 : log.daysSinceQuitDate - log.pastSmokedDays - (todaySoFar > 0 ? 1 : 0),
    not_smoked: notSmoked,
    saved: formatCents(costInCents(Number(user.pay ?? 0), [notSmoked])),
    slips,
    cravings: log.cravings,
    weeks: weeksTo(log, todaySoFar),
  };
}

/** The money the user's not smoking has saved by `now` (a local time), as `get_progress` counts it; none without a quit time. */
export async function moneySavedBy(db: Kysely<Tables>, userId: number, now: string): Promise<string | undefined> {
  const user = await progressUserOf(db, userId);
  const minute = minuteOf(now);
  const log = await countLog(db, user, minute.slice(0, 10));
  return log && figuresAt(user, log, minute).saved;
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

async function progressUserOf(db: Kysely<Tables>, userId: number): Promise<ProgressUser> {
  const user = await findProgressUser(db, userId);
  if (!user) throw refusals.signedOut();
  return user;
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

/** The entries of each week from four before the quit night's week to today's, week 0 starting on the quit night's date. */
function weeksTo(log: CountedLog, todayCount: number): ProgressFigures['weeks'] {
  const weeks: ProgressFigures['weeks'] = [];
  for (let week = -WEEKS_BEFORE_QUIT; week <= Math.max(0, log.todayWeek); week += 1) {
    const cigar = (log.pastWeeks[week + WEEKS_BEFORE_QUIT] ?? 0) + (week === log.todayWeek ? todayCount : 0);
    weeks.push({ week, cigar });
  }
  return weeks;
}

function weekOf(quitDate: string, date: string): number {
  return Math.floor(daysBetween(quitDate, date) / DAYS_PER_WEEK);
}

function minutesOf(milliseconds: number): number {
  return Math.round(milliseconds / 60_000);
}

function daysBetween(from: string, to: string): number {
  return Math.round(minutesBetween(from, to) / MINUTES_PER_DAY);
}
