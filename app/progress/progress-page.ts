// The progress page: what the person has gained since the quit time, as the service sums it up,
// the health milestones on the way, the weeks of the log, a way through a craving, and where
// help is. The last figures are kept on the phone, so that the page has them without a connection.
import '../styles/progress.css';
import type { ProgressFigures } from '../../protocol/records';
import type { DrawnChart } from '../platform/charts';
import { platform } from '../platform';
import { QUIT_HELP } from '../sessions/session6-texts';
import { byId, el, onTap, trustedFragment } from '../shell/dom';
import { currentPageId, onPage, pageElement } from '../shell/navigation';
import { PROGRESS_PAGE } from '../shell/page-ids';
import { showFailure } from '../shell/service';
import { onUserCachesReset } from '../shell/user';
import { onCravingBeaten, openCravingHelper } from './craving';
import { fetchFigures, forgetOthersFigures, keptFigures } from './figures';
import { MILESTONES, asOf, quitNightIn, type Milestone, type Span } from './progress-texts';
import { wallClock } from '../../protocol/wall-clock';

const MINUTES_PER_HOUR = 60;
const MINUTES_PER_DAY = 24 * MINUTES_PER_HOUR;

interface WeekPoint {
  Week: string;
  Cigarettes: number;
}

/** The number of the newest request: only its answer is shown. */
let asked = 0;
let chart: Promise<DrawnChart<WeekPoint>> | null = null;
let progressPage: HTMLElement | null = null;

const page = () => pageElement(PROGRESS_PAGE);

const counted = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;

/** "12 days 4 hours", "3 hours 20 minutes", "5 minutes": the two largest units, a zero one left out. */
export function durationText(minutes: number): string {
  const days = Math.floor(minutes / MINUTES_PER_DAY);
  const hours = Math.floor((minutes % MINUTES_PER_DAY) / MINUTES_PER_HOUR);
  const rest = minutes % MINUTES_PER_HOUR;
  const parts: [number, string][] = days > 0 ? [[days, 'day'], [hours, 'hour']] : hours > 0 ? [[hours, 'hour'], [rest, 'minute']] : [[rest, 'minute']];
  const shown = parts.filter(([count], index) => index === 0 || count > 0);
  return shown.map(([count, unit]) => counted(count, unit)).join(' ');
}

/** The wall-clock moment a milestone comes, counted from the quit time. */
function milestoneAt(quitTime: string, span: Span): number {
  const moment = new Date(wallClock(quitTime));
  if ('minutes' in span) moment.setUTCMinutes(moment.getUTCMinutes() + span.minutes);
  else if ('days' in span) moment.setUTCDate(moment.getUTCDate() + span.days);
  else if ('months' in span) moment.setUTCMonth(moment.getUTCMonth() + span.months);
  else moment.setUTCFullYear(moment.getUTCFullYear() + span.years);
  return moment.getTime();
}

/** A wall-clock moment as the app shows a date: month, day, year. */
function dateShown(moment: number): string {
  const [year, month, day] = new Date(moment).toISOString().slice(0, 10).split('-');
  return `${month}-${day}-${year}`;
}

function milestoneItem(milestone: Milestone, index: number, quitTime: string, now: number): HTMLElement {
  const start = wallClock(quitTime);
  const at = milestoneAt(quitTime, milestone.after);
  const reached = now >= at;
  const share = Math.round((100 * Math.min(Math.max(now - start, 0), at - start)) / (at - start));
  const whenId = `progress-milestone-${index}`;
  const where = page();
  return el(where, 'li', { className: reached ? 'milestone reached' : 'milestone' },
    el(where, 'h3', { id: whenId, text: milestone.when }),
    el(where, 'p', { text: milestone.text }),
    el(where, 'progress', { attrs: { max: '100', value: String(share), 'aria-labelledby': whenId } }),
    el(where, 'p', { className: 'milestone-date', text: reached ? `Reached on ${dateShown(at)}` : `On ${dateShown(at)}` }),
  );
}

/** The week's name on the chart: the quit night's week is week 0, the ones before it count down. */
function weekName(week: number): string {
  return week === 0 ? 'Quit week' : `Week ${week}`;
}

function drawWeeks(weeks: ProgressFigures['weeks']): void {
  const records = weeks.map(({ week, cigar }) => ({ Week: weekName(Number(week)), Cigarettes: Number(cigar) }));
  const canvas = byId<HTMLCanvasElement>('progress-chart', page());
  chart = platform().charts.line(canvas, {
    title: 'Cigarettes per week', axisTitle: 'Cigarettes', records, labelField: 'Week', valueFields: ['Cigarettes'],
  });
  // The charts' code comes over the network with the first chart; the figures stand without it.
  chart.catch(() => undefined);
}

/** Fills the page with figures asked for at the local time `when`. */
function showFigures(figures: ProgressFigures, when: string): void {
  const root = page();
  const since = Number(figures.since_minutes);
  const text = (id: string, value: string) => (byId(id, root).textContent = value);
  text('progress-since-label', since >= 0 ? 'Smoke-free for' : 'Almost there');
  text('progress-since', since >= 0 ? durationText(since) : quitNightIn(durationText(-since)));
  text('progress-free-days', String(figures.free_days));
  text('progress-not-smoked', String(figures.not_smoked));
  text('progress-saved', `$${figures.saved}`);
  text('progress-slips', String(figures.slips));
  text('progress-cravings', String(figures.cravings));
  const now = wallClock(when);
  byId('progress-milestones', root).replaceChildren(...MILESTONES.map((milestone, index) => milestoneItem(milestone, index, figures.quit_time, now)));
  drawWeeks(figures.weeks);
}

/** Asks for the figures of now; without a connection the kept ones show, with the time they are of. */
function loadFigures(): void {
  asked += 1;
  const mine = asked;
  void fetchFigures().then(({ asked: when, answer }) => {
    if (mine !== asked) return;
    const status = byId('progress-as-of', page());
    if (answer.status === 'ok') {
      status.textContent = '';
      showFigures(answer.data, when);
      return;
    }
    const kept = answer.status === 'failed' ? keptFigures() : null;
    if (kept) {
      status.textContent = asOf(kept.asked.slice(11, 16));
      showFigures(kept.figures, kept.asked);
    } else {
      showFailure(answer);
    }
  });
}

/** The figures' places on the page, emptied when the user changes. */
const FIGURE_IDS = [
  'progress-since', 'progress-as-of', 'progress-free-days', 'progress-not-smoked', 'progress-saved', 'progress-slips', 'progress-cravings',
];

/**
 * Another person's figures must not show: a change of user empties the page and drops the
 * answer on its way. The kept figures stay only while they are the current user's, so that a
 * restart keeps them and a sign-out does not.
 */
function forgetFigures(): void {
  asked += 1;
  forgetOthersFigures();
  void chart?.then((drawn) => drawn.destroy(), () => undefined);
  chart = null;
  if (!progressPage) return;
  for (const id of FIGURE_IDS) byId(id, progressPage).textContent = '';
  byId('progress-milestones', progressPage).replaceChildren();
}

export function installProgressPage(): void {
  onUserCachesReset(forgetFigures);
  onCravingBeaten(() => {
    if (currentPageId() === PROGRESS_PAGE) loadFigures();
  });
  onPage(PROGRESS_PAGE, {
    init(root) {
      progressPage = root;
      byId('progress-help', root).replaceChildren(trustedFragment(QUIT_HELP, root));
      onTap(byId('progress-craving', root), () => openCravingHelper(root));
    },
    show: loadFigures,
  });
}
