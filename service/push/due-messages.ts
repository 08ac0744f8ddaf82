// Which of each subscribed browser's messages fall due: the schedule of the user's position by
// the same rules as the phone's, on the clock of the browser's time zone.
import type { Kysely } from 'kysely';
import * as texts from '../../protocol/message-texts';
import { maintenanceMessage, savingsMessageIndex } from '../../protocol/maintenance';
import { scheduleAt } from '../../protocol/message-schedule';
import { messageTables } from '../../protocol/programme-messages';
import type { UserRecord } from '../../protocol/records';
import type { ScheduledMessage } from '../../protocol/reminder';
import type { WallClock } from '../../protocol/wall-clock';
import { zoneClock } from '../../protocol/zoned-time';
import type { Tables } from '../store/tables';
import { moneySavedBy } from '../actions/progress';

/** How late a message may still go: a morning message at three in the morning is worse than none. */
export const LATEST_MS = 60 * 60 * 1000;

const tableOf = messageTables(texts);

/** A subscribed browser, with what of its user's record the schedule is built from. */
export interface Recipient
  extends Pick<UserRecord, 'session' | 'page' | 'sessiondatetime' | 'notificationtime' | 'name' | 'sex' | 'cigarPerWeek' | 'pay'> {
  subscription_id: number;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  timezone: string;
}

export interface DueMessage {
  recipient: Recipient;
  message: ScheduledMessage;
}

/** Every subscribed browser, or the one of `subscriptionId`. */
export function recipients(db: Kysely<Tables>, subscriptionId?: number): Promise<Recipient[]> {
  let query = db
    .selectFrom('push_subscriptions')
    .innerJoin('users', 'users.id', 'push_subscriptions.user_id')
    .select([
      'push_subscriptions.id as subscription_id', 'users.id as user_id', 'endpoint', 'p256dh', 'auth', 'timezone',
      'session', 'page', 'sessiondatetime', 'notificationtime', 'name', 'sex', 'cigarPerWeek', 'pay',
    ]);
  if (subscriptionId !== undefined) query = query.where('push_subscriptions.id', '=', subscriptionId);
  return query.execute();
}

const clocks = new Map<string, WallClock>();

function clockOf(zone: string): WallClock {
  let clock = clocks.get(zone);
  if (!clock) {
    clock = zoneClock(zone);
    clocks.set(zone, clock);
  }
  return clock;
}

/**
 * The messages of a browser whose minute is at `now` or has passed by at most an hour, and the
 * time of its first message after `now` (Infinity: none lies ahead).
 */
export function dueMessages(recipient: Recipient, now: Date): { due: DueMessage[]; nextAt: number } {
  const position = { sessionNumber: recipient.session, sessionStep: recipient.page };
  const since = new Date(now.getTime() - LATEST_MS);
  const table = tableOf(recipient.session, recipient.sex);
  const schedule = scheduleAt(position, table, recipient, since, clockOf(recipient.timezone), texts.maintenance_messages) ?? [];
  const due: DueMessage[] = [];
  let nextAt = Infinity;
  for (const message of schedule) {
    const at = message.at.getTime();
    if (at <= now.getTime()) due.push({ recipient, message });
    else nextAt = Math.min(nextAt, at);
  }
  return { due, nextAt };
}

/** What of a browser's record its messages are worked out from: all of it but its keys. */
export function scheduleInputs({ session, page, sessiondatetime, notificationtime, name, sex, cigarPerWeek, pay, timezone }: Recipient): string {
  return JSON.stringify([session, page, sessiondatetime, notificationtime, name, sex, cigarPerWeek, pay, timezone]);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A moment as the wall-clock text, YYYY-MM-DDTHH:MM, of a clock. */
function wallText(at: Date, clock: WallClock): string {
  const { year, month, day, hour, minute } = clock.read(at);
  return `${year}-${twoDigits(month)}-${twoDigits(day)}T${twoDigits(hour)}:${twoDigits(minute)}`;
}

/**
 * The message as it goes out: one that names the money saved so far gets the amount as the
 * progress page would show it at the message's minute. Asked only of the messages claimed, so
 * that it is worked out once for each, whichever process sends it.
 */
export async function withMoneySaved(db: Kysely<Tables>, due: DueMessage): Promise<DueMessage> {
  const index = savingsMessageIndex(texts.maintenance_messages, due.message);
  if (index === null) return due;
  const clock = clockOf(due.recipient.timezone);
  const saved = await moneySavedBy(db, due.recipient.user_id, wallText(due.message.at, clock));
  return { ...due, message: maintenanceMessage(texts.maintenance_messages, index, { ...due.recipient, saved }, clock) };
}
