/*
 * Gives an intro and an empty list to be filled by script; the line for an empty list starts
 * hidden, so script must show it.
 */
import type { ScreenDefinition } from './screen';

export const blockedPeopleScreen: ScreenDefinition = {
  id: 'blocked-people-page',
  title: 'Blocked people',
  header: 'bar',
  back: true,
  menu: true,
  content: `
    <p class="page-intro">You do not see the topics, comments and replies of the people you blocked. They are not
      told.</p>
    <ul class="list blocked-list" id="blocked-list"></ul>
    <p class="list-empty muted" id="blocked-empty" hidden>You have blocked nobody.</p>`,
};
