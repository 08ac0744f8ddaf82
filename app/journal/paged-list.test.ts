// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../shell/dom';
import { moveToPage, pageElement } from '../shell/navigation';
import { HOME_PAGE, NEW_ENTRY_PAGE, TRACKER_PAGE } from '../shell/page-ids';
import type { ScrollView } from '../shell/scroll-view';
import type { FakeService } from '../shell/test-support';
import { nokariInit, removeUserInfo } from '../shell/user';
import { pagedList, type PageAnswer } from '../shell/paged-list';
import { acknowledge, closeJournalPages, entries, openJournalPages, pullUp, rowLabels, show, signIn } from './testing';
import { trackingList } from './tracker';

let service: FakeService;
let root: HTMLElement;

beforeEach(() => {
  // 1 March 2026, 1 PM: an hour after the newest of the test entries, which begin at 12:00 PM and
  // go back a minute at a time.
  ({ service, root } = openJournalPages(new Date(2026, 2, 1, 13, 0)));
});
afterEach(closeJournalPages);

const tracker = () => pageElement(TRACKER_PAGE);
/**
 * The offset of each list request, as text: '0' for the first page, '25' for the second.
 */
const offsetsSent = () => service.sent('get_tracking_list').map((request) => request.fields.msgno);
const pullLabel = () => byId('tracker-pull-up', tracker()).querySelector('.pull-up-label')?.textContent;

/** Pulls the tracker up and waits until its block is back at rest. */
async function pullTracker(): Promise<void> {
  // The label returns to its rest text only when the answer has been handled, so after this wait
  // the counter and the rows can be read.
  pullUp(tracker(), 'tracker-pull-up');
  await vi.waitFor(() => expect(pullLabel()).toBe('Custom reset text'));
}

