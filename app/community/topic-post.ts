// The topic page: one topic with its comments and their replies, fetched afresh at every show,
// the way to comment on it or to reply to one comment, and the user's favourite mark on it.
import { NEW_POST_STATE, type CommentRecord, type TopicRecord } from '../../protocol/records';
import { byId, el, onTap } from '../shell/dom';
import { moveToPage, onPage } from '../shell/navigation';
import { TOPIC_COMMENT_PAGE, TOPIC_POST_PAGE } from '../shell/page-ids';
import { showFailure, submit, type AnyAnswer } from '../shell/service';
import { onUserCachesReset, userid } from '../shell/user';
import {
  addNewConversationFavoriteTopic,
  removeConversationFavoriteTopic,
  selectedTopic,
  topicIdOf,
  type SelectedTopic,
} from './conversations';
import { getPastTime } from './past-time';

export const TOPIC_COMMENT = 0;
export const REPLY_COMMENT = 1;

export let commentType: typeof TOPIC_COMMENT | typeof REPLY_COMMENT = TOPIC_COMMENT;
/** The comment a reply answers. */
export let selectedComment: CommentRecord | undefined;
/** The shown topic's comments, kept until the next load so that a reply finds its comment. */
let comments: CommentRecord[] = [];
let isFavorite = 0;

onUserCachesReset(() => {
  commentType = TOPIC_COMMENT;
  selectedComment = undefined;
  comments = [];
  isFavorite = 0;
});

/** The topic as a topic record, whichever list it was opened from. */
function topicRecordOf(record: SelectedTopic): TopicRecord {
  if ('id' in record) return record;
  return {
    id: record.blog_id,
    user_id: record.user_id,
    topic: record.blog_topic,
    blog: record.blog,
    datetime: record.blog_datetime,
    username: record.b_username,
    ...NEW_POST_STATE,
  };
}

/** Fills a page's topic block (ids `prefix-title`, `-text`, `-time`, `-poster`) from the selected topic. */
export function displayTopic(page: HTMLElement, prefix: string): void {
  const topic = selectedTopic ? topicRecordOf(selectedTopic) : undefined;
  byId(`${prefix}-title`, page).textContent = topic?.topic ?? '';
  byId(`${prefix}-text`, page).textContent = topic?.blog ?? '';
  byId(`${prefix}-time`, page).textContent = topic ? `Posted ${getPastTime(topic.datetime)}` : '';
  byId(`${prefix}-poster`, page).textContent = topic ? `by ${topic.username}` : '';
}

/** A comment box: the comment's text, its writer and, unless `withReplies` is off, its replies. */
export function commentBox(where: Node, comment: CommentRecord, withReplies: boolean): HTMLElement {
  const box = el(
    where,
    'div',
    { className: 'comment-box' },
    el(where, 'p', { className: 'comment-text', text: comment.comment }),
    el(where, 'p', { className: 'comment-by muted', text: `by ${comment.username}` }),
  );
  if (withReplies) {
    for (const reply of comment.reply) {
      box.append(
        el(
          where,
          'div',
          { className: 'reply-box' },
          el(where, 'p', { className: 'reply-text', text: reply.reply }),
          el(where, 'p', { className: 'reply-by muted', text: `by ${reply.username}` }),
        ),
      );
    }
  }
  return box;
}

function addComment(page: HTMLElement, comment: CommentRecord): void {
  const box = commentBox(page, comment, true);
  const replyIcon = el(
    page,
    'button',
    { className: 'comment-reply', attrs: { type: 'button', 'aria-label': `Reply to the comment by ${comment.username}` } },
    el(page, 'img', { attrs: { src: './images/icon-conversations.svg', alt: '' } }),
  );
  onTap(replyIcon, () => replyComment(comment.id));
  box.insertBefore(replyIcon, box.children[1] ?? null);
  byId('topic-post-comments', page).append(box, el(page, 'br'));
}

function addCommentList(page: HTMLElement, list: CommentRecord[]): void {
  for (const comment of list) addComment(page, comment);
}

/** The position of a comment in the shown topic's comments, or -1. */
export function findComment(id: number): number {
  return comments.findIndex((comment) => comment.id === id);
}

function replyComment(id: number): void {
  const index = findComment(id);
  if (index < 0) return;
  commentType = REPLY_COMMENT;
  selectedComment = comments[index];
  moveToPage(TOPIC_COMMENT_PAGE);
}

function showFavorite(page: HTMLElement): void {
  byId('button-topic-favourite', page).setAttribute('aria-pressed', String(isFavorite === 1));
}

function getCommentList(page: HTMLElement): void {
  if (!selectedTopic) return;
  submit('get_blog_comment_reply_detail', { userid: userid ?? '', blogid: topicIdOf(selectedTopic) }, undefined, (answer) => {
    if (answer.status !== 'ok') {
      showFailure(answer);
      return;
    }
    comments = answer.data.detail.comment;
    isFavorite = answer.data.isfavorite === 1 ? 1 : 0;
    showFavorite(page);
    addCommentList(page, comments);
  });
}

/** Marks the topic (`favoriteTopic`) or takes the mark off (`notFavoriteTopic`), and the favourites follow. */
function setFavorite(page: HTMLElement, topic: SelectedTopic, mark: boolean): void {
  const fields = { userid: userid ?? '', blogid: topicIdOf(topic) };
  const react = (answer: AnyAnswer) => {
    if (answer.status !== 'ok') {
      showFailure(answer);
      return;
    }
    isFavorite = mark ? 1 : 0;
    showFavorite(page);
    if (mark) addNewConversationFavoriteTopic(topicRecordOf(topic));
    else removeConversationFavoriteTopic(topicIdOf(topic));
  };
  if (mark) submit('add_favourite_blog', fields, 'Favoriting...', react);
  else submit('remove_favourite_blog', fields, 'Not Favoriting...', react);
}

export function installTopicPost(): void {
  onPage(TOPIC_POST_PAGE, {
    init(page) {
      onTap(byId('button-topic-comment', page), () => {
        commentType = TOPIC_COMMENT;
        moveToPage(TOPIC_COMMENT_PAGE);
      });
      onTap(byId('button-topic-favourite', page), () => {
        if (!selectedTopic) return;
        setFavorite(page, selectedTopic, isFavorite === 0);
      });
    },
    beforeShow(page) {
      byId('topic-post-comments', page).replaceChildren();
      displayTopic(page, 'topic-post');
    },
    show: getCommentList,
  });
}
