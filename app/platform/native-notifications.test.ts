/*
 * Runs the notifications adapter against a phone kept in memory, whose permissions, pending
 * messages and taps the tests control. Messages scheduled by text id are handed to the phone under
 * numbers, earliest first and no more than the window allows, or go to the fallback's banners
 * while permission is lacking. `schedule`, `cancel` and `requestPermission` are not awaited, so a
 * test awaits `topUp` or polls the phone before looking at what it holds.
 */
import type { ActionPerformed, LocalNotificationSchema, LocalNotificationsPlugin, PermissionStatus, SettingsPermissionStatus } from '@capacitor/local-notifications';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeNotifications } from '../shell/test-support';
import { nativeNotifications, notificationNumber } from './native-notifications';
import type { ScheduledNotification } from './notifications';

/**
 * Months count from zero, so this is 5 January 2027 at 07:00 local time.
 */
const NOW = new Date(2027, 0, 5, 7, 0);
const HOUR = 60 * 60 * 1000;

/** The phone's notification service as the plugin presents it, holding what it was given. */
function fakePlugin(display: PermissionStatus['display'] = 'granted', exact: SettingsPermissionStatus['exact_alarm'] = 'granted') {
  // Keyed by number: scheduling the same number again replaces the message. Nothing leaves the map
  // when its time passes; a test deletes what counts as shown.
  const pending = new Map<number, LocalNotificationSchema>();
  // Holds the latest listener only, so with two adapters on one phone a tap goes to the one that
  // registered last.
  let tapListener: ((action: ActionPerformed) => void) | undefined;
  let listenersAdded = 0;
  // `exactAfterSettings` is what the exact-alarm setting becomes once the settings have been
  // opened. It starts equal to `exact`, so a visit changes nothing unless a test sets it.
  const state = { display, exact, exactAfterSettings: exact };
  const plugin = {
    schedule: vi.fn(async ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
      for (const notification of notifications) pending.set(notification.id, notification);
      // Without exact alarms the messages are still accepted, and the answer carries a warning
      // beside their ids.
      const inexact = state.exact !== 'granted';
      return { notifications: notifications.map(({ id }) => ({ id })), ...(inexact ? { warning: { code: 'EXACT_ALARM_DENIED', message: 'inexact' } } : {}) };
    }),
    // The time of a message is left out here, so an adapter cannot learn it from this list.
    getPending: async () => ({ notifications: [...pending.values()].map((n) => ({ id: n.id, title: n.title, body: n.body, extra: n.extra })) }),
    cancel: vi.fn(async ({ notifications }: { notifications: { id: number }[] }) => {
      for (const { id } of notifications) pending.delete(id);
    }),
    checkPermissions: async () => ({ display: state.display }),
    requestPermissions: vi.fn(async () => ({ display: state.display })),
    checkExactNotificationSetting: async () => ({ exact_alarm: state.exact }),
    changeExactNotificationSetting: vi.fn(async () => {
      state.exact = state.exactAfterSettings;
      return { exact_alarm: state.exact };
    }),
    addListener: async (_event: string, listener: (action: ActionPerformed) => void) => {
      tapListener = listener;
      listenersAdded += 1;
      return { remove: async () => undefined };
    },
  };
  return {
    plugin: plugin as unknown as LocalNotificationsPlugin,
    calls: plugin,
    state,
    pending,
    /** How many times an adapter has started listening for taps. */
    get listenersAdded() {
      // Read through a getter because the count changes later; a plain property would keep the 0
      // of the moment the fake was built.
      return listenersAdded;
    },
    /** The phone reports a tap on the notification with this number. */
    tap(id: number) {
      const notification = pending.get(id);
      // Fails loudly, so that a test cannot go on after a tap that no adapter could have heard.
      if (!notification || !tapListener) throw new Error('Nothing to tap');
      tapListener({ actionId: 'tap', notification });
    },
  };
}

function message(id: string, inHours: number): ScheduledNotification {
  // The time depends on nothing but `NOW` and the hours: `inHours` 1 gives 08:00, whatever the id.
  return { id, title: 'New Message', text: `Text of ${id}`, at: new Date(NOW.getTime() + inHours * HOUR), payload: { session: 2, day: 1, time: inHours } };
}

