// The notification schedule: every message of the current session's period that still lies
// ahead, each at its hour on its day, and the reminder of the next session.
import { putName } from '../shell/dom';
import { compareDateTime, dateTimeText, getDatetime } from '../shell/dates';
import { REMINDER_ID, onAppStarted } from '../shell/startup';
import { isLogined, sessionNumber, sessionStep, userInfo, type NotificationPayload, type UserInfo } from '../shell/user';
import { platform } from '../platform';
import type { ScheduledNotification } from '../platform/notifications';
import { onSessionFinished, sessionStepsDone } from '../sessions/position';
import {
  dayNumber, getNotification, messageHour, notificationTime, putPay,
  type DayEntry,
} from './messages';
import { dayStartNumber } from './reckoning';

export const NOTIFICATION_TITLE = 'New Message';
export const REMINDER_TEXT = 'Time for your next session';
/** The days whose page shows special content in place of the message. */
export const CHECK_TODAYS_STEP = 'Check Todays Step.';
const SOUND = '/www/beep.wav';

export function makeNotificationId(session: number, day: string, hour: string): string {
  return `session${session}-day${day}-${hour}hour`;
}

/** The plain text of a rich text: tags dropped with nothing in their place, references decoded. */
export function strip(richText: string): string {
  const withoutTags = richText.replace(/<[^>]*>/g, '');
  const decoder = document.createElement('textarea');
  // eslint-disable-next-line no-unsanitized/property -- a textarea holds text only; this decodes references
  decoder.innerHTML = withoutTags;
  return decoder.value;
}

function hasSpecialPage(session: number, entry: DayEntry, position: number): boolean {
  return (session === 3 && entry[0] === '2' && position === 1) || (session === 5 && entry[0] === '6');
}

/** The notification text of one message, as the phone shows it. */
export function notificationText(
  session: number,
  table: DayEntry[],
  entryIndex: number,
  messageIndex: number,
  record: UserInfo | null,
): string {
  const entry = table[entryIndex] as DayEntry;
  const [, message] = entry[1][messageIndex] as [string, string];
  if (hasSpecialPage(session, entry, messageIndex)) return CHECK_TODAYS_STEP;
  return putPay(strip(putName(message, record?.name)), session, table, entryIndex, record);
}

/** The day on which a session's first entry falls: start's own day up to the first hour, else the next. */
function firstDay(table: DayEntry[], start: Date): Date {
  const first = table[0]?.[1][0];
  const hour = first ? messageHour(first[0]) : 0;
  const offset = dayStartNumber(start, hour) === 1 ? 0 : 1;
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + offset);
}

/** Every notification of the schedule that lies ahead of `now`, the reminder first. */
export function buildSchedule(session: number, record: UserInfo, now: Date = new Date()): ScheduledNotification[] {
  const table = getNotification(session);
  if (!table) return [];
  const schedule: ScheduledNotification[] = [];
  const notificationtime = String(record.notificationtime ?? '');
  if (notificationtime !== '' && !compareDateTime(notificationtime, dateTimeText(now))) {
    schedule.push(notification(REMINDER_ID, REMINDER_TEXT, getDatetime(notificationtime), { message: REMINDER_TEXT }));
  }
  const day1 = firstDay(table, getDatetime(String(record.sessiondatetime)));
  const firstNumber = table[0] ? dayNumber(table[0]) : 1;
  table.forEach((entry, entryIndex) => {
    const offset = dayNumber(entry) - firstNumber;
    entry[1].forEach(([key], messageIndex) => {
      const at = new Date(day1.getFullYear(), day1.getMonth(), day1.getDate() + offset, messageHour(key), 0, 0, 0);
      if (at.getTime() <= now.getTime()) return;
      const text = notificationText(session, table, entryIndex, messageIndex, record);
      const id = makeNotificationId(session, entry[0], notificationTime[key]);
      schedule.push(notification(id, text, at, { session, day: entryIndex, time: messageIndex, message: text }));
    });
  });
  return schedule;
}

function notification(id: string, text: string, at: Date, payload: NotificationPayload): ScheduledNotification {
  return { id, title: NOTIFICATION_TITLE, text, at, badge: 1, sound: SOUND, payload };
}

/** Replaces the whole schedule with the current session's remaining messages and the reminder. */
export function setLocalNotification(): void {
  const record = userInfo;
  if (!record || String(record.sessiondatetime ?? '') === '') return;
  const notifications = platform().notifications;
  notifications.cancelAll();
  for (const scheduled of buildSchedule(sessionNumber, record)) notifications.schedule(scheduled);
}

export function installSchedule(): void {
  onSessionFinished(setLocalNotification);
  // A browser keeps no schedule across a reload: it is built again from the restored record.
  onAppStarted(() => {
    if (isLogined && sessionStepsDone(sessionNumber, sessionStep)) setLocalNotification();
  });
}
