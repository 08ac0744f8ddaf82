// The reminder at the time the person chose: the next session's, or from session 6 on the quit
// night's. It stands apart from the programme's messages because it needs none of their texts,
// and the phone builds it at every start, with the schedule's rules, once they have loaded.
import { LAST_SESSION } from './programme-steps';
import { REMINDER_ID, type MessageRecord } from './programme-messages';
import { instantOf, localClock, type WallClock } from './wall-clock';

export const NOTIFICATION_TITLE = 'New Message';
const REMINDER_TEXT = 'Time for your next session';
/** Session 6's time is the moment the person chose to end smoking tonight, not a next session. */
const QUIT_NIGHT_TEXT = 'This is the time you picked to end smoking. Hold your ritual now: break the cigarettes you have left and throw them out.';
const SOUND = '/www/beep.wav';

/** What a tap on a message hands back: where its Today's Step is, and the text. */
export interface MessagePayload {
  session?: number;
  day?: number;
  time?: number;
  message: string;
}

export interface ScheduledMessage {
  /** Our text id, such as "session2-day1-17hour" or "nokari-tonight". */
  id: string;
  title: string;
  text: string;
  at: Date;
  badge: number;
  /** A sound file of the app's package. */
  sound: string;
  payload: MessagePayload;
}

/** What of a person's record the schedule is built from. */
export interface ScheduleRecord extends MessageRecord {
  sessiondatetime?: unknown;
  notificationtime?: unknown;
}

/** What the reminder says: from session 6 on, the time on the record is the quit night's. */
function reminderText(session: number): string {
  return session >= LAST_SESSION ? QUIT_NIGHT_TEXT : REMINDER_TEXT;
}

const MINUTE_MS = 60_000;

/** The reminder at the time the person chose, while that time is not before the minute of `now`. */
export function reminder(session: number, record: ScheduleRecord, now: Date, clock: WallClock = localClock): ScheduledMessage[] {
  const notificationtime = String(record.notificationtime ?? '');
  if (notificationtime === '') return [];
  const at = instantOf(notificationtime, clock);
  if (at.getTime() < Math.floor(now.getTime() / MINUTE_MS) * MINUTE_MS) return [];
  const text = reminderText(session);
  return [scheduledMessage(REMINDER_ID, text, at, { message: text })];
}

export function scheduledMessage(id: string, text: string, at: Date, payload: MessagePayload): ScheduledMessage {
  return { id, title: NOTIFICATION_TITLE, text, at, badge: 1, sound: SOUND, payload };
}
