/*
 * Drives the forum's actions through a running service and judges them by three things: the
 * answers, the rows left in the database, and the security events caught by a mock. One service is
 * started for the whole run and its database is not emptied between tests, so tests make their own
 * users and compare snapshots or lists of those users instead of counting on empty tables. Most
 * content is posted through the actions themselves, while long lists are written straight into the
 * tables. The suites on the posting limit start services of their own with small allowances, so
 * that they can use one up.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SecurityEvent } from '../security-events';
import { build } from '../server';
import { readSettings } from '../settings';
import { startService, startServiceBeside, TEST_DIALECT, TEST_HASH_COST, formBody, ENDPOINT, FORM, type Service } from '../testing';
import { memberRequests, withUser, type Member } from './forum-testing';

/**
 * Vitest moves vi.mock above the imports, so the array its factory pushes into has to be made by
 * vi.hoisted, which runs earlier still. A plain const would not be initialised yet if the mock
 * were used while the imports load.
 */
const securityEvents = vi.hoisted(() => [] as SecurityEvent[]);
// The factory replaces the whole module, so logSecurityEvent is its one export here. Login also
// uses typedUserName from it when it logs a refused or slowed sign-in; a test added here that gets
// that far needs it in the factory too.
vi.mock('../security-events', () => ({
  logSecurityEvent: (_log: unknown, event: SecurityEvent) => void securityEvents.push(event),
}));

/**
 * Far above what a user posts through the actions in the tests on the shared service, so the limit
 * plays no part there. The rows of the long lists are inserted directly and do not pass through
 * the posting actions.
 */
const POSTS_PER_HOUR = 200;

let service: Service;
/**
 * Numbers the user names, since registering a name already taken is refused and the accounts stay
 * in the shared database from test to test.
 */
let users = 0;
beforeAll(async () => {
  service = await startService({ FORUM_POSTS_PER_HOUR: String(POSTS_PER_HOUR) });
});
afterAll(() => service.close());
// Emptied in place: the mock holds this same array, and the tests that read it expect exactly one
// event.
beforeEach(() => {
  securityEvents.length = 0;
});
// Done here and not at the end of the tests that fake the clock, so that a failed expectation
// cannot leave the next test at a false date.
afterEach(() => {
  vi.useRealTimers();
});

type User = Member;
/**
 * Takes a function and not the service itself, because this line runs while the module loads and
 * service is assigned later, in beforeAll.
 */
const { ok, post, comment, reply } = memberRequests(() => service);

/**
 * Registers an account under the next free name. The shown name is set by a second request, which
 * is made just for the tests that compare names in the answers.
 */
async function newUser(name = ''): Promise<User> {
  const user = await service.register(`forum${++users}`);
  if (name) await ok(user, 'profile_creation_page1', { name });
  return user;
}

/**
 * Sends the action with the user's own token, requires success 0 and returns the sentence of the
 * refusal for the caller to compare. The HTTP status is not looked at; tests that care about it
 * call service.post themselves.
 */
async function refused(user: User, action: string, fields: Record<string, string | number>) {
  const answer = await service.post(action, withUser(user, action, fields), { token: user.token });
  expect(answer.body.success).toBe(0);
  return answer.body.detail as string;
}

/**
 * The type names just the fields that tests read one by one; the full shape of the answer is
 * pinned by the toEqual in the test of a topic's comments and replies.
 */
const detail = async (user: User, blogid: number) => (await ok(user, 'get_blog_comment_reply_detail', { blogid })) as {
  detail: { comment: { id: number; userid: number; username: string; comment: string; reply: { reply: string; username: string }[] }[] };
  isfavorite: number;
};
/**
 * One request answers two lists, each with its own offset: msgno pages list, the user's own
 * topics, and msgno1 pages list1, the topics of others the user commented on. An offset of -1
 * leaves that list empty, so a test can page one without the other.
 */
const mine = async (user: User, msgno = 0, msgno1 = 0) =>
  (await ok(user, 'get_my_blog_list', { msgno, msgno1 })) as { list: { id: number }[]; list1: Record<string, unknown>[] };
const favourites = async (user: User, msgno = 0) => ((await ok(user, 'get_favourite_blog_list', { msgno })) as { list: { id: number }[] }).list;
const latestIds = async (user: User, msgno = 0) =>
  ((await ok(user, 'get_latest_blog_list', { msgno })) as { list: { id: number }[] }).list.map((topic) => topic.id);

