import type { ScreenDefinition } from './screen';

export const notesScreen: ScreenDefinition = {
  id: 'notes-page',
  title: 'Notes',
  header: 'bar-bottom',
  back: true,
  menu: true,
  headerBottom: `
    <button class="header-bottom-button" id="button-new-note" type="button">
      <img src="./images/icon-notes.svg" alt="">
      <span class="header-bottom-text">New Note</span>
    </button>`,
  content: `
    <ul class="list" id="note-list" aria-label="Notes"></ul>
    <p class="list-empty muted">No notes yet.</p>`,
};