describe('a list fetched page by page', () => {
  // Each pair is an offset sent and the counter after its answer. The counter is the next offset,
  // or -1 once a page has come with fewer than 25 records. With 60 records the pages hold 25, 25
  // and 10, giving 25, 50 and -1. The last number counts the first load along with the pull-ups.
  it.each([
    ['60 records', 60, [[0, 25], [25, 50], [50, -1]], 4],
    // An empty page is a short one too: it ends the list.
    ['exactly 25', 25, [[0, 25], [25, -1]], 3],
    ['24', 24, [[0, -1]], 3],
    ['none', 0, [[0, -1]], 2],
  ] as const)('%s: the offsets sent and the counter after each page', async (_case, total, pages, pulls) => {
    const all = entries(total);
    // One answer for each expected request, cut from the records as the service would: offset 50
    // of 60 gives the last 10.
    for (const [offset] of pages) service.reply('get_tracking_list', { success: 1, list: all.slice(offset, offset + 25) });
    await show(TRACKER_PAGE);
    const counters = [trackingList.counter()];
    // Starts at 1 because showing the page was the first load. Every case pulls at least once more
    // than there are pages: 60 records take three requests, and the third pull comes when the
    // counter is already -1.
    for (let pull = 1; pull < pulls; pull++) {
      await pullTracker();
      counters.push(trackingList.counter());
    }
    // The whole list is compared, so a request sent by a pull-up after the end would fail here.
    expect(offsetsSent()).toEqual(pages.map(([offset]) => String(offset)));
    // Leaves out the counters read after the surplus pull-ups, which have no expected pair.
    expect(counters.slice(0, pages.length)).toEqual(pages.map(([, counter]) => counter));
    expect(rowLabels(root, 'track-list')).toHaveLength(total);
    expect(trackingList.cache()).toHaveLength(total);
  });

  it('pulled while loading shows the page\'s texts, and rows come in the order sent', async () => {
    service.reply('get_tracking_list', { success: 1, list: entries(25) });
    await show(TRACKER_PAGE);
    expect(rowLabels(root, 'track-list').slice(0, 2)).toEqual(['03-01-2026 12:00 PM', '03-01-2026 11:59 AM']);
    // Held back so that the label can be read while the page is still on its way.
    service.hold();
    service.reply('get_tracking_list', { success: 1, list: entries(2, 26) });
    pullUp(tracker(), 'tracker-pull-up');
    expect(pullLabel()).toBe('Loading entries');
    service.release();
    await vi.waitFor(() => expect(pullLabel()).toBe('Custom reset text'));
    // Row 25 is 24 minutes before noon, 11:36 AM, and the two new entries follow it. Starting one
    // row early shows that the second page joins the first without a gap or a repeat.
    expect(rowLabels(root, 'track-list').slice(24)).toEqual(['03-01-2026 11:36 AM', '03-01-2026 11:35 AM', '03-01-2026 11:34 AM']);
  });

  // A lost connection drops the cache but leaves the rows on screen and the counter. The missing
  // cache is what makes the next show start over.
  it('after a lost connection keeps its rows, refuses a new entry and loads again from the first row at its next show', async () => {
    service.reply('get_tracking_list', { success: 1, list: entries(25) }, 'no-connection');
    await show(TRACKER_PAGE);
    pullUp(tracker(), 'tracker-pull-up');
    await acknowledge('No connection found. Please connect to your provider for this search.');
    expect(rowLabels(root, 'track-list')).toHaveLength(25);
    expect(trackingList.cache()).toBeUndefined();
    expect(trackingList.counter()).toBe(25);

    // Without a cache there is no list to add an entry to, so the button reports the lost
    // connection instead of opening the form.
    byId('button-new-entry', tracker()).click();
    await acknowledge('No connection found. Please connect to your provider for this search.');
    expect(document.querySelector('#new-entry-page:not([hidden])')).toBeNull();

    // The page has to be left first, since the new load belongs to its next show.
    moveToPage(HOME_PAGE);
    service.reply('get_tracking_list', { success: 1, list: entries(3) });
    await show(TRACKER_PAGE);
    // The last offset is 0 and not 25: the load starts over instead of retrying the page that
    // failed.
    expect(offsetsSent()).toEqual(['0', '25', '0']);
    // Three rows, not 28, so the new first page replaces the old rows instead of joining them.
    expect(rowLabels(root, 'track-list')).toEqual(['03-01-2026 12:00 PM', '03-01-2026 11:59 AM', '03-01-2026 11:58 AM']);
    byId('button-new-entry', tracker()).click();
    await vi.waitFor(() => expect(document.querySelector('#new-entry-page:not([hidden])')).not.toBeNull());
  });

  // Unlike a lost connection, a refusal is an answer: the cache stays, and the counter still
  // points at the page that was refused.
  it('refused shows the detail and keeps its cache, counter and rows', async () => {
    service.reply('get_tracking_list', { success: 1, list: entries(25) }, { success: 0, detail: 'The log is resting.' });
    await show(TRACKER_PAGE);
    pullUp(tracker(), 'tracker-pull-up');
    await acknowledge('The log is resting.');
    expect([trackingList.cache()?.length, trackingList.counter(), rowLabels(root, 'track-list').length]).toEqual([25, 25, 25]);
  });

  it("shows none of the first user's rows after a sign-out and a sign-in as another user", async () => {
    // The second user's single entry has an id far from the first user's, so a row left behind
    // could not pass for it.
    service.reply('get_tracking_list', { success: 1, list: entries(3) }, { success: 1, list: entries(1, 900) });
    await show(TRACKER_PAGE);
    moveToPage(HOME_PAGE);
    removeUserInfo();
    signIn(8);
    await show(TRACKER_PAGE);
    // The second user's load starts at offset 0 too, so neither the cache nor the counter has
    // outlived the sign-out.
    expect(service.sent('get_tracking_list').map((request) => request.fields)).toEqual([
      { userid: '7', msgno: '0' },
      { userid: '8', msgno: '0' },
    ]);
    expect(byId('track-list', tracker()).querySelectorAll('li')).toHaveLength(1);
    expect(byId('entry-900', tracker())).toBeTruthy();
  });

  // An empty list that was loaded is not the same as one that was never loaded: judged by its
  // length alone, it would be requested again at every show.
  it('is shown again without a request when it was loaded before, even empty', async () => {
    service.reply('get_tracking_list', { success: 1, list: [] });
    await show(TRACKER_PAGE);
    moveToPage(NEW_ENTRY_PAGE);
    moveToPage(TRACKER_PAGE);
    expect(offsetsSent()).toEqual(['0']);
  });
});

