/*
 * Checks which page is on screen, which events it gets and where Back leads as the app moves among
 * its pages. Each test begins with a new document that holds the screens and the background page;
 * start opens the home page, and moves, icon taps or the device back key follow. Results are read
 * from the hidden flags of the page elements, from the live prevPage and transitionAction, and
 * from hooks registered with onPage. A move to a page already loaded is expected to be complete
 * when the outermost call returns, so just the tests of late loading have to wait.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenDefinition } from '../pages/screen';
import * as navigation from './navigation';
import { addBackgroundPage, newDocument, pagesIn } from './test-support';
import {
  TRANSITION_BACK, TRANSITION_MOVE, bindHeaderIcons, deviceBack, fixPageBack, loadPagesOnFirstMove, moveToBack,
  moveToPage, onPage, pageBefore, registerScreens,
} from './navigation';
import {
  ANALYSIS_PAGE, CONVERSATIONS_PAGE, EMPTY_PAGE, HOME_PAGE, NEW_ENTRY_PAGE, NEW_NOTE_PAGE, NOTES_PAGE, SESSION2_PAGE, SESSION3_PAGE,
  TODAYS_STEP_PAGE, TOPIC_POST_PAGE, TRACKER_PAGE, type PageId,
} from './page-ids';

/**
 * The screens known from the start. The notes, new note and analysis pages are not among them, so
 * that the tests of late loading can register them when a load ends.
 */
const SCREENS: ScreenDefinition[] = [
  { id: EMPTY_PAGE, content: '' },
  { id: HOME_PAGE, title: 'Nokari', header: 'bar', headerRight: 'profile', content: '<p>home</p>' },
  { id: TRACKER_PAGE, title: 'Tracking Form', header: 'bar-bottom', back: true, menu: true, content: '<p>tracker</p>' },
  { id: NEW_ENTRY_PAGE, title: 'New Entry', header: 'bar', back: true, menu: true, content: '<p>entry</p>' },
  { id: TODAYS_STEP_PAGE, title: 'Session', header: 'bar-bottom', back: true, menu: true, content: '<p>step</p>' },
  { id: SESSION2_PAGE, title: 'Session 2', header: 'bar-bottom', back: true, menu: true, content: '<p>s2</p>' },
  { id: SESSION3_PAGE, title: 'Session 3', header: 'bar-bottom', back: true, menu: true, content: '<p>s3</p>' },
  { id: CONVERSATIONS_PAGE, title: 'Conversations', header: 'bar-bottom-tabs', back: true, menu: true, content: '' },
  { id: TOPIC_POST_PAGE, title: 'Conversations', header: 'bar', back: true, menu: true, content: '' },
];

let doc: Document;
let root: HTMLElement;

/** The pages on screen now; there must be exactly one once the app has started. */
const shownPages = () => [...root.querySelectorAll<HTMLElement>(':scope > .page')].filter((page) => !page.hidden).map((page) => page.id);
/**
 * This fails the test when no page or several pages are visible, so each call is a check as well
 * as a lookup.
 */
const shown = () => {
  const pages = shownPages();
  expect(pages).toHaveLength(1);
  return pages[0];
};
/**
 * The search stays within one page because each page has its own header icons. A selector that
 * matches nothing is passed over silently, so the expectation after the tap has to catch that.
 */
const tap = (page: PageId, selector: string) => root.querySelector<HTMLElement>(`#${page} ${selector}`)?.click();

beforeEach(() => {
  doc = newDocument();
  bindHeaderIcons(doc);
  root = pagesIn(doc, ...SCREENS);
  addBackgroundPage(root);
  // Back from a page fixed here leads to the given page, whichever page came before it. Today's
  // Step gets no fixed target, so it shows the ordinary behaviour for comparison.
  for (const page of [SESSION2_PAGE, SESSION3_PAGE] as const) fixPageBack(page, HOME_PAGE);
  fixPageBack(TOPIC_POST_PAGE, CONVERSATIONS_PAGE);
});

function start(): void {
  // This move leaves the background page, which must not become a page to go back to.
  moveToPage(HOME_PAGE);
}

