// How a tap on a message shown by the service worker reaches the app: a message to an open
// window, or the address of the window it opens.
export const NOTIFICATION_TAP_MESSAGE = 'nokari-notification-tap';
export const TAP_PARAMETER = 'notification-tap';

export interface NotificationTap {
  id: string;
  payload: unknown;
}

export function isNotificationTap(value: unknown): value is NotificationTap {
  return typeof (value as NotificationTap | null)?.id === 'string';
}
