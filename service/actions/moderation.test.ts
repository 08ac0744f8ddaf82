/*
 * Exercises reports, moderators' decisions, blocks, edits, deletions, search and paging of forum
 * posts by sending actions to a running service as registered members. Requests go through helpers
 * that assert success, or through `refused`, which asserts failure; the effect is then read back
 * as a member would see it, or by comparing table snapshots taken before and after. Nearly
 * everything runs on one shared service whose database is not emptied between tests, so tests
 * register new members and look for their own ids or markers. Tests that need a low hourly limit
 * or the log's text start a service of their own and close it in a finally block.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SecurityEvent } from '../security-events';
import { startService, startServiceBeside, TEST_DIALECT, type Service } from '../testing';
import { memberRequests, withUser, type Fields, type Member } from './forum-testing';

/**
 * vi.mock is moved above the imports, so the array its factory refers to has to be made by
 * vi.hoisted, which runs just as early.
 */
const securityEvents = vi.hoisted(() => [] as SecurityEvent[]);
// Replaces the event log for every test here, so events land in the array instead of a log. `void`
// drops the length that push returns. The 'moderation decision' lines are not affected: the
// handler writes those with `context.log.info`.
vi.mock('../security-events', () => ({
  logSecurityEvent: (_log: unknown, event: SecurityEvent) => void securityEvents.push(event),
}));

type User = Member;

let service: Service;
/**
 * Increased before each use and not reset, so user names and the search markers built from it stay
 * distinct within the shared database.
 */
let users = 0;
let moderator: User;
beforeAll(async () => {
  // The limits of 500 keep the many posts and reports of the shared service from being refused.
  // 'Carer' is registered as 'carer' on the next line, and 'other-carer' follows a space, so the
  // tests pass only if the setting is trimmed and compared without regard to case.
  service = await startService({ FORUM_POSTS_PER_HOUR: '500', REPORTS_PER_HOUR: '500', MODERATORS: 'Carer, other-carer' });
  moderator = await service.register('carer');
});
afterAll(() => service.close());
beforeEach(() => {
  // Emptied in place because the mock pushes to this same array. Some tests compare the whole
  // array, so an event left from an earlier test would fail them.
  securityEvents.length = 0;
});

/**
 * Takes a function because `service` is assigned only in beforeAll; at this point its value is
 * still undefined.
 */
const { ok, post, comment, reply } = memberRequests(() => service);

/**
 * Sends to the shared service only and returns the whole answer, so that the caller can go on to
 * check the sentence or the status. The second argument of `expect` names the action and its
 * fields when a request succeeds unexpectedly.
 */
async function refused(user: User, action: string, fields: Fields = {}) {
  const answer = await service.post(action, withUser(user, action, fields), { token: user.token });
  expect(answer.body.success, `${action} ${JSON.stringify(fields)}`).toBe(0);
  return answer;
}

/**
 * Gives each account a user name of its own but a display name that can repeat: when the counter
 * goes from 4 to 5, newUser('Amy') registers 'amy5' and shows as 'Amy'. The default for `on` is
 * evaluated at each call, after beforeAll has set `service`.
 */
async function newUser(name: string, on = service): Promise<User> {
  const user = await on.register(`${name.toLowerCase()}${++users}`);
  await ok(user, 'profile_creation_page1', { name }, on);
  return user;
}

/**
 * A comment as the detail action answers it, with its replies nested inside. The answer is not
 * checked against this shape at run time. A reply the reader may not see is absent from `reply`,
 * while a removed one stays with its text emptied.
 */
interface Shown {
  id: number;
  userid: number;
  username: string;
  comment: string;
  edited: number;
  deleted: number;
  removed: number;
  hidden: number;
  reply: { id: number; reply: string; edited: number; removed: number; hidden: number }[];
}
/**
 * Without `msgno` the field is left out of the request altogether, which is how the paging test
 * reaches the default page.
 */
const commentsOf = async (user: User, blogid: number, msgno?: number): Promise<Shown[]> =>
  (await ok(user, 'get_blog_comment_reply_detail', msgno === undefined ? { blogid } : { blogid, msgno })).detail.comment;
const latest = async (user: User): Promise<{ id: number; topic: string; blog: string; hidden: number; removed: number; edited: number }[]> =>
  (await ok(user, 'get_latest_blog_list', { msgno: 0 })).list;
/**
 * Keeps the ids in the order of the answer, so that tests can check the sorting as well as the
 * matches.
 */
const search = async (user: User, query: string, msgno = 0): Promise<number[]> =>
  ((await ok(user, 'search_blog', { query, msgno })).list as { id: number }[]).map((topic) => topic.id);

