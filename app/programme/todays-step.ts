// The Today's Step page: the current session, the day of its period and the messages due so far.
import { byId, onTap, putName, trustedFragment } from '../shell/dom';
import { PREFIX_TODAYS_STEP, REQUIRE_INPUT, fieldValue, isValidFields, setFieldValue, type FieldTable } from '../shell/fields';
import { getCurrentDateTime } from '../shell/dates';
import { onPage, pageElement, setHeaderTexts } from '../shell/navigation';
import { TODAYS_STEP_PAGE } from '../shell/page-ids';
import { alertMsg } from '../shell/popups';
import { showFailure, submit } from '../shell/service';
import { sessionNumber, takePendingNotification, userInfo, userid } from '../shell/user';
import { SUBMITTING } from '../sessions/position';
import { COMPLIANCE_TEXTS } from './compliance-texts';
import { dayNumber, getNotification, putPay, type DayEntry } from './messages';
import {
  curNotificationDay, getNextNotification, notificationNum, sessionNotification, showPosition, todayNum,
} from './reckoning';

export const NO_STEP = "There is no today's step";
export const FEEDBACK_QUESTION = 'Would you recommend us to a relative or friend?';
export const FEEDBACK_SENT = 'Successfully submitted';

const nokari_inputfields: FieldTable = {
  type: '0',
  'last-action': { type: REQUIRE_INPUT, value: '' },
  'recommend-friend': { type: REQUIRE_INPUT, value: 'Yes' },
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
  byId('todays-step-content', page()).replaceChildren(trustedFragment(richText));
}

function setHeader(title: string, bottomLine: string): void {
  setHeaderTexts(TODAYS_STEP_PAGE, { title, bottomLine });
}

const DIVIDER = '<hr class="step-divider">';

/** Fills the page for a session from the reckoning's results (or a tapped notification's). */
export function displayNotification(session: number = sessionNumber): void {
  const root = page();
  const table = sessionNotification;
  const entry: DayEntry | undefined = todayNum >= 0 ? table?.[todayNum] : undefined;
  const content = byId('todays-step-content', root);
  const feedback = byId('session6-day14', root);
  const session5Block = byId('session5-day6', root);
  content.hidden = false;
  feedback.hidden = true;
  const askSession5 = session === 5 && entry !== undefined && entry[0] === '6';
  session5Block.hidden = !askSession5;
  if (askSession5) byId('session5-compliance', root).replaceChildren();

  if (!table || !entry || notificationNum < 0) {
    setHeader(`Session ${session}`, todayNum >= 0 ? `Day${curNotificationDay}` : 'Day');
    content.textContent = NO_STEP;
    return;
  }
  if (session === 6 && entry[0] === '14') {
    setHeader(`Session ${session}`, 'Day 14');
    content.hidden = true;
    feedback.hidden = false;
    return;
  }
  const messages = entry[1];
  const earlier = messages
    .slice(0, notificationNum)
    .map(([, text]) => `${text}${DIVIDER}`)
    .join('');
  const text = named(earlier);
  setHeader(`Session ${session}`, `Day ${dayNumber(entry)}`);
  if (session === 3 && entry[0] === '2' && notificationNum === 1) {
    notificationMessage = text;
    getCompliance(2, session3Day2);
    return;
  }
  if (session === 3 && entry[0] === '5') {
    notificationMessage = text;
    getCompliance(5, session3Day5);
    return;
  }
  const current = putPay(messages[notificationNum]?.[1] ?? '', session, table, todayNum, userInfo);
  showMessages(named(text + current));
}

/** Asks the service whether the "Not Yet" time was kept in the last `days` days. */
export function getCompliance(days: number, callback: (compliance: string) => void): void {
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

export function session3Day2(compliance: string): void {
  notificationMessage += compliance === '0' ? COMPLIANCE_TEXTS.session3Day2NotKept : COMPLIANCE_TEXTS.session3Day2Kept;
  showMessages(named(notificationMessage));
}

export function session3Day5(compliance: string): void {
  notificationMessage += compliance === '0' ? COMPLIANCE_TEXTS.session3Day5NotKept : COMPLIANCE_TEXTS.session3Day5Kept;
  showMessages(named(notificationMessage));
}

export function session5Day6(compliance: string): void {
  const area = byId('session5-compliance', page());
  if (session5Correlate === 1) area.replaceChildren(trustedFragment(COMPLIANCE_TEXTS.session5Day6WorthNothing));
  else if (compliance === '0') area.replaceChildren(trustedFragment(COMPLIANCE_TEXTS.session5Day6NotKept));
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
export function nokari(): void {
  const root = page();
  setFieldValue(nokari_inputfields, 'last-action', byId<HTMLTextAreaElement>('todays-step-last-action', root).value);
  if (!isValidFields(nokari_inputfields, PREFIX_TODAYS_STEP, root)) return;
  const message = feedbackMessage(fieldValue(nokari_inputfields, 'last-action'), fieldValue(nokari_inputfields, 'recommend-friend'));
  submit('send_email', { userid: userid ?? '', message }, SUBMITTING, (answer) => {
    if (answer.status !== 'ok') {
      showFailure(answer);
      return;
    }
    alertMsg(FEEDBACK_SENT);
    showPosition(sessionNotification, todayNum, notificationNum + 1);
    if (getNextNotification() === 'show') displayNotification();
  });
}

function takeTappedNotification(): number {
  const payload = takePendingNotification();
  if (!payload || typeof payload.session !== 'number') return sessionNumber;
  showPosition(getNotification(payload.session), Number(payload.day ?? -1), Number(payload.time ?? -1));
  return payload.session;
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
        session5Day6('0');
      });
      onTap(byId('button-session5-no', root), () => {
        session5Correlate = 0;
        getCompliance(6, session5Day6);
      });
    },
    // A tapped notification shows its own session's day; the programme's position stays as it is.
    beforeShow: () => displayNotification(takeTappedNotification()),
  });
}
