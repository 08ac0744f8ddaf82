/*
 * Checks what counts from a user's quit time: smoke-free days, cigarettes not smoked, money saved,
 * slips, cravings and the weekly chart. `smoker` brings a fresh user to session 6 with a profile,
 * entries, quit nights and cravings; the tests then change something or ask, and compare. One
 * service and database serve the whole run, so tests keep apart by registering their own users. In
 * some tests a second service works on the same database, to show that its changes are counted by
 * the first and that a key sent to both stores one row.
 */
import { CompiledQuery, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, startServiceBeside, TEST_DIALECT, type EntryFields, type Service } from '../testing';
import type { SignedInContext } from './context';
import { CountedLogs, progressHandlers } from './progress';

let service: Service;
/**
 * Shared by all the suites, so that no two tests register the same user name.
 */
let users = 0;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

type User = { id: number; token: string };

/**
 * What `smoker` needs to know. A field left out means that nothing of that kind is stored, and an
 * empty `quitNights` gives a user who has not chosen a quit time.
 */
interface Smoker {
  /** The profile's weekly estimate and pack price, as the profile step sends them. */
  cigarPerWeek: number;
  /**
   * A text, as the price is sent: '8.50' stays an exact amount in the request.
   */
  pay: string;
  /** When session 1 was finished: the first programme week starts on its date. */
  session1?: string;
  /** Each quit time chosen, the first in session 6. */
  quitNights: string[];
  /**
   * The minutes of the cigarettes logged; one minute may appear many times.
   */
  entries?: string[];
  cravings?: string[];
}

/** A user who went through the programme to session 6 as `smoker` says. */
async function smoker(smoker: Smoker): Promise<User> {
  const user = await service.register(`quitter${++users}`);
  const as = { token: user.token };
  // Written straight to the table, to skip the earlier sessions. The account's date is set before
  // all the dates used below, since a user registered today would be newer than their own log.
  await service.db.updateTable('users').set({ created_at: '2026-01-01T10:00:00.000Z', session: 6 }).where('id', '=', user.id).execute();
  await service.call('profile_creation_page4', { userid: user.id, cigarPerWeek: smoker.cigarPerWeek, pay: smoker.pay, totalpay: '0' }, as);
  if (smoker.session1) {
    // Without this row there is no first programme week to compare with, and the profile's
    // estimate is what counts.
    await service.db.insertInto('session_finishes').values({ user_id: user.id, session: 1, sessiondatetime: smoker.session1 }).execute();
  }
  await service.insertEntries(user.id, (smoker.entries ?? []).map((datetime): EntryFields => ({ datetime })));
  // One after another and not at once, because the order matters: the last one chosen becomes the
  // quit time that progress counts from.
  for (const notificationtime of smoker.quitNights) {
    expect((await service.call('session6_page1', { userid: user.id, notificationtime }, as)).body).toEqual({ success: 1 });
  }
  for (const [index, datetime] of (smoker.cravings ?? []).entries()) {
    // The index makes each key different, so two cravings at the same minute would both be stored
    // and not be taken for one sent twice. Cravings come after the quit nights, as they are
    // refused without one.
    const answer = await service.call('add_craving', { userid: user.id, datetime, outcome: 1, request_key: `craving-${user.id}-${index}` }, as);
    expect(answer.body).toMatchObject({ success: 1 });
  }
  return user;
}

/**
 * `now` is passed in as a local date-time, so the figures do not depend on the clock of the
 * machine that runs the tests.
 */
const progress = (user: User, current_date_time: string) =>
  service.call('get_progress', { userid: user.id, current_date_time }, { token: user.token });

/** Weeks -4 to the last, with the counts given by week and none in the others. */
const weeks = (last: number, counts: Record<number, number> = {}) =>
  Array.from({ length: last + 5 }, (_, index) => ({ week: index - 4, cigar: counts[index - 4] ?? 0 }));

const many = (count: number, datetime: string) => Array.from({ length: count }, () => datetime);

