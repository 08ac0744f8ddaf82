// What a push carries to a browser's service worker: a programme message as the phone's own
// notification would show it, and what its tap hands back.
import type { ScheduledMessage } from './reminder';

export interface PushMessage {
  title: string;
  text: string;
  /** Our text id of the message; the notification's tag, so that a message sent twice shows once. */
  tag: string;
  /** The payload of its tap: where its Today's Step is. */
  data: unknown;
}

export function pushMessageOf({ id, title, text, payload }: ScheduledMessage): PushMessage {
  return { title, text, tag: id, data: payload };
}

export function isPushMessage(value: unknown): value is PushMessage {
  const message = value as Partial<PushMessage> | null;
  return typeof message?.title === 'string' && typeof message.text === 'string' && typeof message.tag === 'string';
}
