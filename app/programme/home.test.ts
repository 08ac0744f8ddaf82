// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeScreen } from '../pages/home';
import { orientationChanged, setFontSize, setScreen } from '../shell/layout';
import { currentPageId, moveToBack, moveToPage, registerScreen } from '../shell/navigation';
import { ANALYSIS_PAGE, ASSIGNMENTS_PAGE, CONVERSATIONS_PAGE, HOME_PAGE, LOGIN_PAGE, MESSAGES_PAGE, NOTES_PAGE, PROFILE_PAGE, PROGRESS_PAGE, REASONS_PAGE, REGISTER_PAGE, SESSION1_PAGE, SESSION2_PAGE, SESSION3_PAGE, SESSION4_PAGE, SESSION5_PAGE, SESSION6_PAGE, TODAYS_STEP_PAGE, TRACKER_PAGE, type PageId } from '../shell/page-ids';
import { dismissShownPopup } from '../shell/popups';
import { fakeService, installTestPlatform, type FakeService, type TestPlatform, freshPages } from '../shell/test-support';
import { NOTIFICATION_KEY, USER_KEY, removeUserInfo, restoreUserInfo, sessionNumber, sessionStep } from '../shell/user';
import { homeItemBoxes, installHome, programmeLabel, programmeTarget } from './home';
import { expectMessages } from './inbox';
import { whenReckoned } from './programme-state';

/**
 * The alert must show this text word for word when a store request gets no answer.
 */
const NO_CONNECTION = 'No connection found. Please connect to your provider for this search.';

describe('the programme label', () => {
  // The rows sit around the step where the label changes: step 8 in sessions 1 and 2, step 4 in
  // session 3, step 3 in sessions 4 to 6. In sessions 7 and 9 the label is "My Progress" at the
  // steps tried.
  it.each([
    [1, 1, ['Nokari Now', 'Start Here']],
    [1, 7, ['Nokari Now', 'Start Here']],
    [1, 8, ["Today's step"]],
    [2, 1, ['Nokari Now']],
    [2, 7, ['Nokari Now']],
    [2, 8, ["Today's step"]],
    [3, 3, ['Session']],
    [3, 4, ["Today's step"]],
    [4, 2, ['Session']],
    [4, 3, ["Today's step"]],
    [5, 1, ['Session']],
    [5, 3, ["Today's step"]],
    [6, 2, ['Session']],
    [6, 3, ["Today's step"]],
    [7, 1, ['My Progress']],
    [9, 4, ['My Progress']],
  ])('in session %i at step %i reads %j', (session, step, lines) => {
    // The label is a list of lines, not one text; the page puts a line break between them, which
    // the label helper further down reads back as "\n".
    expect(programmeLabel(session, step)).toEqual(lines);
  });
});

describe('where the programme button leads', () => {
  // The target changes at the same steps as the label above. The two must move together, or a
  // button that reads "Today's step" would open a session page.
  it.each<[number, number, PageId | null]>([
    [1, 1, SESSION1_PAGE],
    [1, 7, SESSION1_PAGE],
    [1, 8, TODAYS_STEP_PAGE],
    [2, 7, SESSION2_PAGE],
    [2, 8, TODAYS_STEP_PAGE],
    [3, 3, SESSION3_PAGE],
    [3, 4, TODAYS_STEP_PAGE],
    [4, 2, SESSION4_PAGE],
    [4, 3, TODAYS_STEP_PAGE],
    [5, 2, SESSION5_PAGE],
    [5, 3, TODAYS_STEP_PAGE],
    [6, 2, SESSION6_PAGE],
    [6, 3, TODAYS_STEP_PAGE],
    [7, 1, PROGRESS_PAGE],
    [8, 9, PROGRESS_PAGE],
  ])('in session %i at step %i: %s', (session, step, page) => {
    expect(programmeTarget(session, step)).toBe(page);
  });
});