describe('page events', () => {
  // The tracker is visited twice with a return home between. The second visit adds just
  // before-show and show, and the single element at the end shows that the page was reused. The
  // element is already in the document at create, so hooks may look things up there.
  it('builds a page on first use, raising create and init once, then before-show and show at every visit', () => {
    const events: string[] = [];
    const record = (name: string) => (page: HTMLElement) => events.push(`${name} ${page.id} ${page.isConnected}`);
    onPage(TRACKER_PAGE, { create: record('create'), init: record('init'), beforeShow: record('before-show'), show: record('show') });
    start();
    moveToPage(TRACKER_PAGE);
    moveToBack(HOME_PAGE);
    moveToPage(TRACKER_PAGE);
    expect(events).toEqual([
      'create tracker-page true', 'init tracker-page true', 'before-show tracker-page true', 'show tracker-page true',
      'before-show tracker-page true', 'show tracker-page true',
    ]);
    expect(root.querySelectorAll(`#${TRACKER_PAGE}`)).toHaveLength(1);
  });

  // The visible page changes between the two events. A hook that needs its own page to be visible
  // has to use show, not before-show.
  it('raises show with the page on screen and before-show while the last page still is', () => {
    const seen: string[] = [];
    onPage(TRACKER_PAGE, {
      beforeShow: () => seen.push(`before-show over ${shownPages().join()}`),
      show: () => seen.push(`show over ${shownPages().join()}`),
    });
    start();
    moveToPage(TRACKER_PAGE);
    expect(seen).toEqual(['before-show over home-page', 'show over tracker-page']);
  });

  it('never shows a page that hands over to another while it is being prepared', () => {
    const shows: string[] = [];
    // The move made inside before-show takes the place of the one in progress. Today's Step must
    // then get no show event, or its hook would run for a page that is not on screen.
    onPage(TODAYS_STEP_PAGE, { beforeShow: () => moveToPage(SESSION3_PAGE), show: () => shows.push('step') });
    onPage(SESSION3_PAGE, { show: () => shows.push('session 3') });
    start();
    moveToPage(TODAYS_STEP_PAGE);
    expect(shown()).toBe(SESSION3_PAGE);
    expect(shows).toEqual(['session 3']);
  });

  it('shows the page asked for from a show event after that show has run', () => {
    const order: string[] = [];
    onPage(HOME_PAGE, {
      show: () => {
        // The move is asked for at the first show alone. Home is shown again by the back key
        // below, and without this condition that visit would lead straight to Today's Step again.
        if (order.length === 0) moveToPage(TODAYS_STEP_PAGE);
        order.push(`home shown, ${shown()}`);
      },
    });
    onPage(TODAYS_STEP_PAGE, { show: () => order.push(`step shown, ${shown()}`) });
    start();
    // Home's entry comes first and still names home, although it is pushed after the call to
    // moveToPage: the move waits until the hook has returned. The list is compared before
    // deviceBack, because showing home again adds another entry.
    expect(order).toEqual(['home shown, home-page', 'step shown, todays-step-page']);
    deviceBack();
    expect(shown()).toBe(HOME_PAGE);
  });
});

describe('headers', () => {
  // The icons follow the back and menu fields of the screen definitions, and home sets neither.
  // The home case also moves to the page that start has already opened.
  it.each<[PageId, string, boolean, boolean]>([
    [HOME_PAGE, 'Nokari', false, false],
    [TRACKER_PAGE, 'Tracking Form', true, true],
  ])('%s is titled %s, with back icon %s and menu icon %s', (page, title, back, menu) => {
    start();
    moveToPage(page);
    const element = root.querySelector(`#${page}`);
    expect(element?.querySelector('.header-title')?.textContent).toBe(title);
    expect(element?.querySelector('button.back') !== null).toBe(back);
    expect(element?.querySelector('button.menu') !== null).toBe(menu);
  });

  it('leaves the page shown its own banner and main, with no landmark around them, and hides the others', () => {
    start();
    moveToPage(TRACKER_PAGE);
    moveToPage(NEW_ENTRY_PAGE);
    // Lists, in document order, each header, main and element with an explicit role, so an extra
    // landmark inside the page would lengthen the result.
    const landmarks = (page: Element) => [...page.querySelectorAll('header, main, [role]')].map((element) => element.tagName);
    for (const page of root.querySelectorAll<HTMLElement>(':scope > .page')) {
      // The id stands on both sides so that a failure names the page concerned.
      expect([page.id, page.getAttribute('role'), page.getAttribute('aria-label')]).toEqual([page.id, null, null]);
      expect(page.hidden).toBe(page.id !== NEW_ENTRY_PAGE);
    }
    expect(landmarks(doc.getElementById(NEW_ENTRY_PAGE) as Element)).toEqual(['HEADER', 'MAIN']);
  });

  it('gives the home page its profile icon in place of the menu icon', () => {
    start();
    const profile = root.querySelector(`#${HOME_PAGE} #button-profile`);
    expect(profile?.tagName).toBe('BUTTON');
    expect(profile?.getAttribute('aria-label')).toBe('Profile');
  });
});

