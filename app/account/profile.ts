// The profile page: the user's smoking profile, the settings block that folds out of the header
// (password, contact, tutorial, the user's data, the Facebook post switch), and signing out.
import { formatCents, spentOverYearsInCents } from '../../protocol/money';
import { byId, onTap } from '../shell/dom';
import {
  NONE_INPUT, NOTHING_INPUT, REQUIRE_INPUT, SELECT_MENU, bindFieldChecks, clearMark, fieldValue, isValidFields,
  onSubmit, setFieldValue, setRadio, type Field, type FieldTable, type FormInputs,
} from '../shell/fields';
import { moveToBack, moveToPage, onPage, pageElement } from '../shell/navigation';
import { BLOCKED_PEOPLE_PAGE, CONTACT_US_PAGE, HOME_PAGE, PROFILE_CHANGE_PASSWORD_PAGE, PROFILE_PAGE, TUTORIAL_PAGE } from '../shell/page-ids';
import { alertMsg } from '../shell/popups';
import { showFormFailure } from '../shell/save';
import { post, revokeEndedSignIns, showFailure, submit } from '../shell/service';
import { keepEndedSignIn, removeUserInfo, setUserInfo, userInfo, userid } from '../shell/user';
import { downloadMyData, openDeleteAccount } from './my-data';

/**
 * Fills the profile form from the user's record, checks and sends the edits, and writes them back
 * to the record once the service has accepted them. The field table is shared state: it holds the
 * rules the checks use and the values read on saving, and the chosen work type changes one of its
 * rules. The total is worked out on the page from three inputs and read back from there when
 * saving. The settings block keeps its own open flag, reset before the page is shown.
 */
export const PREFIX_PROFILE = 'profile';
export const PROFILE_SAVED = 'Successfully changed profile';
const SUBMITTING = 'Submitting...';

export const profileWorkType = ['Office', 'Labor', 'Executive', 'Outdoor', 'Manufacturing', 'Warehouse', 'Other'] as const;
const OTHER = 'Other';

/**
 * The keys double as the ends of the input ids, so "pay" belongs to "profile-pay"; renaming one
 * means renaming it in the page too. The entry for the typed work type starts without a
 * requirement and gains one while "Other" is chosen.
 */
export const profile_inputfileds: FieldTable = {
  type: '0.5',
  name: { type: REQUIRE_INPUT, value: '' },
  age: { type: REQUIRE_INPUT, value: '' },
  gender: { type: NONE_INPUT, value: '0' },
  smoking: { type: REQUIRE_INPUT, value: '' },
  'body-type': { type: SELECT_MENU, value: '' },
  'work-type': { type: SELECT_MENU, value: '' },
  'work-type-other': { type: NOTHING_INPUT, value: '' },
  cigarettes: { type: REQUIRE_INPUT, value: '' },
  pay: { type: REQUIRE_INPUT, value: '' },
  spent: { type: NOTHING_INPUT, value: '' },
};

/** The inputs that take part in the total. */
const TOTAL_INPUTS = ['smoking', 'cigarettes', 'pay'] as const;

const control = <T extends HTMLElement = HTMLInputElement>(key: string, page: ParentNode) => byId<T>(`${PREFIX_PROFILE}-${key}`, page);

/**
 * Signs out at once, without waiting for the service: the phone forgets the user, and keeps the
 * token until the service has revoked it, now or, when it cannot be reached, once it can.
 */
export function logout(): void {
  // This has to run before removeUserInfo, while the sign-in to be kept is still there;
  // revokeEndedSignIns then works from what was kept.
  keepEndedSignIn();
  removeUserInfo();
  revokeEndedSignIns();
  moveToBack(HOME_PAGE);
}

/** The job itself when it is one of the work types, otherwise "Other". */
export function getWorkType(job: string): string {
  // The match is exact, capitals included: "Office" is returned as it is, while "office" or
  // "Nurse" gives "Other".
  return (profileWorkType as readonly string[]).includes(job) ? job : OTHER;
}

/** "Other" asks for a typed work type; any other choice hides that input. */
function settingWorkType(workType: string, page: ParentNode): void {
  const other = workType === OTHER;
  // The rule changes together with the visibility. If the input were hidden but still required, an
  // empty one would stop the save at a field the person cannot see.
  (profile_inputfileds['work-type-other'] as Field).type = other ? REQUIRE_INPUT : NOTHING_INPUT;
  byId('profile-work-type-other-wrapper', page).hidden = !other;
}

/** The total spent, "$" and two decimals; "$0" unless all three figures are numbers. */
export function totalPay(years: string, perWeek: string, price: string): string {
  // Number('') is 0, so a blank text is turned into NaN first; otherwise an empty input would
  // count as a real zero.
  const [y = NaN, w = NaN, p = NaN] = [years, perWeek, price].map((text) => (text.trim() === '' ? NaN : Number(text)));
  const spent = spentOverYearsInCents(y, w, p);
  return spent === null ? '$0' : `$${formatCents(spent)}`;
}

