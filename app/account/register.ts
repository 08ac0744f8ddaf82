// The register page: an account with a user name, a password, an e-mail address, an optional
// name and a security question, once the terms are accepted. The same request serves Facebook.
import { byId, el, onTap } from '../shell/dom';
import { PASSWORDS_DIFFER, PASSWORD_RULE, isValidPassword } from '../../protocol/password';
import { SECURITY_QUESTIONS } from '../../protocol/security-questions';
import {
  EMAIL_INPUT, NONE_INPUT, NOTHING_INPUT, PREFIX_REGISTER, REQUIRE_INPUT, bindFieldChecks, clearMark,
  fieldValue, initInputFields, isValidFields, markInvalid, markMismatch, onSubmit, refusalInFormWords, setFieldValue,
  type FieldTable, type FormInputs,
} from '../shell/fields';
import { TRANSITION_MOVE, moveToPage, onPage, pageElement, screenPopup, transitionAction } from '../shell/navigation';
import { HOME_PAGE, LOGIN_PAGE, REGISTER_PAGE, TERMS_AND_CONDITIONS } from '../shell/page-ids';
import { alertMsg, openPopup, showPopupResult, type Popup } from '../shell/popups';
import { NO_CONNECTION, post } from '../shell/service';
import { isLogined } from '../shell/user';
import { SIGNED_IN, deviceZone, isAndroidFlag, setFBLogin, signInWith } from './login';

export const secQuestions = SECURITY_QUESTIONS;

export const SIGNED_UP = 'Successfully Registered.';

export const register_inputfields: FieldTable = {
  type: '0.5',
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

/** In the chooser, the keys that move the focus from one question to another, as in a menu. */
const CHOICE_STEPS: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowDown: (index, count) => (index + 1) % count,
  ArrowUp: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/** The input of each field of the registration that the service may refuse. */
const REFUSABLE_INPUTS: FormInputs = {
  username: 'register-username',
  password: 'register-password',
  email: 'register-email',
  name: 'register-name',
  secanswer: 'register-answer',
};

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
  for (const input of page().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('#register-form input, #register-form textarea')) {
    if (input instanceof HTMLInputElement && input.type === 'checkbox') input.checked = false;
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
  const input = byId<HTMLTextAreaElement>('register-security', page());
  input.value = secQuestions[index] ?? '';
  clearMark(input);
  setFieldValue(register_inputfields, 'security', String(index));
}

/** Arrow keys, Home and End move the focus between the chooser's questions. */
function stepThroughChoices(event: KeyboardEvent, choices: readonly HTMLButtonElement[]): void {
  const step = Object.hasOwn(CHOICE_STEPS, event.key) ? CHOICE_STEPS[event.key] : undefined;
  if (!step) return;
  event.preventDefault();
  const index = choices.indexOf(event.target as HTMLButtonElement);
  choices[step(Math.max(index, 0), choices.length)]?.focus();
}

function openSecurityQuestionChooser(): void {
  if (questionChooser) return;
  const content = screenPopup(REGISTER_PAGE, 'popupSecurityQuestion');
  const list = content.querySelector('#security-question-list');
  const choices = secQuestions.map((question, index) => {
    const choice = el(content, 'button', { text: question, attrs: { type: 'button' } });
    onTap(choice, () => selectSecurityQuestion(index));
    list?.append(el(content, 'li', {}, choice));
    return choice;
  });
  list?.addEventListener('keydown', (event) => stepThroughChoices(event as KeyboardEvent, choices));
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

/** Shows the registration's result; a refused field is marked and named by its label. */
export function displayRegisterResult(message: string): void {
  if (registeringPopup) showPopupResult(registeringPopup, REGISTER_RESULT, refusalInFormWords(message, REFUSABLE_INPUTS, page()));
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
    ...deviceZone(),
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

function submitRegistration(): void {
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
    markMismatch(byId('register-password', root), byId('register-retype-password', root));
    alertMsg(PASSWORDS_DIFFER);
    return;
  }
  registerWithEmail();
}

/** Whether the focus came to `field` from a control that stands after it in the page. */
function comesFromLater(field: HTMLElement, from: EventTarget | null): boolean {
  return from instanceof Node && Boolean(field.compareDocumentPosition(from) & Node.DOCUMENT_POSITION_FOLLOWING);
}

export function installRegister(): void {
  onPage(REGISTER_PAGE, {
    init(root) {
      bindFieldChecks(register_inputfields, PREFIX_REGISTER, root);
      const security = byId<HTMLTextAreaElement>('register-security', root);
      // The field keeps the focus, so the chooser gives it back as it closes; that focus comes
      // while the chooser is still open and so does not open it again. Coming back to the field
      // from a later one (Shift+Tab) is a way back through the form, not a wish to choose again.
      security.addEventListener('focus', (event) => {
        if (!comesFromLater(security, event.relatedTarget)) openSecurityQuestionChooser();
      });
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
      onSubmit(byId('register-form', root), submitRegistration);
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
