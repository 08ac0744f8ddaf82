import type { Kysely } from 'kysely';
import { PAGE_LIMIT, readPage } from './pages';
import type { Tables } from './tables';

/** A note as the notes' list reads it. */
export interface NoteRow {
  id: number;
  goal: string;
  trigger: string;
  thoughts: string;
}

/** A page of the user's notes from `offset`, newest first; the (user, id) index serves it. */
export function listNotes(db: Kysely<Tables>, userId: number, offset: number): Promise<NoteRow[]> {
  return readPage<NoteRow>(db, 'notes', userId, offset, (start) => {
    const query = db
      .selectFrom('notes')
      .select(['id', 'goal', 'trigger', 'thoughts'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(PAGE_LIMIT);
    return 'after' in start ? query.where('id', '<', start.after.id).execute() : query.offset(start.skip).execute();
  });
}

