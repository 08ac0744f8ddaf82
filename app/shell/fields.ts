// Field tables: for each input of a form, the check it gets and the value it holds.
import { isEmailAddress } from '../../protocol/email';

export const NONE_INPUT = '0';
export const REQUIRE_INPUT = '1';
export const EMAIL_INPUT = '2';
export const NOTHING_INPUT = '3';
export const SELECT_MENU = '4';

export type FieldType = typeof NONE_INPUT | typeof REQUIRE_INPUT | typeof EMAIL_INPUT | typeof NOTHING_INPUT | typeof SELECT_MENU;

export interface Field {
  type: FieldType;
  value: string;
  /** The page sets the value itself (from a chooser); the input only shows it. */
  setByPage?: boolean;
}

/** A form's table: the border opacity of a valid input under `type`, then one entry per field. */
export type FieldTable = { type: string } & { [key: string]: Field | string };

export const PREFIX_REGISTER = 'register';
export const PREFIX_LOGIN = 'login';
export const PREFIX_TODAYS_STEP = 'todays-step';

export const INVALID_BORDER = '1px solid red';

type InputElement = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** The fields of a table, in its order, without the border opacity. */
export function fieldsOf(table: FieldTable): [string, Field][] {
  return Object.entries(table).filter((entry): entry is [string, Field] => entry[0] !== 'type' && typeof entry[1] === 'object');
}

/** The value of a field of a table; empty for a key the table lacks. */
export function fieldValue(table: FieldTable, key: string): string {
  const field = table[key];
  return typeof field === 'object' ? field.value : '';
}

export function setFieldValue(table: FieldTable, key: string, value: string): void {
  const field = table[key];
  if (typeof field === 'object') field.value = value;
}

function validBorder(table: FieldTable): string {
  return `1px solid rgba(102, 102, 102, ${table.type})`;
}

function fieldKey(id: string, prefix?: string): string {
  if (prefix !== undefined && id.startsWith(`${prefix}-`)) return id.slice(prefix.length + 1);
  return id.slice(id.indexOf('-') + 1);
}

/** What an input holds as a field's text; a check box holds "true" while it is ticked. */
function inputText(input: InputElement): string {
  if (input instanceof HTMLInputElement && input.type === 'checkbox') return input.checked ? 'true' : '';
  if (input instanceof HTMLInputElement && input.type === 'radio') {
    const group = input.closest('.radio-group') ?? input.form ?? input.ownerDocument;
    return group.querySelector<HTMLInputElement>(`input[type="radio"][name="${CSS.escape(input.name)}"]:checked`)?.value ?? '';
  }
  return input.value;
}

/** The element that shows a field's mark: a select menu's visible frame, a check box's block, a radio button's group. */
function markTarget(input: HTMLElement): HTMLElement {
  if (input instanceof HTMLSelectElement) return input.closest<HTMLElement>('.select-frame') ?? input;
  if (input instanceof HTMLInputElement && input.type === 'radio') return input.closest<HTMLElement>('.radio-group') ?? input;
  if (input instanceof HTMLInputElement && input.type === 'checkbox') return input.closest<HTMLElement>('.check-row') ?? input;
  return input;
}

export function markInvalid(input: HTMLElement): void {
  markTarget(input).style.border = INVALID_BORDER;
}

export function clearMark(input: HTMLElement, border = ''): void {
  markTarget(input).style.border = border;
}

function failsCheck(type: FieldType, value: string): boolean {
  if (type === REQUIRE_INPUT || type === SELECT_MENU) return value === '';
  if (type === EMAIL_INPUT) return value === '' || !isEmailAddress(value);
  return false;
}

/** The focus-out check of one input: stores its text, or marks it red and keeps the old value. */
export function validInputField(obj: HTMLElement, inputfields: FieldTable, prefix?: string): boolean {
  const field = inputfields[fieldKey(obj.id, prefix)];
  if (typeof field !== 'object') return true;
  const input = obj as InputElement;
  const text = field.setByPage ? field.value : inputText(input);
  if ((field.type === REQUIRE_INPUT || field.type === EMAIL_INPUT) && failsCheck(field.type, text)) {
    markInvalid(obj);
    return false;
  }
  if (field.type !== NOTHING_INPUT) {
    if (!field.setByPage) field.value = text;
    markTarget(obj).style.border = validBorder(inputfields);
  }
  return true;
}

function isInputElement(element: Element | null): element is InputElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement;
}

/** A field's input: the element with the field's id, or the one input inside a block of that id. */
function inputOf(key: string, prefix: string, root: ParentNode): InputElement | null {
  const element = root.querySelector(`#${CSS.escape(`${prefix}-${key}`)}`);
  if (element === null || isInputElement(element)) return element;
  const inner = element.querySelector('input, textarea, select');
  return isInputElement(inner) ? inner : null;
}

