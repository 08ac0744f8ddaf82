/*
 * Runs PushSender against a started service with its database and a fake push service over HTTP,
 * moving time by hand. A test registers users with a subscribed browser, wakes a sender at chosen
 * UTC times, then compares what the fake push service decrypted or what was logged. The fake
 * service, the service, the clock and the log lines are shared by the tests, so subscriptions,
 * received pushes, queued answers and log lines are cleared before each test. Users stay in the
 * database from test to test, and each subscribed user gets a name not used elsewhere here.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, startServiceBeside, type Service } from '../testing';
import { startFakePushService, type FakePushService } from './fake-push-service';
import { PushSender, sleepBefore } from './sender';

let push: FakePushService;
let service: Service;
/**
 * The senders read this through their `now` option, so a new value is seen by senders already
 * made. It does not move Date.now(), which sendPush uses for the life of its VAPID signature.
 */
let clock: Date;
const lines: { level: string; details: object; message: string }[] = [];
const log = {
  warn: (details: object, message: string) => lines.push({ level: 'warn', details, message }),
  error: (details: object, message: string) => lines.push({ level: 'error', details, message }),
};
/**
 * Every sender made by senderOf is noted here so that afterEach can stop it, also when its test
 * failed halfway.
 */
const senders: PushSender[] = [];

function senderOf(on: Service, timeoutMs = 10_000): PushSender {
  // `now` is a function and not a date, so that it looks up the shared clock at the moment of the
  // call. The timeout is a parameter because the test of a hanging push service needs a short one.
  const sender = new PushSender({ db: on.db, settings: on.settings, log, now: () => clock, timeoutMs });
  senders.push(sender);
  return sender;
}

/** Wakes the sender at `time` (UTC) and waits for its pushes to be answered. */
async function wakeAt(sender: PushSender, time: string): Promise<void> {
  // The Z is added here, so callers pass a time without a zone, such as 2026-03-03T07:00:00. The
  // clock must be set before the wake that reads it.
  clock = new Date(`${time}Z`);
  await sender.wake();
  // wake() can resolve while a push is still unanswered, as the test of the hanging service relies
  // on. Without this wait, an expectation about received pushes or log lines could run too early.
  await sender.idle();
}

beforeAll(async () => {
  // The fake service comes first because it listens on a port the system picks: its origin is
  // known only once it runs, and the service needs it in PUSH_SERVICES.
  push = await startFakePushService();
  service = await startService({ PUSH_SERVICES: push.origin });
});

afterAll(async () => {
  await service.close();
  await push.close();
});

beforeEach(async () => {
  // A subscription left by an earlier test would get pushes at the same simulated minutes, since
  // most tests use the same dates. An answer left in the queue would likewise be taken by the next
  // test's first push.
  await service.db.deleteFrom('push_subscriptions').execute();
  push.received.length = 0;
  push.answers.length = 0;
  lines.length = 0;
});

afterEach(async () => {
  // splice(0) hands over the senders and empties the list in one step, so the next test does not
  // stop them a second time.
  await Promise.all(senders.splice(0).map((sender) => sender.stop()));
});

/** A user whose session of the programme is done, finished at `sessiondatetime` on their own clock, with a browser subscribed in `timezone`. */
async function subscribedUser(username: string, timezone: string, record: { session: number; sessiondatetime: string; notificationtime?: string }) {
  const { id, token } = await service.register(username);
  // `record` is spread last, so a notificationtime given by the caller replaces the empty one. The
  // page is fixed at 8 here: a test that needs another page updates the user after this call. The
  // Z in these stored times does not mean UTC, as they are read on the user's own clock.
  await service.db.updateTable('users').set({ name: 'Ann', page: 8, notificationtime: '', ...record }).where('id', '=', id).execute();
  const browser = push.subscribe();
  const answer = await service.call('save_push_subscription', { userid: id, ...browser, timezone }, { token });
  expect(answer.body).toEqual({ success: 1 });
  // The device is the last part of the endpoint, the same value the fake service reports with a
  // push, so tests can tell which browser was reached.
  return { id, token, browser, device: browser.endpoint.split('/').at(-1), endpoint: browser.endpoint };
}

