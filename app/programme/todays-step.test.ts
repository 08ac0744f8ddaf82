// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { todaysStepScreen } from '../pages/todays-step';
import { INVALID_BORDER } from '../shell/fields';
import { currentPageId, moveToPage } from '../shell/navigation';
import { HOME_PAGE, TODAYS_STEP_PAGE } from '../shell/page-ids';
import { fakeService, installTestPlatform, type FakeService, type TestPlatform, freshPages, BARE_HOME } from '../shell/test-support';
import { NOTIFICATION_KEY, sessionNumber, sessionStep, setLogined, setUserInfo, type UserInfo } from '../shell/user';
import { maintenance_messages, session2_notifications, session3_notifications, session5_notifications } from '../../protocol/message-texts';
import { getTodaysStepNotification } from './programme-state';
import { feedbackMessage, installTodaysStep } from './todays-step';

/** Every session here was finished on Monday 2 March 2026 at 20:30: day 1 is Tuesday 3 March. */
const FINISHED = '2026-03-02T20:30Z';
/** The local time on day `day` of the period. */
const onDay = (day: number, hour: number, minute = 0) => new Date(2026, 2, 2 + day, hour, minute);
/**
 * The message tables hold this text where the name belongs. `named` swaps the first occurrence for
 * the name's span, since `replace` with a string pattern stops after one, so an expected text with
 * two markers would keep the second.
 */
const MARKER = "User's name";
const DIVIDER = '<hr class="step-divider">';
const NO_STEP = "There is no today's step";
const NO_CONNECTION = 'No connection found. Please connect to your provider for this search.';

/**
 * A table entry is a pair whose second part lists that day's messages, and each of these is a pair
 * with its text second. Entry and position both count from 0, so `message(table, 1, 0)` is the
 * first message of the second entry. An index outside the table gives an empty string instead of
 * throwing.
 */
const message = (table: typeof session2_notifications, entry: number, position: number) => table[entry]?.[1][position]?.[1] ?? '';
// The name goes in set apart from the text around it.
const named = (text: string, name = 'Ann') => text.replace(MARKER, `<span dir="auto">${name}</span>`);

/**
 * All three are replaced before each test, so neither stored keys nor recorded requests nor page
 * content pass from one test to the next.
 */
let adapters: TestPlatform;
let service: FakeService;
let root: HTMLElement;

/**
 * Looked up at each call, because `root` is a new tree for each test and an element kept from an
 * earlier one would be stale.
 */
const page = () => root.querySelector<HTMLElement>(`#${TODAYS_STEP_PAGE}`) as HTMLElement;
/**
 * The cast hides a null: an id that is not on the page fails at the first property read from the
 * result, not here.
 */
const part = <T extends HTMLElement = HTMLElement>(id: string) => page().querySelector<T>(`#${id}`) as T;
const title = () => page().querySelector('.header-title')?.textContent;
const bottomLine = () => page().querySelector('.header-bottom-text')?.textContent;
const content = () => part('todays-step-content');
/** The elements the message area holds, by tag, in order. */
const blocks = () => [...content().children].map((element) => element.tagName);
/**
 * Null stands for no alert heading in the document, so a wait for a text keeps polling until the
 * popup has come.
 */
const alertShown = () => document.querySelector('#popup-alert h2')?.textContent ?? null;
const tap = (id: string) => part(id).click();

function signIn(record: UserInfo): void {
  // The record is spread last, so a test can override the name or the finishing time given here,
  // even with an empty string.
  setUserInfo({ id: 7, name: 'Ann', sessiondatetime: FINISHED, ...record });
  setLogined(true);
}

/** The page as the home page leaves it: the reckoning made at `now`, then the page shown for that session. */
async function openAt(now: Date, record: UserInfo & { session: number }): Promise<void> {
  // The clock is set first because the reckoning started below works out the day from the current
  // time.
  vi.setSystemTime(now);
  signIn(record);
  // Not awaited, so the page is shown while the reckoning may still be running. The wait on the
  // title below is what tells that the session has reached the page; texts that need the service
  // can still be outstanding then.
  void getTodaysStepNotification();
  moveToPage(TODAYS_STEP_PAGE);
  await vi.waitFor(() => expect(title()).toBe(`Session ${record.session}`));
}

