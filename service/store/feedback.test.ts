/*
 * Proves that messages stored before retries existed are still mailed after the upgrade. The store
 * is opened at the schema just before the outbox migration, filled with three old rows, brought to
 * the latest schema, and then asked through dueMessages and claimMessage what remains to be sent.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../testing';
import { claimMessage, dueMessages } from './feedback';
import { migrateToJustBefore, migrateToLatest } from './migrations';

let test: TestStore;
beforeAll(async () => {
  test = await openTestStore((store) => migrateToJustBefore(store, '0015_mail_outbox'));
});
afterAll(() => test.close());

it('takes up the messages that failed before retries were kept, and leaves those sent alone', async () => {
  const { db } = test.store;
  const { id: userId } = await db.insertInto('users').values({
    username: 'ann', username_key: 'ann', password_hash: null, email: '', name: '', secquestion: null, secanswer_hash: null,
    isemail: '1', is_android: 0, created_at: '2026-01-01T00:00:00.000Z',
  }).returning('id').executeTakeFirstOrThrow();
  // Rows as the service before kept them: one refused by the mail server, one left sending by a
  // service that stopped, one sent; columns of the newer schema are not there yet.
  const rows = [
    ['Refused', '2026-01-02T10:00:00.000Z', null, null],
    ['Left sending', '2026-01-03T10:00:00.000Z', '2026-01-03T10:00:00.000Z', null],
    ['Sent', '2026-01-04T10:00:00.000Z', '2026-01-04T10:00:00.000Z', '2026-01-04T10:00:01.000Z'],
  ] as const;
  for (const [text, created, sending, sent] of rows) {
    // The Message-ID is built from the text, 'Left sending' giving Left-sending, so the claim
    // below can show that the stored one wins over the one offered.
    await sql`insert into feedback (user_id, text, created_at, sent_at, message_id, sending_at, kind, subject)
      values (${userId}, ${text}, ${created}, ${sent}, ${`<${text.replace(' ', '-')}@nokari.example>`}, ${sending}, 'contact', 'Hi')`.execute(db);
  }

  await migrateToLatest(test.store);
  const ids = await db.selectFrom('feedback').select(['id', 'text']).orderBy('id').execute();
  const idOf = (text: string) => ids.find((row) => row.text === text)?.id;
  // The row left sending began weeks before this moment, far beyond the two minutes an attempt may
  // take, so it counts as abandoned and is due; sent_at keeps the third row out.
  expect(await dueMessages(db, new Date('2026-02-01T00:00:00.000Z'), 10)).toEqual([idOf('Refused'), idOf('Left sending')]);
  const claimed = await claimMessage(db, idOf('Refused') ?? 0, new Date('2026-02-01T00:00:00.000Z'), '<new@nokari.example>');
  // It keeps the Message-ID of its first attempt.
  expect(claimed).toMatchObject({ text: 'Refused', messageId: '<Refused@nokari.example>', attempt: 1 });
});
