import { headerButton } from './markup';
import type { ScreenDefinition } from './screen';

export const conversationsScreen: ScreenDefinition = {
  id: 'conversations-page',
  title: 'Conversations',
  header: 'bar-bottom-tabs',
  back: true,
  menu: true,
  headerBottom: `
    ${headerButton('button-add-post', 'icon-conversations.svg', 'Add Post')}`,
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
    <div class="list-wrapper" id="latest-list-wrapper" role="tabpanel" aria-labelledby="button-latest">
      <ul class="list" id="latest-topic-list"></ul>
      <p class="list-empty muted">No topics yet.</p>
    </div>
    <div class="list-wrapper" id="mine-list-wrapper" role="tabpanel" aria-labelledby="button-mine" hidden>
      <ul class="list" id="mine-topic-list"></ul>
      <p class="list-empty muted">No topics yet.</p>
    </div>
    <div class="list-wrapper" id="favorite-list-wrapper" role="tabpanel" aria-labelledby="button-favorite" hidden>
      <ul class="list" id="favorite-topic-list"></ul>
      <p class="list-empty muted">No favorite topics yet.</p>
    </div>`,
};