function showTotal(page: ParentNode): void {
  const [years, perWeek, price] = TOTAL_INPUTS.map((key) => control(key, page).value);
  // The total is written as text content, not as a value, and saveProfileInfo reads it from the
  // same place.
  control('spent', page).textContent = totalPay(years ?? '', perWeek ?? '', price ?? '');
}

/** The leading whole number of a text (8 for "8.50"); a text without one goes as it is, for the service to name. */
export function wholeNumber(text: string): string {
  // Leading spaces are skipped and the rest is dropped, so " 12 years" gives "12". An empty text
  // or "-3" has no match and is returned unchanged.
  return /^\s*(\d+)/.exec(text)?.[1] ?? text;
}

/**
 * Zero, "0" and an empty string all count as nothing entered and give the replacement text, as
 * null and undefined do. A text that is no number passes through.
 */
const shown = (value: unknown, empty: string) => (value === null || value === undefined || Number(value) === 0 ? empty : String(value));

function initProfileFields(page: HTMLElement): void {
  const record = userInfo;
  if (!record) return;
  const isFacebook = record.isemail === '0';
  control('name', page).value = String(record.name ?? '');
  control('age', page).value = shown(record.age, '');
  setRadio('profile-gender', String(Number(record.sex) === 1 ? 1 : 0), 2, page);
  // The radio buttons and the table are set side by side, because the save takes the gender from
  // the table. A sex of 1 gives "1", and everything else gives "0".
  setFieldValue(profile_inputfileds, 'gender', String(Number(record.sex) === 1 ? 1 : 0));
  control('smoking', page).value = shown(record.smoking, '0');
  control('cigarettes', page).value = shown(record.cigarPerWeek, '0');
  // A pay of 8.5 is shown as "8.50"; zero, null or a text that is no number is shown as "0".
  control('pay', page).value = Number(record.pay) ? Number(record.pay).toFixed(2) : '0';
  control<HTMLSelectElement>('body-type', page).value = shown(record.bodytype, '');
  const job = String(record.job ?? '');
  // An empty job is handled apart, since getWorkType would turn it into "Other" and make the typed
  // input required for someone who has chosen nothing.
  const workType = job === '' ? '' : getWorkType(job);
  control<HTMLSelectElement>('work-type', page).value = workType;
  settingWorkType(workType, page);
  // A job outside the list, such as "Nurse", selects "Other" and appears in the typed input, so
  // saving without a change sends the same job again.
  control('work-type-other', page).value = workType === OTHER ? job : '';
  for (const input of page.querySelectorAll<HTMLElement>('.profile-fields input, .profile-fields select')) clearMark(input);
  showTotal(page);
  // A record without this setting shows the switch as on, because Number(undefined) is NaN and not
  // 0; null becomes 0 and shows it as off.
  setRadio('profile-facebook-post', String(Number(record.isFbPossible) === 0 ? 0 : 1), 2, page);
  byId('button-change-password', page).hidden = isFacebook;
  byId('profile-facebook-block', page).hidden = !isFacebook;
}

function saveProfileInfo(page: HTMLElement): void {
  const record = userInfo;
  if (!record) return;
  if (!isValidFields(profile_inputfileds, PREFIX_PROFILE, page)) return;
  // A figure typed and sent with Enter has had no focus-out to bring the total up to date.
  showTotal(page);
  const value = (key: string) => fieldValue(profile_inputfileds, key);
  // The service receives one job text: the typed one while "Other" is chosen, otherwise the choice
  // itself. initProfileFields later splits it again.
  const job = value('work-type') === OTHER ? value('work-type-other') : value('work-type');
  const changes = {
    name: value('name'),
    age: wholeNumber(value('age')),
    sex: wholeNumber(value('gender') || '0'),
    smoking: wholeNumber(value('smoking')),
    bodytype: wholeNumber(value('body-type')),
    job,
    cigarPerWeek: wholeNumber(value('cigarettes')),
    // Sums of money go as typed and shown, to the cent.
    pay: value('pay').trim(),
    totalpay: control('spent', page).textContent.replace('$', ''),
  };
  submit('change_profile', { userid: userid ?? '', ...changes, photo: '', smokingreason: 0, quitreason: 0 }, SUBMITTING, (answer) => {
    if (answer.status !== 'ok') {
      showFormFailure(answer, refusableInputs(page), page);
      return;
    }
    // The name and job stay text, while the other changes become numbers in the record: a pay of
    // "8.50" is sent as typed and kept as 8.5. This happens after the service has accepted them,
    // so a refusal leaves the record as it was.
    const { job: savedJob, name, ...numbers } = changes;
    Object.assign(record, { name, job: savedJob }, Object.fromEntries(Object.entries(numbers).map(([key, text]) => [key, Number(text)])));
    setUserInfo(record);
    alertMsg(PROFILE_SAVED);
  });
}

