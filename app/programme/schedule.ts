// The notification schedule: every message of the current session's period that still lies
// ahead, each at its hour on its day, and the reminder of the next session.
import { putName } from '../shell/dom';
import { compareDateTime, dateTimeText, getDatetime } from '../shell/dates';
import { REMINDER_ID, onAppStarted } from '../shell/startup';
import { isLogined, sessionNumber, sessionStep, userInfo, type NotificationPayload, type UserInfo } from '../shell/user';
import { platform } from '../platform';
import type { ScheduledNotification } from '../platform/notifications';
import { LAST_SESSION, sessionStepsDone } from '../../protocol/programme-steps';
import { onSessionFinished } from '../sessions/position';
import { dayNumber, loadProgrammeTexts, messageHour, notificationTime, putPay, type DayEntry } from './messages';
import { loadInbox } from './inbox-link';
import { firstDay, specialDay } from './reckoning';

const NOTIFICATION_TITLE = 'New Message';
const REMINDER_TEXT = 'Time for your next session';
/** Session 6's time is the moment the user chose to end smoking tonight, not a next session. */
const QUIT_NIGHT_TEXT = 'This is the time you picked to end smoking. Hold your ritual now: break the cigarettes you have left and throw them out.';
/** The days whose page shows special content in place of the message. */
const CHECK_TODAYS_STEP = 'Check Todays Step.';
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
  // The page itself shows what these days hold in place of the message.
  const special = specialDay(session, entry, messageIndex);
  if (special === 'session3Day2' || special === 'session5Day6') return CHECK_TODAYS_STEP;
  return putPay(strip(putName(message, record?.name)), session, table, entryIndex, record);
}

/** What the reminder says: from session 6 on, the time on the record is the quit night's. */
function reminderText(session: number): string {
  return session >= LAST_SESSION ? QUIT_NIGHT_TEXT : REMINDER_TEXT;
}

/** The reminder at the time the user chose, while that time lies ahead of `now`. */
function reminder(session: number, record: UserInfo, now: Date): ScheduledNotification[] {
  const notificationtime = String(record.notificationtime ?? '');
  if (notificationtime === '' || compareDateTime(notificationtime, dateTimeText(now))) return [];
  const text = reminderText(session);
  return [notification(REMINDER_ID, text, getDatetime(notificationtime), { message: text })];
}

/** Every notification of a session's schedule that lies ahead of `now`, the reminder first. */
export function buildSchedule(session: number, table: DayEntry[] | null, record: UserInfo, now: Date = new Date()): ScheduledNotification[] {
  if (!table) return [];
  const schedule = reminder(session, record, now);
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

function replaceSchedule(schedule: ScheduledNotification[]): void {
  const notifications = platform().notifications;
  notifications.cancelAll();
  for (const scheduled of schedule) notifications.schedule(scheduled);
  void loadInbox().then(({ expectMessages }) => expectMessages(schedule));
}

/**
 * Replaces the whole schedule with the current session's remaining messages and the reminder,
 * once the texts have come. Without a finishing time the schedule stays as it was.
 */
export async function setLocalNotification(): Promise<void> {
  const record = userInfo;
  if (!record || String(record.sessiondatetime ?? '') === '') return;
  const texts = await loadProgrammeTexts().catch(() => null);
  // Texts that could not be had leave the schedule as it was, as does a sign-out (or a sign-in
  // as someone else) while they were on their way.
  if (!texts || userInfo !== record) return;
  replaceSchedule(buildSchedule(sessionNumber, texts.getNotification(sessionNumber, record.sex), record));
}

/**
 * Builds the schedule for the position as it now stands: at start-up (a browser keeps no schedule
 * across a reload) and whenever the day reckoning moves the programme on. While a session's steps
 * are under way its period has not begun, so only the reminder is due; the period before has
 * passed, and its messages measured against this session's table would fall on the wrong days.
 */
export function rebuildSchedule(): void {
  if (!isLogined || !userInfo) return;
  if (sessionStepsDone(sessionNumber, sessionStep)) void setLocalNotification();
  else replaceSchedule(reminder(sessionNumber, userInfo, new Date()));
}

export function installSchedule(): void {
  onSessionFinished(() => void setLocalNotification());
  onAppStarted(rebuildSchedule);
}
