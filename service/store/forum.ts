// The forum: topics, their comments and the replies to those, and each user's favourite topics.
// Times are kept as instants and answered as the forum's wall-clock time, that of New York,
// whoever reads them. Every list is a page of 25 read by an index from where the last page
// ended, so a page costs the same at any offset and in a forum of any size.
import { sql, type Kysely } from 'kysely';
import type { CommentRecord, CommentedRecord, TopicRecord } from '../../protocol/records';
import { SERVICE_ZONE, zonedParts } from '../../protocol/zoned-time';
import { PAGE_SIZE, readPage } from './pages';
import type { Tables } from './tables';

/** An instant as the forum's wall-clock time, YYYY-MM-DD HH:MM:SS. */
export function forumTime(instant: string): string {
  const parts = zonedParts(SERVICE_ZONE, new Date(instant));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** The name a writer goes by in the forum: the name chosen in session 1, else the user name. */
const writerName = (name: string, username: string) => (name === '' ? username : name);

type Db = Kysely<Tables>;

interface TopicRow {
  id: number;
  user_id: number;
  topic: string;
  blog: string;
  created_at: string;
  name: string;
  username: string;
}

function topicRecord(row: TopicRow): TopicRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    topic: row.topic,
    blog: row.blog,
    datetime: forumTime(row.created_at),
    username: writerName(row.name, row.username),
  };
}

function topicsWithPoster(db: Db) {
  return db
    .selectFrom('topics')
    .innerJoin('users', 'users.id', 'topics.user_id')
    .select(['topics.id', 'topics.user_id', 'topics.topic', 'topics.blog', 'topics.created_at', 'users.name', 'users.username']);
}

/** A page of every user's topics, newest first. */
export async function latestTopics(db: Db, userId: number, offset: number): Promise<TopicRecord[]> {
  const rows = await readPage<TopicRow>(db, 'latest_topics', userId, offset, (start) => {
    const query = topicsWithPoster(db).orderBy('topics.id', 'desc').limit(PAGE_SIZE);
    return 'after' in start ? query.where('topics.id', '<', start.after.id).execute() : query.offset(start.skip).execute();
  });
  return rows.map(topicRecord);
}

/** A page of the user's own topics, newest first. */
export async function ownTopics(db: Db, userId: number, offset: number): Promise<TopicRecord[]> {
  const rows = await readPage<TopicRow>(db, 'own_topics', userId, offset, (start) => {
    const query = topicsWithPoster(db).where('topics.user_id', '=', userId).orderBy('topics.id', 'desc').limit(PAGE_SIZE);
    return 'after' in start ? query.where('topics.id', '<', start.after.id).execute() : query.offset(start.skip).execute();
  });
  return rows.map(topicRecord);
}

/** A page of the user's favourite topics, the latest marked first. */
export async function favouriteTopics(db: Db, userId: number, offset: number): Promise<TopicRecord[]> {
  const rows = await readPage<TopicRow & { mark: number }>(db, 'favourite_topics', userId, offset, (start) => {
    const query = topicsWithPoster(db)
      .innerJoin('favourites', 'favourites.topic_id', 'topics.id')
      .select('favourites.id as mark')
      .where('favourites.user_id', '=', userId)
      .orderBy('favourites.id', 'desc')
      .limit(PAGE_SIZE);
    return 'after' in start ? query.where('favourites.id', '<', start.after.mark).execute() : query.offset(start.skip).execute();
  });
  return rows.map(topicRecord);
}

interface CommentedRow {
  topic_id: number;
  written_at: string;
  poster: number;
  topic: string;
  blog: string;
  topic_at: string;
  poster_name: string;
  poster_username: string;
  c_id: number;
  c_user: number;
  comment: string;
  c_name: string;
  c_username: string;
  r_id: number | null;
  r_user: number | null;
  reply: string | null;
  r_name: string | null;
  r_username: string | null;
}

