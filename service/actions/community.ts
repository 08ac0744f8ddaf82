// The forum: the lists of topics, one topic's comments, and the user's posts, removals and
// favourite marks. Nobody removes what is not theirs; writes are limited per user and hour.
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
import type { Handlers, SignedInContext } from './context';

const HOUR_MS = 60 * 60 * 1000;

/** An offset of -1: the app has had that list's last page. */
const pageOf = <R>(offset: number, read: (offset: number) => Promise<R[]>): Promise<R[]> =>
  offset < 0 ? Promise.resolve([]) : read(offset);

/**
 * The moment of a new post, once the user is within the hour's limit. The count is read from the
 * forum's own rows, so every process on one database counts the same posts.
 */
async function postingMoment({ db, session, settings }: SignedInContext): Promise<string> {
  const now = Date.now();
  const limit = settings.forumPostsPerHour;
  if ((await forumPostsSince(db, session.userId, new Date(now - HOUR_MS).toISOString())) >= limit) {
    throw refusals.tooManyForumPosts(limit);
  }
  return new Date(now).toISOString();
}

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
    const at = await postingMoment(context);
    return { id: await addTopic(context.db, context.session.userId, fields.topic, fields.blog, at), datetime: forumTime(at) };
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
    const at = await postingMoment(context);
    const id = await addComment(context.db, context.session.userId, fields.blogid, fields.comment, at);
    if (id === undefined) throw refusals.topicRemoved();
    return { id, mytime: forumTime(at) };
  },

  async add_reply(fields, context) {
    const at = await postingMoment(context);
    const id = await addReply(context.db, context.session.userId, fields.blogid, fields.commentid, fields.reply, at);
    if (id === 'topic-removed') throw refusals.topicRemoved();
    if (id === 'not-on-topic') throw refusals.commentNotOnTopic();
    return { id, mytime: forumTime(at) };
  },

  async add_favourite_blog(fields, { db, session }) {
    if (!(await addFavourite(db, session.userId, fields.blogid, new Date().toISOString()))) throw refusals.topicRemoved();
    return {};
  },

  async remove_favourite_blog(fields, { db, session }) {
    await removeFavourite(db, session.userId, fields.blogid);
    return {};
  },
} satisfies Pick<
  Handlers,
  | 'get_latest_blog_list' | 'get_my_blog_list' | 'get_favourite_blog_list' | 'get_blog_comment_reply_detail'
  | 'add_blog' | 'remove_blog' | 'add_comment' | 'add_reply' | 'add_favourite_blog' | 'remove_favourite_blog'
>;
