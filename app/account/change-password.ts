// The change-password page of an account made with a user name: the old password, checked by the
// service, a new one typed twice, and the answer to the account's own security question again.
// The service signs the account out on every other phone; this one stays signed in.
import { PASSWORD_RULE, isValidPassword } from '../../protocol/password';
import { byId } from '../shell/dom';
import {
  NONE_INPUT, REQUIRE_INPUT, bindFieldChecks, clearMark, fieldValue, initInputFields, isValidFields, markInvalid,
  markMismatch, onSubmit, refusalInFormWords, type FieldTable, type FormInputs,
} from '../shell/fields';
import { onPage } from '../shell/navigation';
import { PROFILE_CHANGE_PASSWORD_PAGE } from '../shell/page-ids';
import { alertMsg } from '../shell/popups';
import { showFailure, submit } from '../shell/service';
import { setUserInfo, userInfo, userid } from '../shell/user';
import { PREFIX_PROFILE } from './profile';
import { secQuestions } from './register';

export const PASSWORD_CHANGED = 'Successfully changed password';
export const NEW_PASSWORDS_DIFFER = 'New password and retype password is not matched.';

const change_password_inputfields: FieldTable = {
  type: '0.5',
  'old-password': { type: REQUIRE_INPUT, value: '' },
  'new-password': { type: NONE_INPUT, value: '' },
  'retype-password': { type: NONE_INPUT, value: '' },
  answer: { type: NONE_INPUT, value: '' },
};

const INPUTS = ['old-password', 'new-password', 'retype-password', 'answer'] as const;

/** The input of each field the service may refuse. */
const REFUSABLE_INPUTS: FormInputs = {
  oldpassword: 'profile-old-password',
  newpassword: 'profile-new-password',
  secanswer: 'profile-answer',
};

const input = (key: (typeof INPUTS)[number], page: ParentNode) => byId<HTMLInputElement>(`${PREFIX_PROFILE}-${key}`, page);

function questionIndex(): number {
  const index = Number(userInfo?.secquestion);
  return Number.isInteger(index) && index >= 0 && index < secQuestions.length ? index : 0;
}

function initChangePasswordInputFields(page: HTMLElement): void {
  initInputFields(change_password_inputfields);
  for (const key of INPUTS) {
    input(key, page).value = '';
    clearMark(input(key, page));
  }
  byId('profile-security', page).textContent = secQuestions[questionIndex()] ?? '';
}

function changePassword(page: HTMLElement): void {
  if (!isValidFields(change_password_inputfields, PREFIX_PROFILE, page)) return;
  const value = (key: string) => fieldValue(change_password_inputfields, key);
  const newpassword = value('new-password');
  if (newpassword !== value('retype-password')) {
    markMismatch(input('new-password', page), input('retype-password', page));
    alertMsg(NEW_PASSWORDS_DIFFER);
    return;
  }
  // Empty keeps the password and changes the answer alone; a new one must meet the rule.
  if (newpassword !== '' && !isValidPassword(newpassword)) {
    markInvalid(input('new-password', page));
    alertMsg(PASSWORD_RULE);
    return;
  }
  const fields = {
    userid: userid ?? '',
    newpassword,
    oldpassword: value('old-password'),
    secquestion: questionIndex(),
    secanswer: value('answer'),
  };
  submit('change_password', fields, 'Submitting...', (answer) => {
    if (answer.status === 'refused') {
      const detail = refusalInFormWords(answer.detail, REFUSABLE_INPUTS, page);
      // A refusal that names no field is the service's check of the old password.
      if (detail === answer.detail) markInvalid(input('old-password', page));
      alertMsg(detail);
      return;
    }
    if (answer.status !== 'ok') {
      showFailure(answer);
      return;
    }
    if (userInfo) setUserInfo(userInfo);
    alertMsg(PASSWORD_CHANGED);
  });
}

export function installChangePassword(): void {
  onPage(PROFILE_CHANGE_PASSWORD_PAGE, {
    init(page) {
      bindFieldChecks(change_password_inputfields, PREFIX_PROFILE, page);
      onSubmit(byId('profile-change-password-form', page), () => changePassword(page));
    },
    beforeShow: initChangePasswordInputFields,
  });
}
