// The forgot-password page: the user name names the account's security question; a right answer
// has the service mail a link to set a new password (the password itself is never sent).
import { byId, onTap } from '../shell/dom';
import { clearMark, markInvalid, refusalInFormWords } from '../shell/fields';
import { onPage, pageElement, screenPopup } from '../shell/navigation';
import { FORGOT_PASSWORD_PAGE } from '../shell/page-ids';
import { openPopup, showPopupResult, type Popup } from '../shell/popups';
import { NO_CONNECTION, post } from '../shell/service';
import { windowResized } from '../shell/layout';
import { secQuestions } from './register';

export const SECURITY_QUESTION = 'Security Question:';
export const ANSWER_SENT = ['Successfully Submitted.', 'Please check your email.'];

const RESULT = { progress: '.loading', result: '.loaded', message: '#forgot-password-result-msg', button: '#button-loaded' };

/**
 * Which step the page is at: false asks for the user name, true for the answer. The button and the
 * Enter key go by it, so it must change together with the two sections' hidden flags.
 */
let isShowSecurity = false;
/**
 * The popup now open, or null. A person may close it before the answer comes, so code that runs
 * after a request cannot count on it.
 */
let popup: Popup | null = null;

const page = () => pageElement(FORGOT_PASSWORD_PAGE);
const input = (id: 'forgot-password-username' | 'security-answer') => byId<HTMLInputElement>(id, page());

/**
 * Sets the flag and both sections together. The focus comes last because an input in a hidden
 * section cannot take it.
 */
export function showForgotPasswordSecurity(flag: boolean): void {
  isShowSecurity = flag;
  byId('forgot-password-confirm-username', page()).hidden = flag;
  byId('forgot-password-security', page()).hidden = !flag;
  (flag ? input('security-answer') : input('forgot-password-username')).focus();
}

function openForgotPasswordPopup(): void {
  windowResized();
  popup?.close();
  const opened = openPopup({
    id: 'popup-forgot-password',
    content: screenPopup(FORGOT_PASSWORD_PAGE, 'popup-forgot-password'),
    // Unlike the other account popups, a tap beside it closes it, even while it verifies.
    dismissible: true,
    afterClose: () => {
      // Clears the reference only if it still means this popup. When an older one reports its
      // closing after a newer one has opened, the newer must stay known, or its result would have
      // nowhere to go.
      if (popup === opened) popup = null;
    },
  });
  popup = opened;
  onTap(byId('button-loaded', opened.element), () => opened.close());
}

function displayForgotPasswordResult(message: string): void {
  // If the popup was closed while the request was running, the message is dropped; the callers
  // still mark the input.
  if (popup) showPopupResult(popup, RESULT, message);
}

function closeForgotPasswordPopup(): void {
  popup?.close();
}

function getSecQuestion(): void {
  const username = input('forgot-password-username');
  if (username.value === '') {
    markInvalid(username);
    return;
  }
  openForgotPasswordPopup();
  void post('get_secquestion', { username: username.value }).then((answer) => {
    if (answer.status === 'ok') {
      closeForgotPasswordPopup();
      const label = byId('security-question', page());
      // Strings given to replaceChildren become text nodes, so the question is never parsed as
      // markup. An index outside the list shows the label with an empty line below it.
      label.replaceChildren(SECURITY_QUESTION, page().ownerDocument.createElement('br'), secQuestions[answer.data.question] ?? '');
      showForgotPasswordSecurity(true);
    } else {
      // Only a refusal says something about the name, so any other failure leaves the input
      // unmarked and shows NO_CONNECTION.
      if (answer.status === 'refused') markInvalid(username);
      const inputs = { username: 'forgot-password-username' };
      displayForgotPasswordResult(answer.status === 'refused' ? refusalInFormWords(answer.detail, inputs, page()) : NO_CONNECTION);
    }
  });
}

function sendSecAnswer(): void {
  const username = input('forgot-password-username');
  const secanswer = input('security-answer');
  if (secanswer.value === '') {
    markInvalid(secanswer);
    return;
  }
  openForgotPasswordPopup();
  // The name is read again from the first step's input, which is hidden by now but keeps its value
  // until the next show.
  void post('forgot_password', { username: username.value, secanswer: secanswer.value }).then((answer) => {
    if (answer.status === 'ok') {
      displayForgotPasswordResult(ANSWER_SENT.join('\n'));
    } else {
      if (answer.status === 'refused') markInvalid(secanswer);
      displayForgotPasswordResult(answer.status === 'refused' ? answer.detail : NO_CONNECTION);
    }
  });
}

export function installForgotPassword(): void {
  onPage(FORGOT_PASSWORD_PAGE, {
    init(root) {
      for (const id of ['forgot-password-username', 'security-answer'] as const) {
        const field = byId<HTMLInputElement>(id, root);
        field.addEventListener('focus', () => clearMark(field));
        field.addEventListener('keydown', (event) => {
          if (event.key === 'Enter') (isShowSecurity ? sendSecAnswer : getSecQuestion)();
        });
      }
      // The step is looked up at each tap, not when the page is set up, so one button serves both.
      onTap(byId('button-forgot-submit', root), () => (isShowSecurity ? sendSecAnswer() : getSecQuestion()));
    },
    beforeShow() {
      input('forgot-password-username').value = '';
      input('security-answer').value = '';
      clearMark(input('forgot-password-username'));
      clearMark(input('security-answer'));
      // Returns to step 1 without calling showForgotPasswordSecurity, which would also move the
      // focus to the user name. Flag and sections must match here too, or the button would submit
      // the hidden step.
      isShowSecurity = false;
      byId('forgot-password-confirm-username', page()).hidden = false;
      byId('forgot-password-security', page()).hidden = true;
    },
  });
}
