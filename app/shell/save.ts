// What the forms share when they save: Save is off while its request runs, so a
// second tap on a slow connection sends nothing more, and a new record goes with a key of its
// own, kept until it is saved, so that a save sent again after a lost answer stores one record.
import type { ActionAnswer, ActionName, ActionRequest } from '../../protocol/actions';
import { refusalInFormWords, type FormInputs } from './fields';
import { alertMsg } from './popups';
import { NO_CONNECTION, showFailure, submit, type AnyAnswer } from './service';

const SUBMITTING = 'Submitting...';

const KEY_BYTES = 16;

/** A key no other save uses: random, in hex (a phone on a plain-HTTP address has no randomUUID). */
export function newSaveKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Sends a form's save under the progress popup with Save off until the answer has come. On a
 * refusal the popup shows its detail; on a lost connection, that there is no connection and,
 * when the form says it, that nothing was saved. Either way the form keeps what it holds. A
 * refusal of one of the fields in `inputs` is told in the words of the button's page.
 */
export function submitSave<N extends ActionName>(
  button: HTMLButtonElement,
  action: N,
  fields: ActionRequest<N>,
  notSaved: string | undefined,
  saved: (data: ActionAnswer<N>) => void,
  inputs: FormInputs = {},
): void {
  // A click that reaches a disabled button (a script's, an assistive tool's) sends nothing either.
  if (button.disabled) return;
  button.disabled = true;
  submit(action, fields, SUBMITTING, (answer) => {
    button.disabled = false;
    if (answer.status === 'ok') saved(answer.data);
    else if (answer.status === 'failed' && notSaved !== undefined) alertMsg(`${NO_CONNECTION} ${notSaved}`);
    else showFormFailure(answer, inputs, button.closest('.page') ?? button.ownerDocument);
  });
}

/** Shows why a form's request did not go through; a refused field is marked and named by its label. */
export function showFormFailure(answer: AnyAnswer, inputs: FormInputs, root: ParentNode): void {
  showFailure(answer.status === 'refused' ? { ...answer, detail: refusalInFormWords(answer.detail, inputs, root) } : answer);
}
