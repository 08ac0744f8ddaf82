// The inbox: every programme message the user has received, kept on the device. A message counts
// as received once its time has come, whoever showed it (the phone, the browser, a banner, or
// nobody while the app was closed), so the inbox is the same on every platform.
import { platform } from '../platform';
import { LONGEST_TIMER_MS, type ScheduledNotification } from '../platform/notifications';
import { userid } from '../shell/user';
import { INBOX_KEY } from './inbox-link';
/** The most messages kept; the oldest go first. */
export const INBOX_SIZE = 200;

export interface InboxMessage {
  id: string;
  title: string;
  text: string;
  /** When it came, in milliseconds. */
  at: number;
  payload: unknown;
  read: boolean;
}

interface StoredInbox {
  /** Whose messages these are. */
  userid: string;
  /** The messages received, newest first. */
  received: InboxMessage[];
  /** The messages scheduled and not yet come. */
  expected: InboxMessage[];
}

const listeners = new Set<() => void>();
let arrivalTimer: ReturnType<typeof setTimeout> | undefined;

function owner(): string {
  return String(userid ?? '');
}

function isMessage(value: unknown): value is InboxMessage {
  const message = value as InboxMessage | null;
  return typeof message?.id === 'string' && typeof message.text === 'string' && typeof message.at === 'number';
}

/** The stored inbox of the signed-in user; another user's, or a damaged one, reads as empty. */
function readInbox(): StoredInbox {
  const empty: StoredInbox = { userid: owner(), received: [], expected: [] };
  const stored = platform().storage.getItem(INBOX_KEY);
  if (stored === null || userid === undefined) return empty;
  try {
    const inbox = JSON.parse(stored) as Partial<StoredInbox> | null;
    if (inbox?.userid !== owner() || !Array.isArray(inbox.received) || !Array.isArray(inbox.expected)) return empty;
    return { userid: inbox.userid, received: inbox.received.filter(isMessage), expected: inbox.expected.filter(isMessage) };
  } catch {
    return empty;
  }
}

function writeInbox(inbox: StoredInbox): void {
  platform().storage.setItem(INBOX_KEY, JSON.stringify(inbox));
}

function announceChange(): void {
  for (const listener of [...listeners]) listener();
}

function storeInbox(inbox: StoredInbox): void {
  writeInbox(inbox);
  announceChange();
}

/** Moves the messages whose time has come into the received ones, newest first; true if any came. */
function takeArrivals(inbox: StoredInbox, now: number): boolean {
  const arrived = inbox.expected.filter((message) => message.at <= now);
  if (arrived.length === 0) return false;
  inbox.expected = inbox.expected.filter((message) => message.at > now);
  const known = new Set(inbox.received.map((message) => `${message.id}@${message.at}`));
  const fresh = arrived.filter((message) => !known.has(`${message.id}@${message.at}`));
  inbox.received = [...fresh, ...inbox.received].sort((a, b) => b.at - a.at).slice(0, INBOX_SIZE);
  return true;
}

/** Waits for the next expected message, then takes it in. */
function armArrival(inbox: StoredInbox): void {
  clearTimeout(arrivalTimer);
  const next = Math.min(...inbox.expected.map((message) => message.at));
  if (!Number.isFinite(next)) return;
  arrivalTimer = setTimeout(checkArrivals, Math.max(0, Math.min(next - Date.now(), LONGEST_TIMER_MS)));
}

/** Takes in every message whose time has come, and waits for the next. */
export function checkArrivals(): void {
  if (userid === undefined) return;
  const inbox = readInbox();
  if (takeArrivals(inbox, Date.now())) storeInbox(inbox);
  armArrival(inbox);
}

/**
 * A new schedule replaces the messages expected: those of the old one whose time has come were
 * received, and the others were cancelled with it.
 */
export function expectMessages(schedule: readonly ScheduledNotification[]): void {
  if (userid === undefined) return;
  const inbox = readInbox();
  takeArrivals(inbox, Date.now());
  inbox.expected = schedule.map(({ id, title, text, at, payload }) => ({ id, title, text, at: at.getTime(), payload, read: false }));
  storeInbox(inbox);
  armArrival(inbox);
}

/** The messages received, newest first. */
export function receivedMessages(): InboxMessage[] {
  return readInbox().received;
}

export function unreadCount(): number {
  return readInbox().received.filter((message) => !message.read).length;
}

/**
 * Every message received has been seen. The page that shows them says so as it shows them, and
 * keeps their marks of new while it is open, so this change is not announced to it.
 */
export function markAllRead(): void {
  if (userid === undefined) return;
  const inbox = readInbox();
  for (const message of inbox.received) message.read = true;
  writeInbox(inbox);
}

/** `listener` runs after every change of the inbox, until the returned function unbinds it. */
export function onInboxChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
