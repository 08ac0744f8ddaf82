// The tracker's entries and the notes: pages of the user's own, and changes to one of them by id.
import type { ActionFields } from '../../protocol/actions';
import type { TrackerEntry } from '../../protocol/records';
import { refusals, type Refusal } from '../errors';
import { logSecurityEvent } from '../security-events';
import { writtenList } from '../answer-json';
import { listEntries } from '../store/entries';
import { listNotes } from '../store/notes';
import { deleteOwned, saveOnce, rowExists, updateOwned, type OwnedTable } from '../store/owned';
import type { Handlers, SignedInContext } from './context';
import { slipsInWeekTo } from './progress';

function entryValues(fields: ActionFields<'add_tracker' | 'edit_tracker'>) {
  return { datetime: fields.datetime, when: fields.when, action: fields.tracker_action, tasty: fields.tasty };
}

function noteValues(fields: ActionFields<'add_note' | 'edit_note'>) {
  return { goal: fields.goal, trigger: fields.trigger, thoughts: fields.thoughts };
}

/**
 * Makes a change to one of the user's rows by its id, or refuses it as if the row did not exist.
 * An id that stands for another user's row is a probe of someone else's data, which an
 * operator must see.
 */
async function changeOwn(
  context: SignedInContext,
  action: string,
  table: OwnedTable,
  id: number,
  change: () => Promise<boolean>,
): Promise<Record<string, never>> {
  if (await change()) return {};
  const refusal: Refusal = table === 'entries' ? refusals.entryNotFound() : refusals.noteNotFound();
  if (await rowExists(context.db, table, id)) {
    logSecurityEvent(context.log, { action, code: refusal.code, user: context.session.userId, ip: context.ip });
  }
  throw refusal;
}

export const journalHandlers = {
  async get_tracking_list(fields, { db, session }) {
    return { list: writtenList<TrackerEntry>(await listEntries(db, session.userId, fields.msgno)) };
  },

  // The week's slips come with the answer, so that a phone that holds none of the log can
  // still offer a new quit night after the third.
  async add_tracker(fields, { db, session }) {
    const id = await saveOnce(db, 'entries', session.userId, entryValues(fields), fields.request_key);
    return { id, week_slips: await slipsInWeekTo(db, session.userId, fields.datetime) };
  },

  edit_tracker: (fields, context) =>
    changeOwn(context, 'edit_tracker', 'entries', fields.trackerid, () =>
      updateOwned(context.db, 'entries', context.session.userId, fields.trackerid, entryValues(fields)),
    ),

  delete_tracker: (fields, context) =>
    changeOwn(context, 'delete_tracker', 'entries', fields.trackerid, () =>
      deleteOwned(context.db, 'entries', context.session.userId, fields.trackerid),
    ),

  async get_notes_list(fields, { db, session }) {
    return { list: await listNotes(db, session.userId, fields.msgno) };
  },

  async add_note(fields, { db, session }) {
    return { id: await saveOnce(db, 'notes', session.userId, noteValues(fields), fields.request_key) };
  },

  edit_note: (fields, context) =>
    changeOwn(context, 'edit_note', 'notes', fields.noteid, () =>
      updateOwned(context.db, 'notes', context.session.userId, fields.noteid, noteValues(fields)),
    ),

  delete_note: (fields, context) =>
    changeOwn(context, 'delete_note', 'notes', fields.noteid, () =>
      deleteOwned(context.db, 'notes', context.session.userId, fields.noteid),
    ),
} satisfies Pick<
  Handlers,
  | 'get_tracking_list' | 'add_tracker' | 'edit_tracker' | 'delete_tracker'
  | 'get_notes_list' | 'add_note' | 'edit_note' | 'delete_note'
>;
