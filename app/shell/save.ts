// What the forms share when they save: Save is off while its request runs, so a
// second tap on a slow connection sends nothing more, and a new record goes with a key of its
// own, kept until it is saved, so that a save sent again after a lost answer stores one record.
import type { ActionAnswer, ActionName, ActionRequest } from '../../protocol/actions';
import { alertMsg } from './popups';
import { NO_CONNECTION, showFailure, submit } from './service';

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
 * when the form says it, that nothing was saved. Either way the form keeps what it holds.
 */
export function submitSave<N extends ActionName>(
  button: HTMLButtonElement,
  action: N,
  fields: ActionRequest<N>,
  notSaved: string | undefined,
  saved: (data: ActionAnswer<N>) => void,
): void {
  // A click that reaches a disabled button (a script's, an assistive tool's) sends nothing either.
  if (button.disabled) return;
  button.disabled = true;
  submit(action, fields, SUBMITTING, (answer) => {
    button.disabled = false;
    if (answer.status === 'ok') saved(answer.data);
    else if (answer.status === 'failed' && notSaved !== undefined) alertMsg(`${NO_CONNECTION} ${notSaved}`);
    else showFailure(answer);
  });
}