/** Every row of the forum's and the moderation's tables, to show that a refusal changed nothing. */
async function rows() {
  // Every query has a fixed order, since SQL promises none without it and two snapshots of the
  // same data could then compare as different. Blocks are ordered by their pair of users.
  const { db } = service;
  return {
    topics: await db.selectFrom('topics').selectAll().orderBy('id').execute(),
    comments: await db.selectFrom('comments').selectAll().orderBy('id').execute(),
    replies: await db.selectFrom('replies').selectAll().orderBy('id').execute(),
    reports: await db.selectFrom('reports').selectAll().orderBy('id').execute(),
    blocks: await db.selectFrom('blocks').selectAll().orderBy('user_id').orderBy('blocked_id').execute(),
    decisions: await db.selectFrom('moderation_decisions').selectAll().orderBy('id').execute(),
    edits: await db.selectFrom('forum_edits').selectAll().orderBy('id').execute(),
  };
}

/**
 * The keys are the same words as the post kinds, so a test run once for each kind picks its post
 * with `ids[kind]`.
 */
type Ids = { topic: number; comment: number; reply: number };

/** A topic of Amy's with Ben's comment on it and Amy's reply to that: one post of each kind. */
async function thread() {
  // Amy writes the topic and the reply, Ben the comment. Tests rely on this when they take Ben as
  // the author for 'comment' and Amy for the other two kinds.
  const amy = await newUser('Amy');
  const ben = await newUser('Ben');
  const topic = await post(amy, 'Cravings at night', 'What helps you?');
  const onTopic = await comment(ben, topic, 'Tea helps me');
  const answer = await reply(amy, topic, onTopic, 'I will try tea');
  return { amy, ben, topic, ids: { topic, comment: onTopic, reply: answer } };
}

/** What a reader finds of each kind of post in a thread: the topic in Latest, the comment, the reply. */
async function seen(user: User, topic: number) {
  const listed = (await latest(user)).find((row) => row.id === topic);
  // Sent without `ok` because a refusal is an expected outcome here: a hidden topic cannot be
  // opened by other members.
  const answer = await service.post('get_blog_comment_reply_detail', { userid: user.id, blogid: topic }, { token: user.token });
  // After a refusal `detail` is a sentence, not an object, so `.comment` on it is undefined and
  // the comment and reply come out undefined instead of throwing.
  const shown = (answer.body.detail?.comment as Shown[] | undefined)?.[0];
  // Taking the first of each is enough because `thread` makes one comment with one reply.
  return { topic: listed, comment: shown, reply: shown?.reply[0] };
}

