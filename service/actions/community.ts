// The forum: the lists of topics, one topic's comments, and the user's posts, removals and
// favourite marks. Nobody removes what is not theirs; writes are limited per user and hour.
import type { Kysely } from 'kysely';
import { refusals } from '../errors';
import { logSecurityEvent } from '../security-events';
import {
  addComment,
  addFavourite,
  addReply,
  addTopic,
  commentedTopics,
  favouriteTopics,
  forumPostsSince,
  forumTime,
  latestTopics,
  ownTopics,
  removeFavourite,
  removeOwnTopic,
  topicDetail,
  topicPoster,
} from '../store/forum';
import { withLimitLock } from '../store/limits';
import type { Tables } from '../store/tables';
import type { Handlers, SignedInContext } from './context';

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

export const communityHandlers = {
  async get_latest_blog_list(fields, { db, session }) {
    return { list: await pageOf(fields.msgno, (offset) => latestTopics(db, session.userId, offset)) };
  },

  async get_my_blog_list(fields, { db, session }) {
    const [list, list1] = await Promise.all([
      pageOf(fields.msgno, (offset) => ownTopics(db, session.userId, offset)),
      pageOf(fields.msgno1, (offset) => commentedTopics(db, session.userId, offset)),
    ]);
    return { list, list1 };
  },

  async get_favourite_blog_list(fields, { db, session }) {
    return { list: await pageOf(fields.msgno, (offset) => favouriteTopics(db, session.userId, offset)) };
  },

  async get_blog_comment_reply_detail(fields, { db, session }) {
    if ((await topicPoster(db, fields.blogid)) === undefined) throw refusals.topicRemoved();
    const { comments, isFavourite } = await topicDetail(db, session.userId, fields.blogid);
    return { detail: { comment: comments }, isfavorite: isFavourite ? 1 : 0 };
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
>;
