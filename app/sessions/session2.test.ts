// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSchedule } from '../programme/schedule';
import { byId } from '../shell/dom';
import { currentPageId, moveToPage } from '../shell/navigation';
import { HOME_PAGE, SESSION2_PAGE } from '../shell/page-ids';
import { dismissShownPopup } from '../shell/popups';
import type { FakeService, ServiceReply, TestPlatform } from '../shell/test-support';
import { USER_KEY, sessionStep, setLogined, setUserInfo, type UserInfo } from '../shell/user';
import { closeSessionPages, openSessionPages } from './testing';

/**
 * Every test gets a new platform, fake service and page from beforeEach, so requests, storage and
 * popups can be read without allowing for earlier tests. The tests act through taps and page
 * moves, then read the outcome from the page, the requests sent and the stored user record.
 */
let adapters: TestPlatform;
let service: FakeService;
let root: HTMLElement;

/**
 * Sums arrive as strings with uneven decimals. Only payLifeTotal is reformatted on the page, so
 * '345.6' becomes $345.60, while '458' and '2620.80' just get the dollar sign in front.
 */
const FIGURES = { success: 1, cigarPerWeek: 70, actualCigarLastWeek: 84, payEstTotal: '458', payRealTotal: '2620.80', payLifeTotal: '345.6' };

const stored = () => JSON.parse(adapters.storage.getItem(USER_KEY) ?? 'null');
/**
 * Returns null when nothing matches and '' when the element is there but empty. The tests rely on
 * the difference: null means a popup is gone, '' means a figure was not filled in.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
const alertShown = () => text('#popup-alert h2');
const verdictShown = () => document.querySelector('#popup-verdict');
const pagesSent = () => service.sent('set_session_page').map((request) => request.fields);
/**
 * Judges a block by its own hidden flag. The five R's are not a session-step block, so the list is
 * empty while they are shown.
 */
const shownBlocks = () => [...root.querySelectorAll<HTMLElement>('.session-step')].filter((block) => !block.hidden).map((block) => block.id);
const shownControls = () =>
  ['#button-session2-next', '#session2-tf-button-block', '#session2-agree-block']
    .filter((selector) => !root.querySelector<HTMLElement>(selector)?.hidden);
/**
 * A selector that matches nothing is passed over silently, so a tap on an absent button shows up
 * only in the expectation that follows it.
 */
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();

/** Opens session 2 at `page` for a signed-in user, and waits for the figures' answer. */
async function openAt(page: number, record: UserInfo = {}, figures: ServiceReply = FIGURES): Promise<void> {
  // The answer has to be in place before moveToPage, because showing the page is what sends the
  // request for the figures.
  service.reply('get_session2_page1_info', figures);
  // The record is spread last, so a test can add or replace any field of the default user.
  setUserInfo({ id: 7, name: 'Ann', session: 2, page, sessiondatetime: '2026-02-23T20:30Z', ...record });
  setLogined(true);
  moveToPage(SESSION2_PAGE);
  // This waits only for the loading popup to be gone. Tests that read the figures wait for their
  // text as well.
  await vi.waitFor(() => expect(text('#popup-loading h2')).toBeNull());
}

beforeEach(() => {
  // Months count from 0, so this is 2 March 2026 at 20:30. The expected current_date '2026-03-02'
  // and the finishing moment '2026-03-02T20:30Z' both come from it.
  ({ adapters, service, root } = openSessionPages(new Date(2026, 2, 2, 20, 30)));
  // The schedule must be installed for "Accept" to leave a pending notification, which the first
  // commitment test looks for.
  installSchedule();
});

afterEach(closeSessionPages);

