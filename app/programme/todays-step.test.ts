// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { todaysStepScreen } from '../pages/todays-step';
import { INVALID_BORDER } from '../shell/fields';
import { currentPageId, moveToPage } from '../shell/navigation';
import { HOME_PAGE, TODAYS_STEP_PAGE } from '../shell/page-ids';

import { NO_CONNECTION } from '../shell/service';
import { fakeService, flush, installTestPlatform, settle, type FakeService, type TestPlatform, freshPages, BARE_HOME } from '../shell/test-support';
import { NOTIFICATION_KEY, sessionNumber, sessionStep, setLogined, setUserInfo, type UserInfo } from '../shell/user';
import { COMPLIANCE_TEXTS } from './compliance-texts';
import { session2_notifications, session3_notifications, session5_notifications } from './message-texts';
import { fitSession3ToSex } from './messages';
import { getTodaysStepNotification } from './reckoning';
import { FEEDBACK_SENT, NO_STEP, feedbackMessage, installTodaysStep } from './todays-step';

/** Every session here was finished on Monday 2 March 2026 at 20:30: day 1 is Tuesday 3 March. */
const FINISHED = '2026-03-02T20:30Z';
/** The local time on day `day` of the period. */
const onDay = (day: number, hour: number, minute = 0) => new Date(2026, 2, 2 + day, hour, minute);
const MARKER = "User's name";
const DIVIDER = '<hr class="step-divider">';

const message = (table: typeof session2_notifications, entry: number, position: number) => table[entry]?.[1][position]?.[1] ?? '';
const named = (text: string, name = 'Ann') => text.replace(MARKER, name);

let adapters: TestPlatform;
let service: FakeService;
let root: HTMLElement;

const page = () => root.querySelector<HTMLElement>(`#${TODAYS_STEP_PAGE}`) as HTMLElement;
const part = <T extends HTMLElement = HTMLElement>(id: string) => page().querySelector<T>(`#${id}`) as T;
const title = () => page().querySelector('.header-title')?.textContent;
const bottomLine = () => page().querySelector('.header-bottom-text')?.textContent;
const content = () => part('todays-step-content');
const alertShown = () => document.querySelector('#popup-alert h2')?.textContent ?? null;
const tap = (id: string) => part(id).click();

function signIn(record: UserInfo): void {
  setUserInfo({ id: 7, name: 'Ann', sessiondatetime: FINISHED, ...record });
  setLogined(true);
}

/** The page as the home page leaves it: the reckoning made at `now`, then the page shown. */
function openAt(now: Date, record: UserInfo): void {
  vi.setSystemTime(now);
  signIn(record);
  getTodaysStepNotification();
  moveToPage(TODAYS_STEP_PAGE);
}

beforeEach(() => {
  adapters = installTestPlatform();
  service = fakeService();
  vi.stubGlobal('fetch', service.fetch);
  vi.useFakeTimers({ toFake: ['Date'] });
  root = freshPages(todaysStepScreen, BARE_HOME);
  installTodaysStep();
  fitSession3ToSex(0);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the day's messages", () => {
  it('show the earlier ones, each followed by a divider, then the last due one, with the name', () => {
    openAt(onDay(2, 19, 30), { session: 2, page: 8 });
    expect(title()).toBe('Session 2');
    expect(bottomLine()).toBe('Day 2');
    expect(content().innerHTML).toBe(`${named(message(session2_notifications, 1, 0))}${DIVIDER}${message(session2_notifications, 1, 1)}`);
    expect(part('session6-day14').hidden).toBe(true);
    expect(part('session5-day6').hidden).toBe(true);
  });

  it('put the name in place of the marker in each message, the due one included', () => {
    openAt(onDay(1, 17), { session: 2, page: 8 });
    expect(content().textContent).not.toContain(MARKER);
    expect(content().textContent?.match(/Ann, /g)).toHaveLength(2);
  });

  it('show a name that looks like markup as those characters, adding no markup', () => {
    const name = '<b>Bold</b> & "quoted"';
    openAt(onDay(1, 17), { session: 2, page: 8, name });
    expect(content().querySelector('b')).toBeNull();
    expect(content().textContent?.startsWith(`${name}, your log is the heart of this plan.`)).toBe(true);
    expect(content().textContent).toContain(`${name}, from tonight on`);
  });

  it('of the last day of session 4 name the money of 27 days', () => {
    openAt(onDay(6, 9), { session: 4, page: 3, cigarPerWeek: 140, pay: 6 });
    expect(bottomLine()).toBe('Day 6');
    expect(content().textContent).toMatch(/ \$162\.00$/);
  });
});