const SESSION_2_DAY_1_AM = 'Ann, your log is the heart of this plan. Write down every cigarette, even the ones you only half smoke. A true log shows you where to make the next change.';

describe('a message due for a subscribed browser', () => {
  it('arrives once at its minute of the zone, with its title, text, tag and tap, encrypted and signed', async () => {
    // Session 2 finished on Monday 2 March at 20:30 in Paris: day 1 is Tuesday, its first message at 8:00 (7:00 UTC).
    const ann = await subscribedUser('ann-paris', 'Europe/Paris', { session: 2, sessiondatetime: '2026-03-02T20:30Z' });
    const sender = senderOf(service);
    await wakeAt(sender, '2026-03-03T06:59:30');
    expect(push.received).toEqual([]);
    // The first wake at the minute brings the message. The next, 30 seconds later, still finds
    // that minute within the allowed hour, so a second push would show up in the list compared
    // below.
    await wakeAt(sender, '2026-03-03T07:00:00');
    await wakeAt(sender, '2026-03-03T07:00:30');
    const { body } = await service.call('get_push_key', {}, { token: ann.token });
    // The whole list is compared, which checks the content and that there is one push. The ttl of
    // 3600 is the hour set in sendPush, as header text. The key from get_push_key must equal the
    // one the signature was checked with, or browsers would subscribe with a key the service does
    // not sign with.
    expect(push.received).toEqual([{
      device: ann.device,
      message: {
        title: 'New Message',
        text: SESSION_2_DAY_1_AM,
        tag: 'session2-day1-8hour',
        data: { session: 2, day: 0, time: 0, message: SESSION_2_DAY_1_AM },
      },
      ttl: '3600',
      encoding: 'aes128gcm',
      vapidKey: body.key,
    }]);
  });

  it.each([
    ['a minute away', '2026-03-03T06:59:00', '2026-03-03T06:59:30'],
    ['half a minute in', '2026-03-03T07:00:30', '2026-03-03T07:01:00'],
    ['ten seconds in', '2026-03-03T07:00:10', '2026-03-03T07:00:40'],
    ['a second before its minute', '2026-03-03T06:59:59', '2026-03-03T07:00:00'],
  ])('is looked for again within half a minute, on its minute: from %s', (_case, from, next) => {
    const now = Date.parse(`${from}Z`);
    // sleepBefore takes and gives milliseconds. From 07:00:10 the wait is the full 30 seconds, to
    // 07:00:40, but from 06:59:59 it is one second, because a wait of 30 would pass over the start
    // of the minute at 07:00:00.
    expect(new Date(now + sleepBefore(now)).toISOString()).toBe(new Date(`${next}Z`).toISOString());
  });

  it('goes out once from two services on one database waking together', async () => {
    const ann = await subscribedUser('ann-twice', 'Europe/Paris', { session: 2, sessiondatetime: '2026-03-02T20:30Z' });
    const other = await startServiceBeside(service);
    try {
      const [first, second] = [senderOf(service), senderOf(other)];
      // The clock is set directly because wakeAt would finish one sender before the other began.
      // Both wakes must overlap, so that the insert into push_deliveries decides which of them
      // sends.
      clock = new Date('2026-03-03T07:00:00Z');
      await Promise.all([first.wake(), second.wake()]);
      await Promise.all([first.idle(), second.idle()]);
      expect(push.received.map(({ device }) => device)).toEqual([ann.device]);
    } finally {
      await other.close();
    }
  });

  it('is worked out again only once it falls due, so that a wake among many quiet browsers is short', async () => {
    const ann = await subscribedUser('ann-quiet', 'Europe/Paris', { session: 2, sessiondatetime: '2026-03-02T20:30Z' });
    const { p256dh, auth } = push.subscribe();
    const browsers = Array.from({ length: 3000 }, (_, i) => ({
      user_id: ann.id, endpoint: `${push.origin}/quiet/${i}`, p256dh, auth, timezone: 'Europe/Paris', created_at: '2026-03-02T21:00:00Z',
    }));
    // The rows go in 500 at a time to keep the parameters of a statement few: six values a row
    // make 3,000.
    for (let start = 0; start < browsers.length; start += 500) await service.db.insertInto('push_subscriptions').values(browsers.slice(start, start + 500)).execute();
    const sender = senderOf(service);
    // Hours before the first message at 8:00 in Paris: nothing is due at either wake.
    const timed = async (time: string) => {
      // This measures real time, apart from the simulated clock that wakeAt sets.
      const from = performance.now();
      await wakeAt(sender, time);
      return performance.now() - from;
    };
    const first = await timed('2026-03-03T03:00:00');
    const second = await timed('2026-03-03T03:30:00');
    expect(push.received).toEqual([]);
    // The two durations are compared with each other, not with a fixed limit, so the speed of the
    // machine matters less. If the first wake takes 200 ms, the second must take under 50.
    expect(second * 4).toBeLessThan(first);
  });

  it('goes out once to a browser whose zone moves west after it came, and the next day\'s at the new zone\'s hour', async () => {
    const ann = await subscribedUser('ann-moves', 'Europe/Paris', { session: 2, sessiondatetime: '2026-03-02T20:30Z' });
    const sender = senderOf(service);
    const tags = () => push.received.map(({ message }) => (message as { tag: string }).tag);
    await wakeAt(sender, '2026-03-03T07:00:00');
    expect(tags()).toEqual(['session2-day1-8hour']);
    // The same endpoint and keys are saved again with another zone. New York's 8:00 is 13:00 UTC,
    // six hours after the push in Paris and so within the 20-hour gap that claimDeliveries keeps
    // for the same message.
    await service.call('save_push_subscription', { userid: ann.id, ...ann.browser, timezone: 'America/New_York' }, { token: ann.token });
    // 8:00 in New York: the morning's message came already, in Paris.
    await wakeAt(sender, '2026-03-03T13:00:00');
    expect(tags()).toEqual(['session2-day1-8hour']);
    await wakeAt(sender, '2026-03-04T13:00:00');
    expect(tags()).toEqual(['session2-day1-8hour', 'session2-day2-8hour']);
  });

  it('goes out up to an hour late, and not later', async () => {
    const late = await subscribedUser('ann-late', 'Europe/Paris', { session: 2, sessiondatetime: '2026-03-02T20:30Z' });
    const later = await subscribedUser('bo-later', 'Europe/Paris', { session: 2, sessiondatetime: '2026-03-02T20:30Z' });
    const sender = senderOf(service);
    // The second browser is away while the first is woken for: its subscription comes back after 8:00.
    await service.db.deleteFrom('push_subscriptions').where('endpoint', '=', later.endpoint).execute();
    // At 07:59:30 the message is 59 and a half minutes late and still goes. At 08:01:00 it is 61
    // minutes late, past LATEST_MS, so the browser that subscribes in between gets nothing.
    await wakeAt(sender, '2026-03-03T07:59:30');
    expect(push.received.map(({ device }) => device)).toEqual([late.device]);
    await service.call('save_push_subscription', { userid: later.id, ...push.subscribe(), timezone: 'Europe/Paris' }, { token: later.token });
    await wakeAt(sender, '2026-03-03T08:01:00');
    expect(push.received).toHaveLength(1);
  });

  it('is not sent to a browser whose user signed out there', async () => {
    const ann = await subscribedUser('ann-out', 'Europe/Paris', { session: 2, sessiondatetime: '2026-03-02T20:30Z' });
    await service.call('logout', { userid: ann.id, endpoint: ann.endpoint }, { token: ann.token });
    await wakeAt(senderOf(service), '2026-03-03T07:00:00');
    expect(push.received).toEqual([]);
  });

  it('falls at 8:00 of each zone, in London across its change to summer time', async () => {
    // Session 1 finished on Friday 27 March at 20:30: day 1 is Saturday, day 2 the Sunday the clocks go forward.
    const record = { session: 1, sessiondatetime: '2026-03-27T20:30Z' };
    const london = await subscribedUser('ann-london', 'Europe/London', record);
    const newYork = await subscribedUser('bo-new-york', 'America/New_York', record);
    const sender = senderOf(service);
    const tagsAt = async (time: string) => {
      push.received.length = 0;
      await wakeAt(sender, time);
      return push.received.map(({ device, message }) => [device, (message as { tag: string }).tag]);
    };
    // London is still on UTC on the 28th, so 8:00 there is 08:00 UTC. On the 29th it is an hour
    // ahead and the message comes at 07:00 UTC, with nothing more at 08:00. New York changed its
    // clocks earlier in March, so its 8:00 is 12:00 UTC on both days.
    expect(await tagsAt('2026-03-28T08:00:00')).toEqual([[london.device, 'session1-day1-8hour']]);
    expect(await tagsAt('2026-03-28T12:00:00')).toEqual([[london.device, 'session1-day1-12hour'], [newYork.device, 'session1-day1-8hour']]);
    expect(await tagsAt('2026-03-29T07:00:00')).toEqual([[london.device, 'session1-day2-8hour']]);
    expect(await tagsAt('2026-03-29T08:00:00')).toEqual([]);
    expect(await tagsAt('2026-03-29T12:00:00')).toEqual([[newYork.device, 'session1-day2-8hour']]);
  });

  it('goes out beside a browser whose zone the runtime no longer knows', async () => {
    const ann = await subscribedUser('ann-beside', 'Europe/Paris', { session: 2, sessiondatetime: '2026-03-02T20:30Z' });
    const odd = await subscribedUser('bo-odd-zone', 'Europe/Paris', { session: 2, sessiondatetime: '2026-03-02T20:30Z' });
    // The zone is changed in the table after a normal subscription. Working out this browser's
    // messages must not keep Ann's, due at the same wake, from going out.
    await service.db.updateTable('push_subscriptions').set({ timezone: 'Atlantis/Old_Town' }).where('endpoint', '=', odd.endpoint).execute();
    await wakeAt(senderOf(service), '2026-03-03T07:00:00');
    expect(push.received.map(({ device }) => device)).toEqual([ann.device]);
  });

  it("brings the reminder at the time the user chose, on the user's clock", async () => {
    const ann = await subscribedUser('ann-reminder', 'Asia/Tokyo', { session: 3, sessiondatetime: '2026-03-02T20:30Z', notificationtime: '2026-03-09T19:00Z' });
    await service.db.updateTable('users').set({ page: 1 }).where('id', '=', ann.id).execute();
    // Tokyo is nine hours ahead of UTC all year, so the chosen 19:00 falls at 10:00 UTC.
    await wakeAt(senderOf(service), '2026-03-09T10:00:00');
    expect(push.received.map(({ message }) => message)).toEqual([
      { title: 'New Message', text: 'Time for your next session', tag: 'nokari-tonight', data: { message: 'Time for your next session' } },
    ]);
  });
});

