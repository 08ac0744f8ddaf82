// The assignments page: the tasks of the current session, for the days that follow its steps.
// Session 6's savings task is made from the user's own daily averages of the last week.
import { costInCents, formatCents } from '../../protocol/money';
import { getNow } from '../shell/dates';
import { byId, el, trustedFragment } from '../shell/dom';
import { onPage, pageElement, setHeaderTexts } from '../shell/navigation';
import { ASSIGNMENTS_PAGE } from '../shell/page-ids';
import { LOADING_LABEL } from '../shell/popups';
import { showFailure, submit } from '../shell/service';
import { sessionNumber, sessionStep, userInfo, userid } from '../shell/user';
import { ASSIGNMENTS, NO_ASSIGNMENTS, NO_ASSIGNMENTS_LINE, SAVINGS_TASK, savingsTask } from './assignment-texts';
import { LAST_SESSION, sessionStepsDone } from '../../protocol/programme-steps';

function content(): HTMLElement {
  return byId('assignments-content', pageElement(ASSIGNMENTS_PAGE));
}

/** The tasks as paragraphs whose first line stands out to the left, then the closing line. */
function displayAssignment(items: readonly string[]): void {
  const area = content();
  const tasks = items.slice(0, -1).map((item) => el(area, 'p', { className: 'task' }, trustedFragment(item, area)));
  const closing = el(area, 'p', {}, trustedFragment(items.at(-1) ?? '', area));
  area.replaceChildren(...tasks, closing);
}

/** The daily spending on cigarettes, in dollars with two decimals. */
function dailySpending(cigarettes: number): string {
  return formatCents(costInCents(Number(userInfo?.pay ?? 0) || 0, [cigarettes]));
}

/** Session 6's list, once the user's daily average has come; a failed request keeps what was shown. */
function getSession6Assignments6(items: readonly string[]): void {
  submit('get_cigar_per_day_session6_assignment6', { userid: userid ?? '', current_date: getNow() }, LOADING_LABEL, (answer) => {
    if (answer.status !== 'ok') {
      showFailure(answer);
      return;
    }
    const { cigarperday } = answer.data;
    const task = savingsTask(cigarperday, dailySpending(cigarperday));
    displayAssignment(items.map((item, index) => (index === SAVINGS_TASK - 1 ? task : item)));
  });
}

function showAssignments(): void {
  const items = ASSIGNMENTS[sessionNumber];
  if (!items || !sessionStepsDone(sessionNumber, sessionStep)) {
    setHeaderTexts(ASSIGNMENTS_PAGE, { bottomLine: NO_ASSIGNMENTS_LINE });
    content().replaceChildren(el(content(), 'p', { text: NO_ASSIGNMENTS }));
    return;
  }
  setHeaderTexts(ASSIGNMENTS_PAGE, { bottomLine: `Session ${String(sessionNumber)}` });
  if (sessionNumber === LAST_SESSION) getSession6Assignments6(items);
  else displayAssignment(items);
}

export function installAssignments(): void {
  onPage(ASSIGNMENTS_PAGE, { show: showAssignments });
}