// The rows of a long list, written straight into the database where a test reads the lists and
// the writing is tested elsewhere: each a second after the one before, the last a minute ago.
const LONG_LIST_START = Date.now() - 60_000;
/**
 * Counts up from 60 seconds before the module loaded: index 0 is that moment and index 59, the
 * highest used here, is one second before loading. Distinct times give the lists a definite order,
 * and an index past 60 would be dated later than the loading.
 */
const writtenAt = (index: number) => new Date(LONG_LIST_START + index * 1000).toISOString();

/** The user's topics "Topic 0", "Topic 1" and on, oldest first; answers their ids in that order. */
async function insertTopics(user: User, count: number): Promise<number[]> {
  // One statement inserts all the rows, so a long list costs a single round trip and does not
  // touch the hourly allowance.
  const topics = Array.from({ length: count }, (_, index) => ({
    user_id: user.id, topic: `Topic ${index}`, blog: 'No cigarette since breakfast', created_at: writtenAt(index),
  }));
  const rows = await service.db.insertInto('topics').values(topics).returning('id').execute();
  // The order of rows from RETURNING is not guaranteed, so the ids are sorted to match the order
  // of the values. The comparator is needed because sort without one compares numbers as text,
  // putting 10 before 9.
  return rows.map((row) => row.id).sort((a, b) => a - b);
}

/** The user's marks of the topics, in the order given. */
async function insertFavourites(user: User, topicIds: readonly number[]): Promise<void> {
  // The time comes from the position in the array, so the last topic passed in carries the newest
  // mark.
  const marks = topicIds.map((topicId, index) => ({ user_id: user.id, topic_id: topicId, created_at: writtenAt(index) }));
  await service.db.insertInto('favourites').values(marks).execute();
}

/** A comment of the user's on each topic, in the order given, with the commented list's row of each, as a comment writes them. */
async function insertComments(user: User, topicIds: readonly number[]): Promise<void> {
  const comments = topicIds.map((topicId, index) => ({ topic_id: topicId, user_id: user.id, comment: 'Keep going', created_at: writtenAt(index) }));
  const rows = await service.db.insertInto('comments').values(comments).returning('id').execute();
  // Sorted so that commentIds[index] is the comment on topicIds[index]; the rows below pair the
  // two by position.
  const commentIds = rows.map((row) => row.id).sort((a, b) => a - b);
  // The row points at the user's latest writing on the topic. Here that is a comment, so reply_id
  // is null and written_at equals the comment's own created_at.
  const marks = topicIds.map((topicId, index) => ({
    user_id: user.id, topic_id: topicId, comment_id: commentIds[index] as number, reply_id: null, written_at: writtenAt(index),
  }));
  await service.db.insertInto('commented_topics').values(marks).execute();
}

/** Every row of the forum's tables, to show that a refusal changed nothing. */
async function forumRows() {
  // Sorted on fixed columns, because a query without an order may return the same rows differently
  // the second time and toEqual compares arrays by position. The snapshot covers the rows of all
  // users, so a change to someone else's rows shows as well.
  const db = service.db;
  return {
    topics: await db.selectFrom('topics').selectAll().orderBy('id').execute(),
    comments: await db.selectFrom('comments').selectAll().orderBy('id').execute(),
    replies: await db.selectFrom('replies').selectAll().orderBy('id').execute(),
    favourites: await db.selectFrom('favourites').selectAll().orderBy('id').execute(),
    commented: await db.selectFrom('commented_topics').selectAll().orderBy('user_id').orderBy('topic_id').execute(),
  };
}

