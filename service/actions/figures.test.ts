/*
 * Checks the smoking figures the service answers: cigarettes per calendar day, per programme week
 * and per day on average, and what they cost. One service runs for all the tests, and each test
 * makes its own user, writes log entries straight into the database and then asks for a figure
 * over the service's own actions. The requests carry a fixed current date, so the expected numbers
 * do not depend on the day the tests run. Users and entries stay in the database from test to
 * test, so a test can count on its numbers only for a user of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Service } from '../testing';

const DATE_RULE = 'must be a date written YYYY-MM-DD';

let service: Service;
/**
 * Counts up across the whole run, so that each user gets a different name: smoker1, smoker2 and so
 * on.
 */
let users = 0;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/** A new user, made on `createdAt` (UTC), who logged a cigarette at each of `times`. */
async function smoker(times: string[], createdAt = '2026-03-01T10:00:00.000Z') {
  const user = await service.register(`smoker${++users}`);
  // The creation time is put in the past by hand because programme weeks are counted from it while
  // session 1 is not finished.
  await service.db.updateTable('users').set({ created_at: createdAt }).where('id', '=', user.id).execute();
  await service.insertEntries(user.id, times.map((datetime) => ({ datetime })));
  return user;
}

/** `count` entries at the same minute. */
const times = (count: number, datetime: string) => Array.from({ length: count }, () => datetime);

describe('get_analysis_habits', () => {
  it("answers the seven days ending on the current date, oldest first, each with that day's entries", async () => {
    // Entries are written both with and without the trailing Z, and in either form the date as
    // written decides the day: 23 February gets 2, from 00:00Z and 12:30. The first and last
    // entries lie one minute outside the seven days.
    const { id, token } = await smoker([
      '2026-02-22T23:59', // the day before the seven
      '2026-02-23T00:00Z',
      '2026-02-23T12:30',
      '2026-02-25T08:00Z',
      '2026-03-01T23:59Z',
      '2026-03-02T00:00', // the day after
    ]);
    // This entry falls on 24 February, inside the seven days, so the expected 0 for that date
    // shows that entries are counted per user.
    await smoker(['2026-02-24T10:00']); // another user's
    expect((await service.call('get_analysis_habits', { userid: id, current_date: '2026-03-01' }, { token })).body).toEqual({
      success: 1,
      detail: [
        { date: '2026-02-23', cigar: 2 },
        { date: '2026-02-24', cigar: 0 },
        { date: '2026-02-25', cigar: 1 },
        { date: '2026-02-26', cigar: 0 },
        { date: '2026-02-27', cigar: 0 },
        { date: '2026-02-28', cigar: 0 },
        { date: '2026-03-01', cigar: 1 },
      ],
    });
  });

  // The current date is the last of the seven, so the first is six days earlier: 2 March 2028 goes
  // back to 25 February through the 29th. With no entries logged, each day is still answered, with
  // a 0.
  it.each([
    ['over a leap day', '2028-03-02', ['2028-02-25', '2028-02-26', '2028-02-27', '2028-02-28', '2028-02-29', '2028-03-01', '2028-03-02']],
    ['over the new year', '2027-01-02', ['2026-12-27', '2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02']],
  ])('counts the calendar days %s', async (_case, current, dates) => {
    const { id, token } = await smoker([]);
    const answer = await service.call('get_analysis_habits', { userid: id, current_date: current }, { token });
    expect(answer.body.detail).toEqual(dates.map((date) => ({ date, cigar: 0 })));
  });

  // 30 February has the right shape but is no day of the calendar, so matching the pattern alone
  // would not be enough to refuse it.
  it.each([
    ['a date-time', '2026-03-01T10:00'],
    ['single digits', '2026-3-1'],
    ['30 February', '2026-02-30'],
    ['the display form', '03-01-2026'],
    ['nothing', ''],
  ])('refuses %s as the current date with 400', async (_case, current) => {
    const { id, token } = await smoker([]);
    expect(await service.post('get_analysis_habits', { userid: id, current_date: current }, { token })).toEqual({
      status: 400,
      body: { success: 0, detail: `The field "current_date" ${DATE_RULE}.` },
    });
  });
});

