import type { ScreenDefinition } from './screen';

export const addBlogPostScreen: ScreenDefinition = {
  id: 'add-blog-post-page',
  title: 'Conversations',
  header: 'bar',
  back: true,
  menu: true,
  content: `
    <div class="card">
      <div class="field">
        <label class="field-label icon-label" for="add-blog-topic">
          <img src="./images/icon-conversations.svg" alt="">
          <span>Topic</span>
        </label>
        <input class="input" id="add-blog-topic" name="topic" autocomplete="off"
          placeholder="Write your topic here">
      </div>
      <div class="field">
        <label class="field-label icon-label" for="add-blog-testimony">
          <img src="./images/icon-notes.svg" alt="">
          <span>Testimony or Question</span>
        </label>
        <textarea class="input" id="add-blog-testimony" name="testimony" rows="8"
          placeholder="Write your testimony or question here"></textarea>
      </div>
      <button class="button" id="post-blog" type="button">Post</button>
    </div>`,
};