// The figures follow one pattern. Not smoked is the weekly number × minutes since the quit time /
// 10080, rounded down, less the slips; the weekly number is the larger of the estimate and the
// first programme week's log. `since_minutes` starts again at the latest slip. Smoke-free days are
// the dates after the quit date, up to today, without a slip. Week 0 begins on the quit date, and
// the chart goes back to week -4.
describe('get_progress', () => {
  // Each case's figures worked out by hand from the quit time, the profile and the log.
  it.each([
    [
      'quit three days ago with no slips',
      {
        cigarPerWeek: 140, pay: '10',
        quitNights: ['2026-03-01T21:00'],
        // Before the quit time, however close to it: none is a slip. 2026-01-31 falls before the chart.
        entries: ['2026-01-31T09:00', '2026-02-01T09:00', '2026-02-28T08:00', '2026-02-28T20:00', '2026-03-01T20:59'],
        cravings: ['2026-03-02T10:00', '2026-03-03T16:30'],
      },
      '2026-03-04T21:00',
      // 3 days = 4320 minutes; 20 a day × 3 = 60 not smoked, at $10 a pack $30.00.
      { quit_time: '2026-03-01T21:00', since_minutes: 4320, free_days: 3, not_smoked: 60, saved: '30.00', slips: 0, cravings: 2, weeks: weeks(0, { [-4]: 1, [-1]: 2, 0: 1 }) },
    ],
    [
      'a slip yesterday',
      { cigarPerWeek: 140, pay: '10', quitNights: ['2026-03-01T21:00'], entries: ['2026-03-03T18:30Z'] },
      '2026-03-04T09:15',
      // Since the slip: 14 h 45 min. Since the quit time 3615 minutes: 140 × 3615 / 10080 = 50.2, so
      // 50, less the one smoked: 49, at 50 cents each $24.50. The slip's day is not smoke-free.
      { quit_time: '2026-03-01T21:00', since_minutes: 885, free_days: 2, not_smoked: 49, saved: '24.50', slips: 1, cravings: 0, weeks: weeks(0, { 0: 1 }) },
    ],
    [
      'pack price 8.50',
      { cigarPerWeek: 99, pay: '8.50', quitNights: ['2026-03-01T21:00'] },
      '2026-03-08T21:00',
      // A week: 99 not smoked × 8.50 / 20 = 42.075, half up to $42.08. The 8th is day 7, week 1.
      { quit_time: '2026-03-01T21:00', since_minutes: 10080, free_days: 7, not_smoked: 99, saved: '42.08', slips: 0, cravings: 0, weeks: weeks(1) },
    ],
    [
      'pack price 7.35',
      { cigarPerWeek: 140, pay: '7.35', quitNights: ['2026-03-01T21:00'] },
      '2026-03-02T00:00',
      // 3 hours: 140 × 180 / 10080 = 2.5, so 2 whole ones; 2 × 7.35 / 20 = 0.735, half up to $0.74.
      { quit_time: '2026-03-01T21:00', since_minutes: 180, free_days: 1, not_smoked: 2, saved: '0.74', slips: 0, cravings: 0, weeks: weeks(0) },
    ],
    [
      'a logged week larger than the estimate',
      {
        cigarPerWeek: 70, pay: '12', session1: '2026-02-01T10:00Z', quitNights: ['2026-03-01T21:00'],
        // The first programme week (1 to 7 February): 84, more than the estimate of 70.
        entries: [...many(80, '2026-02-01T12:00'), ...many(4, '2026-02-07T23:59Z'), '2026-02-08T08:00'],
      },
      '2026-03-02T09:00',
      // 12 a day for 12 hours: 6, at $12 a pack $3.60.
      { quit_time: '2026-03-01T21:00', since_minutes: 720, free_days: 1, not_smoked: 6, saved: '3.60', slips: 0, cravings: 0, weeks: weeks(0, { [-4]: 84, [-3]: 1 }) },
    ],
    [
      'the quit time still to come',
      { cigarPerWeek: 140, pay: '10', quitNights: ['2026-03-01T21:00'], entries: ['2026-03-01T17:00'] },
      '2026-03-01T18:00',
      { quit_time: '2026-03-01T21:00', since_minutes: -180, free_days: 0, not_smoked: 0, saved: '0.00', slips: 0, cravings: 0, weeks: weeks(0, { 0: 1 }) },
    ],
    [
      'a quit night across a daylight-saving change',
      // The clocks of New York go forward at 2:00 on 8 March 2026: the wall clock counts two days.
      { cigarPerWeek: 140, pay: '10', quitNights: ['2026-03-07T22:00'] },
      '2026-03-09T22:00',
      { quit_time: '2026-03-07T22:00', since_minutes: 2880, free_days: 2, not_smoked: 40, saved: '20.00', slips: 0, cravings: 0, weeks: weeks(0) },
    ],
    [
      'a new quit night after three slips',
      {
        cigarPerWeek: 140, pay: '10',
        quitNights: ['2026-03-01T21:00', '2026-03-05T21:00'],
        entries: ['2026-03-03T10:00', '2026-03-04T10:00', '2026-03-05T10:00'],
      },
      '2026-03-07T21:00',
      // All from the new quit time: the slips came before it. Week -1 is 26 February to 4 March.
      { quit_time: '2026-03-05T21:00', since_minutes: 2880, free_days: 2, not_smoked: 40, saved: '20.00', slips: 0, cravings: 0, weeks: weeks(0, { [-1]: 2, 0: 1 }) },
    ],
  ])('counts %s', async (_case, figures, now, expected) => {
    const user = await smoker(figures);
    // Five cigarettes of somebody else, later than most of the quit times: if the user were left
    // out of a query, slips and weeks would come out wrong.
    await smoker({ ...figures, entries: many(5, '2026-03-02T12:00') }); // another user's log
    // The whole body is compared, so the weeks without a cigarette must be there too, each with 0.
    expect((await progress(user, now)).body).toEqual({ success: 1, ...expected });
  });

  it("counts a slip only from its minute on, up to now, and an entry edited across the quit time moves in or out of them", async () => {
    const user = await smoker({ cigarPerWeek: 140, pay: '10', quitNights: ['2026-03-01T21:00'] });
    const as = { token: user.token };
    // Logged through the service and not put in the table, because its id is needed for the edits
    // below.
    const added = await service.call('add_tracker', { userid: user.id, datetime: '2026-03-02T08:00', when: 1, tracker_action: 12, tasty: 3 }, as);
    // Logged ahead of time: not yet smoked.
    await service.insertEntries(user.id, [{ datetime: '2026-03-02T12:01' }]);
    const at = (now: string) => progress(user, now).then((answer) => answer.body as Record<string, unknown>);
    // The slip at 08:00 is 240 minutes ago, and the entry at 12:01 is left out. From 21:00 to noon
    // is 900 minutes: 140 × 900 / 10080 = 12.5, so 12, less one slip makes 11. The one day so far
    // has a slip, so none is free.
    expect(await at('2026-03-02T12:00')).toMatchObject({ since_minutes: 240, slips: 1, not_smoked: 11, free_days: 0 });

    const edit = (datetime: string) =>
      service.call('edit_tracker', { trackerid: added.body.id as number, datetime, when: 1, tracker_action: 12, tasty: 3 }, as);
    // One minute before the quit time: no longer a slip, so the time counts from the quit time
    // again and all 12 are not smoked.
    await edit('2026-03-01T20:59');
    expect(await at('2026-03-02T12:00')).toMatchObject({ since_minutes: 900, slips: 0, not_smoked: 12, free_days: 1 });
    // The quit time's own minute does count as a slip. The free day stays all the same, for the
    // slip falls on the quit date, and days are counted from the day after.
    await edit('2026-03-01T21:00');
    expect(await at('2026-03-02T12:00')).toMatchObject({ since_minutes: 900, slips: 1, not_smoked: 11, free_days: 1 });
  });

  it('counts again after each change to what it counts, made on this process or on another', async () => {
    // Changes go through `beside` and questions to `service`, so an answer that relied on what
    // `service` had counted earlier would be out of date.
    const beside = await startServiceBeside(service);
    try {
      const user = await smoker({ cigarPerWeek: 140, pay: '10', session1: '2026-02-01T10:00Z', quitNights: ['2026-03-01T21:00'] });
      const as = { token: user.token };
      const at = () => progress(user, '2026-03-04T12:00').then((answer) => answer.body as Record<string, unknown>);
      // Asking first gives `service` the chance to keep its count. 1 March 21:00 to 4 March 12:00
      // is 3780 minutes, and 140 × 3780 / 10080 = 52.5 gives 52.
      expect(await at()).toMatchObject({ slips: 0, free_days: 3, cravings: 0, not_smoked: 52 });
      const slip = await beside.call('add_tracker', { userid: user.id, datetime: '2026-03-02T10:00', when: 1, tracker_action: 12, tasty: 3 }, as);
      // Counted from the slip now: 2 March 10:00 to 4 March 12:00 is 50 hours, or 3000 minutes.
      expect(await at()).toMatchObject({ slips: 1, free_days: 2, since_minutes: 3000 });
      await beside.call('add_craving', { userid: user.id, datetime: '2026-03-02T11:00', outcome: 1, request_key: 'craving-beside-1' }, as);
      expect(await at()).toMatchObject({ slips: 1, cravings: 1 });
      await beside.call('delete_tracker', { trackerid: slip.body.id as number }, as);
      // A deletion has to be noticed as well, not just an added row: the free day comes back.
      expect(await at()).toMatchObject({ slips: 0, free_days: 3 });
      // 161 in the first programme week, more than the estimate: 23 a day.
      await beside.insertEntries(user.id, many(161, '2026-02-03T09:00').map((datetime) => ({ datetime })));
      // 161 × 3780 / 10080 = 60.4, so 60. The entries lie long before the quit time and are no
      // slips, yet they raise the weekly number.
      expect(await at()).toMatchObject({ not_smoked: 60 });
      // The first programme week now starts on 10 February and holds no entries. The estimate of
      // 140 is the larger again, and the figure returns to 52.
      await beside.db.updateTable('session_finishes').set({ sessiondatetime: '2026-02-10T10:00Z' }).where('user_id', '=', user.id).execute();
      expect(await at()).toMatchObject({ not_smoked: 52 });
      await beside.call('session6_page1', { userid: user.id, notificationtime: '2026-03-03T21:00' }, as);
      // From 3 March 21:00 to noon the next day is 900 minutes, with one date after the quit date.
      expect(await at()).toMatchObject({ quit_time: '2026-03-03T21:00', free_days: 1, since_minutes: 900 });
      await beside.call('profile_creation_page4', { userid: user.id, cigarPerWeek: 280, pay: '10', totalpay: '0' }, as);
      // The new estimate applies to the whole time since the quit time: 280 × 900 / 10080 = 25.
      expect(await at()).toMatchObject({ not_smoked: 25 });
      // Nothing was stored since the last question, just the time asked about is a day later: 900
      // + 1440 = 2340 minutes. Figures that depend on the time must not be kept along with the
      // counts.
      expect((await progress(user, '2026-03-05T12:00')).body).toMatchObject({ free_days: 2, since_minutes: 2340 });
    } finally {
      // In `finally`, so that a failed expectation does not leave the second service running for
      // the tests that follow.
      await beside.close();
    }
  });

  it('refuses a user who has not chosen a quit time, with a sentence that says when progress begins', async () => {
    // Registered directly and not through `smoker`, so there is neither a quit night nor a profile
    // step.
    const user = await service.register(`quitter${++users}`);
    expect((await progress(user, '2026-03-02T12:00')).body).toEqual({
      success: 0,
      detail: 'Your progress counts from the quit time you choose in session 6. It begins once you have chosen it.',
    });
  });

  it("reads only the user's own rows, each through an index", async ({ skip }) => {
    if (TEST_DIALECT !== 'sqlite') skip('the plans are SQLite’s');
    const user = await smoker({ cigarPerWeek: 140, pay: '10', session1: '2026-01-05T10:00', quitNights: ['2026-03-01T21:00'] });
    // 10,000 entries, a minute apart from the start of the year, and as many of another user.
    const log = Array.from({ length: 10_000 }, (_, index) => new Date(Date.UTC(2026, 0, 1) + index * 60_000 * 13).toISOString().slice(0, 16));
    // The entries lie 13 minutes apart and reach into April, so there are many on both sides of
    // the quit time. The second user's equal share makes a query that reads everybody's rows a
    // costly one.
    for (const owner of [user.id, (await service.register(`quitter${++users}`)).id]) {
      // In pieces of 500, twenty for each user, so that no one call carries all 10,000.
      for (let start = 0; start < log.length; start += 500) {
        await service.insertEntries(owner, log.slice(start, start + 500).map((datetime) => ({ datetime })));
      }
    }
    // Filled by the plugin below while the handler runs, then gone through one by one.
    const queries: CompiledQuery[] = [];
    const recorder: KyselyPlugin = {
      transformQuery: (args) => {
        // Compiled with the executor of the plain `service.db`, which does not have this plugin,
        // so that recording a query does not record itself again.
        queries.push(service.db.getExecutor().compileQuery(args.node as RootOperationNode, args.queryId));
        // The node is handed on unchanged: the handler runs the very queries that are noted here.
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    // The handler is called directly, with just the parts of the context given here, hence the
    // cast. A new `CountedLogs` holds no count from before, so the handler has to read the log and
    // its queries are seen.
    const context = { db: service.db.withPlugin(recorder), session: { userId: user.id }, countedLogs: new CountedLogs() } as unknown as SignedInContext;
    const figures = await progressHandlers.get_progress({ userid: user.id, current_date_time: '2026-03-04T21:00' }, context);
    // Shows that the figures came from the long log, and the next line that queries were recorded.
    // With an empty list the loop would pass without checking anything.
    expect(figures.slips).toBeGreaterThan(0);
    expect(queries.length).toBeGreaterThan(0);
    for (const query of queries) {
      // A query compiled once is seen as it is compiled, with a stand-in for each value; a plan does not depend on the values.
      const values = query.parameters.map((value) => (typeof value === 'symbol' ? null : value));
      const plan = await service.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, values));
      const steps = plan.rows.map((row) => row.detail).join('; ');
      // At least one step has to go through an index or a primary key. The query text is given as
      // the message, so a failure names the query at fault.
      expect(steps, query.sql).toMatch(/SEARCH|USING (COVERING )?INDEX|PRIMARY KEY/);
      // One good step could hide a bad one, so a full scan of any of these tables fails too. The
      // lookahead lets "SCAN entries USING ..." pass, which is a walk along an index.
      expect(steps, query.sql).not.toMatch(/SCAN (entries|quit_nights|cravings|users|session_finishes)\b(?! USING)/);
    }
  });
});