describe('a push service that fails', () => {
  it('answering 410 has the subscription removed, with a warn line that keeps the address secret', async () => {
    const ann = await subscribedUser('ann-gone', 'Europe/Paris', { session: 2, sessiondatetime: '2026-03-02T20:30Z' });
    // The fake service gives a queued answer other than 201 without recording the push, so this
    // test looks at the table and the log instead of the received pushes.
    push.answers.push(410);
    await wakeAt(senderOf(service), '2026-03-03T07:00:00');
    expect(await service.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
    expect(lines).toEqual([{ level: 'warn', details: { pushService: new URL(push.origin).host, status: 410, message: 'session2-day1-8hour' }, message: expect.any(String) }]);
    expect(JSON.stringify(lines)).not.toContain(ann.device);
  });

  it.each([[429], [503]])('answering %i is tried again after a wait, and the message goes once', async (status) => {
    const ann = await subscribedUser(`ann-busy-${status}`, 'Europe/Paris', { session: 2, sessiondatetime: '2026-03-02T20:30Z' });
    push.answers.push(status);
    const sender = senderOf(service);
    await wakeAt(sender, '2026-03-03T07:00:00');
    expect(push.received).toEqual([]);
    await wakeAt(sender, '2026-03-03T07:00:30');
    await wakeAt(sender, '2026-03-03T07:01:00');
    expect(push.received.map(({ device }) => device)).toEqual([ann.device]);
    expect(lines.map(({ details }) => details)).toEqual([{ pushService: new URL(push.origin).host, status, message: 'session2-day1-8hour' }]);
  });

  it('that hangs is cut off, and holds up no other push', async () => {
    await subscribedUser('ann-hung', 'Europe/Paris', { session: 2, sessiondatetime: '2026-03-02T20:30Z' });
    const bo = await subscribedUser('bo-not-held', 'Europe/Paris', { session: 2, sessiondatetime: '2026-03-02T20:30Z' });
    // Queued answers go to pushes in the order their bodies arrive, whichever the browser. The
    // expectations below need Ann's push to be the first.
    push.answers.push('hang');
    const sender = senderOf(service, 500);
    clock = new Date('2026-03-03T07:00:00Z');
    await sender.wake();
    // The poll gives up after 400 ms, before the 500 ms timeout can cut off the hanging push. Bo's
    // push must therefore arrive while Ann's is still open, which fails if pushes are sent one
    // after another.
    await expect.poll(() => push.received.map(({ device }) => device), { timeout: 400 }).toEqual([bo.device]);
    await sender.idle();
    // A push cut off by the timeout has no HTTP status, so sendPush reports null and the log line
    // carries it.
    expect(lines.map(({ details }) => details)).toEqual([{ pushService: new URL(push.origin).host, status: null, message: 'session2-day1-8hour' }]);
  });
});

describe('the weeks after the quit night', () => {
  /**
   * A smoker of 20 a day at $8.50 a pack whose programme is over, the quit night Monday 2 March
   * 2026 at 23:00 on their own clock, with a browser subscribed in `timezone`. Session 6 was
   * finished that morning, so its feedback day was Sunday 15 March, the day before week 3.
   */
  async function quitter(username: string, timezone: string, session = 7) {
    const user = await subscribedUser(username, timezone, { session, sessiondatetime: '2026-03-02T07:30Z', notificationtime: '2026-03-02T23:00Z' });
    // 140 a week is 20 a day over seven days. The page set by subscribedUser is replaced here too.
    await service.db.updateTable('users').set({ page: 1, cigarPerWeek: 140, pay: 8.5 }).where('id', '=', user.id).execute();
    await service.db.insertInto('quit_nights').values({ user_id: user.id, quittime: '2026-03-02T23:00Z', created_at: '2026-03-02T20:00:00.000Z' }).execute();
    return user;
  }

  // 19:00 on each day of the person's clock, the quit night's week counted as week 1: London's
  // clock goes forward on Sunday 29 March, Tokyo's never.
  const FOURTEEN: [tag: string, london: string, tokyo: string][] = [
    ['maintenance-week3-day0', '2026-03-16T19:00:00', '2026-03-16T10:00:00'],
    ['maintenance-week3-day3', '2026-03-19T19:00:00', '2026-03-19T10:00:00'],
    ['maintenance-week4-day0', '2026-03-23T19:00:00', '2026-03-23T10:00:00'],
    ['maintenance-week4-day3', '2026-03-26T19:00:00', '2026-03-26T10:00:00'],
    ['maintenance-week5-day0', '2026-03-30T18:00:00', '2026-03-30T10:00:00'],
    ['maintenance-week5-day3', '2026-04-02T18:00:00', '2026-04-02T10:00:00'],
    ['maintenance-week6-day0', '2026-04-06T18:00:00', '2026-04-06T10:00:00'],
    ['maintenance-week6-day3', '2026-04-09T18:00:00', '2026-04-09T10:00:00'],
    ['maintenance-week7-day0', '2026-04-13T18:00:00', '2026-04-13T10:00:00'],
    ['maintenance-week8-day0', '2026-04-20T18:00:00', '2026-04-20T10:00:00'],
    ['maintenance-week9-day0', '2026-04-27T18:00:00', '2026-04-27T10:00:00'],
    ['maintenance-week10-day0', '2026-05-04T18:00:00', '2026-05-04T10:00:00'],
    ['maintenance-week11-day0', '2026-05-11T18:00:00', '2026-05-11T10:00:00'],
    ['maintenance-week12-day0', '2026-05-18T18:00:00', '2026-05-18T10:00:00'],
  ];

  it('come, all fourteen, each at 19:00 of the zone, in London across its change to summer time, and in Tokyo', async () => {
    const london = await quitter('ann-after-london', 'Europe/London');
    const tokyo = await quitter('bo-after-tokyo', 'Asia/Tokyo');
    const sender = senderOf(service);
    const arrivals = async (time: string) => {
      push.received.length = 0;
      await wakeAt(sender, time);
      return push.received.map(({ device, message }) => [device, (message as { tag: string }).tag]);
    };
    // This wake comes half a minute before Tokyo's first message. Anything it brings is cleared by
    // the first call of arrivals, so the loop compares just what its own wakes bring.
    await wakeAt(sender, '2026-03-16T09:59:30');
    for (const [tag, londonTime, tokyoTime] of FOURTEEN) {
      // In each row Tokyo's minute comes before London's, so the clock moves forward through the
      // whole table. An equal list of one also shows that the other browser got nothing at that
      // wake.
      expect(await arrivals(tokyoTime)).toEqual([[tokyo.device, tag]]);
      // Half a minute before its minute, nothing yet.
      const before = new Date(Date.parse(`${londonTime}Z`) - 30_000).toISOString().slice(0, 19);
      expect(await arrivals(before)).toEqual([]);
      expect(await arrivals(londonTime)).toEqual([[london.device, tag]]);
    }
    // A week after the last row, at 19:00 in London, no further message follows.
    expect(await arrivals('2026-05-25T18:00:00')).toEqual([]);
  });

  it('come to a browser whose app was last open in session 6, though nothing moved the programme on', async () => {
    // The user's record stays in the middle of session 6, while quitter has stored the quit night.
    // The message of week 3 must come from that date without the app having moved the record to
    // session 7.
    const ann = await quitter('ann-after-closed', 'Europe/London', 6);
    await service.db.updateTable('users').set({ page: 3 }).where('id', '=', ann.id).execute();
    const sender = senderOf(service);
    await wakeAt(sender, '2026-03-16T18:59:30');
    push.received.length = 0;
    await wakeAt(sender, '2026-03-16T19:00:00');
    expect(push.received.map(({ device, message }) => [device, (message as { tag: string }).tag])).toEqual([[ann.device, 'maintenance-week3-day0']]);
  });

  it('name the money saved by the minute of the message, as the progress page counts it', async () => {
    const ann = await quitter('ann-after-money', 'Asia/Tokyo');
    // A cigarette logged since the quit night is one less not smoked.
    await service.insertEntries(ann.id, [{ datetime: '2026-03-20T12:00' }]);
    await wakeAt(senderOf(service), '2026-04-02T10:00:00');
    // 30 days and 20 hours since the quit night: 140 × 44,400 / 10,080 = 616.7, so 616, less 1 smoked;
    // 615 at 42.5 cents each.
    const [pushed] = push.received;
    const text = (pushed?.message as { text: string }).text;
    // 615 × 0.425 is 261.375, which is shown as $261.38.
    expect(text).toBe(
      'Ann, here is something to smile about. So far, not smoking has saved you $261.38. The money you used to spend on cigarettes ' +
      'is yours now. Watch it grow in your savings jar, or put it toward something you want. Each day without smoking adds a little ' +
      'more. Your progress page keeps track of it for you, day by day.',
    );
    // The `day` here is the message's place among the fourteen, counted from 0:
    // maintenance-week5-day3 is the sixth row of the table above, so 5.
    expect(pushed?.message).toMatchObject({ tag: 'maintenance-week5-day3', data: { session: 7, day: 5, message: text } });
    // The progress page is asked for the message's own minute on the user's clock, 19:00 in Tokyo.
    // Another minute could count a different number of cigarettes and give another amount.
    const { body } = await service.call('get_progress', { userid: ann.id, current_date_time: '2026-04-02T19:00' }, { token: ann.token });
    expect(body.saved).toBe('261.38');
  });
});
