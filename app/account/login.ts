// The login page: sign-in with a user name and a password, and the door to registration,
// password recovery and Facebook sign-in.
import { byId, onTap } from '../shell/dom';
import {
  PREFIX_LOGIN, REQUIRE_INPUT, bindFieldChecks, fieldValue, initInputFields, isValidFields, onSubmit, refusalInFormWords,
  type FieldTable, type FormInputs,
} from '../shell/fields';
import { getOsVersion } from '../shell/layout';
import { moveToPage, onPage, pageElement, screenPopup } from '../shell/navigation';
import { FORGOT_PASSWORD_PAGE, HOME_PAGE, LOGIN_PAGE, REGISTER_PAGE, WELCOME_PAGE } from '../shell/page-ids';
import { openPopup, showPopupResult, type Popup } from '../shell/popups';
import { NO_CONNECTION, post, showFailure } from '../shell/service';
import {
  fitToUserRecord, isLogined, nokariInit, recordOfAnswer, sessionNumber, sessionStep, setLogined,
  setNotificationDatetime, setUserInfo, userInfo,
} from '../shell/user';
import { platform } from '../platform';
import { getTodaysStepNotification, whenReckoned } from '../programme/programme-state';
import { setLocalNotification } from '../programme/schedule';
import { LAST_SESSION, sessionStepsDone } from '../../protocol/programme-steps';
import { isKnownZone } from '../../protocol/zoned-time';
import { setSessionInfo } from '../sessions/position';
import { takeFacebookLoginRequest } from './facebook-request';
import { facebookLogin } from './facebook-signin';
import { welcomedSession } from './welcome';

export const SIGNED_IN = 'Successfully Logged In.';

const FACEBOOK_START_DELAY_MS = 100;

const login_inputfields: FieldTable = {
  type: '0.5',
  username: { type: REQUIRE_INPUT, value: '' },
  password: { type: REQUIRE_INPUT, value: '' },
};

/** The input of each field the service may refuse. */
const REFUSABLE_INPUTS: FormInputs = { username: 'login-username', password: 'login-password' };

const LOGIN_RESULT = {
  progress: '.login-popup-progress',
  result: '.login-popup-result',
  message: '.login-result-msg',
  button: '#logged-in',
};

/** True while the sign-in under way is the Facebook one. */
let isFBLogin = false;
let loggingInPopup: Popup | null = null;

export function setFBLogin(value: boolean): void {
  isFBLogin = value;
}

/** 1 on Android, 0 elsewhere, as the sign-in requests say. */
export function isAndroidFlag(): 0 | 1 {
  return getOsVersion() < 0 ? 1 : 0;
}

/**
 * The zone of the device's clock as a sign-in sends it, so that the service's messages follow the
 * person to another zone; none when the device names a zone the app does not know.
 */
export function deviceZone(): { timezone?: string } {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone && isKnownZone(zone) ? { timezone: zone } : {};
}

function initLoginInputFields(): void {
  initInputFields(login_inputfields);
  const page = pageElement(LOGIN_PAGE);
  for (const id of ['login-username', 'login-password']) {
    const input = byId<HTMLInputElement>(id, page);
    input.value = '';
    input.style.border = '';
  }
}

export function openLoggingInPopup(): void {
  const content = screenPopup(LOGIN_PAGE, 'popup-logging-in');
  const popup = openPopup({
    id: 'popup-logging-in',
    content,
    className: 'sign-in-result',
    afterOpen: () => {
      if (isFBLogin) facebookLogin();
    },
    afterClose: () => {
      if (loggingInPopup === popup) loggingInPopup = null;
      // The sign-in's reckoning may move the programme on, which decides where "Ok" leads.
      if (isLogined) void whenReckoned().then(() => moveToPage(welcomedSession() === null ? HOME_PAGE : WELCOME_PAGE));
    },
  });
  loggingInPopup = popup;
  onTap(byId('logged-in', popup.element), () => {
    // The person's own tap: the one moment a browser lets the app ask to show notifications.
    if (isLogined) platform().notifications.requestPermission();
    popup.close();
  });
}

export function closeLoggingInPopup(): void {
  loggingInPopup?.close();
}

/** Switches the sign-in popup to its result: the lock, the message and "Ok". */
export function displayLoginResult(message: string): void {
  if (loggingInPopup) showPopupResult(loggingInPopup, LOGIN_RESULT, message);
}

function loginWithEmail(): void {
  openLoggingInPopup();
  login();
}

function login(): void {
  void post('login', {
    type: 'email',
    username: fieldValue(login_inputfields, 'username'),
    password: fieldValue(login_inputfields, 'password'),
    is_android: isAndroidFlag(),
    ...deviceZone(),
  }).then((answer) => {
    if (answer.status === 'ok') {
      signInWith(answer.data);
      displayLoginResult(SIGNED_IN);
    } else {
      const detail = answer.status === 'refused' ? refusalInFormWords(answer.detail, REFUSABLE_INPUTS, pageElement(LOGIN_PAGE)) : NO_CONNECTION;
      displayLoginResult(detail);
    }
  });
}

/** A sign-in or registration answer: the record becomes the user's, and the programme catches up. */
export function signInWith(answer: object): void {
  setLogined(true);
  const record = recordOfAnswer(answer);
  setUserInfo(record);
  setNotificationDatetime(String(record.sessiondatetime ?? ''));
  nokariInit();
  confirmNotification();
}

/**
 * After a sign-in or registration: the store link, the tables fitted to the user and, while a
 * session's days run, the day reckoning, the step stored one higher and the schedule anew.
 */
export function confirmNotification(): void {
  if (!userInfo?.appUrl) getAppStroeUrl();
  fitToUserRecord();
  // Once the programme is over, the weeks after the quit night have their messages.
  if (sessionNumber > LAST_SESSION) void setLocalNotification();
  if (!sessionStepsDone(sessionNumber, sessionStep)) return;
  void getTodaysStepNotification().then(() => {
    // The schedule is built anew whatever the store answers: a refusal must not leave the
    // period's messages unscheduled.
    if (sessionStep !== 0) setSessionInfo(undefined, '', () => void setLocalNotification());
  });
}

export function getAppStroeUrl(): void {
  void post('get_app_url', {}).then((answer) => {
    if (answer.status === 'ok') {
      if (!userInfo) return;
      userInfo.appUrl = getOsVersion() === -1 ? answer.data.android : answer.data.ios;
      setUserInfo(userInfo);
    } else {
      showFailure(answer);
    }
  });
}

function submitLogin(): void {
  if (!isValidFields(login_inputfields, PREFIX_LOGIN, pageElement(LOGIN_PAGE))) return;
  isFBLogin = false;
  loginWithEmail();
}

export function installLogin(): void {
  onPage(LOGIN_PAGE, {
    init(page) {
      bindFieldChecks(login_inputfields, PREFIX_LOGIN, page);
      onSubmit(byId('login-form', page), submitLogin);
      onTap(byId('button-facebook', page), () => {
        isFBLogin = true;
        openLoggingInPopup();
      });
      onTap(byId('button-register', page), () => moveToPage(REGISTER_PAGE));
      onTap(byId('button-forgot-password', page), () => moveToPage(FORGOT_PASSWORD_PAGE));
    },
    beforeShow: initLoginInputFields,
    show() {
      setLogined(false);
      if (takeFacebookLoginRequest()) {
        setTimeout(() => {
          isFBLogin = true;
          openLoggingInPopup();
        }, FACEBOOK_START_DELAY_MS);
      }
    },
  });
}
