// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../shell/dom';
import { currentPageId, moveToPage, pageElement } from '../shell/navigation';
import { HOME_PAGE, NEW_ENTRY_PAGE, TRACKER_PAGE } from '../shell/page-ids';
import { confirmNo } from '../shell/popups';
import type { FakeService } from '../shell/test-support';
import { acknowledge, agree, closeJournalPages, entries, openJournalPages, rowLabels, show, shownText } from './testing';
import { trackingList } from './tracker';

/**
 * Both are set anew before each test, and the helpers below read them when called, so no helper
 * may be called outside a test or hook.
 */
let service: FakeService;
let root: HTMLElement;

beforeEach(() => {
  // Months count from 0, so 2 is March: the clock stands at 2026-03-15 09:41, the time a new entry
  // is expected to start with.
  ({ service, root } = openJournalPages(new Date(2026, 2, 15, 9, 41)));
});
afterEach(closeJournalPages);

/**
 * These look the element up at each call instead of keeping it, because the pages are opened
 * afresh for each test.
 */
const tracker = () => pageElement(TRACKER_PAGE);
const form = () => pageElement(NEW_ENTRY_PAGE);
const timeField = () => byId<HTMLInputElement>('new-entry-datetime', form());
const picker = () => byId<HTMLInputElement>('new-entry-datetime-picker', form());
/**
 * Relies on a radio group's element id being its name; gives undefined when no button is checked.
 */
const checked = (group: string) => form().querySelector<HTMLInputElement>(`#${group} input:checked`)?.value;
const activity = () => byId<HTMLSelectElement>('new-entry-action', form());
const save = () => byId<HTMLButtonElement>('save-new-entry', form());
/**
 * The fields of each request sent for this action; values are text, so user 7 is compared as '7'.
 */
const saves = (action: string) => service.sent(action).map((request) => request.fields);
const onPage = (page: string) => vi.waitFor(() => expect(currentPageId()).toBe(page));

/**
 * Its choices all differ from the form's first ones ('1', '1', '1') and its year from the fixed
 * clock's, so a form left at its defaults cannot pass for one filled from this entry.
 */
const LOGGED = { id: 41, datetime: '2014-03-15T08:34', when: '2', action: '9', tasty: '3' };

/** The tracker shown with these entries. */
async function openTracker(list: Record<string, unknown>[]): Promise<void> {
  // The answer has to be in place before the page shows, since showing it is what asks for the
  // list.
  service.reply('get_tracking_list', { success: 1, list });
  await show(TRACKER_PAGE);
}

async function openNewEntry(): Promise<void> {
  // Ids 1 to 3, at 12:00, 11:59 and 11:58 on 2026-03-01; a successful save therefore makes four.
  await openTracker(entries(3));
  byId('button-new-entry', tracker()).click();
  await onPage(NEW_ENTRY_PAGE);
}

function pick(value: string): void {
  picker().value = value;
  // Setting `value` from a script fires no event, so the change a user's choice would cause is
  // sent by hand.
  picker().dispatchEvent(new Event('change'));
}

describe('the tracker list', () => {
  // Hour 00 becomes 12 AM and hour 12 stays 12 PM; a final "Z" shifts nothing, and seconds are
  // dropped, so 21:10:30 reads 09:10 PM.
  it.each([
    ['midnight', '2026-03-01T00:05', '03-01-2026 12:05 AM'],
    ['noon', '2026-03-01T12:30Z', '03-01-2026 12:30 PM'],
    ['the evening, with seconds', '2026-03-01T21:10:30', '03-01-2026 09:10 PM'],
  ])('shows an entry at %s in display form', async (_case, datetime, shown) => {
    await openTracker([{ ...LOGGED, datetime }]);
    expect(rowLabels(root, 'track-list')).toEqual([shown]);
    expect(byId('entry-41', tracker()).querySelector('.list-row-delete')?.getAttribute('aria-label')).toBe(`Delete the entry of ${shown}`);
  });

  it('with no entries shows an empty list, and "New Entry" opens the form', async () => {
    await openTracker([]);
    expect(rowLabels(root, 'track-list')).toEqual([]);
    byId('button-new-entry', tracker()).click();
    await onPage(NEW_ENTRY_PAGE);
  });
});