describe('the layout of the seven items', () => {
  type Box = ReturnType<typeof homeItemBoxes>[number];
  // The comparisons are strict, so boxes that only share an edge do not count as overlapping.
  const overlap = (a: Box, b: Box) =>
    a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

  it('in portrait is a grid of two columns and three rows, with the programme button across the fourth row', () => {
    // 520 px over four rows is 130 px a row, of which an item takes 129 and leaves 1 px as a gap.
    // The rows therefore start at 0, 130 and 260, and the programme button at 390 ends at 519.
    const boxes = homeItemBoxes(320, 520, false);
    expect(boxes.slice(0, 6).map((box) => [box.width, box.height])).toEqual(Array(6).fill([158.5, 129]));
    expect(new Set(boxes.slice(0, 6).map((box) => box.left)).size).toBe(2);
    expect([...new Set(boxes.slice(0, 6).map((box) => box.top))]).toEqual([0, 130, 260]);
    expect(boxes[6]).toEqual({ left: 0, top: 390, width: 320, height: 129 });
  });

  it('in landscape is a grid of three columns and two rows, with the programme button a full-height column at the right', () => {
    // Two rows of 136 px fill the height of 272, each item again 1 px less. The programme button
    // spans both rows, so its height is 271 and not twice 135.
    const boxes = homeItemBoxes(568, 272, true);
    expect(boxes.slice(0, 6).map((box) => [box.width, box.height])).toEqual(Array(6).fill([141, 135]));
    expect(new Set(boxes.slice(0, 6).map((box) => box.left)).size).toBe(3);
    expect([...new Set(boxes.slice(0, 6).map((box) => box.top))]).toEqual([0, 136]);
    const programme = boxes[6] as Box;
    expect([programme.top, programme.width, programme.height]).toEqual([0, 139, 271]);
    expect(Math.max(...boxes.slice(0, 6).map((box) => box.left + box.width))).toBeLessThanOrEqual(programme.left);
  });

  // The heights are what a header leaves of the screen: 568 - 48 = 520 and 320 - 48 = 272 on the
  // phone, 1024 - 110 = 914 and 768 - 110 = 658 on the tablet. The page tests below reach the same
  // areas through whole screens.
  it.each([
    ['portrait', 320, 520, false],
    ['landscape', 568, 272, true],
    ['portrait on a tablet', 768, 914, false],
    ['landscape on a tablet', 1024, 658, true],
  ])('in %s keeps every item on the screen and apart from the others', (_case, width, height, landscape) => {
    const boxes = homeItemBoxes(width, height, landscape);
    expect(boxes).toHaveLength(7);
    for (const [index, box] of boxes.entries()) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.left + box.width).toBeLessThanOrEqual(width);
      expect(box.top + box.height).toBeLessThanOrEqual(height);
      // Overlap is symmetric, so comparing a box with the later ones covers each pair once, 21
      // pairs for seven boxes.
      for (const other of boxes.slice(index + 1)) expect(overlap(box, other)).toBe(false);
    }
  });
});