describe('no step', () => {
  it.each([
    ['on a day without an entry, naming the day', 1, 4, 20, 'Day4'],
    ['on a listed day before its first hour', 1, 2, 7, 'Day2'],
    ['before day 1', 2, 0, 21, 'Day'],
  ])('is said %s', (_case, session, day, hour, line) => {
    openAt(onDay(day, hour), { session, page: 8 });
    expect(title()).toBe(`Session ${session}`);
    expect(bottomLine()).toBe(line);
    expect(content().textContent).toBe(NO_STEP);
  });

  it('is said before a session is finished', () => {
    openAt(onDay(3, 9), { session: 2, page: 8, sessiondatetime: '' });
    expect(bottomLine()).toBe('Day');
    expect(content().textContent).toBe(NO_STEP);
  });
});

describe('the "Not Yet" check of session 3', () => {
  const day2Noon = message(session3_notifications, 1, 0);

  it('is not made on day 2 before 14:00: the 12:00 message shows alone', () => {
    openAt(onDay(2, 12, 30), { session: 3, page: 4 });
    expect(content().innerHTML).toBe(day2Noon);
    expect(service.requests).toEqual([]);
  });

  it.each([
    ['not kept', '0', COMPLIANCE_TEXTS.session3Day2NotKept],
    ['kept', '1', COMPLIANCE_TEXTS.session3Day2Kept],
  ])('on day 2 from 14:00 adds, once the service has answered, the text for a time %s', async (_case, compliance, text) => {
    service.reply('get_compliance_status', { success: 1, compliance });
    openAt(onDay(2, 14, 5), { session: 3, page: 4 });
    expect(service.sent('get_compliance_status').map((request) => request.fields)).toEqual([
      { userid: '7', lastday: '2', current_date_time: '2026-03-04T14:05Z' },
    ]);
    expect(content().textContent).toBe(NO_STEP);
    expect(document.querySelector('#popup-loading h2')?.textContent).toBe('Submitting...');
    await settle();
    expect(content().innerHTML).toBe(`${day2Noon}${DIVIDER}${named(text)}`);
    expect(content().textContent).not.toContain('Author');
  });

  it.each([
    ['not kept', '0', COMPLIANCE_TEXTS.session3Day5NotKept],
    ['kept', '1', COMPLIANCE_TEXTS.session3Day5Kept],
  ])('on day 5 shows the text for a time %s', async (_case, compliance, text) => {
    service.reply('get_compliance_status', { success: 1, compliance });
    openAt(onDay(5, 9), { session: 3, page: 4 });
    expect(service.sent('get_compliance_status')[0]?.fields.lastday).toBe('5');
    await settle();
    expect(bottomLine()).toBe('Day 5');
    expect(content().innerHTML).toBe(text);
  });

  it('shows the name in the compliance text as the user wrote it', async () => {
    service.reply('get_compliance_status', { success: 1, compliance: '1' });
    const name = '<img src=x onerror=alert(1)>';
    openAt(onDay(2, 15), { session: 3, page: 4, name });
    await settle();
    expect(content().querySelector('img')).toBeNull();
    expect(content().textContent).toContain(`${name}, well done.`);
  });

  it.each([
    ['refused', { success: 0, detail: 'The log could not be read.' }, 'The log could not be read.'],
    ['without an answer', 'no-connection' as const, NO_CONNECTION],
  ])('%s shows why and adds nothing, the page keeping what it showed', async (_case, reply, text) => {
    openAt(onDay(2, 12, 30), { session: 3, page: 4 });
    service.reply('get_compliance_status', reply);
    vi.setSystemTime(onDay(2, 14));
    getTodaysStepNotification();
    moveToPage(HOME_PAGE);
    moveToPage(TODAYS_STEP_PAGE);
    await settle();
    expect(alertShown()).toBe(text);
    expect(content().innerHTML).toBe(day2Noon);
  });
});

describe('the question of session 5, day 6', () => {
  const area = () => part('session5-compliance');

  beforeEach(() => openAt(onDay(6, 10), { session: 5, page: 3 }));

  it('shows with the day\'s message', () => {
    expect(part('session5-day6').hidden).toBe(false);
    expect(content().innerHTML).toBe(message(session5_notifications, 5, 0));
    expect(area().textContent).toBe('');
  });

  it('answered "Yes" shows its text at once, with no request', () => {
    tap('button-session5-yes');
    expect(area().innerHTML).toBe(COMPLIANCE_TEXTS.session5Day6WorthNothing);
    expect(service.requests).toEqual([]);
  });

  it.each([
    ['not kept', '0', COMPLIANCE_TEXTS.session5Day6NotKept],
    ['kept', '1', ''],
  ])('answered "No" asks the service over 6 days; a time %s gives %j', async (_case, compliance, text) => {
    service.reply('get_compliance_status', { success: 1, compliance });
    tap('button-session5-no');
    expect(service.sent('get_compliance_status')[0]?.fields.lastday).toBe('6');
    await settle();
    expect(area().innerHTML).toBe(text);
  });

  it('answered "No" after "Yes" replaces the "Yes" text', async () => {
    tap('button-session5-yes');
    service.reply('get_compliance_status', { success: 1, compliance: '0' });
    tap('button-session5-no');
    await settle();
    expect(area().innerHTML).toBe(COMPLIANCE_TEXTS.session5Day6NotKept);
  });

  it('is empty again at the next show, and hidden on other days', () => {
    tap('button-session5-yes');
    moveToPage(HOME_PAGE);
    moveToPage(TODAYS_STEP_PAGE);
    expect(area().textContent).toBe('');
    openAt(onDay(5, 10), { session: 5, page: 3 });
    expect(part('session5-day6').hidden).toBe(true);
  });
});

