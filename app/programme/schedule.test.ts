// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInWith } from '../account/login';
import { setScreen } from '../shell/layout';
import { startApp } from '../shell/startup';
import { fakeService, installTestPlatform, type FakeService, type TestPlatform, freshPages, BARE_HOME } from '../shell/test-support';
import { USER_KEY, setLogined, setUserInfo, type UserInfo } from '../shell/user';
import type { ScheduledNotification } from '../platform/notifications';
import { loadProgrammeTexts } from './messages';
import { whenReckoned } from './programme-state';
import { buildSchedule, makeNotificationId, notificationText } from '../../protocol/message-schedule';
import { plainText as strip } from '../../protocol/html';
import { installSchedule, setLocalNotification } from './schedule';

/** Session 1 finished on Monday 2 March 2026 at 20:30: its day 1 is Tuesday. */
const FINISHED_MONDAY_EVENING = '2026-03-02T20:30Z';
/**
 * Session 6 finished at 07:30 on the day of its quit night, Monday 9 March 2026 at 19:00, before
 * its first message's hour: its feedback day is Sunday 22 March, and on Monday 23 March, the first
 * day of week 3 after the quit night, the programme is over.
 */
const QUIT_NIGHT = { session: 7, page: 1, sessiondatetime: '2026-03-09T07:30Z', notificationtime: '2026-03-09T19:00Z' };
/**
 * Fourteen days after the quit night. Week 3 starts here because week w begins 7 × (w − 1) days
 * after it: 9 March + 14 = 23 March.
 */
const PROGRAMME_OVER = new Date(2026, 2, 23, 9);
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);

const texts = await loadProgrammeTexts();
const NOTIFICATION_TITLE = 'New Message';
/** What get_progress answers for the quit night of the weeks after it. */
const FIGURES = { quit_time: '2026-03-09T19:00', since_minutes: 0, free_days: 0, not_smoked: 0, saved: '0.00', slips: 0, cravings: 0, weeks: [] };
const REMINDER_TEXT = 'Time for your next session';
const CHECK_TODAYS_STEP = 'Check Todays Step.';

/** What is left of session 2's period, finished on Monday at 20:30, on Tuesday at 9:00. */
const REST_OF_SESSION_2 = [
  'session2-day1-17hour', 'session2-day2-8hour', 'session2-day2-19hour', 'session2-day3-8hour',
  'session2-day4-8hour', 'session2-day5-8hour', 'session2-day6-8hour',
];

let adapters: TestPlatform;

/**
 * The record is spread last, so a test can replace the default id or name as well as add fields.
 */
function signIn(record: UserInfo): void {
  setUserInfo({ id: 7, name: 'Ann', ...record });
  setLogined(true);
}

/** The notifications now scheduled, in the order they were handed over. */
const scheduled = (): ScheduledNotification[] => [...adapters.notifications.scheduled.values()];
/**
 * Keeps the order of handing over, which need not be the order of time: the reminder comes first
 * even when it is due after the messages.
 */
const ids = () => scheduled().map((notification) => notification.id);
const byId = (id: string) => adapters.notifications.scheduled.get(id);

beforeEach(() => {
  adapters = installTestPlatform();
  // Only `Date` stands still; real timers let `vi.waitFor` poll while requests and loads finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The very minute in which most records here finish their session, so the whole period lies
  // ahead unless a test moves the clock.
  vi.setSystemTime(at(2, 20, 30));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a notification id', () => {
  it('is the session, the day number and the hour', () => {
    expect(makeNotificationId(2, '1', '17')).toBe('session2-day1-17hour');
    expect(makeNotificationId(6, '14', '14')).toBe('session6-day14-14hour');
  });
});

describe('the plain text of a rich text', () => {
  it.each([
    ['drops paragraphs', '<p>One. </p><p>Two.</p>', 'One. Two.'],
    ['joins the lines of a line break without a space', 'first line<br>second line', 'first linesecond line'],
    ['keeps the space written before a line break', 'See you tomorrow. <br>Sleep well.', 'See you tomorrow. Sleep well.'],
    ['drops tags with attributes', '<p class="x"><strong>Bold</strong> text</p>', 'Bold text'],
    ['turns character references into their characters', 'Fish &amp; chips &lt;3 &#39;ok&#39; &quot;q&quot;', 'Fish & chips <3 \'ok\' "q"'],
    ['leaves plain text alone', 'Plain text.', 'Plain text.'],
  ])('%s', (_case, rich, plain) => {
    // Spaces are neither added nor trimmed: `One. ` keeps its own, while a bare `<br>` leaves the
    // words on both sides touching.
    expect(strip(rich)).toBe(plain);
  });
});

