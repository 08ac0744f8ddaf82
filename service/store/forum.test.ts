/*
 * Checks the forum's lists against a real database: which rows a page holds, what a reader sees
 * when rows come or go between pages, what a distant page costs, and whether the stored counts
 * agree with the tables. The expected rows are worked out in plain JavaScript from the ids
 * inserted, so the queries are compared with an independent answer. The first three suites share
 * one store, and their rows stay in it, so later tests must allow for topics of earlier ones. The
 * last suite has a store of its own, opened at an older schema and migrated halfway through its
 * first test.
 */
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, TEST_DIALECT, type TestStore } from '../testing';
import { addComment, addFavourite, addTopic, commentedTopics, favouriteTopics, keepOthersAnswers, latestTopics, ownTopics, searchTopics, topicDetail } from './forum';
import { migrateToJustBefore, migrateToLatest } from './migrations';
import type { Tables } from './tables';

let test: TestStore;
let db: Kysely<Tables>;
beforeAll(async () => {
  test = await openTestStore();
  db = test.store.db;
});
afterAll(() => test.close());

/**
 * Counts across both stores, so a username is never used twice in this file, whichever store the
 * user is added to.
 */
let users = 0;
/**
 * The default is evaluated at each call, so it finds the store that beforeAll opened although db
 * is still unset when this function is declared.
 */