describe('a tapped notification', () => {
  it("shows its own session's day up to the tapped message, whatever the time, and leaves the programme where it is", () => {
    openAt(onDay(9, 7), { session: 3, page: 2 });
    adapters.storage.setItem(NOTIFICATION_KEY, JSON.stringify({ session: 2, day: 0, time: 1, message: 'From tonight on' }));
    moveToPage(HOME_PAGE);
    moveToPage(TODAYS_STEP_PAGE);
    expect(title()).toBe('Session 2');
    expect(bottomLine()).toBe('Day 1');
    expect(content().innerHTML).toBe(
      `${named(message(session2_notifications, 0, 0))}${DIVIDER}${named(message(session2_notifications, 0, 1))}`,
    );
    expect(adapters.storage.getItem(NOTIFICATION_KEY)).toBeNull();
    expect([sessionNumber, sessionStep]).toEqual([3, 2]);
  });

  it('is shown once: the next show is the reckoned step again', () => {
    openAt(onDay(2, 9), { session: 2, page: 8 });
    adapters.storage.setItem(NOTIFICATION_KEY, JSON.stringify({ session: 5, day: 2, time: 0, message: 'Treat' }));
    moveToPage(HOME_PAGE);
    moveToPage(TODAYS_STEP_PAGE);
    expect(title()).toBe('Session 5');
    getTodaysStepNotification();
    moveToPage(HOME_PAGE);
    moveToPage(TODAYS_STEP_PAGE);
    expect(title()).toBe('Session 2');
    expect(content().innerHTML).toBe(named(message(session2_notifications, 1, 0)));
  });
});

describe('the feedback form of session 6, day 14', () => {
  const textArea = () => part<HTMLTextAreaElement>('todays-step-last-action');
  const write = (text: string) => {
    textArea().value = text;
  };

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
    await settle();
    expect(alertShown()).toBe(FEEDBACK_SENT);
    expect([sessionNumber, sessionStep]).toEqual([7, 0]);
    expect(service.sent('set_session_page').map((request) => request.fields)).toEqual([
      { userid: '7', session: '7', page: '1', sessiondatetime: '' },
    ]);
    document.querySelector<HTMLElement>('#button-loading-ok')?.click();
    await settle();
    expect(currentPageId()).toBe(HOME_PAGE);
    expect([sessionNumber, sessionStep]).toEqual([7, 1]);
  });

  it.each([
    ['refused', { success: 0, detail: 'The message could not be sent.' }, 'The message could not be sent.'],
    ['without an answer', 'no-connection' as const, NO_CONNECTION],
  ])('%s shows why and keeps the form as it was', async (_case, reply, text) => {
    service.reply('send_email', reply);
    write('Good');
    tap('button-nokari');
    await settle();
    expect(alertShown()).toBe(text);
    expect(textArea().value).toBe('Good');
    expect(service.sent('set_session_page')).toEqual([]);
    expect([sessionNumber, sessionStep]).toEqual([6, 3]);
    expect(currentPageId()).toBe(TODAYS_STEP_PAGE);
    await flush();
  });
});

describe('the feedback as the service receives it', () => {
  it.each([
    ['keeps letters, digits and the URI punctuation', "aZ09-_.!~*'();/?:&=+$,#@", "aZ09-_.!~*'();/?:&=+$,#@"],
    ['escapes spaces, line breaks and the per cent sign', 'a b\nc%', 'a%20b%0Ac%25'],
    ['escapes each byte of a character outside ASCII', 'é😀', '%C3%A9%F0%9F%98%80'],
    ['turns a lone surrogate into the replacement character', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('%s', (_case, text, escaped) => {
    expect(feedbackMessage(text, 'Yes')).toBe(`${escaped}%0AWould%20you%20recommend%20us%20to%20a%20relative%20or%20friend?%0AYes`);
  });
});
