import type { ScreenDefinition } from './screen';

export const trackerScreen: ScreenDefinition = {
  id: 'tracker-page',
  title: 'Tracking Form',
  header: 'bar-bottom',
  back: true,
  menu: true,
  headerBottom: `
    <button class="header-bottom-button" id="button-new-entry" type="button">
      <img src="./images/icon-tracker.svg" alt="">
      <span class="header-bottom-text">New Entry</span>
    </button>`,
  content: `
    <ul class="list" id="track-list" aria-label="Logged cigarettes"></ul>
    <p class="list-empty muted">No entries yet.</p>`,
};