/** Leaves the page and comes back to it. */
function showAgain(): void {
  // Passing through the home page makes the second move a fresh show. The clock is left alone, so
  // a test that wants another day sets the time before calling this.
  moveToPage(HOME_PAGE);
  moveToPage(TODAYS_STEP_PAGE);
}

// Hooks of an enclosing level run before those of a nested `describe`, so the nested ones below
// can open the page at once: platform, fake service, clock and page are in place by then.
beforeEach(() => {
  adapters = installTestPlatform();
  service = fakeService();
  vi.stubGlobal('fetch', service.fetch);
  // Only `Date` is faked. Timers stay real, so popups, page changes and the polling of
  // `vi.waitFor` go on without a test having to advance anything.
  vi.useFakeTimers({ toFake: ['Date'] });
  root = freshPages(todaysStepScreen, BARE_HOME);
  installTodaysStep();
});

// Gives back the real `fetch` and the real clock, which are global and would otherwise outlast the
// test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the day's messages", () => {
  it('show the earlier ones, each a paragraph followed by a divider, then the last due one, with the name', async () => {
    // Day 2 is Wednesday 4 March. By 19:30 two messages of that day are due, so the first counts
    // as an earlier one, with paragraph and divider, and the second stands last as the table has
    // it.
    await openAt(onDay(2, 19, 30), { session: 2, page: 8 });
    expect(bottomLine()).toBe('Day 2');
    expect(content().innerHTML).toBe(`<p>${named(message(session2_notifications, 1, 0))}</p>${DIVIDER}${message(session2_notifications, 1, 1)}`);
    expect(part('session6-day14').hidden).toBe(true);
    expect(part('session5-day6').hidden).toBe(true);
  });

  // In the first row the earlier message gives the single P before the HR, which is the paragraph
  // put round it. In the second it brings two paragraphs of its own, so a further one round them
  // would change the tag list.
  it.each([
    ['a bare sentence is set in a paragraph', 2, 2, 19, ['P', 'HR', 'P', 'P']],
    ['paragraphs stay as they are, none inside another', 6, 1, 17, ['P', 'P', 'HR', 'P', 'P']],
  ])('of which an earlier one written as %s', async (_case, session, day, hour, tags) => {
    await openAt(onDay(day, hour), { session, page: 9 });
    expect(blocks()).toEqual(tags);
    // The tag list sees direct children alone; this looks deeper, for a paragraph or a divider
    // that has ended up inside another paragraph.
    expect(content().querySelector('p p, p hr')).toBeNull();
  });

  it('put the name in place of the marker in each message, the due one included', async () => {
    await openAt(onDay(1, 17), { session: 2, page: 8 });
    expect(content().textContent).not.toContain(MARKER);
    // Both messages of day 1 are due by 17:00 and each addresses the person once, hence two
    // matches: one from the earlier message and one from the due one.
    expect(content().textContent?.match(/Ann, /g)).toHaveLength(2);
  });

  it('show a name that looks like markup as those characters, adding no markup', async () => {
    const name = '<b>Bold</b> & "quoted"';
    await openAt(onDay(1, 17), { session: 2, page: 8, name });
    // Two halves of one proof: no element came out of the name, and the text below still holds its
    // brackets, ampersand and quotes, so nothing was stripped to achieve that.
    expect(content().querySelector('b')).toBeNull();
    expect(content().textContent?.startsWith(`${name}, your log is the heart of this plan.`)).toBe(true);
    expect(content().textContent).toContain(`${name}, from tonight on`);
  });

  it('of the last day of session 4 name the money of 27 days', async () => {
    // 140 a week is 20 a day, and $162.00 over 27 days is $6.00 a day, which fits a pay of 6 for
    // each 20. Changing either input changes the expected sum.
    await openAt(onDay(6, 9), { session: 4, page: 3, cigarPerWeek: 140, pay: 6 });
    expect(bottomLine()).toBe('Day 6');
    expect(content().textContent).toMatch(/ \$162\.00$/);
  });
});

