// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSchedule } from '../programme/schedule';
import { currentPageId, moveToPage } from '../shell/navigation';
import { hasOpenPopup } from '../shell/popups';
import { HOME_PAGE, SESSION3_PAGE, SESSION4_PAGE, SESSION5_PAGE, type PageId } from '../shell/page-ids';
import type { FakeService, TestPlatform } from '../shell/test-support';
import { USER_KEY, sessionNumber, sessionStep, setLogined, setUserInfo, type UserInfo } from '../shell/user';
import { closeSessionPages, openSessionPages } from './testing';

/**
 * Spelled out here, not imported from the service module, so a change to the wording users see
 * fails the tests below.
 */
const NO_CONNECTION = 'No connection found. Please connect to your provider for this search.';
/**
 * Fourteen days before the fixed clock. The digits are local time, and the "Z" is only a letter of
 * the format.
 */
const SESSION2_FINISHED = '2026-02-23T20:30Z';

/**
 * Assigned afresh before each test. The helpers below read these variables when called, so they
 * see the current test's pages and service.
 */
let adapters: TestPlatform;
let service: FakeService;
let root: HTMLElement;

/**
 * Call this before moveToPage: the record's session and page decide which step is shown. The given
 * record is spread last, so a test can replace a default such as the pack price of 8.
 */
function signIn(record: UserInfo): void {
  setUserInfo({ id: 7, name: 'Ann', pay: 8, postedWeek: 5, sessiondatetime: SESSION2_FINISHED, ...record });
  setLogined(true);
}

/**
 * Gives null for an element that does not exist and '' for one that is empty, so a test expecting
 * '' also proves that the row is there.
 */
const text = (id: string) => root.querySelector(`#${id}`)?.textContent ?? null;
/**
 * Goes by each block's own hidden flag, in document order. No layout is involved.
 */
const shownBlocks = () => [...root.querySelectorAll<HTMLElement>('.session-step')].filter((block) => !block.hidden).map((block) => block.id);
/**
 * Popups are looked up in the whole document, not under root. Null means that no alert is open.
 */
const alertShown = () => document.querySelector('#popup-alert h2')?.textContent ?? null;
const progressShown = () => document.querySelector('#popup-loading h2')?.textContent ?? null;
const pageSent = () => service.sent('set_session_page').map((request) => request.fields);
const stored = () => JSON.parse(adapters.storage.getItem(USER_KEY) ?? 'null');
/**
 * A missing button makes this do nothing, so the failure shows up in the expectation that follows.
 */
const tapNext = (session: number) => root.querySelector<HTMLElement>(`#button-session${session}-next`)?.click();
const weekRows = (session: number, weeks: number) => Array.from({ length: weeks }, (_, index) => text(`session${session}-week${index + 1}`));

/**
 * Builds a week's answer with one day per count, starting on 1 March: days(12, 0, 7) covers 1 to 3
 * March. The date has room for one digit only, so pass at most nine counts. With none, the list of
 * days is empty.
 */
const days = (...cigars: number[]) => ({
  success: 1,
  detail: cigars.map((cigar, index) => ({ date: `2026-03-0${index + 1}`, cigar })),
});
/**
 * Marks each week as over with its full seven days, so its row reads "Week1 - 40 cigarettes" and
 * never "so far".
 */
const weeks = (...cigars: number[]) => ({ success: 1, detail: cigars.map((cigar) => ({ cigar, days: 7, over: true })) });

beforeEach(() => {
  // Months count from 0, so this is 9 March 2026, 19:05, the source of the dates and finishing
  // moments expected below. The outer parentheses are needed because a statement that opens with a
  // brace would be read as a block.
  ({ adapters, service, root } = openSessionPages(new Date(2026, 2, 9, 19, 5)));
});

afterEach(closeSessionPages);

