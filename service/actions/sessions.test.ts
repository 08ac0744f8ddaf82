import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActionRequest } from '../../protocol/actions';
import { startService, type Service } from '../testing';

const DATE_TIME_RULE = 'must be a local date-time written YYYY-MM-DDTHH:MM, with or without a final "Z", or be empty';

describe('set_session_page', () => {
  let service: Service;
  let token: string;
  let userid: number;
  beforeAll(async () => {
    service = await startService();
    ({ token, id: userid } = await service.register('sam'));
  });
  afterAll(() => service.close());

  const step = (fields: Partial<ActionRequest<'set_session_page'>>) =>
    service.call('set_session_page', { userid, session: 1, page: 2, sessiondatetime: '', ...fields }, { token });
  const position = () =>
    service.db.selectFrom('users').select(['session', 'page', 'sessiondatetime']).where('id', '=', userid).executeTakeFirstOrThrow();
  const finishes = () =>
    service.db.selectFrom('session_finishes').select(['session', 'sessiondatetime']).where('user_id', '=', userid).orderBy('session').execute();

  it('stores a step, and with a date-time the finish of the session, as sent', async () => {
    expect(await step({ session: 1, page: 8, sessiondatetime: '2026-03-02T20:30Z' })).toEqual({ status: 200, body: { success: 1 } });
    expect(await position()).toEqual({ session: 1, page: 8, sessiondatetime: '2026-03-02T20:30Z' });

    // The next session's first step: no date-time, so the last finish stays the user's.
    expect((await step({ session: 2, page: 1 })).body).toEqual({ success: 1 });
    expect(await position()).toEqual({ session: 2, page: 1, sessiondatetime: '2026-03-02T20:30Z' });

    // The picker's form, without the "Z", is kept as it came too.
    expect((await step({ session: 2, page: 8, sessiondatetime: '2026-03-10T07:05' })).body).toEqual({ success: 1 });
    expect(await position()).toEqual({ session: 2, page: 8, sessiondatetime: '2026-03-10T07:05' });
    expect(await finishes()).toEqual([
      { session: 1, sessiondatetime: '2026-03-02T20:30Z' },
      { session: 2, sessiondatetime: '2026-03-10T07:05' },
    ]);
  });

  it('keeps one finish per session: a later finish of the same session replaces it', async () => {
    await step({ session: 1, page: 8, sessiondatetime: '2026-04-01T09:00Z' });
    expect(await finishes()).toEqual([
      { session: 1, sessiondatetime: '2026-04-01T09:00Z' },
      { session: 2, sessiondatetime: '2026-03-10T07:05' },
    ]);
  });

  it('stores the largest step its column holds, far past any count of sign-ins', async () => {
    expect((await step({ session: 2, page: 2 ** 31 - 1 })).body).toEqual({ success: 1 });
    expect(await position()).toMatchObject({ session: 2, page: 2147483647 });
  });

  it.each<[string, Partial<ActionRequest<'set_session_page'>>]>([
    ['the programme over, one past it tolerated, and a step 0', { session: 8, page: 0 }],
    ['a leap day at midnight', { sessiondatetime: '2028-02-29T00:00' }],
    ['a leap day of a year divisible by 400', { sessiondatetime: '2000-02-29T12:00Z' }],
    ['the last minute of a year', { sessiondatetime: '2026-12-31T23:59Z' }],
  ])('accepts %s', async (_case, fields) => {
    expect((await step(fields)).body).toEqual({ success: 1 });
  });

  it.each<[string, Partial<ActionRequest<'set_session_page'>>, string]>([
    ['session 0', { session: 0 }, 'The field "session" must be at least 1.'],
    ['session 9', { session: 9 }, 'The field "session" must be at most 8.'],
    ['a session that is no number', { session: 'two' }, 'The field "session" must be a whole number.'],
    ['a negative step', { page: -1 }, 'The field "page" must be at least 0.'],
    ['a step past the largest the storage holds', { page: 2 ** 31 }, 'The field "page" must be at most 2147483647.'],
    ['a fractional step', { page: '1.5' }, 'The field "page" must be a whole number.'],
    ['a space in place of the T', { sessiondatetime: '2026-03-02 20:30' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['seconds', { sessiondatetime: '2026-03-02T20:30:00' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['a date alone', { sessiondatetime: '2026-03-02' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['single digits', { sessiondatetime: '2026-3-2T8:05' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['a small z', { sessiondatetime: '2026-03-02T20:30z' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['a zone offset', { sessiondatetime: '2026-03-02T20:30+01:00' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['a leading space', { sessiondatetime: ' 2026-03-02T20:30' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['30 February', { sessiondatetime: '2026-02-30T10:00' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['29 February of a common year', { sessiondatetime: '2027-02-29T10:00' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['29 February of 1900', { sessiondatetime: '1900-02-29T10:00' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['31 April', { sessiondatetime: '2026-04-31T10:00' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['month 13', { sessiondatetime: '2026-13-01T10:00' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['hour 24', { sessiondatetime: '2026-03-02T24:00' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
    ['minute 60', { sessiondatetime: '2026-03-02T20:60' }, `The field "sessiondatetime" ${DATE_TIME_RULE}.`],
  ])('refuses %s with 400 and changes nothing', async (_case, fields, detail) => {
    const before = await service.snapshot();
    expect(await step({ session: 3, page: 2, sessiondatetime: '2026-05-01T10:00', ...fields })).toEqual({
      status: 400,
      body: { success: 0, detail },
    });
    expect(await service.snapshot()).toEqual(before);
  });

  it('stores the step and the finish together or not at all', async () => {
    const broken = await startService();
    const sue = await broken.register('sue');
    await sql`drop table session_finishes`.execute(broken.db);
    const answer = await broken.call(
      'set_session_page',
      { userid: sue.id, session: 1, page: 8, sessiondatetime: '2026-03-02T20:30Z' },
      { token: sue.token },
    );
    expect(answer.status).toBe(500);
    const row = await broken.db.selectFrom('users').select(['session', 'page', 'sessiondatetime']).where('id', '=', sue.id).executeTakeFirst();
    expect(row).toEqual({ session: 1, page: 1, sessiondatetime: '' });
    await broken.close();
  });
});
