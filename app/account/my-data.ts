// The user's data from the profile's settings block: downloaded as one JSON file, with the log
// also as a spreadsheet, or deleted with the account once the person at the phone has proved it
// is them (the password, or a fresh Facebook sign-in), after which the app signs out.
import { MY_LOG_PART, type MyData, type MyDataRecord, type MyDataValue } from '../../protocol/records';
import { byId, onTap } from '../shell/dom';
import { clearMark, markInvalid, onSubmit } from '../shell/fields';
import { moveToBack, pageElement, screenPopup } from '../shell/navigation';
import { HOME_PAGE, PROFILE_PAGE } from '../shell/page-ids';
import { alertMsg, openPopup, type Popup } from '../shell/popups';
import { showFailure, submit } from '../shell/service';
import { removeUserInfo, userInfo, userid } from '../shell/user';
import { platform } from '../platform';
import { FACEBOOK_PERMISSIONS } from './facebook-signin';

export const MY_DATA_FILE = 'nokari-my-data.json';
export const MY_LOG_FILE = 'nokari-my-log.csv';
export const ACCOUNT_DELETED = 'Your account and all its data have been deleted.';
export const FACEBOOK_NOT_CONFIRMED = 'Your account was not deleted: the Facebook sign-in did not go through.';

export function downloadMyData(): void {
  submit('export_my_data', { userid: userid ?? '' }, 'Preparing your data...', (answer) => {
    if (answer.status !== 'ok') {
      showFailure(answer);
      return;
    }
    saveFile(MY_DATA_FILE, JSON.stringify(answer.data.data, null, 2), 'application/json');
    offerLog(answer.data.data);
  });
}

/** Hands the text to the browser as a file download. */
function saveFile(name: string, text: string, type: string): void {
  const doc = pageElement(PROFILE_PAGE).ownerDocument;
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the time the next task runs.
  setTimeout(() => URL.revokeObjectURL(url));
}

/**
 * Offers the log as a spreadsheet once the whole file is saved: a second download of its own, from
 * a tap of its own, which a browser lets through where it would hold back two at once.
 */
function offerLog(data: MyData): void {
  const log = data[MY_LOG_PART];
  if (!Array.isArray(log) || log.length === 0) return;
  const popup = openPopup({ id: 'popup-my-data', content: screenPopup(PROFILE_PAGE, 'popup-my-data'), dismissible: true });
  popup.element.setAttribute('aria-describedby', 'my-data-text');
  onTap(byId('button-my-data-log', popup.element), () => {
    saveFile(MY_LOG_FILE, logSpreadsheet(log), 'text/csv;charset=utf-8');
    popup.close();
  });
  onTap(byId('button-my-data-close', popup.element), () => popup.close());
}

// A cell whose text begins with one of these is run as a formula by spreadsheets.
const FORMULA_START = /^[=+\-@\t\r]/;

function csvCell(value: MyDataValue): string {
  const text = value === null ? '' : String(value);
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

/**
 * Records as CSV that a spreadsheet opens as they are: the first row the field names, every cell
 * quoted, lines ended by CRLF, a byte-order mark so that the text is read as UTF-8, and a cell that
 * would start a formula started by an apostrophe, which shows it as text.
 */
export function logSpreadsheet(records: readonly MyDataRecord[]): string {
  const names = [...new Set(records.flatMap((record) => Object.keys(record)))];
  const rows = [names.map(csvCell), ...records.map((record) => names.map((name) => csvCell(record[name] ?? null)))];
  return `\uFEFF${rows.map((row) => row.join(',')).join('\r\n')}\r\n`;
}

let deletePopup: Popup | null = null;

export function openDeleteAccount(): void {
  if (deletePopup || !userInfo) return;
  const isFacebook = userInfo.isemail === '0';
  const content = screenPopup(PROFILE_PAGE, 'popup-delete-account');
  const popup = openPopup({
    id: 'popup-delete-account',
    content,
    dismissible: true,
    className: 'popup-delete-account',
    afterClose: () => {
      deletePopup = null;
    },
  });
  deletePopup = popup;
  const box = popup.element;
  box.setAttribute('aria-labelledby', 'delete-account-title');
  box.setAttribute('aria-describedby', 'delete-account-text');
  byId('delete-account-password-field', box).hidden = isFacebook;
  byId('delete-account-facebook', box).hidden = !isFacebook;
  const password = byId<HTMLInputElement>('delete-account-password', box);
  password.addEventListener('focus', () => clearMark(password));
  onTap(byId('button-delete-account-cancel', box), () => popup.close());
  onSubmit(byId('delete-account-form', box), () => {
    if (isFacebook) {
      void confirmWithFacebook(popup);
    } else if (password.value === '') {
      markInvalid(password);
    } else {
      deleteMyAccount(popup, { password: password.value, fbtoken: '' });
    }
  });
}

async function confirmWithFacebook(popup: Popup): Promise<void> {
  const result = await platform().facebook.login(FACEBOOK_PERMISSIONS);
  if (result.status !== 'connected') {
    popup.close();
    alertMsg(FACEBOOK_NOT_CONFIRMED);
    return;
  }
  deleteMyAccount(popup, { password: '', fbtoken: result.accessToken });
}

function deleteMyAccount(popup: Popup, proof: { password: string; fbtoken: string }): void {
  popup.close();
  submit('delete_my_account', { userid: userid ?? '', ...proof }, 'Deleting...', (answer) => {
    if (answer.status !== 'ok') {
      showFailure(answer);
      return;
    }
    // Nothing of the user stays on the phone, and the token is gone with the account.
    removeUserInfo();
    moveToBack(HOME_PAGE);
    alertMsg(ACCOUNT_DELETED);
  });
}
