// The forum: topics, their comments and the replies to those, and each user's favourite topics.
// Times are kept as instants and answered as the forum's wall-clock time, that of New York,
// whoever reads them. Every list is a page of 25 read by an index from where the last page
// ended; a page asked for at an offset that no page ended at starts from the counts of the
// list's rows in each stretch of its order, less those the reader may not see. So a page costs
// the same at any offset and in a forum of any size, and an offset past the end finds nothing at once.
import { sql, type Kysely, type Selectable, type SelectQueryBuilder } from 'kysely';
import type { CommentRecord, CommentedRecord, PostState, ReplyRecord, TopicRecord } from '../../protocol/records';
import { SERVICE_ZONE, zonedParts } from '../../protocol/zoned-time';
import { PAGE_LIMIT, readPage } from './pages';
import { DELETED_AUTHOR_KEY, FORUM_STRETCH_IDS, type Tables } from './tables';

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

/** The topics the user may see, without their posters, whom a page looks up for its own rows alone. */
function visibleTopics(db: Db, userId: number) {
  return db
    .selectFrom('topics')
    .select(['topics.id', 'topics.user_id', 'topics.topic', 'topics.blog', 'topics.created_at', 'topics.edited', 'topics.deleted', 'topics.removed', 'topics.hidden'])
    .where(visibleTo(userId, 'topics'));
}

/**
 * The page of posts that `page` chose, with their writers' names, in the page's order (newest
 * first by `order`, or oldest first). The writers are looked up for the page's rows once it is
 * chosen, so that the rows a page skips over cost only their own index.
 */
function withWriters<Row extends { user_id: number }>(db: Db, page: SelectQueryBuilder<Tables, never, Row>, order: keyof Row & string, newestFirst = true) {
  return db
    .selectFrom(page.as('page'))
    .innerJoin('users', 'users.id', 'page.user_id')
    .selectAll('page')
    .select(['users.name', 'users.username'])
    .orderBy(sql.ref(`page.${order}`), newestFirst ? 'desc' : 'asc')
    .execute() as Promise<(Row & { name: string; username: string })[]>;
}

/** A page's start: the rows past `key` (none for the list's first row), less `skip` more. */
interface Start<Key> {
  key?: Key;
  skip: number;
}

/** A list counted in forum_counts, and how the stretches of its order turn into keys. */
interface CountedList<Row, Key> {
  list: 'topics' | 'own' | 'favourites' | 'comments' | 'commented';
  owner: number;
  /** Newest first (descending), else oldest first. */
  newestFirst: boolean;
  /** The key that a page after `row` starts past. */
  keyAfter: (row: Row) => Key;
  /** The key that the stretch's first row comes right past. */
  keyOfStretch: (stretch: number) => Key;
  /** How many rows of each stretch the reader may not see. */
  unseen: () => Promise<Map<number, number>>;
}

/**
 * The page at `offset` of a counted list: `read` is given its start, found from the page that
 * ended there or, without one, from the list's counts; nothing at all past the list's end.
 */
function readCountedPage<Row, Key>(
  db: Db,
  name: string,
  userId: number,
  offset: number,
  counted: CountedList<Row, Key>,
  read: (start: Start<Key>) => Promise<Row[]>,
): Promise<Row[]> {
  return readPage<Row>(db, name, userId, offset, async (start) => {
    if ('after' in start) return read({ key: counted.keyAfter(start.after), skip: 0 });
    if (start.skip === 0) return read({ skip: 0 });
    const found = await locate(db, counted, start.skip);
    return found === undefined ? [] : read({ key: counted.keyOfStretch(found.stretch), skip: found.skip });
  });
}

/**
 * The stretch of a list's order where the row at `offset` lies, counting only the rows the reader
 * sees, and how many of them come before it there; undefined past the list's end.
 */