/**
 * The endless default window keeps the limit out of tests that are not about it.
 */
function adapter(phone: ReturnType<typeof fakePlugin>, window = Number.POSITIVE_INFINITY, hasExactAlarmSetting = true) {
  const fallback = fakeNotifications();
  const inform = vi.fn();
  const notifications = nativeNotifications({ plugin: phone.plugin, window, hasExactAlarmSetting, fallback, inform });
  return { notifications, fallback, inform };
}

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so waiting for the adapter's unawaited work
  // still functions.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the ids of the phone', () => {
  it('are positive 32-bit integers, the same for a text id on every start and different between ids', () => {
    // Several of these differ by a single character or digit, the kind of ids a weak hash would be
    // likely to confuse.
    const ids = ['session1-day1-8hour', 'session1-day1-17hour', 'session2-day1-8hour', 'session2-day10-8hour', 'nokari-tonight', '2-3-8', '2-3-9'];
    const numbers = ids.map(notificationNumber);
    // The upper limit is 2147483647, the largest signed 32-bit integer.
    for (const number of numbers) expect(Number.isInteger(number) && number > 0 && number <= 2 ** 31 - 1).toBe(true);
    expect(new Set(numbers).size).toBe(ids.length);
    expect(ids.map(notificationNumber)).toEqual(numbers);
  });

  it('carry our id and payload in the extra data, and a tap reports them as they were scheduled', async () => {
    const phone = fakePlugin();
    const { notifications } = adapter(phone);
    const taps: [string, unknown][] = [];
    notifications.onTap((id, payload) => taps.push([id, payload]));
    notifications.schedule(message('session2-day1-8hour', 1));
    await notifications.topUp();
    const number = notificationNumber('session2-day1-8hour');
    // The id 'x' plays no part: the call is there for its time, one hour after `NOW`.
    expect(phone.pending.get(number)).toMatchObject({ title: 'New Message', body: 'Text of session2-day1-8hour', schedule: { at: message('x', 1).at } });
    phone.tap(number);
    expect(taps).toEqual([['session2-day1-8hour', { session: 2, day: 1, time: 1 }]]);
  });
});

describe('the rolling window', () => {
  it('hands the phone only the earliest messages, and the next ones once earlier ones have been shown', async () => {
    const phone = fakePlugin();
    const { notifications } = adapter(phone, 3);
    // Scheduled out of order on purpose, so a window filled by order of arrival would hold m5, m1
    // and m4 instead.
    for (const hours of [5, 1, 4, 2, 3]) notifications.schedule(message(`m${hours}`, hours));
    await notifications.topUp();
    const held = () => [...phone.pending.values()].map((n) => (n.extra as { nokariId: string }).nokariId).sort();
    expect(held()).toEqual(['m1', 'm2', 'm3']);
    // The adapter's own list also counts m4 and m5, which are still waiting for a place on the
    // phone.
    expect(notifications.pending()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);

    // Two have been shown by the time the app comes back to the front.
    for (const id of ['m1', 'm2']) phone.pending.delete(notificationNumber(id));
    // The clock now reads 09:30: m1 (08:00) and m2 (09:00) are past, m3 (10:00) is still to come.
    // That frees two of the three places, for m4 and m5.
    vi.setSystemTime(NOW.getTime() + 2.5 * HOUR);
    await notifications.topUp();
    expect(held()).toEqual(['m3', 'm4', 'm5']);
    expect(notifications.pending()).toEqual(['m3', 'm4', 'm5']);
  });

  it('takes a cancelled message off the phone, and lets the next one in', async () => {
    const phone = fakePlugin();
    const { notifications } = adapter(phone, 2);
    for (const hours of [1, 2, 3]) notifications.schedule(message(`m${hours}`, hours));
    await notifications.topUp();
    notifications.cancel('m1');
    await notifications.topUp();
    // Both sides go through the same default sort, so neither the hash values nor the order of
    // scheduling matters.
    expect([...phone.pending.keys()].sort()).toEqual([notificationNumber('m2'), notificationNumber('m3')].sort());
    notifications.cancelAll();
    await notifications.topUp();
    expect(phone.pending.size).toBe(0);
  });
});

