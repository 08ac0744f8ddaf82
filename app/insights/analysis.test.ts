// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installInsightsPages } from '../feature-pages/insights';
import { moveToPage } from '../shell/navigation';
import { ANALYSIS_PAGE, HOME_PAGE } from '../shell/page-ids';
import { hasOpenPopup } from '../shell/popups';
import {
  closeFeaturePages, openFeaturePages, type FakeService, type RecordedChart, type ServiceReply, type TestPlatform,
} from '../shell/test-support';
import { removeUserInfo, setLogined, setUserInfo } from '../shell/user';

/**
 * Expected both for a request that gets no connection and for a chart whose code cannot be
 * fetched.
 */
const NO_CONNECTION = 'No connection found. Please connect to your provider for this search.';

let adapters: TestPlatform;
let service: FakeService;
let root: HTMLElement;

beforeEach(() => {
  // Months count from 0, so this is 9 March 2026, the `current_date` that the habits request must
  // carry.
  ({ adapters, service, root } = openFeaturePages(new Date(2026, 2, 9, 19, 5), installInsightsPages));
  // The expected costs follow from `pay`: a pack price of 8 comes to 0.40 a cigarette, so 12
  // cigarettes cost 4.80.
  setUserInfo({ id: 7, name: 'Ann', pay: 8 });
  setLogined(true);
});
afterEach(closeFeaturePages);

/**
 * Gives one day for each number, from 2026-03-03 on. Seven numbers end at 2026-03-09; an eighth
 * would yield the malformed date "2026-03-010".
 */
const week = (...cigars: number[]) => ({
  success: 1,
  detail: cigars.map((cigar, index) => ({ date: `2026-03-0${index + 3}`, cigar })),
});
/**
 * An action is a position in `ENTRY_ACTIVITIES` counted from 1: 1 shows as "Alcohol" and 18 as
 * "TV". The last three numbers become the slices "Yes", "Ok" and "Not worth it", in that order.
 */
const triggers = (actions: number[], yes: number, ok: number, notworth: number) => ({
  success: 1, reason: actions.map((action) => ({ action })), yes, ok, notworth,
});

/**
 * Null means that the element is not there, an empty string that it is there and blank; the tests
 * for emptied figures expect the blank.
 */
const text = (id: string) => root.querySelector(`#${id}`)?.textContent ?? null;
const reasons = () => [...root.querySelectorAll('#analysis-reasons li')].map((item) => item.textContent);
const alertShown = () => document.querySelector('#popup-alert h2')?.textContent ?? null;
const tap = (id: string) => root.querySelector<HTMLElement>(`#${id}`)?.click();
const isOpen = (key: string) => !root.querySelector<HTMLElement>(`#${key}-content`)?.hidden;
const canvas = (id: string) => root.querySelector(`#${id}`);
/** The charts on the canvas now: at most one, the one drawn last. */
const chartsOn = (id: string) => adapters.charts.drawn.filter((chart) => chart.canvas === canvas(id) && !chart.destroyed);
/**
 * Null for a line chart or no chart at all, so that neither can pass for a pie of zeros.
 */
const pieValues = (chart: RecordedChart | undefined) => (chart?.kind === 'pie' ? chart.rows.map((row) => (row as { Usage: number }).Usage) : null);

/**
 * Closes the alert and then waits until no popup is open. A second alert standing behind the first
 * would make that wait time out, which is how the tests see that a message was shown once.
 */
async function acknowledge(message: string): Promise<void> {
  await vi.waitFor(() => expect(alertShown()).toBe(message));
  document.querySelector<HTMLElement>('#popup-alert button')?.click();
  await vi.waitFor(() => expect(hasOpenPopup()).toBe(false));
}

/** Answers to a section's requests that the test gives out one by one, in any order. */
function heldAnswers(action: string) {
  // Holds one resolver for each request caught, in the order sent, so index 0 is the oldest
  // request.
  const waiting: ((reply: ServiceReply) => void)[] = [];
  const fetchThrough = service.fetch;
  vi.stubGlobal('fetch', async (url: RequestInfo | URL, init?: RequestInit) => {
    // Requests for other actions go on to the fake service. The held ones never reach it, so tests
    // count them with `count()` and not with `service.sent`.
    if (new URLSearchParams(String(init?.body ?? '')).get('action') !== action) return fetchThrough(url, init);
    const reply = await new Promise<ServiceReply>((resolve) => waiting.push(resolve));
    // A real `fetch` rejects with a TypeError when the network fails, so the page's code meets the
    // same kind of error here.
    if (reply === 'no-connection') throw new TypeError('Failed to fetch');
    return { status: 200, json: async () => reply } as Response;
  });
  return {
    count: () => waiting.length,
    answer: (index: number, reply: ServiceReply) => waiting[index]?.(reply),
  };
}

