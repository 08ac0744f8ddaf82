/*
 * Markup for a page holding an empty list and its no-messages line; entries belong in
 * `messages-list`, named by `aria-label`.
 */
import type { ScreenDefinition } from './screen';

export const messagesScreen: ScreenDefinition = {
  id: 'messages-page',
  title: 'Messages',
  header: 'bar',
  back: true,
  content: `
    <ul class="inbox-list" id="messages-list" aria-label="Messages"></ul>
    <p class="list-empty muted" id="messages-empty">No messages yet. Your coaching messages are kept here as they come.</p>`,
};
