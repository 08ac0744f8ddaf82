// The forum's care: reports of posts, the moderators' decisions on them, and the people each
// user blocked. A post reported by enough people is hidden from all but its author until a
// moderator keeps it (it shows again) or removes it (it stays, emptied, for everyone).
import { sql, type Kysely } from 'kysely';
import type { BlockedUser, PostKind, ReportEntry, ReportReason, ReportedPost } from '../../protocol/records';
import { forumTime, writerName } from './forum';
import { PAGE_LIMIT } from './pages';
import { DELETED_AUTHOR_KEY, type Tables } from './tables';
import { withLimitLock } from './limits';

type Db = Kysely<Tables>;

export const TABLE_OF = { topic: 'topics', comment: 'comments', reply: 'replies' } as const;

/** A post as a report names it, with the topic it is in and its author. */
export interface ReportedTarget {
  kind: PostKind;
  id: number;
  topicId: number;
  commentId: number | null;
  userId: number;
  removed: boolean;
  /** Deleted by its author, with other people's answers left under it. */
  deleted: boolean;
}

/** The post of that kind and id, wherever it is; undefined when there is none. */
export async function findPost(db: Db, kind: PostKind, id: number): Promise<ReportedTarget | undefined> {
  const found =
    kind === 'topic'
      ? await db
          .selectFrom('topics')
          .select(['id as topic_id', sql<null>`null`.as('comment_id'), 'user_id', 'removed', 'deleted'])
          .where('id', '=', id)
          .executeTakeFirst()
      : kind === 'comment'
        ? await db.selectFrom('comments').select(['topic_id', 'id as comment_id', 'user_id', 'removed', 'deleted']).where('id', '=', id).executeTakeFirst()
        : await db
            .selectFrom('replies')
            .select(['topic_id', 'comment_id', 'user_id', 'removed', sql.lit(0).as('deleted')])
            .where('id', '=', id)
            .executeTakeFirst();
  if (found === undefined) return undefined;
  return {
    kind,
    id,
    topicId: found.topic_id,
    commentId: found.comment_id,
    userId: found.user_id,
    removed: Number(found.removed) === 1,
    deleted: Number(found.deleted) === 1,
  };
}

export interface NewReport {
  userId: number;
  post: ReportedTarget;
  reason: ReportReason;
  note: string;
  at: string;
}

/**
 * Files a report unless the reporter has reported this post already, or filed `perHour` reports
 * since `since`: the count and the insert are one step, under the reporter's limit lock, so a burst
 * on any number of processes files no more than the limit. The post is hidden once `toHide`
 * people report it.
 */
