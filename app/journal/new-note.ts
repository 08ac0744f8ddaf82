// The note form: a goal, the trigger the user noticed and the user's thoughts; for a new note or
// for one already written.
import { byId, onTap } from '../shell/dom';
import {
  NONE_INPUT, REQUIRE_INPUT, bindFieldChecks, fieldValue, fieldsOf, hasWrittenTexts, isValidFields, setFieldValue,
  type FieldTable, type FormInputs,
} from '../shell/fields';
import { moveToBack, onPage, pageBefore } from '../shell/navigation';
import { NEW_NOTE_PAGE } from '../shell/page-ids';
import { userid } from '../shell/user';
import { addNewNote, selectedNote, updateNote } from './notes';
import { newSaveKey, submitSave } from '../shell/save';

const PREFIX_NEW_NOTE = 'new-note';
const NOT_SAVED = 'Your note was not saved: tap Save again once you are connected.';

/**
 * The goal and the thoughts have to be filled, while the trigger may stay empty and is then sent
 * as an empty text. The table belongs to the module, not to one showing of the form, so it holds
 * the last note's values until they are overwritten.
 */
const note_inputfields: FieldTable = {
  type: '0.5',
  goal: { type: REQUIRE_INPUT, value: '' },
  trigger: { type: NONE_INPUT, value: '' },
  thoughts: { type: REQUIRE_INPUT, value: '' },
};

/** The input of each field the service may refuse. */
const REFUSABLE_INPUTS: FormInputs = { goal: 'new-note-goal', trigger: 'new-note-trigger', thoughts: 'new-note-thoughts' };

/** The key of the new note the form holds, kept through failed saves until one goes through. */
let saveKey = '';

const input = (page: HTMLElement, key: string) => byId<HTMLInputElement | HTMLTextAreaElement>(`${PREFIX_NEW_NOTE}-${key}`, page);

/**
 * Runs before each show of the form and overwrites every field, so nothing of the note shown
 * before is left over.
 */
function initNoteInputFields(page: HTMLElement): void {
  const note = selectedNote();
  // A failed save leaves the form open without coming through here, so the next tap on Save sends
  // the same key again. Editing needs no key, as it names an existing note.
  if (!note) saveKey = newSaveKey();
  for (const [key] of fieldsOf(note_inputfields)) {
    setFieldValue(note_inputfields, key, note ? String(note[key as 'goal' | 'trigger' | 'thoughts']) : '');
    input(page, key).value = fieldValue(note_inputfields, key);
    // Takes off the red border that a refused save may have left.
    input(page, key).style.border = '';
  }
}

function saveNote(page: HTMLElement): void {
  // Kept in a variable so that both checks run: joined directly by a short circuit, a failure of
  // the first would skip the second, and one tap might not mark every blank input.
  const filled = isValidFields(note_inputfields, PREFIX_NEW_NOTE, page);
  if (!hasWrittenTexts(note_inputfields, ['goal', 'thoughts'], PREFIX_NEW_NOTE, page) || !filled) return;
  const texts = {
    goal: fieldValue(note_inputfields, 'goal'),
    trigger: fieldValue(note_inputfields, 'trigger'),
    thoughts: fieldValue(note_inputfields, 'thoughts'),
  };
  const save = byId<HTMLButtonElement>('save-new-note', page);
  const back = () => moveToBack(pageBefore(NEW_NOTE_PAGE));
  const note = selectedNote();
  if (note) {
    submitSave(save, 'edit_note', { noteid: note.id, ...texts }, NOT_SAVED, () => {
      // Runs only once the service has accepted the edit. Spreading the texts over the old note
      // keeps its id.
      updateNote({ ...note, ...texts });
      back();
    }, REFUSABLE_INPUTS);
  } else {
    submitSave(save, 'add_note', { userid: userid ?? '', ...texts, request_key: saveKey }, NOT_SAVED, ({ id }) => {
      // The answer supplies only the id; the rest of the new record is what was sent, so the list
      // needs no new request.
      addNewNote({ id, ...texts });
      back();
    }, REFUSABLE_INPUTS);
  }
}

export function installNewNote(): void {
  onPage(NEW_NOTE_PAGE, {
    init(page) {
      bindFieldChecks(note_inputfields, PREFIX_NEW_NOTE, page);
      onTap(byId('save-new-note', page), () => saveNote(page));
    },
    beforeShow: initNoteInputFields,
  });
}
