// The week's chart of the weekly reviews, which the analysis page draws as well: the seven days
// of the log with what each cost at the person's pack price, their totals, and the chart itself.
import { costInCents, formatCents } from '../../protocol/money';
import type { DayCount } from '../../protocol/records';
import type { LineChart } from '../platform/charts';
import { userInfo } from '../shell/user';

/** One day of the week as the chart takes it. */
export interface HabitDay {
  Date: string;
  Smoked: number;
  Cost: number;
}

/** The days of the week and their totals as the page shows them: a whole number and a sum with two decimals. */
export interface WeekFigures {
  days: HabitDay[];
  smoked: string;
  cost: string;
}

/** A day of the log with its cost at the person's pack price, to the cent. */
function habitDay(day: DayCount, packPrice: number): HabitDay {
  const smoked = Math.trunc(Number(day.cigar));
  return {
    Date: day.date.replace('T', ' ').replace('Z', ''),
    Smoked: smoked,
    Cost: costInCents(packPrice, [smoked]) / 100,
  };
}

/**
 * The week of an answer, costed at the pack price of the signed-in person's record. The week's
 * cost is that of all its cigarettes, rounded once, not a sum of the days' rounded costs.
 */
export function weekFigures(detail: readonly DayCount[]): WeekFigures {
  const packPrice = Number(userInfo?.pay) || 0;
  const days = detail.map((day) => habitDay(day, packPrice));
  const smoked = days.reduce((sum, day) => sum + day.Smoked, 0);
  return { days, smoked: String(smoked), cost: formatCents(costInCents(packPrice, [smoked])) };
}

/** The chart of the week: a line each for the cigarettes and their cost, over the days. */
export function weekChart(days: readonly HabitDay[]): LineChart<HabitDay> {
  return { title: 'Line Chart', axisTitle: 'Cost($) and Smoked', records: days, labelField: 'Date', valueFields: ['Smoked', 'Cost'] };
}
