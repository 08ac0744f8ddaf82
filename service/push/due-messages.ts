// Which of each subscribed browser's messages fall due: the schedule of the user's position by
// the same rules as the phone's, on the clock of the browser's time zone.
import type { Kysely } from 'kysely';
import * as texts from '../../protocol/message-texts';
import { scheduleAt } from '../../protocol/message-schedule';
import { messageTables } from '../../protocol/programme-messages';
import type { UserRecord } from '../../protocol/records';
import type { ScheduledMessage } from '../../protocol/reminder';
import type { WallClock } from '../../protocol/wall-clock';
import { zoneClock } from '../../protocol/zoned-time';
import type { Tables } from '../store/tables';

/** How late a message may still go: a morning message at three in the morning is worse than none. */
export const LATEST_MS = 60 * 60 * 1000;

const tableOf = messageTables(texts);

/** A subscribed browser, with what of its user's record the schedule is built from. */
export interface Recipient
  extends Pick<UserRecord, 'session' | 'page' | 'sessiondatetime' | 'notificationtime' | 'name' | 'sex' | 'cigarPerWeek' | 'pay'> {
  subscription_id: number;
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
      'push_subscriptions.id as subscription_id', 'endpoint', 'p256dh', 'auth', 'timezone',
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
  const schedule = scheduleAt(position, tableOf(recipient.session, recipient.sex), recipient, since, clockOf(recipient.timezone)) ?? [];
  const due: DueMessage[] = [];
  let nextAt = Infinity;
  for (const message of schedule) {
    const at = message.at.getTime();
    if (at <= now.getTime()) due.push({ recipient, message });
    else nextAt = Math.min(nextAt, at);
  }
  return { due, nextAt };
}

/** What of a browser's record its messages' times are worked out from. */
export function scheduleInputs({ session, page, sessiondatetime, notificationtime, sex, timezone }: Recipient): string {
  return JSON.stringify([session, page, sessiondatetime, notificationtime, sex, timezone]);
}