describe('moving between pages', () => {
  it('shows the background page until start-up opens the home page', () => {
    // No move has been made yet, so what beforeEach set up is still visible. Once home is open
    // prevPage is null, and Back has no way to the background page.
    expect(shownPages()).toEqual([EMPTY_PAGE]);
    start();
    expect(shown()).toBe(HOME_PAGE);
    expect(navigation.prevPage).toBeNull();
  });

  it('does nothing on the device back key on the home page', () => {
    let homeShows = 0;
    // Both events are counted, and the count is cleared after the return to home. The final 0
    // therefore speaks for the back key alone: it must not even refresh the page.
    onPage(HOME_PAGE, { beforeShow: () => homeShows++, show: () => homeShows++ });
    start();
    moveToPage(TRACKER_PAGE);
    moveToBack(HOME_PAGE);
    homeShows = 0;
    deviceBack();
    expect(shown()).toBe(HOME_PAGE);
    expect(navigation.prevPage).toBeNull();
    expect(homeShows).toBe(0);
  });

  // Both ways receive the page on screen. The icon has to be looked up in that page's header,
  // while the device key needs no page and ignores it.
  it.each([
    ['the back icon', (page: PageId) => tap(page, '.back')],
    ['the device back key', () => deviceBack()],
  ])('goes tracker, entry form, and back twice to home with %s', (_case, back) => {
    start();
    moveToPage(TRACKER_PAGE);
    moveToPage(NEW_ENTRY_PAGE);
    back(NEW_ENTRY_PAGE);
    expect(shown()).toBe(TRACKER_PAGE);
    expect(navigation.transitionAction).toBe(TRANSITION_BACK);
    back(TRACKER_PAGE);
    expect(shown()).toBe(HOME_PAGE);
  });

  // A back move must not count as entering the tracker from the form. If it did, the two pages
  // would name each other as origin, and Back would swing between them without reaching home.
  it('remembers where a page was entered from after going deeper and coming back', () => {
    start();
    moveToPage(TRACKER_PAGE);
    moveToPage(NEW_ENTRY_PAGE);
    deviceBack();
    moveToPage(NEW_ENTRY_PAGE);
    deviceBack();
    expect(pageBefore(TRACKER_PAGE)).toBe(HOME_PAGE);
    expect(navigation.prevPage).toBe(HOME_PAGE);
    deviceBack();
    expect(shown()).toBe(HOME_PAGE);
  });

  it('records a forward move and the page it came from', () => {
    start();
    moveToPage(TRACKER_PAGE);
    expect(navigation.transitionAction).toBe(TRANSITION_MOVE);
    // pageBefore answers for a named page and prevPage for the page on screen; with the tracker
    // shown, both give home.
    expect(pageBefore(TRACKER_PAGE)).toBe(HOME_PAGE);
    expect(navigation.prevPage).toBe(HOME_PAGE);
  });

  it.each<PageId>([TRACKER_PAGE, NEW_ENTRY_PAGE, TODAYS_STEP_PAGE])('the menu icon on %s shows home, which then has no back target', (page) => {
    start();
    moveToPage(TRACKER_PAGE);
    // The tracker is already open, so its own case makes no second move.
    if (page !== TRACKER_PAGE) moveToPage(page);
    tap(page, '.menu');
    expect(shown()).toBe(HOME_PAGE);
    expect(navigation.prevPage).toBeNull();
    // Home was reached through the menu from another page, yet the back key must not return there.
    deviceBack();
    expect(shown()).toBe(HOME_PAGE);
  });

  it('makes no back move when there is no back target', () => {
    start();
    // prevPage is null on home, so moveToBack has to accept null and stay where it is.
    moveToBack(null);
    expect(shown()).toBe(HOME_PAGE);
  });

  it('returns from Today\'s Step to the page shown when it was opened', () => {
    start();
    moveToPage(TRACKER_PAGE);
    moveToPage(TODAYS_STEP_PAGE);
    tap(TODAYS_STEP_PAGE, '.back');
    expect(shown()).toBe(TRACKER_PAGE);
  });

  it('fills a page again when it is opened while shown, and its Back still leads where it did', () => {
    start();
    moveToPage(TRACKER_PAGE);
    moveToPage(TODAYS_STEP_PAGE);
    // The page itself is on screen when this second move is made. Were it recorded as its own
    // origin, Back would stay on Today's Step; the tracker has to remain the target.
    moveToPage(TODAYS_STEP_PAGE);
    expect(shown()).toBe(TODAYS_STEP_PAGE);
    tap(TODAYS_STEP_PAGE, '.back');
    expect(shown()).toBe(TRACKER_PAGE);
  });
});