describe('no step', () => {
  // Without a step the number follows "Day" with no space ("Day4"), unlike the "Day 2" of a day
  // with messages. The last row is the evening of 2 March itself, half an hour after the session
  // was finished, which has no day number yet, so the line is the bare word.
  it.each([
    ['on a day without an entry, naming the day', 1, 4, 20, 'Day4'],
    ['on a listed day before its first hour', 1, 2, 7, 'Day2'],
    ['before day 1', 2, 0, 21, 'Day'],
  ])('is said %s', async (_case, session, day, hour, line) => {
    await openAt(onDay(day, hour), { session, page: 8 });
    expect(bottomLine()).toBe(line);
    expect(content().textContent).toBe(NO_STEP);
  });

  it('is said before a session is finished', async () => {
    // The empty finishing time replaces the default of `signIn`. With nothing to count days from,
    // the line has no number although the clock stands on what would be day 3.
    await openAt(onDay(3, 9), { session: 2, page: 8, sessiondatetime: '' });
    expect(bottomLine()).toBe('Day');
    expect(content().textContent).toBe(NO_STEP);
  });
});

describe('a show while the app stays open', () => {
  it("brings the messages that came since the last reckoning, with no return to the home page", async () => {
    await openAt(onDay(1, 7), { session: 2, page: 8 });
    expect(content().textContent).toBe(NO_STEP);
    // At 07:00 nothing was due. The clock moves eleven hours on and the page is shown again from
    // itself, without a call to the reckoning here, so the show has to bring the new messages by
    // its own means.
    vi.setSystemTime(onDay(1, 18));
    moveToPage(TODAYS_STEP_PAGE);
    await vi.waitFor(() => expect(content().textContent).toContain('from tonight on, the bedroom is a smoke-free room'));
    expect(bottomLine()).toBe('Day 1');
  });
});

describe('the "Not Yet" check of session 3', () => {
  const day2Noon = message(session3_notifications, 1, 0);

  it('is not made on day 2 before 14:00: the 12:00 message shows alone', async () => {
    await openAt(onDay(2, 12, 30), { session: 3, page: 4 });
    expect(content().innerHTML).toBe(day2Noon);
    // No request of any kind may go out, since the time for asking about compliance has not come
    // at 12:30.
    expect(service.requests).toEqual([]);
  });

  // The fourth value is the time the request must carry: the digits of the local clock with a Z
  // behind them, not a conversion to UTC. Day 2 at 14:05 local is therefore 2026-03-04T14:05Z in
  // whatever zone the tests run. The last value is just the beginning of the expected markup.
  it.each([
    ['on day 2 from 14:00, after the 12:00 message, a time not kept', 2, '0', '2026-03-04T14:05Z', `${day2Noon}${DIVIDER}<p><span dir="auto">Ann</span>, your log shows a smoke during a meal or a drink, so the "Not Yet" time seems to be giving you trouble.`],
    ['on day 2 from 14:00, after the 12:00 message, a time kept', 2, '1', '2026-03-04T14:05Z', `${day2Noon}${DIVIDER}<p><span dir="auto">Ann</span>, well done. Your log shows no smoke during a meal or a drink.`],
    ['on day 5, a time not kept', 5, '0', '2026-03-07T14:05Z', '<p>Your log shows a smoke during a meal or a drink this week, so the "Not Yet" time was hard to keep.'],
    ['on day 5, a time kept', 5, '1', '2026-03-07T14:05Z', '<p>Well done. Your log shows no smoke during a meal or a drink this week'],
  ])('adds, once the service has answered, the text for %s', async (_case, day, compliance, asked, shown) => {
    service.reply('get_compliance_status', { success: 1, compliance });
    // Held before the page opens, so that the state between question and answer can be looked at.
    // `openAt` still returns, because the session's title does not wait for the answer.
    service.hold();
    await openAt(onDay(day, 14, 5), { session: 3, page: 4 });
    expect(bottomLine()).toBe(`Day ${day}`);
    expect(service.sent('get_compliance_status').map((request) => request.fields)).toEqual([
      { userid: '7', lastday: String(day), current_date_time: asked },
    ]);
    // While the answer is out the page shows no part of the day's text, not even the 12:00 message
    // that is due on day 2; both come together after the release.
    expect(content().textContent).toBe(NO_STEP);
    expect(document.querySelector('#popup-loading h2')?.textContent).toBe('Submitting...');
    service.release();
    await vi.waitFor(() => expect(content().innerHTML.startsWith(shown)).toBe(true));
    expect(content().querySelector('p p')).toBeNull();
    expect(content().textContent).not.toContain('Author');
  });

  it('shows the name in the compliance text as the user wrote it', async () => {
    service.reply('get_compliance_status', { success: 1, compliance: '1' });
    const name = '<img src=x onerror=alert(1)>';
    await openAt(onDay(2, 15), { session: 3, page: 4, name });
    // The compliance text puts the name in by its own wording, apart from the message tables, so
    // the handling of markup in a name is checked for it as well.
    await vi.waitFor(() => expect(content().textContent).toContain(`${name}, well done.`));
    expect(content().querySelector('img')).toBeNull();
  });

  it.each([
    ['refused', { success: 0, detail: 'The log could not be read.' }, 'The log could not be read.'],
    ['without an answer', 'no-connection' as const, NO_CONNECTION],
  ])('%s shows why and adds nothing, the page keeping what it showed', async (_case, reply, text) => {
    // Opened before the check is due, so that the page already holds the 12:00 message when the
    // failing request is made at 14:00. Opened at 14:00 directly, there would be nothing shown
    // that could be kept.
    await openAt(onDay(2, 12, 30), { session: 3, page: 4 });
    service.reply('get_compliance_status', reply);
    vi.setSystemTime(onDay(2, 14));
    void getTodaysStepNotification();
    showAgain();
    await vi.waitFor(() => expect(alertShown()).toBe(text));
    expect(content().innerHTML).toBe(day2Noon);
  });
});