describe('the lists', () => {
  // Four lists are paged over the same 60 topics. The marks and comments are inserted in the order
  // of the topics, so one expected page serves all four.
  it('answers topics newest first in pages of 25 from the offset sent, and nothing at -1', async () => {
    const poster = await newUser();
    const reader = await newUser();
    const ids = await insertTopics(poster, 60);
    await insertFavourites(reader, ids);
    await insertComments(reader, ids);
    const newestFirst = [...ids].reverse();
    // Pairs of the offset sent and the number of rows expected: 60 topics give 25, 25 and then the
    // 10 left from offset 50, while -1 asks for none.
    const pages = [[0, 25], [25, 25], [50, 10], [-1, 0]] as const;
    await Promise.all(
      pages.map(async ([offset, size]) => {
        const expected = offset < 0 ? [] : newestFirst.slice(offset, offset + size);
        // This list is not confined to one poster, so a page with room left, such as the one at
        // offset 50 with its 10 expected rows, may go on with topics of other users. The slice
        // drops those before comparing.
        expect((await latestIds(reader, offset)).slice(0, size)).toEqual(expected);
        expect((await mine(poster, offset, -1)).list.map((topic) => topic.id)).toEqual(expected);
        expect((await favourites(reader, offset)).map((topic) => topic.id)).toEqual(expected);
        expect((await mine(reader, -1, offset)).list1.map((record) => record.blog_id)).toEqual(expected);
      }),
    );
  });

  it("lists the other users' topics the user commented on, each once with the user's latest comment or reply, and not the user's own", async () => {
    const amy = await newUser('Amy');
    const ben = await newUser('Ben');
    const cal = await newUser('Cal');
    const own = await post(ben, 'Mine');
    const commented = await post(amy, 'Cravings at night', 'What helps?');
    const replied = await post(cal, 'Week two');
    // Must not bring Ben's own topic into list1, although he has commented on it.
    await comment(ben, own, 'On my own topic');
    await comment(ben, commented, 'First thought');
    // The second comment on the same topic: it has to replace the first in the topic's single row,
    // not add another.
    await comment(ben, commented, 'Tea helps');
    const calComment = await comment(cal, replied, 'How is everyone?');
    const benReply = await reply(ben, replied, calComment, 'Fine, thanks');

    const { list, list1 } = await mine(ben);
    expect(list.map((topic) => topic.id)).toEqual([own]);
    // Ordered by Ben's latest writing: his reply to Cal came last, so that topic leads. A row for
    // a reply also carries the comment it answers, which is why the c_ fields there are Cal's; a
    // row for a comment has empty strings, not nulls, in the r_ fields.
    expect(list1).toEqual([
      {
        blog_id: replied, user_id: cal.id, blog_topic: 'Week two', blog: 'No cigarette since breakfast',
        blog_datetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), b_username: 'Cal',
        c_id: calComment, c_user: cal.id, c_username: 'Cal', comment: 'How is everyone?',
        r_id: benReply, r_user: ben.id, r_username: 'Ben', reply: 'Fine, thanks', mytime: expect.any(String),
      },
      {
        blog_id: commented, user_id: amy.id, blog_topic: 'Cravings at night', blog: 'What helps?',
        blog_datetime: expect.any(String), b_username: 'Amy',
        c_id: expect.any(Number), c_user: ben.id, c_username: 'Ben', comment: 'Tea helps',
        r_id: '', r_user: '', r_username: '', reply: '', mytime: expect.any(String),
      },
    ]);
  });

  it("answers a topic's comments and replies oldest first, and whether the user marked it", async () => {
    const amy = await newUser('Amy');
    const ben = await newUser('Ben');
    const topic = await post(amy);
    const first = await comment(ben, topic, 'First');
    const second = await comment(amy, topic, 'Second');
    const one = await reply(amy, topic, first, 'Reply one');
    const two = await reply(ben, topic, first, 'Reply two');
    await ok(amy, 'add_favourite_blog', { blogid: topic });
    // The four marks that a comment or reply carries while nothing has been done to it.
    const fresh = { edited: 0, deleted: 0, removed: 0, hidden: 0 };
    // The whole answer is compared, so a field added to a comment or reply fails here until it is
    // listed.
    expect(await detail(amy, topic)).toEqual({
      success: 1,
      detail: {
        comment: [
          {
            id: first, userid: ben.id, username: 'Ben', comment: 'First', ...fresh,
            reply: [
              { id: one, userid: amy.id, reply: 'Reply one', username: 'Amy', ...fresh },
              { id: two, userid: ben.id, reply: 'Reply two', username: 'Ben', ...fresh },
            ],
          },
          { id: second, userid: amy.id, username: 'Amy', comment: 'Second', reply: [], ...fresh },
        ],
      },
      isfavorite: 1,
    });
    // Ben asks about the same topic that Amy marked: isfavorite follows the one who asks, not the
    // topic.
    expect((await detail(ben, topic)).isfavorite).toBe(0);
  });
});

