/*
 * Lays out the list of logged cigarettes, with a New Entry button in the header and a pull-up
 * block below the list.
 */
import { headerButton, pullUpBlock } from './markup';
import type { ScreenDefinition } from './screen';

/**
 * The empty-list message has no hidden attribute, so something else must hide it.
 */
export const trackerScreen: ScreenDefinition = {
  id: 'tracker-page',
  title: 'Tracking Form',
  header: 'bar-bottom',
  back: true,
  menu: true,
  headerBottom: `
    ${headerButton('button-new-entry', 'icon-tracker.svg', 'New Entry')}`,
  content: `
    <div class="pull-list">
      <ul class="list" id="track-list" aria-label="Logged cigarettes"></ul>
      <p class="list-empty muted">No entries yet.</p>
    </div>
    ${pullUpBlock('tracker-pull-up', 'Pull entries', 'Loading entries')}`,
};