async function locate(
  db: Db,
  counted: Pick<CountedList<unknown, unknown>, 'list' | 'owner' | 'newestFirst' | 'unseen'>,
  offset: number,
): Promise<{ stretch: number; skip: number } | undefined> {
  const unseen = await counted.unseen();
  const unseenTotal = [...unseen.values()].reduce((sum, count) => sum + count, 0);
  const order = sql.raw(counted.newestFirst ? 'desc' : 'asc');
  // The row sought lies where the rows up to it, all counted, first pass the offset, or further
  // on by at most the rows the reader may not see: the database sums the stretches in order and
  // answers only those.
  const { rows } = await sql<{ stretch: number; counted: number; upto: number }>`
    select stretch, counted, upto from (
      select stretch, counted, sum(counted) over (order by stretch ${order} rows unbounded preceding) as upto
      from forum_counts where list = ${counted.list} and owner = ${counted.owner}
    ) as running
    where upto > ${offset} and upto - counted <= ${offset + unseenTotal}
    order by stretch ${order}`.execute(db);
  const comesBefore = (stretch: number, other: number) => (counted.newestFirst ? other > stretch : other < stretch);
  for (const row of rows) {
    const stretch = Number(row.stretch);
    let unseenBefore = 0;
    for (const [other, count] of unseen) if (comesBefore(stretch, other)) unseenBefore += count;
    const seenBefore = Number(row.upto) - Number(row.counted) - unseenBefore;
    const seenIn = Number(row.counted) - (unseen.get(stretch) ?? 0);
    if (seenBefore + seenIn > offset) return { stretch, skip: offset - seenBefore };
  }
  return undefined;
}

const stretchOfId = (id: number) => Math.floor(id / FORUM_STRETCH_IDS);

/** Each stretch of `stretches` with how many times it comes. */
function tally(stretches: Iterable<number>): Map<number, number> {
  const counts = new Map<number, number>();
  for (const stretch of stretches) counts.set(stretch, (counts.get(stretch) ?? 0) + 1);
  return counts;
}

const blockedBy = (db: Db, userId: number) => db.selectFrom('blocks').select('blocked_id').where('user_id', '=', userId);

/**
 * The topics the user may not see: hidden while the moderators look at them (read by the index
 * of the hidden few), and those of the people the user blocked.
 */
const unseenTopicIds = (db: Db, userId: number) =>
  db
    .selectFrom('topics')
    .select('id')
    .where(sql<boolean>`hidden = 1`)
    .where('user_id', '<>', userId)
    .union(db.selectFrom('topics').select('id').where('user_id', 'in', blockedBy(db, userId)));

/** The user's rows of a list of marked topics whose topics the user may not see. */
function unseenMarks<T extends 'favourites' | 'commented_topics'>(db: Db, table: T, userId: number): Promise<Selectable<Tables[T]>[]> {
  const marks = db.selectFrom(table as 'favourites');
  return marks.selectAll().where('user_id', '=', userId).where('topic_id', 'in', unseenTopicIds(db, userId)).execute() as Promise<Selectable<Tables[T]>[]>;
}

/** The order of a list newest first by an id of its rows: a page starts past an id, below it. */
const newestFirstBy = <Row>(idOf: (row: Row) => number) => ({
  newestFirst: true,
  keyAfter: idOf,
  keyOfStretch: (stretch: number) => (stretch + 1) * FORUM_STRETCH_IDS,
});

/** Every topic the user may not see, by stretch: the hidden few, and the counts of the blocked people's own lists. */
async function unseenOfAll(db: Db, userId: number): Promise<Map<number, number>> {
  const [hidden, blocked] = await Promise.all([
    db
      .selectFrom('topics')
      .select('id')
      .where(sql<boolean>`hidden = 1`)
      .where('user_id', '<>', userId)
      .where('user_id', 'not in', blockedBy(db, userId))
      .execute(),
    db
      .selectFrom('forum_counts')
      .select(['stretch', 'counted'])
      .where('list', '=', 'own')
      .where('owner', 'in', blockedBy(db, userId))
      .execute(),
  ]);
  const unseen = tally(hidden.map((row) => stretchOfId(row.id)));
  for (const row of blocked) unseen.set(Number(row.stretch), (unseen.get(Number(row.stretch)) ?? 0) + Number(row.counted));
  return unseen;
}