export async function fileReport(
  db: Db,
  report: NewReport,
  limits: { since: string; perHour: number; toHide: number },
): Promise<'filed' | 'again' | 'over-limit'> {
  const { userId, post } = report;
  const filed = await withLimitLock(db, `reports ${userId}`, async (trx) => {
    const again = await trx
      .selectFrom('reports')
      .select('id')
      .where('user_id', '=', userId)
      .where('kind', '=', post.kind)
      .where('post_id', '=', post.id)
      .executeTakeFirst();
    if (again) return 'again';
    const { count } = await trx
      .selectFrom('reports')
      .select((select) => select.fn.countAll<number | string>().as('count'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', limits.since)
      .executeTakeFirstOrThrow();
    if (Number(count) >= limits.perHour) return 'over-limit';
    await trx
      .insertInto('reports')
      .values({
        user_id: userId,
        kind: post.kind,
        post_id: post.id,
        topic_id: post.topicId,
        comment_id: post.commentId,
        reply_id: post.kind === 'reply' ? post.id : null,
        reason: report.reason,
        note: report.note,
        created_at: report.at,
      })
      .execute();
    return 'filed';
  });
  // Counted once the report is in, in one statement: the lock is the reporter's, so other
  // people's reports of the post are filed beside this one, and whichever comes last sees them all.
  if (filed === 'filed') {
    await db
      .updateTable(TABLE_OF[post.kind])
      .set({ hidden: 1 })
      .where('id', '=', post.id)
      .where(
        (eb) =>
          eb
            .selectFrom('reports')
            .select((select) => select.fn.countAll<number | string>().as('count'))
            .where('kind', '=', post.kind)
            .where('post_id', '=', post.id)
            .where('open', '=', 1),
        '>=',
        limits.toHide,
      )
      .execute();
  }
  return filed;
}

/** A page of the posts with open reports, the one reported latest first, each with its open reports newest first. */
export async function openReports(db: Db, offset: number): Promise<ReportedPost[]> {
  if (offset < 0) return [];
  const posts = await db
    .selectFrom('reports')
    .select(['kind', 'post_id', (select) => select.fn.max('id').as('newest')])
    .where('open', '=', 1)
    .groupBy(['kind', 'post_id'])
    .orderBy('newest', 'desc')
    .limit(PAGE_LIMIT)
    .offset(offset)
    .execute();
  return Promise.all(posts.map((row) => reportedPost(db, row.kind, Number(row.post_id))));
}

async function reportedPost(db: Db, kind: PostKind, id: number): Promise<ReportedPost> {
  const [post, reports] = await Promise.all([
    postText(db, kind, id),
    db
      .selectFrom('reports')
      .select(['reason', 'note', 'created_at'])
      .where('kind', '=', kind)
      .where('post_id', '=', id)
      .where('open', '=', 1)
      .orderBy('id', 'desc')
      .execute(),
  ]);
  const entries: ReportEntry[] = reports.map((row) => ({
    reason: row.reason as ReportReason,
    note: row.note,
    datetime: forumTime(row.created_at),
  }));
  return { kind, id, ...post, reports: entries };
}

/** What a moderator reads of a post: its topic's title, its own text, its author and whether it is hidden. */
async function postText(db: Db, kind: PostKind, id: number) {
  const row =
    kind === 'topic'
      ? await db.selectFrom('topics').select(['id as topic_id', 'blog as text', 'user_id', 'hidden']).where('id', '=', id).executeTakeFirstOrThrow()
      : kind === 'comment'
        ? await db.selectFrom('comments').select(['topic_id', 'comment as text', 'user_id', 'hidden']).where('id', '=', id).executeTakeFirstOrThrow()
        : await db.selectFrom('replies').select(['topic_id', 'reply as text', 'user_id', 'hidden']).where('id', '=', id).executeTakeFirstOrThrow();
  const [topic, author] = await Promise.all([
    db.selectFrom('topics').select('topic').where('id', '=', row.topic_id).executeTakeFirstOrThrow(),
    db.selectFrom('users').select(['name', 'username']).where('id', '=', row.user_id).executeTakeFirstOrThrow(),
  ]);
  return {
    blogid: row.topic_id,
    topic: topic.topic,
    text: row.text,
    userid: row.user_id,
    username: writerName(author.name, author.username),
    hidden: Number(row.hidden) === 1 ? (1 as const) : (0 as const),
  };
}

/**
 * A moderator's decision on a post, kept with who made it and when: the post's open reports are
 * closed, and it shows again (keep) or is removed for everyone, its answers kept (remove).
 */
export async function decide(db: Db, moderator: string, post: ReportedTarget, decision: 'keep' | 'remove', at: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('reports').set({ open: 0 }).where('kind', '=', post.kind).where('post_id', '=', post.id).execute();
    await trx
      .updateTable(TABLE_OF[post.kind])
      .set(decision === 'keep' ? { hidden: 0 } : { hidden: 0, removed: 1 })
      .where('id', '=', post.id)
      .execute();
    await trx.insertInto('moderation_decisions').values({ moderator, kind: post.kind, post_id: post.id, decision, decided_at: at }).execute();
  });
}

/** The user name's key of an account, to tell a moderator by; undefined when there is no such account. */
export async function userNameKey(db: Db, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('username_key').where('id', '=', userId).executeTakeFirst();
  return row?.username_key;
}

/** Blocks a person for the user; false when there is no such person. A second block keeps the first. */
export async function block(db: Db, userId: number, blockedId: number, at: string): Promise<boolean> {
  const person = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', blockedId)
    .where('username_key', '<>', DELETED_AUTHOR_KEY)
    .executeTakeFirst();
  if (!person) return false;
  await db
    .insertInto('blocks')
    .values({ user_id: userId, blocked_id: blockedId, created_at: at })
    .onConflict((conflict) => conflict.columns(['user_id', 'blocked_id']).doNothing())
    .execute();
  return true;
}

/** Takes the user's block of a person off; false when there was none. */
export async function unblock(db: Db, userId: number, blockedId: number): Promise<boolean> {
  const result = await db.deleteFrom('blocks').where('user_id', '=', userId).where('blocked_id', '=', blockedId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The people the user blocked, the latest first, by the names they post under. */
export async function blockedUsers(db: Db, userId: number): Promise<BlockedUser[]> {
  const rows = await db
    .selectFrom('blocks')
    .innerJoin('users', 'users.id', 'blocks.blocked_id')
    .select(['users.id', 'users.name', 'users.username'])
    .where('blocks.user_id', '=', userId)
    .orderBy('blocks.created_at', 'desc')
    .orderBy('users.id', 'desc')
    .execute();
  return rows.map((row) => ({ id: row.id, username: writerName(row.name, row.username) }));
}