async function addUser(on = db): Promise<number> {
  const username = `member${++users}`;
  const row = await on
    .insertInto('users')
    .values({ username, username_key: username, name: '', email: '', isemail: '1', is_android: 0, created_at: '2026-01-01T00:00:00.000Z' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The ids of rows inserted in one statement, in the order given. */
const idsOf = (rows: { id: number }[]) => rows.map((row) => row.id).sort((a, b) => a - b);

/** Topics by `authors` in turn, oldest first; their ids in that order. */
async function addTopics(authors: readonly number[], count: number): Promise<number[]> {
  // The authors take turns by index: with four of them, topic 5 belongs to the second. The
  // creation time is the same throughout, so only the ids can tell which topic is newer.
  const topics = Array.from({ length: count }, (_, index) => ({
    user_id: authors[index % authors.length] as number, topic: `Topic ${index}`, blog: 'No cigarette since breakfast', created_at: '2026-03-01T09:00:00.000Z',
  }));
  // The order in which returned rows arrive is not relied on: idsOf sorts them, so position n in
  // the answer is the topic built from index n, which the callers need to work out its author.
  return idsOf(await db.insertInto('topics').values(topics).returning('id').execute());
}

async function addComments(topicId: number, authors: readonly number[], count: number): Promise<number[]> {
  const comments = Array.from({ length: count }, (_, index) => ({
    topic_id: topicId, user_id: authors[index % authors.length] as number, comment: `Comment ${index}`, created_at: '2026-03-01T09:00:00.000Z',
  }));
  return idsOf(await db.insertInto('comments').values(comments).returning('id').execute());
}

/** The user's comment on each topic and the commented list's row of it, written at `writtenAt(index)`. */
async function addCommented(userId: number, topicIds: readonly number[], writtenAt: (index: number) => string) {
  const comments = await db
    .insertInto('comments')
    .values(topicIds.map((topicId) => ({ topic_id: topicId, user_id: userId, comment: 'Keep going', created_at: '2026-03-01T09:00:00.000Z' })))
    .returning(['id', 'topic_id'])
    .execute();
  // Pairs each comment with its topic by id rather than by position, as the returned rows may come
  // in another order than the values went in.
  const commentOf = new Map(comments.map((row) => [row.topic_id, row.id]));
  await db
    .insertInto('commented_topics')
    .values(topicIds.map((topicId, index) => ({ user_id: userId, topic_id: topicId, comment_id: commentOf.get(topicId) as number, reply_id: null, written_at: writtenAt(index) })))
    .execute();
}

const hide = (table: 'topics' | 'comments', ids: readonly number[]) => db.updateTable(table).set({ hidden: 1 }).where('id', 'in', ids).execute();

/** `ids` in an order of their own, the same each run. */
const shuffled = (ids: readonly number[]) => [...ids].sort((a, b) => ((a * 7919) % 1009) - ((b * 7919) % 1009) || a - b);

/**
 * Ids rise as rows are added, so the highest is the newest. It sorts a copy, leaving the caller's
 * array in its oldest-first order.
 */
const newestFirst = (ids: readonly number[]) => [...ids].sort((a, b) => b - a);

/** Offsets around the stretches of 1,000 ids, inside a page, at the end and past it. */
const offsetsOf = (length: number) => [1, 24, 999, 1000, 1001, 1777, length - 1, length, length + 1, 2 ** 31 - 1];

describe('a page of a forum list', () => {
  // The reader blocked Ben; some of Amy's topics and comments are hidden for the moderators, and
  // one of the reader's own, which the reader still sees.
  const lists = {} as Record<string, { expected: number[]; page: (offset: number) => Promise<number[]> }>;
  // Builds one set of rows large enough to span several stretches of 1,000 ids, with gaps left by
  // a blocked author and by hidden rows, so that an offset cannot simply be turned into an id.
  beforeAll(async () => {
    const [reader, amy, ben, cal] = [await addUser(), await addUser(), await addUser(), await addUser()];
    await db.insertInto('blocks').values({ user_id: reader, blocked_id: ben, created_at: '2026-03-01T09:00:00.000Z' }).execute();
    const authors = [amy, ben, cal, reader];
    // Must follow the same rotation as addTopics and addComments, since authorship is derived from
    // the index here and not read back.
    const authorOf = (index: number) => authors[index % authors.length];
    const topics = await addTopics(authors, 2_600);
    // Amy has the indexes divisible by 4, so those also divisible by 7 are 0, 28, 56 and so on: 93
    // of her 650 topics. Index 3 is the reader's own.
    const hidden = topics.filter((_, index) => (authorOf(index) === amy && index % 7 === 0) || index === 3);
    await hide('topics', hidden);
    // What the reader should see: nothing of Ben's, and nothing hidden except what the reader
    // wrote. Of 2,600 topics, 650 are Ben's and 93 are Amy's hidden ones, which leaves 1,857.
    const seen = new Set(topics.filter((id, index) => authorOf(index) !== ben && (!hidden.includes(id) || authorOf(index) === reader)));
    // Added after the others, so it heads the latest topics. It is neither marked nor in the
    // commented list, and serves to carry the long run of comments below.
    const [talked] = (await addTopics([cal], 1)) as [number];
    const latest = newestFirst([...seen, talked]);

    // Marking in a shuffled order makes the order of the marks differ from that of the topics, so
    // a favourites page sorted by topic id would fail. Ben's topics and the hidden ones are marked
    // too, and the page has to leave them out.
    const marked = shuffled(topics);
    await db.insertInto('favourites').values(marked.map((topicId) => ({ user_id: reader, topic_id: topicId, created_at: '2026-03-02T09:00:00.000Z' }))).execute();

    // Four topics at each instant, ten minutes apart, over several days.
    const others = topics.filter((_, index) => authorOf(index) !== reader).slice(0, 1_500);
    // Index 0 to 3 give 22:00 on 1 March and index 4 gives 22:10. Index 48 is the first past
    // midnight, and the last, 1,499, falls on 4 March at 12:20, so the rows cover four dates in
    // UTC.
    const writtenAt = (index: number) => new Date(Date.UTC(2026, 2, 1, 22) + Math.floor(index / 4) * 10 * 60_000).toISOString();
    await addCommented(reader, others, writtenAt);
    // The latest time comes first, and the higher topic id first among equal times. The times
    // share one ISO format, so comparing them as texts orders them by time.
    const commented = others
      .map((topicId, index) => ({ topicId, at: writtenAt(index) }))
      .filter(({ topicId }) => seen.has(topicId))
      .sort((a, b) => (a.at === b.at ? b.topicId - a.topicId : a.at < b.at ? 1 : -1))
      .map(({ topicId }) => topicId);

    const comments = await addComments(talked, authors, 2_600);
    // The hidden comments are spread over the four authors, so some are the reader's own and must
    // still be answered. The list runs oldest first, so the ids keep their ascending order.
    const hiddenComments = comments.filter((_, index) => index % 11 === 0);
    await hide('comments', hiddenComments);
    const seenComments = comments.filter((id, index) => authorOf(index) !== ben && (!hiddenComments.includes(id) || authorOf(index) === reader));

    const ids = (rows: { id: number }[]) => rows.map((row) => row.id);
    // Filled in place because the test table below is read while tests are being collected, before
    // this hook has run; the tests therefore carry only a list's name and look up the rest when
    // they run. Amy's own list is asked for by herself, so her hidden topics belong in it. The
    // search expects the same rows as the latest topics, since each title here contains "Topic".
    Object.assign(lists, {
      latest: { expected: latest, page: async (offset: number) => ids(await latestTopics(db, reader, offset)) },
      own: { expected: newestFirst(topics.filter((_, index) => authorOf(index) === amy)), page: async (offset: number) => ids(await ownTopics(db, amy, offset)) },
      favourites: { expected: [...marked].reverse().filter((id) => seen.has(id)), page: async (offset: number) => ids(await favouriteTopics(db, reader, offset)) },
      commented: { expected: commented, page: async (offset: number) => (await commentedTopics(db, reader, offset)).map((row) => row.blog_id) },
      comments: { expected: seenComments, page: async (offset: number) => ids((await topicDetail(db, reader, talked, offset)).comments) },
      search: { expected: latest, page: async (offset: number) => ids(await searchTopics(db, reader, 'topic', offset)) },
    });
  }, 60_000);

  it.each([
    ['latest', 'the latest topics, newest first'],
    ['own', "a member's own topics, newest first"],
    ['favourites', 'the favourites, the latest marked first'],
    ['commented', 'the commented topics, the latest written first and topics written at one instant by topic'],
    ['comments', "a topic's comments, oldest first"],
    ['search', "a search's topics, newest first"],
  ])('of %s, at an offset no page ended at, answers the rows that lie there (%s), and nothing past the end', async (list) => {
    const { expected, page } = lists[list] as (typeof lists)[string];
    for (const offset of offsetsOf(expected.length)) {
      // A page holds 25 rows. At the last row the slice has one element, and from the list's
      // length onwards it is empty, which is what the page must be as well.
      expect(await page(offset), `at ${offset}`).toEqual(expected.slice(offset, offset + 25));
    }
  });
});

describe('the pages of a forum list read one after another', () => {
  /**
   * Walks the list from its start as the app does, running `meanwhile` after the first page;
   * answers every row read of the test's own, which are those expected and those `meanwhile` adds.
   */
  async function walk(page: (offset: number) => Promise<number[]>, expected: number[], meanwhile: () => Promise<number[]>): Promise<number[]> {
    const read: number[] = [];
    // Rows added midway count as the test's own, so one that turned up in a later page would stay
    // in the answer and break the comparison with the expected rows.
    const own = new Set(expected);
    for (;;) {
      // The offset is the number of rows read so far, which no longer matches the list once it has
      // changed. With 10 rows added on top after the first page, plain stepping to offset 25 would
      // land on the old row 15 and repeat ten rows.
      const rows = await page(read.length);
      read.push(...rows);
      // The two lengths agree only after the first page, since from then on the rows read before
      // it make the total larger.
      if (read.length === rows.length) for (const id of await meanwhile()) own.add(id);
      // A page that is not full ends the walk: 60 rows come as 25, 25 and 10. A list whose length
      // is a multiple of 25 takes one more, empty page.
      if (rows.length < 25) {
        expect(new Set(read).size).toBe(read.length);
        // Repeats are looked for among the rows of other tests as well; only then are those rows
        // dropped, as the latest topics include what earlier tests left in the store.
        return read.filter((id) => own.has(id));
      }
    }
  }

  const byId = (rows: { id: number }[]) => rows.map((row) => row.id);

  it.each([
    {
      list: 'the latest topics, topics added on top',
      walked: async (reader: number, poster: number) => {
        const topics = newestFirst(await addTopics([poster], 60));
        return { expected: topics, page: async (offset: number) => byId(await latestTopics(db, reader, offset)), meanwhile: () => addTopics([poster], 10) };
      },
    },
    {
      list: "a member's own topics, topics added on top",
      walked: async (_reader: number, poster: number) => {
        const topics = newestFirst(await addTopics([poster], 60));
        return { expected: topics, page: async (offset: number) => byId(await ownTopics(db, poster, offset)), meanwhile: () => addTopics([poster], 10) };
      },
    },
    {
      list: 'the favourites, topics marked on top',
      walked: async (reader: number, poster: number) => {
        const topics = await addTopics([poster], 70);
        // Answers the ids it marked, so that it can serve as the step run between pages, which has
        // to report what it added.
        const mark = async (ids: number[]) => {
          await db.insertInto('favourites').values(ids.map((topicId) => ({ user_id: reader, topic_id: topicId, created_at: '2026-03-02T09:00:00.000Z' }))).execute();
          return ids;
        };
        // The 60 later topics are marked first, in ascending order, so the newest mark is on the
        // highest id. The ten oldest topics, marked during the walk, then go on top despite having
        // the lowest ids.
        await mark(topics.slice(10));
        return { expected: newestFirst(topics.slice(10)), page: async (offset: number) => byId(await favouriteTopics(db, reader, offset)), meanwhile: () => mark(topics.slice(0, 10)) };
      },
    },
    {
      list: 'the commented topics, topics commented on top',
      walked: async (reader: number, poster: number) => {
        const topics = await addTopics([poster], 70);
        // One instant for the 60 rows leaves their order to the topic id. The ten written a day
        // later, between the pages, belong above them.
        await addCommented(reader, topics.slice(10), () => '2026-03-02T09:00:00.000Z');
        return {
          expected: newestFirst(topics.slice(10)),
          page: async (offset: number) => (await commentedTopics(db, reader, offset)).map((row) => row.blog_id),
          meanwhile: async () => {
            await addCommented(reader, topics.slice(0, 10), () => '2026-03-03T09:00:00.000Z');
            return topics.slice(0, 10);
          },
        };
      },
    },
    {
      list: "a topic's comments, comments of the first page deleted",
      walked: async (reader: number, poster: number) => {
        const [topic] = (await addTopics([poster], 1)) as [number];
        const comments = await addComments(topic, [poster], 60);
        return {
          expected: comments,
          page: async (offset: number) => byId((await topicDetail(db, reader, topic, offset)).comments),
          // Deleting moves the rest forward: with ten of the first page gone, plain stepping to
          // offset 25 would start at the old row 35 and miss ten. The deleted comments stay among
          // the expected rows because they had been read already, and the empty answer says that
          // nothing was added.
          meanwhile: async () => {
            await db.deleteFrom('comments').where('id', 'in', comments.slice(0, 10)).execute();
            return [];
          },
        };
      },
    },
    {
      list: "a search's topics, topics found added on top",
      walked: async (reader: number, poster: number) => {
        const topics = newestFirst(await addTopics([poster], 60));
        // The new title sets these topics apart from those of the other tests, which are called
        // "Topic" and a number, so the search finds only this case's rows.
        await db.updateTable('topics').set({ topic: 'Walking after dinner' }).where('id', 'in', topics).execute();
        const found = async () => {
          const added = await addTopics([poster], 10);
          await db.updateTable('topics').set({ topic: 'Walking after dinner' }).where('id', 'in', added).execute();
          return added;
        };
        return { expected: topics, page: async (offset: number) => byId(await searchTopics(db, reader, 'walking', offset)), meanwhile: found };
      },
    },
  ])('of $list, miss and repeat no row', async ({ walked }) => {
    // Two new users for each case, so no block, mark or comment of another case affects what the
    // reader gets.
    const { expected, page, meanwhile } = await walked(await addUser(), await addUser());
    expect(await walk(page, expected, meanwhile)).toEqual(expected);
  });
});

describe('the cost of a forum page', () => {
  const TOPICS = 100_000;
  const ROUNDS = 15;

  it('is the same at the end of a long list, asked for first, and past its end, as at its start', async () => {
    const poster = await addUser();
    const reader = await addUser();
    // The database generates the rows itself: n counts from 1 and stops at 100,000, because the
    // step is taken only while i is below it. A single statement spares sending that many values.
    await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${sql.lit(TOPICS)})
      insert into topics (user_id, topic, blog, created_at)
      select ${sql.lit(poster)}, 'Topic', 'No cigarette since breakfast', '2026-03-01T09:00:00.000Z' from n`.execute(db);
    // Written in one statement, every row of the counts has as many old versions on PostgreSQL as
    // it counts rows, which its autovacuum clears in time; here at once.
    if (TEST_DIALECT === 'postgres') await sql`vacuum forum_counts`.execute(db);
    const count = await db.selectFrom('topics').select((select) => select.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    const nearEnd = Number(count.count) - 10;
    const times = { first: [] as number[], nearEnd: [] as number[], pastEnd: [] as number[] };
    const timed = async (into: number[], offset: number) => {
      const started = performance.now();
      await latestTopics(db, reader, offset);
      into.push(performance.now() - started);
    };
    // The three offsets take turns within a round, so a slow spell of the machine weighs on them
    // alike instead of on one of them.
    for (let round = 0; round < ROUNDS; round += 1) {
      await timed(times.first, 0);
      await timed(times.nearEnd, nearEnd);
      await timed(times.pastEnd, 2 ** 31 - 1);
    }
    // With 15 rounds this is the eighth smallest time, so a few slow calls, such as the first
    // ones, do not move it. Sorting a copy keeps the times in order of rounds for the failure
    // message.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
    const first = median(times.first);
    // Stepping over the rows before it costs some fifteen times the first page at this length.
    expect(median(times.nearEnd), JSON.stringify(times)).toBeLessThan(4 * first);
    expect(median(times.pastEnd), JSON.stringify(times)).toBeLessThan(4 * first);
  }, 60_000);
});

describe("the counts of the forum's lists", () => {
  let old: TestStore;
  beforeAll(async () => {
    old = await openTestStore((store) => migrateToJustBefore(store, '0019_forum_counts'));
  });
  afterAll(() => old.close());

  /** The rows of each list in each stretch, counted from the tables themselves. */
  async function recount(on: Kysely<Tables>) {
    // The keys read "list owner stretch" and are built the same way in kept, so the two maps can
    // be compared directly.
    const counts = new Map<string, number>();
    const add = (list: string, owner: number, stretch: number) => {
      const key = `${list} ${owner} ${stretch}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    };
    // Ids 100,000 to 100,999 fall in stretch 100, and 101,000 begins stretch 101.
    const byId = (id: number) => Math.floor(id / 1000);
    for (const row of await on.selectFrom('topics').select(['id', 'user_id']).execute()) {
      // The list of all topics has no owner of its own and goes under owner 0, so each topic is
      // counted twice: once there and once under its author.
      add('topics', 0, byId(row.id));
      add('own', row.user_id, byId(row.id));
    }
    for (const row of await on.selectFrom('favourites').select(['id', 'user_id']).execute()) add('favourites', row.user_id, byId(row.id));
    for (const row of await on.selectFrom('comments').select(['id', 'topic_id']).execute()) add('comments', row.topic_id, byId(row.id));
    for (const row of await on.selectFrom('commented_topics').select(['user_id', 'written_at']).execute()) {
      // This list is cut by day instead of by id, the stretch being the number of days since 1970
      // in UTC. A row written on 2026-03-01 at 23:59:59.999 falls in 20513, and one written a
      // millisecond later in 20514.
      add('commented', row.user_id, Math.floor(Date.parse(row.written_at.slice(0, 10)) / 86_400_000));
    }
    return counts;
  }

  async function kept(on: Kysely<Tables>) {
    // recount has no key for a stretch without rows, so counts of zero must be left out for the
    // two maps to be equal.
    const rows = await on.selectFrom('forum_counts').selectAll().where('counted', '>', 0).execute();
    return new Map(rows.map((row) => [`${row.list} ${row.owner} ${row.stretch}`, Number(row.counted)]));
  }

  it('holds the rows written before the counts were kept and follows every write after', async () => {
    const on = old.store.db;
    const [amy, ben] = [await addUser(on), await addUser(on)];
    const at = '2026-03-01T09:00:00.000Z';
    const topics = (rows: [id: number, userId: number][]) => on.insertInto('topics').values(rows.map(([id, userId]) => ({ id, user_id: userId, topic: 'Topic', blog: 'Text', created_at: at }))).execute();
    const comments = (rows: [id: number, topicId: number, userId: number][]) => on.insertInto('comments').values(rows.map(([id, topicId, userId]) => ({ id, topic_id: topicId, user_id: userId, comment: 'Comment', created_at: at }))).execute();
    // The ids lie at the edges of the stretches: 100,001 and 100,999 share stretch 100, while
    // 101,000 and 102,500 have one each. An edge misplaced by one would show in the comparison.
    await topics([[100_001, amy], [100_999, amy], [101_000, ben], [102_500, amy]]);
    await comments([[100_007, 101_000, amy], [101_999, 101_000, amy], [102_000, 100_999, ben]]);
    await on.insertInto('favourites').values([{ id: 100_003, user_id: ben, topic_id: 100_001, created_at: at }, { id: 101_003, user_id: ben, topic_id: 102_500, created_at: at }]).execute();
    await on.insertInto('commented_topics').values({ user_id: amy, topic_id: 101_000, comment_id: 100_007, reply_id: null, written_at: '2026-03-01T23:59:59.999Z' }).execute();

    await migrateToLatest(old.store);
    // These rows were written before the counts existed, so only the migration can have counted
    // them.
    expect(await kept(on)).toEqual(await recount(on));

    await topics([[103_001, ben], [103_002, amy]]);
    await comments([[103_003, 103_002, ben]]);
    await on.insertInto('commented_topics').values({ user_id: ben, topic_id: 103_002, comment_id: 103_003, reply_id: null, written_at: at }).execute();
    // Amy's latest comment on Ben's topic a day later moves her row to that day.
    await on.updateTable('commented_topics').set({ comment_id: 101_999, written_at: '2026-03-02T00:00:00.000Z' }).where('user_id', '=', amy).execute();
    // Ben's only favourite in stretch 100, so that count falls to zero, while his mark in stretch
    // 101 stays.
    await on.deleteFrom('favourites').where('id', '=', 100_003).execute();
    await on.deleteFrom('topics').where('id', '=', 103_001).execute();
    expect(await kept(on)).toEqual(await recount(on));

    // Amy leaves: her topics that Ben answered pass to the deleted author's account, the rest go.
    await on.transaction().execute(async (trx) => {
      // Both steps share one transaction, so if the account cannot be deleted, the handover of its
      // topics is undone too.
      await keepOthersAnswers(trx, amy);
      await trx.deleteFrom('users').where('id', '=', amy).execute();
    });
    expect(await kept(on)).toEqual(await recount(on));
    // The space after the id matters: without it, user 1 would also match the keys of user 12.
    expect([...(await kept(on)).keys()].some((key) => key.startsWith(`own ${amy} `))).toBe(false);
  });

  // Uses the store as the test above leaves it, already migrated to the schema that has the
  // counts, so it cannot run before that one.
  it('stays exact under posts and marks written at once', async () => {
    const on = old.store.db;
    const poster = await addUser(on);
    const topics = await Promise.all(Array.from({ length: 40 }, (_, index) => addTopic(on, poster, `At once ${index}`, 'Text', '2026-03-04T09:00:00.000Z')));
    // Eighty writes start together, a mark and a comment for each of the 40 topics. If two of them
    // read the same count and both wrote back one more, a row would be lost, and the kept count
    // would end below the recount.
    await Promise.all(topics.flatMap((topicId) => [
      addFavourite(on, poster, topicId, '2026-03-04T09:00:00.000Z'),
      on.transaction().execute((trx) => addComment(trx, poster, topicId, 'Keep going', '2026-03-04T09:00:00.000Z')),
    ]));
    expect(await kept(on)).toEqual(await recount(on));
  });
});