describe('the figures', () => {
  it('show the estimates beside the log, the sums in dollars and the lifetime cost with two decimals', async () => {
    await openAt(1);
    expect(service.sent('get_session2_page1_info')[0]?.fields).toEqual({ userid: '7', current_date: '2026-03-02' });
    // fillFigures writes the lifetime cost last, so once it is there the other four figures can be
    // read without waiting.
    await vi.waitFor(() => expect(text('#session2-life-expectancy')).toBe('$345.60'));
    expect(text('#session2-cigarettes-number-per-week')).toBe('70');
    expect(text('#session2-cigarettes-number-last-week')).toBe('84');
    expect(text('#session2-total-pay')).toBe('$458');
    expect(text('#session2-all-costs')).toBe('$2620.80');
  });

  it('are asked for again at every show, in the game too', async () => {
    await openAt(4);
    // The figures load when the page is shown, so the test has to leave for another page and come
    // back to cause a second request.
    moveToPage(HOME_PAGE);
    // A prepared reply serves one request, so the second visit needs its own.
    service.reply('get_session2_page1_info', FIGURES);
    moveToPage(SESSION2_PAGE);
    await vi.waitFor(() => expect(service.sent('get_session2_page1_info')).toHaveLength(2));
  });

  it.each([
    ['a refusal', { success: 0, detail: 'No figures yet.' }, 'No figures yet.'],
    ['a lost connection', 'no-connection' as const, 'No connection found. Please connect to your provider for this search.'],
  ])('after %s stay empty, and the steps still work', async (_case, reply, message) => {
    await openAt(1, {}, reply);
    await vi.waitFor(() => expect(alertShown()).toBe(message));
    // On a failed answer loadFigures shows the alert and returns before fillFigures, so the field
    // stays in its empty state.
    expect(text('#session2-cigarettes-number-per-week')).toBe('');
    tap('#button-loading-ok');
    tap('#button-session2-next');
    await vi.waitFor(() => expect(shownBlocks()).toEqual(['session2-page2']));
  });

  // Each row pairs the stored postedWeek with the number of posts expected: at 0 week 1 is still
  // to be posted, at 1 it has been done and nothing is sent.
  it.each([
    [0, 1],
    [1, 0],
  ])('with the posted week at %i ask for %i week-1 posts of a Facebook user', async (postedWeek, posts) => {
    await openAt(1, { isemail: '0', isFbPossible: 1, postedWeek });
    // One callback fills the figures and then calls askForWeekPost(1). Once $458 can be read that
    // call has been made too, so an empty list in the second row is a real result and not one read
    // too early.
    await vi.waitFor(() => expect(text('#session2-total-pay')).toBe('$458'));
    expect(service.sent('set_posted_week').map((request) => request.fields.postedWeek)).toEqual(posts ? ['1'] : []);
  });
});

describe('the steps', () => {
  // The rows sit on both sides of each change of controls: 2 to 3, where the game begins, and 6 to
  // 7, where the commitment replaces it.
  it.each([
    [1, ['#button-session2-next']],
    [2, ['#button-session2-next']],
    [3, ['#session2-tf-button-block']],
    [6, ['#session2-tf-button-block']],
    [7, ['#session2-agree-block']],
  ])('step %i shows its block alone with its own controls', async (step, controls) => {
    await openAt(step);
    expect(shownBlocks()).toEqual([`session2-page${step}`]);
    expect(text('#session2-page .header-bottom-text')).toBe(`Page ${step}`);
    expect(shownControls()).toEqual(controls);
  });

  it('"Next" records the step and shows the next one with the game\'s controls', async () => {
    await openAt(2);
    tap('#button-session2-next');
    await vi.waitFor(() => expect(shownBlocks()).toEqual(['session2-page3']));
    // The page sent is the step to go to, 3 when leaving step 2. The moment stays empty until the
    // session is finished.
    expect(pagesSent()).toEqual([{ userid: '7', session: '2', page: '3', sessiondatetime: '' }]);
    expect(shownControls()).toEqual(['#session2-tf-button-block']);
    expect(text('#session2-statement-3')).toBe('Smoking helps me concentrate when I have detailed work to do.');
  });

  it('a refused "Next" keeps the step, and the same request can be sent again', async () => {
    await openAt(1);
    // Only the first request is refused; the second tap meets the service's ordinary success.
    service.reply('set_session_page', { success: 0, detail: 'Not saved.' });
    tap('#button-session2-next');
    await vi.waitFor(() => expect(alertShown()).toBe('Not saved.'));
    expect(shownBlocks()).toEqual(['session2-page1']);
    // The next step is displayed only after the service accepts it, so neither the screen nor the
    // stored record may run ahead of a refusal.
    expect(stored()).toMatchObject({ page: 1 });
    tap('#button-loading-ok');
    tap('#button-session2-next');
    await vi.waitFor(() => expect(shownBlocks()).toEqual(['session2-page2']));
    // Both requests ask for page 2. Had the refused try advanced the step, the second would ask
    // for 3.
    expect(pagesSent().map((fields) => fields.page)).toEqual(['2', '2']);
  });
});

