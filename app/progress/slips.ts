// A slip: a cigarette logged at or after the quit time. It is saved as any entry; then a popup
// says, without blame, what to do next, and after three slips in seven days it offers a new
// quit night, which the person may take or leave. The service counts the week's slips: the phone
// may hold none of the log, as when the entry form is opened from the progress page.
import type { TrackerEntry } from '../../protocol/records';
import { documentOf, el } from '../shell/dom';
import { button, openChoicePopup, popupActions } from './choice-popup';
import { setNewQuitNight, writeNote } from './leads';
import { NEW_QUIT_NIGHT_OFFER, SLIP_TEXT, SLIP_TITLE } from './progress-texts';
import { isSlip } from './quit-time';

const SLIPS_BEFORE_OFFER = 3;

/** After a new entry is saved: a slip gets the popup, with the offer once the week up to it holds three. */
export function afterEntrySaved(entry: TrackerEntry, weekSlips: number, where: Node): void {
  if (!isSlip(entry.datetime)) return;
  openSlipPopup(where, weekSlips >= SLIPS_BEFORE_OFFER);
}

function openSlipPopup(where: Node, offerNewQuitNight: boolean): void {
  const note = button(where, 'slip-write-note', 'Write a note', 'button secondary');
  const newQuitNight = offerNewQuitNight ? button(where, 'slip-new-quit-night', 'Set a new quit night') : null;
  const ok = button(where, 'slip-ok', 'Ok');
  const content = documentOf(where).createDocumentFragment();
  content.append(
    el(where, 'h2', { text: SLIP_TITLE }),
    el(where, 'p', { text: SLIP_TEXT }),
    ...(newQuitNight ? [el(where, 'p', { id: 'slip-offer', text: NEW_QUIT_NIGHT_OFFER })] : []),
    popupActions(where, ...(newQuitNight ? [newQuitNight] : []), note, ok),
  );
  openChoicePopup({ id: 'popup-slip', className: 'slip-popup', content, dismissible: true }, [
    [note, writeNote],
    ...(newQuitNight ? [[newQuitNight, setNewQuitNight] as const] : []),
    [ok, null],
  ]);
}
