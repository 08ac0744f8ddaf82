// The comment page: a comment on the selected topic, or a reply to one of its comments. A post
// that enters the commented list puts the topic at the top of the commented rows.
import type { CommentedRecord } from '../../protocol/records';
import { byId, onTap } from '../shell/dom';
import { REQUIRE_INPUT, bindFieldChecks, fieldValue, hasWrittenTexts, isValidFields, type FieldTable, type FormInputs } from '../shell/fields';
import { moveToBack, onPage, pageBefore, setHeaderTexts } from '../shell/navigation';
import { TOPIC_COMMENT_PAGE } from '../shell/page-ids';
import { submitSave } from '../shell/save';
import { userInfo, userid } from '../shell/user';
import {
  addNewConversationCommentedTopic,
  isCommentedListLoaded,
  removeConversationCommentedTopic,
  selectedTopic,
  topicIdOf,
  type SelectedTopic,
} from './conversations';
import { REPLY_COMMENT, commentBox, commentType, displayTopic, selectedComment } from './topic-post';
import { forumName } from './writer';

const PREFIX_TOPIC_COMMENT = 'topic-comment';

const comment_inputfields: FieldTable = {
  type: '0.5',
  content: { type: REQUIRE_INPUT, value: '' },
};

/** The one input holds the comment or the reply, whichever the service refuses. */
const REFUSABLE_INPUTS: FormInputs = { comment: 'topic-comment-content', reply: 'topic-comment-content' };

const contentInput = (page: HTMLElement) => byId<HTMLTextAreaElement>('topic-comment-content', page);

/**
 * Emptied first, so that a comment from an earlier reply never stays above the new one. The
 * `false` leaves out the comment's replies and its buttons: here it is only quoted.
 */
function displayComment(page: HTMLElement): void {
  const block = byId('comment-for-reply-comment', page);
  block.replaceChildren();
  if (selectedComment) block.append(commentBox(page, selectedComment, false));
}

/**
 * Runs before each show and takes its mode from `commentType` and `selectedComment`, which the
 * topic page sets before it moves here. The input's text and border are reset because the same
 * page element serves every comment and reply.
 */
function initCommentPage(page: HTMLElement): void {
  displayTopic(page, PREFIX_TOPIC_COMMENT);
  contentInput(page).value = '';
  contentInput(page).style.border = '';
  const reply = commentType === REPLY_COMMENT;
  if (reply) displayComment(page);
  // For a plain comment the block is not emptied, only hidden, so this line is what keeps an
  // earlier quoted comment out of sight.
  byId('comment-for-reply', page).hidden = !reply;
  setHeaderTexts(TOPIC_COMMENT_PAGE, { bottomLine: reply ? 'Reply' : 'Comment' });
  byId('topic-comment-label', page).textContent = reply ? 'Reply:' : 'Comment:';
}

/** The commented list's record of the topic with the user's new comment or reply. */
function commentedRecord(topic: SelectedTopic, text: string, id: number, mytime: string): CommentedRecord {
  // The selected topic comes in one of two shapes: a topic record has `id`, while a commented
  // record has `blog_id` and the `blog_` names. Both are brought to the commented list's names
  // here.
  const topicPart =
    'id' in topic
      ? { blog_id: topic.id, user_id: topic.user_id, blog_topic: topic.topic, blog: topic.blog, b_username: topic.username, blog_datetime: topic.datetime }
      : { blog_id: topic.blog_id, user_id: topic.user_id, blog_topic: topic.blog_topic, blog: topic.blog, b_username: topic.b_username, blog_datetime: topic.blog_datetime };
  const me = { id: Number(userid), name: forumName(userInfo) };
  // A reply's record carries the answered comment in the `c_` fields and the user's own text in
  // the `r_` fields. Without a selected comment it is built as a comment, the same test that
  // `postComment` uses to choose its request.
  if (commentType === REPLY_COMMENT && selectedComment) {
    return {
      ...topicPart,
      c_id: selectedComment.id,
      c_user: selectedComment.userid,
      c_username: selectedComment.username,
      comment: selectedComment.comment,
      r_id: id,
      r_user: me.id,
      r_username: me.name,
      reply: text,
      mytime,
    };
  }
  // For a comment the user's own text takes the `c_` fields, and the reply fields are empty
  // strings.
  return { ...topicPart, c_id: id, c_user: me.id, c_username: me.name, comment: text, r_id: '', r_user: '', r_username: '', reply: '', mytime };
}

function posted(topic: SelectedTopic, text: string, id: number, mytime: string): void {
  // The list changes only if it is already loaded and the topic is someone else's. The ids are
  // compared as strings, so a number 42 and a text "42" count as the same user.
  if (isCommentedListLoaded() && String(topic.user_id) !== String(userid)) {
    // The topic's old row is taken out before the new one is added; otherwise a second comment on
    // the same topic would list it twice.
    removeConversationCommentedTopic(topicIdOf(topic));
    addNewConversationCommentedTopic(commentedRecord(topic, text, id, mytime));
  }
  moveToBack(pageBefore(TOPIC_COMMENT_PAGE));
}

function postComment(page: HTMLElement): void {
  // Called on its own line so that this check runs even when `hasWrittenTexts` fails; inside the
  // condition, `||` would skip it.
  const filled = isValidFields(comment_inputfields, PREFIX_TOPIC_COMMENT, page);
  if (!hasWrittenTexts(comment_inputfields, ['content'], PREFIX_TOPIC_COMMENT, page) || !filled) return;
  const text = fieldValue(comment_inputfields, 'content').trim();
  // Held in a constant so that the callbacks, which run after the service has answered, work on
  // the topic that was posted to, even if another is selected by then.
  const topic = selectedTopic;
  if (!topic) return;
  const button = byId<HTMLButtonElement>('button-submit-comment', page);
  const blogid = topicIdOf(topic);
  // The request depends on both values: a reply needs the id of the comment it answers, and
  // everything else is sent as a comment on the topic. Either way `posted` runs with the id and
  // time from the service's answer.
  if (commentType === REPLY_COMMENT && selectedComment) {
    const fields = { userid: userid ?? '', blogid, commentid: selectedComment.id, reply: text };
    submitSave(button, 'add_reply', fields, undefined, ({ id, mytime }) => posted(topic, text, id, mytime), REFUSABLE_INPUTS);
  } else {
    submitSave(
      button, 'add_comment', { userid: userid ?? '', blogid, comment: text }, undefined,
      ({ id, mytime }) => posted(topic, text, id, mytime), REFUSABLE_INPUTS,
    );
  }
}

export function installTopicComment(): void {
  onPage(TOPIC_COMMENT_PAGE, {
    init(page) {
      bindFieldChecks(comment_inputfields, PREFIX_TOPIC_COMMENT, page);
      onTap(byId('button-submit-comment', page), () => postComment(page));
    },
    beforeShow: initCommentPage,
  });
}