describe('a tap that started the app', () => {
  it('reaches the handler the shell sets later, once', async () => {
    const phone = fakePlugin();
    // The message was scheduled before the app was closed; the phone still holds it.
    const earlier = adapter(phone);
    earlier.notifications.schedule(message('session2-day1-8hour', 1));
    await earlier.notifications.topUp();

    const { notifications } = adapter(phone);
    // The earlier adapter's listener is the first, so a count of two means the new adapter is
    // listening and will get the tap.
    await vi.waitFor(() => expect(phone.listenersAdded).toBe(2));
    // No handler is set yet, so the adapter has to hold this tap until `onTap` is called.
    phone.tap(notificationNumber('session2-day1-8hour'));
    const handler = vi.fn();
    notifications.onTap(handler);
    expect(handler).toHaveBeenCalledExactlyOnceWith('session2-day1-8hour', { session: 2, day: 1, time: 1 });
  });
});

describe('permissions', () => {
  it('refused for notifications: the messages come as banners while the app is open', async () => {
    const phone = fakePlugin('denied');
    const { notifications, fallback } = adapter(phone);
    const handler = vi.fn();
    notifications.onTap(handler);
    notifications.schedule(message('m1', 1));
    await notifications.topUp();
    expect(phone.calls.schedule).not.toHaveBeenCalled();
    expect([...fallback.scheduled.keys()]).toEqual(['m1']);
    // The handler was given to the adapter, so a tap on a banner must be passed on to it as well.
    fallback.tap('m1', { session: 2 });
    expect(handler).toHaveBeenCalledWith('m1', { session: 2 });
  });

  it('granted at a tap: the banners give way to the phone\'s notifications', async () => {
    // An undecided permission is treated like a refusal at first: the message waits as a banner.
    const phone = fakePlugin('prompt');
    const { notifications, fallback } = adapter(phone);
    notifications.schedule(message('m1', 1));
    await notifications.topUp();
    expect(fallback.scheduled.size).toBe(1);
    phone.state.display = 'granted';
    notifications.requestPermission();
    // Nothing is scheduled anew here. The message already waiting has to move to the phone, and
    // its banner has to go so that it does not appear twice.
    await vi.waitFor(() => expect(phone.pending.size).toBe(1));
    expect(fallback.scheduled.size).toBe(0);
  });

  it.each([
    { exact: 'granted', afterSettings: 'granted', said: false, settingsOpened: false },
    { exact: 'prompt', afterSettings: 'granted', said: false, settingsOpened: true },
    { exact: 'denied', afterSettings: 'denied', said: true, settingsOpened: true },
  ] as const)('exact alarms $exact, then $afterSettings in the settings: said $said', async ({ exact, afterSettings, said, settingsOpened }) => {
    const phone = fakePlugin('granted', exact);
    phone.state.exactAfterSettings = afterSettings;
    const { notifications, inform } = adapter(phone);
    notifications.requestPermission();
    notifications.schedule(message('m1', 1));
    await vi.waitFor(() => expect(phone.pending.size).toBe(1));
    // The settings open for 'prompt' and 'denied', and not when exact alarms are already granted.
    expect(phone.calls.changeExactNotificationSetting).toHaveBeenCalledTimes(settingsOpened ? 1 : 0);
    // Said once, however many schedules the phone then makes inexact.
    notifications.schedule(message('m2', 2));
    await notifications.topUp();
    // The notice depends on the state after the settings: 'prompt' that ends as 'granted' says
    // nothing, while 'denied' that stays so is told once, although both schedules come back with a
    // warning.
    expect(inform.mock.calls).toEqual(said ? [[expect.stringContaining('may come a few minutes after their time')]] : []);
  });

  it('a plugin that fails leaves the app running, with a line in the log', async () => {
    const phone = fakePlugin();
    // Fails a single call; the next one uses the fake's normal behaviour again.
    phone.calls.schedule.mockRejectedValueOnce(new Error('no alarm service'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { notifications } = adapter(phone);
    notifications.schedule(message('m1', 1));
    await notifications.topUp();
    expect(warn).toHaveBeenCalledWith('The notifications could not be scheduled', expect.any(Error));
    notifications.schedule(message('m2', 2));
    await notifications.topUp();
    // Two, not one: m1 outlived the failed attempt and was handed over again together with m2.
    expect(phone.pending.size).toBe(2);
  });
});