describe('the first step of each weekly review', () => {
  it.each<[number, PageId, number]>([
    [3, SESSION3_PAGE, 3],
    [4, SESSION4_PAGE, 4],
    [5, SESSION5_PAGE, 5],
  ])('session %i (%s) asks for this week and %i weeks of totals, with no progress popup', async (session, page, count) => {
    signIn({ session, page: 1 });
    service.reply('get_analysis_habits', days(12, 0, 7));
    // For three weeks the totals are 40, 39 and 38, so week n has 41 - n cigarettes, which the
    // last row is checked against.
    service.reply('get_cigar_weeks', weeks(...Array.from({ length: count }, (_, index) => 40 - index)));
    moveToPage(page);
    // Read without waiting, since showing the page sends both requests before it awaits either
    // answer.
    expect(service.sent('get_analysis_habits').map((request) => request.fields)).toEqual([{ userid: '7', current_date: '2026-03-09' }]);
    expect(service.sent('get_cigar_weeks').map((request) => request.fields)).toEqual([
      { userid: '7', current_date: '2026-03-09', weeknum: String(count) },
    ]);
    // Checked while the answers are still outstanding, when a progress popup would be open.
    expect(progressShown()).toBeNull();
    await vi.waitFor(() => expect(text(`session${session}-smoked`)).toBe('19'));
    // 19 cigarettes at 8 a pack of 20.
    expect(text(`session${session}-cost`)).toBe('7.60');
    // Needs its own wait: the chart's figures and the totals come from separate requests that may
    // finish in either order.
    await vi.waitFor(() => expect(text(`session${session}-week${count}`)).toBe(`Week${count} - ${41 - count} cigarettes`));
    expect(text(`session${session}-week1`)).toBe('Week1 - 40 cigarettes');
    expect(shownBlocks()).toEqual([`session${session}-page1`]);
    expect(text('button-session' + String(session) + '-next')).toBe('Next');
  });

  // Each triple is cigarettes, days counted and whether the week is over. The last flag alone
  // picks the wording: 7 days with false still reads "so far". A week that is not over and has 0
  // days gives an empty text.
  it.each([
    ['the first day of the last week', [[40, 7, true], [30, 7, true], [4, 1, false]], ['Week1 - 40 cigarettes', 'Week2 - 30 cigarettes', 'This week so far (1 day) - 4 cigarettes']],
    ['its third day', [[40, 7, true], [30, 7, true], [9, 3, false]], ['Week1 - 40 cigarettes', 'Week2 - 30 cigarettes', 'This week so far (3 days) - 9 cigarettes']],
    ['its last day', [[40, 7, true], [30, 7, true], [21, 7, false]], ['Week1 - 40 cigarettes', 'Week2 - 30 cigarettes', 'This week so far (7 days) - 21 cigarettes']],
    ['a day before the last week', [[40, 7, true], [28, 6, false], [0, 0, false]], ['Week1 - 40 cigarettes', 'This week so far (6 days) - 28 cigarettes', '']],
  ] as const)('shows the weeks that are over and the one under way only so far, on %s', async (_case, detail, rows) => {
    signIn({ session: 3, page: 1 });
    service.reply('get_analysis_habits', days(1));
    service.reply('get_cigar_weeks', { success: 1, detail: detail.map(([cigar, days, over]) => ({ cigar, days, over })) });
    moveToPage(SESSION3_PAGE);
    await vi.waitFor(() => expect(weekRows(3, 3)).toEqual(rows));
    const hidden = [1, 2, 3].map((week) => root.querySelector<HTMLElement>(`#session3-week${week}`)?.hidden);
    // A row is hidden exactly when its text is empty, so a week still ahead leaves no blank line.
    expect(hidden).toEqual(rows.map((row) => row === ''));
  });

  // The price arrives once as text and once as a number, and both must work. In the second case,
  // adding up the rounded days would give 3.50 instead of 3.48.
  it.each([
    // 34 cigarettes at a price typed with its cents.
    ['9.50', [10, 12, 12], '16.15'],
    // Seven single cigarettes at 9.95 cost 3.48 together, though each day's rounds to 0.50.
    [9.95, [1, 1, 1, 1, 1, 1, 1], '3.48'],
  ])('costs the week at a pack price of %s, rounded once: %j cost %s', async (pay, cigars, cost) => {
    signIn({ session: 3, page: 1, pay });
    service.reply('get_analysis_habits', days(...cigars));
    moveToPage(SESSION3_PAGE);
    await vi.waitFor(() => expect(text('session3-cost')).toBe(cost));
  });

  it('charts the days, a day of 12 at a pack price of 8 counting 12 and 4.80', async () => {
    signIn({ session: 3, page: 1 });
    // The first day has its count as text and its date with a time. The count must become the
    // number 12, and the date must lose its "T" and "Z". At 8 a pack of 20, 12 cigarettes cost
    // 4.80 and 3 cost 1.20.
    service.reply('get_analysis_habits', {
      success: 1,
      detail: [
        { date: '2026-03-08T00:00:00Z', cigar: '12' },
        { date: '2026-03-09', cigar: 3 },
      ],
    });
    moveToPage(SESSION3_PAGE);
    await vi.waitFor(() => expect(adapters.charts.drawn).toHaveLength(1));
    expect(adapters.charts.drawn[0]).toMatchObject({
      kind: 'line',
      canvas: root.querySelector('#session3-chartline'),
      title: 'Line Chart',
      axisTitle: 'Cost($) and Smoked',
      labelField: 'Date',
      valueFields: ['Smoked', 'Cost'],
      records: [
        { Date: '2026-03-08 00:00:00', Smoked: 12, Cost: 4.8 },
        { Date: '2026-03-09', Smoked: 3, Cost: 1.2 },
      ],
    });
    // No wait is needed here, because the page writes both figures before it starts to draw the
    // chart.
    expect(text('session3-smoked')).toBe('15');
    expect(text('session3-cost')).toBe('6.00');
  });

  it('shows 0 cigarettes, 0.00 and an empty chart for a week with no days, "X" until then', async () => {
    signIn({ session: 5, page: 1 });
    // Holds the answers back so that the placeholders written before the request can be seen.
    service.hold();
    service.reply('get_analysis_habits', days());
    moveToPage(SESSION5_PAGE);
    expect([text('session5-smoked'), text('session5-cost')]).toEqual(['X', 'X']);
    service.release();
    await vi.waitFor(() => expect(text('session5-cost')).toBe('0.00'));
    expect(text('session5-smoked')).toBe('0');
    // The check of the kind narrows the type to a line chart. Until a chart is drawn the
    // expression is false, which does not equal an empty list, so the wait goes on.
    await vi.waitFor(() => expect(adapters.charts.drawn[0]?.kind === 'line' && adapters.charts.drawn[0].records).toEqual([]));
  });

  it.each([
    ['too few', weeks(30, 20, 10)],
    ['too many', weeks(30, 20, 10, 5, 1)],
  ])('fills no totals row from %s weeks, and says nothing', async (_case, reply) => {
    signIn({ session: 4, page: 1 });
    // Two replies for each request, one for each time the page is shown.
    service.reply('get_analysis_habits', days(1), days(1));
    // The first list fits the four weeks and fills the rows. The second has three or five entries,
    // and its length rules out the whole list, even the entries that have a row.
    service.reply('get_cigar_weeks', weeks(1, 2, 3, 4), reply);
    moveToPage(SESSION4_PAGE);
    await vi.waitFor(() => expect(text('session4-week4')).toBe('Week4 - 4 cigarettes'));
    // Shown again, the page loads its figures again, and a list that does not fit leaves no old row behind.
    moveToPage(HOME_PAGE);
    moveToPage(SESSION4_PAGE);
    await vi.waitFor(() => expect(service.sent('get_cigar_weeks')).toHaveLength(2));
    await vi.waitFor(() => expect(weekRows(4, 4)).toEqual(['', '', '', '']));
    expect(alertShown()).toBeNull();
  });

  it.each([
    ['refused', { success: 0, detail: 'Your log could not be read.' }, 'Your log could not be read.'],
    ['without an answer', 'no-connection' as const, NO_CONNECTION],
  ])('a chart %s says why, while the totals still fill', async (_case, reply, message) => {
    signIn({ session: 3, page: 1 });
    service.reply('get_analysis_habits', reply);
    service.reply('get_cigar_weeks', weeks(50, 40, 30));
    moveToPage(SESSION3_PAGE);
    await vi.waitFor(() => expect(alertShown()).toBe(message));
    await vi.waitFor(() => expect(weekRows(3, 3)).toEqual(['Week1 - 50 cigarettes', 'Week2 - 40 cigarettes', 'Week3 - 30 cigarettes']));
    // The placeholder stays, because a failed answer returns before any figure is written or chart
    // drawn.
    expect(text('session3-smoked')).toBe('X');
    expect(adapters.charts.drawn).toEqual([]);
  });

  it('says once that there is no connection when both of its requests find none', async () => {
    signIn({ session: 3, page: 1 });
    service.reply('get_analysis_habits', 'no-connection');
    service.reply('get_cigar_weeks', 'no-connection');
    moveToPage(SESSION3_PAGE);
    await vi.waitFor(() => expect(service.sent('get_cigar_weeks')).toHaveLength(1));
    await vi.waitFor(() => expect(alertShown()).toBe(NO_CONNECTION));
    document.querySelector<HTMLElement>('#popup-alert button')?.click();
    // One click closes one popup, so a second alert for the other request would still be open
    // here.
    expect(hasOpenPopup()).toBe(false);
  });

  it('totals that fail say why, while the week still fills', async () => {
    signIn({ session: 3, page: 1 });
    service.reply('get_analysis_habits', days(4));
    service.reply('get_cigar_weeks', { success: 0, detail: 'The weeks could not be read.' });
    moveToPage(SESSION3_PAGE);
    await vi.waitFor(() => expect(alertShown()).toBe('The weeks could not be read.'));
    await vi.waitFor(() => expect(text('session3-smoked')).toBe('4'));
    expect(weekRows(3, 3)).toEqual(['', '', '']);
  });
});