describe('get_cigar_weeks', () => {
  // Session 1 finished on Monday 2 March at 20:30: week 1 is 2 to 8 March, week 2 9 to 15 March.
  const LOG = [
    '2026-03-01T23:59', // before the programme began
    '2026-03-02T07:00Z',
    '2026-03-08T23:59Z',
    '2026-03-09T00:00',
    '2026-03-16T09:00', '2026-03-22T21:00', '2026-03-22T22:00',
    '2026-04-05T23:59', // the last day of week 5
    '2026-04-06T00:00', // week 6
  ];
  // 6 April is the first day of week 6, so all five weeks that can be asked for have ended, and
  // the entry of that day belongs to none of them.
  const weeks = async (user: { id: number; token: string }, weeknum: number) =>
    (await service.call('get_cigar_weeks', { userid: user.id, current_date: '2026-04-06', weeknum }, { token: user.token })).body;

  it.each([
    [1, [2]],
    [3, [2, 1, 3]],
    [5, [2, 1, 3, 0, 1]],
  ])('answers %s programme weeks from the day session 1 was finished', async (weeknum, counts) => {
    const user = await smoker(LOG);
    // Week 1 starts with the whole day of the finish, not at its hour: the entry of 07:00 on 2
    // March counts although the session ended at 20:30.
    await service.call('set_session_page', { userid: user.id, session: 1, page: 8, sessiondatetime: '2026-03-02T20:30Z' }, { token: user.token });
    expect(await weeks(user, weeknum)).toEqual({ success: 1, detail: counts.map((cigar) => ({ cigar, days: 7, over: true })) });
  });

  it('counts from the day the account was made while session 1 is not finished', async () => {
    // Made on 1 March: week 1 is 1 to 7 March, week 2 8 to 14 March.
    const user = await smoker(LOG, '2026-03-01T22:00:00.000Z');
    const over = { days: 7, over: true };
    // Session 1 is never sent here. Week 1 takes the entries of 1 March 23:59 and 2 March, week 2
    // those of 8 March 23:59 and 9 March 00:00, so both hold 2.
    expect(await weeks(user, 2)).toEqual({ success: 1, detail: [{ cigar: 2, ...over }, { cigar: 2, ...over }] });
  });

  // Week 2 is 9 to 15 March, week 3 16 to 22 March; each row is [cigarettes, days so far, over].
  const OVER = [2, 7, true] as const;
  // A week is over only from the day after its seventh: on 22 March week 3 has 7 days and is still
  // under way, on 23 March it is over. A week not yet begun is answered with 0 days, not left out.
  it.each([
    ['on the last day of week 2', '2026-03-15', [OVER, [1, 7, false], [0, 0, false]]],
    ['on the first day of week 3', '2026-03-16', [OVER, [1, 7, true], [1, 1, false]]],
    ['on its second day, before the next entries', '2026-03-17', [OVER, [1, 7, true], [1, 2, false]]],
    ['on its last day', '2026-03-22', [OVER, [1, 7, true], [3, 7, false]]],
    ['the day after it', '2026-03-23', [OVER, [1, 7, true], [3, 7, true]]],
  ] as const)('tells the week under way from the weeks that are over: %s', async (_case, today, expected) => {
    // The log already holds entries later than the current date asked about, and they must not
    // count: on 17 March week 3 has 1 cigarette, though two more are stored for the 22nd.
    const user = await smoker(LOG);
    await service.call('set_session_page', { userid: user.id, session: 1, page: 8, sessiondatetime: '2026-03-02T20:30Z' }, { token: user.token });
    const answer = await service.call('get_cigar_weeks', { userid: user.id, current_date: today, weeknum: 3 }, { token: user.token });
    expect(answer.body).toEqual({ success: 1, detail: expected.map(([cigar, days, over]) => ({ cigar, days, over })) });
  });

  it.each([
    ['0 weeks', 0, 'The field "weeknum" must be at least 1.'],
    ['6 weeks', 6, 'The field "weeknum" must be at most 5.'],
    ['a week count that is a word', 'three', 'The field "weeknum" must be a whole number.'],
  ])('refuses %s with 400', async (_case, weeknum, detail) => {
    const { id, token } = await smoker([]);
    expect(await service.post('get_cigar_weeks', { userid: id, current_date: '2026-04-06', weeknum }, { token })).toEqual({
      status: 400,
      body: { success: 0, detail },
    });
  });
});

