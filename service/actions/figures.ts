// The figures of the tracker that the sessions and the analysis page show: counts of entries by
// day and by programme week, and what the smoking costs.
import type { Kysely } from 'kysely';
import { WEEKS_PER_YEAR, costInCents, formatCents, toCents } from '../../protocol/money';
import type { DayCount, Session2Figures } from '../../protocol/records';
import { addDays, consecutiveDates } from '../dates';
import { refusals } from '../errors';
import { countEntriesByDate } from '../store/entries';
import { findSessionFinish } from '../store/programme';
import type { Tables, UserRow } from '../store/tables';
import { findUserById } from '../store/users';
import type { Handlers } from './context';

const DAYS_PER_WEEK = 7;
/** What smoking costs beside the cigarettes themselves: lighters, cleaning, insurance, health care. */
const COSTS_AROUND_SMOKING = 1.5;
/** Years of life expected at birth, by the profile's `sex` (0 a man, 1 a woman). */
const LIFE_EXPECTANCY = { man: 76, woman: 81 };
/** The years that smoking takes off that expectancy. */
const YEARS_LOST_TO_SMOKING = 10;

export const figureHandlers = {
  async get_analysis_habits(fields, { db, session }) {
    return { detail: await weekEndingOn(db, session.userId, fields.current_date) };
  },

  async get_cigar_weeks(fields, { db, session }) {
    const user = await signedInUser(db, session.userId);
    const start = await programmeStart(db, user);
    const last = addDays(start, fields.weeknum * DAYS_PER_WEEK - 1);
    const counts = await countEntriesByDate(db, user.id, { first: start, last });
    const today = fields.current_date;
    // A week counts its days up to today: the week under way has only some, a week ahead none.
    const detail = Array.from({ length: fields.weeknum }, (_, week) => {
      const first = addDays(start, week * DAYS_PER_WEEK);
      const days = consecutiveDates(first, DAYS_PER_WEEK).filter((date) => date <= today);
      const over = addDays(first, DAYS_PER_WEEK - 1) < today;
      return { cigar: sum(days.map((date) => counts.get(date) ?? 0)), days: days.length, over };
    });
    return { detail };
  },

  async get_session2_page1_info(fields, { db, session }) {
    const user = await signedInUser(db, session.userId);
    const loggedLastWeek = sum((await weekEndingOn(db, user.id, fields.current_date)).map((day) => day.cigar));
    return session2Figures(user, loggedLastWeek);
  },

  async get_cigar_per_day_session6_assignment6(fields, { db, session }) {
    const week = await weekEndingOn(db, session.userId, fields.current_date);
    const perDay = sum(week.map((day) => day.cigar)) / DAYS_PER_WEEK;
    return { cigarperday: Math.round(perDay * 10) / 10 };
  },
} satisfies Pick<
  Handlers,
  'get_analysis_habits' | 'get_cigar_weeks' | 'get_session2_page1_info' | 'get_cigar_per_day_session6_assignment6'
>;

/**
 * Session 2's figures: the user's estimates beside the week just logged. The real cost takes the
 * larger of the estimate and the logged week, so that a week logged short does not flatter it.
 */
export function session2Figures(
  user: Pick<UserRow, 'age' | 'sex' | 'smoking' | 'cigarPerWeek' | 'pay' | 'totalpay'>,
  loggedLastWeek: number,
): Session2Figures {
  const estimate = user.cigarPerWeek ?? 0;
  const pay = user.pay ?? 0;
  // A week's cigarettes, with what smoking them costs besides.
  const weekWithCosts = [Math.max(estimate, loggedLastWeek), COSTS_AROUND_SMOKING];
  const expectancy = user.sex === 1 ? LIFE_EXPECTANCY.woman : LIFE_EXPECTANCY.man;
  const yearsLeft = Math.max(0, expectancy - YEARS_LOST_TO_SMOKING - (user.age ?? 0));
  return {
    cigarPerWeek: estimate,
    actualCigarLastWeek: loggedLastWeek,
    payEstTotal: formatCents(toCents(user.totalpay ?? 0)),
    payRealTotal: formatCents(costInCents(pay, [user.smoking ?? 0, WEEKS_PER_YEAR, ...weekWithCosts])),
    payLifeTotal: formatCents(costInCents(pay, [yearsLeft, WEEKS_PER_YEAR, ...weekWithCosts])),
  };
}

/** The date programme week 1 begins: the day session 1 was finished; before that, the day the account was made. */
export async function programmeStart(db: Kysely<Tables>, user: Pick<UserRow, 'id' | 'created_at'>): Promise<string> {
  const finish = await findSessionFinish(db, user.id, 1);
  return (finish ?? user.created_at).slice(0, 10);
}

/** The seven calendar days that end on `last`, oldest first, each with the user's entries on it. */
async function weekEndingOn(db: Kysely<Tables>, userId: number, last: string): Promise<DayCount[]> {
  const first = addDays(last, 1 - DAYS_PER_WEEK);
  const counts = await countEntriesByDate(db, userId, { first, last });
  return consecutiveDates(first, DAYS_PER_WEEK).map((date) => ({ date, cigar: counts.get(date) ?? 0 }));
}

export async function signedInUser(db: Kysely<Tables>, userId: number): Promise<UserRow> {
  const user = await findUserById(db, userId);
  if (!user) throw refusals.signedOut();
  return user;
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}
