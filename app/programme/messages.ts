// The programme's message tables: which days of each session's period have messages, and at
// which hours. The words themselves are content and live apart, in message-texts.
import { onUserRecordTaken, type UserInfo } from '../shell/user';
import {
  session1_notifications, session2_notifications, session3_notification_female, session3_notifications,
  session4_notifications, session5_notifications, session6_notifications, type DayEntry, type TimeKey,
} from './message-texts';

export type { DayEntry, TimeKey };

/** The hour of each time-of-day key, as text. */
export const notificationTime: Record<TimeKey, string> = {
  am: '8',
  mid: '12',
  afternoon: '14',
  evening: '17',
  dinner: '19',
  any: '8',
};

const PAY_MARKER = '$pay';

const TABLES: Record<number, DayEntry[]> = {
  1: session1_notifications,
  2: session2_notifications,
  3: session3_notifications,
  4: session4_notifications,
  5: session5_notifications,
  6: session6_notifications,
};

/** The message table of a session from 1 to 6; none for any other number. */
export function getNotification(session: number): DayEntry[] | null {
  return TABLES[session] ?? null;
}

/** The hour of a message's key, as a number. */
export function messageHour(key: TimeKey): number {
  return Number(notificationTime[key]);
}

/** The day number of a day entry. */
export function dayNumber(entry: DayEntry): number {
  return Number(entry[0]);
}

/** Session 3 has one more day, on the skin, for women: the table follows the user's sex. */
export function fitSession3ToSex(sex: unknown): void {
  const isWoman = Number(sex) === 1;
  if (isWoman && session3_notifications.length < 6) session3_notifications.push(session3_notification_female);
  else if (!isWoman && session3_notifications.length === 6) session3_notifications.splice(5, 1);
}

/** The money 27 days of the user's smoking cost, at 20 cigarettes a pack, as "$" and two decimals. */
export function payAmount(record: UserInfo | null): string {
  const cigarPerWeek = Number(record?.cigarPerWeek ?? 0) || 0;
  const pay = Number(record?.pay ?? 0) || 0;
  return `$${(((27 * cigarPerWeek) / 7) * pay / 20).toFixed(2)}`;
}

/** Session 4's last message names the money saved: the amount takes the place of "$pay". */
export function putPay(text: string, session: number, table: DayEntry[], position: number, record: UserInfo | null): string {
  const isLastOfSession4 = session === 4 && position === table.length - 1;
  return isLastOfSession4 ? text.replace(PAY_MARKER, () => payAmount(record)) : text;
}

export function installMessageTables(): void {
  onUserRecordTaken((record) => fitSession3ToSex(record.sex));
}
