// What a post shows once something became of it: a deleted or removed post's words in place of
// its texts, a hidden one's note to its author, and "edited" beside the writer's name.
import type { PostState } from '../../protocol/records';

export const DELETED_TEXT = 'Deleted by its author.';
export const REMOVED_TEXT = 'Removed by a moderator.';
export const HIDDEN_TEXT = 'Hidden while our moderators look at it.';

/** The text a post shows: its own, or what took its place. */
export function shownText(text: string, state: PostState): string {
  if (state.removed === 1) return REMOVED_TEXT;
  if (state.deleted === 1) return DELETED_TEXT;
  return text;
}

/** The writer line of a post: "by" and the name, "edited" after it; none for a deleted post. */
export function writerLine(username: string, state: PostState): string {
  if (state.deleted === 1) return '';
  return state.edited === 1 ? `by ${username} · edited` : `by ${username}`;
}

/** Whether the post is there to be answered, changed or reported. */
export const isLive = (state: PostState): boolean => state.deleted === 0 && state.removed === 0;