describe('the schedule of session 1 finished on Monday at 20:30', () => {
  // The reminder time is half an hour before the clock's 20:30, so it is dropped and only the
  // session's own messages remain.
  beforeEach(() => signIn({ session: 1, page: 8, sessiondatetime: FINISHED_MONDAY_EVENING, notificationtime: '2026-03-02T20:00Z' }));

  it('holds every message at its hour of its day, from Tuesday on', async () => {
    await setLocalNotification();
    // Day n falls on March 2 + n, so day 6 is the 8th. Day 4 has no message, and the numbering
    // still keeps its place: day 5 is the 7th.
    expect(scheduled().map(({ id, at: time }) => [id, time])).toEqual([
      ['session1-day1-8hour', at(3, 8)],
      ['session1-day1-12hour', at(3, 12)],
      ['session1-day2-8hour', at(4, 8)],
      ['session1-day2-14hour', at(4, 14)],
      ['session1-day3-8hour', at(5, 8)],
      ['session1-day5-8hour', at(7, 8)],
      ['session1-day6-8hour', at(8, 8)],
    ]);
  });

  it('hands over each message with its title, badge, sound and payload', async () => {
    await setLocalNotification();
    const text = 'New brand odd? Good. "Light" ones are no safer: you draw harder.';
    // The id counts days from 1, while the payload counts from 0: the second message of day 2
    // carries `day: 1` and `time: 1`.
    expect(byId('session1-day2-14hour')).toEqual({
      id: 'session1-day2-14hour',
      title: NOTIFICATION_TITLE,
      text,
      at: at(4, 14),
      badge: 1,
      sound: '/www/beep.wav',
      payload: { session: 1, day: 1, time: 1, message: text },
    });
  });

  it('run at 13:00 on day 2 leaves out the messages that have passed', async () => {
    vi.setSystemTime(at(4, 13));
    await setLocalNotification();
    expect(ids()).toEqual(['session1-day2-14hour', 'session1-day3-8hour', 'session1-day5-8hour', 'session1-day6-8hour']);
  });

  it('leaves out a message due this very minute', async () => {
    // A message has to lie strictly ahead to be scheduled. The next-session reminder is judged
    // differently: it is still scheduled in its own minute.
    vi.setSystemTime(at(4, 14));
    await setLocalNotification();
    expect(ids()[0]).toBe('session1-day3-8hour');
  });

  it('is replaced as a whole by a second run', async () => {
    // No rebuild for session 1 produces this id, and its time is still ahead. It can disappear
    // only if the old schedule is cancelled as a whole, not merely overwritten id by id.
    adapters.notifications.schedule({ id: 'session9-day1-8hour', title: 'Old', text: 'Old', at: at(20, 8), payload: {} });
    await setLocalNotification();
    vi.setSystemTime(at(4, 13));
    await setLocalNotification();
    expect(ids()).toEqual(['session1-day2-14hour', 'session1-day3-8hour', 'session1-day5-8hour', 'session1-day6-8hour']);
  });

  it('shows each text without markup, with the two lines of a line break joined', async () => {
    await setLocalNotification();
    for (const notification of scheduled()) expect(notification.text).not.toMatch(/<|&\w+;/);
    expect(byId('session1-day6-8hour')?.text).toBe('Your next session is tomorrow. See you then.');
  });
});