/** Every topic as the user may see it, by stretch of id: what the latest list and the search count. */
const allTopics = (db: Db, userId: number): CountedList<TopicRow, number> => ({
  list: 'topics',
  owner: 0,
  unseen: () => unseenOfAll(db, userId),
  ...newestFirstBy((row: TopicRow) => row.id),
});

/** A page of every user's topics, newest first. */
export async function latestTopics(db: Db, userId: number, offset: number): Promise<TopicRecord[]> {
  const rows = await readCountedPage(db, 'latest_topics', userId, offset, allTopics(db, userId), ({ key, skip }) => {
    const query = visibleTopics(db, userId).orderBy('topics.id', 'desc').limit(PAGE_LIMIT).offset(skip);
    return withWriters(db, key === undefined ? query : query.where('topics.id', '<', key), 'id');
  });
  return rows.map(topicRecord);
}

/** A page of the user's own topics, newest first; the author sees all of them. */
export async function ownTopics(db: Db, userId: number, offset: number): Promise<TopicRecord[]> {
  const own: CountedList<TopicRow, number> = { list: 'own', owner: userId, unseen: async () => new Map(), ...newestFirstBy((row: TopicRow) => row.id) };
  const rows = await readCountedPage(db, 'own_topics', userId, offset, own, ({ key, skip }) => {
    const query = visibleTopics(db, userId).where('topics.user_id', '=', userId).orderBy('topics.id', 'desc').limit(PAGE_LIMIT).offset(skip);
    return withWriters(db, key === undefined ? query : query.where('topics.id', '<', key), 'id');
  });
  return rows.map(topicRecord);
}

