// The topic page: one topic with its comments and their replies, the comments fetched afresh at
// every show, 25 at a time with the pull-up, the way to comment on it or to reply to one comment,
// and the user's favourite mark on it. Each post offers its writer an edit (and, for a comment or
// a reply, a delete) and everyone else a report and a block.
import { NEW_POST_STATE, type CommentRecord, type PostKind, type PostState, type ReplyRecord, type TopicRecord } from '../../protocol/records';
import { actionButton, byId, el, onTap, putText } from '../shell/dom';
import { moveToBack, moveToPage, onPage, pageElement } from '../shell/navigation';
import { CONVERSATIONS_PAGE, TOPIC_COMMENT_PAGE, TOPIC_POST_PAGE } from '../shell/page-ids';
import { pagedList, type PageAnswer } from '../shell/paged-list';
import { confirmMsg } from '../shell/popups';
import { bindPullUp } from '../shell/scroll-view';
import { post, showFailure, submit, type AnyAnswer } from '../shell/service';
import { onUserCachesReset, userid } from '../shell/user';
import {
  addNewConversationFavoriteTopic,
  dropConversationTopicsOf,
  removeConversationFavoriteTopic,
  updateConversationTopic,
  selectedTopic,
  topicIdOf,
  type SelectedTopic,
} from './conversations';
import { getPastTime } from './past-time';
import { openBlock, openEdit, openReport, type EditedTexts } from './post-popups';
import { HIDDEN_TEXT, isLive, shownText, writerLine } from './post-state';

export const TOPIC_COMMENT = 0;
export const REPLY_COMMENT = 1;

export let commentType: typeof TOPIC_COMMENT | typeof REPLY_COMMENT = TOPIC_COMMENT;
/** The comment a reply answers. */
export let selectedComment: CommentRecord | undefined;
let isFavorite = 0;

onUserCachesReset(() => {
  commentType = TOPIC_COMMENT;
  selectedComment = undefined;
  isFavorite = 0;
});

const page = () => pageElement(TOPIC_POST_PAGE);

/** Comments in a page of the service's answer. */
const COMMENTS_PAGE = 25;

/** The shown topic's comments, kept until the next load so that a reply finds its comment. */
const commentList = pagedList<CommentRecord>({
  halves: [{ idOf: (comment) => comment.id, row: (comment) => addComment(page(), comment) }],
  view: () => byId('topic-post-comments', page()),
  fetchPage: ([msgno = 0]) => fetchComments(msgno),
  showsRefusals: true,
  countsOwnChanges: false,
});

async function fetchComments(msgno: number): Promise<PageAnswer> {
  const topic = selectedTopic;
  if (!topic) return { status: 'ok', pages: [[]] };
  const answer = await post('get_blog_comment_reply_detail', { userid: userid ?? '', blogid: topicIdOf(topic), msgno });
  if (answer.status !== 'ok') return answer;
  const list = answer.data.detail.comment;
  // The answer of a topic left meanwhile marks nothing of the one open now; the list drops its rows.
  if (selectedTopic === topic) {
    isFavorite = answer.data.isfavorite === 1 ? 1 : 0;
    showFavorite(page());
    // A page short of full is the last: nothing is left to pull up.
    byId('topic-post-pull-up', page()).hidden = list.length < COMMENTS_PAGE;
  }
  return { status: 'ok', pages: [list] };
}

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
  putText(byId(`${prefix}-title`, page), topic ? shownText(topic.topic, topic) : '');
  putText(byId(`${prefix}-text`, page), topic && isLive(topic) ? topic.blog : '');
  byId(`${prefix}-time`, page).textContent = topic ? `Posted ${getPastTime(topic.datetime)}` : '';
  putText(byId(`${prefix}-poster`, page), topic ? writerLine(topic.username, topic) : '');
}

/** A post as its buttons act on it. */
interface ShownPost {
  kind: PostKind;
  id: number;
  userid: number;
  username: string;
  state: PostState;
  texts: EditedTexts;
}

/** The buttons under a post: edit and delete for its writer, report and block for anyone else. */
function postActions(where: Node, shown: ShownPost): HTMLElement {
  const row = el(where, 'div', { className: 'post-actions' });
  if (!isLive(shown.state)) return row;
  const about = `the ${shown.kind} by ${shown.username}`;
  if (String(shown.userid) === String(userid)) {
    row.append(actionButton(where, 'post-action', 'Edit', `your ${shown.kind}`, () => editPost(shown)));
    if (shown.kind !== 'topic') row.append(actionButton(where, 'post-action', 'Delete', `your ${shown.kind}`, () => deletePost(shown)));
  } else {
    row.append(
      actionButton(where, 'post-action', 'Report', about, () => openReport(shown.kind, shown.id, reloadComments)),
      actionButton(where, 'post-action', 'Block', `the writer of ${about}`, () => openBlock(shown.userid, shown.username, () => blocked(shown.userid))),
    );
  }
  return row;
}

/** A post's own lines: its text (or what took its place), its writer, and its author's note when hidden. */
function postLines(where: Node, kind: 'comment' | 'reply', text: string, username: string, state: PostState): HTMLElement[] {
  const lines = [
    el(where, 'p', { className: `${kind}-text`, text: shownText(text, state), attrs: { dir: 'auto' } }),
    el(where, 'p', { className: `${kind}-by muted`, text: writerLine(username, state) }),
  ];
  if (state.hidden === 1) lines.push(el(where, 'p', { className: 'post-hidden muted', text: HIDDEN_TEXT }));
  return lines;
}