describe('the later steps', () => {
  it('session 3 loads nothing on step 2; Next records step 3, whose free foods show', async () => {
    signIn({ session: 3, page: 2 });
    moveToPage(SESSION3_PAGE);
    await vi.waitFor(() => expect(shownBlocks()).toEqual(['session3-page2']));
    expect(text('session3-prose-2')).toContain('16 oz');
    tapNext(3);
    // Next sends the step to come, 3, with an empty moment, since only finishing a session carries
    // a time.
    expect(pageSent()).toEqual([{ userid: '7', session: '3', page: '3', sessiondatetime: '' }]);
    await vi.waitFor(() => expect(shownBlocks()).toEqual(['session3-page3']));
    expect(text('button-session3-next')).toBe('Finish');
    expect(root.querySelectorAll('#session3-free-foods li')).toHaveLength(13);
    expect(service.sent('get_analysis_habits')).toEqual([]);
    expect(service.sent('get_cigar_weeks')).toEqual([]);
  });

  it('session 4 keeps its rating to itself', async () => {
    signIn({ session: 4, page: 2 });
    moveToPage(SESSION4_PAGE);
    await vi.waitFor(() => expect(shownBlocks()).toEqual(['session4-page2']));
    root.querySelector<HTMLInputElement>('#session4-rate-progress-3')?.click();
    tapNext(4);
    await vi.waitFor(() => expect(currentPageId()).toBe(HOME_PAGE));
    // Flattens the fields of all requests into pairs of name and value, so the next check finds
    // "rate" in either place, whichever request carried it.
    const sentValues = service.requests.flatMap((request) => Object.entries(request.fields));
    expect(sentValues).not.toContainEqual(expect.arrayContaining([expect.stringMatching(/rate/)]));
    // Step 2 is the last of session 4, so finishing records page 3, one past it, with the fixed
    // clock's time.
    expect(pageSent()).toEqual([{ userid: '7', session: '4', page: '3', sessiondatetime: '2026-03-09T19:05Z' }]);
  });

  it('a refused step stays where it was and can be tried again', async () => {
    signIn({ session: 5, page: 1 });
    service.reply('get_analysis_habits', days(1));
    service.reply('get_cigar_weeks', weeks(1, 2, 3, 4, 5));
    service.reply('set_session_page', { success: 0, detail: 'Your step was not saved.' });
    moveToPage(SESSION5_PAGE);
    tapNext(5);
    await vi.waitFor(() => expect(alertShown()).toBe('Your step was not saved.'));
    // The position moves only once the service has accepted it, so a refusal leaves the variables
    // and the stored record at step 1.
    expect([sessionNumber, sessionStep]).toEqual([5, 1]);
    expect(stored()).toMatchObject({ session: 5, page: 1 });
    expect(shownBlocks()).toEqual(['session5-page1']);
    document.querySelector<HTMLElement>('#popup-alert button')?.click();
    await vi.waitFor(() => expect(alertShown()).toBeNull());
    tapNext(5);
    await vi.waitFor(() => expect(shownBlocks()).toEqual(['session5-page2']));
    // Both taps ask for step 2. Had the refused tap moved the position, the second would have
    // asked for step 3.
    expect(pageSent().map((fields) => fields.page)).toEqual(['2', '2']);
  });
});

