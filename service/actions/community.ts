// The forum: the lists of topics, one topic's comments, the search, and the user's posts, edits,
// removals and favourite marks. Nobody changes what is not theirs; writes and edits together are
// limited per user and hour.
import type { Kysely } from 'kysely';
import { refusals } from '../errors';
import { logSecurityEvent } from '../security-events';
import {
  addComment,
  addFavourite,
  addReply,
  addTopic,
  commentedTopics,
  editPost,
  favouriteTopics,
  forumPostsSince,
  forumTime,
  latestTopics,
  ownTopics,
  removeFavourite,
  removeOwnComment,
  removeOwnReply,
  removeOwnTopic,
  searchTopics,
  topicAccess,
  topicDetail,
  topicPoster,
} from '../store/forum';
import { withLimitLock } from '../store/limits';
import { findPost, TABLE_OF } from '../store/moderation';
import type { Tables } from '../store/tables';
import type { PostKind } from '../../protocol/records';
import type { Handlers, SignedInContext } from './context';
import { moderatorFlag } from './moderation';

const HOUR_MS = 60 * 60 * 1000;

/** An offset of -1: the app has had that list's last page. */
const pageOf = <R>(offset: number, read: (offset: number) => Promise<R[]>): Promise<R[]> =>
  offset < 0 ? Promise.resolve([]) : read(offset);

/**
 * Writes a new post of the user's, at the moment answered with it, once the user is within the
 * hour's limit. The count is read from the forum's own rows, under the user's posting lock and in
 * the transaction of the write, so that of posts sent at once, on any number of processes on one
 * database, no more than the limit are stored.
 */
async function writePost<T>(context: SignedInContext, action: string, write: (trx: Kysely<Tables>, at: string) => Promise<T>) {
  const { db, session, settings } = context;
  const now = Date.now();
  const at = new Date(now).toISOString();
  const limit = settings.forumPostsPerHour;
  const written = await withLimitLock(db, `forum-posts ${session.userId}`, async (trx) => {
    if ((await forumPostsSince(trx, session.userId, new Date(now - HOUR_MS).toISOString())) >= limit) return OVER_LIMIT;
    return { id: await write(trx, at) };
  });
  if (written === OVER_LIMIT) {
    const refusal = refusals.tooManyForumPosts(limit);
    logSecurityEvent(context.log, { action, code: refusal.code, user: session.userId, ip: context.ip });
    throw refusal;
  }
  return { id: written.id, at };
}

const OVER_LIMIT = Symbol('over the limit');

/** A post as the request names it: its kind, its id and the topic the app shows it in. */
interface NamedPost {
  kind: PostKind;
  id: number;
  topicId: number;
}

type PostTexts = Parameters<typeof editPost>[3];

/** Writes the author's edit of a post, counted as a post towards the hour's limit, as a post is written. */
async function writeEdit(context: SignedInContext, action: string, post: NamedPost, texts: PostTexts): Promise<void> {
  const target = { table: TABLE_OF[post.kind], id: post.id, topicId: post.topicId };
  const { id: edited } = await writePost(context, action, (trx, at) => editPost(trx, context.session.userId, target, texts, at));
  if (!edited) await refuseChange(context, action, post);
}

/** Why the user could not change a post, thrown; a try at someone else's post is a security event. */
async function refuseChange(context: SignedInContext, action: string, post: NamedPost): Promise<never> {
  const found = await findPost(context.db, post.kind, post.id);
  if (found === undefined || found.topicId !== post.topicId || found.deleted) {
    throw post.kind === 'topic' ? refusals.topicRemoved() : refusals.postGone();
  }
  if (found.userId !== context.session.userId) {
    const refusal = refusals.notOwnPost();
    logSecurityEvent(context.log, { action, code: refusal.code, user: context.session.userId, ip: context.ip });
    throw refusal;
  }
  throw refusals.postRemovedByModerator();
}

