// The Today's Step page: the current session, the day of its period and the messages due so far.
import { byId, onTap, putName, trustedFragment } from '../shell/dom';
import { PREFIX_TODAYS_STEP, REQUIRE_INPUT, fieldValue, isValidFields, setFieldValue, type FieldTable } from '../shell/fields';
import { getCurrentDateTime } from '../shell/dates';
import { currentPageId, moveToPage, onPage, pageElement, setHeaderTexts } from '../shell/navigation';
import { HOME_PAGE, TODAYS_STEP_PAGE } from '../shell/page-ids';
import { alertMsg } from '../shell/popups';
import { showFormFailure } from '../shell/save';
import { NO_CONNECTION, showFailure, submit } from '../shell/service';
import { sessionNumber, takePendingNotification, userInfo, userid, type NotificationPayload } from '../shell/user';
import { SUBMITTING, setSessionInfo } from '../sessions/position';
import { dayNumber, loadProgrammeTexts, putPay, type ProgrammeTexts } from './messages';
import { getNextNotification, getTodaysStepNotification, todaysStep, whenReckoned } from './programme-state';
import { specialDay } from './reckoning';
import { maintenanceWeek } from '../../protocol/maintenance-days';
import { putSaved } from '../../protocol/maintenance';
import { escapeHtml } from '../../protocol/html';
import { LAST_SESSION } from '../../protocol/programme-steps';
import { keptFigures } from '../progress/figures';

const NO_STEP = "There is no today's step";
const TODAYS_STEP = "Today's Step";
const weekAfterQuitNight = (week: number) => `Week ${week} after your quit night`;
const FEEDBACK_QUESTION = 'Would you recommend us to a relative or friend?';
// Said once the service has stored the feedback, which it then delivers however long the mail takes.
const FEEDBACK_SENT = 'We have your message; it will reach our team shortly.';

const nokari_inputfields: FieldTable = {
  type: '0.5',
  'last-action': { type: REQUIRE_INPUT, value: '' },
  'recommend-friend': { type: REQUIRE_INPUT, value: 'Yes' },
};

type ComplianceTexts = ProgrammeTexts['compliance'];

/** The "Not Yet" checks of session 3: the days they look back over, and the text for each answer. */
const SESSION3_CHECKS: Record<'session3Day2' | 'session3Day5', { lastday: number; kept: keyof ComplianceTexts; notKept: keyof ComplianceTexts }> = {
  session3Day2: { lastday: 2, kept: 'session3Day2Kept', notKept: 'session3Day2NotKept' },
  session3Day5: { lastday: 5, kept: 'session3Day5Kept', notKept: 'session3Day5NotKept' },
};

/** The day's text built so far while the service is asked whether the "Not Yet" time was kept. */
let notificationMessage = '';
/** The answer to session 5's day-6 question: 1 for "Yes", 0 for "No". */
let session5Correlate = 0;

function page(): HTMLElement {
  return pageElement(TODAYS_STEP_PAGE);
}

/** Puts the user's name, escaped, in place of the first marker left in the text. */
function named(text: string): string {
  return putName(text, userInfo?.name);
}

function showMessages(richText: string): void {
  const content = byId('todays-step-content', page());
  content.replaceChildren(trustedFragment(richText, content));
}

function setHeader(title: string, bottomLine: string): void {
  setHeaderTexts(TODAYS_STEP_PAGE, { title, bottomLine });
}

const DIVIDER = '<hr class="step-divider">';

/** An earlier message of the day as paragraphs, then the divider: most texts are bare sentences, some paragraphs already. */
function dividedParagraphs(text: string): string {
  return `${text.startsWith('<p>') ? text : `<p>${text}</p>`}${DIVIDER}`;
}

/** Runs `show` once the programme's texts have come; without them, says the connection failed. */
function withTexts(show: (texts: ProgrammeTexts) => void): void {
  void loadProgrammeTexts().then(show, () => alertMsg(NO_CONNECTION));
}

/** Fills the page for a session from today's step (the reckoned one, or a tapped notification's). */
function displayNotification(texts: ProgrammeTexts, session: number = sessionNumber): void {
  const root = page();
  const { sessionNotification: table, todayNum, notificationNum, curNotificationDay } = todaysStep;
  const entry = todayNum >= 0 ? table?.[todayNum] : undefined;
  const special = entry ? specialDay(session, entry, notificationNum) : null;
  const content = byId('todays-step-content', root);
  const feedback = byId('session6-day14', root);
  const session5Block = byId('session5-day6', root);
  content.hidden = false;
  feedback.hidden = true;
  session5Block.hidden = special !== 'session5Day6';
  if (special === 'session5Day6') byId('session5-compliance', root).replaceChildren();

  if (session > LAST_SESSION && todayNum >= 0) {
    showMaintenance(texts, todayNum);
    return;
  }
  if (!table || !entry || notificationNum < 0) {
    setHeader(`Session ${session}`, todayNum >= 0 ? `Day${curNotificationDay}` : 'Day');
    content.textContent = NO_STEP;
    return;
  }
  if (special === 'feedback') {
    setHeader(`Session ${session}`, 'Day 14');
    content.hidden = true;
    feedback.hidden = false;
    return;
  }
  const messages = entry[1];
  const text = named(messages.slice(0, notificationNum).map(([, message]) => dividedParagraphs(message)).join(''));
  setHeader(`Session ${session}`, `Day ${dayNumber(entry)}`);
  if (special === 'session3Day2' || special === 'session3Day5') {
    const check = SESSION3_CHECKS[special];
    notificationMessage = text;
    getCompliance(check.lastday, (compliance) => {
      notificationMessage += texts.compliance[compliance === '0' ? check.notKept : check.kept];
      showMessages(named(notificationMessage));
    });
    return;
  }
  const current = putPay(messages[notificationNum]?.[1] ?? '', session, table, todayNum, userInfo);
  showMessages(named(text + current));
}

