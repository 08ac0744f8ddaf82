import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, startService, type Service } from '../testing';
import { USER_TABLES } from './my-data';

// A column that names a user is called user_id (or userid, or ends in _user_id); the users table
// names its user by id.
const USER_COLUMN = /(^|_)user_?id$/;

describe("a user's data", () => {
  let service: Service;
  let ann: { id: number; token: string };
  let ben: { id: number; token: string };
  let annsTopic: number;
  beforeAll(async () => {
    service = await startService();
    ann = await service.register('ann');
    ben = await service.register('ben');
    const cy = await service.register('cy');
    await seed(ann.id);
    await seed(ben.id);
    let bensTopic: number;
    [annsTopic, bensTopic] = [await post(ann), await post(ben)];
    await respond(ann, bensTopic);
    await respond(ben, annsTopic);
    await takeCare(ann, bensTopic, cy.id);
    await takeCare(ben, annsTopic, cy.id);
  });
  afterAll(() => service.close());

  /** A row of the user in every table that holds users' rows. */
  async function seed(userId: number) {
    const { db } = service;
    const at = '2026-02-01T10:00:00.000Z';
    await db.insertInto('session_finishes').values({ user_id: userId, session: 1, sessiondatetime: '2026-02-01T10:00' }).execute();
    await service.insertEntries(userId, [{ datetime: '2026-02-02T08:00' }]);
    await db.insertInto('notes').values({ user_id: userId, goal: 'Walk', trigger: '', thoughts: 'Fine', request_key: null, created_at: at }).execute();
    await db.insertInto('feedback').values({ user_id: userId, kind: 'contact', subject: 'Hi', text: 'Hello', created_at: at, sent_at: at, message_id: null, sending_at: at }).execute();
    await db.insertInto('recovery_requests').values({ ip: '10.0.0.1', user_id: userId, outcome: 'question', at: new Date().toISOString() }).execute();
    await db.insertInto('password_resets').values({ token_hash: `hash-${userId}`, user_id: userId, created_at: at, expires_at: '2099-01-01T00:00:00.000Z' }).execute();
  }

  /** A topic of the user's own in the forum; answers its id. */
  async function post(writer: { id: number; token: string }): Promise<number> {
    const topic = await service.call('add_blog', { userid: writer.id, topic: 'Day three', blog: 'Still going' }, { token: writer.token });
    return topic.body.id as number;
  }

  /** A comment and a reply of the user on another user's topic, which the user marks too. */
  async function respond(writer: { id: number; token: string }, blogid: number) {
    const as = { token: writer.token };
    const comment = await service.call('add_comment', { userid: writer.id, blogid, comment: 'Well done' }, as);
    await service.call('add_reply', { userid: writer.id, blogid, commentid: comment.body.id as number, reply: 'And again' }, as);
    await service.call('add_favourite_blog', { userid: writer.id, blogid }, as);
  }

  /** The user's edit of a topic, report of another's, and block of a third person. */
  async function takeCare(writer: { id: number; token: string }, othersTopic: number, blockeduserid: number) {
    const as = { token: writer.token };
    const own = await post(writer);
    await service.call('edit_blog', { userid: writer.id, blogid: own, topic: 'Day four', blog: 'Still going' }, as);
    await service.call('report_post', { userid: writer.id, kind: 'topic', id: othersTopic, reason: 'spam' }, as);
    await service.call('block_user', { userid: writer.id, blockeduserid }, as);
  }

  /** Every row, of every table of the schema, that names the user. */
  async function rowsOf(userId: number) {
    const loose = service.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const rows: Record<string, Record<string, unknown>[]> = {};
    for (const table of await service.db.introspection.getTables()) {
      const columns = table.columns.map((column) => column.name).filter((name) => USER_COLUMN.test(name) || (table.name === 'users' && name === 'id'));
      for (const column of columns) rows[table.name] = await loose.selectFrom(table.name).selectAll().where(column, '=', userId).execute();
    }
    return rows;
  }

  it('is listed in one place: every table of the schema with a user column', async () => {
    const tables = await service.db.introspection.getTables();
    const withUser = tables
      .filter((table) => table.name === 'users' || table.columns.some((column) => USER_COLUMN.test(column.name)))
      .map((table) => table.name)
      .sort();
    expect(USER_TABLES.map(({ table }) => table).sort()).toEqual(withUser);
  });

  it('is exported in full, every row of the user and nothing of another user, and no secret', async () => {
    const answer = await service.call('export_my_data', { userid: ann.id }, { token: ann.token });
    expect(answer.body.success).toBe(1);
    const data = answer.body.data as Record<string, Record<string, unknown>[]>;
    const held = await rowsOf(ann.id);
    for (const [table, rows] of Object.entries(held)) {
      expect(rows.length, table).toBeGreaterThan(0);
      expect(data[table], table).toHaveLength(rows.length);
    }
    const text = JSON.stringify(data);
    expect(text).not.toContain('"ben"');
    expect(text).not.toContain(`hash-${ben.id}`);
    expect(text).not.toMatch(/argon2|token_hash|password_hash|secanswer_hash/);
    expect(data.users?.[0]).toMatchObject({ id: ann.id, username: 'ann', email: 'ann@example.com' });
  });

  it('goes entirely with the account, asked for with the password; the other user keeps all, also what hangs on its topics', async () => {
    const kept = await rowsOf(ben.id);
    const wrong = await service.call('delete_my_account', { userid: ann.id, password: 'not-the-password', fbtoken: '' }, { token: ann.token });
    expect(wrong.body).toEqual({ success: 0, detail: 'The password is not right. Your account was not deleted.' });
    expect((await rowsOf(ann.id)).users).toHaveLength(1);

    const done = await service.call('delete_my_account', { userid: ann.id, password: PASSWORD, fbtoken: '' }, { token: ann.token });
    expect(done.body).toEqual({ success: 1 });
    const left = Object.entries(await rowsOf(ann.id)).filter(([, rows]) => rows.length > 0);
    expect(left).toEqual([]);
    expect(await rowsOf(ben.id)).toEqual(kept);
    // Ann's topic that Ben answered stays, with nothing of Ann's, for Ben's comment to hang on.
    const topic = await service.call('get_blog_comment_reply_detail', { userid: ben.id, blogid: annsTopic }, { token: ben.token });
    expect(topic.body.detail.comment).toMatchObject([{ userid: ben.id, comment: 'Well done', reply: [{ reply: 'And again' }] }]);
    const tombstone = await service.db.selectFrom('topics').selectAll().where('id', '=', annsTopic).executeTakeFirstOrThrow();
    expect(tombstone).toMatchObject({ topic: '', blog: '', deleted: 1 });
    expect(tombstone.user_id).not.toBe(ann.id);
    expect((await service.call('export_my_data', { userid: ann.id }, { token: ann.token })).status).toBe(401);
  });
});