function commentedRecord(row: CommentedRow): CommentedRecord {
  return {
    blog_id: row.topic_id,
    user_id: row.poster,
    blog_topic: row.topic,
    blog: row.blog,
    blog_datetime: forumTime(row.topic_at),
    b_username: writerName(row.poster_name, row.poster_username),
    c_id: row.c_id,
    c_user: row.c_user,
    c_username: writerName(row.c_name, row.c_username),
    comment: row.comment,
    r_id: row.r_id ?? '',
    r_user: row.r_user ?? '',
    r_username: row.r_id === null ? '' : writerName(row.r_name ?? '', row.r_username ?? ''),
    reply: row.reply ?? '',
    mytime: forumTime(row.written_at),
  };
}

/**
 * A page of the other users' topics on which the user commented or replied, the latest written
 * first, each with the user's latest comment or reply. A removed topic takes its row with it.
 */
export async function commentedTopics(db: Db, userId: number, offset: number): Promise<CommentedRecord[]> {
  const rows = await readPage<CommentedRow>(db, 'commented_topics', userId, offset, (start) => {
    const query = db
      .selectFrom('commented_topics as mark')
      .innerJoin('topics', 'topics.id', 'mark.topic_id')
      .innerJoin('users as poster', 'poster.id', 'topics.user_id')
      .innerJoin('comments', 'comments.id', 'mark.comment_id')
      .innerJoin('users as commenter', 'commenter.id', 'comments.user_id')
      .leftJoin('replies', 'replies.id', 'mark.reply_id')
      .leftJoin('users as replier', 'replier.id', 'replies.user_id')
      .select([
        'mark.topic_id',
        'mark.written_at',
        'topics.user_id as poster',
        'topics.topic',
        'topics.blog',
        'topics.created_at as topic_at',
        'poster.name as poster_name',
        'poster.username as poster_username',
        'comments.id as c_id',
        'comments.user_id as c_user',
        'comments.comment',
        'commenter.name as c_name',
        'commenter.username as c_username',
        'replies.id as r_id',
        'replies.user_id as r_user',
        'replies.reply',
        'replier.name as r_name',
        'replier.username as r_username',
      ])
      .where('mark.user_id', '=', userId)
      .orderBy('mark.written_at', 'desc')
      .orderBy('mark.topic_id', 'desc')
      .limit(PAGE_SIZE);
    if (!('after' in start)) return query.offset(start.skip).execute();
    const { written_at, topic_id } = start.after;
    return query
      .where((where) =>
        where.or([
          where('mark.written_at', '<', written_at),
          where.and([where('mark.written_at', '=', written_at), where('mark.topic_id', '<', topic_id)]),
        ]),
      )
      .execute();
  });
  return rows.map(commentedRecord);
}

/** A topic's poster, or undefined when there is no such topic (any more). */
export async function topicPoster(db: Db, topicId: number): Promise<number | undefined> {
  const row = await db.selectFrom('topics').select('user_id').where('id', '=', topicId).executeTakeFirst();
  return row?.user_id;
}

/** A topic's comments, oldest first, each with its replies oldest first; and whether the user marked it. */
export async function topicDetail(db: Db, userId: number, topicId: number): Promise<{ comments: CommentRecord[]; isFavourite: boolean }> {
  const [comments, replies, mark] = await Promise.all([
    db
      .selectFrom('comments')
      .innerJoin('users', 'users.id', 'comments.user_id')
      .select(['comments.id', 'comments.user_id', 'comments.comment', 'users.name', 'users.username'])
      .where('comments.topic_id', '=', topicId)
      .orderBy('comments.id')
      .execute(),
    db
      .selectFrom('replies')
      .innerJoin('users', 'users.id', 'replies.user_id')
      .select(['replies.comment_id', 'replies.reply', 'users.name', 'users.username'])
      .where('replies.topic_id', '=', topicId)
      .orderBy('replies.id')
      .execute(),
    db.selectFrom('favourites').select('id').where('user_id', '=', userId).where('topic_id', '=', topicId).executeTakeFirst(),
  ]);
  const records = new Map<number, CommentRecord>(
    comments.map((row) => [
      row.id,
      { id: row.id, userid: row.user_id, username: writerName(row.name, row.username), comment: row.comment, reply: [] },
    ]),
  );
  for (const row of replies) records.get(row.comment_id)?.reply.push({ reply: row.reply, username: writerName(row.name, row.username) });
  return { comments: [...records.values()], isFavourite: mark !== undefined };
}