describe('the first day of the schedule', () => {
  it.each([
    ['session 2 finished at 7:00 falls on that same day', 2, '2026-03-02T07:00Z', [['session2-day1-8hour', at(2, 8)], ['session2-day1-17hour', at(2, 17)]]],
    ['session 2 finished at 8:00 falls on that same day, its 8:00 message already due', 2, '2026-03-02T08:00Z', [['session2-day1-17hour', at(2, 17)], ['session2-day2-8hour', at(3, 8)]]],
    ['session 5 finished at 11:00 falls on that same day, at noon', 5, '2026-03-02T11:00Z', [['session5-day1-12hour', at(2, 12)]]],
    ['session 5 finished at 12:30 falls on the next day', 5, '2026-03-02T12:30Z', [['session5-day1-12hour', at(3, 12)]]],
  ])('of %s', async (_case, session, sessiondatetime, first) => {
    // Finishing times are read on the local clock in spite of their Z. Without the letter, `new
    // Date` parses the text as local time, so the clock stands at the finish in any zone. A finish
    // up to the session's first hour keeps day 1 on the same day: session 5 starts at noon, so
    // 11:00 does and 12:30 does not.
    vi.setSystemTime(new Date(sessiondatetime.replace('Z', '')));
    signIn({ session, page: 9, sessiondatetime });
    await setLocalNotification();
    // Compares only as many entries as the case lists; the rest of the period follows from where
    // day 1 falls.
    expect(scheduled().slice(0, first.length).map(({ id, at: time }) => [id, time])).toEqual(first);
  });
});

describe('the next-session reminder', () => {
  it.each([
    ['a time ahead', '2026-03-09T19:00Z', at(9, 19)],
    ['the current minute', '2026-03-02T20:30Z', at(2, 20, 30)],
    ["the picker's form, without the letter Z", '2026-03-09T19:00', at(9, 19)],
  ])('is scheduled first for %s', async (_case, notificationtime, time) => {
    signIn({ session: 1, page: 8, sessiondatetime: FINISHED_MONDAY_EVENING, notificationtime });
    await setLocalNotification();
    // First in the list even when due on the 9th, after the last message on the 8th: the reminder
    // is put ahead of the messages and the list is not sorted by time.
    expect(scheduled()[0]).toEqual({
      id: 'nokari-tonight',
      title: NOTIFICATION_TITLE,
      text: REMINDER_TEXT,
      at: time,
      badge: 1,
      sound: '/www/beep.wav',
      payload: { message: REMINDER_TEXT },
    });
    // The seven messages of session 1 and the reminder.
    expect(ids()).toHaveLength(8);
  });

  it.each([
    ['a minute in the past', '2026-03-02T20:29Z'],
    ['an empty text', ''],
    ['no time at all', undefined],
  ])('is left out for %s, and the messages are scheduled all the same', async (_case, notificationtime) => {
    signIn({ session: 1, page: 8, sessiondatetime: FINISHED_MONDAY_EVENING, notificationtime });
    await setLocalNotification();
    expect(ids()).not.toContain('nokari-tonight');
    // Leaving the reminder out must not stop the build: the seven messages are there even when the
    // time is missing or empty.
    expect(ids()).toHaveLength(7);
  });

  it('at the quit night\'s time of session 6 says that the moment to end smoking has come', async () => {
    // The chosen time is 22:00 the same evening, an hour and a half ahead of the clock. For
    // session 6 it is the quit night itself, hence a text of its own under the same id.
    signIn({ session: 6, page: 3, sessiondatetime: FINISHED_MONDAY_EVENING, notificationtime: '2026-03-02T22:00' });
    await setLocalNotification();
    const quitNight = 'This is the time you picked to end smoking. Hold your ritual now: break the cigarettes you have left and throw them out.';
    expect(byId('nokari-tonight')).toMatchObject({ at: at(2, 22), text: quitNight, payload: { message: quitNight } });
  });

  it('is judged against the moment the schedule is built for', () => {
    signIn({ session: 1, page: 8, sessiondatetime: FINISHED_MONDAY_EVENING, notificationtime: '2026-03-03T19:00Z' });
    // The clock is put past the reminder of 3 March at 19:00, while the schedule is built for 2
    // March at 20:30. The reminder survives only if `buildSchedule` goes by the moment it is given
    // and not by the clock.
    vi.setSystemTime(at(4, 9));
    const built = buildSchedule(1, texts.getNotification(1), { sessiondatetime: FINISHED_MONDAY_EVENING, notificationtime: '2026-03-03T19:00Z' }, at(2, 20, 30));
    expect(built[0]?.id).toBe('nokari-tonight');
  });
});

