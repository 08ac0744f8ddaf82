// The notification schedule: every message of the current session's period that still lies
// ahead, each at its hour on its day, and the reminder at the time the person chose. The phone
// hands it to its notification service; the service's push sender sends the same messages.
// The phone loads it with the message texts, on first need.
import { escapeHtml, plainText } from './html';
import { maintenanceMessage } from './maintenance';
import { maintenanceAt } from './maintenance-days';
import { LAST_SESSION, sessionStepsDone } from './programme-steps';
import { NAME_MARKER, dayNumber, messageHour, notificationTime, putPay, type DayEntry, type MessageRecord } from './programme-messages';
import { firstDay, specialDay, type ProgrammePosition } from './reckoning';
import { reminder, scheduledMessage, type ScheduleRecord, type ScheduledMessage } from './reminder';

export { reminder };
import { instantOf, localClock, type WallClock } from './wall-clock';

/** The days whose page shows special content in place of the message. */
const CHECK_TODAYS_STEP = 'Check Todays Step.';

export function makeNotificationId(session: number, day: string, hour: string): string {
  return `session${session}-day${day}-${hour}hour`;
}

/** The notification text of one message: the first name marker filled in, and plain text. */
export function notificationText(
  session: number,
  table: DayEntry[],
  entryIndex: number,
  messageIndex: number,
  record: MessageRecord | null,
): string {
  const entry = table[entryIndex] as DayEntry;
  const [, message] = entry[1][messageIndex] as [string, string];
  // The page itself shows what these days hold in place of the message.
  const special = specialDay(session, entry, messageIndex);
  if (special === 'session3Day2' || special === 'session5Day6') return CHECK_TODAYS_STEP;
  const named = message.replace(NAME_MARKER, () => escapeHtml(String(record?.name ?? '')));
  return putPay(plainText(named), session, table, entryIndex, record);
}

/** Every notification of a session's schedule that lies ahead of `now`, the reminder first. */
export function buildSchedule(
  session: number,
  table: DayEntry[] | null,
  record: ScheduleRecord,
  now: Date = new Date(),
  clock: WallClock = localClock,
): ScheduledMessage[] {
  if (!table) return [];
  const schedule = reminder(session, record, now, clock);
  const day1 = clock.read(firstDay(table, instantOf(String(record.sessiondatetime), clock), clock));
  const firstNumber = table[0] ? dayNumber(table[0]) : 1;
  table.forEach((entry, entryIndex) => {
    const day = day1.day + dayNumber(entry) - firstNumber;
    entry[1].forEach(([key], messageIndex) => {
      const at = clock.instant({ ...day1, day, hour: messageHour(key), minute: 0 });
      if (at.getTime() <= now.getTime()) return;
      const text = notificationText(session, table, entryIndex, messageIndex, record);
      const id = makeNotificationId(session, entry[0], notificationTime[key]);
      schedule.push(scheduledMessage(id, text, at, { session, day: entryIndex, time: messageIndex, message: text }));
    });
  });
  return schedule;
}

/** Every message of the weeks after the quit night that lies ahead of `now`, counted from the newest quit time. */
export function maintenanceSchedule(
  messages: readonly string[],
  record: ScheduleRecord,
  now: Date,
  clock: WallClock = localClock,
): ScheduledMessage[] {
  const quitTime = String(record.notificationtime ?? '');
  if (quitTime === '') return [];
  return messages.flatMap((_, index) =>
    maintenanceAt(quitTime, index, clock).getTime() > now.getTime() ? [maintenanceMessage(messages, index, record, clock)] : [],
  );
}

/**
 * The schedule for a position as it stands. While a session's steps are under way its period has
 * not begun, so only the reminder is due; the period before has passed, and its messages measured
 * against this session's table would fall on the wrong days. Without a finishing time there is
 * nothing to build from, and `null` says so. From the last session's days on, the weeks after the
 * quit night have their `maintenance` messages; once the programme is over, beside the reminder
 * of a new quit night.
 */
export function scheduleAt(
  position: ProgrammePosition,
  table: DayEntry[] | null,
  record: ScheduleRecord,
  now: Date,
  clock: WallClock = localClock,
  maintenance: readonly string[] = [],
): ScheduledMessage[] | null {
  const { sessionNumber, sessionStep } = position;
  if (sessionNumber > LAST_SESSION) return [...reminder(sessionNumber, record, now, clock), ...maintenanceSchedule(maintenance, record, now, clock)];
  if (!sessionStepsDone(sessionNumber, sessionStep)) return reminder(sessionNumber, record, now, clock);
  if (String(record.sessiondatetime ?? '') === '') return null;
  const programme = buildSchedule(sessionNumber, table, record, now, clock);
  // The last session's days lead straight into the weeks after the quit night, and their
  // messages are due whether or not the app was opened to move the programme on: the service
  // sends them to a closed app from the position it last stored.
  return sessionNumber === LAST_SESSION ? [...programme, ...maintenanceSchedule(maintenance, record, now, clock)] : programme;
}
