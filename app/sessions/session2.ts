// Session 2: the first week's log beside the person's own estimates, what smoking costs, a game
// of true or false on four common beliefs, and the commitment to the weeks ahead. Nothing the
// person answers is kept; each step is only recorded as done.
import type { ActionAnswer } from '../../protocol/actions';
import { askForWeekPost } from '../account/facebook-posts';
import { getNow } from '../shell/dates';
import { byId, documentOf, el, onTap, trustedFragment } from '../shell/dom';
import { moveToPage, onPage, pageElement } from '../shell/navigation';
import { HOME_PAGE, SESSION2_PAGE } from '../shell/page-ids';
import { openPopup } from '../shell/popups';
import { showFailure, submit } from '../shell/service';
import { sessionStep, userid } from '../shell/user';
import { stepCount } from '../../protocol/programme-steps';
import { finishSession, setSessionInfo } from './position';
import { displaySessionPage } from './session-pages';
import { COMMITMENT, FIVE_RS, TRUE_OR_FALSE, VERDICTS } from './session2-texts';

const LAST_STEP = stepCount(2) ?? 0;
const FIRST_GAME_STEP = 3;
const LAST_GAME_STEP = 6;

/** The three sets of controls take turns: "Next" before the game, "True"/"False" in it, then "Accept"/"Decline". */
export function showSession2Controls(step: number): void {
  const page = pageElement(SESSION2_PAGE);
  byId('button-session2-next', page).hidden = step >= FIRST_GAME_STEP;
  byId('session2-tf-button-block', page).hidden = step < FIRST_GAME_STEP || step > LAST_GAME_STEP;
  byId('session2-agree-block', page).hidden = step !== LAST_STEP;
  byId('session2-five-rs', page).hidden = true;
}

/** "Decline" shows, in place of the commitment, what may help a person who is not ready yet; "Accept" is still there. */
function showFiveRs(page: HTMLElement): void {
  byId('session2-page7', page).hidden = true;
  byId('session2-agree-block', page).hidden = true;
  byId('session2-five-rs', page).hidden = false;
  byId('session2-five-rs-title', page).focus();
}

type Figures = ActionAnswer<'get_session2_page1_info'>;

function fillFigures(page: HTMLElement, figures: Figures): void {
  byId('session2-cigarettes-number-per-week', page).textContent = String(figures.cigarPerWeek);
  byId('session2-cigarettes-number-last-week', page).textContent = String(figures.actualCigarLastWeek);
  byId('session2-total-pay', page).textContent = `$${String(figures.payEstTotal)}`;
  byId('session2-all-costs', page).textContent = `$${String(figures.payRealTotal)}`;
  byId('session2-life-expectancy', page).textContent = `$${Number(figures.payLifeTotal).toFixed(2)}`;
}

/** The figures come afresh at every show, whatever the step; the steps work without them. */
function loadFigures(page: HTMLElement): void {
  submit('get_session2_page1_info', { userid: userid ?? '', current_date: getNow() }, undefined, (answer) => {
    if (answer.status !== 'ok') {
      showFailure(answer);
      return;
    }
    fillFigures(page, answer.data);
    displaySessionPage(SESSION2_PAGE);
    askForWeekPost(1);
  });
}

/** Records the step on screen as done; the last one finishes the session. */
function submitSession2(): void {
  if (sessionStep >= LAST_STEP) finishSession();
  else setSessionInfo(() => displaySessionPage(SESSION2_PAGE));
}

/** The verdict over the whole screen; only its "Ok" closes it, and then the step is recorded. */
function tfAlert(message: DocumentFragment, callback: () => void): void {
  const ok = el(message, 'button', { className: 'button', id: 'button-verdict-ok', text: 'Ok', attrs: { type: 'button' } });
  message.append(ok);
  const popup = openPopup({ id: 'popup-verdict', className: 'popup-verdict', content: message, dismissible: false, afterClose: callback });
  onTap(ok, () => popup.close());
}

/** A verdict on the statement of the current step; right or wrong, the game moves on alike. */
function answerResponse(answer: keyof typeof VERDICTS): void {
  const entry = TRUE_OR_FALSE[sessionStep];
  if (!entry) return;
  const page = pageElement(SESSION2_PAGE);
  const message = documentOf(page).createDocumentFragment();
  message.append(el(page, 'h2', { className: 'verdict', text: VERDICTS[answer] }));
  if (entry.explanation) message.append(el(page, 'p', { className: 'verdict-explanation', text: entry.explanation }));
  tfAlert(message, submitSession2);
}

export function installSession2(): void {
  onPage(SESSION2_PAGE, {
    init(page) {
      for (const [step, { statement }] of Object.entries(TRUE_OR_FALSE)) {
        byId(`session2-statement-${step}`, page).replaceChildren(trustedFragment(statement, page));
      }
      byId('session2-prose-7', page).replaceChildren(trustedFragment(COMMITMENT, page));
      onTap(byId('button-session2-next', page), submitSession2);
      onTap(byId('button-session2-true', page), () => answerResponse('t'));
      onTap(byId('button-session2-false', page), () => answerResponse('f'));
      onTap(byId('button-session2-agree', page), submitSession2);
      byId('session2-five-rs-prose', page).replaceChildren(trustedFragment(FIVE_RS, page));
      onTap(byId('button-session2-no', page), () => showFiveRs(page));
      onTap(byId('button-session2-five-rs-accept', page), submitSession2);
      onTap(byId('button-session2-not-now', page), () => moveToPage(HOME_PAGE));
    },
    show: loadFigures,
  });
}
