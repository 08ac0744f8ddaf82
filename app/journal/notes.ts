// The notes page: the user's notes, newest first, each row showing its goal as plain text, with
// the way to a new note, to the form of one note, and to deleting one.
import type { NoteRecord } from '../../protocol/records';
import { NEW_NOTE_PAGE, NOTES_PAGE } from '../shell/page-ids';
import { submit } from '../shell/service';
import { listPage } from './list-page';

const notes = listPage<NoteRecord>({
  page: NOTES_PAGE,
  form: NEW_NOTE_PAGE,
  listId: 'note-list',
  pullUpId: 'notes-pull-up',
  newButtonId: 'button-new-note',
  rowPrefix: 'note-',
  listAction: 'get_notes_list',
  label: (note) => note.goal,
  deleteName: (label) => `Delete the note ${label}`,
  longPressQuestion: 'Are you sure to delete this note?',
  sendDelete: (noteid, react) => submit('delete_note', { noteid }, 'Deleting  note', react),
});

export const noteList = notes.list;
export const installNotes = notes.install;
/** The note the note form edits; none for a new note. */
export const selectedNote = notes.selected;
export const addNewNote = notes.addNew;
export const updateNote = notes.update;
export const openNewNote = notes.openNewForm;