describe('the texts', () => {
  it.each([
    ['markup', '<img src=x onerror=alert(1)>', '<script>alert(1)</script>'],
    ['spaces around', '  Day one  ', '\n Still going \n'],
  ])('stores %s as given, trimmed, and answers it so', async (_case, topic, blog) => {
    const user = await newUser();
    const id = await post(user, topic, blog);
    // The id answered is the comment's, and the reply below is addressed to it. Swapping the two
    // texts between comment and reply sends each sample through both.
    const topicId = await comment(user, id, blog);
    await reply(user, id, topicId, topic);
    const [listed] = (await mine(user)).list as unknown as { topic: string; blog: string }[];
    // Trimming is the one change allowed: the markup has to come back character for character,
    // with nothing escaped or stripped.
    expect(listed).toMatchObject({ topic: topic.trim(), blog: blog.trim() });
    expect((await detail(user, id)).detail.comment[0]).toMatchObject({ comment: blog.trim(), reply: [{ reply: topic.trim() }] });
  });

  // The long texts are one character past their limits, 201 for 200 and so on, and a lone space or
  // tab counts as empty. The snapshots around the request show that a refusal stores nothing.
  it.each([
    ['add_blog', { topic: ' ', blog: 'Text' }, 'The field "topic" must not be empty.'],
    ['add_blog', { topic: 'x'.repeat(201), blog: 'Text' }, 'The field "topic" is too long: at most 200 characters.'],
    ['add_blog', { topic: 'Title', blog: 'x'.repeat(5001) }, 'The field "blog" is too long: at most 5000 characters.'],
    ['add_comment', { blogid: 1, comment: '\t' }, 'The field "comment" must not be empty.'],
    ['add_comment', { blogid: 1, comment: 'x'.repeat(2001) }, 'The field "comment" is too long: at most 2000 characters.'],
    ['add_reply', { blogid: 1, commentid: 1, reply: 'x'.repeat(2001) }, 'The field "reply" is too long: at most 2000 characters.'],
  ])('%s refuses %o', async (action, fields, text) => {
    const user = await newUser();
    const before = await forumRows();
    expect(await refused(user, action, fields)).toBe(text);
    expect(await forumRows()).toEqual(before);
  });

  // The other side of the limits above: exactly 200, 5000 and 2000 characters are accepted, so a
  // comparison that is off by one fails in one of the two tests.
  it('takes the longest texts allowed', async () => {
    const user = await newUser();
    const id = await post(user, 'x'.repeat(200), 'y'.repeat(5000));
    await comment(user, id, 'z'.repeat(2000));
  });
});

describe('the times', () => {
  // New York is five hours behind UTC in winter and four in summer. So 06:59:59Z on 8 March reads
  // 01:59:59, and one second later the clock reads 03:00:00. On 1 November 05:30Z, less four
  // hours, and 06:30Z, less five, both read 01:30:00, so a wall-clock time alone does not tell the
  // instant.
  it.each([
    ['in winter', '2026-01-15T17:30:05Z', '2026-01-15 12:30:05'],
    ['the last minute before summer time', '2026-03-08T06:59:59Z', '2026-03-08 01:59:59'],
    ['the first minute of summer time', '2026-03-08T07:00:00Z', '2026-03-08 03:00:00'],
    ['in summer, past midnight in UTC', '2026-07-01T02:15:00Z', '2026-06-30 22:15:00'],
    ['the first time of the hour that repeats', '2026-11-01T05:30:00Z', '2026-11-01 01:30:00'],
    ['the second time of the hour that repeats', '2026-11-01T06:30:00Z', '2026-11-01 01:30:00'],
  ])('answers a post made %s as New York wall-clock time', async (_case, instant, wallClock) => {
    const user = await newUser();
    // Just Date is faked. With the timers faked too, anything in a request that waits on one would
    // hang until the test moved the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instant));
    const answer = await ok(user, 'add_blog', { topic: 'Now', blog: 'Text' });
    expect(answer.datetime).toBe(wallClock);
    expect((await ok(user, 'add_comment', { blogid: answer.id, comment: 'Here' })).mytime).toBe(wallClock);
    // The time is checked again as read back from a list, not just as answered at the moment of
    // posting.
    expect((await mine(user)).list[0]).toMatchObject({ id: answer.id, datetime: wallClock });
  });
});

