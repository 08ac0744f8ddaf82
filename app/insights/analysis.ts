// The analysis page: "Habits", this week's cigarettes, their cost and their chart, and "Trigger",
// the activities smoked at most and a pie of how the cigarettes were rated. Each section folds,
// and stays open or folded from one visit to the next while the app runs.
import type { ActionAnswer } from '../../protocol/actions';
import { ENTRY_ACTIVITIES } from '../../protocol/activities';
import type { TriggerFigures } from '../../protocol/records';
import { platform } from '../platform';
import { weekChart, weekFigures } from '../sessions/week-chart';
import { byId, el, onTap } from '../shell/dom';
import { getNow } from '../shell/dates';
import { windowResized } from '../shell/layout';
import { onPage, pageElement } from '../shell/navigation';
import { ANALYSIS_PAGE } from '../shell/page-ids';
import { post, showFailure, type Answer, type AnyAnswer } from '../shell/service';
import { onUserCachesReset, userid } from '../shell/user';

/** Opening "Trigger" under an open "Habits" moves the content this far, this fast, to bring it into view. */
const TRIGGER_SCROLL_PX = 400;
const TRIGGER_SCROLL_MS = 200;

type ChartDraw = (canvas: HTMLCanvasElement) => Promise<{ destroy(): void }>;

interface Section {
  key: 'habits' | 'trigger';
  canvasId: string;
  /** The number of the section's newest request: only its answer is shown, older ones are dropped. */
  asked: number;
  /** Draws the chart of the newest answer; kept so that the chart is drawn when the section opens. */
  draw: ChartDraw | null;
  drawn: Promise<{ destroy(): void }> | null;
}

const habits: Section = { key: 'habits', canvasId: 'ChartLine', asked: 0, draw: null, drawn: null };
const trigger: Section = { key: 'trigger', canvasId: 'ChartPie', asked: 0, draw: null, drawn: null };

/** Tells why a request or a chart failed; one show of the page or one tap tells each reason once. */
type Report = (answer: AnyAnswer) => void;

function newReport(): Report {
  const told = new Set<string>();
  return (answer) => {
    const reason = answer.status === 'refused' ? `refused ${answer.detail}` : answer.status;
    if (told.has(reason)) return;
    told.add(reason);
    showFailure(answer);
  };
}

let analysisPage: HTMLElement | null = null;

const page = () => pageElement(ANALYSIS_PAGE);
const content = (section: Section) => byId(`${section.key}-content`, page());
const isOpen = (section: Section) => !content(section).hidden;

/**
 * Draws the section's chart when the section is open. A canvas in a folded section has no size,
 * so a chart is drawn there only once its section opens.
 */
function drawIfOpen(section: Section, report: Report): void {
  if (!section.draw || !isOpen(section)) return;
  const drawing = section.draw(byId<HTMLCanvasElement>(section.canvasId, page()));
  section.drawn = drawing;
  // The charts' code comes over the network with the first chart.
  drawing.catch(() => report({ status: 'failed' }));
}

/** Sends a section's request; the newest answer fills the section and gives the chart to draw. */
async function ask<N extends 'get_analysis_habits' | 'get_analysis_trigger'>(
  section: Section,
  request: () => Promise<Answer<N>>,
  fill: (data: ActionAnswer<N>) => ChartDraw,
  report: Report,
): Promise<void> {
  section.asked += 1;
  const asked = section.asked;
  const answer = await request();
  if (asked !== section.asked) return;
  if (answer.status !== 'ok') {
    report(answer);
    return;
  }
  section.draw = fill(answer.data);
  drawIfOpen(section, report);
}

function makeLineChart(report: Report): Promise<void> {
  return ask(habits, () => post('get_analysis_habits', { userid: userid ?? '', current_date: getNow() }), (data) => {
    const week = weekFigures(data.detail);
    byId('analysis-smoked', page()).textContent = week.smoked;
    byId('analysis-cost', page()).textContent = week.cost;
    return (canvas) => platform().charts.line(canvas, weekChart(week.days));
  }, report);
}