describe('the question of session 5, day 6', () => {
  const area = () => part('session5-compliance');
  const WORTH_NOTHING = 'Smoking no longer seems worth it to you. <br>Your quit night is very close now. Take that thought with you into it.';
  const NOT_KEPT = 'Your log shows a smoke during a meal or a drink this week. That is common. <br>Stay with it: wait the full hour after you eat or drink.';

  // The promise is returned, so each test starts with the page open on day 6, Sunday 8 March, at
  // 10:00.
  beforeEach(() => openAt(onDay(6, 10), { session: 5, page: 3 }));

  it("shows with the day's message", () => {
    expect(part('session5-day6').hidden).toBe(false);
    expect(content().innerHTML).toBe(message(session5_notifications, 5, 0));
    expect(area().textContent).toBe('');
  });

  it('answered "Yes" shows its text at once, with no request', async () => {
    tap('button-session5-yes');
    await vi.waitFor(() => expect(area().innerHTML).toBe(WORTH_NOTHING));
    // "Yes" needs no look at the log, so the service is not asked; "No" is the answer that leads
    // to a request.
    expect(service.requests).toEqual([]);
  });

  it.each([
    ['not kept', '0', NOT_KEPT],
    ['kept', '1', ''],
  ])('answered "No" asks the service over 6 days; a time %s gives %j', async (_case, compliance, text) => {
    service.reply('get_compliance_status', { success: 1, compliance });
    // A planted text, because a kept time is expected to give an empty area. The area starts out
    // empty, so without it that row would pass before the answer had been handled.
    area().textContent = 'Waiting';
    tap('button-session5-no');
    await vi.waitFor(() => expect(area().innerHTML).toBe(text));
    expect(service.sent('get_compliance_status')[0]?.fields.lastday).toBe('6');
  });

  it('answered "No" after "Yes" replaces the "Yes" text', async () => {
    tap('button-session5-yes');
    await vi.waitFor(() => expect(area().innerHTML).toBe(WORTH_NOTHING));
    // The reply is registered only now, as "Yes" had no use for one. The whole area is compared
    // afterwards, so text left over from the first answer would fail the test.
    service.reply('get_compliance_status', { success: 1, compliance: '0' });
    tap('button-session5-no');
    await vi.waitFor(() => expect(area().innerHTML).toBe(NOT_KEPT));
  });

  it('is empty again at the next show, and hidden on other days', async () => {
    tap('button-session5-yes');
    await vi.waitFor(() => expect(area().innerHTML).toBe(WORTH_NOTHING));
    showAgain();
    await vi.waitFor(() => expect(area().textContent).toBe(''));
    // The area is cleared by the mere next show, still on day 6; the question itself goes once the
    // clock stands on day 5 and the reckoning has run again.
    vi.setSystemTime(onDay(5, 10));
    void getTodaysStepNotification();
    showAgain();
    await vi.waitFor(() => expect(part('session5-day6').hidden).toBe(true));
  });
});