describe('get_session2_page1_info', () => {
  /** A user with this profile, who logged `logged` cigarettes in the week to 9 March; answers the figures of 9 March. */
  async function figures(profile: { age: number; sex: 0 | 1; smoking: number; cigarPerWeek: number; pay: number; totalpay: number }, logged: number) {
    // The week to 9 March starts on the 3rd, so the four extra entries, one minute before it, must
    // not show in the logged count.
    const user = await smoker([...times(logged, '2026-03-05T12:00'), ...times(4, '2026-03-02T23:59')]);
    await service.db.updateTable('users').set(profile).where('id', '=', user.id).execute();
    return (await service.call('get_session2_page1_info', { userid: user.id, current_date: '2026-03-09' }, { token: user.token })).body;
  }

  // The real cost takes the larger of the estimate and the logged week, × pay ÷ 20 × 1.5 a week;
  // a life is 76 years for a man, 81 for a woman, less 10 for smoking.
  it.each([
    ['a man who logged more than he thought', { age: 40, sex: 0, smoking: 10, cigarPerWeek: 100, pay: 8, totalpay: 20800 }, 120,
      { cigarPerWeek: 100, actualCigarLastWeek: 120, payEstTotal: '20800.00', payRealTotal: '37440.00', payLifeTotal: '97344.00' }],
    ['a woman who logged less than she thought', { age: 40, sex: 1, smoking: 10, cigarPerWeek: 100, pay: 8, totalpay: 20800 }, 30,
      { cigarPerWeek: 100, actualCigarLastWeek: 30, payEstTotal: '20800.00', payRealTotal: '31200.00', payLifeTotal: '96720.00' }],
    ['a price with cents and a spending in cents', { age: 25, sex: 1, smoking: 1, cigarPerWeek: 7, pay: 4.99, totalpay: 90.818 }, 0,
      { cigarPerWeek: 7, actualCigarLastWeek: 0, payEstTotal: '90.82', payRealTotal: '136.23', payLifeTotal: '6266.44' }],
    // 3 a week at 7.35 × 1.5 ÷ 20 × 52 is 85.995 dollars: its half cent goes up, once, at the end.
    ['a price whose sum ends in half a cent', { age: 40, sex: 0, smoking: 1, cigarPerWeek: 3, pay: 7.35, totalpay: 0 }, 0,
      { cigarPerWeek: 3, actualCigarLastWeek: 0, payEstTotal: '0.00', payRealTotal: '86.00', payLifeTotal: '2235.87' }],
    ['a man past the years a smoker can expect', { age: 70, sex: 0, smoking: 50, cigarPerWeek: 140, pay: 10, totalpay: 182000 }, 140,
      { cigarPerWeek: 140, actualCigarLastWeek: 140, payEstTotal: '182000.00', payRealTotal: '273000.00', payLifeTotal: '0.00' }],
  ] as const)('for %s', async (_case, profile, logged, expected) => {
    // For the first man, 120 × 8 ÷ 20 × 1.5 is 72 a week and 3744 a year: 37440 for his 10 years
    // of smoking, and 97344 for the 26 years from 40 to 66. Rounding comes last: 46 years at
    // 136.227 make 6266.44, where the rounded 136.23 would give 6266.58. At 70 the years left
    // would be negative, and the answer stops at zero.
    expect(await figures(profile, logged)).toEqual({ success: 1, ...expected });
  });

  it('answers zeros for a profile not yet filled in', async () => {
    // The entry is from the current date itself, which belongs to the week, so the logged count is
    // 1 while the costs stay zero.
    const { id, token } = await smoker(['2026-03-09T08:00']);
    expect((await service.call('get_session2_page1_info', { userid: id, current_date: '2026-03-09' }, { token })).body).toEqual({
      success: 1, cigarPerWeek: 0, actualCigarLastWeek: 1, payEstTotal: '0.00', payRealTotal: '0.00', payLifeTotal: '0.00',
    });
  });
});

describe('get_cigar_per_day_session6_assignment6', () => {
  // The count is divided by seven and rounded to one decimal: 5 ÷ 7 is 0.714, answered as 0.7, and
  // 84 ÷ 7 is exactly 12.
  it.each([
    [0, 0],
    [1, 0.1],
    [5, 0.7],
    [10, 1.4],
    [84, 12],
  ])('answers %s cigarettes of the last seven days as %s a day', async (count, perDay) => {
    // The day before the seven and the day after count for nothing.
    const { id, token } = await smoker([...times(count, '2026-04-14T20:00Z'), '2026-04-13T23:59', '2026-04-21T00:00']);
    const answer = await service.call('get_cigar_per_day_session6_assignment6', { userid: id, current_date: '2026-04-20' }, { token });
    expect(answer.body).toEqual({ success: 1, cigarperday: perDay });
  });
});