describe('add_craving', () => {
  it('stores a craving once for a key, however many times it is sent at once, and counts it once', async () => {
    const user = await smoker({ cigarPerWeek: 140, pay: '10', quitNights: ['2026-03-01T21:00'] });
    const send = () =>
      service.call('add_craving', { userid: user.id, datetime: '2026-03-02T10:15', outcome: 1, request_key: 'craving-once-42' }, { token: user.token });
    // Sent together, so that each may look for the key before another has stored it.
    const answers = await Promise.all([send(), send(), send(), send()]);
    const ids = new Set(answers.map((answer) => answer.body.id as number));
    expect(answers.map((answer) => answer.body.success)).toEqual([1, 1, 1, 1]);
    // Every answer carries the same id: a repeated request is given the craving already stored and
    // not a refusal.
    expect(ids.size).toBe(1);
    expect(await service.db.selectFrom('cravings').select(['id', 'datetime', 'outcome']).where('user_id', '=', user.id).execute()).toEqual([
      { id: [...ids][0], datetime: '2026-03-02T10:15', outcome: 1 },
    ]);
    // Counted through `get_progress` too, since that figure is what the user sees.
    expect((await progress(user, '2026-03-02T12:00')).body.cravings).toBe(1);
  });

  it.runIf(TEST_DIALECT === 'postgres')('stores a craving once for a key sent to two processes at once', async () => {
    const beside = await startServiceBeside(service);
    try {
      const user = await smoker({ cigarPerWeek: 140, pay: '10', quitNights: ['2026-03-01T21:00'] });
      const fields = { userid: user.id, datetime: '2026-03-02T10:15', outcome: 1, request_key: 'craving-twice-7' };
      // Two requests to each service, in turn. Nothing held in the memory of one process can
      // settle this; the database they share has to.
      const answers = await Promise.all([service, beside, service, beside].map((process) => process.call('add_craving', fields, { token: user.token })));
      expect(new Set(answers.map((answer) => answer.body.id as number)).size).toBe(1);
      expect(await service.db.selectFrom('cravings').select('id').where('user_id', '=', user.id).execute()).toHaveLength(1);
    } finally {
      await beside.close();
    }
  });

  it.each([
    ['no quit time chosen', [], '2026-03-02T10:00', 'Your progress counts from the quit time you choose in session 6. It begins once you have chosen it.'],
    ['a day before the first quit night', ['2026-03-01T21:00'], '2026-02-28T23:59', 'A craving can be logged from the day of your quit night on. Please check its date and time.'],
    ['a day before the first of two quit nights', ['2026-03-01T21:00', '2026-03-09T21:00'], '2026-02-28T10:00', 'A craving can be logged from the day of your quit night on. Please check its date and time.'],
  ])('refuses a craving with %s, and stores nothing', async (_case, quitNights, datetime, detail) => {
    // The limit is the date and not the time of the quit night: 28 February 23:59 is the last
    // minute refused for 1 March 21:00. With two quit nights it is the first that counts, so
    // choosing a later one does not shut out earlier cravings.
    const user = await smoker({ cigarPerWeek: 140, pay: '10', quitNights });
    const answer = await service.call('add_craving', { userid: user.id, datetime, outcome: 1, request_key: 'craving-refused' }, { token: user.token });
    expect(answer.body).toEqual({ success: 0, detail });
    // Looked up by user, as other tests leave cravings of their own in the same table.
    expect(await service.db.selectFrom('cravings').select('id').where('user_id', '=', user.id).execute()).toEqual([]);
  });

  it.each([
    ['outcome', { outcome: 0 }, 'The field "outcome" must be at least 1.'],
    ['outcome', { outcome: 2 }, 'The field "outcome" must be at most 1.'],
    ['request_key', { request_key: 'short' }, 'The field "request_key" must be 8 to 64 letters, digits, "-" or "_".'],
    ['datetime', { datetime: '2026-03-02 10:00' }, 'The field "datetime" must be a local date-time'],
  ])('refuses a bad %s as a malformed request', async (_field, change, detail) => {
    const user = await smoker({ cigarPerWeek: 140, pay: '10', quitNights: ['2026-03-01T21:00'] });
    // `change` comes last and replaces one good value. `post` is used because the status matters
    // here: 400 for a malformed request.
    const answer = await service.post('add_craving', { userid: user.id, datetime: '2026-03-02T10:00', outcome: 1, request_key: 'craving-bad-1', ...change }, { token: user.token });
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(0);
    // Only a part is compared, since the case for `datetime` gives just the beginning of its
    // sentence.
    expect(answer.body.detail).toContain(detail);
  });

  it('needs a request key', async () => {
    const user = await smoker({ cigarPerWeek: 140, pay: '10', quitNights: ['2026-03-01T21:00'] });
    const answer = await service.post('add_craving', { userid: user.id, datetime: '2026-03-02T10:00', outcome: 1 }, { token: user.token });
    expect(answer.body).toEqual({ success: 0, detail: 'The field "request_key" is missing.' });
  });
});

