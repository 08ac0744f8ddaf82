/*
 * Builds the card for writing a forum topic, with a one-line field and an eight-row text area.
 * There is no form element, so Enter in the topic submits nothing; posting starts from the button.
 */
import { textArea, textField } from './markup';
import type { ScreenDefinition } from './screen';

export const addBlogPostScreen: ScreenDefinition = {
  id: 'add-blog-post-page',
  title: 'Conversations',
  header: 'bar',
  back: true,
  menu: true,
  content: `
    <div class="card">
      ${textField('add-blog-topic', 'topic', 'Topic', 'Write your topic here', { autocomplete: 'off' },
        { icon: 'icon-conversations.svg' })}
      ${textArea('add-blog-testimony', 'testimony', 'Testimony or Question', 'Write your testimony or question here', 8,
        { icon: 'icon-notes.svg' })}
      <button class="button" id="post-blog" type="button">Post</button>
    </div>`,
};
