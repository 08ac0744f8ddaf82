// The tracker page: the log of every cigarette, newest first, each row showing when it was
// smoked, with the way to a new entry, to the form of one entry, and to deleting one.
import type { TrackerEntry } from '../../protocol/records';
import { dateFormat } from '../shell/dates';
import { NEW_ENTRY_PAGE, TRACKER_PAGE } from '../shell/page-ids';
import { DELETE_ENTRY_QUESTION, listPage } from './list-page';
import { submit } from '../shell/service';

const tracker = listPage<TrackerEntry>({
  page: TRACKER_PAGE,
  form: NEW_ENTRY_PAGE,
  listId: 'track-list',
  pullUpId: 'tracker-pull-up',
  newButtonId: 'button-new-entry',
  rowPrefix: 'entry-',
  listAction: 'get_tracking_list',
  label: (entry) => dateFormat(entry.datetime),
  deleteName: (label) => `Delete the entry of ${label}`,
  longPressQuestion: DELETE_ENTRY_QUESTION,
  sendDelete: (trackerid, react) => submit('delete_tracker', { trackerid }, 'Deleting entry', react),
});

export const trackingList = tracker.list;
export const installTracker = tracker.install;
/** The entry the entry form edits; none for a new entry. */
export const selectedEntry = tracker.selected;
export const addNewEntry = tracker.addNew;
export const updateEntry = tracker.update;
export const openNewEntry = tracker.openNewForm;
