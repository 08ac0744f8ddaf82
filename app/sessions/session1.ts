// Session 1: the smoking profile in five data steps, the time of the next session, and the first
// week's tasks. Each data step is stored on the service before the page moves on.
import { postNokari } from '../account/facebook-posts';
import { byId, onTap, putText, trustedFragment } from '../shell/dom';
import { isValidDatetime } from '../shell/dates';
import {
  NOTHING_INPUT, REQUIRE_INPUT, SELECT_MENU, clearMark, fieldValue, fieldsOf, initInputFields, isValidFields,
  setFieldValue, validInputField, type FieldTable,
} from '../shell/fields';
import { onPage, pageElement } from '../shell/navigation';
import { SESSION1_PAGE } from '../shell/page-ids';
import { showFormFailure } from '../shell/save';
import { submit, type Answer } from '../shell/service';
import { sessionStep, setProgrammePosition, setUserInfo, userInfo, userid, type UserInfo } from '../shell/user';
import type { ActionName, ActionRequest } from '../../protocol/actions';
import { formatCents, spentOverYearsInCents } from '../../protocol/money';
import { bindDateTimeChooser, type DateTimeChooser } from './datetime-chooser';
import { SUBMITTING, finishSession } from './position';
import { displaySessionPage } from './session-pages';
import {
  SESSION1_ASSIGNMENTS, SESSION1_ENCOURAGEMENT, SESSION1_FOR_YOURSELF, SESSION1_INTO_ASSIGNMENTS, SESSION1_PICK_TIME,
} from './session1-texts';

export const PREFIX_SESSION1 = 'session1';

/** The border opacity of a valid field on this page. */
const VALID_OPACITY = '0.5';

const OTHER = 'Other';

export const profile1_inputfields: FieldTable = { type: VALID_OPACITY, name: { type: REQUIRE_INPUT, value: '' } };
export const profile2_inputfields: FieldTable = {
  type: VALID_OPACITY,
  age: { type: REQUIRE_INPUT, value: '' },
  gender: { type: REQUIRE_INPUT, value: '' },
};
export const profile3_inputfields: FieldTable = {
  type: VALID_OPACITY,
  smoking: { type: REQUIRE_INPUT, value: '' },
  body: { type: SELECT_MENU, value: '' },
  job: { type: SELECT_MENU, value: '' },
  'job-other': { type: NOTHING_INPUT, value: '' },
};
export const profile4_inputfields: FieldTable = {
  type: VALID_OPACITY,
  'cigarettes-number': { type: REQUIRE_INPUT, value: '' },
  'pay-pack': { type: REQUIRE_INPUT, value: '' },
  'total-pay': { type: NOTHING_INPUT, value: '' },
};
export const profile5_inputfields: FieldTable = {
  type: VALID_OPACITY,
  'reason-smoke': { type: SELECT_MENU, value: '' },
  'reason-quit': { type: SELECT_MENU, value: '' },
  'reason-other': { type: NOTHING_INPUT, value: '' },
};
export const profile6_inputfields: FieldTable = { type: VALID_OPACITY, datetime: { type: REQUIRE_INPUT, value: '', setByPage: true } };

/** The tables of the data steps, step 1 first. */
const PROFILE_TABLES = [
  profile1_inputfields, profile2_inputfields, profile3_inputfields,
  profile4_inputfields, profile5_inputfields, profile6_inputfields,
];

let chooser: DateTimeChooser | null = null;

function page(): HTMLElement {
  return pageElement(SESSION1_PAGE);
}

function input(key: string): HTMLInputElement {
  return byId<HTMLInputElement>(`${PREFIX_SESSION1}-${key}`, page());
}

function select(key: string): HTMLSelectElement {
  return byId<HTMLSelectElement>(`${PREFIX_SESSION1}-${key}`, page());
}

/** The price as the person typed it, without the "$" the field shows while not being edited. */
function priceText(): string {
  return input('pay-pack').value.replace('$', '').trim();
}

/** What the person has spent on smoking over their years as a smoker, with two decimals. */
export function totalSpending(years: unknown, perWeek: string, price: string): string {
  if (perWeek.trim() === '' || price === '') return '0.00';
  const spent = spentOverYearsInCents(Number(years), Number(perWeek), Number(price));
  return formatCents(spent ?? 0);
}

function showSpending(): void {
  byId('session1-total-pay', page()).textContent = totalSpending(
    userInfo?.smoking, input('cigarettes-number').value, priceText(),
  );
}