describe('reports', () => {
  it.each(['topic', 'comment', 'reply'] as const)(
    "a %s reported by three people is hidden from all but its author until a moderator's keep shows it again",
    async (kind) => {
      const { amy, ben, topic, ids } = await thread();
      const author = kind === 'comment' ? ben : amy;
      const reader = kind === 'comment' ? amy : ben;
      // Three separate accounts are needed, since a second report of the same post by one member
      // is refused.
      const [cal, dee, eve] = [await newUser('Cal'), await newUser('Dee'), await newUser('Eve')];
      await ok(cal, 'report_post', { kind, id: ids[kind], reason: 'abuse', note: 'Not kind' });
      // One report is not enough to hide the post: the reader still finds it, with `hidden` at 0.
      expect((await seen(reader, topic))[kind]).toMatchObject({ hidden: 0 });
      // The last two at once: each counts the other, so the third report hides it.
      await Promise.all([
        ok(dee, 'report_post', { kind, id: ids[kind], reason: 'danger' }),
        ok(eve, 'report_post', { kind, id: ids[kind], reason: 'spam' }),
      ]);

      // The author goes on seeing the post and learns from the flag that it is hidden.
      expect((await seen(author, topic))[kind]).toMatchObject({ hidden: 1 });
      // Cal is checked as well as the reader, so having reported a post gives no view of it
      // either.
      for (const other of [reader, cal]) {
        // A hidden topic drops out of Latest and cannot be opened, while a hidden comment or reply
        // is only missing from a topic that still opens.
        if (kind === 'topic') {
          expect((await seen(other, topic)).topic).toBeUndefined();
          expect((await refused(other, 'get_blog_comment_reply_detail', { blogid: topic })).body.detail).toBe(
            'This topic is hidden while our moderators look at it.',
          );
        } else {
          expect((await seen(other, topic))[kind]).toBeUndefined();
        }
      }

      await ok(moderator, 'keep_post', { kind, id: ids[kind] });
      expect((await seen(reader, topic))[kind]).toMatchObject({ hidden: 0, removed: 0 });
      // Keeping a post also takes it off the moderators' list. Kind and id are matched together
      // because each kind has its own table, and a topic and a comment can have the same id.
      expect((await ok(moderator, 'get_reports', { msgno: 0 })).list).not.toContainEqual(expect.objectContaining({ kind, id: ids[kind] }));
    },
  );

  it.each(['topic', 'comment', 'reply'] as const)(
    "a %s a moderator removes is emptied for everyone, its answers kept, and the decision is kept",
    async (kind) => {
      const { amy, ben, topic, ids } = await thread();
      // A single report leaves the post visible, so what the readers see next is the effect of the
      // removal and not of hiding.
      await ok(await newUser('Cal'), 'report_post', { kind, id: ids[kind], reason: 'promotion' });
      await ok(moderator, 'remove_post', { kind, id: ids[kind] });
      for (const reader of [amy, ben]) {
        const found = await seen(reader, topic);
        // The emptied field bears the name of the kind, so for a reply this expects { removed: 1,
        // reply: '' }.
        expect(found[kind]).toMatchObject({ removed: 1, [kind === 'topic' ? 'topic' : kind]: '' });
        // Removal empties a post without taking away what hangs on it: the reply is still found
        // under a removed comment, and a removed topic still opens.
        expect(found.reply).toBeDefined();
      }
      // The id alone could also match a decision about a post of another kind, so the kind narrows
      // it.
      const decisions = await service.db.selectFrom('moderation_decisions').selectAll().where('post_id', '=', ids[kind]).where('kind', '=', kind).execute();
      expect(decisions).toEqual([expect.objectContaining({ moderator: 'carer', decision: 'remove' })]);
      expect((await refused(await newUser('Dee'), 'report_post', { kind, id: ids[kind], reason: 'spam' })).body.detail).toBe(
        'A moderator removed this post, so it can no longer be changed or reported.',
      );
    },
  );

  it("takes a removed topic's, comment's and reply's words out of the commented list of the one who commented", async () => {
    const { ben, topic, ids } = await thread();
    // The commented list shows the member's own words, and the thread's first reply is Amy's, so
    // Ben needs a reply of his own to fill the `reply` field.
    const bensReply = await reply(ben, topic, ids.comment, 'Green tea works');
    // A function, so that the list is fetched anew before and after the removals.
    const commented = async () => ((await ok(ben, 'get_my_blog_list', { msgno: -1, msgno1: 0 })).list1 as Record<string, unknown>[]).find((row) => row.blog_id === topic);
    expect(await commented()).toMatchObject({ blog_topic: 'Cravings at night', comment: 'Tea helps me', reply: 'Green tea works' });
    for (const [kind, id] of [['topic', topic], ['comment', ids.comment], ['reply', bensReply]] as const) {
      await ok(moderator, 'remove_post', { kind, id });
    }
    // The row itself stays in the list; only the words of the three removed posts are gone from
    // it.
    expect(await commented()).toMatchObject({ blog_topic: '', blog: '', comment: '', reply: '' });
  });

  it('logs each decision with the moderator, the post and the decision', async () => {
    // Collects everything this service logs into one string, which is split into lines once the
    // service has closed.
    const log = new PassThrough();
    let text = '';
    log.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // Needs its own service because `logTo` is given at the start, and its own moderator because
    // the name must be in that service's settings.
    const logged = await startService({ MODERATORS: 'logged-carer' }, { logTo: log });
    try {
      const carer = await logged.register('logged-carer');
      const amy = await newUser('Amy', logged);
      // Uses `add_blog` directly, since the `post` helper is tied to the shared service.
      const topic = (await ok(amy, 'add_blog', { topic: 'Logged', blog: 'Text' }, logged)).id as number;
      await ok(carer, 'keep_post', { kind: 'topic', id: topic }, logged);
      await ok(carer, 'remove_post', { kind: 'topic', id: topic }, logged);
    } finally {
      await logged.close();
    }
    // Only lines with the decision's message are parsed, so other log lines and the empty piece
    // after the last line break do not reach JSON.parse.
    const decisions = () =>
      text.split('\n').filter((line) => line.includes('moderation decision')).map((line) => (JSON.parse(line) as { moderation: object }).moderation);
    // Log output can arrive after the close, so this tries again until both lines are there. A
    // line read half-written makes JSON.parse throw, which counts as one more failed try.
    await vi.waitFor(() => expect(decisions()).toHaveLength(2));
    // The log names the moderator by numeric user id, whereas the stored decision holds the user
    // name key, such as 'carer'.
    expect(decisions()).toEqual([
      { decision: 'keep', kind: 'topic', post: expect.any(Number), moderator: expect.any(Number) },
      { decision: 'remove', kind: 'topic', post: expect.any(Number), moderator: expect.any(Number) },
    ]);
  });

  it("lists the reported posts for a moderator, the latest reported first, with each report's reason and note as written", async () => {
    const { amy, ids } = await thread();
    const cal = await newUser('Cal');
    const dee = await newUser('Dee');
    // The order of these three reports decides the result: the reply is reported first and last,
    // with the comment between, so its newest report puts the reply ahead of the comment.
    await ok(cal, 'report_post', { kind: 'reply', id: ids.reply, reason: 'danger', note: '<b>Stop</b> "now"' });
    await ok(dee, 'report_post', { kind: 'comment', id: ids.comment, reason: 'abuse' });
    await ok(dee, 'report_post', { kind: 'reply', id: ids.reply, reason: 'spam', note: '  Again  ' });
    const { list } = await ok(moderator, 'get_reports', { msgno: 0 });
    // Only the first two entries are compared, because reports from earlier tests may still be
    // open in the shared database. The first is matched whole, so an extra key, such as one naming
    // the reporter, would fail. The notes come back trimmed at the ends, with markup and quotes
    // unescaped.
    expect(list.slice(0, 2)).toEqual([
      {
        kind: 'reply', id: ids.reply, blogid: ids.topic, topic: 'Cravings at night', text: 'I will try tea',
        userid: amy.id, username: 'Amy', hidden: 0,
        reports: [
          { reason: 'spam', note: 'Again', datetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
          { reason: 'danger', note: '<b>Stop</b> "now"', datetime: expect.any(String) },
        ],
      },
      expect.objectContaining({ kind: 'comment', id: ids.comment, text: 'Tea helps me', reports: [expect.objectContaining({ reason: 'abuse', note: '' })] }),
    ]);
  });

  // Each case is a function of the thread, since the users and ids exist only once the test is
  // running.
  it.each<[string, (context: Awaited<ReturnType<typeof thread>>) => [User, Fields], string]>([
    ["one's own post", ({ amy, ids }) => [amy, { kind: 'topic', id: ids.topic, reason: 'spam' }], 'You cannot report what you wrote yourself.'],
    ['a missing post', ({ ben }) => [ben, { kind: 'reply', id: 999_999, reason: 'spam' }], 'This post is no longer there: it may have been deleted.'],
    ['a post of another kind of that id', ({ ben }) => [ben, { kind: 'comment', id: 999_998, reason: 'spam' }], 'This post is no longer there: it may have been deleted.'],
    ['a post reported already', ({ ben, ids }) => [ben, { kind: 'reply', id: ids.reply, reason: 'abuse' }], 'You have reported this post already. Our moderators will look at it.'],
    ['an unknown reason', ({ ben, ids }) => [ben, { kind: 'topic', id: ids.topic, reason: 'rude' }], 'The field "reason" must be "abuse" or "spam" or "promotion" or "danger".'],
    ['an unknown kind', ({ ben, ids }) => [ben, { kind: 'note', id: ids.topic, reason: 'spam' }], 'The field "kind" must be "topic" or "comment" or "reply".'],
    ['a note of 501 characters', ({ ben, ids }) => [ben, { kind: 'topic', id: ids.topic, reason: 'spam', note: 'x'.repeat(501) }], 'The field "note" is too long: at most 500 characters.'],
  ])('refuses the report of %s, with a sentence, and changes nothing', async (_case, make, detail) => {
    const context = await thread();
    // Filed in every case, though only the case of a repeated report needs it. The snapshot is
    // taken afterwards, so this report does not count as a change.
    await ok(context.ben, 'report_post', { kind: 'reply', id: context.ids.reply, reason: 'spam' });
    const [user, fields] = make(context);
    const before = await rows();
    expect((await refused(user, 'report_post', fields)).body.detail).toBe(detail);
    expect(await rows()).toEqual(before);
  });

  it.each([
    ['get_reports', { msgno: 0 }],
    ['keep_post', { kind: 'topic', id: 1 }],
    ['remove_post', { kind: 'comment', id: 1 }],
  ])("refuses %s to a member who is no moderator with 403, changes nothing, and logs it", async (action, fields) => {
    const { ben, ids } = await thread();
    await ok(await newUser('Cal'), 'report_post', { kind: 'topic', id: ids.topic, reason: 'spam' });
    const before = await rows();
    // The table cannot know the thread's ids, so { kind: 'comment', id: 1 } becomes { kind:
    // 'topic', id: ids.topic }, while the fields of 'get_reports' have no id and stay as they are.
    // The post named is real and reported, so the refusal cannot come from a missing post.
    const answer = await refused(ben, action, { ...fields, ...('id' in fields ? { id: ids.topic, kind: 'topic' } : {}) });
    expect(answer).toEqual({ status: 403, body: { success: 0, detail: 'Only the moderators of Conversations can do this.' } });
    expect(await rows()).toEqual(before);
    // Compares the whole array: one refusal makes exactly one event, and the report Cal filed
    // makes none.
    expect(securityEvents).toEqual([expect.objectContaining({ action, code: 'NOT_MODERATOR', user: ben.id })]);
  });

  it('takes the moderators by user name in any case, as sign-in does', async () => {
    const other = await service.register('Other-Carer');
    // The flag is read from a different conversation list in each of these three checks, as each
    // list carries it.
    expect((await ok(other, 'get_latest_blog_list', { msgno: 0 })).ismoderator).toBe(1);
    expect((await ok(await newUser('Fay'), 'get_my_blog_list', { msgno: 0, msgno1: 0 })).ismoderator).toBe(0);
    expect((await ok(moderator, 'get_favourite_blog_list', { msgno: 0 })).ismoderator).toBe(1);
  });
});

describe('the limit on reports', () => {
  it('files no more than the hour allows of a burst of reports, and counts each person apart', async () => {
    const limited = await startService({ REPORTS_PER_HOUR: '3' });
    // On Postgres the burst is split between two services, so the limit has to hold in the shared
    // database and not just within one process. On another dialect both names stand for the same
    // service.
    const other = TEST_DIALECT === 'postgres' ? await startServiceBeside(limited) : limited;
    try {
      const amy = await newUser('Amy', limited);
      const ben = await newUser('Ben', limited);
      const topics: number[] = [];
      // Eight topics, because a member can report a given post only once and the burst needs eight
      // reports that differ only in their target.
      for (let index = 0; index < 8; index++) topics.push((await ok(amy, 'add_blog', { topic: `T${index}`, blog: 'Text' }, limited)).id);
      // Sent together, without waiting for each other, so that the count and the insert of
      // different reports can overlap. Even indexes go to `limited`, odd ones to `other`.
      const answers = await Promise.all(
        topics.map((id, index) =>
          (index % 2 === 0 ? limited : other).post('report_post', { userid: ben.id, kind: 'topic', id, reason: 'spam' }, { token: ben.token }),
        ),
      );
      // Of 8 reports, 3 are filed and the other 5 are answered with 429; which ones succeed is
      // left open.
      expect(answers.filter((answer) => answer.body.success === 1)).toHaveLength(3);
      expect(answers.filter((answer) => answer.status === 429).map((answer) => answer.body.detail)).toEqual(
        Array(5).fill('You have sent 3 reports in the last hour, as many as we take. Please wait a while and try again.'),
      );
      // Counts the stored rows too, so that a report answered with a refusal but still saved would
      // be noticed.
      expect(await limited.db.selectFrom('reports').select('id').where('user_id', '=', ben.id).execute()).toHaveLength(3);
      const cal = await newUser('Cal', limited);
      // Ben has used up his hour by now, so Cal's success shows that the count is kept by member.
      // `?? 0` is there for the type, as `at` may return undefined.
      expect((await limited.post('report_post', { userid: cal.id, kind: 'topic', id: topics.at(-1) ?? 0, reason: 'spam' }, { token: cal.token })).body.success).toBe(1);
    } finally {
      // Both names may hold one service, which must not be closed twice.
      if (other !== limited) await other.close();
      await limited.close();
    }
  });
});

describe('blocks', () => {
  it("keeps a blocked person's topics, comments and replies from every list and topic of the one who blocked, and from no one else", async () => {
    const amy = await newUser('Amy');
    const ben = await newUser('Ben');
    const cal = await newUser('Cal');
    // Put in both titles so that the search below finds just these two topics among all those in
    // the shared database.
    const marker = `block${users}x`;
    const bens = await post(ben, `Ben on cravings ${marker}`, 'Cravings pass');
    const amys = await post(amy, `Amy on cravings ${marker}`, 'Cravings come back');
    const bensComment = await comment(ben, amys, 'From Ben');
    const calsComment = await comment(cal, amys, 'From Cal');
    await reply(ben, amys, calsComment, 'Ben again');
    // With this comment and the favourite on the next line, Ben's topic has a place in Amy's
    // commented and favourite lists, so their being empty later is due to the block.
    await comment(amy, bens, 'Amy on Ben');
    await ok(amy, 'add_favourite_blog', { blogid: bens });

    await ok(amy, 'block_user', { blockeduserid: ben.id });
    // Blocking the same person again succeeds and adds nothing: the blocked list further down
    // holds Ben once.
    await ok(amy, 'block_user', { blockeduserid: ben.id });
    expect((await latest(amy)).map((topic) => topic.id)).not.toContain(bens);
    expect((await ok(amy, 'get_favourite_blog_list', { msgno: 0 })).list).toEqual([]);
    expect((await ok(amy, 'get_my_blog_list', { msgno: 0, msgno1: 0 })).list1).toEqual([]);
    expect(await search(amy, marker)).toEqual([amys]);
    // Ben's comment is gone, and so is his reply under Cal's comment, while that comment itself
    // stays.
    expect(await commentsOf(amy, amys)).toEqual([expect.objectContaining({ id: calsComment, reply: [] })]);
    expect((await ok(amy, 'get_blocked_users')).list).toEqual([{ id: ben.id, username: 'Ben' }]);

    // Nobody else's view changes, Ben's own included: nothing tells Ben of the block.
    for (const reader of [ben, cal]) {
      expect((await latest(reader)).map((topic) => topic.id)).toEqual(expect.arrayContaining([bens, amys]));
      expect((await commentsOf(reader, amys)).map((shown) => shown.id)).toEqual([bensComment, calsComment]);
      expect((await ok(reader, 'get_blocked_users')).list).toEqual([]);
    }

    await ok(amy, 'unblock_user', { blockeduserid: ben.id });
    expect((await latest(amy)).map((topic) => topic.id)).toContain(bens);
    // The block only filters what Amy reads and deletes nothing, so all of it returns. Index 1 is
    // Cal's comment, since Ben's older one is in front of it again.
    expect((await commentsOf(amy, amys))[1]?.reply).toHaveLength(1);
    expect((await ok(amy, 'get_blocked_users')).list).toEqual([]);
  });

  // The target is a function because Amy's id is known only after she registers.
  it.each([
    ['oneself', (amy: User) => amy.id, 'You cannot block yourself.'],
    ['a person who is not there', () => 999_999, 'This person is no longer a member of Conversations.'],
  ])('refuses to block %s and changes nothing', async (_case, target, detail) => {
    const amy = await newUser('Amy');
    const before = await rows();
    expect((await refused(amy, 'block_user', { blockeduserid: target(amy) })).body.detail).toBe(detail);
    expect(await rows()).toEqual(before);
  });
});

describe("one's own posts", () => {
  it.each([
    ['topic', 'edit_blog', (ids: Ids) => ({ blogid: ids.topic, topic: 'Nights are easier', blog: 'Tea helped' })],
    ['comment', 'edit_comment', (ids: Ids) => ({ blogid: ids.topic, commentid: ids.comment, comment: 'Tea helped me' })],
    ['reply', 'edit_reply', (ids: Ids) => ({ blogid: ids.topic, replyid: ids.reply, reply: 'Tea worked' })],
  ] as const)("a %s is edited by its author alone, and shows as edited", async (kind, action, fields) => {
    const { amy, ben, topic, ids } = await thread();
    const author = kind === 'comment' ? ben : amy;
    const other = kind === 'comment' ? amy : ben;
    // The other member's attempt comes first and must leave every table as it was; only then does
    // the author make the same edit.
    const before = await rows();
    const answer = await refused(other, action, fields(ids));
    expect(answer.body.detail).toBe('You can change or delete only what you wrote.');
    expect(await rows()).toEqual(before);
    expect(securityEvents).toEqual([expect.objectContaining({ action, code: 'NOT_OWN_POST', user: other.id })]);

    await ok(author, action, fields(ids));
    // Read through the other member, so the new words and the `edited` mark are shown to readers
    // and not just to the author.
    const found = (await seen(other, topic))[kind];
    expect(found).toMatchObject({ edited: 1, ...(kind === 'topic' ? { topic: 'Nights are easier', blog: 'Tea helped' } : {}) });
    if (kind === 'comment') expect(found).toMatchObject({ comment: 'Tea helped me' });
    if (kind === 'reply') expect(found).toMatchObject({ reply: 'Tea worked' });
  });

  it.each<[string, string, (ids: Ids) => Fields, string]>([
    ['a topic to an empty title', 'edit_blog', (ids) => ({ blogid: ids.topic, topic: '  ', blog: 'Text' }), 'The field "topic" must not be empty.'],
    ['a reply to an empty text', 'edit_reply', (ids) => ({ blogid: ids.topic, replyid: ids.reply, reply: '\n' }), 'The field "reply" must not be empty.'],
    ['a reply named under another topic', 'edit_reply', (ids) => ({ blogid: ids.topic + 1000, replyid: ids.reply, reply: 'Hi' }), 'This post is no longer there: it may have been deleted.'],
    ['a missing topic', 'edit_blog', () => ({ blogid: 999_999, topic: 'A', blog: 'B' }), 'This topic has been removed.'],
    ['a reply a moderator removed', 'edit_reply', (ids) => ({ blogid: ids.topic, replyid: ids.reply, reply: 'Back' }), 'A moderator removed this post, so it can no longer be changed or reported.'],
  ])('refuses the edit of %s and changes nothing', async (_case, action, fields, detail) => {
    const { amy, ids } = await thread();
    // Done for every case, which also pins the order of the checks: with the reply already
    // removed, an empty text and a wrong topic still get their own sentences and not the one about
    // the moderator.
    await ok(moderator, 'remove_post', { kind: 'reply', id: ids.reply });
    const before = await rows();
    expect((await refused(amy, action, fields(ids))).body.detail).toBe(detail);
    expect(await rows()).toEqual(before);
  });

  it('deletes a comment with replies to "deleted", its replies kept, and a comment or reply without answers whole', async () => {
    const { amy, ben, topic, ids } = await thread();
    // Has no replies, unlike the thread's comment, so the two ways of deleting can be compared in
    // one topic.
    const lone = await comment(ben, topic, 'Alone');
    const before = await rows();
    expect((await refused(amy, 'remove_comment', { blogid: topic, commentid: ids.comment })).body.detail).toBe(
      'You can change or delete only what you wrote.',
    );
    expect((await refused(ben, 'remove_reply', { blogid: topic, replyid: ids.reply })).body.detail).toBe(
      'You can change or delete only what you wrote.',
    );
    expect(await rows()).toEqual(before);

    await ok(ben, 'remove_comment', { blogid: topic, commentid: ids.comment });
    await ok(ben, 'remove_comment', { blogid: topic, commentid: lone });
    // The list has exactly one entry: the lone comment is gone, and the answered one remains as a
    // shell without text or user name to hold Amy's reply.
    expect(await commentsOf(amy, topic)).toEqual([
      expect.objectContaining({ id: ids.comment, deleted: 1, comment: '', username: '', reply: [expect.objectContaining({ id: ids.reply, reply: 'I will try tea' })] }),
    ]);
    // The shell counts as gone for its author, so the comment cannot be brought back by an edit.
    expect((await refused(ben, 'edit_comment', { blogid: topic, commentid: ids.comment, comment: 'Back' })).body.detail).toBe(
      'This post is no longer there: it may have been deleted.',
    );
    await ok(amy, 'remove_reply', { blogid: topic, replyid: ids.reply });
    // The shell outlives its last reply: were it dropped as well, the optional access would give
    // undefined and not an empty list.
    expect((await commentsOf(amy, topic))[0]?.reply).toEqual([]);
  });
});

describe('the limit on posting, edits counted', () => {
  it('takes no more edits and posts together than the hour allows, of a burst of edits', async () => {
    const limited = await startService({ FORUM_POSTS_PER_HOUR: '4' });
    const other = TEST_DIALECT === 'postgres' ? await startServiceBeside(limited) : limited;
    try {
      const amy = await newUser('Amy', limited);
      // Takes one of the four places in the hour, leaving three for the edits.
      const topic = (await ok(amy, 'add_blog', { topic: 'One', blog: 'Text' }, limited)).id as number;
      const answers = await Promise.all(
        Array.from({ length: 7 }, (_, index) =>
          (index % 2 === 0 ? limited : other).post('edit_blog', { userid: amy.id, blogid: topic, topic: `Edit ${index}`, blog: 'Text' }, { token: amy.token }),
        ),
      );
      // Of the 7 edits sent at once, 3 fit beside the topic (1 + 3 = 4) and 4 are answered with
      // 429.
      expect(answers.filter((answer) => answer.body.success === 1)).toHaveLength(3);
      expect(answers.filter((answer) => answer.status === 429)).toHaveLength(4);
      // A new comment is refused after the edits, so edits and posts draw on the same count.
      const next = await limited.post('add_comment', { userid: amy.id, blogid: topic, comment: 'More' }, { token: amy.token });
      expect(next.body.success).toBe(0);
    } finally {
      if (other !== limited) await other.close();
      await limited.close();
    }
  });
});

describe('the search', () => {
  it.each<[string, string, string[]]>([
    ['a word of the title', 'cravings', ['first', 'both']],
    ['a word of the text, in another case', 'WALK', ['second', 'both']],
    ['words in any order, each somewhere', 'walk cravings', ['both']],
    ['a part of a word, as its other forms share it', 'crav', ['first', 'both']],
    ['markup as text', '<b>tea</b>', ['markup']],
    ['quotes as text', '"quit"', ['quotes']],
    ['a wildcard as text', '100%', ['percent']],
    ['an underscore as text', 'a_b', ['underscore']],
    ['nothing there', 'zebra', []],
  ])('finds by %s', async (_case, query, expected) => {
    const writer = await newUser('Gil');
    // Each case writes the same eight topics again, so the marker in the titles and the query
    // keeps the earlier cases' topics out.
    const marker = `m${users}x`;
    // The texts set up the matches: 'both' has one word in its title and the other in its text,
    // and the '1000' of 'decoy' would be found by '100%' if the percent sign acted as a wildcard.
    const ids: Record<string, number> = {
      first: await post(writer, `Cravings at night ${marker}`, 'Tea helps'),
      second: await post(writer, `Mornings ${marker}`, 'A long walk'),
      both: await post(writer, `Cravings ${marker}`, 'I walk them off'),
      markup: await post(writer, `Markup ${marker}`, 'I wrote <b>tea</b> here'),
      quotes: await post(writer, `Quotes ${marker}`, 'The day I said "quit" aloud'),
      percent: await post(writer, `Percent ${marker}`, 'I am 100% sure'),
      underscore: await post(writer, `Underscore ${marker}`, 'a_b and more'),
      decoy: await post(writer, `Decoy ${marker}`, '1000 and ab'),
    };
    const found = await search(writer, `${query} ${marker}`);
    // Ids grow with each post, so sorting them downwards gives the newest-first order of the
    // answer: 'cravings' expects 'both' before 'first'. The sort works on the new array from `map`
    // and leaves the table's own untouched.
    expect(found).toEqual(expected.map((name) => ids[name] ?? 0).sort((a, b) => b - a));
  });

  it('answers 25 topics a page, newest first', async () => {
    const writer = await newUser('Hal');
    const marker = `page${users}x`;
    const ids: number[] = [];
    // Posted one after another, so that the ids are collected in the order of posting.
    for (let index = 0; index < 30; index++) ids.push(await post(writer, `Week ${index} ${marker}`));
    const newestFirst = [...ids].reverse();
    // The 30 topics make a page of 25 and a rest of 5. `msgno` counts topics to skip, not pages,
    // so the second page is asked for with 25.
    expect(await search(writer, marker)).toEqual(newestFirst.slice(0, 25));
    expect(await search(writer, marker, 25)).toEqual(newestFirst.slice(25));
    // A negative offset is answered with an empty list and not refused.
    expect(await search(writer, marker, -1)).toEqual([]);
  });

  it.each([
    ['only spaces', '   ', 'The field "query" must hold a word, not only spaces.'],
    ['nothing', '', 'The field "query" must hold a word, not only spaces.'],
    ['500 characters', 'x'.repeat(500), 'The field "query" is too long: at most 200 characters.'],
  ])('refuses a search of %s', async (_case, query, detail) => {
    // Spaces alone and an empty query get the same sentence, and neither is treated as a search
    // that matches everything.
    expect((await refused(await newUser('Ida'), 'search_blog', { query, msgno: 0 })).body.detail).toBe(detail);
  });
});

describe("a topic's comments", () => {
  it('come 25 at a time, oldest first; without an offset, the first page', async () => {
    const amy = await newUser('Amy');
    const topic = await post(amy);
    const ids: number[] = [];
    for (let index = 0; index < 60; index++) ids.push(await comment(amy, topic, `Comment ${index}`));
    const pageAt = async (msgno?: number) => (await commentsOf(amy, topic, msgno)).map((shown) => shown.id);
    expect(await pageAt()).toEqual(ids.slice(0, 25));
    // The 60 comments come as 25, 25 and 10, since the slice from 50 to 75 ends with the array.
    // The order is oldest first, the reverse of the search.
    for (const offset of [0, 25, 50]) expect(await pageAt(offset)).toEqual(ids.slice(offset, offset + 25));
    expect(await pageAt(-1)).toEqual([]);
  });
});