describe('a new quit night', () => {
  it('is kept beside the earlier ones and leaves the programme where it is', async () => {
    const user = await smoker({ cigarPerWeek: 140, pay: '10', quitNights: ['2026-03-01T21:00'] });
    // Puts the user past session 6, with a place and a date that handling `session6_page1` once
    // more could set back.
    await service.db.updateTable('users').set({ session: 7, page: 4, sessiondatetime: '2026-03-15T19:00' }).where('id', '=', user.id).execute();
    // Sent twice, as after an answer lost on the way: one new quit night.
    for (let sent = 0; sent < 2; sent++) {
      await service.call('session6_page1', { userid: user.id, notificationtime: '2026-03-20T22:00' }, { token: user.token });
    }
    const record = await service.db.selectFrom('users').select(['session', 'page', 'sessiondatetime']).where('id', '=', user.id).executeTakeFirstOrThrow();
    // All three are as they were, so choosing a new quit night does not move the user back in the
    // programme.
    expect(record).toEqual({ session: 7, page: 4, sessiondatetime: '2026-03-15T19:00' });
    const exported = await service.call('export_my_data', { userid: user.id }, { token: user.token });
    // Two nights in the export, not three: the time sent twice was stored once, and the first quit
    // night was not replaced.
    expect(exported.body.data['Your quit nights'].map((row: Record<string, string>) => row['Quit time'])).toEqual(['2026-03-01 21:00', '2026-03-20 22:00']);
    // The later choice is the one in force, though the earlier is still kept.
    expect((await progress(user, '2026-03-21T10:00')).body.quit_time).toBe('2026-03-20T22:00');
  });
});

