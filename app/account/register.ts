// The register page: an account with a user name, a password, an e-mail address, an optional
// name and a security question, once the terms are accepted. The same request serves Facebook.
import { byId, el, onTap } from '../shell/dom';
import { PASSWORDS_DIFFER, PASSWORD_RULE, isValidPassword } from '../../protocol/password';
import { SECURITY_QUESTIONS } from '../../protocol/security-questions';
import {
  EMAIL_INPUT, NONE_INPUT, NOTHING_INPUT, PREFIX_REGISTER, REQUIRE_INPUT, bindFieldChecks, clearMark,
  fieldValue, initInputFields, isValidFields, markInvalid, setFieldValue, type FieldTable,
} from '../shell/fields';
import { TRANSITION_MOVE, moveToPage, onPage, pageElement, screenPopup, transitionAction } from '../shell/navigation';
import { HOME_PAGE, LOGIN_PAGE, REGISTER_PAGE, TERMS_AND_CONDITIONS } from '../shell/page-ids';
import { alertMsg, openPopup, showPopupResult, type Popup } from '../shell/popups';
import { NO_CONNECTION, post } from '../shell/service';
import { isLogined } from '../shell/user';
import { SIGNED_IN, isAndroidFlag, setFBLogin, signInWith } from './login';

export const secQuestions = SECURITY_QUESTIONS;

export const SIGNED_UP = 'Successfully Registered.';

export const register_inputfields: FieldTable = {
  type: '0',
  username: { type: REQUIRE_INPUT, value: '' },
  password: { type: REQUIRE_INPUT, value: '' },
  'retype-password': { type: REQUIRE_INPUT, value: '' },
  email: { type: EMAIL_INPUT, value: '' },
  name: { type: NONE_INPUT, value: '' },
  security: { type: REQUIRE_INPUT, value: '', setByPage: true },
  answer: { type: REQUIRE_INPUT, value: '' },
  photo: { type: NOTHING_INPUT, value: '' },
  isemail: { type: NOTHING_INPUT, value: '' },
  fbauthid: { type: NOTHING_INPUT, value: '' },
  'terms-and-conditions': { type: REQUIRE_INPUT, value: '' },
};

/** The keys that open the security question's chooser from its field, as they open a select menu. */
const CHOOSER_KEYS = new Set(['Enter', ' ', 'ArrowDown']);

const REGISTER_RESULT = {
  progress: '.register-popup-progress',
  result: '.register-popup-result',
  message: '#register-result-msg',
  button: '#button-registered',
};

let registeringPopup: Popup | null = null;
let questionChooser: Popup | null = null;
/** Whether the form may hold what someone typed: from the page's show until the registration ends. */
let formInUse = false;

function page(): HTMLElement {
  return pageElement(REGISTER_PAGE);
}

export function initRegisterInputFields(): void {
  initInputFields(register_inputfields);
  for (const input of page().querySelectorAll<HTMLInputElement>('#register-form input')) {
    if (input.type === 'checkbox') input.checked = false;
    else input.value = '';
    clearMark(input);
  }
}

/**
 * The registration is over: an account was made, or the person is back on a page that registration
 * is opened from. What was typed, the passwords with it, goes.
 */
function endRegistration(): void {
  if (!formInUse) return;
  formInUse = false;
  initRegisterInputFields();
}

export function selectSecurityQuestion(index: number): void {
  questionChooser?.close();
  const input = byId<HTMLInputElement>('register-security', page());
  input.value = secQuestions[index] ?? '';
  clearMark(input);
  setFieldValue(register_inputfields, 'security', String(index));
}

function openSecurityQuestionChooser(): void {
  if (questionChooser) return;
  const content = screenPopup(REGISTER_PAGE, 'popupSecurityQuestion');
  const list = content.querySelector('#security-question-list');
  secQuestions.forEach((question, index) => {
    const choice = el(content, 'button', { text: question, attrs: { type: 'button' } });
    onTap(choice, () => selectSecurityQuestion(index));
    list?.append(el(content, 'li', {}, choice));
  });
  questionChooser = openPopup({
    id: 'popupSecurityQuestion',
    content,
    dismissible: true,
    className: 'popup-list',
    afterClose: () => {
      questionChooser = null;
    },
  });
}

