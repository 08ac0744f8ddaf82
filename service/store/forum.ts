// The forum: topics, their comments and the replies to those, and each user's favourite topics.
// Times are kept as instants and answered as the forum's wall-clock time, that of New York,
// whoever reads them. Every list is a page of 25 read by an index from where the last page
// ended, so a page costs the same at any offset and in a forum of any size.
import { sql, type Kysely } from 'kysely';
import type { CommentRecord, CommentedRecord, PostState, ReplyRecord, TopicRecord } from '../../protocol/records';
import { SERVICE_ZONE, zonedParts } from '../../protocol/zoned-time';
import { PAGE_SIZE, readPage } from './pages';
import { DELETED_AUTHOR_KEY, type Tables } from './tables';

/** An instant as the forum's wall-clock time, YYYY-MM-DD HH:MM:SS. */
export function forumTime(instant: string): string {
  const parts = zonedParts(SERVICE_ZONE, new Date(instant));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** The name a writer goes by in the forum: the name chosen in session 1, else the user name. */
export const writerName = (name: string, username: string) => (name === '' ? username : name);

type Db = Kysely<Tables>;

interface StateRow {
  edited: number;
  removed: number;
  hidden: number;
  /** Absent on replies, which go whole when their author deletes them. */
  deleted?: number;
}

const asFlag = (value: number | undefined): 0 | 1 => (Number(value ?? 0) === 0 ? 0 : 1);

function postState(row: StateRow): PostState {
  return { edited: asFlag(row.edited), deleted: asFlag(row.deleted), removed: asFlag(row.removed), hidden: asFlag(row.hidden) };
}

/** A post's text as anyone reads it: nothing of a post deleted or removed. */
const shownText = (text: string, row: StateRow) => (asFlag(row.deleted) || asFlag(row.removed) ? '' : text);

/** The writer's name as shown beside a post: none for one whose author left. */
const shownName = (name: string, username: string, row: StateRow) => (asFlag(row.deleted) ? '' : writerName(name, username));

interface TopicRow extends StateRow {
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
    topic: shownText(row.topic, row),
    blog: shownText(row.blog, row),
    datetime: forumTime(row.created_at),
    username: shownName(row.name, row.username, row),
    ...postState(row),
  };
}

export type PostTable = 'topics' | 'comments' | 'replies';

/**
 * What the user may see of a table of posts: nobody's the user blocked, and nothing hidden while
 * the moderators look at it, but the user's own.
 */
function visibleTo(userId: number, table: PostTable) {
  const author = sql.ref(`${table}.user_id`);
  return sql<boolean>`(${sql.ref(`${table}.hidden`)} = 0 or ${author} = ${userId})
    and not exists (select 1 from blocks where blocks.user_id = ${userId} and blocks.blocked_id = ${author})`;
}

function topicsWithPoster(db: Db, userId: number) {
  return db
    .selectFrom('topics')
    .innerJoin('users', 'users.id', 'topics.user_id')
    .select([
      'topics.id', 'topics.user_id', 'topics.topic', 'topics.blog', 'topics.created_at', 'users.name', 'users.username',
      'topics.edited', 'topics.deleted', 'topics.removed', 'topics.hidden',
    ])
    .where(visibleTo(userId, 'topics'));
}

/** A page of every user's topics, newest first. */
export async function latestTopics(db: Db, userId: number, offset: number): Promise<TopicRecord[]> {
  const rows = await readPage<TopicRow>(db, 'latest_topics', userId, offset, (start) => {
    const query = topicsWithPoster(db, userId).orderBy('topics.id', 'desc').limit(PAGE_SIZE);
    return 'after' in start ? query.where('topics.id', '<', start.after.id).execute() : query.offset(start.skip).execute();
  });
  return rows.map(topicRecord);
}

/** A page of the user's own topics, newest first. */
export async function ownTopics(db: Db, userId: number, offset: number): Promise<TopicRecord[]> {
  const rows = await readPage<TopicRow>(db, 'own_topics', userId, offset, (start) => {
    const query = topicsWithPoster(db, userId).where('topics.user_id', '=', userId).orderBy('topics.id', 'desc').limit(PAGE_SIZE);
    return 'after' in start ? query.where('topics.id', '<', start.after.id).execute() : query.offset(start.skip).execute();
  });
  return rows.map(topicRecord);
}

