// The entry form: when a cigarette was smoked, before, during or after which activity, and
// whether it was worth it; for a new entry or for one already logged.
import type { TrackerEntry } from '../../protocol/records';
import { layPickerOver } from '../platform/datetime-picker';
import { dateFormat, getCurrentDateTime } from '../shell/dates';
import { byId, onTap } from '../shell/dom';
import { REQUIRE_INPUT, fieldValue, isValidFields, setFieldValue, setRadio, type FieldTable, type FormInputs } from '../shell/fields';
import { moveToBack, onPage, pageBefore } from '../shell/navigation';
import { NEW_ENTRY_PAGE } from '../shell/page-ids';
import { userid } from '../shell/user';
import { newSaveKey, submitSave } from '../shell/save';
import { addNewEntry, selectedEntry, updateEntry } from './tracker';

const PREFIX_NEW_ENTRY = 'new-entry';
const CHOICES = 3;
const NOT_SAVED = 'Your entry was not saved: tap Save again once you are connected.';

const entry_inputfileds: FieldTable = {
  type: '0.5',
  datetime: { type: REQUIRE_INPUT, value: '' },
  when: { type: REQUIRE_INPUT, value: '' },
  action: { type: REQUIRE_INPUT, value: '' },
  tasty: { type: REQUIRE_INPUT, value: '' },
};

/** What other features do once a new entry is saved, given it and the slips of the seven days up to it, as the service counts them. */
type EntrySaved = (entry: TrackerEntry, weekSlips: number) => void;
const entrySavedHooks: EntrySaved[] = [];

export function onEntrySaved(hook: EntrySaved): void {
  entrySavedHooks.push(hook);
}

/** The key of the new entry the form holds, kept through failed saves until one goes through. */
let saveKey = '';

/** The input of the entry's one field the service may refuse, named by its label. */
const REFUSABLE_INPUTS: FormInputs = { datetime: 'new-entry-datetime' };

const field = (page: HTMLElement) => byId<HTMLInputElement>('new-entry-datetime', page);
const picker = (page: HTMLElement) => byId<HTMLInputElement>('new-entry-datetime-picker', page);

/** The picker takes a local date and 24-hour time to the minute, without the stored form's "Z". */
const pickerValue = (datetime: string) => datetime.replace('Z', '').slice(0, 16);

function initNewEntryInputFields(page: HTMLElement): void {
  const entry = selectedEntry();
  const datetime = entry?.datetime ?? getCurrentDateTime();
  setFieldValue(entry_inputfileds, 'datetime', dateFormat(datetime));
  setFieldValue(entry_inputfileds, 'when', entry ? String(entry.when) : '1');
  setFieldValue(entry_inputfileds, 'action', entry ? String(entry.action) : '1');
  setFieldValue(entry_inputfileds, 'tasty', entry ? String(entry.tasty) : '1');
  if (!entry) saveKey = newSaveKey();
  picker(page).value = pickerValue(datetime);
  field(page).value = fieldValue(entry_inputfileds, 'datetime');
  field(page).style.border = '';
  setRadio('new-entry-trigger', fieldValue(entry_inputfileds, 'when'), CHOICES, page);
  byId<HTMLSelectElement>('new-entry-action', page).value = fieldValue(entry_inputfileds, 'action');
  setRadio('new-entry-tasty', fieldValue(entry_inputfileds, 'tasty'), CHOICES, page);
}

function saveEntry(page: HTMLElement): void {
  const datetime = picker(page).value || getCurrentDateTime();
  if (!isValidFields(entry_inputfileds, PREFIX_NEW_ENTRY, page)) return;
  const choices = {
    when: fieldValue(entry_inputfileds, 'when'),
    action: fieldValue(entry_inputfileds, 'action'),
    tasty: fieldValue(entry_inputfileds, 'tasty'),
  };
  const sent = { datetime, when: choices.when, tracker_action: choices.action, tasty: choices.tasty };
  const save = byId<HTMLButtonElement>('save-new-entry', page);
  const back = () => moveToBack(pageBefore(NEW_ENTRY_PAGE));
  const entry = selectedEntry();
  if (entry) {
    submitSave(save, 'edit_tracker', { trackerid: entry.id, ...sent }, NOT_SAVED, () => {
      updateEntry({ ...entry, datetime, ...choices });
      back();
    }, REFUSABLE_INPUTS);
  } else {
    submitSave(save, 'add_tracker', { userid: userid ?? '', ...sent, request_key: saveKey }, NOT_SAVED, ({ id, week_slips }) => {
      const added: TrackerEntry = { id, datetime, ...choices };
      addNewEntry(added);
      back();
      for (const hook of entrySavedHooks) hook(added, week_slips);
    }, REFUSABLE_INPUTS);
  }
}

export function installNewEntry(): void {
  onPage(NEW_ENTRY_PAGE, {
    init(page) {
      const text = field(page);
      const chooser = layPickerOver(text, 'new-entry-datetime-picker');
      // The text field only shows the time; a tap on it is a tap on the picker.
      text.addEventListener('focus', () => chooser.focus());
      const showChoice = () => {
        text.value = dateFormat(chooser.value);
      };
      for (const event of ['change', 'input', 'focus', 'blur']) chooser.addEventListener(event, showChoice);
      // A radio button chosen shows as chosen at once.
      for (const group of ['new-entry-trigger', 'new-entry-tasty']) {
        for (let index = 1; index <= CHOICES; index++) {
          const button = byId<HTMLInputElement>(`${group}-${index}`, page);
          button.addEventListener('change', () => setRadio(group, button.value, CHOICES, page));
        }
      }
      onTap(byId('save-new-entry', page), () => saveEntry(page));
    },
    beforeShow: initNewEntryInputFields,
  });
}