describe("session 3's women's day", () => {
  it.each([
    ['a woman', 1, true],
    ['a man', 0, false],
  ])('is scheduled for %s only', (_case, sex, scheduledForThem) => {
    // `getNotification` takes the sex as well as the session, so the table handed to
    // `buildSchedule` already suits the user.
    const built = buildSchedule(3, texts.getNotification(3, sex), { sex, sessiondatetime: FINISHED_MONDAY_EVENING }, at(2, 20, 30));
    // Day 1 is Tuesday the 3rd, so day 6 is Sunday the 8th at 8:00.
    const sixth = built.find((notification) => notification.id === 'session3-day6-8hour');
    // A missing notification becomes null, so one comparison serves both the woman's case and the
    // man's.
    expect(sixth?.at ?? null).toEqual(scheduledForThem ? at(8, 8) : null);
  });
});

describe('a rebuild with nothing to schedule', () => {
  const earlier: ScheduledNotification = { id: 'session2-day3-8hour', title: NOTIFICATION_TITLE, text: 'Earlier', at: at(5, 8), payload: {} };

  it.each([
    ['no finishing time', ''],
    ['a missing finishing time', undefined],
  ])('keeps the previous schedule when the record has %s', async (_case, sessiondatetime) => {
    adapters.notifications.schedule(earlier);
    // The reminder time is a week ahead and would be scheduled for a finished session. With no
    // finishing time the rebuild ends before it cancels or adds anything, so even this reminder is
    // not set.
    signIn({ session: 2, page: 3, sessiondatetime, notificationtime: '2026-03-09T19:00Z' });
    await setLocalNotification();
    expect(scheduled()).toEqual([earlier]);
  });

  it("replaces the programme's messages with those of the weeks after the quit night once the programme is over", async () => {
    adapters.notifications.schedule(earlier);
    // Building the weeks after the quit night asks the service for the progress figures, so a
    // service has to answer here.
    vi.stubGlobal('fetch', fakeService().fetch);
    vi.setSystemTime(PROGRAMME_OVER);
    signIn(QUIT_NIGHT);
    await setLocalNotification();
    // Two messages a week in weeks 3 to 6 and one a week in weeks 7 to 12 make 8 + 6 = 14. The
    // earlier session 2 message is gone.
    expect(ids()).toEqual([
      'maintenance-week3-day0', 'maintenance-week3-day3', 'maintenance-week4-day0', 'maintenance-week4-day3',
      'maintenance-week5-day0', 'maintenance-week5-day3', 'maintenance-week6-day0', 'maintenance-week6-day3',
      'maintenance-week7-day0', 'maintenance-week8-day0', 'maintenance-week9-day0', 'maintenance-week10-day0',
      'maintenance-week11-day0', 'maintenance-week12-day0',
    ]);
  });
});