describe('a list view of two halves in one request', () => {
  // Records with ids counting up from the first one: topics(3, 101) gives 101, 102 and 103.
  const topics = (count: number, first: number) => Array.from({ length: count }, (_, index) => ({ id: first + index }));

  // The first answer brings 25 own and 3 commented records, 28 rows; the second brings the 5
  // remaining own ones, 33 in all.
  it('with 30 own and 3 commented records puts the second page of own ones below the commented', async () => {
    const view = document.createElement('ul');
    const sent: number[][] = [];
    const answers: PageAnswer[] = [
      { status: 'ok', pages: [topics(25, 1), topics(3, 101)] },
      { status: 'ok', pages: [topics(5, 26), []] },
    ];
    const row = (prefix: string) => (topic: { id: number }) => Object.assign(document.createElement('li'), { id: `${prefix}${topic.id}` });
    const mine = pagedList<{ id: number }>({
      halves: [
        { idOf: (topic) => topic.id, row: row('own-') },
        { idOf: (topic) => topic.id, row: row('commented-') },
      ],
      view: () => view,
      fetchPage: async (counters) => {
        // Records a copy, so the test keeps the counters as they were at the time of the request,
        // whatever happens to the array later.
        sent.push([...counters]);
        // A request too many gets an empty answer instead of failing here; the check on the number
        // of requests sent is what catches it.
        return answers.shift() ?? { status: 'ok', pages: [[], []] };
      },
      showsRefusals: false,
      countsOwnChanges: true,
    });
    const scrolled: Element[] = [];
    const scrollView: ScrollView = { refresh: () => undefined, scrollToElement: (element) => void scrolled.push(element) };
    const rowIds = () => [...view.children].map((child) => child.id);

    mine.loadFromFirstRow();
    await vi.waitFor(() => expect(view.children).toHaveLength(28));
    // Each half has its own counter: 25 own records are a full page, so more may follow, while 3
    // commented ones end that half.
    expect([mine.counter(0), mine.counter(1)]).toEqual([25, -1]);
    mine.loadNextPage(scrollView);
    await vi.waitFor(() => expect(view.children).toHaveLength(33));
    // One request serves both halves, and the -1 tells the service that the commented half needs
    // nothing more.
    expect(sent).toEqual([[0, 0], [25, -1]]);
    expect([mine.counter(0), mine.counter(1)]).toEqual([-1, -1]);
    // The slice spans the seam between the pages. A new page goes below everything already shown,
    // so own-26 follows the commented rows instead of own-25.
    expect(rowIds().slice(24, 29)).toEqual(['own-25', 'commented-101', 'commented-102', 'commented-103', 'own-26']);
    // The pull-up scrolls to the last row the new page brought.
    expect(scrolled.at(-1)?.id).toBe('own-30');

    // Both halves fetched: a pull-up sends nothing but still scrolls to the last row.
    mine.loadNextPage(scrollView);
    // The second scroll is the sign that this pull-up is over; only then does the unchanged number
    // of requests prove anything.
    await vi.waitFor(() => expect(scrolled).toHaveLength(2));
    expect(sent).toHaveLength(2);

    // These lists count the app's own changes; a counter at -1 stays there.
    mine.addFirst({ id: 200 }, 0);
    mine.remove(101, 1);
    expect(rowIds()[0]).toBe('own-200');
    expect(rowIds()).not.toContain('commented-101');
    // Counting own changes would otherwise move the own counter up and the commented one down,
    // turning the end mark -1 into 0 or -2. The cache of the commented half goes from 3 records to
    // 2.
    expect([mine.counter(0), mine.counter(1), mine.cache(1)?.length]).toEqual([-1, -1, 2]);
  });
});