/** How many topics, comments and replies the user wrote since `since` (an instant). */
export async function forumPostsSince(db: Db, userId: number, since: string): Promise<number> {
  const counts = await Promise.all(
    (['topics', 'comments', 'replies'] as const).map((table) =>
      db
        .selectFrom(table)
        .select((select) => select.fn.countAll<number | string>().as('count'))
        .where('user_id', '=', userId)
        .where('created_at', '>=', since)
        .executeTakeFirstOrThrow(),
    ),
  );
  return counts.reduce((sum, { count }) => sum + Number(count), 0);
}

export async function addTopic(db: Db, userId: number, topic: string, blog: string, at: string): Promise<number> {
  const row = await db
    .insertInto('topics')
    .values({ user_id: userId, topic, blog, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Removes one of the user's topics, and with it (by the tables' cascades, in the one statement)
 * its comments, their replies, every favourite mark and commented row of it. False when the user
 * has no topic of that id.
 */
export async function removeOwnTopic(db: Db, userId: number, topicId: number): Promise<boolean> {
  const result = await db.deleteFrom('topics').where('id', '=', topicId).where('user_id', '=', userId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The user's latest on another user's topic: the row of the commented list, made or moved to the top. */
async function markCommented(db: Db, userId: number, topicId: number, commentId: number, replyId: number | null, at: string) {
  await db
    .insertInto('commented_topics')
    .values({ user_id: userId, topic_id: topicId, comment_id: commentId, reply_id: replyId, written_at: at })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'topic_id']).doUpdateSet({ comment_id: commentId, reply_id: replyId, written_at: at }),
    )
    .execute();
}

/**
 * Adds a comment; undefined when the topic is gone. Run it in a transaction, which the comment
 * and the commented list's row go in together; a topic removed meanwhile refuses the insert by
 * its foreign key.
 */
export async function addComment(trx: Db, userId: number, topicId: number, comment: string, at: string): Promise<number | undefined> {
  const poster = await topicPoster(trx, topicId);
  if (poster === undefined) return undefined;
  const row = await trx
    .insertInto('comments')
    .values({ topic_id: topicId, user_id: userId, comment, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (poster !== userId) await markCommented(trx, userId, topicId, row.id, null, at);
  return row.id;
}

/**
 * Adds a reply to a comment of the topic: 'topic-removed' when the topic is gone, 'not-on-topic'
 * when the comment is not one of the topic's. Run it in a transaction, as a comment.
 */
export async function addReply(
  trx: Db,
  userId: number,
  topicId: number,
  commentId: number,
  reply: string,
  at: string,
): Promise<number | 'topic-removed' | 'not-on-topic'> {
  const poster = await topicPoster(trx, topicId);
  if (poster === undefined) return 'topic-removed';
  const comment = await trx
    .selectFrom('comments')
    .select('id')
    .where('id', '=', commentId)
    .where('topic_id', '=', topicId)
    .executeTakeFirst();
  if (!comment) return 'not-on-topic';
  const row = await trx
    .insertInto('replies')
    .values({ comment_id: commentId, topic_id: topicId, user_id: userId, reply, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (poster !== userId) await markCommented(trx, userId, topicId, commentId, row.id, at);
  return row.id;
}

/** Marks a topic for the user; a second mark keeps the first. False when the topic is gone. */
export async function addFavourite(db: Db, userId: number, topicId: number, at: string): Promise<boolean> {
  const inserted = await db
    .insertInto('favourites')
    .columns(['user_id', 'topic_id', 'created_at'])
    .expression((select) =>
      select
        .selectFrom('topics')
        .select([sql.lit(userId).as('user_id'), 'id', sql.lit(at).as('created_at')])
        .where('id', '=', topicId),
    )
    .onConflict((conflict) => conflict.columns(['user_id', 'topic_id']).doNothing())
    .executeTakeFirst();
  if (inserted.numInsertedOrUpdatedRows && inserted.numInsertedOrUpdatedRows > 0n) return true;
  return (await topicPoster(db, topicId)) !== undefined;
}

/** Takes the user's own mark off a topic; nobody else's mark is touched. False when there was none. */
export async function removeFavourite(db: Db, userId: number, topicId: number): Promise<boolean> {
  const result = await db.deleteFrom('favourites').where('user_id', '=', userId).where('topic_id', '=', topicId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
