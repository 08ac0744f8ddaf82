/*
 * Lays out the forum's page: three tabs in the header, and below them a search form and four
 * scroll views of one shape. One word, such as `mine`, makes the ids of a view's wrapper, list and
 * pull-up block. The tabs repeat the wrapper ids in `aria-controls`, so the two must change
 * together.
 */
import { headerButton, pullUpBlock } from './markup';
import type { ScreenDefinition } from './screen';

/** A tab's scroll view: its list of topics, the list's empty text and its pull-up block. */
function tabPanel(tab: 'latest' | 'mine' | 'favorite' | 'search', empty: string): string {
  // Search has no tab button to take its name from, so its view is a region with a label of its
  // own; `mine` is named by `button-mine`.
  const role = tab === 'search' ? 'role="region" aria-label="Search results"' : `role="tabpanel" aria-labelledby="button-${tab}"`;
  // Only `latest` starts in view, which matches the one tab marked as selected.
  return `<div class="list-wrapper" id="${tab}-list-wrapper" ${role}${tab === 'latest' ? '' : ' hidden'}>
      <div class="pull-list">
        <ul class="list" id="${tab}-topic-list"></ul>
        <p class="list-empty muted">${empty}</p>
      </div>
      ${pullUpBlock(`${tab}-pull-up`, 'Pull conversations', 'Loading conversations')}
    </div>`;
}

/**
 * The Reports button starts hidden and stays so until a script shows it.
 */
export const conversationsScreen: ScreenDefinition = {
  id: 'conversations-page',
  title: 'Conversations',
  header: 'bar-bottom-tabs',
  back: true,
  menu: true,
  headerBottom: `
    ${headerButton('button-add-post', 'icon-conversations.svg', 'Add Post')}
    <button class="header-bottom-button" id="button-reports" type="button" hidden>Reports</button>`,
  headerTabs: `
    <div class="conversation-tabs" role="tablist" aria-label="Conversations">
      <button class="conversation-tab" id="button-latest" type="button" role="tab" aria-selected="true"
        aria-controls="latest-list-wrapper">Latest</button>
      <button class="conversation-tab" id="button-mine" type="button" role="tab" aria-selected="false"
        aria-controls="mine-list-wrapper">Mine</button>
      <button class="conversation-tab" id="button-favorite" type="button" role="tab" aria-selected="false"
        aria-controls="favorite-list-wrapper">Favorite</button>
    </div>`,
  content: `
    <form class="conversation-search" id="conversation-search" role="search">
      <label class="visually-hidden" for="conversation-search-query">Search topics</label>
      <input class="input" id="conversation-search-query" name="query" type="search" maxlength="200"
        placeholder="Search topics" autocomplete="off" enterkeyhint="search">
      <button class="button secondary" id="button-search" type="submit">Search</button>
    </form>
    ${tabPanel('latest', 'No topics yet.')}
    ${tabPanel('mine', 'No topics yet.')}
    ${tabPanel('favorite', 'No favorite topics yet.')}
    ${tabPanel('search', 'No topic holds these words.')}`,
};