/** Shows or hides a typed "Other" answer under a select menu, and makes it required while shown. */
function switchOther(inputfields: FieldTable, key: string, chosen: string): void {
  const shown = chosen === OTHER;
  byId(`${PREFIX_SESSION1}-${key}-wrapper`, page()).hidden = !shown;
  const field = inputfields[key];
  if (typeof field === 'object') field.type = shown ? REQUIRE_INPUT : NOTHING_INPUT;
  if (!shown) clearMark(input(key));
}

export function settingSession1WorkType(): void {
  switchOther(profile3_inputfields, 'job-other', select('job').value);
}

export function settingSession1Reason(): void {
  switchOther(profile5_inputfields, 'reason-other', select('reason-quit').value);
}

/** Empties the six tables. */
export function initSession1ProfileInputFields(): void {
  for (const inputfields of PROFILE_TABLES) initInputFields(inputfields);
}

/** Empties the tables and what the page's fields show. */
export function initSession1InputFields(): void {
  initSession1ProfileInputFields();
  for (const field of page().querySelectorAll<HTMLInputElement>('input[type="text"], input:not([type])')) {
    field.value = '';
    clearMark(field);
  }
  for (const radio of page().querySelectorAll<HTMLInputElement>('input[type="radio"]')) radio.checked = false;
  byId('session1-total-pay', page()).textContent = '0';
}

/** Shows the current step; the sixth speaks to the person by name. */
export function displayProfile(): void {
  displaySessionPage(SESSION1_PAGE);
  showPreferredName();
}

function showPreferredName(): void {
  if (sessionStep === 6) putText(byId('session1-preferred-name', page()), String(userInfo?.name ?? ''));
}

/**
 * A data step is done: the position moves one step on, the record takes the step's fields and
 * its new step, and the next step shows.
 */
function stepDone(fields: Partial<UserInfo>): void {
  const next = sessionStep + 1;
  setProgrammePosition(1, next);
  if (userInfo) setUserInfo(Object.assign(userInfo, fields, { page: next }));
  displayProfile();
}

/** The input of each field of the steps that the service may refuse; the job is the typed one under "Other". */
function refusableInputs(): Readonly<Record<string, string>> {
  const job = byId('session1-job-other-wrapper', page()).hidden ? 'session1-job' : 'session1-job-other';
  return {
    name: 'session1-name', age: 'session1-age', smoking: 'session1-smoking', bodytype: 'session1-body', job,
    cigarPerWeek: 'session1-cigarettes-number', pay: 'session1-pay-pack', quitreason: 'session1-reason-other',
  };
}

/** Sends a data step; on success the record gets `recorded`, and `then` runs after. */
function sendStep<N extends ActionName>(
  action: N,
  fields: ActionRequest<N>,
  recorded: Partial<UserInfo>,
  then?: () => void,
): void {
  submit(action, fields, SUBMITTING, (answer: Answer<N>) => {
    if (answer.status !== 'ok') {
      showFormFailure(answer, refusableInputs(), page());
      return;
    }
    stepDone(recorded);
    then?.();
  });
}

/** A select menu's answer, or the typed one when "Other" is chosen; `fallback` when none is. */
function chosenOrTyped(inputfields: FieldTable, selectKey: string, otherKey: string, fallback: string): string {
  const chosen = fieldValue(inputfields, selectKey) || fallback;
  return chosen === OTHER ? fieldValue(inputfields, otherKey) : chosen;
}

function id(): string {
  return String(userid ?? '');
}

