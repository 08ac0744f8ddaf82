// The weekly reviews, sessions 3 to 5: one page each, alike but for the table below. The first
// step shows this week's cigarettes, their cost and chart, and the totals of the programme's weeks.
import type { WeekCount } from '../../protocol/records';
import { platform } from '../platform';
import { byId, el, onTap, trustedFragment } from '../shell/dom';
import { getNow } from '../shell/dates';
import { onPage, pageElement } from '../shell/navigation';
import { SESSION3_PAGE, SESSION4_PAGE, SESSION5_PAGE, type PageId } from '../shell/page-ids';
import { alertMsg } from '../shell/popups';
import { NO_CONNECTION, post, showFailure } from '../shell/service';
import { sessionStep, userid } from '../shell/user';
import { stepCount } from '../../protocol/programme-steps';
import { finishSession, setSessionInfo } from './position';
import { displaySessionPage } from './session-pages';
import { weekChart, weekFigures, type HabitDay } from './week-chart';
import { freeFoods, session3Advice, session4Help, session4Progress, session5Advice } from './weekly-review-texts';

interface WeeklyReview {
  session: number;
  page: PageId;
  /** The programme weeks in the totals. */
  weeks: number;
  /** Fills the advice of the later steps. */
  fillAdvice: (page: HTMLElement) => void;
}

const prose = (id: string, markup: string) => (page: HTMLElement) =>
  byId(id, page).replaceChildren(trustedFragment(markup, page));

const WEEKLY_REVIEWS: readonly WeeklyReview[] = [
  {
    session: 3,
    page: SESSION3_PAGE,
    weeks: 3,
    fillAdvice: (page) => {
      prose('session3-prose-2', session3Advice)(page);
      const list = byId('session3-free-foods', page);
      list.replaceChildren(...freeFoods.map((food) => el(list, 'li', { text: food })));
    },
  },
  {
    session: 4,
    page: SESSION4_PAGE,
    weeks: 4,
    // The rating is the person's own reflection: it is kept nowhere.
    fillAdvice: (page) => {
      prose('session4-prose-2-progress', session4Progress)(page);
      prose('session4-prose-2-help', session4Help)(page);
    },
  },
  { session: 5, page: SESSION5_PAGE, weeks: 5, fillAdvice: prose('session5-prose-2', session5Advice) },
];

/**
 * The text of a programme week's total: "Week2 - 41 cigarettes" for a week that is over, "This week
 * so far (2 days) - 4 cigarettes" for the one under way, and nothing for a week still ahead.
 */
function weekTotalText(week: number, total: WeekCount): string {
  const cigarettes = `${total.cigar} cigarettes`;
  if (total.over) return `Week${week} - ${cigarettes}`;
  const days = Number(total.days);
  return days > 0 ? `This week so far (${days} ${days === 1 ? 'day' : 'days'}) - ${cigarettes}` : '';
}

function idOf(review: WeeklyReview, end: string): string {
  return `session${review.session}-${end}`;
}

/** The chart's code comes over the network with the first chart, so a draw can fail as a request does. */
async function drawWeekChart(canvas: HTMLCanvasElement, days: readonly HabitDay[]): Promise<void> {
  try {
    await platform().charts.line(canvas, weekChart(days));
  } catch {
    alertMsg(NO_CONNECTION);
  }
}

async function loadWeekChart(review: WeeklyReview, page: HTMLElement): Promise<void> {
  const smoked = byId(idOf(review, 'smoked'), page);
  const cost = byId(idOf(review, 'cost'), page);
  smoked.textContent = 'X';
  cost.textContent = 'X';
  const answer = await post('get_analysis_habits', { userid: userid ?? '', current_date: getNow() });
  if (answer.status !== 'ok') {
    showFailure(answer);
    return;
  }
  const week = weekFigures(answer.data.detail);
  smoked.textContent = week.smoked;
  cost.textContent = week.cost;
  await drawWeekChart(byId<HTMLCanvasElement>(idOf(review, 'chartline'), page), week.days);
}

async function loadWeeklyTotals(review: WeeklyReview, page: HTMLElement): Promise<void> {
  const rows = Array.from({ length: review.weeks }, (_, index) => byId(idOf(review, `week${index + 1}`), page));
  const answer = await post('get_cigar_weeks', { userid: userid ?? '', current_date: getNow(), weeknum: review.weeks });
  if (answer.status !== 'ok') {
    showFailure(answer);
    return;
  }
  const totals = answer.data.detail;
  // A list of another length cannot be matched to the weeks: the rows stay empty and nothing is said.
  rows.forEach((row, index) => {
    const total = totals[index];
    row.textContent = totals.length === review.weeks && total ? weekTotalText(index + 1, total) : '';
    row.hidden = row.textContent === '';
  });
}

/** The first step loads its figures each time it is shown; the two requests answer in any order. */
export function showWeeklyReviewStep(session: number, step: number): void {
  const review = WEEKLY_REVIEWS.find((candidate) => candidate.session === session);
  if (!review || step !== 1) return;
  const page = pageElement(review.page);
  void loadWeekChart(review, page);
  void loadWeeklyTotals(review, page);
}

/** Records the step shown; the last one finishes the session. */
function submitWeeklyReview(review: WeeklyReview): void {
  if (sessionStep >= (stepCount(review.session) ?? 0)) finishSession();
  else setSessionInfo(() => displaySessionPage(review.page));
}

export function installWeeklyReviews(): void {
  for (const review of WEEKLY_REVIEWS) {
    onPage(review.page, {
      init: (page) => {
        review.fillAdvice(page);
        onTap(byId(`button-session${review.session}-next`, page), () => submitWeeklyReview(review));
      },
    });
  }
}