describe('each show of the analysis page', () => {
  it('asks for the week and the triggers with no progress popup, and fills both sections', async () => {
    service.reply('get_analysis_habits', week(10, 10, 10, 10, 10, 10, 10));
    service.reply('get_analysis_trigger', triggers([1, 18], 5, 2, 1));
    moveToPage(ANALYSIS_PAGE);
    // Checked without waiting: the page sends both requests in the same turn as the move, before
    // it awaits anything.
    expect(service.sent('get_analysis_habits').map((request) => request.fields)).toEqual([{ userid: '7', current_date: '2026-03-09' }]);
    expect(service.sent('get_analysis_trigger').map((request) => request.fields)).toEqual([{ userid: '7' }]);
    expect(document.querySelector('#popup-loading')).toBeNull();
    // Seven days of 10 at a pack price of 8.
    await vi.waitFor(() => expect(text('analysis-smoked')).toBe('70'));
    // No wait is needed, since the total and the cost are written in one go from the same answer.
    expect(text('analysis-cost')).toBe('28.00');
    await vi.waitFor(() => expect(text('analysis-reason')).toBe('The top 2 reasons you smoke'));
    expect(reasons()).toEqual(['Alcohol', 'TV']);
    // Both sections start folded, and a folded section draws nothing.
    expect([isOpen('habits'), isOpen('trigger')]).toEqual([false, false]);
    expect(adapters.charts.drawn).toEqual([]);
  });

  it('draws a section\'s chart as it opens, from the answer it has, and again from the answer its tap asks for', async () => {
    // The first reply answers the show and the second the tap. The first week is 15 cigarettes at
    // 0.40, hence the 6.00 awaited below.
    service.reply('get_analysis_habits', week(12, 0, 3), week(1));
    service.reply('get_analysis_trigger', triggers([4], 3, 1, 0), triggers([4], 3, 1, 7));
    moveToPage(ANALYSIS_PAGE);
    await vi.waitFor(() => expect(text('analysis-reason')).toBe('The top 1 reasons you smoke'));
    await vi.waitFor(() => expect(text('analysis-cost')).toBe('6.00'));

    // Keeps the taps' answers back, so that the charts checked next can come only from the answers
    // to the show.
    service.hold();
    tap('trigger-button');
    expect(isOpen('trigger')).toBe(true);
    expect(root.querySelector('#trigger-button')?.getAttribute('aria-expanded')).toBe('true');
    await vi.waitFor(() => expect(chartsOn('ChartPie')).toHaveLength(1));
    expect(chartsOn('ChartPie')[0]).toMatchObject({
      kind: 'pie',
      title: 'Is smoking still tasty',
      rowField: 'Browser',
      columnField: 'Region',
      valueField: 'Usage',
      rows: [
        { Browser: 'Yes', Region: 'Smoking', Usage: 3 },
        { Browser: 'Ok', Region: 'Smoking', Usage: 1 },
        { Browser: 'Not worth it', Region: 'Smoking', Usage: 0 },
      ],
    });
    tap('habits-button');
    await vi.waitFor(() => expect(chartsOn('ChartLine')).toHaveLength(1));
    expect(chartsOn('ChartLine')[0]).toMatchObject({
      kind: 'line',
      title: 'Line Chart',
      axisTitle: 'Cost($) and Smoked',
      labelField: 'Date',
      valueFields: ['Smoked', 'Cost'],
      records: [
        { Date: '2026-03-03', Smoked: 12, Cost: 4.8 },
        { Date: '2026-03-04', Smoked: 0, Cost: 0 },
        { Date: '2026-03-05', Smoked: 3, Cost: 1.2 },
      ],
    });

    service.release();
    // The last slice goes from 1, 0 to 1, 7: the open section is drawn again once its tap's own
    // answer arrives.
    await vi.waitFor(() => expect(pieValues(chartsOn('ChartPie')[0])).toEqual([3, 1, 7]));
    await vi.waitFor(() => expect(text('analysis-smoked')).toBe('1'));
    // Still one chart on the canvas after the second drawing, so the new chart took the place of
    // the old one instead of joining it.
    expect(chartsOn('ChartLine')).toHaveLength(1);
    // One request from the show and one from the tap.
    expect(service.sent('get_analysis_trigger')).toHaveLength(2);
    expect(service.sent('get_analysis_habits')).toHaveLength(2);
  });

  it.each([
    ['a date-time loses its "T" and its "Z"', '2014-05-01T09:00Z', '2014-05-01 09:00'],
    ['a date stays as it is', '2014-05-01', '2014-05-01'],
  ])('labels the days of the chart: %s', async (_case, date, label) => {
    service.reply('get_analysis_habits', { success: 1, detail: [{ date, cigar: 2 }] });
    service.reply('get_analysis_trigger', triggers([], 0, 0, 0));
    moveToPage(ANALYSIS_PAGE);
    await vi.waitFor(() => expect(text('analysis-smoked')).toBe('2'));
    // The tap asks again; holding that request leaves the answer above as the one source for the
    // chart.
    service.hold();
    tap('habits-button');
    await vi.waitFor(() => expect(chartsOn('ChartLine')[0]).toMatchObject({ records: [{ Date: label, Smoked: 2, Cost: 0.8 }] }));
  });

  it('keeps the sections open or folded from one visit to the next', async () => {
    moveToPage(ANALYSIS_PAGE);
    tap('trigger-button');
    moveToPage(HOME_PAGE);
    moveToPage(ANALYSIS_PAGE);
    expect([isOpen('habits'), isOpen('trigger')]).toEqual([false, true]);
    tap('trigger-button');
    expect(isOpen('trigger')).toBe(false);
    expect(root.querySelector('#trigger-button')?.getAttribute('aria-expanded')).toBe('false');
    // Two shows and two taps make four requests: a tap asks again even when it folds the section.
    await vi.waitFor(() => expect(service.sent('get_analysis_trigger')).toHaveLength(4));
  });

  // The first answer goes to the show, the empty one to the tap. The list must be replaced and not
  // added to, and the heading must go blank and not read "The top 0 reasons".
  it('shows no heading and no list for an answer without reasons, right after one with some', async () => {
    service.reply('get_analysis_trigger', triggers([18, 3, 7], 1, 1, 1), triggers([], 0, 0, 0));
    moveToPage(ANALYSIS_PAGE);
    await vi.waitFor(() => expect(reasons()).toEqual(['TV', 'Waking up', 'Driving']));
    expect(text('analysis-reason')).toBe('The top 3 reasons you smoke');
    tap('trigger-button');
    await vi.waitFor(() => expect(reasons()).toEqual([]));
    expect(text('analysis-reason')).toBe('');
    await vi.waitFor(() => expect(pieValues(chartsOn('ChartPie')[0])).toEqual([0, 0, 0]));
  });

  it('shows 0 and 0.00 and a pie of three zeros to a user who logged nothing', async () => {
    service.reply('get_analysis_habits', week(0, 0, 0, 0, 0, 0, 0));
    service.reply('get_analysis_trigger', triggers([], 0, 0, 0), triggers([], 0, 0, 0));
    moveToPage(ANALYSIS_PAGE);
    tap('trigger-button');
    await vi.waitFor(() => expect(text('analysis-cost')).toBe('0.00'));
    expect(text('analysis-smoked')).toBe('0');
    await vi.waitFor(() => expect(pieValues(chartsOn('ChartPie')[0])).toEqual([0, 0, 0]));
  });
});