const STEPS: Record<number, () => void> = {
  1() {
    const name = fieldValue(profile1_inputfields, 'name');
    // The start is announced on a Facebook wall once the name is stored.
    sendStep('profile_creation_page1', { userid: id(), name }, { name }, () => postNokari(0));
  },
  2() {
    const age = fieldValue(profile2_inputfields, 'age');
    const sex = fieldValue(profile2_inputfields, 'gender');
    sendStep('profile_creation_page2', { userid: id(), age, sex }, { age, sex });
  },
  3() {
    const smoking = fieldValue(profile3_inputfields, 'smoking');
    const bodytype = fieldValue(profile3_inputfields, 'body') || '1';
    const job = chosenOrTyped(profile3_inputfields, 'job', 'job-other', 'Office');
    sendStep('profile_creation_page3', { userid: id(), smoking, bodytype, job }, { smoking, bodytype, job });
  },
  4() {
    showSpending();
    const cigarPerWeek = fieldValue(profile4_inputfields, 'cigarettes-number');
    const pay = priceText();
    const totalpay = byId('session1-total-pay', page()).textContent;
    setFieldValue(profile4_inputfields, 'total-pay', totalpay);
    sendStep('profile_creation_page4', { userid: id(), cigarPerWeek, pay, totalpay }, { cigarPerWeek, pay, totalpay });
  },
  5() {
    const smokingreason = fieldValue(profile5_inputfields, 'reason-smoke') || '1';
    const quitreason = chosenOrTyped(profile5_inputfields, 'reason-quit', 'reason-other', 'Health concerns');
    sendStep('profile_creation_page5', { userid: id(), smokingreason, quitreason }, { smokingreason, quitreason });
  },
  6() {
    // The page may have stayed open since the time was picked, until it no longer lies far enough ahead.
    if (!chooser?.recheck()) return;
    const startdatetime = chooser.value();
    sendStep('profile_creation_page6', { userid: id(), startdatetime }, { notificationtime: startdatetime });
  },
};

/** The forward control: the current step is checked and sent; the last one finishes the session. */
export function submitProfile(): void {
  const step = sessionStep;
  if (step === 7) {
    finishSession();
    return;
  }
  const inputfields = PROFILE_TABLES[step - 1];
  const send = STEPS[step];
  if (!inputfields || !send) return;
  if (isValidFields(inputfields, PREFIX_SESSION1, page())) send();
}

function putDollar(): void {
  const price = input('pay-pack');
  if (price.value !== '' && !price.value.startsWith('$')) price.value = `$${price.value}`;
}

/** The table of the step showing. */
function currentTable(): FieldTable | undefined {
  return PROFILE_TABLES[sessionStep - 1];
}

/** The page's typed fields: the price loses its "$" while edited, and the spending follows each edit. */
function bindTypedField(field: HTMLInputElement): void {
  field.addEventListener('focus', () => {
    if (field.id === 'session1-pay-pack') field.value = priceText();
    clearMark(field);
  });
  field.addEventListener('blur', () => {
    if (sessionStep === 4) showSpending();
    const inputfields = currentTable();
    if (inputfields) validInputField(field, inputfields, PREFIX_SESSION1);
    if (field.id === 'session1-pay-pack') putDollar();
  });
}

/** The typed fields of the data steps before the date-time step. */
function typedFields(): HTMLInputElement[] {
  return PROFILE_TABLES.slice(0, 5).flatMap((inputfields) =>
    fieldsOf(inputfields)
      .map(([key]) => page().querySelector(`#${PREFIX_SESSION1}-${key}`))
      .filter((element): element is HTMLInputElement => element instanceof HTMLInputElement),
  );
}

function fillProse(root: HTMLElement): void {
  const prose: [string, string][] = [
    ['session1-prose-2', SESSION1_ENCOURAGEMENT],
    ['session1-prose-6-pick', SESSION1_PICK_TIME],
    ['session1-prose-6-close', SESSION1_INTO_ASSIGNMENTS],
    ['session1-prose-7', SESSION1_ASSIGNMENTS],
  ];
  for (const [proseId, markup] of prose) byId(proseId, root).replaceChildren(trustedFragment(markup, root));
  byId('session1-prose-6-own', root).textContent = SESSION1_FOR_YOURSELF;
}

function bindControls(root: HTMLElement): void {
  onTap(byId('button-session1-next', root), submitProfile);
  select('job').addEventListener('change', settingSession1WorkType);
  select('reason-quit').addEventListener('change', settingSession1Reason);
  for (const radio of root.querySelectorAll<HTMLInputElement>('#session1-gender input[type="radio"]')) {
    radio.addEventListener('change', () => {
      setFieldValue(profile2_inputfields, 'gender', radio.value);
      clearMark(byId('session1-gender', root));
    });
  }
  for (const field of typedFields()) bindTypedField(field);
  chooser = setDatetime();
}

/** The chooser of the next session's time: only a time more than seven days ahead is taken. */
export function setDatetime(): DateTimeChooser {
  return bindDateTimeChooser({
    field: input('datetime'),
    pickerId: 'session1-datetime-picker',
    isValid: isValidDatetime,
    inputfields: profile6_inputfields,
  });
}

export function installSession1(): void {
  onPage(SESSION1_PAGE, {
    create(root) {
      fillProse(root);
      initSession1InputFields();
    },
    init: bindControls,
    beforeShow: showPreferredName,
  });
}