describe('the weeks after the quit night on the phone', () => {
  /** Week 5's Thursday message, on 9 April at 19:00, names the money saved. */
  const record = QUIT_NIGHT;
  // Looks the message up at each call, so it can be read again after a rebuild; a missing message
  // gives an empty text and fails the expectation instead of throwing.
  const moneyText = () => byId('maintenance-week5-day3')?.text ?? '';
  let service: FakeService;

  beforeEach(() => {
    service = fakeService();
    vi.stubGlobal('fetch', service.fetch);
    // Runs after the outer `beforeEach`, so this time replaces the Monday evening set there.
    vi.setSystemTime(PROGRAMME_OVER);
  });

  it('fall at 19:00 of the phone\'s clock on their days', async () => {
    signIn(record);
    await setLocalNotification();
    expect(scheduled().slice(0, 3).map(({ at }) => at)).toEqual([new Date(2026, 2, 23, 19), new Date(2026, 2, 26, 19), new Date(2026, 2, 30, 19)]);
    // The last message is that of week 12: 77 days after 9 March is 25 May.
    expect(scheduled().at(-1)?.at).toEqual(new Date(2026, 4, 25, 19));
  });

  it('name the money saved as the service counts it now, and keep those figures', async () => {
    service.reply('get_progress', { success: 1, ...FIGURES, saved: '321.30' });
    signIn(record);
    await setLocalNotification();
    expect(moneyText()).toContain('Ann, here is something to smile about. So far, not smoking has saved you $321.30.');
    // The service is told the phone's local time, to the minute and without a zone, so it counts
    // up to the user's own moment.
    expect(service.sent('get_progress').map(({ fields }) => fields)).toEqual([{ userid: '7', current_date_time: '2026-03-23T09:00' }]);

    // Without a connection, the figures last had.
    service.reply('get_progress', 'no-connection');
    // This rebuild gets no answer, so the amount can come only from the figures kept by the run
    // before.
    await setLocalNotification();
    expect(moneyText()).toContain('So far, not smoking has saved you $321.30.');
  });

  it('are scheduled though the record is stored again while the figures are on their way, and not for someone else', async () => {
    service.hold();
    signIn(record);
    const building = setLocalNotification();
    // Waits until the request is out, so that the record is replaced while the answer is held back
    // and not before the build has read it.
    await vi.waitFor(() => expect(service.sent('get_progress')).toHaveLength(1));
    // The day reckoning stores the position again meanwhile.
    setUserInfo({ id: 7, name: 'Ann', ...record, page: 0 });
    service.release();
    await building;
    // Storing the record again makes a new object for the same user. The build must therefore
    // compare the user and not the object, or this ordinary store would lose the whole schedule.
    expect(ids()).toHaveLength(14);

    // Empties the schedule left by the first build, so that the final check speaks for the second
    // one alone.
    adapters.notifications.cancelAll();
    service.hold();
    const another = setLocalNotification();
    // The count includes the request of the first build, so the second one is out when it reaches
    // 2.
    await vi.waitFor(() => expect(service.sent('get_progress')).toHaveLength(2));
    setUserInfo({ id: 8, name: 'Bo', session: 2, page: 1 });
    service.release();
    await another;
    expect(ids()).toEqual([]);
  });

  it('leave the sentence of the money out while no figures were ever had', async () => {
    service.reply('get_progress', 'no-connection');
    signIn(record);
    await setLocalNotification();
    expect(moneyText()).toContain('Ann, here is something to smile about. The money you used to spend on cigarettes is yours now.');
    // Rules out an amount of zero as well: without figures the sentence is dropped, not filled in
    // with $0.00.
    expect(moneyText()).not.toContain('$');
  });
});

describe('the text of a notification', () => {
  const textsOf = async (session: number, record: UserInfo = {}) => {
    // The clock stands at the finishing time, so the whole period is scheduled and every message
    // of the session can be looked up by its id.
    signIn({ session, page: 9, sessiondatetime: FINISHED_MONDAY_EVENING, ...record });
    await setLocalNotification();
    return Object.fromEntries(scheduled().map(({ id, text }) => [id, text]));
  };

  it('of session 3 reads "Check Todays Step." on day 2 at 14:00, while its 12:00 message keeps its text', async () => {
    const session3 = await textsOf(3);
    expect(session3['session3-day2-14hour']).toBe(CHECK_TODAYS_STEP);
    expect(session3['session3-day2-12hour']).toMatch(/^As you smoke less, you may feel on edge/);
    // The payload carries the replaced text too, so the message handed on with the notification
    // matches the one shown.
    expect(byId('session3-day2-14hour')?.payload).toEqual({ session: 3, day: 1, time: 1, message: CHECK_TODAYS_STEP });
  });

  it('of session 5 reads "Check Todays Step." on day 6', async () => {
    const session5 = await textsOf(5);
    expect(session5['session5-day6-8hour']).toBe(CHECK_TODAYS_STEP);
    expect(Object.values(session5).filter((text) => text === CHECK_TODAYS_STEP)).toHaveLength(1);
  });

  it.each([
    [140, 6, '$162.00'],
    ['70', '5.5', '$74.25'],
    [undefined, undefined, '$0.00'],
  ])('of the last day of session 4 names the money: %s a week at %s a pack is %s', async (cigarPerWeek, pay, amount) => {
    // The amount grows in proportion to both figures, and text is taken as a number: 70 is half of
    // 140, so $162.00 × 0.5 × 5.5 / 6 = $74.25. Missing figures count as nothing.
    const text = (await textsOf(4, { cigarPerWeek, pay } as UserInfo))['session4-day6-8hour'] ?? '';
    expect(text.endsWith(` ${amount}`)).toBe(true);
    // The table's text holds `$pay` where the amount belongs; none of it may be left.
    expect(text).not.toContain('$pay');
  });

  it('shows a name that looks like markup as the user wrote it', async () => {
    // The name must not pass through the step that strips markup: `<b>` would vanish and `&lt;3`
    // would turn into `<3`.
    const name = '<b>Tom</b> & &lt;3';
    expect((await textsOf(1, { name }))['session1-day1-12hour']).toBe(`${name}, one more thing for this week. A single puff counts as a cigarette. If you light one and put it out after two drags, log it. Log each smoke in the Tracker as soon as you smoke it, so your log shows the true week.`);
  });

  it('has no markup left in any session', () => {
    // Calls `notificationText` for each entry of the tables directly, so no message escapes the
    // check because its hour has passed.
    for (const session of [1, 2, 3, 4, 5, 6]) {
      const table = texts.getNotification(session) ?? [];
      table.forEach((entry, entryIndex) =>
        entry[1].forEach((_message, messageIndex) =>
          expect(notificationText(session, table, entryIndex, messageIndex, { name: 'Ann', cigarPerWeek: 140, pay: 6 })).not.toMatch(/<[a-z/]/i),
        ),
      );
    }
  });
});

