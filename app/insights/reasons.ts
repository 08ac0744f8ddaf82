// The reasons page: the person's main reason for giving up, one of the listed reasons or a text
// of their own under "Other", kept in the record as `quitreason` and on the service.
import { getReason } from '../../protocol/reasons';
import { SUBMITTING } from '../sessions/position';
import { byId, onTap } from '../shell/dom';
import {
  NOTHING_INPUT, REQUIRE_INPUT, SELECT_MENU, bindFieldChecks, clearMark, fieldValue, isValidFields, type FieldTable,
} from '../shell/fields';
import { onPage, pageElement } from '../shell/navigation';
import { REASONS_PAGE } from '../shell/page-ids';
import { alertMsg } from '../shell/popups';
import { showFormFailure } from '../shell/save';
import { submit } from '../shell/service';
import { setUserInfo, userInfo, userid } from '../shell/user';

export const PREFIX_REASONS = 'reasons';

const OTHER = 'Other';
const REASON_SUBMITTED = 'Successfully submitted reason';

export const reasons_inputfileds: FieldTable = {
  type: '0.5',
  reason: { type: SELECT_MENU, value: '' },
  'reason-other': { type: NOTHING_INPUT, value: '' },
};

const page = () => pageElement(REASONS_PAGE);
const chooser = () => byId<HTMLSelectElement>('reasons-reason', page());
const otherInput = () => byId<HTMLInputElement>('reasons-reason-other', page());

/** The typed reason is shown, and required, exactly while "Other" is chosen. */
export function settingReason(reason: string): void {
  const other = reason === OTHER;
  const field = reasons_inputfileds['reason-other'];
  if (typeof field === 'object') field.type = other ? REQUIRE_INPUT : NOTHING_INPUT;
  byId('reasons-other-wrapper', page()).hidden = !other;
  if (!other) clearMark(otherInput());
}

/** The chooser and the typed reason as the record has them, any mark of an earlier try gone. */
export function initReason(): void {
  if (!userInfo) return;
  const stored = String(userInfo.quitreason ?? '');
  const chosen = getReason(stored);
  chooser().value = chosen;
  otherInput().value = chosen === OTHER ? stored : '';
  clearMark(chooser());
  clearMark(otherInput());
  settingReason(chosen);
}

/** "Submit": the chosen reason, or the typed one under "Other", once the fields pass their checks. */
export function submitReason(): void {
  if (!isValidFields(reasons_inputfileds, PREFIX_REASONS, page())) return;
  const chosen = fieldValue(reasons_inputfileds, 'reason');
  const reason = chosen === OTHER ? fieldValue(reasons_inputfileds, 'reason-other') : chosen;
  submit('set_reason', { userid: userid ?? '', reason }, SUBMITTING, (answer) => {
    if (answer.status !== 'ok') {
      showFormFailure(answer, { reason: chosen === OTHER ? 'reasons-reason-other' : 'reasons-reason' }, page());
      return;
    }
    // The service keeps the reason trimmed, and so does the record.
    if (userInfo) setUserInfo(Object.assign(userInfo, { quitreason: reason.trim() }));
    alertMsg(REASON_SUBMITTED);
  });
}

export function installReasons(): void {
  onPage(REASONS_PAGE, {
    init(root) {
      bindFieldChecks(reasons_inputfileds, PREFIX_REASONS, root);
      const select = byId<HTMLSelectElement>('reasons-reason', root);
      select.addEventListener('change', () => settingReason(select.value));
      onTap(byId('button-submit-reason', root), submitReason);
    },
    beforeShow: initReason,
  });
}