describe("a cigarette logged after the quit time: add_tracker's answer", () => {
  // The key is made from the user's id alone, which is enough while a user logs one entry here. A
  // second call for the same user would send the same key again.
  const logged = (user: User, datetime: string) =>
    service.call('add_tracker', { userid: user.id, datetime, when: 1, tracker_action: 1, tasty: 1, request_key: `entry-${user.id}` }, { token: user.token });

  // The week is open at its start and closed at its end. For 3 February 22:00, an entry on 27
  // January at 22:01 counts and one at 22:00 does not. The quit time's own minute counts, as in
  // `get_progress`, and entries later than the one logged are left out.
  it.each([
    ['two slips in the week', ['2027-01-04T23:00'], ['2027-02-01T10:00', '2027-01-20T10:00'], '2027-02-03T22:00', 2],
    ['three slips in the week', ['2027-01-04T23:00'], ['2027-02-01T10:00', '2027-01-27T22:01'], '2027-02-03T22:00', 3],
    ['a third exactly a week before it', ['2027-01-04T23:00'], ['2027-02-01T10:00', '2027-01-27T22:00'], '2027-02-03T22:00', 2],
    ['a third before the quit time', ['2027-01-04T23:00'], ['2027-01-06T10:00', '2027-01-04T22:59'], '2027-01-08T20:00', 2],
    ['a third at the quit time itself', ['2027-01-04T23:00'], ['2027-01-06T10:00', '2027-01-04T23:00'], '2027-01-08T20:00', 3],
    ['a third logged for later that day', ['2027-01-04T23:00'], ['2027-02-01T10:00', '2027-02-03T23:30'], '2027-02-03T22:00', 2],
    ['times written with a final "Z"', ['2027-01-04T23:00'], ['2027-02-01T10:00Z', '2027-02-02T10:00Z'], '2027-02-03T22:00Z', 3],
    ['a new quit night since two of them', ['2027-01-04T23:00', '2027-02-02T20:00'], ['2027-02-01T10:00', '2027-02-02T10:00'], '2027-02-03T22:00', 1],
    ['the entry itself before the quit time', ['2027-01-04T23:00'], ['2027-01-04T21:00'], '2027-01-04T22:00', 0],
    ['no quit time chosen yet', [], ['2027-02-01T10:00', '2027-02-02T10:00'], '2027-02-03T22:00', 0],
  ])('counts the slips of the seven days up to it, itself included, with %s', async (_case, quitNights, before, datetime, weekSlips) => {
    // The earlier entries are put in the table first, so the answer to the one logged now has to
    // find them there.
    const user = await smoker({ cigarPerWeek: 140, pay: '10', quitNights, entries: before });
    // `week_slips` is 0, and not left out, when there is no quit time or the entry comes before
    // it.
    expect((await logged(user, datetime)).body).toEqual({ success: 1, id: expect.any(Number), week_slips: weekSlips });
  });

  it("counts only the user's own slips", async () => {
    const other = await smoker({ cigarPerWeek: 140, pay: '10', quitNights: ['2027-01-04T23:00'], entries: ['2027-02-01T10:00', '2027-02-02T10:00'] });
    const user = await smoker({ cigarPerWeek: 140, pay: '10', quitNights: ['2027-01-04T23:00'] });
    // The other user's two slips fall in the same week and would make this 3. The next line shows
    // that they do count for their owner: two, and the one just logged.
    expect((await logged(user, '2027-02-03T22:00')).body.week_slips).toBe(1);
    expect((await logged(other, '2027-02-03T22:00')).body.week_slips).toBe(3);
  });
});