describe('a tapped notification', () => {
  it("shows its own session's day up to the tapped message, whatever the time, and leaves the programme where it is", async () => {
    await openAt(onDay(9, 7), { session: 3, page: 2 });
    // Day and time in the stored notification count from 0: day 0 is shown as "Day 1", and time 1
    // means the messages up to and including the second. The clock says 07:00 on day 9 of another
    // session and plays no part.
    adapters.storage.setItem(NOTIFICATION_KEY, JSON.stringify({ session: 2, day: 0, time: 1, message: 'From tonight on' }));
    showAgain();
    // Checked without waiting: the key is taken out of the storage during the show itself, so a
    // later show cannot find it again.
    expect(adapters.storage.getItem(NOTIFICATION_KEY)).toBeNull();
    await vi.waitFor(() => expect(title()).toBe('Session 2'));
    expect(bottomLine()).toBe('Day 1');
    expect(content().innerHTML).toBe(
      `<p>${named(message(session2_notifications, 0, 0))}</p>${DIVIDER}${named(message(session2_notifications, 0, 1))}`,
    );
    // `sessionNumber` and `sessionStep` are live imports and read the state of this moment.
    // Showing session 2 must not move a person who is in session 3.
    expect([sessionNumber, sessionStep]).toEqual([3, 2]);
  });

  it('is shown once: the next show is the reckoned step again', async () => {
    await openAt(onDay(2, 9), { session: 2, page: 8 });
    adapters.storage.setItem(NOTIFICATION_KEY, JSON.stringify({ session: 5, day: 2, time: 0, message: 'Treat' }));
    showAgain();
    await vi.waitFor(() => expect(title()).toBe('Session 5'));
    void getTodaysStepNotification();
    showAgain();
    await vi.waitFor(() => expect(title()).toBe('Session 2'));
    // At 09:00 on day 2 one message is due, so there is no divider. The same day at 19:30 gives
    // two.
    expect(content().innerHTML).toBe(named(message(session2_notifications, 1, 0)));
  });
});