describe('the game', () => {
  it('"True" on the first statement is wrong, with the facts against it; "Ok" records the step', async () => {
    await openAt(3);
    tap('#button-session2-true');
    await vi.waitFor(() => expect(text('#popup-verdict h2')).toBe('WRONG!!'));
    expect(text('#popup-verdict p')).toContain('Trouble concentrating is a sign of nicotine withdrawal.');
    // Answering alone records nothing: submitSession2 runs as the popup's afterClose, so the
    // request waits for "Ok".
    expect(pagesSent()).toEqual([]);
    tap('#button-verdict-ok');
    await vi.waitFor(() => expect(shownBlocks()).toEqual(['session2-page4']));
    expect(verdictShown()).toBeNull();
    expect(pagesSent()).toEqual([{ userid: '7', session: '2', page: '4', sessiondatetime: '' }]);
  });

  it('"False" on the last statement is correct, with nothing more to say, and leads to the commitment', async () => {
    await openAt(6);
    tap('#button-session2-false');
    await vi.waitFor(() => expect(text('#popup-verdict h2')).toBe('That is correct.'));
    // Statement 6 has no explanation, so answerResponse adds no paragraph at all, not an empty
    // one.
    expect(document.querySelector('#popup-verdict p')).toBeNull();
    tap('#button-verdict-ok');
    await vi.waitFor(() => expect(shownControls()).toEqual(['#session2-agree-block']));
    expect(shownBlocks()).toEqual(['session2-page7']);
  });

  it('a verdict stays until its "Ok", whatever is tapped beside it', async () => {
    await openAt(4);
    tap('#button-session2-false');
    await vi.waitFor(() => expect(verdictShown()).not.toBeNull());
    // The verdict is opened with dismissible set to false, so the general way of closing a popup
    // reports that it closed nothing. If it did close, afterClose would record the step.
    expect(dismissShownPopup()).toBe(false);
    tap('.popup-screen');
    expect(verdictShown()).not.toBeNull();
    expect(pagesSent()).toEqual([]);
  });

  it('after a refused step the statement is answered again to retry', async () => {
    await openAt(5);
    service.reply('set_session_page', 'no-connection');
    tap('#button-session2-true');
    await vi.waitFor(() => expect(verdictShown()).not.toBeNull());
    tap('#button-verdict-ok');
    await vi.waitFor(() => expect(alertShown()).toBe('No connection found. Please connect to your provider for this search.'));
    // The import is a live binding, so this reads the current step and not the value at load time.
    // It must still be 5, because answerResponse uses it to find the statement.
    expect(sessionStep).toBe(5);
    tap('#button-loading-ok');
    // The retry gives the other answer on purpose: either one leads to the same request for page
    // 6.
    tap('#button-session2-false');
    await vi.waitFor(() => expect(verdictShown()).not.toBeNull());
    tap('#button-verdict-ok');
    await vi.waitFor(() => expect(shownBlocks()).toEqual(['session2-page6']));
    expect(pagesSent().map((fields) => fields.page)).toEqual(['6', '6']);
  });
});

describe('the commitment', () => {
  it('"Accept" finishes the session: the moment stored, the schedule rebuilt, the home page shown', async () => {
    await openAt(7);
    tap('#button-session2-agree');
    await vi.waitFor(() => expect(currentPageId()).toBe(HOME_PAGE));
    // Step 7 is the last, so submitSession2 takes the finishing branch: page 8, one past the end,
    // goes out with the present moment.
    expect(pagesSent()).toEqual([{ userid: '7', session: '2', page: '8', sessiondatetime: '2026-03-02T20:30Z' }]);
    expect(stored()).toMatchObject({ session: 2, page: 8, sessiondatetime: '2026-03-02T20:30Z' });
    // The schedule is rebuilt apart from the page change, so arriving at the home page does not
    // prove it is ready and it gets its own wait.
    await vi.waitFor(() => expect(adapters.notifications.pending()[0]).toBe('session2-day1-8hour'));
  });

  it('"Decline" sends nothing and shows the five R\'s, from which "Not now" goes home; the next visit opens step 7', async () => {
    await openAt(7);
    tap('#button-session2-no');
    const fiveRs = byId('session2-five-rs', root);
    // showFiveRs works at once and sends no request, so nothing needs to be waited for here.
    expect(fiveRs.hidden).toBe(false);
    expect(shownBlocks()).toEqual([]);
    expect(byId('session2-agree-block', root).hidden).toBe(true);
    expect([...fiveRs.querySelectorAll('p b')].map((heading) => heading.textContent)).toEqual([
      'Why it matters to you.', 'The risks.', 'The rewards.', 'What stands in the way.', 'Come back to it.',
    ]);
    expect(fiveRs.textContent).toContain('When you are ready, Nokari is here.');
    // Focus moves to the new title because the button just tapped is now hidden with its block.
    expect(document.activeElement?.id).toBe('session2-five-rs-title');
    tap('#button-session2-not-now');
    await vi.waitFor(() => expect(currentPageId()).toBe(HOME_PAGE));
    expect(pagesSent()).toEqual([]);
    moveToPage(SESSION2_PAGE);
    // Declining leaves the recorded step at 7, so the next visit brings back the commitment, and
    // showSession2Controls hides the five R's whatever the step.
    expect(shownBlocks()).toEqual(['session2-page7']);
    expect(fiveRs.hidden).toBe(true);
  });

  it('"Accept" after the five R\'s finishes the session as it does on the commitment', async () => {
    await openAt(7);
    tap('#button-session2-no');
    // This button shares submitSession2 with the one on the commitment, so the request must be the
    // same, moment included.
    tap('#button-session2-five-rs-accept');
    await vi.waitFor(() => expect(currentPageId()).toBe(HOME_PAGE));
    expect(pagesSent()).toEqual([{ userid: '7', session: '2', page: '8', sessiondatetime: '2026-03-02T20:30Z' }]);
  });
});
