import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingError } from '../settings';
import { isUniqueViolation, openStore, type Store } from './database';
import { migrateToLatest } from './migrations';
import type { NewUser } from './tables';

const user = (username: string, fbauthid = ''): NewUser => ({
  username, username_key: username.toLowerCase(), password_hash: null, email: '', name: '', secquestion: null,
  secanswer_hash: null, isemail: fbauthid ? '0' : '1', fbauthid, is_android: 0, created_at: '2026-01-01T00:00:00.000Z',
});

describe('the SQLite store', () => {
  const dataDir = join(mkdtempSync(join(tmpdir(), 'nokari-db-')), 'data');
  let store: Store;
  beforeAll(async () => {
    store = openStore({ dataDir, databaseUrl: undefined });
    await migrateToLatest(store);
  });
  afterAll(async () => {
    await store.db.destroy();
    rmSync(join(dataDir, '..'), { recursive: true, force: true });
  });

  it('makes DATA_DIR and opens its file durably, with foreign keys on', async () => {
    const pragma = async (name: string) => (await sql<Record<string, unknown>>`pragma ${sql.raw(name)}`.execute(store.db)).rows[0];
    expect(await pragma('journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(await pragma('synchronous')).toEqual({ synchronous: 2 });
    expect(await pragma('foreign_keys')).toEqual({ foreign_keys: 1 });
  });

  it('migrates once: a second run changes nothing', async () => {
    await expect(migrateToLatest(store)).resolves.toBeUndefined();
  });

  it('holds a folded user name once, and a Facebook id once unless empty', async () => {
    const insert = (row: NewUser) => store.db.insertInto('users').values(row).execute();
    await insert(user('Ann'));
    await insert(user('Ben'));
    await insert(user('Fay', '42'));
    expect(isUniqueViolation(await insert(user('ANN')).catch((error: unknown) => error))).toBe(true);
    expect(isUniqueViolation(await insert(user('Gus', '42')).catch((error: unknown) => error))).toBe(true);
  });

  it("drops a user's sessions, session finishes, entries and feedback with the user", async () => {
    const { id } = await store.db.insertInto('users').values(user('Cal')).returning('id').executeTakeFirstOrThrow();
    const at = '2026-01-01T00:00:00.000Z';
    await store.db.insertInto('sessions').values({ token_hash: 'h1', user_id: id, created_at: at, last_used_at: at }).execute();
    await store.db.insertInto('session_finishes').values({ user_id: id, session: 1, sessiondatetime: '2026-01-01T20:00Z' }).execute();
    const entry = { user_id: id, datetime: '2026-01-02T08:00', when: 2, action: 4, tasty: 1, created_at: at };
    await store.db.insertInto('entries').values(entry).execute();
    await store.db.insertInto('feedback').values({ user_id: id, text: 'Thanks', created_at: at, sent_at: null }).execute();
    await store.db.deleteFrom('users').where('id', '=', id).execute();
    for (const table of ['sessions', 'session_finishes', 'entries', 'feedback'] as const) {
      expect(await store.db.selectFrom(table).selectAll().where('user_id', '=', id).execute()).toEqual([]);
    }
  });

  let checked = 0;
  it.each([
    ['a when outside 1 to 3', { when: 4 }],
    ['an activity outside 1 to 18', { action: 19 }],
    ['an activity 0', { action: 0 }],
    ['a rating outside 1 to 3', { tasty: 0 }],
  ])('refuses an entry with %s', async (_case, fields) => {
    const { id } = await store.db.insertInto('users').values(user(`checked${++checked}`)).returning('id').executeTakeFirstOrThrow();
    const at = '2026-01-02T08:00:00.000Z';
    const entry = { user_id: id, datetime: '2026-01-02T08:00', when: 1, action: 1, tasty: 1, created_at: at, ...fields };
    await expect(store.db.insertInto('entries').values(entry).execute()).rejects.toThrow(/CHECK constraint failed/);
  });

  it.each([
    ['a page of a user\'s list, newest first', 'select id from entries where user_id = 1 order by datetime desc, id desc limit 25 offset 50'],
    ['a count of a user\'s entries over some days', "select count(*) from entries where user_id = 1 and datetime >= '2026-01-01' and datetime < '2026-01-08'"],
  ])('reads %s through the (user, datetime, id) index, with no sort of its own', async (_case, query) => {
    const plan = (await sql<{ detail: string }>`explain query plan ${sql.raw(query)}`.execute(store.db)).rows.map((row) => row.detail);
    expect(plan.join('; ')).toMatch(/USING (COVERING )?INDEX entries_user_datetime \(user_id=\?( AND datetime>\? AND datetime<\?)?\)/);
    expect(plan.join('; ')).not.toMatch(/TEMP B-TREE/);
  });
});

describe('openStore with DATABASE_URL', () => {
  it('refuses to start while the pg package is missing, naming the setting', () => {
    expect(() => openStore({ dataDir: '/nonexistent', databaseUrl: 'postgres://db/nokari' })).toThrow(SettingError);
    expect(() => openStore({ dataDir: '/nonexistent', databaseUrl: 'postgres://db/nokari' })).toThrow(
      /^DATABASE_URL needs the pg package/,
    );
  });
});