describe('a new entry', () => {
  it('saved at once sends the current time and the first choices, and goes to the top of the list', async () => {
    await openNewEntry();
    expect(timeField().value).toBe('03-15-2026 09:41 AM');
    expect([checked('new-entry-when'), activity().value, checked('new-entry-tasty')]).toEqual(['1', '1', '1']);
    service.reply('add_tracker', { success: 1, id: 99, week_slips: 0 });
    save().click();
    await onPage(TRACKER_PAGE);
    // The display form 03-15-2026 09:41 AM goes out as 2026-03-15T09:41. The key is random, so
    // only its shape is checked: 32 lowercase hex digits.
    expect(saves('add_tracker')).toEqual([
      { userid: '7', datetime: '2026-03-15T09:41', when: '1', tracker_action: '1', tasty: '1', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ]);
    expect(rowLabels(root, 'track-list')[0]).toBe('03-15-2026 09:41 AM');
    expect(byId('track-list', tracker()).firstElementChild?.id).toBe('entry-99');
    // The cache grows from 3 to 4 along with the rows, while the counter reads -1.
    expect([trackingList.counter(), trackingList.cache()?.length]).toEqual([-1, 4]);
    // The one request is that of the first showing: the saved entry is put into the list on the
    // phone, not fetched again.
    expect(service.sent('get_tracking_list')).toHaveLength(1);
  });

  it('sends "TV" as activity 18 and the buttons chosen', async () => {
    await openNewEntry();
    // No change event follows, so the choice is sent only if the form reads the menu at the moment
    // of saving.
    activity().value = '18';
    byId<HTMLInputElement>('new-entry-trigger-3', form()).click();
    byId<HTMLInputElement>('new-entry-tasty-2', form()).click();
    service.reply('add_tracker', { success: 1, id: 99, week_slips: 0 });
    save().click();
    await onPage(TRACKER_PAGE);
    expect(saves('add_tracker')[0]).toMatchObject({ when: '3', tracker_action: '18', tasty: '2' });
  });

  it('tapped twice on a slow connection is sent once', async () => {
    await openNewEntry();
    service.reply('add_tracker', { success: 1, id: 99, week_slips: 0 });
    // Holding the answer back keeps the first save under way while the second tap comes; without
    // it the first could be over before the button's state is checked.
    service.hold();
    save().click();
    save().click();
    expect(save().disabled).toBe(true);
    service.release();
    await onPage(TRACKER_PAGE);
    expect(saves('add_tracker')).toHaveLength(1);
    // The button must come back to life after the answer, or the next entry could not be saved.
    expect(save().disabled).toBe(false);
  });

  it('after a lost connection stays filled, says nothing was saved, and sends the same key again', async () => {
    await openNewEntry();
    pick('2026-03-15T07:05');
    // Replies are used in order: the first save finds no connection, the second succeeds.
    service.reply('add_tracker', 'no-connection', { success: 1, id: 99, week_slips: 0 });
    save().click();
    await acknowledge(
      'No connection found. Please connect to your provider for this search. Your entry was not saved: tap Save again once you are connected.',
    );
    expect(currentPageId()).toBe(NEW_ENTRY_PAGE);
    expect(timeField().value).toBe('03-15-2026 07:05 AM');
    expect(rowLabels(root, 'track-list')).toHaveLength(3);
    save().click();
    await onPage(TRACKER_PAGE);
    const [first, again] = saves('add_tracker');
    // Equal in every field, `request_key` included, so the repeat can be told from a second entry
    // with the same time and choices.
    expect(again).toEqual(first);
    // The new row stands on top with the time picked before the failure, above the three that were
    // there.
    expect(rowLabels(root, 'track-list')).toEqual(['03-15-2026 07:05 AM', '03-01-2026 12:00 PM', '03-01-2026 11:59 AM', '03-01-2026 11:58 AM']);
  });

  it("refused shows the service's detail in the form's words and changes nothing in the list", async () => {
    await openNewEntry();
    service.reply('add_tracker', { success: 0, detail: 'The field "datetime" must be a local date-time.' });
    save().click();
    // The service's opening words `The field "datetime"` are replaced by the caption the user sees
    // on the form.
    await acknowledge('"Time You Smoked" must be a local date-time.');
    expect(currentPageId()).toBe(NEW_ENTRY_PAGE);
    expect(trackingList.cache()).toHaveLength(3);
  });

  it('made next has a key of its own', async () => {
    await openNewEntry();
    service.reply('add_tracker', { success: 1, id: 98, week_slips: 0 }, { success: 1, id: 99, week_slips: 0 });
    save().click();
    await onPage(TRACKER_PAGE);
    byId('button-new-entry', tracker()).click();
    await onPage(NEW_ENTRY_PAGE);
    save().click();
    await onPage(TRACKER_PAGE);
    const [first, second] = saves('add_tracker');
    // Clock and choices are the same for both saves, so the key is all that sets the two requests
    // apart.
    expect(first?.request_key).not.toBe(second?.request_key);
  });
});

describe('an entry edited', () => {
  it('shows its time and choices, shows 21:10 as 09:10 PM and sends it as chosen, without a userid', async () => {
    await openTracker([LOGGED, ...entries(2)]);
    (byId('entry-41', tracker()).querySelector('.list-row-main') as HTMLElement).click();
    await onPage(NEW_ENTRY_PAGE);
    expect(timeField().value).toBe('03-15-2014 08:34 AM');
    expect([checked('new-entry-when'), activity().value, checked('new-entry-tasty')]).toEqual(['2', '9', '3']);
    // The heading stays "New Entry" while an existing entry is edited.
    expect(form().querySelector('.header-title')?.textContent).toBe('New Entry');
    pick('2014-03-15T21:10');
    expect(timeField().value).toBe('03-15-2014 09:10 PM');
    save().click();
    await onPage(TRACKER_PAGE);
    // An edit names its entry by `trackerid`; a `userid` or `request_key` among the fields would
    // fail this comparison.
    expect(saves('edit_tracker')).toEqual([{ trackerid: '41', datetime: '2014-03-15T21:10', when: '2', tracker_action: '9', tasty: '3' }]);
    expect(rowLabels(root, 'track-list')[0]).toBe('03-15-2014 09:10 PM');
    // Only the time changes in the cached entry; its id and choices stay, and the list is not
    // asked for again.
    expect(trackingList.cache()?.[0]).toEqual({ ...LOGGED, datetime: '2014-03-15T21:10' });
    expect(service.sent('get_tracking_list')).toHaveLength(1);
  });

  it('stored with a "Z" opens in the picker as its minute', async () => {
    await openTracker([{ ...LOGGED, datetime: '2014-03-15T08:34Z' }]);
    (byId('entry-41', tracker()).querySelector('.list-row-main') as HTMLElement).click();
    await onPage(NEW_ENTRY_PAGE);
    // The "Z" is cut off, not converted: 08:34Z opens as 08:34 whatever the time zone.
    expect(picker().value).toBe('2014-03-15T08:34');
    expect(timeField().value).toBe('03-15-2014 08:34 AM');
  });
});

describe('deleting an entry', () => {
  const deleteIcon = (id: number) => byId('entry-' + id, tracker()).querySelector<HTMLButtonElement>('.list-row-delete') as HTMLButtonElement;

  it('by its icon asks first, and on Yes deletes it, leaving the counter as it was', async () => {
    await openTracker(entries(25));
    deleteIcon(2).click();
    await vi.waitFor(() => expect(shownText(document, 'popup-confirm')).toBe('Are you sure to delete this entry?'));
    confirmNo();
    // The refused popup must be gone before the icon is tapped again, or the next wait could find
    // the old question instead of the new one.
    await vi.waitFor(() => expect(document.querySelector('#popup-confirm')).toBeNull());
    expect(service.sent('delete_tracker')).toEqual([]);

    // Held so that the loading popup stays up long enough to be seen.
    service.hold();
    deleteIcon(2).click();
    await agree('Are you sure to delete this entry?');
    await vi.waitFor(() => expect(shownText(document, 'popup-loading')).toBe('Deleting entry'));
    service.release();
    await vi.waitFor(() => expect(document.querySelector('#entry-2')).toBeNull());
    expect(saves('delete_tracker')).toEqual([{ trackerid: '2' }]);
    // One of 25 is gone from cache and rows, leaving 24 in each, yet the counter still reads 25.
    expect([trackingList.counter(), trackingList.cache()?.length, rowLabels(root, 'track-list').length]).toEqual([25, 24, 24]);
  });

  // A refusal shows the service's own detail; a lost connection shows the app's sentence, here
  // without the words about an unsaved entry.
  it.each([
    ['refused', { success: 0, detail: 'This entry is not in your log any more.' }, 'This entry is not in your log any more.'],
    ['unanswered', 'no-connection' as const, 'No connection found. Please connect to your provider for this search.'],
  ])('%s, keeps the row and the cache', async (_case, reply, said) => {
    await openTracker(entries(1));
    service.reply('delete_tracker', reply);
    deleteIcon(1).click();
    await agree('Are you sure to delete this entry?');
    await acknowledge(said);
    expect([trackingList.cache()?.length, rowLabels(root, 'track-list').length]).toEqual([1, 1]);
  });

  describe('by a long press', () => {
    beforeEach(() => {
      // Only the clock and timeouts are faked, so a test can step to the exact millisecond of a
      // press while other waiting goes on as usual.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    });

    const row = () => byId('entry-1', tracker());
    // Each event is at the same point, so the finger counts as still, and it bubbles to reach a
    // listener on the row or above it.
    const press = (type: string) => row().dispatchEvent(new PointerEvent(type, { button: 0, clientX: 20, clientY: 20, bubbles: true }));

    it('held under 2 seconds does nothing, and the tap opens the form', async () => {
      await openTracker(entries(1));
      press('pointerdown');
      // One millisecond short of the limit. The further 5000 after the release show that letting
      // go ended the press instead of leaving its timer to run.
      vi.advanceTimersByTime(1999);
      press('pointerup');
      vi.advanceTimersByTime(5000);
      expect(document.querySelector('#popup-confirm')).toBeNull();
      (row().querySelector('.list-row-main') as HTMLElement).click();
      await onPage(NEW_ENTRY_PAGE);
    });

    it('held 2 seconds asks twice and deletes on two Yeses; its release opens nothing', async () => {
      await openTracker(entries(1));
      press('pointerdown');
      vi.advanceTimersByTime(2000);
      press('pointerup');
      // A browser sends a click after the finger lifts; following a long press it must not open
      // the form, which the last check confirms.
      (row().querySelector('.list-row-main') as HTMLElement).click();
      // Both questions have the same words, so each call answers one of them, and the row goes
      // only after the second.
      await agree('Are you sure to delete this entry?');
      await agree('Are you sure to delete this entry?');
      await vi.waitFor(() => expect(document.querySelector('#entry-1')).toBeNull());
      expect(saves('delete_tracker')).toEqual([{ trackerid: '1' }]);
      expect(currentPageId()).toBe(TRACKER_PAGE);
    });

    it('held and moved as a scroll does nothing', async () => {
      await openTracker(entries(1));
      press('pointerdown');
      // The finger moves 40 pixels down, from 20 to 60, and never lifts: only the movement can
      // have stopped the question, as 3000 ms is past the limit.
      row().dispatchEvent(new PointerEvent('pointermove', { clientX: 20, clientY: 60, bubbles: true }));
      vi.advanceTimersByTime(3000);
      expect(document.querySelector('#popup-confirm')).toBeNull();
    });
  });
});

it('leaving the tracker and coming back shows its rows without a request', async () => {
  await openTracker(entries(2));
  moveToPage(HOME_PAGE);
  moveToPage(TRACKER_PAGE);
  // Checked without waiting: the rows must be there as soon as the page is.
  expect(rowLabels(root, 'track-list')).toHaveLength(2);
  expect(service.sent('get_tracking_list')).toHaveLength(1);
});