describe('a list view of two halves and the requests it sends', () => {
  interface Topic {
    id: number;
    label?: string;
  }
  // An "add" or "edit" carries the id of an own record; both act on the first half alone.
  type Step = 'load' | 'pull' | 'answer' | 'user changed' | { add: number } | { edit: number };
  /** What the service holds of each half, newest first. */
  type Held = [own: number[], commented: number[]];

  // Both ends are included: ids(1, 3) gives 1, 2 and 3.
  const ids = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, index) => first + index);
  const rowsOf = (prefix: string, first: number, last: number) => ids(first, last).map((id) => `${prefix}-${id}`);

  // Each case: what the service holds; whether the list counts the app's own additions (the
  // topics' lists do, the journal's do not); what happens, in order ("answer" answers every
  // request out, oldest first); then the counters sent, the rows, top first, and the counters.
  it.each<[string, Held, boolean, Step[], number[][], string[], number[]]>([
    [
      'an empty first page, then three records added by the app, a pull-up and an edit',
      [[], []],
      false,
      ['load', 'answer', { add: 101 }, { add: 102 }, { add: 103 }, 'pull', 'answer', { edit: 102 }],
      [[0, 0]],
      ['own-103', 'own-102 edited', 'own-101'],
      [-1, -1],
    ],
    [
      'a pull-up while the first page is coming (a scroll, then a tab change)',
      [ids(1, 30), ids(101, 103)],
      true,
      ['load', 'pull', 'answer', 'pull', 'answer'],
      [[0, 0], [25, -1]],
      [...rowsOf('own', 1, 25), ...rowsOf('commented', 101, 103), ...rowsOf('own', 26, 30)],
      [-1, -1],
    ],
    ['a short list tapped', [ids(1, 3), []], true, ['load', 'answer', 'pull', 'answer', 'pull', 'answer'], [[0, 0]], rowsOf('own', 1, 3), [-1, -1]],
    ['an empty list tapped', [[], []], true, ['load', 'answer', 'pull', 'answer', 'pull', 'answer'], [[0, 0]], [], [-1, -1]],
    [
      'a pull-up while the next page is coming',
      [ids(1, 60), []],
      true,
      ['load', 'answer', 'pull', 'pull', 'answer', 'pull', 'answer'],
      [[0, 0], [25, -1], [50, -1]],
      rowsOf('own', 1, 60),
      [-1, -1],
    ],
    [
      'loaded from its first row again while its first page is coming',
      [ids(1, 30), []],
      true,
      ['load', 'load', 'answer'],
      [[0, 0], [0, 0]],
      rowsOf('own', 1, 25),
      [25, -1],
    ],
    [
      'the user changed while a page is coming',
      [ids(1, 30), []],
      true,
      ['load', 'answer', 'pull', 'user changed', 'load', 'answer'],
      [[0, 0], [25, -1], [0, 0]],
      rowsOf('own', 1, 25),
      [25, -1],
    ],
    [
      'a page that sends again a record the app added (the service counting from the offset alone)',
      [ids(1, 30), []],
      false,
      ['load', 'answer', { add: 31 }, 'pull', 'answer'],
      [[0, 0], [25, -1]],
      ['own-31', ...rowsOf('own', 1, 30)],
      [-1, -1],
    ],
  ])('%s', async (_case, [ownHeld, commented], countsOwnChanges, steps, sentCounters, shownRows, counters) => {
    // A copy, because an "add" step puts records in front and must not change the arrays of the
    // case table.
    const own = [...ownHeld];
    const view = document.createElement('ul');
    const sent: number[][] = [];
    // The requests not yet answered, each with the kind of step that sent it, since a load and a
    // pull-up show in different ways that they are over.
    const out: { from: 'load' | 'pull'; answer: () => void }[] = [];
    let stepping: 'load' | 'pull' = 'load';
    // At most 25 records from the counter on, and none for a half that has ended: of 30 records,
    // counter 25 gives the last 5. A page from the very end is empty too.
    const pageOf = (records: number[], counter: number) => (counter < 0 ? [] : records.slice(counter, counter + 25).map((id) => ({ id })));
    // The text is empty unless a record was edited, so only an edited row shows a word after its
    // id in the comparison at the end.
    const row = (prefix: string) => (topic: Topic) =>
      Object.assign(document.createElement('li'), { id: `${prefix}-${topic.id}`, textContent: topic.label ?? '' });
    const list = pagedList<Topic>({
      halves: [
        { idOf: (topic) => topic.id, row: row('own') },
        { idOf: (topic) => topic.id, row: row('commented') },
      ],
      view: () => view,
      // The service reads its pages when asked; the answer comes at the next "answer".
      fetchPage: ([ownCounter = 0, commentedCounter = 0]) => {
        sent.push([ownCounter, commentedCounter]);
        // Cut at the time of the request, not of the answer. In the last case record 31 has been
        // added in front, so counter 25 now gives the ids 25 to 30; 25 is already on screen and
        // must not appear twice.
        const pages = [pageOf(own, ownCounter), pageOf(commented, commentedCounter)];
        return new Promise((resolve) => out.push({ from: stepping, answer: () => resolve({ status: 'ok', pages }) }));
      },
      showsRefusals: false,
      countsOwnChanges,
    });
    let pulls = 0;
    let refreshes = 0;
    // Only refreshes are counted, as they tell when a pull-up has ended; where the list scrolls to
    // is not checked in these cases.
    const scrollView: ScrollView = { refresh: () => void refreshes++, scrollToElement: () => undefined };
    // Every pull-up settles with a refresh once its answer is handled, every load by closing its progress popup.
    const settled = () =>
      vi.waitFor(() => {
        // A pull-up that sends nothing refreshes as well. After two pull-ups in a row with one
        // request still out, 2 - 1 = 1 refresh is expected.
        expect(refreshes).toBe(pulls - out.filter((request) => request.from === 'pull').length);
        // The progress popup stays as long as any load is unanswered, so with two loads out it
        // must still be there.
        expect(document.querySelector('.popup-screen') !== null).toBe(out.some((request) => request.from === 'load'));
      });

    for (const step of steps) {
      // Noted before the list is called, because the request that the call sends is labelled with
      // it. Other steps leave it unchanged.
      if (step === 'load' || step === 'pull') stepping = step;
      if (step === 'load') list.loadFromFirstRow();
      else if (step === 'pull') {
        // Counted whether or not a request follows, since each pull-up has to end in a refresh.
        pulls++;
        list.loadNextPage(scrollView);
      } else if (step === 'answer') for (const request of out.splice(0)) request.answer();
      else if (step === 'user changed') nokariInit();
      else if ('add' in step) {
        // The service gets the record first, as if the app had saved it, and then the list is
        // told. Later pages are cut from the longer list, which shifts every offset by one.
        own.unshift(step.add);
        list.addFirst({ id: step.add });
      } else list.replace({ id: step.edit, label: 'edited' });
      // Waits after each step, so the next one starts from a settled list and the order within a
      // case stays fixed.
      await settled();
    }

    // Shows which pull-ups sent nothing: those made while another request was on its way and those
    // after the end of both halves.
    expect(sent).toEqual(sentCounters);
    // A row without text counts by its id alone, an edited one as its id and text, such as
    // "own-102 edited". After the user change this also shows that the late answer to the earlier
    // pull-up added no rows.
    expect([...view.children].map((shown) => (shown.textContent ? `${shown.id} ${shown.textContent}` : shown.id))).toEqual(shownRows);
    // The counter moves with an added record only if the list counts its own changes. In the last
    // case it does not, so the pull-up still asks from 25 and not from 26.
    expect([list.counter(0), list.counter(1)]).toEqual(counters);
  });
});
