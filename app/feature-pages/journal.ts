// The tracker, its entry form, the notes and their form, loaded on the first move to one of them.
import { installNewEntry } from '../journal/new-entry';
import { installNewNote } from '../journal/new-note';
import { installNotes } from '../journal/notes';
import { installTracker } from '../journal/tracker';
import { newEntryScreen } from '../pages/new-entry';
import { newNoteScreen } from '../pages/new-note';
import { notesScreen } from '../pages/notes';
import { trackerScreen } from '../pages/tracker';
import { registerScreens } from '../shell/navigation';

export function installJournalPages(): void {
  registerScreens(trackerScreen, newEntryScreen, notesScreen, newNoteScreen);
  installTracker();
  installNewEntry();
  installNotes();
  installNewNote();
}