describe('answers that come late', () => {
  // The page numbers the requests of a section and compares the number when an answer comes. Here
  // the show sends request 0 and three taps send 1 to 3, leaving the section open. Request 3 is
  // then the newest, so whatever comes for 0, 1 or 2 must be dropped.
  it('draw only the answer to the newest request of their section', async () => {
    service.reply('get_analysis_habits', week(1));
    const trigger = heldAnswers('get_analysis_trigger');
    moveToPage(ANALYSIS_PAGE);
    tap('trigger-button');
    tap('trigger-button');
    tap('trigger-button');
    await vi.waitFor(() => expect(trigger.count()).toBe(4));
    // The newest answer first, then the older ones, which change nothing.
    trigger.answer(3, triggers([18], 0, 0, 4));
    await vi.waitFor(() => expect(reasons()).toEqual(['TV']));
    trigger.answer(0, triggers([1], 9, 0, 0));
    // A dropped failure must stay as silent as a dropped answer, which the check for no alert
    // below confirms.
    trigger.answer(1, 'no-connection');
    trigger.answer(2, { success: 0, detail: 'Your log could not be read.' });
    // One more request (its tap folds the section), answered after them, so that they have been
    // read by the time it shows.
    tap('trigger-button');
    await vi.waitFor(() => expect(trigger.count()).toBe(5));
    trigger.answer(4, triggers([7], 0, 2, 4));
    await vi.waitFor(() => expect(reasons()).toEqual(['Driving']));
    // Counts the pies ever drawn, replaced ones included, unlike `chartsOn`. A stale answer that
    // was drawn for a moment would therefore still show up.
    const pies = () => adapters.charts.drawn.filter((chart) => chart.kind === 'pie').map(pieValues);
    // The answer to request 4 filled the list but drew no pie, because the section was folded when
    // it came.
    expect(pies()).toEqual([[0, 0, 4]]);
    expect(alertShown()).toBeNull();
    // Opened again, the section draws the newest answer at once.
    tap('trigger-button');
    // Read right after the tap, with no wait: the pie of 0, 2, 4 comes from the answer kept while
    // the section was folded, not from the request this tap sends.
    expect(pies()).toEqual([[0, 0, 4], [0, 2, 4]]);
  });

  it('from another user\'s sign-in are dropped, and that user\'s figures go', async () => {
    service.reply('get_analysis_habits', week(5), week(5));
    const trigger = heldAnswers('get_analysis_trigger');
    moveToPage(ANALYSIS_PAGE);
    tap('habits-button');
    // The chart has to stand before the user goes, or the check that it disappears would pass
    // without proving anything.
    await vi.waitFor(() => expect(chartsOn('ChartLine')).toHaveLength(1));
    expect(text('analysis-smoked')).toBe('5');
    // Clearing the user also raises the sections' request numbers, so the trigger answer given
    // next belongs to an outdated request.
    removeUserInfo();
    trigger.answer(0, triggers([1], 1, 0, 0));
    trigger.answer(1, triggers([1], 1, 0, 0));
    // The figures are blank at once, whereas the chart is destroyed through its promise and has to
    // be waited for.
    expect(text('analysis-smoked')).toBe('');
    expect(text('analysis-cost')).toBe('');
    await vi.waitFor(() => expect(chartsOn('ChartLine')).toEqual([]));
    expect(reasons()).toEqual([]);
  });
});

