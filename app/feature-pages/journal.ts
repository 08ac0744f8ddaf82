// The tracker, its entry form, the notes and their form, loaded on the first move to one of them.
import { installNewEntry, onEntrySaved } from '../journal/new-entry';
import { installNewNote } from '../journal/new-note';
import { installNotes } from '../journal/notes';
import { installTracker } from '../journal/tracker';
import { newEntryScreen } from '../pages/new-entry';
import { newNoteScreen } from '../pages/new-note';
import { notesScreen } from '../pages/notes';
import { trackerScreen } from '../pages/tracker';
import { afterEntrySaved } from '../progress/slips';
import { pageElement, registerScreens } from '../shell/navigation';
import { NEW_ENTRY_PAGE } from '../shell/page-ids';

export function installJournalPages(): void {
  registerScreens(trackerScreen, newEntryScreen, notesScreen, newNoteScreen);
  installTracker();
  installNewEntry();
  installNotes();
  installNewNote();
  // A cigarette logged after the quit time is a slip, which the time after the quit night answers.
  onEntrySaved((entry, weekSlips) => afterEntrySaved(entry, weekSlips, pageElement(NEW_ENTRY_PAGE)));
}