/** The input of each field the service may refuse; the job is the typed one while "Other" is chosen. */
function refusableInputs(page: ParentNode): FormInputs {
  // The wrapper's visibility tells which input is in use, as settingWorkType hides it for every
  // choice but "Other".
  const job = control('work-type-other-wrapper', page).hidden ? 'work-type' : 'work-type-other';
  const inputs = {
    name: 'name', age: 'age', smoking: 'smoking', bodytype: 'body-type', job, cigarPerWeek: 'cigarettes', pay: 'pay',
    totalpay: 'spent',
  };
  // Turns the short keys into full ids: a refusal of cigarPerWeek leads to "profile-cigarettes".
  // The left-hand names must match the fields sent by saveProfileInfo.
  return Object.fromEntries(Object.entries(inputs).map(([field, key]) => [field, `${PREFIX_PROFILE}-${key}`]));
}

function changeFacebookPost(value: string): void {
  const record = userInfo;
  if (!record) return;
  void post('change_facebook', { userid: userid ?? '', isFbPossible: value }).then((answer) => {
    if (answer.status !== 'ok') {
      showFailure(answer);
      return;
    }
    // The record takes the new value once the service has accepted it, as a number like the other
    // figures, and setUserInfo then stores the record.
    record.isFbPossible = Number(value);
    setUserInfo(record);
  });
}

let isOpenedSettingsBlock = false;

function setSettingBlock(open: boolean): void {
  const page = pageElement(PROFILE_PAGE);
  isOpenedSettingsBlock = open;
  const block = byId('settings-block', page);
  block.classList.toggle('open', open);
  // Worked out at each opening and closing, since another user may have signed in since the page
  // was set up.
  block.classList.toggle('facebook', userInfo?.isemail === '0');
  const icon = byId('button-settings', page);
  icon.setAttribute('aria-expanded', String(open));
  icon.setAttribute('aria-label', open ? 'Close settings' : 'Settings');
  icon.querySelector('img')?.setAttribute('src', `./images/${open ? 'icon-close.svg' : 'icon-settings.svg'}`);
}

export const openSettingBlock = () => setSettingBlock(true);
export const closeSettingBlock = () => setSettingBlock(false);

export function installProfile(): void {
  onPage(PROFILE_PAGE, {
    init(page) {
      bindFieldChecks(profile_inputfileds, PREFIX_PROFILE, page);
      const settings = byId('button-settings', page);
      settings.setAttribute('aria-controls', 'settings-block');
      onTap(settings, () => (isOpenedSettingsBlock ? closeSettingBlock() : openSettingBlock()));
      onTap(byId('button-change-password', page), () => moveToPage(PROFILE_CHANGE_PASSWORD_PAGE));
      onTap(byId('button-contact-us', page), () => moveToPage(CONTACT_US_PAGE));
      onTap(byId('button-tutorial', page), () => moveToPage(TUTORIAL_PAGE));
      onTap(byId('button-blocked-people', page), () => moveToPage(BLOCKED_PEOPLE_PAGE));
      onTap(byId('button-download-my-data', page), downloadMyData);
      onTap(byId('button-delete-account', page), openDeleteAccount);
      // A blur event does not bubble, so the listener sits on each of the three inputs and not on
      // the form.
      for (const key of TOTAL_INPUTS) control(key, page).addEventListener('blur', () => showTotal(page));
      const workType = control<HTMLSelectElement>('work-type', page);
      // Setting a select's value from code fires no change event, which is why initProfileFields
      // calls settingWorkType itself.
      workType.addEventListener('change', () => settingWorkType(workType.value, page));
      for (const radio of page.querySelectorAll<HTMLInputElement>('#profile-facebook-post input[type="radio"]')) {
        radio.addEventListener('change', () => changeFacebookPost(radio.value));
      }
      for (const radio of page.querySelectorAll<HTMLInputElement>('#profile-gender input[type="radio"]')) {
        radio.addEventListener('change', () => {
          setRadio('profile-gender', radio.value, 2, page);
          setFieldValue(profile_inputfileds, 'gender', radio.value);
        });
      }
      onSubmit(byId('profile-form', page), () => saveProfileInfo(page));
      onTap(byId('button-logout', page), logout);
    },
    beforeShow(page) {
      // The flag outlives a visit to the page. Resetting it here makes the first tap on the icon
      // open the block, and fits the block to the current user's kind of account.
      closeSettingBlock();
      initProfileFields(page);
    },
  });
}