/** A page of the user's favourite topics, the latest marked first. */
export async function favouriteTopics(db: Db, userId: number, offset: number): Promise<TopicRecord[]> {
  type Row = TopicRow & { mark: number };
  const marks: CountedList<Row, number> = {
    list: 'favourites',
    owner: userId,
    ...newestFirstBy((row: Row) => row.mark),
    unseen: async () => tally((await unseenMarks(db, 'favourites', userId)).map((row) => stretchOfId(row.id))),
  };
  const rows = await readCountedPage(db, 'favourite_topics', userId, offset, marks, ({ key, skip }) => {
    const query = visibleTopics(db, userId)
      .innerJoin('favourites', 'favourites.topic_id', 'topics.id')
      .select('favourites.id as mark')
      .where('favourites.user_id', '=', userId)
      .orderBy('favourites.id', 'desc')
      .limit(PAGE_LIMIT)
      .offset(skip);
    return withWriters(db, key === undefined ? query : query.where('favourites.id', '<', key), 'mark');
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
  const marks: CountedList<CommentedRow, [string, number]> = {
    list: 'commented',
    owner: userId,
    newestFirst: true,
    keyAfter: (row) => [row.written_at, row.topic_id],
    // Every row of the days before starts past the first instant of the day after, as topic ids are above 0.
    keyOfStretch: (day) => [new Date((day + 1) * DAY_MS).toISOString(), 0],
    unseen: async () => tally((await unseenMarks(db, 'commented_topics', userId)).map((row) => Math.floor(Date.parse(row.written_at.slice(0, 10)) / DAY_MS))),
  };
  const rows = await readCountedPage(db, 'commented_topics', userId, offset, marks, ({ key, skip }) => {
    // The page's rows are chosen from the marks and their topics alone; their names, comments and
    // replies are then looked up for those rows only, as withWriters does for a single writer.
    let page = db
      .selectFrom('commented_topics as mark')
      .innerJoin('topics', 'topics.id', 'mark.topic_id')
      .select([
        'mark.topic_id', 'mark.written_at', 'mark.comment_id', 'mark.reply_id', 'topics.user_id as poster', 'topics.topic', 'topics.blog',
        'topics.created_at as topic_at', sql<number>`topics.removed + topics.deleted`.as('topic_state'),
      ])
      .where('mark.user_id', '=', userId)
      .where(visibleTo(userId, 'topics'))
      .orderBy('mark.written_at', 'desc')
      .orderBy('mark.topic_id', 'desc')
      .limit(PAGE_LIMIT)
      .offset(skip);
    if (key !== undefined) {
      const [writtenAt, topicId] = key;
      page = page.where((where) =>
        where.or([
          where('mark.written_at', '<', writtenAt),
          where.and([where('mark.written_at', '=', writtenAt), where('mark.topic_id', '<', topicId)]),
        ]),
      );
    }
    return db
      .selectFrom(page.as('page'))
      .innerJoin('users as poster', 'poster.id', 'page.poster')
      .innerJoin('comments', 'comments.id', 'page.comment_id')
      .innerJoin('users as commenter', 'commenter.id', 'comments.user_id')
      .leftJoin('replies', 'replies.id', 'page.reply_id')
      .leftJoin('users as replier', 'replier.id', 'replies.user_id')
      .select([
        'page.topic_id',
        'page.written_at',
        'page.poster',
        'page.topic',
        'page.blog',
        'page.topic_at',
        'page.topic_state',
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
        sql<number>`comments.removed + comments.deleted`.as('comment_state'),
        'replies.removed as reply_state',
      ])
      .orderBy('page.written_at', 'desc')
      .orderBy('page.topic_id', 'desc')
      .execute();
  });
  return rows.map(commentedRecord);
}

const DAY_MS = 24 * 60 * 60 * 1000;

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

/** A page of a topic's comments that the user may see, oldest first: a page starts from an id on. */
function topicComments(db: Db, userId: number, topicId: number, offset: number) {
  const comments: CountedList<{ id: number }, number> = {
    list: 'comments',
    owner: topicId,
    newestFirst: false,
    keyAfter: (row) => row.id + 1,
    keyOfStretch: (stretch) => stretch * FORUM_STRETCH_IDS,
    unseen: async () => {
      const inTopic = db.selectFrom('comments').select('id').where('topic_id', '=', topicId);
      const rows = await inTopic
        .where(sql<boolean>`hidden = 1`)
        .where('user_id', '<>', userId)
        .union(inTopic.where('user_id', 'in', blockedBy(db, userId)))
        .execute();
      return tally(rows.map((row) => stretchOfId(row.id)));
    },
  };
  return readCountedPage(db, `topic_comments:${topicId}`, userId, offset, comments, ({ key, skip }) => {
    const query = db
      .selectFrom('comments')
      .select(['comments.id', 'comments.user_id', 'comments.comment', 'comments.edited', 'comments.deleted', 'comments.removed', 'comments.hidden'])
      .where('comments.topic_id', '=', topicId)
      .where(visibleTo(userId, 'comments'))
      .orderBy('comments.id')
      .limit(PAGE_LIMIT)
      .offset(skip);
    return withWriters(db, key === undefined ? query : query.where('comments.id', '>=', key), 'id', false);
  });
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
  const [comments, mark] = await Promise.all([
    offset < 0 ? Promise.resolve([]) : topicComments(db, userId, topicId, offset),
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
  let select = visibleTopics(db, userId).where('topics.deleted', '=', 0).where('topics.removed', '=', 0);
  for (const word of words) {
    const pattern = anywhere(word);
    select = select.where(
      sql<boolean>`(lower(topics.topic) like ${pattern} escape '\\' or lower(topics.blog) like ${pattern} escape '\\')`,
    );
  }
  // The matches cannot be counted ahead: a page that no page ended at steps over those before it,
  // unless the offset lies past every topic the user may see.
  const rows = await readPage<TopicRow>(db, `search:${words.join(' ')}`, userId, offset, async (start) => {
    const query = select.orderBy('topics.id', 'desc').limit(PAGE_LIMIT);
    if ('after' in start) return withWriters(db, query.where('topics.id', '<', start.after.id), 'id');
    if (start.skip > 0 && (await locate(db, allTopics(db, userId), start.skip)) === undefined) return [];
    return withWriters(db, query.offset(start.skip), 'id');
  });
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