/** A message of the weeks after the quit night, the money saved named as the last progress figures give it. */
function showMaintenance(texts: ProgrammeTexts, index: number): void {
  setHeader(TODAYS_STEP, weekAfterQuitNight(maintenanceWeek(index)));
  const saved = keptFigures()?.figures.saved;
  // The amount goes into the message's markup as characters, as the name does.
  showMessages(named(putSaved(texts.maintenance[index] ?? '', saved === undefined ? undefined : escapeHtml(String(saved)))));
}

/** Asks the service whether the "Not Yet" time was kept in the last `days` days. */
function getCompliance(days: number, callback: (compliance: string) => void): void {
  submit(
    'get_compliance_status',
    { userid: userid ?? '', lastday: days, current_date_time: getCurrentDateTime() },
    SUBMITTING,
    (answer) => {
      if (answer.status === 'ok') callback(String(answer.data.compliance));
      else showFailure(answer);
    },
  );
}

function session5Day6(texts: ProgrammeTexts, compliance: string): void {
  const area = byId('session5-compliance', page());
  if (session5Correlate === 1) area.replaceChildren(trustedFragment(texts.compliance.session5Day6WorthNothing, area));
  else if (compliance === '0') area.replaceChildren(trustedFragment(texts.compliance.session5Day6NotKept, area));
  else area.replaceChildren();
}

/** Lone surrogates cannot be escaped as UTF-8; they become the replacement character. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** The feedback as the service receives it: URI-escaped, letters and URI punctuation kept. */
export function feedbackMessage(text: string, answer: string): string {
  return encodeURI(wellFormed(`${text}\n${FEEDBACK_QUESTION}\n${answer}`));
}

/** Submits the feedback form: the programme's last step. */
function nokari(): void {
  const root = page();
  setFieldValue(nokari_inputfields, 'last-action', byId<HTMLTextAreaElement>('todays-step-last-action', root).value);
  if (!isValidFields(nokari_inputfields, PREFIX_TODAYS_STEP, root)) return;
  const message = feedbackMessage(fieldValue(nokari_inputfields, 'last-action'), fieldValue(nokari_inputfields, 'recommend-friend'));
  submit('send_email', { userid: userid ?? '', message }, SUBMITTING, (answer) => {
    if (answer.status !== 'ok') {
      showFormFailure(answer, { message: 'todays-step-last-action' }, root);
      return;
    }
    alertMsg(FEEDBACK_SENT);
    withTexts((texts) => {
      if (getNextNotification(texts)) setSessionInfo(() => moveToPage(HOME_PAGE));
      else displayNotification(texts);
    });
  });
}

/**
 * Shows today's step once the texts have come and the reckoning under way has ended. A tapped
 * notification shows its own session's day; the programme's position stays as it is.
 */
function showTodaysStep(texts: ProgrammeTexts, payload: NotificationPayload | null): void {
  if (currentPageId() !== TODAYS_STEP_PAGE) return;
  if (typeof payload?.session !== 'number') {
    displayNotification(texts);
    return;
  }
  todaysStep.set({
    sessionNotification: texts.getNotification(payload.session, userInfo?.sex),
    todayNum: Number(payload.day ?? -1),
    notificationNum: Number(payload.time ?? -1),
  });
  displayNotification(texts, payload.session);
}

export function installTodaysStep(): void {
  onPage(TODAYS_STEP_PAGE, {
    init(root) {
      const text = byId<HTMLTextAreaElement>('todays-step-last-action', root);
      text.addEventListener('focus', () => (text.style.border = '1px solid rgba(102, 102, 102, 1)'));
      text.addEventListener('blur', () => (text.style.border = '1px solid rgba(102, 102, 102, 0.5)'));
      const group = byId('todays-step-recommend-friend', root);
      group.addEventListener('change', (event) => {
        group.style.border = '';
        const chosen = event.target as HTMLInputElement;
        setFieldValue(nokari_inputfields, 'recommend-friend', chosen.value);
      });
      onTap(byId('button-nokari', root), nokari);
      onTap(byId('button-session5-yes', root), () => {
        session5Correlate = 1;
        withTexts((texts) => session5Day6(texts, '0'));
      });
      onTap(byId('button-session5-no', root), () => {
        session5Correlate = 0;
        withTexts((texts) => getCompliance(6, (compliance) => session5Day6(texts, compliance)));
      });
    },
    beforeShow() {
      // The key is read and removed at once; the page fills once the texts are there.
      const payload = takePendingNotification();
      // The day's messages go on coming while the app stays open, so without a tapped message
      // the step is reckoned again for the moment the page opens.
      const reckoned = payload ? whenReckoned() : getTodaysStepNotification();
      withTexts((texts) => void reckoned.then(() => showTodaysStep(texts, payload)));
    },
  });
}