describe('the home page', () => {
  let adapters: TestPlatform;
  let root: HTMLElement;
  let service: FakeService;

  // Reads the child nodes one by one because textContent drops a line break and would give "Nokari
  // NowStart Here" for two lines.
  const label = () =>
    [...(root.querySelector('#todays-step-label')?.childNodes ?? [])].map((node) => (node.nodeName === 'BR' ? '\n' : node.textContent)).join('');
  // Searches the whole document, so it reaches a popup's buttons as well as the page's own. An id
  // that does not exist is passed over silently; the failure then shows in the expectation after
  // the tap.
  const tap = (id: string) => document.getElementById(id)?.click();
  const signInPopupShown = () => document.querySelector('#popup-confirm-login') !== null;
  const icon = (id: string) => root.querySelector<HTMLElement>(`#${id} .nav-icon`)?.style;
  // A missing style becomes NaN, which fails the comparisons below instead of passing as 0.
  const px = (value: string | undefined) => Number.parseFloat(value ?? '');
  const stored = () => JSON.parse(adapters.storage.getItem(USER_KEY) ?? 'null');

  /** Starts the app with this stored record (none: a visitor) on a screen of this size. */
  function startWith(record: Record<string, unknown> | null, width = 320, height = 568): void {
    // Showing the home page can send a request at once, so a test that holds the service, prepares
    // a reply or sets the clock must do so before it calls startWith. The screen's size and text
    // size are set before the page is shown, because the layout is worked out from them.
    adapters = installTestPlatform(record ? { [USER_KEY]: JSON.stringify(record) } : {});
    Object.assign(adapters.device, { width, height });
    setScreen(adapters.device);
    setFontSize(document);
    restoreUserInfo();
    moveToPage(HOME_PAGE);
  }

  beforeEach(() => {
    service = fakeService();
    vi.stubGlobal('fetch', service.fetch);
    root = freshPages(homeScreen);
    for (const id of [
      TRACKER_PAGE, ASSIGNMENTS_PAGE, NOTES_PAGE, CONVERSATIONS_PAGE, REASONS_PAGE, ANALYSIS_PAGE, PROFILE_PAGE,
      LOGIN_PAGE, REGISTER_PAGE, TODAYS_STEP_PAGE, SESSION1_PAGE, SESSION2_PAGE, SESSION3_PAGE, MESSAGES_PAGE, PROGRESS_PAGE,
    ]) {
      // Empty screens, enough for currentPageId to tell where a tap led. The pages of sessions 4
      // to 6 are not among them; a test that opens one has to add it to the list.
      registerScreen({ id, title: id, header: 'bar', back: true, menu: true, content: '' });
    }
    installHome();
  });

  afterEach(() => {
    // The popup, the root text size, the fetch stub and the clock are shared by the tests of this
    // block, so what one leaves would reach the next. The clock is faked only in some inner
    // groups; restoring it is harmless for the others.
    dismissShownPopup();
    document.documentElement.style.fontSize = '';
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('offers a visitor "Nokari Now" / "Start Here", and sign-in at a tap on it', async () => {
    startWith(null);
    expect(label()).toBe('Nokari Now\nStart Here');
    tap('nav-todays-step');
    // The programme button may first have to wait for the user's position to be stored, so its
    // effect is awaited. The other buttons in the next test are checked straight after the tap.
    await vi.waitFor(() => expect(signInPopupShown()).toBe(true));
    expect(currentPageId()).toBe(HOME_PAGE);
  });

  it.each([
    'nav-tracker', 'nav-assignments', 'nav-notes', 'nav-conversations', 'nav-reasons', 'nav-analysis', 'button-profile',
    'button-messages',
  ])('asks a visitor to sign in at a tap on %s', (id) => {
    startWith(null);
    tap(id);
    expect(signInPopupShown()).toBe(true);
    expect(currentPageId()).toBe(HOME_PAGE);
  });

  it.each([
    ['confirm-login', LOGIN_PAGE],
    ['confirm-login-facebook', LOGIN_PAGE],
    ['confirm-register', REGISTER_PAGE],
  ])('leaves the sign-in popup by %s for %s', (button, page) => {
    startWith(null);
    tap('nav-tracker');
    tap(button);
    expect(signInPopupShown()).toBe(false);
    expect(currentPageId()).toBe(page);
  });

  it('lets the sign-in popup close by a tap beside it', () => {
    startWith(null);
    tap('nav-notes');
    document.querySelector<HTMLElement>('.popup-screen')?.click();
    expect(signInPopupShown()).toBe(false);
    expect(currentPageId()).toBe(HOME_PAGE);
  });

  it.each<[string, PageId]>([
    ['nav-tracker', TRACKER_PAGE],
    ['nav-assignments', ASSIGNMENTS_PAGE],
    ['nav-notes', NOTES_PAGE],
    ['nav-conversations', CONVERSATIONS_PAGE],
    ['nav-reasons', REASONS_PAGE],
    ['nav-analysis', ANALYSIS_PAGE],
    ['button-profile', PROFILE_PAGE],
    ['button-messages', MESSAGES_PAGE],
  ])('opens for a signed-in user at a tap on %s: %s', (id, page) => {
    // In a stored record `page` is the step within the session, the value that the user module
    // exports as sessionStep; it has nothing to do with page ids.
    startWith({ id: 7, session: 2, page: 3 });
    tap(id);
    expect(currentPageId()).toBe(page);
  });

  describe('the messages button', () => {
    const button = () => root.querySelector<HTMLElement>('#button-messages');
    const shown = () => [button()?.textContent, button()?.getAttribute('aria-label')];
    const message = (id: string, at: Date) => ({ id, title: 'New Message', text: id, at, payload: {} });

    beforeEach(() => {
      // All timers are faked here, not just the date, because the count has to go up by itself
      // when a message's hour comes.
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2026, 2, 3, 7, 0));
    });

    it('counts the messages come and not yet seen, to the eye and to a screen reader, as they come', async () => {
      startWith({ id: 7, session: 2, page: 8 });
      // Message "a" is due at exactly the present moment and already counts as come; "b" and "c"
      // follow one and two hours later.
      expectMessages([message('a', new Date(2026, 2, 3, 7)), message('b', new Date(2026, 2, 3, 8)), message('c', new Date(2026, 2, 3, 9))]);
      // The messages are registered after the first show, so the page is left and shown again to
      // count them.
      moveToPage(TRACKER_PAGE);
      moveToBack(HOME_PAGE);
      await vi.waitFor(() => expect(shown()).toEqual(['1', 'Messages, 1 unread']));
      // The page stays open from here on: the count must follow the clock without another show.
      // The few milliseconds that waitFor adds to the faked clock do not matter beside an hour.
      vi.advanceTimersByTime(60 * 60 * 1000);
      await vi.waitFor(() => expect(shown()).toEqual(['2', 'Messages, 2 unread']));
      vi.advanceTimersByTime(60 * 60 * 1000);
      await vi.waitFor(() => expect(shown()).toEqual(['3', 'Messages, 3 unread']));
    });

    it('shows no count to a visitor', async () => {
      startWith({ id: 7, session: 2, page: 8 });
      expectMessages([message('a', new Date(2026, 2, 3, 7))]);
      moveToPage(TRACKER_PAGE);
      moveToBack(HOME_PAGE);
      // Waiting for the count of 1 first proves that it was there, so the empty button at the end
      // comes from the sign-out and not from a count that had yet to arrive.
      await vi.waitFor(() => expect(shown()).toEqual(['1', 'Messages, 1 unread']));
      removeUserInfo();
      moveToPage(TRACKER_PAGE);
      moveToBack(HOME_PAGE);
      expect(shown()).toEqual(['', 'Messages']);
    });
  });

  it.each<[number, number, string, PageId | null]>([
    [2, 7, 'Nokari Now', SESSION2_PAGE],
    [2, 8, "Today's step", TODAYS_STEP_PAGE],
    [3, 2, 'Session', SESSION3_PAGE],
  ])('in session %i at step %i reads %s and leads to %s', async (session, page, text, target) => {
    startWith({ id: 7, session, page });
    expect(label()).toBe(text);
    tap('nav-todays-step');
    await vi.waitFor(() => expect(currentPageId()).toBe(target));
    expect(signInPopupShown()).toBe(false);
  });

  it('stores the position again at every show once the programme is over, reads "My Progress", and opens the progress page at a tap', async () => {
    startWith({ id: 7, session: 7, page: 1 });
    await vi.waitFor(() => expect(service.sent('set_session_page')).toHaveLength(1));
    // sessionStep is a live import, so each try reads the module's present value. Waiting for it
    // makes sure the first store has been answered before the page is left and the second one
    // begins.
    await vi.waitFor(() => expect(sessionStep).toBe(1));
    expect(label()).toBe('My Progress');
    moveToPage(TRACKER_PAGE);
    moveToBack(HOME_PAGE);
    await vi.waitFor(() => expect(service.sent('set_session_page')).toHaveLength(2));
    expect(service.sent('set_session_page').map((request) => request.fields)).toEqual([
      { userid: '7', session: '7', page: '1', sessiondatetime: '' },
      { userid: '7', session: '7', page: '1', sessiondatetime: '' },
    ]);
    await vi.waitFor(() => expect(sessionStep).toBe(1));
    expect(label()).toBe('My Progress');
    tap('nav-todays-step');
    await vi.waitFor(() => expect(currentPageId()).toBe(PROGRESS_PAGE));
    expect(signInPopupShown()).toBe(false);
  });

  describe('on the day after the last listed day of a session', () => {
    /** Session 2 finished on Monday 2 March at 20:30; its last listed day, 6, is Sunday 8 March. */
    const finishedSession2 = { id: 7, session: 2, page: 8, sessiondatetime: '2026-03-02T20:30Z', name: 'Ann' };
    const progressShown = () => document.querySelector('#popup-loading h2')?.textContent ?? null;
    const alertShown = () => document.querySelector('#popup-alert h2')?.textContent ?? null;
    // The alert's button has the id button-loading-ok, although the alert itself is popup-alert
    // and not popup-loading.
    const closeAlert = async () => {
      tap('button-loading-ok');
      await vi.waitFor(() => expect(alertShown()).toBeNull());
    };
    // Leaving and coming back makes the home page run its show again, which is when it works out
    // the user's position.
    const returnHome = () => {
      moveToPage(TRACKER_PAGE);
      moveToBack(HOME_PAGE);
    };

    beforeEach(() => {
      // Only the date is faked, so timers set by the app run by themselves and popups and replies
      // need no pushing.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so this is 9 March at 10:00. With 2 March as day 0 it is day 7, one
      // past the last listed day, 6.
      vi.setSystemTime(new Date(2026, 2, 9, 10, 0));
    });

    it.each([
      ['session 1 to session 2', { ...finishedSession2, session: 1 }, 2, 'Nokari Now'],
      ['session 2 to session 3', finishedSession2, 3, 'Session'],
    ])('moves the programme from %s, showing "Submitting..." while step 1 is stored', async (_case, record, next, text) => {
      // The held answer keeps the store open, so "Submitting..." and the request can be looked at
      // before the move is complete.
      service.hold();
      startWith(record);
      await vi.waitFor(() => expect(progressShown()).toBe('Submitting...'));
      expect(service.sent('set_session_page').map((request) => request.fields)).toEqual([
        { userid: '7', session: String(next), page: '1', sessiondatetime: '' },
      ]);
      service.release();
      await vi.waitFor(() => expect(label()).toBe(text));
      expect(progressShown()).toBeNull();
      expect([sessionNumber, sessionStep]).toEqual([next, 1]);
      // The request sends an empty sessiondatetime, yet the record keeps the time at which the
      // earlier session was finished. Later shows therefore still find the old date beside the new
      // session.
      expect(stored()).toMatchObject({ session: next, page: 1, sessiondatetime: '2026-03-02T20:30Z' });
    });

    it('keeps a user moved to session 3 in session 3 at later shows, whatever the day', async () => {
      startWith(finishedSession2);
      await vi.waitFor(() => expect(label()).toBe('Session'));
      // These are days 8, 14 and 28 after the stored finish, which stays at 2 March. A move
      // decided by the date alone would push the user on again at one of these shows.
      for (const day of [10, 16, 30]) {
        vi.setSystemTime(new Date(2026, 2, day, 10, 0));
        returnHome();
        // Nothing visible changes at these shows, so waitFor would pass at once on the old label;
        // whenReckoned waits until the position has been worked out.
        await whenReckoned();
        expect([sessionNumber, sessionStep]).toEqual([3, 1]);
        expect(label()).toBe('Session');
      }
      expect(service.sent('set_session_page')).toHaveLength(1);
      expect(stored()).toMatchObject({ session: 3, page: 1 });
    });

    it.each<[string, 'no-connection' | Record<string, unknown>, string]>([
      ['refused', { success: 0, detail: 'Please try again later.' }, 'Please try again later.'],
      ['without an answer', 'no-connection', NO_CONNECTION],
    ])('changes neither the position nor the record when the store is %s, and tries again at the next show', async (_case, reply, text) => {
      // The prepared reply serves one request. The second store, after the return home, succeeds
      // without another being set.
      service.reply('set_session_page', reply);
      startWith(finishedSession2);
      await vi.waitFor(() => expect(alertShown()).toBe(text));
      expect(label()).toBe("Today's step");
      // After the failure the move is half done in memory: session 3 at step 0, while the record
      // still says session 2 at step 8. Step 0 marks that step 1 has yet to be stored, and the
      // next show stores it.
      expect([sessionNumber, sessionStep]).toEqual([3, 0]);
      expect(stored()).toMatchObject({ session: 2, page: 8 });
      await closeAlert();

      returnHome();
      await vi.waitFor(() => expect(label()).toBe('Session'));
      // Both requests carry step 1: the second try repeats the first and does not count on from
      // it.
      expect(service.sent('set_session_page').map((request) => request.fields.page)).toEqual(['1', '1']);
      expect([sessionNumber, sessionStep]).toEqual([3, 1]);
      expect(stored()).toMatchObject({ session: 3, page: 1 });
    });

    it('routes a tap on the programme button made while step 1 is being stored once the store has answered', async () => {
      service.hold();
      startWith(finishedSession2);
      // The tap comes straight after the start, while the label still belongs to session 2. It
      // must lead to where the user stands after the store, the page of session 3, and not to
      // Today's Step.
      tap('nav-todays-step');
      await vi.waitFor(() => expect(progressShown()).toBe('Submitting...'));
      expect(currentPageId()).toBe(HOME_PAGE);
      service.release();
      await vi.waitFor(() => expect(currentPageId()).toBe(SESSION3_PAGE));
      expect([sessionNumber, sessionStep]).toEqual([3, 1]);
      // The tap joins the store already under way; a second request would store the same step
      // twice.
      expect(service.sent('set_session_page')).toHaveLength(1);
      expect(stored()).toMatchObject({ session: 3, page: 1 });
    });

    it('stores step 1 first when the programme button is tapped after a failed store, then routes', async () => {
      service.reply('set_session_page', 'no-connection');
      startWith(finishedSession2);
      await vi.waitFor(() => expect(alertShown()).toBe(NO_CONNECTION));
      await closeAlert();
      // Held only now, after the first request has used up its failure, so that the second store
      // stays open long enough to show that the tap has not yet led anywhere.
      service.hold();
      tap('nav-todays-step');
      // No show comes between the failure and this request: the tap itself sends it. The page
      // changes only after the answer, so a user never enters session 3 without a stored step.
      await vi.waitFor(() => expect(service.sent('set_session_page')).toHaveLength(2));
      expect(currentPageId()).toBe(HOME_PAGE);
      expect([sessionNumber, sessionStep]).toEqual([3, 0]);
      service.release();
      await vi.waitFor(() => expect(currentPageId()).toBe(SESSION3_PAGE));
      expect([sessionNumber, sessionStep]).toEqual([3, 1]);
      expect(service.sent('set_session_page').map((request) => request.fields.page)).toEqual(['1', '1']);
    });
  });

  it('shows the visitor\'s label again after a sign-out', () => {
    startWith({ id: 7, session: 3, page: 2 });
    expect(label()).toBe('Session');
    moveToPage(TRACKER_PAGE);
    // The sign-out happens while another page is shown, so the next show of the home page has to
    // replace the label "Session".
    removeUserInfo();
    moveToBack(HOME_PAGE);
    expect(label()).toBe('Nokari Now\nStart Here');
  });

  it('opens Today\'s Step for a pending programme message, taking it from the store', () => {
    startWith({ id: 7, session: 2, page: 8 });
    moveToPage(TRACKER_PAGE);
    // Put into the store while another page is shown, so the return home is what finds it. This
    // record names a session, a day and a time and opens Today's Step; the one in the next test
    // holds only a message and is shown as an alert.
    adapters.storage.setItem(NOTIFICATION_KEY, JSON.stringify({ session: 2, day: 1, time: 0, message: 'Good morning' }));
    moveToBack(HOME_PAGE);
    expect(currentPageId()).toBe(TODAYS_STEP_PAGE);
    // The record is removed as it is used; left in the store, it would open Today's Step again at
    // each later show.
    expect(adapters.storage.getItem(NOTIFICATION_KEY)).toBeNull();
  });

  it('shows a pending reminder\'s message and stays', () => {
    startWith({ id: 7, session: 2, page: 8 });
    moveToPage(TRACKER_PAGE);
    adapters.storage.setItem(NOTIFICATION_KEY, JSON.stringify({ message: 'Time for your next session' }));
    moveToBack(HOME_PAGE);
    expect(currentPageId()).toBe(HOME_PAGE);
    expect(document.querySelector('#popup-alert h2')?.textContent).toBe('Time for your next session');
    expect(adapters.storage.getItem(NOTIFICATION_KEY)).toBeNull();
    document.querySelector<HTMLElement>('#button-loading-ok')?.click();
  });

  describe('laid out on a 320 × 568 px phone at 100% text size (a 48 px header)', () => {
    it('places the items in portrait and sizes their icons', () => {
      startWith({ id: 7, session: 2, page: 3 });
      const tracker = root.querySelector<HTMLElement>('#nav-tracker')?.style;
      // The same size as homeItemBoxes gives for 320 × 520, the screen less its 48 px header.
      expect([tracker?.width, tracker?.height]).toEqual(['158.5px', '129px']);
      // k = 130 × 2/5 = 52
      expect(px(icon('nav-tracker')?.height)).toBe(51);
      expect(px(icon('nav-tracker')?.marginTop)).toBeCloseTo(52 / 3);
      // The programme button's picture is k + 1 = 53 px high, where a tile's is k - 1 = 51.
      expect(px(icon('nav-todays-step')?.height)).toBe(53);
    });


    it('moves the programme button to a full-height column at the right when the phone turns', () => {
      startWith({ id: 7, session: 2, page: 3 });
      // The new size has to be on the device before orientationChanged is called, since the layout
      // is worked out again from it.
      Object.assign(adapters.device, { width: 568, height: 320 });
      orientationChanged(false);
      const programme = root.querySelector<HTMLElement>('#nav-todays-step')?.style;
      expect([programme?.top, programme?.width, programme?.height]).toEqual(['0px', '139px', '271px']);
      // item height 136, k = 54.4; the icon 139 - 2em wide, low in the column
      expect(px(icon('nav-todays-step')?.width)).toBe(139 - 32);
      // 136 - 13.6 - 18.1 gives about 104.3 px above the picture. With its 107 px and the 18.1 px
      // below, 229.4 px of the 271 are used, which leaves 41.6 for the label.
      expect(px(icon('nav-todays-step')?.marginTop)).toBeCloseTo(136 - 54.4 / 4 - 54.4 / 3);
      expect(px(icon('nav-todays-step')?.marginBottom)).toBeCloseTo(54.4 / 3);
      expect(root.querySelector(`#${HOME_PAGE}`)?.classList.contains('landscape')).toBe(true);
    });
  });

  describe('the programme button\'s picture', () => {
    /** The programme label as high as Chromium lays it out at that size; the tiles' labels one line. */
    function labelsOfHeight(programmeLabel: number): void {
      // The test document does no layout and would report every height as 0, so the label's height
      // is supplied here. It has to be a function and not an arrow, because `this` tells which
      // element is asked.
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
        return this.id === 'todays-step-label' ? programmeLabel : 0;
      });
    }

    afterEach(() => {
      // The spy sits on the prototype that all elements share, so left in place it would give
      // later tests a false label height.
      vi.restoreAllMocks();
    });

    // After the record and the screen's size come the label's height, the picture's expected size
    // and the expected space above it. The case of one line on the upright tablet needs no bound:
    // 92.4 + 2 × 30.5 + 53 is about 206 px, well within 227.5.
    it.each<[string, Record<string, unknown> | null, number, number, number, number, number]>([
      // k = 130 × 2/5 = 52: the two lines (46 px) leave 83 px of the 129 px button, so the
      // picture is as high as a tile's (51) and its spaces shrink from 17.3 to 16.
      ['a phone, two lines', null, 320, 568, 46, 51, 16],
      // 230% text, a 110 px header: an item 228.5 px high, k = 91.4. The formula alone would give
      // 91.4 - 73 = 18.4; bounded, it is a tile's 90.4, and the spaces give way around it.
      ['a tablet upright, two lines', null, 768, 1024, 106, 90.4, (227.5 - 106 - 90.4) / 2],
      ['a tablet upright, one line', { id: 7, session: 2, page: 3 }, 768, 1024, 53, 92.4, 91.4 / 3],
      // An item 329 px high, k = 131.6: the picture 253 - 73 = 180 px wide would push the four
      // lines of the label (212 px) out of the 657 px column, so it takes the 148.9 px left.
      ['a tablet on its side, four lines', null, 1024, 768, 212, 657 - (329 - 131.6 / 4 - 131.6 / 3) - 131.6 / 3 - 212, 329 - 131.6 / 4 - 131.6 / 3],
    ])('on %s is at least as large as the tiles\' and fits the button with its label', (_case, record, width, height, label, size, above) => {
      // Must come before startWith, which shows the page and so measures the label. Here `label`
      // is the height in pixels and hides the helper of that name.
      labelsOfHeight(label);
      startWith(record, width, height);
      const picture = icon('nav-todays-step');
      const landscape = width > height;
      // The picture is sized by its width in the landscape column and by its height in the
      // portrait row.
      const pictureSize = px(landscape ? picture?.width : picture?.height);
      expect(pictureSize).toBeCloseTo(size);
      expect(px(picture?.marginTop)).toBeCloseTo(above);
      expect(pictureSize).toBeGreaterThanOrEqual(px(icon('nav-tracker')?.height));
      const button = px(root.querySelector<HTMLElement>('#nav-todays-step')?.style.height);
      // On the phone the parts fill the button exactly, 16 + 51 + 16 + 46 = 129, so the small
      // allowance keeps rounding in the decimal sizes from failing the test.
      expect(px(picture?.marginTop) + pictureSize + px(picture?.marginBottom) + label).toBeLessThanOrEqual(button + 0.01);
    });
  });
});