export function openRegisteringPopup(): void {
  page().querySelector('.content')?.scrollTo({ top: 0 });
  const popup = openPopup({
    id: 'popup-registering',
    content: screenPopup(REGISTER_PAGE, 'popup-registering'),
    className: 'sign-in-result',
    afterClose: () => {
      if (registeringPopup === popup) registeringPopup = null;
      if (isLogined) moveToPage(HOME_PAGE);
    },
  });
  registeringPopup = popup;
  onTap(byId('button-registered', popup.element), () => popup.close());
}

export function displayRegisterResult(message: string): void {
  if (registeringPopup) showPopupResult(registeringPopup, REGISTER_RESULT, message);
}

function registerWithEmail(): void {
  openRegisteringPopup();
  setFieldValue(register_inputfields, 'isemail', '1');
  register(displayRegisterResult);
}

/** Sends the table as a registration; the callback gets the text to show. */
export function register(callback: (message: string) => void, fbtoken?: string): void {
  const value = (key: string) => fieldValue(register_inputfields, key);
  void post('register', {
    username: value('username'),
    password: value('password'),
    email: value('email'),
    name: value('name'),
    secquestion: value('security'),
    secanswer: value('answer'),
    photo: value('photo'),
    isemail: value('isemail'),
    fbauthid: value('fbauthid'),
    ...(fbtoken ? { fbtoken } : {}),
    app_name: 'nokari',
    is_android: isAndroidFlag(),
  }).then((answer) => {
    if (answer.status === 'ok') {
      endRegistration();
      signInWith(answer.data);
      callback(callback === displayRegisterResult ? SIGNED_UP : SIGNED_IN);
    } else {
      callback(answer.status === 'refused' ? answer.detail : NO_CONNECTION);
    }
  });
}

function submitRegistration(event: Event): void {
  event.preventDefault();
  const root = page();
  if (!isValidFields(register_inputfields, PREFIX_REGISTER, root)) return;
  const password = fieldValue(register_inputfields, 'password');
  if (!isValidPassword(password)) {
    markInvalid(byId('register-password', root));
    alertMsg(PASSWORD_RULE);
    return;
  }
  // A mistyped password would lock the new user out, so the two must agree.
  if (password !== fieldValue(register_inputfields, 'retype-password')) {
    for (const id of ['register-password', 'register-retype-password']) markInvalid(byId(id, root));
    alertMsg(PASSWORDS_DIFFER);
    return;
  }
  registerWithEmail();
}

export function installRegister(): void {
  onPage(REGISTER_PAGE, {
    init(root) {
      bindFieldChecks(register_inputfields, PREFIX_REGISTER, root);
      const security = byId<HTMLInputElement>('register-security', root);
      // The field keeps the focus, so the chooser gives it back as it closes; that focus comes
      // while the chooser is still open and so does not open it again.
      security.addEventListener('focus', openSecurityQuestionChooser);
      onTap(security, openSecurityQuestionChooser);
      security.addEventListener('keydown', (event) => {
        if (CHOOSER_KEYS.has(event.key)) {
          event.preventDefault();
          openSecurityQuestionChooser();
        }
      });
      const terms = byId<HTMLInputElement>('terms-and-conditions', root);
      terms.addEventListener('change', () => {
        clearMark(terms);
        setFieldValue(register_inputfields, 'terms-and-conditions', terms.checked ? 'true' : '');
      });
      onTap(byId('button-terms-and-conditions', root), () => moveToPage(TERMS_AND_CONDITIONS));
      byId('register-form', root).addEventListener('submit', submitRegistration);
    },
    show() {
      // The form keeps what was typed while the person reads the terms (or a message) and comes
      // back; a new visit starts empty.
      if (transitionAction === TRANSITION_MOVE) initRegisterInputFields();
      formInUse = true;
      setFBLogin(false);
    },
  });
  for (const door of [HOME_PAGE, LOGIN_PAGE] as const) onPage(door, { show: endRegistration });
}