describe('pages with a fixed back target', () => {
  // The last page of each path is the session page under test. In the longer paths Today's Step is
  // on screen just before it, yet both pageBefore and the back icon must lead home.
  it.each<[string, PageId[]]>([
    ['from the home page', [SESSION2_PAGE]],
    ['from Today\'s Step', [TODAYS_STEP_PAGE, SESSION2_PAGE]],
    ['from the tracker and Today\'s Step', [TRACKER_PAGE, TODAYS_STEP_PAGE, SESSION3_PAGE]],
  ])('a session page reached %s always returns home', (_case, path) => {
    start();
    for (const page of path) moveToPage(page);
    const session = path.at(-1) as PageId;
    expect(pageBefore(session)).toBe(HOME_PAGE);
    tap(session, '.back');
    expect(shown()).toBe(HOME_PAGE);
  });

  it('a topic returns to the conversations however it was reached', () => {
    start();
    moveToPage(TRACKER_PAGE);
    moveToPage(TOPIC_POST_PAGE);
    // The conversations page has not been opened in this test, so the back move has to build it as
    // well as show it.
    deviceBack();
    expect(shown()).toBe(CONVERSATIONS_PAGE);
  });
});

describe('pages loaded on their first move', () => {
  const NOTES: ScreenDefinition = { id: NOTES_PAGE, title: 'Notes', header: 'bar', back: true, menu: true, content: '<p>notes</p>' };
  const NEW_NOTE: ScreenDefinition = { id: NEW_NOTE_PAGE, title: 'New Note', header: 'bar', back: true, menu: true, content: '' };
  // Gives null while the document has no alert heading, so a test can tell silence from a message.
  const alertShown = () => doc.querySelector('#popup-alert h2')?.textContent ?? null;

  /** The notes and their form, left out of start-up; each load waits until the test ends it. */
  function notesLoader(events: string[] = []) {
    // Each call of the loader adds one entry, so the length counts the loads, and a test ends a
    // particular load by its index.
    const loads: { succeed: () => void; fail: () => void }[] = [];
    // Both pages share one loader, so a move to either of them brings in the pair.
    loadPagesOnFirstMove([NOTES_PAGE, NEW_NOTE_PAGE], () => {
      events.push('load');
      return new Promise<void>((resolve, reject) => {
        loads.push({
          succeed: () => {
            // The screens and hooks have to be registered before the promise resolves, because the
            // waiting move then goes on and needs both to build the page and raise its events.
            registerScreens(NOTES, NEW_NOTE);
            onPage(NOTES_PAGE, {
              create: () => events.push('create'),
              init: () => events.push('init'),
              beforeShow: () => events.push('before-show'),
              show: () => events.push('show'),
            });
            resolve();
          },
          fail: () => reject(new Error('offline')),
        });
      });
    });
    return loads;
  }

  beforeEach(() => {
    start();
  });

  it('loads a page, then builds and shows it with its events in order, and loads it only once', async () => {
    const events: string[] = [];
    const loads = notesLoader(events);
    moveToPage(NOTES_PAGE);
    // The loader is called during moveToPage itself. Until the load ends, home stays on screen and
    // the back target is unchanged.
    expect(events).toEqual(['load']);
    expect(shown()).toBe(HOME_PAGE);
    expect(navigation.prevPage).toBeNull();
    loads[0]?.succeed();
    // The move continues after the promise has settled, not inside succeed, so the page has to be
    // waited for.
    await vi.waitFor(() => expect(shown()).toBe(NOTES_PAGE));
    expect(events).toEqual(['load', 'create', 'init', 'before-show', 'show']);
    expect(navigation.transitionAction).toBe(TRANSITION_MOVE);
    tap(NOTES_PAGE, '.back');
    expect(shown()).toBe(HOME_PAGE);
    // Loaded, the page and the others of its group move at once, as any page does.
    moveToPage(NEW_NOTE_PAGE);
    expect(shown()).toBe(NEW_NOTE_PAGE);
    expect(loads).toHaveLength(1);
  });

  it('loads a group once for two moves while it is loading, and shows only the last page asked for', async () => {
    const events: string[] = [];
    const loads = notesLoader(events);
    moveToPage(NOTES_PAGE);
    moveToPage(NEW_NOTE_PAGE);
    loads[0]?.succeed();
    await vi.waitFor(() => expect(shown()).toBe(NEW_NOTE_PAGE));
    // Hooks are registered for the notes page alone, so a list with nothing but the load shows
    // that the overtaken page was not even built. The form's origin is home, the page on screen,
    // and not the notes page that was asked for in between.
    expect(events).toEqual(['load']);
    expect(pageBefore(NEW_NOTE_PAGE)).toBe(HOME_PAGE);
  });

  /** The analysis, left out of start-up, whose load ends at once: a move that settles after any before it. */
  function analysisLoader() {
    // The async function registers the screen and returns a resolved promise. A test cannot wait
    // for something that should not happen, so it moves to this page afterwards and waits for its
    // arrival instead.
    loadPagesOnFirstMove([ANALYSIS_PAGE], async () => registerScreens({ id: ANALYSIS_PAGE, title: 'Analysis', header: 'bar', content: '' }));
  }

  it('keeps a move made while a page was loading, and does not show that page when it comes', async () => {
    const events: string[] = [];
    const loads = notesLoader(events);
    analysisLoader();
    moveToPage(NOTES_PAGE);
    moveToPage(TRACKER_PAGE);
    expect(shown()).toBe(TRACKER_PAGE);
    loads[0]?.succeed();
    // When the analysis page is visible the notes load has had its effect too, so the list of
    // events can be judged. The page was entered from the tracker and its header has no back icon,
    // hence the device key below.
    moveToPage(ANALYSIS_PAGE);
    await vi.waitFor(() => expect(shown()).toBe(ANALYSIS_PAGE));
    expect(events).toEqual(['load']);
    deviceBack();
    expect(shown()).toBe(TRACKER_PAGE);
    // The group that came meanwhile is there: its page shows at once.
    moveToPage(NOTES_PAGE);
    expect(shown()).toBe(NOTES_PAGE);
  });

  it('says a failed load is for want of a connection, stays where it was, and tries again at the next move', async () => {
    const loads = notesLoader();
    moveToPage(TRACKER_PAGE);
    moveToPage(NOTES_PAGE);
    loads[0]?.fail();
    await vi.waitFor(() => expect(alertShown()).toBe('No connection found. Please connect to your provider for this search.'));
    expect(shown()).toBe(TRACKER_PAGE);
    // A failed move leaves no trace in the history: the tracker still leads back to home.
    expect(navigation.prevPage).toBe(HOME_PAGE);
    moveToPage(NOTES_PAGE);
    // A failed load is not remembered as done, so the next move calls the loader again and adds a
    // second entry. Ending that one shows the page, with the tracker as its origin.
    expect(loads).toHaveLength(2);
    loads[1]?.succeed();
    await vi.waitFor(() => expect(shown()).toBe(NOTES_PAGE));
    deviceBack();
    expect(shown()).toBe(TRACKER_PAGE);
  });

  it('stays silent about a failed load that a later move has made moot', async () => {
    const loads = notesLoader();
    analysisLoader();
    moveToPage(NOTES_PAGE);
    moveToPage(TRACKER_PAGE);
    // The tracker has already replaced the notes page as the destination, so this failure concerns
    // nothing the user is waiting for. The move to the analysis page gives an alert time to appear
    // before its absence is checked.
    loads[0]?.fail();
    moveToPage(ANALYSIS_PAGE);
    await vi.waitFor(() => expect(shown()).toBe(ANALYSIS_PAGE));
    expect(alertShown()).toBeNull();
  });
});
