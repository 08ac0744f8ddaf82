/*
 * Describes the notes page: an initially empty list, with a button above it for a new note.
 */
import { headerButton, pullUpBlock } from './markup';
import type { ScreenDefinition } from './screen';

/**
 * The pull-up block must follow `pull-list` as its sibling, not sit inside it, to rest below the
 * view.
 */
export const notesScreen: ScreenDefinition = {
  id: 'notes-page',
  title: 'Notes',
  header: 'bar-bottom',
  back: true,
  menu: true,
  headerBottom: `
    ${headerButton('button-new-note', 'icon-notes.svg', 'New Note')}`,
  content: `
    <div class="pull-list">
      <ul class="list" id="note-list" aria-label="Notes"></ul>
      <p class="list-empty muted">No notes yet.</p>
    </div>
    ${pullUpBlock('notes-pull-up', 'Pull notes', 'Loading notes')}`,
};