describe('finishing a weekly review', () => {
  it('stores the moment, and the next day brings the new session\'s first message', async () => {
    // Installed in this test alone, as no other one here looks at notifications.
    installSchedule();
    signIn({ session: 3, page: 3 });
    moveToPage(SESSION3_PAGE);
    await vi.waitFor(() => expect(text('button-session3-next')).toBe('Finish'));
    tapNext(3);
    expect(pageSent()).toEqual([{ userid: '7', session: '3', page: '4', sessiondatetime: '2026-03-09T19:05Z' }]);
    await vi.waitFor(() => expect(currentPageId()).toBe(HOME_PAGE));
    expect([sessionNumber, sessionStep]).toEqual([3, 4]);
    expect(stored()).toMatchObject({ session: 3, page: 4, sessiondatetime: '2026-03-09T19:05Z' });
    await vi.waitFor(() => expect(adapters.notifications.pending()).toContain('session3-day1-8hour'));
    // Sorted by due time, so that the check is on the earliest message whatever order they were
    // scheduled in.
    const first = [...adapters.notifications.scheduled.values()].sort((a, b) => a.at.getTime() - b.at.getTime())[0];
    expect(first?.id).toBe('session3-day1-8hour');
    // Finished at 19:05 on 9 March, the session has its first message at 8:00 local time the next
    // morning.
    expect(first?.at).toEqual(new Date(2026, 2, 10, 8, 0));
  });
});