describe('after the programme', () => {
  /**
   * The quit night: Monday 2 March 2026 at 23:00, session 6 finished that morning. Its feedback
   * day is Sunday 15 March, and week 3 after the quit night, the quit night's own week being
   * week 1, begins the day after, on Monday 16 March.
   */
  const QUIT_NIGHT = '2026-03-02T23:00Z';

  // `openAt` cannot serve here, as the title may be "Today's Step" instead of a session. The wait
  // is for the bottom line to lose the "Today's Step" it starts with, which happens both with a
  // message and without one.
  async function openAfterProgramme(now: Date, notificationtime = QUIT_NIGHT): Promise<void> {
    vi.setSystemTime(now);
    signIn({ session: 7, page: 1, sessiondatetime: '2026-03-02T07:30Z', notificationtime });
    void getTodaysStepNotification();
    moveToPage(TODAYS_STEP_PAGE);
    await vi.waitFor(() => expect(bottomLine()).not.toBe("Today's Step"));
  }

  // The last value is the place in `maintenance_messages`, counted from 0. Week 3 begins on 16
  // March, so week 7 begins 28 days later on 13 April and holds the 15th, and week 12 begins 63
  // days later on 18 May. After the last message the index stays at 13, however late it is.
  it.each([
    ['on Monday of week 3 at 19:00, its first message', new Date(2026, 2, 16, 19, 0), 'Week 3 after your quit night', 0],
    ['on the Sunday after, the Thursday message', new Date(2026, 2, 22, 12, 0), 'Week 3 after your quit night', 1],
    ['in week 7, its one message', new Date(2026, 3, 15, 8, 0), 'Week 7 after your quit night', 8],
    ['on the last one, in week 12', new Date(2026, 4, 18, 19, 0), 'Week 12 after your quit night', 13],
    ['months later, still the last one', new Date(2026, 8, 1, 9, 0), 'Week 12 after your quit night', 13],
  ])('shows the newest message of the weeks after the quit night: %s', async (_case, now, heading, index) => {
    await openAfterProgramme(now);
    expect(title()).toBe("Today's Step");
    expect(bottomLine()).toBe(heading);
    expect(content().innerHTML).toBe(named(maintenance_messages[index] ?? ''));
  });

  // The first row is one minute short of the 19:00 at which the first message is due. In the
  // second the quit night is Friday 13 March, so its own week begins on the 9th and week 3 not
  // before 23 March; on the 16th nothing is due.
  it.each([
    ['before the first one', new Date(2026, 2, 16, 18, 59), QUIT_NIGHT],
    ['when a new quit night has moved them', new Date(2026, 2, 16, 19, 0), '2026-03-13T22:00Z'],
  ])('shows what it did before, %s', async (_case, now, notificationtime) => {
    await openAfterProgramme(now, notificationtime);
    expect(title()).toBe('Session 7');
    expect(bottomLine()).toBe('Day');
    expect(content().textContent).toBe(NO_STEP);
  });

  it('shows only the newest message to someone whose session 6 ended weeks ago, its feedback day passed unseen', async () => {
    // Session 6 finished on the morning of the quit night: its feedback day was Sunday 15 March.
    vi.setSystemTime(new Date(2026, 3, 10, 9, 0));
    signIn({ session: 6, page: 3, sessiondatetime: '2026-03-02T07:30Z', notificationtime: QUIT_NIGHT, postedWeek: 7 });
    // Awaited here, unlike in the helpers, so the reckoning is complete before the page is first
    // shown.
    await getTodaysStepNotification();
    moveToPage(TODAYS_STEP_PAGE);
    await vi.waitFor(() => expect(bottomLine()).toBe('Week 6 after your quit night'));
    expect(title()).toBe("Today's Step");
    // 10 April is the Friday of week 6. Of all the messages that came due since 16 March just the
    // latest is shown, with neither the feedback form nor the earlier ones.
    expect(content().innerHTML).toBe(named(maintenance_messages[7] ?? ''));
  });

  it('names the money saved as the last progress figures give it, and leaves the sentence out without them', async () => {
    const thursdayOfWeek5 = new Date(2026, 3, 2, 19, 0);
    await openAfterProgramme(thursdayOfWeek5);
    expect(content().textContent).toContain('here is something to smile about. The money you used to spend');
    // The stored figures carry the id of the signed-in user, 7. The sum appears in the text as it
    // stands in the figures, behind a dollar sign, and a new show is enough to pick it up.
    adapters.storage.setItem('progress', JSON.stringify({ userid: '7', asked: '2026-04-02T08:00', figures: { saved: '321.30' } }));
    showAgain();
    await vi.waitFor(() => expect(content().textContent).toContain('So far, not smoking has saved you $321.30. The money you used'));
  });

  it('shows the message of a tapped notification, whichever came since', async () => {
    await openAfterProgramme(new Date(2026, 4, 18, 20, 0));
    // After the programme the notification's day is the place in `maintenance_messages`, and no
    // time goes with it. Place 2 belongs to week 4, although by 18 May at 20:00 place 13 is the
    // newest.
    adapters.storage.setItem(NOTIFICATION_KEY, JSON.stringify({ session: 7, day: 2, message: 'Stress will still come.' }));
    showAgain();
    await vi.waitFor(() => expect(content().innerHTML).toBe(named(maintenance_messages[2] ?? '')));
    expect(bottomLine()).toBe('Week 4 after your quit night');
  });
});