/** The rows of the ratings' pie: one series, "Smoking", of three slices, always in this order. */
function ratingRows(figures: TriggerFigures) {
  return [
    { Browser: 'Yes', Region: 'Smoking', Usage: Number(figures.yes) },
    { Browser: 'Ok', Region: 'Smoking', Usage: Number(figures.ok) },
    { Browser: 'Not worth it', Region: 'Smoking', Usage: Number(figures.notworth) },
  ];
}

/** The heading and the names of the activities logged most; both empty when there are none. */
function showReasons(reasons: ActionAnswer<'get_analysis_trigger'>['reason']): void {
  const heading = byId('analysis-reason', page());
  const list = byId('analysis-reasons', page());
  heading.textContent = reasons.length > 0 ? `The top ${reasons.length} reasons you smoke` : '';
  list.replaceChildren(...reasons.map(({ action }) => el(list, 'li', { text: ENTRY_ACTIVITIES[Number(action) - 1] ?? '' })));
}

function makePieChart(report: Report): Promise<void> {
  return ask(trigger, () => post('get_analysis_trigger', { userid: userid ?? '' }), (data) => {
    showReasons(data.reason);
    const rows = ratingRows(data);
    return (canvas) =>
      platform().charts.pie(canvas, { title: 'Is smoking still tasty', rows, rowField: 'Browser', columnField: 'Region', valueField: 'Usage' });
  }, report);
}

/** Folds a section open or shut; an opened one shows its chart at once. Answers whether it opened. */
function toggleSection(section: Section, report: Report): boolean {
  const shown = content(section);
  shown.hidden = !shown.hidden;
  byId(`${section.key}-button`, page()).setAttribute('aria-expanded', String(!shown.hidden));
  drawIfOpen(section, report);
  return !shown.hidden;
}

/** Moves the page's content down over `duration`, or at once for a person who asks for less motion. */
function scrollContentBy(distance: number, duration: number): void {
  const scroller = page().querySelector<HTMLElement>('.content');
  const view = scroller?.ownerDocument.defaultView;
  if (!scroller || !view) return;
  const start = scroller.scrollTop;
  if (view.matchMedia('(prefers-reduced-motion: reduce)').matches) {
    scroller.scrollTop = start + distance;
    return;
  }
  const began = view.performance.now();
  const step = (now: number) => {
    const done = Math.min(1, Math.max(0, (now - began) / duration));
    scroller.scrollTop = start + distance * done;
    if (done < 1) view.requestAnimationFrame(step);
  };
  view.requestAnimationFrame(step);
}

function tapHabits(): void {
  const report = newReport();
  toggleSection(habits, report);
  void makeLineChart(report);
}

function tapTrigger(): void {
  const report = newReport();
  if (toggleSection(trigger, report) && isOpen(habits)) {
    windowResized();
    scrollContentBy(TRIGGER_SCROLL_PX, TRIGGER_SCROLL_MS);
  }
  void makePieChart(report);
}

/** Another person's figures must not show: a change of user empties both sections and drops the answers on their way. */
function forgetFigures(): void {
  for (const section of [habits, trigger]) {
    section.asked += 1;
    section.draw = null;
    void section.drawn?.then((chart) => chart.destroy(), () => undefined);
    section.drawn = null;
  }
  if (!analysisPage) return;
  for (const id of ['analysis-smoked', 'analysis-cost', 'analysis-reason']) byId(id, analysisPage).textContent = '';
  byId('analysis-reasons', analysisPage).replaceChildren();
}

export function installAnalysis(): void {
  onUserCachesReset(forgetFigures);
  onPage(ANALYSIS_PAGE, {
    init(root) {
      analysisPage = root;
      // A page built anew holds no chart and waits for no answer.
      forgetFigures();
      onTap(byId('habits-button', root), tapHabits);
      onTap(byId('trigger-button', root), tapTrigger);
    },
    // Both sections ask on every show, open or folded, so that they are current when opened.
    show() {
      const report = newReport();
      void makeLineChart(report);
      void makePieChart(report);
    },
  });
}
