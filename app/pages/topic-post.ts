/*
 * Lays out one topic with its comments and a footer of two icon buttons; the comments container
 * starts empty.
 */
import { topicBlock } from './markup';
import type { ScreenDefinition } from './screen';

/**
 * The icons' alt texts are the buttons' only names. The favourite button's aria-pressed starts at
 * false and must follow its state.
 */
export const topicPostScreen: ScreenDefinition = {
  id: 'topic-post-page',
  title: 'Conversations',
  header: 'bar',
  back: true,
  menu: true,
  content: `
    ${topicBlock('topic-post')}
    <h2 class="comments-heading">Comments:</h2>
    <div class="comments" id="topic-post-comments"></div>
    <div class="topic-footer">
      <button class="footer-icon" id="button-topic-comment" type="button">
        <img src="./images/icon-conversations.svg" alt="Comment">
      </button>
      <button class="footer-icon" id="button-topic-favourite" type="button" aria-pressed="false">
        <img src="./images/icon-favourite.svg" alt="Favorite">
      </button>
    </div>`,
};
