// The craving helper: five minutes counted down, one way of coping at a time, and at the end the
// question whether the person got through it. A craving got through is logged on the service; one
// that was not leads to the entry form for the cigarette.
import { getCurrentDateTime } from '../shell/dates';
import { documentOf, el, onTap } from '../shell/dom';
import { alertMsg } from '../shell/popups';
import { NO_CONNECTION, showFailure, submit } from '../shell/service';
import { newSaveKey } from '../shell/save';
import { userInfo, userid } from '../shell/user';
import { button, openChoicePopup, popupActions } from './choice-popup';
import { logCigarette } from './leads';
import {
  CRAVING_BEATEN, CRAVING_INTRO, CRAVING_NOT_SAVED, CRAVING_QUESTION, CRAVING_STEPS, CRAVING_TITLE, READ_YOUR_REASONS,
} from './progress-texts';

const CRAVING_MS = 5 * 60_000;
/** Each way of coping has its turn: six of them fill the five minutes. */
const STEP_MS = 50_000;
const TICK_MS = 1_000;

/** A craving the helper is with: when it came, and the key of its save, kept through failed saves. */
interface Craving {
  datetime: string;
  key: string;
}

type CravingBeaten = () => void;
const beatenHooks: CravingBeaten[] = [];

/** Runs `hook` each time a craving got through has been logged. */
export function onCravingBeaten(hook: CravingBeaten): void {
  beatenHooks.push(hook);
}

/** The ways of coping in their order; the reasons are the person's own, as text. */
function copingSteps(): string[] {
  const reason = typeof userInfo?.quitreason === 'string' ? userInfo.quitreason.trim() : '';
  const reasons = reason === '' ? READ_YOUR_REASONS : `${CRAVING_STEPS.reasons} "${reason}"`;
  return [CRAVING_STEPS.water, CRAVING_STEPS.breaths, CRAVING_STEPS.walk, reasons, CRAVING_STEPS.call, CRAVING_STEPS.write];
}

/** "4:05": minutes and seconds left, rounded up so that the count ends at 0:00. */
export function timeLeftText(ms: number): string {
  const seconds = Math.ceil(Math.max(0, ms) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Opens the helper for a craving that has just come, over the page `where` stands on. */
export function openCravingHelper(where: Node): void {
  showHelper(where, { datetime: getCurrentDateTime(), key: newSaveKey() }, Date.now() + CRAVING_MS);
}

function showHelper(host: Node, craving: Craving, endsAt: number): void {
  const steps = copingSteps();
  let turn = 0;
  const startedAt = endsAt - CRAVING_MS;

  const timer = el(host, 'p', { className: 'craving-timer', id: 'craving-timer', attrs: { role: 'timer', 'aria-label': 'Time left' } });
  const step = el(host, 'p', { className: 'craving-step', id: 'craving-step', attrs: { 'aria-live': 'polite' } });
  const another = button(host, 'craving-another', 'Another step', 'button secondary');
  const during = el(host, 'div', { className: 'craving-during' }, el(host, 'p', { text: CRAVING_INTRO }), timer, step);
  const yes = button(host, 'craving-yes', 'Yes');
  const no = button(host, 'craving-no', 'No', 'button secondary');
  const question = el(host, 'p', { className: 'craving-question', id: 'craving-question', text: CRAVING_QUESTION, attrs: { hidden: '' } });
  const answers = el(host, 'div', { className: 'button-row', attrs: { hidden: '' } }, yes, no);
  const close = button(host, 'craving-close', 'Close', 'button secondary');
  const content = documentOf(host).createDocumentFragment();
  const controls = el(host, 'div', { className: 'button-row craving-controls' }, another, close);
  content.append(el(host, 'h2', { text: CRAVING_TITLE }), during, question, popupActions(host, answers, controls));

  const showStep = () => {
    const elapsedTurns = Math.floor((Date.now() - startedAt) / STEP_MS);
    step.textContent = steps[(turn + elapsedTurns) % steps.length] ?? '';
  };
  const tick = () => {
    const left = endsAt - Date.now();
    timer.textContent = timeLeftText(left);
    if (left > 0) {
      showStep();
      return;
    }
    window.clearInterval(ticking);
    // The focus on a control that goes with the count-down moves on to the answer.
    const focusGoes = documentOf(host).activeElement === another;
    during.hidden = true;
    another.hidden = true;
    question.hidden = false;
    answers.hidden = false;
    if (popup.isShown() && focusGoes) yes.focus();
  };
  const ticking = window.setInterval(tick, TICK_MS);

  const popup = openChoicePopup(
    { id: 'popup-craving', className: 'craving-popup', content, dismissible: true, afterClose: () => window.clearInterval(ticking) },
    [[yes, () => logBeaten(host, craving)], [no, logCigarette], [close, null]],
  );
  tick();
  onTap(another, () => {
    turn += 1;
    showStep();
  });
}

/** Logs the craving got through; without a connection the helper comes back at its question, to try again. */
function logBeaten(host: Node, craving: Craving): void {
  const fields = { userid: userid ?? '', datetime: craving.datetime, outcome: 1, request_key: craving.key };
  submit('add_craving', fields, 'Submitting...', (answer) => {
    if (answer.status === 'ok') {
      alertMsg(CRAVING_BEATEN);
      for (const hook of beatenHooks) hook();
    } else if (answer.status === 'failed') {
      alertMsg(`${NO_CONNECTION} ${CRAVING_NOT_SAVED}`, () => showHelper(host, craving, Date.now()));
    } else {
      showFailure(answer);
    }
  });
}