/**
 * The submit check. A form sends what its inputs hold, so each input's text is taken first
 * (a value typed and sent with the keyboard's Go key has had no focus-out); then every field is
 * checked, with no early stop, and each invalid one is marked.
 */
export function isValidFields(inputfields: FieldTable, prefix: string, root: ParentNode): boolean {
  let valid = true;
  for (const [key, field] of fieldsOf(inputfields)) {
    const input = inputOf(key, prefix, root);
    if (input && field.type !== NOTHING_INPUT && !field.setByPage) field.value = inputText(input);
    if (failsCheck(field.type, field.value)) {
      valid = false;
      if (input) markInvalid(input);
    }
  }
  return valid;
}

/**
 * A text of blanks alone says nothing, so a form refuses it as an empty one: each of these fields
 * whose value is only blanks is marked. True when every one holds some text.
 */
export function hasWrittenTexts(inputfields: FieldTable, keys: readonly string[], prefix: string, root: ParentNode): boolean {
  let written = true;
  for (const key of keys) {
    if (fieldValue(inputfields, key).trim() !== '') continue;
    written = false;
    const input = inputOf(key, prefix, root);
    if (input) markInvalid(input);
  }
  return written;
}

/**
 * Two inputs that must hold the same text (a password and its retype) but do not: both are marked,
 * and both marks go as soon as the two agree, whichever of them was corrected.
 */
export function markMismatch(first: HTMLInputElement, second: HTMLInputElement): void {
  markInvalid(first);
  markInvalid(second);
  const controller = new AbortController();
  const settle = () => {
    if (first.value !== second.value) return;
    clearMark(first);
    clearMark(second);
    controller.abort();
  };
  for (const input of [first, second]) input.addEventListener('input', settle, { signal: controller.signal });
}

/** For a form, the id of the input that holds each request field the service may refuse. */
export type FormInputs = Readonly<Record<string, string>>;

// The service words its checks of a request's fields as `The field "key" ...`.
const REFUSED_FIELD = /^The field "([^"]+)"/;

/** What a person reads as an input's name: the words of its label, without a closing colon. */
function labelWords(input: HTMLElement): string {
  const label = (input as HTMLInputElement).labels?.[0] ?? input.closest('label');
  return (label?.textContent ?? '').replace(/\s+/g, ' ').trim().replace(/:$/, '');
}

/**
 * A refusal as the form's person reads it: when it names a field that one of the form's inputs
 * holds, that input is marked and the sentence names the input's label instead of the request's
 * key. Any other refusal stays as the service worded it.
 */
export function refusalInFormWords(detail: string, inputs: FormInputs, root: ParentNode): string {
  const [named = '', key = ''] = REFUSED_FIELD.exec(detail) ?? [];
  const id = Object.hasOwn(inputs, key) ? inputs[key] : undefined;
  const input = id === undefined ? null : root.querySelector<HTMLElement>(`#${CSS.escape(id)}`);
  const words = input ? labelWords(input) : '';
  if (!input || words === '') return detail;
  markInvalid(input);
  return `"${words}"${detail.slice(named.length)}`;
}

export function initInputFields(inputfields: FieldTable): void {
  for (const [, field] of fieldsOf(inputfields)) field.value = '';
}

/** Binds a form's inputs to the focus-out check, and gives each its normal border on focus. */
export function bindFieldChecks(inputfields: FieldTable, prefix: string, root: ParentNode): void {
  for (const [key] of fieldsOf(inputfields)) {
    const input = inputOf(key, prefix, root);
    if (!input) continue;
    input.addEventListener('focus', () => clearMark(input));
    input.addEventListener('blur', () => validInputField(input, inputfields, prefix));
  }
}

/**
 * Runs `send` when a form is sent, by its submit button or by Enter in one of its inputs; the
 * page stays where it is.
 */
export function onSubmit(form: HTMLElement, send: () => void): void {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    send();
  });
}

/** Selects the button of a radio group whose value is `value`; ids are the group's id, "-1", "-2"... */
export function setRadio(id: string, value: string, count: number, root: ParentNode): void {
  for (let index = 1; index <= count; index++) {
    const button = root.querySelector<HTMLInputElement>(`#${CSS.escape(`${id}-${index}`)}`);
    if (!button) continue;
    const label = root.querySelector<HTMLElement>(`label[for="${CSS.escape(button.id)}"]`);
    label?.classList.remove('on', 'off', 'active');
    button.checked = button.value === value;
    if (button.checked) label?.classList.add('active', 'on');
    else label?.classList.add('off');
  }
}
