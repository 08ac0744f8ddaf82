// Local notifications of the packaged app: the phone's own, shown at their hour whether the app is
// open or not.
import type { LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotifications, ScheduledNotification, TapHandler } from './notifications';

/** iOS keeps at most 64 pending notifications of an app; a few places stay free for the system. */
export const IOS_PENDING_WINDOW = 60;

export const INEXACT_ALARMS_SENTENCE =
  'This phone does not let Nokari set exact alarms, so its messages may come a few minutes after their time. You can allow "Alarms & reminders" for Nokari in the phone\'s settings.';

export interface NativeNotificationsOptions {
  plugin: LocalNotificationsPlugin;
  /** The most notifications handed to the phone at once; the rest follow as earlier ones are shown. */
  window: number;
  /** Whether the phone has a setting for exact alarms (Android 12 and later). */
  hasExactAlarmSetting: boolean;
  /** Shows what the app does while the phone does not show its notifications: in-app banners. */
  fallback: LocalNotifications;
  /** Tells the person something they need to know, in a plain sentence. */
  inform: (sentence: string) => void;
}

/**
 * The phone's notification service takes 32-bit integer ids; each of our text ids maps to one by a
 * hash, the same on every start, so a message scheduled before a restart is found and replaced.
 */
export function notificationNumber(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  // Positive, since Android keeps it in a Java int and some launchers drop negative ids.
  return (hash >>> 1) || 1;
}

interface Extra {
  nokariId: string;
  payload: unknown;
}

function isExtra(value: unknown): value is Extra {
  return typeof (value as Extra | null)?.nokariId === 'string';
}

function toSchema(notification: ScheduledNotification): LocalNotificationSchema {
  const extra: Extra = { nokariId: notification.id, payload: notification.payload };
  return {
    id: notificationNumber(notification.id),
    title: notification.title,
    body: notification.text,
    largeBody: notification.text,
    schedule: { at: notification.at, allowWhileIdle: true },
    ...(notification.badge === undefined ? {} : { badge: notification.badge }),
    ...(notification.sound === undefined ? {} : { sound: notification.sound }),
    extra,
  };
}

/**
 * Keeps the whole schedule the app asked for and hands the phone the next `window` of it: at each
 * change, at start and whenever the app comes back to the front (`topUp`), the phone's pending list
 * is made to match. Where the phone refuses notifications, the messages come as banners while
 * the app is open.
 */
export function nativeNotifications(options: NativeNotificationsOptions): LocalNotifications & { topUp(): Promise<void> } {
  const { plugin, fallback } = options;
  const wanted = new Map<string, ScheduledNotification>();
  let tapHandler: TapHandler | undefined;
  const earlyTaps: Extra[] = [];
  let allowed: Promise<boolean> = plugin.checkPermissions().then(
    (status) => status.display === 'granted',
    () => false,
  );
  let syncing: Promise<void> = Promise.resolve();
  let syncAsked = false;
  let inexactSaid = false;

  void plugin
    .addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      if (!isExtra(extra)) return;
      // A tap that started the app arrives before the shell has set its handler: it waits for it.
      if (tapHandler) tapHandler(extra.nokariId, extra.payload);
      else earlyTaps.push(extra);
    })
    .catch(() => undefined);
  fallback.onTap((id, payload) => tapHandler?.(id, payload));

  /** The messages still to come, earliest first; those whose hour has passed have been shown. */
  function future(): ScheduledNotification[] {
    const now = Date.now();
    for (const [id, notification] of wanted) if (notification.at.getTime() <= now) wanted.delete(id);
    return [...wanted.values()].sort((a, b) => a.at.getTime() - b.at.getTime());
  }

  async function sync(): Promise<void> {
    const next = future().slice(0, options.window);
    if (!(await allowed)) {
      fallback.cancelAll();
      for (const notification of next) fallback.schedule(notification);
      return;
    }
    fallback.cancelAll();
    const keep = new Set(next.map((notification) => notificationNumber(notification.id)));
    const pending = (await plugin.getPending()).notifications;
    const stale = pending.filter((notification) => !keep.has(notification.id));
    if (stale.length > 0) await plugin.cancel({ notifications: stale.map(({ id }) => ({ id })) });
    if (next.length === 0) return;
    // Scheduling an id again replaces it, so a changed text or hour takes effect.
    const result = await plugin.schedule({ notifications: next.map(toSchema) });
    if (result.warning && !inexactSaid) {
      inexactSaid = true;
      options.inform(INEXACT_ALARMS_SENTENCE);
    }
  }

  /** Runs one sync after the current one, however many changes come meanwhile. */
  function requestSync(): Promise<void> {
    if (syncAsked) return syncing;
    syncAsked = true;
    syncing = syncing.then(() => {
      syncAsked = false;
      return sync().catch((error: unknown) => console.warn('The notifications could not be scheduled', error));
    });
    return syncing;
  }

  async function askPermission(): Promise<void> {
    const status = await plugin.requestPermissions();
    allowed = Promise.resolve(status.display === 'granted');
    if (status.display !== 'granted' || !options.hasExactAlarmSetting) return;
    if ((await plugin.checkExactNotificationSetting()).exact_alarm === 'granted') return;
    const exact = await plugin.changeExactNotificationSetting();
    if (exact.exact_alarm !== 'granted' && !inexactSaid) {
      inexactSaid = true;
      options.inform(INEXACT_ALARMS_SENTENCE);
    }
  }

  return {
    schedule(notification) {
      wanted.set(notification.id, notification);
      void requestSync();
    },
    cancel(id) {
      wanted.delete(id);
      fallback.cancel(id);
      void requestSync();
    },
    cancelAll() {
      wanted.clear();
      fallback.cancelAll();
      void requestSync();
    },
    pending: () => future().map(({ id }) => id),
    onTap(handler) {
      tapHandler = handler;
      for (const extra of earlyTaps.splice(0)) handler(extra.nokariId, extra.payload);
    },
    requestPermission() {
      void askPermission()
        .catch((error: unknown) => console.warn('The notification permission could not be asked', error))
        .then(requestSync);
    },
    topUp: requestSync,
  };
}