describe('what is not the user’s', () => {
  it("refuses the removal of another user's topic, changes nothing, and logs it", async () => {
    const amy = await newUser();
    const ben = await newUser();
    const topic = await post(amy);
    await comment(ben, topic);
    await ok(ben, 'add_favourite_blog', { blogid: topic });
    const before = await forumRows();
    // The topic has a comment and a mark by now, so the snapshot would also show a removal that
    // got as far as its dependent rows before being refused.
    expect(await refused(ben, 'remove_blog', { blogid: topic })).toBe('You can remove only the topics you posted.');
    expect(await forumRows()).toEqual(before);
    expect(securityEvents).toEqual([expect.objectContaining({ action: 'remove_blog', code: 'NOT_OWN_TOPIC', user: ben.id })]);
  });

  it("refuses a reply to a comment of another topic and changes nothing", async () => {
    const amy = await newUser();
    const first = await post(amy, 'First');
    const second = await post(amy, 'Second');
    // A real comment by the same user, so its belonging to the other topic is what is left to
    // refuse.
    const onFirst = await comment(amy, first);
    const before = await forumRows();
    expect(await refused(amy, 'add_reply', { blogid: second, commentid: onFirst, reply: 'Hello' })).toBe(
      'This comment is not among the comments of this topic.',
    );
    expect(await forumRows()).toEqual(before);
  });

  it("refuses the removal of another user's favourite, keeps it, and logs it", async () => {
    const amy = await newUser();
    const ben = await newUser();
    const topic = await post(amy);
    await ok(ben, 'add_favourite_blog', { blogid: topic });
    const before = await forumRows();
    // Sent without the refused helper because the two identities must differ: the form names Ben
    // while the token is Amy's. The event is logged under Amy, the holder of the token.
    const answer = await service.post('remove_favourite_blog', { userid: ben.id, blogid: topic }, { token: amy.token });
    expect(answer).toEqual({ status: 403, body: { success: 0, detail: 'This request is for another user. Please sign in again.' } });
    expect(await forumRows()).toEqual(before);
    expect(securityEvents).toEqual([expect.objectContaining({ action: 'remove_favourite_blog', code: 'OTHER_USER', user: amy.id })]);
  });

  it('keeps one mark for a topic marked twice, and takes it off once', async () => {
    const amy = await newUser();
    const topic = await post(amy);
    await ok(amy, 'add_favourite_blog', { blogid: topic });
    // Marking again succeeds and adds nothing. Were a second row stored, the single removal below
    // could leave one behind.
    await ok(amy, 'add_favourite_blog', { blogid: topic });
    expect((await favourites(amy)).map((listed) => listed.id)).toEqual([topic]);
    await ok(amy, 'remove_favourite_blog', { blogid: topic });
    expect(await favourites(amy)).toEqual([]);
    expect((await detail(amy, topic)).isfavorite).toBe(0);
  });
});

describe('a removed topic', () => {
  it('takes its comments, replies, favourites and commented rows with it', async () => {
    const amy = await newUser();
    const ben = await newUser();
    const kept = await post(amy, 'Kept');
    const removed = await post(amy, 'Removed');
    // Both topics get the same content, so the kept one shows that the removal takes no more than
    // it should.
    for (const topic of [kept, removed]) {
      const onTopic = await comment(ben, topic);
      await reply(amy, topic, onTopic);
      await ok(ben, 'add_favourite_blog', { blogid: topic });
    }
    await ok(amy, 'remove_blog', { blogid: removed });
    const rows = await forumRows();
    // Rows with a topic_id are judged by it, and rows without one, those of the topics table, by
    // their own id.
    const topicsOf = (table: object[]) => table.map((row) => ('topic_id' in row ? row.topic_id : (row as { id: number }).id));
    for (const table of Object.values(rows)) expect(topicsOf(table)).not.toContain(removed);
    // Guards the check above, which an empty table would also pass.
    for (const table of Object.values(rows)) expect(topicsOf(table)).toContain(kept);
    expect((await mine(ben)).list1.map((record) => record.blog_id)).toEqual([kept]);
    expect((await favourites(ben)).map((topic) => topic.id)).toEqual([kept]);
    expect(await latestIds(ben)).not.toContain(removed);
  });

  // The commentid of 0 is a placeholder: the real id is not known until the test has made the
  // comment.
  it.each<[string, Record<string, string | number>]>([
    ['add_comment', { comment: 'Still there?' }],
    ['add_reply', { commentid: 0, reply: 'Still there?' }],
    ['add_favourite_blog', {}],
    ['get_blog_comment_reply_detail', {}],
    ['remove_blog', {}],
  ])('%s on it is refused with a plain sentence', async (action, fields) => {
    const amy = await newUser();
    const ben = await newUser();
    const topic = await post(amy);
    const onTopic = await comment(ben, topic);
    await ok(amy, 'remove_blog', { blogid: topic });
    const extra: Record<string, number> = 'commentid' in fields ? { commentid: onTopic } : {};
    // Removal is sent by the topic's owner, since another user is refused with a different
    // sentence while the topic exists.
    const sender = action === 'remove_blog' ? amy : ben;
    // The spread of extra comes last so that the real comment id overrides the 0 from the table.
    expect(await refused(sender, action, { blogid: topic, ...fields, ...extra })).toBe('This topic has been removed.');
  });
});

