// The messages of the twelve weeks after the quit night as a person gets them: the name and the
// money saved put in, and the notification that the phone and the push sender deliver alike.
import { escapeHtml, plainText } from './html';
import { AFTER_PROGRAMME, MAINTENANCE_DAYS, maintenanceAt } from './maintenance-days';
import { NAME_MARKER, PAY_MARKER, type MessageRecord } from './programme-messages';
import { scheduledMessage, type ScheduledMessage } from './reminder';
import type { WallClock } from './wall-clock';

/**
 * The money saved so far, as dollars and cents, in place of "$pay". Without an amount known, the
 * sentence that would name it is left out, so that no one is told a sum that is not theirs.
 */
export function putSaved(text: string, saved: unknown): string {
  if (typeof saved === 'string' && saved !== '') return text.replace(PAY_MARKER, () => `$${saved}`);
  return text.replace(/[^.?!]*\$pay[^.?!]*[.?!]/, '');
}

/** The text id of the message at `index`, such as "maintenance-week3-day0". */
function maintenanceId(index: number): string {
  const { week, day } = MAINTENANCE_DAYS[index] ?? { week: 0, day: 0 };
  return `maintenance-week${week}-day${day}`;
}

/** The notification of the message at `index`: plain text, its tap leading to its Today's Step. */
export function maintenanceMessage(
  messages: readonly string[],
  index: number,
  record: MessageRecord & { notificationtime?: unknown },
  clock: WallClock,
): ScheduledMessage {
  const named = (messages[index] ?? '').replace(NAME_MARKER, () => escapeHtml(String(record.name ?? '')));
  const text = putSaved(plainText(named), record.saved);
  const at = maintenanceAt(String(record.notificationtime ?? ''), index, clock);
  return scheduledMessage(maintenanceId(index), text, at, { session: AFTER_PROGRAMME, day: index, message: text });
}

/** The position of a scheduled message whose text names the money saved; null for every other message. */
export function savingsMessageIndex(messages: readonly string[], message: ScheduledMessage): number | null {
  const { session, day } = message.payload;
  return session === AFTER_PROGRAMME && typeof day === 'number' && messages[day]?.includes(PAY_MARKER) ? day : null;
}