describe('the feedback form of session 6, day 14', () => {
  const textArea = () => part<HTMLTextAreaElement>('todays-step-last-action');
  const write = (text: string) => {
    // Sets the value without firing an input event, so the form has to read the field when the
    // button is pressed.
    textArea().value = text;
  };

  // Finished at 20:30, session 6 has its day 1 on 3 March and day 14 on 16 March. The tests above
  // finish it in the morning, which puts the feedback day on the 15th.
  beforeEach(() => openAt(onDay(14, 15), { session: 6, page: 3, postedWeek: 7 }));

  it('takes the place of the messages', () => {
    expect(bottomLine()).toBe('Day 14');
    expect(content().hidden).toBe(true);
    expect(part('session6-day14').hidden).toBe(false);
  });

  it('is not sent with an empty text, which is marked', () => {
    tap('button-nokari');
    expect(service.requests).toEqual([]);
    expect(textArea().style.border).toBe(INVALID_BORDER);
  });

  it('sends the text, the question and the answer, escaped as a URI', () => {
    write('Fine & well, 100% — thanks!\nSee you');
    part<HTMLInputElement>('todays-step-recommend-friend-no').click();
    tap('button-nokari');
    const [sent] = service.sent('send_email');
    // The text, the question and the answer are joined by line breaks (%0A) and then escaped as
    // one string. As in `encodeURI`, the ampersand, comma and question mark stay as they are,
    // while the per cent sign becomes %25 and the dash its three UTF-8 bytes.
    expect(sent?.fields).toEqual({
      userid: '7',
      message:
        'Fine%20&%20well,%20100%25%20%E2%80%94%20thanks!%0ASee%20you%0AWould%20you%20recommend%20us%20to%20a%20relative%20or%20friend?%0ANo',
    });
  });

  it('sends "Yes" when the answer is left as it was', () => {
    write('Good');
    tap('button-nokari');
    expect(decodeURIComponent(service.sent('send_email')[0]?.fields.message ?? '').split('\n')).toEqual([
      'Good', 'Would you recommend us to a relative or friend?', 'Yes',
    ]);
  });

  it('once sent, says so and ends the programme: step 1 of session 7 is stored and the home page opens', async () => {
    write('Good');
    tap('button-nokari');
    await vi.waitFor(() => expect(alertShown()).toBe('We have your message; it will reach our team shortly.'));
    // The new position goes to the service while the alert is still open. In the app the step
    // stays 0 until OK is pressed, and becomes 1 with the move to the home page.
    await vi.waitFor(() =>
      expect(service.sent('set_session_page').map((request) => request.fields)).toEqual([
        { userid: '7', session: '7', page: '1', sessiondatetime: '' },
      ]),
    );
    expect([sessionNumber, sessionStep]).toEqual([7, 0]);
    document.querySelector<HTMLElement>('#button-loading-ok')?.click();
    await vi.waitFor(() => expect(currentPageId()).toBe(HOME_PAGE));
    expect([sessionNumber, sessionStep]).toEqual([7, 1]);
  });

  // The second row shows that a refusal naming the request's field is reworded with the label the
  // person sees on the form. In no row may the programme move on: the position stays at step 3 of
  // session 6 and no new one is sent, so the person can try again.
  it.each([
    ['refused', { success: 0, detail: 'The message could not be sent.' }, 'The message could not be sent.'],
    [
      'refused for its length',
      { success: 0, detail: 'The field "message" is too long: at most 6000 characters.' },
      '"Let us know how you are doing." is too long: at most 6000 characters.',
    ],
    ['without an answer', 'no-connection' as const, NO_CONNECTION],
  ])('%s shows why and keeps the form as it was', async (_case, reply, text) => {
    service.reply('send_email', reply);
    write('Good');
    tap('button-nokari');
    await vi.waitFor(() => expect(alertShown()).toBe(text));
    expect(textArea().value).toBe('Good');
    expect(service.sent('set_session_page')).toEqual([]);
    expect([sessionNumber, sessionStep]).toEqual([6, 3]);
    expect(currentPageId()).toBe(TODAYS_STEP_PAGE);
  });
});

describe('the feedback as the service receives it', () => {
  // Escaping goes by UTF-8 byte, so é gives two escapes and the emoji four. A lone surrogate has
  // no UTF-8 form and makes `encodeURI` throw; it has to become U+FFFD (%EF%BF%BD) first, or one
  // broken character would keep the whole message from being sent.
  it.each([
    ['keeps letters, digits and the URI punctuation', "aZ09-_.!~*'();/?:&=+$,#@", "aZ09-_.!~*'();/?:&=+$,#@"],
    ['escapes spaces, line breaks and the per cent sign', 'a b\nc%', 'a%20b%0Ac%25'],
    ['escapes each byte of a character outside ASCII', 'é😀', '%C3%A9%F0%9F%98%80'],
    ['turns a lone surrogate into the replacement character', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('%s', (_case, text, escaped) => {
    expect(feedbackMessage(text, 'Yes')).toBe(`${escaped}%0AWould%20you%20recommend%20us%20to%20a%20relative%20or%20friend?%0AYes`);
  });
});