describe('an id past 32 bits', () => {
  const removed = 'This topic has been removed.';
  // The last column is the sentence expected, or undefined where the request succeeds: taking off
  // a mark that is not there is no error.
  it.each<[string, Record<string, string | number>, string | undefined]>([
    ['add_comment', { comment: 'There?' }, removed],
    ['add_reply', { commentid: 1, reply: 'There?' }, removed],
    ['add_favourite_blog', {}, removed],
    ['get_blog_comment_reply_detail', {}, removed],
    ['remove_blog', {}, removed],
    ['remove_favourite_blog', {}, undefined],
  ])('is answered as one that stands for no topic by %s', async (action, fields, detail) => {
    const amy = await newUser();
    // The first is 2 to the power 31, one more than a signed 32-bit column can hold. The second is
    // much larger yet still exact as a JavaScript number. Both must get an ordinary answer with
    // status 200, not a database error.
    for (const blogid of [2_147_483_648, 999_999_999_999_999]) {
      const answer = await service.post(action, withUser(amy, action, { blogid, ...fields }), { token: amy.token });
      expect(answer).toEqual({ status: 200, body: detail === undefined ? { success: 1 } : { success: 0, detail } });
    }
  });

  it('is answered as one that stands for no comment of the topic', async () => {
    const amy = await newUser();
    // The topic is real, so the comment's id alone can be the cause of the refusal.
    const topic = await post(amy);
    for (const commentid of [2_147_483_648, 999_999_999_999_999]) {
      expect(await refused(amy, 'add_reply', { blogid: topic, commentid, reply: 'There?' })).toBe(
        'This comment is not among the comments of this topic.',
      );
    }
  });
});

describe('the limit on posting', () => {
  it('refuses the posts past the hour’s allowance, counted in every process on the database, until the hour has passed', async () => {
    const limited = await startService({ FORUM_POSTS_PER_HOUR: '3' });
    // A second application on the first one's database, standing in for another process. It does
    // not listen on a port; requests reach it through inject.
    const other = build(readSettings({ FORUM_POSTS_PER_HOUR: '3', REQUESTS_PER_MINUTE: '100000' }), {
      db: limited.db,
      hashCost: TEST_HASH_COST,
      appDir: '/nonexistent',
    });
    try {
      vi.useFakeTimers({ toFake: ['Date'] });
      // Set before the users register, so that accounts and posts are dated by the same clock.
      // Both applications run in this process and see it alike.
      vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
      const amy = await limited.register('amy');
      const ben = await limited.register('ben');
      // Brings the answers of both applications to the same shape, status and body, so that the
      // steps below can switch between them freely.
      const send = (app: 'first' | 'second', user: User, action: string, fields: Record<string, string | number>) =>
        app === 'first'
          ? limited.post(action, { userid: user.id, ...fields }, { token: user.token })
          : other
              .inject({ method: 'POST', url: ENDPOINT, headers: { ...FORM, authorization: `Bearer ${user.token}` }, payload: formBody(action, { userid: user.id, ...fields }) })
              .then((response) => ({ status: response.statusCode, body: response.json() }));
      const topic = (await send('first', amy, 'add_blog', { topic: 'One', blog: 'Text' })).body.id as number;
      expect((await send('second', amy, 'add_comment', { blogid: topic, comment: 'Two' })).body.success).toBe(1);
      const second = await send('first', amy, 'add_comment', { blogid: topic, comment: 'Three' });
      // The fourth post is refused by the second application, which has itself taken one of the
      // three. A count kept in each process's memory would let it through.
      expect((await send('second', amy, 'add_reply', { blogid: topic, commentid: second.body.id, reply: 'Four' })).body).toEqual({
        success: 0,
        detail: 'You have posted 3 times in the last hour, as many as Conversations takes. Please wait a while and try again.',
      });
      expect((await send('first', amy, 'add_blog', { topic: 'Five', blog: 'Text' })).body.success).toBe(0);
      // Another user has an allowance of their own, and marks are not posts.
      expect((await send('first', ben, 'add_comment', { blogid: topic, comment: 'Hi' })).body.success).toBe(1);
      expect((await send('first', amy, 'add_favourite_blog', { blogid: topic })).body.success).toBe(1);
      // The faked clock stands still until it is set, so the three posts are all dated 10:00:00
      // and are now an hour and a second old.
      vi.setSystemTime(new Date('2026-05-01T11:00:01Z'));
      expect((await send('second', amy, 'add_blog', { topic: 'Later', blog: 'Text' })).body.success).toBe(1);
    } finally {
      // Closed first, because it works on the database that belongs to limited.
      await other.close();
      await limited.close();
    }
  });
});

