import type { ScreenDefinition } from './screen';

export const topicCommentScreen: ScreenDefinition = {
  id: 'topic-comment-page',
  title: 'Conversations',
  header: 'bar-bottom',
  back: true,
  menu: true,
  headerBottom: `<span class="header-bottom-text">Comment</span>`,
  content: `
    <article class="card topic-block">
      <h2 class="topic-title" id="topic-comment-title"></h2>
      <p class="topic-text" id="topic-comment-text"></p>
      <p class="topic-time muted" id="topic-comment-time"></p>
      <p class="topic-poster muted" id="topic-comment-poster"></p>
    </article>
    <section class="comment-for-reply" id="comment-for-reply" hidden>
      <h2 class="comments-heading">Comments:</h2>
      <div class="comments" id="comment-for-reply-comment"></div>
    </section>
    <div class="card">
      <div class="field">
        <label class="field-label" id="topic-comment-label" for="topic-comment-content">Comment:</label>
        <textarea class="input" id="topic-comment-content" name="content" rows="6"
          placeholder="Write your comment"></textarea>
      </div>
      <button class="button" id="button-submit-comment" type="button">Submit</button>
    </div>`,
};
