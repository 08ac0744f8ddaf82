// The programme's message tables: which days of each session's period have messages, at which
// hours, and how a message is put for one person. The words themselves live in message-texts,
// which the phone fetches on first need so that its start-up carries none of them.
import { costInCents, formatCents } from './money';
import type * as MessageTexts from './message-texts';
import type { DayEntry, TimeKey } from './message-texts';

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

/** The id of the reminder of the next session (and, from session 6 on, of the quit night). */
export const REMINDER_ID = 'nokari-tonight';

/** The marker that the person's name takes the place of. */
export const NAME_MARKER = "User's name";

/** The marker that an amount of money takes the place of. */
export const PAY_MARKER = '$pay';

/** What of a person's record the messages are put with. */
export interface MessageRecord {
  name?: unknown;
  sex?: unknown;
  cigarPerWeek?: unknown;
  pay?: unknown;
  /** The money not smoking has saved so far, as dollars and cents ("48.75"), as progress counts it. */
  saved?: unknown;
}

/**
 * The message table of a session from 1 to 6; none for any other number. Session 3 has one more
 * day, on the skin, for women (`sex` 1).
 */
export type TableOf = (session: number, sex?: unknown) => DayEntry[] | null;

export function messageTables(texts: typeof MessageTexts): TableOf {
  const tables: Record<number, DayEntry[]> = {
    1: texts.session1_notifications,
    2: texts.session2_notifications,
    3: texts.session3_notifications,
    4: texts.session4_notifications,
    5: texts.session5_notifications,
    6: texts.session6_notifications,
  };
  const session3ForWomen = [...texts.session3_notifications, texts.session3_notification_female];
  return (session, sex) => (session === 3 && Number(sex) === 1 ? session3ForWomen : tables[session] ?? null);
}

/** The hour of a message's key, as a number. */
export function messageHour(key: TimeKey): number {
  return Number(notificationTime[key]);
}

/** The day number of a day entry. */
export function dayNumber(entry: DayEntry): number {
  return Number(entry[0]);
}

/** The money 27 days of the person's smoking cost, as "$" and two decimals. */
export function payAmount(record: MessageRecord | null): string {
  const cigarPerWeek = Number(record?.cigarPerWeek ?? 0) || 0;
  const pay = Number(record?.pay ?? 0) || 0;
  return `$${formatCents(costInCents(pay, [27, cigarPerWeek], 7))}`;
}

/** Session 4's last message names the money saved: the amount takes the place of "$pay". */
export function putPay(text: string, session: number, table: DayEntry[], position: number, record: MessageRecord | null): string {
  const isLastOfSession4 = session === 4 && position === table.length - 1;
  return isLastOfSession4 ? text.replace(PAY_MARKER, () => payAmount(record)) : text;
}