function replyBox(where: Node, reply: ReplyRecord): HTMLElement {
  const box = el(where, 'div', { className: 'reply-box' }, ...postLines(where, 'reply', reply.reply, reply.username, reply));
  box.append(
    postActions(where, { kind: 'reply', id: reply.id, userid: reply.userid, username: reply.username, state: reply, texts: { text: reply.reply } }),
  );
  return box;
}

/** A comment box: the comment's text, its writer and, unless `withReplies` is off, its replies and the posts' buttons. */
export function commentBox(where: Node, comment: CommentRecord, withReplies: boolean): HTMLElement {
  const box = el(where, 'div', { className: 'comment-box' }, ...postLines(where, 'comment', comment.comment, comment.username, comment));
  if (withReplies) {
    box.append(
      postActions(where, {
        kind: 'comment', id: comment.id, userid: comment.userid, username: comment.username, state: comment, texts: { text: comment.comment },
      }),
    );
    for (const reply of comment.reply) box.append(replyBox(where, reply));
  }
  return box;
}

function addComment(page: HTMLElement, comment: CommentRecord): HTMLElement {
  const box = commentBox(page, comment, true);
  box.id = `topic-comment-${comment.id}`;
  if (isLive(comment)) {
    const replyIcon = el(
      page,
      'button',
      { className: 'comment-reply', attrs: { type: 'button', 'aria-label': `Reply to the comment by ${comment.username}` } },
      el(page, 'img', { attrs: { src: './images/icon-conversations.svg', alt: '' } }),
    );
    onTap(replyIcon, () => replyComment(comment.id));
    box.insertBefore(replyIcon, box.children[1] ?? null);
  }
  return box;
}

/** The position of a comment in the shown topic's comments, or -1. */
export function findComment(id: number): number {
  return commentList.find(id);
}

function replyComment(id: number): void {
  const index = findComment(id);
  if (index < 0) return;
  commentType = REPLY_COMMENT;
  selectedComment = commentList.cache()?.[index];
  moveToPage(TOPIC_COMMENT_PAGE);
}

function reloadComments(): void {
  commentList.loadFromFirstRow();
}

/** After a block: the blocked person's topic closes, or their posts leave this one. */
function blocked(blockedUserId: number): void {
  dropConversationTopicsOf(blockedUserId);
  if (selectedTopic && String(selectedTopic.user_id) === String(blockedUserId)) moveToBack(CONVERSATIONS_PAGE);
  else reloadComments();
}

function editPost(shown: ShownPost): void {
  const topic = selectedTopic;
  if (!topic) return;
  const blogid = topicIdOf(topic);
  const fields = { userid: userid ?? '', blogid };
  const after = (react: () => void) => (answer: AnyAnswer) => (answer.status === 'ok' ? react() : showFailure(answer));
  openEdit(shown.kind, shown.texts, (texts) => {
    if (shown.kind === 'topic') {
      const edited = { topic: texts.topic ?? '', blog: texts.text };
      submit('edit_blog', { ...fields, ...edited }, 'Saving...', after(() => topicEdited(edited)));
    } else if (shown.kind === 'comment') {
      submit('edit_comment', { ...fields, commentid: shown.id, comment: texts.text }, 'Saving...', after(reloadComments));
    } else {
      submit('edit_reply', { ...fields, replyid: shown.id, reply: texts.text }, 'Saving...', after(reloadComments));
    }
  });
}

/** The selected topic shows its new title and text, marked as edited. */
function topicEdited(edited: { topic: string; blog: string }): void {
  const topic = selectedTopic;
  if (!topic) return;
  if ('id' in topic) {
    Object.assign(topic, { topic: edited.topic, blog: edited.blog, edited: 1 });
    updateConversationTopic(topic);
  } else {
    Object.assign(topic, { blog_topic: edited.topic, blog: edited.blog });
  }
  displayTopic(page(), 'topic-post');
  showTopicActions(page());
}

function deletePost(shown: ShownPost): void {
  const topic = selectedTopic;
  if (!topic) return;
  confirmMsg(`Are you sure to delete this ${shown.kind}?`, () => {
    const fields = { userid: userid ?? '', blogid: topicIdOf(topic) };
    const react = (answer: AnyAnswer) => (answer.status === 'ok' ? reloadComments() : showFailure(answer));
    if (shown.kind === 'comment') submit('remove_comment', { ...fields, commentid: shown.id }, 'Deleting...', react);
    else submit('remove_reply', { ...fields, replyid: shown.id }, 'Deleting...', react);
  });
}

/** The topic's own buttons, and its author's note while it is hidden. */
function showTopicActions(page: HTMLElement): void {
  const actions = byId('topic-post-actions', page);
  actions.replaceChildren();
  const topic = selectedTopic ? topicRecordOf(selectedTopic) : undefined;
  byId('topic-post-hidden', page).hidden = topic?.hidden !== 1;
  if (!topic) return;
  const shown: ShownPost = {
    kind: 'topic', id: topic.id, userid: topic.user_id, username: topic.username, state: topic,
    texts: { topic: topic.topic, text: topic.blog },
  };
  actions.replaceChildren(...postActions(page, shown).children);
}

function showFavorite(page: HTMLElement): void {
  byId('button-topic-favourite', page).setAttribute('aria-pressed', String(isFavorite === 1));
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
      const scroller = page.querySelector<HTMLElement>('.content');
      if (scroller) bindPullUp(scroller, byId('topic-post-pull-up', page), (view) => commentList.loadNextPage(view));
    },
    beforeShow(page) {
      byId('topic-post-comments', page).replaceChildren();
      displayTopic(page, 'topic-post');
      showTopicActions(page);
    },
    show: reloadComments,
  });
}
