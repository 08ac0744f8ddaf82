/*
 * Describes the screen of a single post with its comments, together with the markup of three
 * popups for reporting, blocking and editing, keyed by popup id. All the strings are built once at
 * load and hold nothing of any particular post: the actions, the comments, the name in the block
 * popup and the report error begin empty, to be filled by id.
 */
import { pullUpBlock, radioGroup, textArea, textField, topicBlock } from './markup';
import type { ScreenDefinition } from './screen';

/**
 * Each report reason pairs a short key with the wording shown, so wording can change while the key
 * stays, as with `danger` and 'Dangerous health advice'. `report-error` stands empty from the
 * start because an alert region is read out when text is put into it. The favourite button starts
 * with `aria-pressed` at false, which must change along with the state it reports. The topic's
 * `maxlength` of 200 stops typing at that length, but does not shorten a longer value set by
 * script.
 */
export const topicPostScreen: ScreenDefinition = {
  id: 'topic-post-page',
  title: 'Conversations',
  header: 'bar',
  back: true,
  menu: true,
  content: `
    ${topicBlock('topic-post')}
    <p class="post-hidden muted" id="topic-post-hidden" hidden>Hidden while our moderators look at it.</p>
    <div class="post-actions" id="topic-post-actions"></div>
    <h2 class="comments-heading">Comments:</h2>
    <div class="comments" id="topic-post-comments"></div>
    ${pullUpBlock('topic-post-pull-up', 'Pull for more comments', 'Loading comments')}
    <div class="topic-footer">
      <button class="footer-icon" id="button-topic-comment" type="button">
        <img src="./images/icon-conversations.svg" alt="Comment">
      </button>
      <button class="footer-icon" id="button-topic-favourite" type="button" aria-pressed="false">
        <img src="./images/icon-favourite.svg" alt="Favorite">
      </button>
    </div>`,
  popups: {
    'popup-report': `
      <h2 id="report-title">Report this post</h2>
      <p id="report-text">Our moderators will look at it. Nobody is told who reported it.</p>
      <p class="field-label" id="report-reason-label">What is wrong with it?</p>
      ${radioGroup('report-reason', 'report-reason-label', [
        ['abuse', 'Abuse or harassment'],
        ['spam', 'Spam'],
        ['promotion', 'Selling or promoting'],
        ['danger', 'Dangerous health advice'],
      ])}
      ${textArea('report-note', 'note', 'Anything our moderators should know (optional)', 'One sentence is enough', 3)}
      <p class="field-error" id="report-error" role="alert"></p>
      <button class="button" id="button-report-send" type="button">Send report</button>
      <button class="button secondary" id="button-report-cancel" type="button">Cancel</button>`,
    'popup-block': `
      <h2 id="block-title">Block this person</h2>
      <p id="block-text">You will no longer see the topics, comments and replies of
        <span id="block-name"></span>. They are not told. You can unblock them under
        "Blocked people" in your profile's settings.</p>
      <button class="button danger" id="button-block-confirm" type="button">Block</button>
      <button class="button secondary" id="button-block-cancel" type="button">Cancel</button>`,
    'popup-edit-post': `
      <h2 id="edit-post-title">Edit your post</h2>
      ${textField('edit-post-topic', 'topic', 'Topic', null, { maxlength: '200' }, { id: 'edit-post-topic-field' })}
      ${textArea('edit-post-text', 'text', 'Text', 'Write your text here', 6)}
      <button class="button" id="button-edit-post-save" type="button">Save</button>
      <button class="button secondary" id="button-edit-post-cancel" type="button">Cancel</button>`,
  },
};
