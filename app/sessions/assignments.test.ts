// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moveToPage } from '../shell/navigation';
import { ASSIGNMENTS_PAGE, HOME_PAGE } from '../shell/page-ids';
import { alertOk } from '../shell/popups';
import type { FakeService } from '../shell/test-support';
import { setLogined, setUserInfo } from '../shell/user';
import { closeSessionPages, openSessionPages } from './testing';

/**
 * Both are replaced before each test, so queued replies and recorded requests do not carry over
 * from one test to the next.
 */
let service: FakeService;
let root: HTMLElement;

const alertShown = () => document.querySelector('#popup-alert h2')?.textContent ?? null;
const progressShown = () => document.querySelector('#popup-loading h2')?.textContent ?? null;
const bottomLine = () => root.querySelector('#assignments-page .header-bottom-text')?.textContent;
const paragraphs = () => [...root.querySelectorAll('#assignments-content p')];
/**
 * The class alone tells tasks from the closing line: `displayAssignment` gives `task` to each item
 * but the last.
 */
const tasks = () => paragraphs().filter((p) => p.classList.contains('task')).map((p) => p.textContent ?? '');
const closing = () => paragraphs().filter((p) => !p.classList.contains('task')).map((p) => p.textContent);

/**
 * The user is set before the move because the page reads session and step when it is shown. Going
 * by way of the home page makes the assignments page be shown anew. The record's `page` field
 * holds the step, and `pay` is the price of a pack as text.
 */
function openAssignments(session: number, step: number, pay = '8.00'): void {
  setUserInfo({ id: 7, name: 'Ann', session, page: step, pay });
  setLogined(true);
  moveToPage(HOME_PAGE);
  moveToPage(ASSIGNMENTS_PAGE);
}

beforeEach(() => {
  // Month 5 is June, as months count from 0; the savings request is later expected to carry
  // 2026-06-20.
  ({ service, root } = openSessionPages(new Date(2026, 5, 20, 9, 0)));
});

afterEach(closeSessionPages);

describe('the assignments of a session', () => {
  // Each row gives session, step, number of tasks and closing line. Session 1's list ends with an
  // empty text, which still becomes a paragraph, so its closing line is '' and not absent.
  it.each([
    [1, 8, 3, ''],
    [2, 8, 8, 'Good luck this week. You are doing well.'],
    [3, 4, 6, 'See you next week.'],
    [4, 3, 5, 'See you next week.'],
    [5, 5, 12, 'See you next week.'],
  ])('in session %i at step %i: %i numbered tasks, then the closing line', async (session, step, count, line) => {
    openAssignments(session, step);
    await vi.waitFor(() => expect(bottomLine()).toBe(`Session ${String(session)}`));
    expect(tasks()).toHaveLength(count);
    // The point and space after the number keep "1. " from also matching "10. " or "12. " in
    // session 5's list.
    tasks().forEach((task, index) => expect(task.startsWith(`${String(index + 1)}. `)).toBe(true));
    expect(closing()).toEqual([line]);
    expect(service.requests).toEqual([]);
  });

  // The first two rows have a list but unfinished steps; the last has no list at all.
  it.each([
    ['inside the steps of session 3', 3, 2],
    ['inside the steps of session 6', 6, 2],
    ['after the programme', 7, 1],
  ])('%s there are none', async (_case, session, step) => {
    openAssignments(session, step);
    await vi.waitFor(() => expect(bottomLine()).toBe('Session End'));
    expect(paragraphs().map((p) => p.textContent)).toEqual([
      "You don't have any assignments right now. They come when you finish a session.",
    ]);
    // For session 6 this proves that the steps are checked before the daily average is asked for.
    expect(service.requests).toEqual([]);
  });

  it('tells on day 2 of the first week that "light" cigarettes are not safer', async () => {
    openAssignments(1, 8);
    await vi.waitFor(() => expect(tasks()).toHaveLength(3));
    expect(tasks()[2]).toContain('"Light" or low-tar cigarettes are not safer.');
  });
});

describe('the savings task of the quit night', () => {
  it('is made from the daily average of the last week and the price of a pack', async () => {
    // Queued before the page opens, because showing the page sends the request at once.
    service.reply('get_cigar_per_day_session6_assignment6', { success: 1, cigarperday: 12 });
    openAssignments(6, 3);
    expect(progressShown()).toBe('Loading...');
    // The list has eight entries: seven tasks, with the empty sixth filled in, and the closing
    // line.
    await vi.waitFor(() => expect(tasks()).toHaveLength(7));
    expect(service.sent('get_cigar_per_day_session6_assignment6').map((request) => request.fields)).toEqual([
      { userid: '7', current_date: '2026-06-20' },
    ]);
    expect(bottomLine()).toBe('Session 6');
    // 12 cigarettes at 8.00 for a pack of 20 come to 12 × 8.00 / 20 = 4.80.
    expect(tasks()[5]).toContain('You smoked 12 cigarettes and spent $4.80 at average per day.');
    expect(tasks()[5]).toMatch(/^6\. /);
    expect(closing()).toEqual(['Tonight is your last night of smoking. You have come a long way.']);
  });

  // The second row also falls on a half cent: 1.4 × 9.50 / 20 = 0.665, which goes up to 0.67.
  it.each([
    // 0.475 dollars: the half cent goes up.
    [1, '9.50', 'You smoked 1 cigarettes and spent $0.48 at average per day.'],
    [1.4, '9.50', 'You smoked 1.4 cigarettes and spent $0.67 at average per day.'],
  ])('works out %s a day at %s a pack to the cent', async (cigarperday, pay, sentence) => {
    service.reply('get_cigar_per_day_session6_assignment6', { success: 1, cigarperday });
    openAssignments(6, 3, pay);
    await vi.waitFor(() => expect(tasks()[5]).toContain(sentence));
  });

  it('is made anew on each visit, and a refused answer leaves the list shown before', async () => {
    // The three answers are used in order, one for each visit to the page.
    service.reply(
      'get_cigar_per_day_session6_assignment6',
      { success: 1, cigarperday: 12 },
      { success: 1, cigarperday: 9.5 },
      { success: 0, detail: 'No figures yet.' },
    );
    openAssignments(6, 3);
    await vi.waitFor(() => expect(tasks()[5]).toContain('You smoked 12 cigarettes and spent $4.80 at average per day.'));
    moveToPage(HOME_PAGE);
    moveToPage(ASSIGNMENTS_PAGE);
    await vi.waitFor(() => expect(tasks()[5]).toContain('You smoked 9.5 cigarettes and spent $3.80 at average per day.'));
    // Taken after the second list is in place, so the refused third visit is compared with the 9.5
    // figures and not with the first list.
    const shown = root.querySelector('#assignments-content')?.innerHTML;
    moveToPage(HOME_PAGE);
    moveToPage(ASSIGNMENTS_PAGE);
    await vi.waitFor(() => expect(alertShown()).toBe('No figures yet.'));
    alertOk();
    expect(root.querySelector('#assignments-content')?.innerHTML).toBe(shown);
  });
});
