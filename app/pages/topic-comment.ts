/*
 * Lays out the comment form below the topic it belongs to, with an optional block between them for
 * the comment being replied to.
 */
import { textArea, topicBlock } from './markup';
import type { ScreenDefinition } from './screen';

/**
 * The comment-for-reply section starts hidden and its container empty, so a reply must fill and
 * unhide it; otherwise the form stands directly under the topic.
 */
export const topicCommentScreen: ScreenDefinition = {
  id: 'topic-comment-page',
  title: 'Conversations',
  header: 'bar-bottom',
  back: true,
  menu: true,
  headerBottom: `<span class="header-bottom-text">Comment</span>`,
  content: `
    ${topicBlock('topic-comment')}
    <section class="comment-for-reply" id="comment-for-reply" hidden>
      <h2 class="comments-heading">Comments:</h2>
      <div class="comments" id="comment-for-reply-comment"></div>
    </section>
    <div class="card">
      ${textArea('topic-comment-content', 'content', 'Comment:', 'Write your comment', 6,
        { labelId: 'topic-comment-label' })}
      <button class="button" id="button-submit-comment" type="button">Submit</button>
    </div>`,
};