describe('failures', () => {
  it('without a connection, a show says so once, and each tap once more; the figures stay', async () => {
    // The first show succeeds, the second finds no connection, and so does the tap after it.
    service.reply('get_analysis_habits', week(10, 10), 'no-connection', 'no-connection');
    service.reply('get_analysis_trigger', triggers([2], 1, 0, 0), 'no-connection', 'no-connection');
    moveToPage(ANALYSIS_PAGE);
    await vi.waitFor(() => expect(text('analysis-smoked')).toBe('20'));
    await vi.waitFor(() => expect(reasons()).toEqual(['Argument, or other stress']));

    moveToPage(HOME_PAGE);
    moveToPage(ANALYSIS_PAGE);
    // Both requests of the second show fail for the same reason, and they share one report, so a
    // single alert appears. The tap below starts a report of its own and may say it again.
    await acknowledge(NO_CONNECTION);
    tap('habits-button');
    await acknowledge(NO_CONNECTION);
    expect(text('analysis-smoked')).toBe('20');
    // 20 cigarettes at 0.40, left over from the first show.
    expect(text('analysis-cost')).toBe('8.00');
    expect(reasons()).toEqual(['Argument, or other stress']);
    // The open section still shows the chart of the last answer that came.
    expect(chartsOn('ChartLine')[0]).toMatchObject({ records: [{ Smoked: 10 }, { Smoked: 10 }] });
  });

  // A report remembers a refusal by its detail. Both sections give the same text here, so the
  // second is held back; two different details would each be shown.
  it('a refusal shows its detail; two alike in one show are shown once', async () => {
    const detail = { success: 0, detail: 'Your log could not be read.' };
    service.reply('get_analysis_habits', detail);
    service.reply('get_analysis_trigger', detail);
    moveToPage(ANALYSIS_PAGE);
    await acknowledge('Your log could not be read.');
  });

  it('charts whose code cannot be fetched say so once per tap', async () => {
    service.reply('get_analysis_habits', week(1), week(1));
    service.reply('get_analysis_trigger', triggers([], 0, 0, 0));
    // Rejects as a failed download of the chart code would, while the service itself goes on
    // answering.
    adapters.charts.line = () => Promise.reject(new Error('offline'));
    moveToPage(ANALYSIS_PAGE);
    await vi.waitFor(() => expect(text('analysis-smoked')).toBe('1'));
    tap('habits-button');
    // The tap tries to draw twice, from the answer it has and from the one it asks for. Both
    // attempts fail into the same report, so the message comes once.
    await acknowledge(NO_CONNECTION);
    expect(text('analysis-smoked')).toBe('1');
  });
});