export const communityHandlers = {
  async get_latest_blog_list(fields, context) {
    const { db, session } = context;
    const [list, ismoderator] = await Promise.all([
      pageOf(fields.msgno, (offset) => latestTopics(db, session.userId, offset)),
      moderatorFlag(context),
    ]);
    return { list, ismoderator };
  },

  async get_my_blog_list(fields, context) {
    const { db, session } = context;
    const [list, list1, ismoderator] = await Promise.all([
      pageOf(fields.msgno, (offset) => ownTopics(db, session.userId, offset)),
      pageOf(fields.msgno1, (offset) => commentedTopics(db, session.userId, offset)),
      moderatorFlag(context),
    ]);
    return { list, list1, ismoderator };
  },

  async get_favourite_blog_list(fields, context) {
    const { db, session } = context;
    const [list, ismoderator] = await Promise.all([
      pageOf(fields.msgno, (offset) => favouriteTopics(db, session.userId, offset)),
      moderatorFlag(context),
    ]);
    return { list, ismoderator };
  },

  async search_blog(fields, { db, session, sessions }) {
    // Other people's topics are found whoever asks: an account gone meanwhile is told so.
    const [list, gone] = await Promise.all([
      pageOf(fields.msgno, (offset) => searchTopics(db, session.userId, fields.query, offset)),
      sessions.accountGone(session.userId),
    ]);
    if (gone) throw refusals.signedOut();
    return { list };
  },

  async get_blog_comment_reply_detail(fields, { db, session }) {
    const access = await topicAccess(db, session.userId, fields.blogid);
    if (access === 'gone') throw refusals.topicRemoved();
    if (access === 'hidden') throw refusals.topicHidden();
    const { comments, isFavourite } = await topicDetail(db, session.userId, fields.blogid, fields.msgno ?? 0);
    return { detail: { comment: comments }, isfavorite: isFavourite ? 1 : 0 };
  },

  async edit_blog(fields, context) {
    const post = { kind: 'topic', id: fields.blogid, topicId: fields.blogid } as const;
    await writeEdit(context, 'edit_blog', post, { topic: fields.topic, blog: fields.blog });
    return {};
  },

  async edit_comment(fields, context) {
    const post = { kind: 'comment', id: fields.commentid, topicId: fields.blogid } as const;
    await writeEdit(context, 'edit_comment', post, { comment: fields.comment });
    return {};
  },

  async edit_reply(fields, context) {
    const post = { kind: 'reply', id: fields.replyid, topicId: fields.blogid } as const;
    await writeEdit(context, 'edit_reply', post, { reply: fields.reply });
    return {};
  },

  async remove_comment(fields, context) {
    if (!(await removeOwnComment(context.db, context.session.userId, fields.blogid, fields.commentid))) {
      await refuseChange(context, 'remove_comment', { kind: 'comment', id: fields.commentid, topicId: fields.blogid });
    }
    return {};
  },

  async remove_reply(fields, context) {
    if (!(await removeOwnReply(context.db, context.session.userId, fields.blogid, fields.replyid))) {
      await refuseChange(context, 'remove_reply', { kind: 'reply', id: fields.replyid, topicId: fields.blogid });
    }
    return {};
  },

  async add_blog(fields, context) {
    const { id, at } = await writePost(context, 'add_blog', (trx, at) => addTopic(trx, context.session.userId, fields.topic, fields.blog, at));
    return { id, datetime: forumTime(at) };
  },

  async remove_blog(fields, context) {
    const { db, session } = context;
    if (await removeOwnTopic(db, session.userId, fields.blogid)) return {};
    if ((await topicPoster(db, fields.blogid)) === undefined) throw refusals.topicRemoved();
    // Another user's topic: a try at someone else's post, which an operator must see.
    const refusal = refusals.notOwnTopic();
    logSecurityEvent(context.log, { action: 'remove_blog', code: refusal.code, user: session.userId, ip: context.ip });
    throw refusal;
  },

  async add_comment(fields, context) {
    const { id, at } = await writePost(context, 'add_comment', (trx, at) =>
      addComment(trx, context.session.userId, fields.blogid, fields.comment, at),
    );
    if (id === undefined) throw refusals.topicRemoved();
    return { id, mytime: forumTime(at) };
  },

  async add_reply(fields, context) {
    const { id, at } = await writePost(context, 'add_reply', (trx, at) =>
      addReply(trx, context.session.userId, fields.blogid, fields.commentid, fields.reply, at),
    );
    if (id === 'topic-removed') throw refusals.topicRemoved();
    if (id === 'not-on-topic') throw refusals.commentNotOnTopic();
    return { id, mytime: forumTime(at) };
  },

  async add_favourite_blog(fields, { db, session }) {
    if (!(await addFavourite(db, session.userId, fields.blogid, new Date().toISOString()))) throw refusals.topicRemoved();
    return {};
  },

  async remove_favourite_blog(fields, { db, session, sessions }) {
    // No mark to take off is a success, unless there is no account to have one.
    if (!(await removeFavourite(db, session.userId, fields.blogid)) && (await sessions.accountGone(session.userId))) {
      throw refusals.signedOut();
    }
    return {};
  },
} satisfies Pick<
  Handlers,
  | 'get_latest_blog_list' | 'get_my_blog_list' | 'get_favourite_blog_list' | 'get_blog_comment_reply_detail'
  | 'add_blog' | 'remove_blog' | 'add_comment' | 'add_reply' | 'add_favourite_blog' | 'remove_favourite_blog'
  | 'search_blog' | 'edit_blog' | 'edit_comment' | 'edit_reply' | 'remove_comment' | 'remove_reply'
>;
