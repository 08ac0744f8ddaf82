// A slip: a cigarette logged at or after the quit time. It is saved as any entry; then a popup
// says, without blame, what to do next, and after three slips in seven days it offers a new
// quit night, which the person may take or leave.
import type { TrackerEntry } from '../../protocol/records';
import { getCurrentDateTime } from '../shell/dates';
import { documentOf, el } from '../shell/dom';
import { button, openChoicePopup, popupActions } from './choice-popup';
import { setNewQuitNight, writeNote } from './leads';
import { NEW_QUIT_NIGHT_OFFER, SLIP_TEXT, SLIP_TITLE } from './progress-texts';
import { minuteOf } from '../../protocol/wall-clock';
import { isSlip, minutesBefore } from './quit-time';

const SLIPS_BEFORE_OFFER = 3;
const WEEK_MINUTES = 7 * 24 * 60;

/** The slips among `logged` in the seven days up to now. */
function slipsThisWeek(logged: readonly TrackerEntry[]): number {
  const now = minuteOf(getCurrentDateTime());
  const weekAgo = minutesBefore(now, WEEK_MINUTES);
  return logged.filter(({ datetime }) => isSlip(datetime) && minuteOf(datetime) > weekAgo && minuteOf(datetime) <= now).length;
}

/** After a new entry is saved: a slip gets the popup, with the offer once the week holds three. */
export function afterEntrySaved(entry: TrackerEntry, logged: readonly TrackerEntry[], where: Node): void {
  if (!isSlip(entry.datetime)) return;
  openSlipPopup(where, slipsThisWeek(logged) >= SLIPS_BEFORE_OFFER);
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