describe('after a sign-in while a session\'s days run', () => {
  let service: FakeService;
  // The record is spread last, so a case can override the finishing time that the others share.
  const answer = (record: UserInfo) => ({
    success: 1, id: 7, name: 'Ann', appUrl: 'https://example.test/app', sessiondatetime: FINISHED_MONDAY_EVENING, ...record,
  });

  beforeEach(() => {
    service = fakeService();
    vi.stubGlobal('fetch', service.fetch);
    freshPages(BARE_HOME);
    // Tuesday at 9:00 is day 1 of a session finished on Monday evening, with its 8:00 message
    // already past.
    vi.setSystemTime(at(3, 9));
  });

  it.each<[string, Record<string, unknown> | 'no-connection']>([
    ['stored', { success: 1 }],
    ['refused', { success: 0, detail: 'Please try again.' }],
    ['not answered', 'no-connection'],
  ])('stores the step one higher and schedules the rest of the period anew, the store %s', async (_case, reply) => {
    service.reply('set_session_page', reply);
    signInWith(answer({ session: 2, page: 8 }));
    // The expected schedule is the same for all three replies: the messages do not depend on the
    // service having stored the step.
    await vi.waitFor(() => expect(ids()).toEqual(REST_OF_SESSION_2));
    expect(service.sent('set_session_page').map((request) => request.fields)).toEqual([
      { userid: '7', session: '2', page: '9', sessiondatetime: '' },
    ]);
  });

  it('keeps the reminder of the next session when the sign-in finds the period over and moves the programme on', async () => {
    // Session 1's last listed day is Sunday the 8th; its next session was chosen for Monday at 19:30.
    vi.setSystemTime(at(9, 19));
    signInWith(answer({ session: 1, page: 8, notificationtime: '2026-03-09T19:30' }));
    // On Monday the 9th, day 7, the reckoning moves the programme to session 2. Waiting for it
    // makes sure the reminder is looked for after the move, which could otherwise still wipe it
    // out.
    await whenReckoned();
    await vi.waitFor(() => expect(ids()).toEqual(['nokari-tonight']));
    expect(byId('nokari-tonight')).toMatchObject({ at: at(9, 19, 30), text: REMINDER_TEXT });
  });

  it('schedules the weeks after the quit night once the programme is over', async () => {
    // The quit night of Tuesday 17 February, session 6 finished that morning: its feedback day is
    // Monday 2 March, and week 3 begins on Tuesday 3 March, today.
    signInWith(answer({ session: 7, page: 1, sessiondatetime: '2026-02-17T07:30Z', notificationtime: '2026-02-17T23:00Z' }));
    await vi.waitFor(() => expect(ids()[0]).toBe('maintenance-week3-day0'));
    // The weekly messages keep to 19:00 although this quit night was at 23:00; only its date sets
    // their days.
    expect(byId('maintenance-week3-day0')?.at).toEqual(at(3, 19));
    expect(ids()).toHaveLength(14);
  });

  it('schedules only the messages still to come when a sign-in finds session 6 over long ago', async () => {
    // The quit night of Tuesday 17 February, session 6 finished that morning: its feedback day was
    // Monday 2 March. On Friday 20 March at 9:00 five messages of weeks 3 to 5 have fallen; the
    // sixth comes at 19:00 that day.
    vi.setSystemTime(at(20, 9));
    // The record still stands at session 6, so the sign-in itself has to find the period over
    // before the later weeks can be scheduled.
    signInWith(answer({ session: 6, page: 3, sessiondatetime: '2026-02-17T07:30Z', notificationtime: '2026-02-17T23:00Z' }));
    await vi.waitFor(() => expect(ids()[0]).toBe('maintenance-week5-day3'));
    // Week 5's day 3 is 28 + 3 = 31 days after 17 February, which is 20 March. It is due ten hours
    // from now, so it stays, and 14 − 5 = 9 messages are left.
    expect(scheduled().map(({ id, at: time }) => [id, time])).toEqual([
      ['maintenance-week5-day3', at(20, 19)],
      ['maintenance-week6-day0', at(24, 19)],
      ['maintenance-week6-day3', at(27, 19)],
      ['maintenance-week7-day0', at(31, 19)],
      ['maintenance-week8-day0', new Date(2026, 3, 7, 19)],
      ['maintenance-week9-day0', new Date(2026, 3, 14, 19)],
      ['maintenance-week10-day0', new Date(2026, 3, 21, 19)],
      ['maintenance-week11-day0', new Date(2026, 3, 28, 19)],
      ['maintenance-week12-day0', new Date(2026, 4, 5, 19)],
    ]);
  });

  it.each([
    ["the session's steps are not done", { session: 3, page: 2 }],
    ['the period is over and the programme has moved on', { session: 2, page: 8, sessiondatetime: '2026-02-20T20:30Z' }],
  ])('stores nothing and schedules nothing when %s', async (_case, record) => {
    signInWith(answer(record));
    // An empty schedule proves something only once the reckoning has run; before that it would be
    // empty in any case.
    await whenReckoned();
    expect(service.sent('set_session_page')).toEqual([]);
    expect(scheduled()).toEqual([]);
  });
});