/** A page of the user's favourite topics, the latest marked first. */
export async function favouriteTopics(db: Db, userId: number, offset: number): Promise<TopicRecord[]> {
  const rows = await readPage<TopicRow & { mark: number }>(db, 'favourite_topics', userId, offset, (start) => {
    const query = topicsWithPoster(db, userId)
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
  topic_state: number;
  comment_state: number;
  reply_state: number | null;
}

/** A text as the commented list carries it: nothing of a post removed or deleted. */
const keptText = (text: string, gone: number | null) => (Number(gone ?? 0) === 0 ? text : '');

function commentedRecord(row: CommentedRow): CommentedRecord {
  return {
    blog_id: row.topic_id,
    user_id: row.poster,
    blog_topic: keptText(row.topic, row.topic_state),
    blog: keptText(row.blog, row.topic_state),
    blog_datetime: forumTime(row.topic_at),
    b_username: writerName(row.poster_name, row.poster_username),
    c_id: row.c_id,
    c_user: row.c_user,
    c_username: writerName(row.c_name, row.c_username),
    comment: keptText(row.comment, row.comment_state),
    r_id: row.r_id ?? '',
    r_user: row.r_user ?? '',
    r_username: row.r_id === null ? '' : writerName(row.r_name ?? '', row.r_username ?? ''),
    reply: keptText(row.reply ?? '', row.reply_state),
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
        sql<number>`topics.removed + topics.deleted`.as('topic_state'),
        sql<number>`comments.removed + comments.deleted`.as('comment_state'),
        'replies.removed as reply_state',
      ])
      .where('mark.user_id', '=', userId)
      .where(visibleTo(userId, 'topics'))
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

/** Whether the user may open a topic: 'gone' when there is no such topic (any more). */
export async function topicAccess(db: Db, userId: number, topicId: number): Promise<'open' | 'hidden' | 'gone'> {
  const row = await db.selectFrom('topics').select(['user_id', 'hidden']).where('id', '=', topicId).executeTakeFirst();
  if (row === undefined) return 'gone';
  return asFlag(row.hidden) && row.user_id !== userId ? 'hidden' : 'open';
}

/**
 * A page of a topic's comments, oldest first, each with its replies oldest first, of what the user
 * may see; and whether the user marked the topic.
 */
export async function topicDetail(
  db: Db,
  userId: number,
  topicId: number,
  offset = 0,
): Promise<{ comments: CommentRecord[]; isFavourite: boolean }> {
  type CommentRow = Awaited<ReturnType<typeof readComments>>[number];
  const readComments = (start: { after: { id: number } } | { skip: number }) => {
    const query = db
      .selectFrom('comments')
      .innerJoin('users', 'users.id', 'comments.user_id')
      .select([
        'comments.id', 'comments.user_id', 'comments.comment', 'users.name', 'users.username',
        'comments.edited', 'comments.deleted', 'comments.removed', 'comments.hidden',
      ])
      .where('comments.topic_id', '=', topicId)
      .where(visibleTo(userId, 'comments'))
      .orderBy('comments.id')
      .limit(PAGE_SIZE);
    return 'after' in start ? query.where('comments.id', '>', start.after.id).execute() : query.offset(start.skip).execute();
  };
  const [comments, mark] = await Promise.all([
    offset < 0 ? Promise.resolve([] as CommentRow[]) : readPage<CommentRow>(db, `topic_comments:${topicId}`, userId, offset, readComments),
    db.selectFrom('favourites').select('id').where('user_id', '=', userId).where('topic_id', '=', topicId).executeTakeFirst(),
  ]);
  const replies =
    comments.length === 0
      ? []
      : await db
          .selectFrom('replies')
          .innerJoin('users', 'users.id', 'replies.user_id')
          .select([
            'replies.id', 'replies.comment_id', 'replies.user_id', 'replies.reply', 'users.name', 'users.username',
            'replies.edited', 'replies.removed', 'replies.hidden',
          ])
          .where('replies.comment_id', 'in', comments.map((row) => row.id))
          .where(visibleTo(userId, 'replies'))
          .orderBy('replies.id')
          .execute();
  const records = new Map<number, CommentRecord>(
    comments.map((row) => [
      row.id,
      {
        id: row.id,
        userid: row.user_id,
        username: shownName(row.name, row.username, row),
        comment: shownText(row.comment, row),
        reply: [],
        ...postState(row),
      },
    ]),
  );
  for (const row of replies) records.get(row.comment_id)?.reply.push(replyRecord(row));
  return { comments: [...records.values()], isFavourite: mark !== undefined };
}

function replyRecord(row: StateRow & { id: number; user_id: number; reply: string; name: string; username: string }): ReplyRecord {
  return { id: row.id, userid: row.user_id, reply: shownText(row.reply, row), username: writerName(row.name, row.username), ...postState(row) };
}

/** How many topics, comments and replies the user wrote, and how many edits, since `since` (an instant). */
export async function forumPostsSince(db: Db, userId: number, since: string): Promise<number> {
  const counts = await Promise.all(
    (['topics', 'comments', 'replies', 'forum_edits'] as const).map((table) =>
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

/**
 * Writes the author's new text over a post, marked as edited; false when the user has no such
 * post there (or it was deleted), or a moderator removed it. Run it in the transaction that counts the edit.
 */
export async function editPost(
  trx: Db,
  userId: number,
  post: { table: PostTable; id: number; topicId: number },
  texts: { topic: string; blog: string } | { comment: string } | { reply: string },
  at: string,
): Promise<boolean> {
  let query = trx
    .updateTable(post.table)
    .set({ ...texts, edited: 1 })
    .where('id', '=', post.id)
    .where('user_id', '=', userId)
    .where('removed', '=', 0);
  if (post.table !== 'topics') query = query.where('topic_id', '=', post.topicId);
  if (post.table !== 'replies') query = query.where(sql<boolean>`deleted = 0`);
  const result = await query.executeTakeFirst();
  if (result.numUpdatedRows === 0n) return false;
  await trx.insertInto('forum_edits').values({ user_id: userId, created_at: at }).execute();
  return true;
}

/**
 * Deletes one of the user's comments: a comment that replies hang under stays, emptied, as
 * deleted by its author, so that the replies keep their place. False when the user has no such comment.
 */
export async function removeOwnComment(db: Db, userId: number, topicId: number, commentId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const emptied = await trx
      .updateTable('comments')
      .set({ comment: '', deleted: 1 })
      .where('id', '=', commentId)
      .where('topic_id', '=', topicId)
      .where('user_id', '=', userId)
      .where((eb) => eb.exists(eb.selectFrom('replies').select('replies.id').whereRef('replies.comment_id', '=', 'comments.id')))
      .executeTakeFirst();
    return emptied.numUpdatedRows > 0n || deleteOwn(trx, 'comments', userId, topicId, commentId);
  });
}

/** Deletes one of the user's replies. False when the user has no such reply under the topic. */
export function removeOwnReply(db: Db, userId: number, topicId: number, replyId: number): Promise<boolean> {
  return deleteOwn(db, 'replies', userId, topicId, replyId);
}

/** Deletes a comment or a reply of the user's under the topic, whole; false when there is none. */
async function deleteOwn(db: Db, table: 'comments' | 'replies', userId: number, topicId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom(table).where('id', '=', id).where('topic_id', '=', topicId).where('user_id', '=', userId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** A word of a search as a LIKE pattern that finds it anywhere, its own % and _ taken as text. */
const anywhere = (word: string) => `%${word.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;

/**
 * A page of the topics whose title or text holds every word of the query, in any order and any
 * case, newest first. A plain match of the words as written: it reads the same on SQLite and
 * PostgreSQL, where the engines' full-text searches would stem and rank each its own way.
 */
export async function searchTopics(db: Db, userId: number, query: string, offset: number): Promise<TopicRecord[]> {
  const words = query.toLowerCase().split(/\s+/).filter((word) => word !== '');
  let select = topicsWithPoster(db, userId).where('topics.deleted', '=', 0).where('topics.removed', '=', 0);
  for (const word of words) {
    const pattern = anywhere(word);
    select = select.where(
      sql<boolean>`(lower(topics.topic) like ${pattern} escape '\\' or lower(topics.blog) like ${pattern} escape '\\')`,
    );
  }
  const rows = await select.orderBy('topics.id', 'desc').limit(PAGE_SIZE).offset(offset).execute();
  return rows.map(topicRecord);
}

/**
 * Before an account's rows go: what others answered stays. The user's replies go; a comment of
 * the user's that others replied to, and a topic that others commented on, pass to the deleted
 * author's account with their texts emptied, marked deleted; the rest go with the account.
 * Run it in the deletion's transaction.
 */
export async function keepOthersAnswers(trx: Db, userId: number): Promise<void> {
  const keeper = await trx.selectFrom('users').select('id').where('username_key', '=', DELETED_AUTHOR_KEY).executeTakeFirstOrThrow();
  await trx.deleteFrom('replies').where('user_id', '=', userId).execute();
  await trx
    .updateTable('comments')
    .set({ user_id: keeper.id, comment: '', deleted: 1, hidden: 0 })
    .where('user_id', '=', userId)
    .where((eb) => eb.exists(eb.selectFrom('replies').select('replies.id').whereRef('replies.comment_id', '=', 'comments.id')))
    .execute();
  await trx.deleteFrom('comments').where('user_id', '=', userId).execute();
  await trx
    .updateTable('topics')
    .set({ user_id: keeper.id, topic: '', blog: '', deleted: 1, hidden: 0 })
    .where('user_id', '=', userId)
    .where((eb) => eb.exists(eb.selectFrom('comments').select('comments.id').whereRef('comments.topic_id', '=', 'topics.id')))
    .execute();
}