describe('the limit on posting, under a burst of posts sent at once', () => {
  const tooMany = (limit: number) =>
    `You have posted ${limit} times in the last hour, as many as Conversations takes. Please wait a while and try again.`;
  // What is sent at once by one user, how often, and the hour's limit.
  const bursts = [
    { what: 'comments', action: 'add_comment', table: 'comments', sent: 60, limit: 30 },
    { what: 'topics', action: 'add_blog', table: 'topics', sent: 20, limit: 5 },
  ] as const;

  async function sendBurst(services: Service[], { action, table, sent, limit }: (typeof bursts)[number]) {
    const [first] = services as [Service];
    const amy = await first.register('amy');
    const ben = await first.register('ben');
    // Ben posts the topic so that it neither uses up Amy's allowance nor counts among her rows
    // below.
    const topic = (await first.post('add_blog', { userid: ben.id, topic: 'Ben’s', blog: 'Text' }, { token: ben.token })).body.id;
    const fields: Record<string, string | number> = action === 'add_comment' ? { blogid: topic, comment: 'Same' } : { topic: 'Same', blog: 'Text' };
    // All requests start before any is answered, so many may read the count before the others have
    // stored their post. With two services they alternate: of 60 comments each gets 30, so a limit
    // of 30 counted per process would let all 60 in.
    const answers = await Promise.all(
      Array.from({ length: sent }, (_, i) =>
        (services[i % services.length] as Service).post(action, { userid: amy.id, ...fields }, { token: amy.token }),
      ),
    );
    const stored = await first.db.selectFrom(table).select('id').where('user_id', '=', amy.id).execute();
    // Rows, successes and refusals are counted separately: 60 comments against 30 must give 30, 30
    // and 30, and 20 topics against 5 give 5, 5 and 15. Successes and refusals add up to what was
    // sent, which leaves no room for a request that failed in another way.
    expect(stored).toHaveLength(limit);
    expect(answers.filter((answer) => answer.body.success === 1)).toHaveLength(limit);
    expect(answers.filter((answer) => answer.status === 429 && answer.body.detail === tooMany(limit))).toHaveLength(sent - limit);
  }

  it.each(bursts)('stores no more $what than the limit on one process', async (burst) => {
    // Shadows the shared service on purpose of the limit: its allowance is read from the settings
    // at the start, so each burst needs a service of its own.
    const service = await startService({ FORUM_POSTS_PER_HOUR: String(burst.limit) });
    try {
      await sendBurst([service], burst);
    } finally {
      await service.close();
    }
  });

  // Skipped unless the tests run on Postgres. The limit must hold here between two services that
  // share nothing but the database.
  it.runIf(TEST_DIALECT === 'postgres').each(bursts)('stores no more $what than the limit on two processes of one database', async (burst) => {
    const first = await startService({ FORUM_POSTS_PER_HOUR: String(burst.limit) });
    const second = await startServiceBeside(first);
    try {
      await sendBurst([first, second], burst);
    } finally {
      // The second service was started beside the first, so it is closed before it.
      await second.close();
      await first.close();
    }
  });
});