describe('the rebuild when the app starts again', () => {
  const SESSION2_FINISHED = { id: 7, name: 'Ann', sessiondatetime: FINISHED_MONDAY_EVENING, notificationtime: '2026-03-09T19:00Z' };

  // Needed once before this group's first start. The groups above manage without it, since they
  // call `setLocalNotification` themselves or go through `signInWith`.
  beforeAll(installSchedule);

  function startWith(record: UserInfo | null): void {
    // Replaces the platform of the outer `beforeEach`, because the stored record has to be there
    // before the app starts. `ids` and `byId` read `adapters` at each call and so follow the new
    // one.
    adapters = installTestPlatform(record ? { [USER_KEY]: JSON.stringify(record) } : {});
    setScreen(adapters.device);
    freshPages(BARE_HOME);
    startApp(document);
    // Comes after `startApp`, so the app is already listening when the device reports that it is
    // ready.
    adapters.device.ready();
  }

  it("schedules the rest of the period and the reminder while the session's days run", async () => {
    vi.setSystemTime(at(3, 9));
    startWith({ ...SESSION2_FINISHED, session: 2, page: 8 });
    await vi.waitFor(() => expect(ids()).toEqual(['nokari-tonight', ...REST_OF_SESSION_2]));
  });

  it.each([
    ['just moved to the next session', 1],
    ['in the middle of its steps', 2],
  ])("keeps the reminder of a session whose steps are under way, %s, and schedules no message of the period before", async (_case, page) => {
    vi.setSystemTime(at(9, 10));
    startWith({ ...SESSION2_FINISHED, session: 3, page });
    // The finishing time is still that of the session before, and a new reminder may have no
    // successor yet. Only the reminder, nine hours ahead, is set; the old period adds nothing.
    await vi.waitFor(() => expect(ids()).toEqual(['nokari-tonight']));
    expect(byId('nokari-tonight')?.at).toEqual(at(9, 19));
  });

  it('schedules nothing once the reminder has passed, while the steps are under way', async () => {
    vi.setSystemTime(at(9, 20));
    startWith({ ...SESSION2_FINISHED, session: 3, page: 1 });
    // Lets the start-up reckoning finish, so that the empty list is its result and not just the
    // state before it.
    await whenReckoned();
    expect(ids()).toEqual([]);
  });

  it('schedules nothing for a visitor', () => {
    startWith(null);
    expect(ids()).toEqual([]);
  });
});
