import type { ScreenDefinition } from './screen';

export const messagesScreen: ScreenDefinition = {
  id: 'messages-page',
  title: 'Messages',
  header: 'bar',
  back: true,
  content: `
    <ul class="inbox-list" id="messages-list" aria-label="Messages"></ul>
    <p class="list-empty muted" id="messages-empty">No messages yet. The programme's messages are kept here as they come.</p>`,
};
