// The push sender of a service process: it wakes at every minute and half minute, claims the
// messages that have fallen due for the subscribed browsers, and sends them. Processes on one
// database share the work through the claims; the sends run beside the requests, a few at once,
// and a push service that hangs holds up no other send and no request.
import { setImmediate as yieldToRequests } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import type { Settings } from '../settings';
import type { Tables } from '../store/tables';
import { claimDeliveries, forgetOldDeliveries, markSent } from './deliveries';
import { dueMessages, LATEST_MS, recipients, scheduleInputs, withMoneySaved, type DueMessage, type Recipient } from './due-messages';
import { vapidKeys } from './keys';
import { sendPush, type SendOutcome, type Signing } from './send';
import { removeEndedSubscription } from './subscriptions';

const MINUTE_MS = 60_000;
/** The longest sleep: a due message goes within half a minute of its minute. */
const LONGEST_SLEEP_MS = 30_000;
/** The first wait before a failed push is tried again; it doubles with each failure. */
const FIRST_RETRY_MS = 30_000;
/** Pushes under way at once. */
const SENDS_AT_ONCE = 64;
/**
 * Pushes begun in a second at most. Each is encrypted for its browser on the event loop, so a
 * minute of thousands of messages is spread out, and the requests keep their pace meanwhile:
 * ten thousand still go within the minute.
 */
const SENDS_PER_SECOND = 250;
/** A browser's schedule is worked out again at least this often, whenever its next message falls. */
const QUIET_AT_MOST_MS = 60 * 60_000;
/** Browsers whose schedules are worked out between two turns of the requests. */
const RECIPIENTS_PER_TURN = 50;

interface Log {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface PushSenderOptions {
  db: Kysely<Tables>;
  settings: Settings;
  log: Log;
  /** The time; tests give one of their own. */
  now?: () => Date;
  /** How long a push service may take to answer. */
  timeoutMs?: number;
}

/** A schedule worked out at `from` from `inputs`, with nothing new due before `until`. */
interface QuietSchedule {
  inputs: string;
  from: number;
  until: number;
}

interface Retry {
  due: DueMessage;
  failures: number;
  notBefore: number;
}

/** How long from `now` until the sender next wakes: the next minute, or half a minute at most. */
export function sleepBefore(now: number): number {
  return Math.min(LONGEST_SLEEP_MS, MINUTE_MS - (now % MINUTE_MS));
}

export class PushSender {
  readonly #options: PushSenderOptions;
  readonly #now: () => Date;
  #retries: Retry[] = [];
  readonly #queue: (() => Promise<void>)[] = [];
  readonly #sending = new Set<Promise<void>>();
  #run: Promise<void> | undefined;
  /** When the next push may begin, by the real clock of this process. */
  #nextSendAt = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #stopped = false;
  /**
   * Per subscription, what its schedule was last worked out from and when its next message
   * falls: until then, with the same record, it has nothing new due, and a wake passes it by.
   * Working out ten thousand schedules takes the service's thread seconds.
   */
  #quiet = new Map<number, QuietSchedule>();

  constructor(options: PushSenderOptions) {
    this.#options = options;
    this.#now = options.now ?? (() => new Date());
  }

  /** Wakes at once and then at every due minute, until stopped. */
  start(): void {
    const wake = () => {
      if (this.#stopped) return;
      void this.wake();
      this.#timer = setTimeout(wake, sleepBefore(this.#now().getTime()));
      this.#timer.unref();
    };
    wake();
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#timer);
    this.#queue.length = 0;
    await this.#run;
    await Promise.all(this.#sending);
  }

  /** One wake: claims what is due now and hands it to the sends; one at a time in a process. */
  wake(): Promise<void> {
    this.#run ??= this.#claimDue()
      .catch((error: unknown) => this.#options.log.error({ err: error }, 'the push sender failed to claim the due messages'))
      .finally(() => {
        this.#run = undefined;
      });
    return this.#run;
  }

  /** Settles once every send handed over so far has been answered or cut off. */
  async idle(): Promise<void> {
    await this.#run;
    while (this.#sending.size > 0) await Promise.all(this.#sending);
  }

  async #claimDue(): Promise<void> {
    const { db } = this.#options;
    const now = this.#now();
    // The key first: a claim is never made that could not then be sent.
    const signing = await this.#signing();
    const due: DueMessage[] = [];
    const quiet = new Map<number, QuietSchedule>();
    let worked = 0;
    for (const recipient of await recipients(db)) {
      const inputs = scheduleInputs(recipient);
      const known = this.#quiet.get(recipient.subscription_id);
      // The clock may also have gone back since.
      if (known?.inputs === inputs && known.from <= now.getTime() && now.getTime() < known.until) {
        quiet.set(recipient.subscription_id, known);
        continue;
      }
      if (worked > 0 && worked % RECIPIENTS_PER_TURN === 0) await yieldToRequests();
      worked += 1;
      const messages = this.#dueFor(recipient, now);
      due.push(...messages.due);
      if (messages.nextAt !== undefined) {
        quiet.set(recipient.subscription_id, { inputs, from: now.getTime(), until: Math.min(messages.nextAt, now.getTime() + QUIET_AT_MOST_MS) });
      }
    }
    const claimed = await claimDeliveries(db, due);
    // Only once what was due is claimed: a wake that failed before works every schedule out again.
    this.#quiet = quiet;
    for (const delivery of claimed) this.#enqueue(() => this.#send(delivery, signing, 0));
    for (const retry of this.#takeRetries(now.getTime())) this.#enqueue(() => this.#sendAgain(retry, signing));
    await forgetOldDeliveries(db, now);
  }

  /** A browser's due messages; one whose zone the runtime no longer knows has none, and is told of at each wake. */
  #dueFor(recipient: Recipient, now: Date): { due: DueMessage[]; nextAt?: number } {
    try {
      return dueMessages(recipient, now);
    } catch (error) {
      this.#options.log.error({ err: error, timezone: recipient.timezone }, 'the messages of a browser could not be worked out');
      return { due: [] };
    }
  }

  async #signing(): Promise<Signing> {
    const { settings, db } = this.#options;
    return { keys: await vapidKeys(settings, db), subject: settings.vapidSubject };
  }

  #takeRetries(now: number): Retry[] {
    const ready = this.#retries.filter((retry) => retry.notBefore <= now);
    this.#retries = this.#retries.filter((retry) => retry.notBefore > now);
    return ready;
  }

  #enqueue(send: () => Promise<void>): void {
    this.#queue.push(send);
    this.#drain();
  }

  #drain(): void {
    while (this.#sending.size < SENDS_AT_ONCE && this.#queue.length > 0) {
      const next = this.#queue.shift() as () => Promise<void>;
      const sending: Promise<void> = this.#inTurn()
        .then(next)
        .catch((error: unknown) => this.#options.log.error({ err: error }, 'a push failed'))
        .finally(() => {
          this.#sending.delete(sending);
          this.#drain();
        });
      this.#sending.add(sending);
    }
  }

  /** Waits for the next push's turn at the pace of SENDS_PER_SECOND. */
  async #inTurn(): Promise<void> {
    const now = performance.now();
    const at = Math.max(now, this.#nextSendAt);
    this.#nextSendAt = at + 1000 / SENDS_PER_SECOND;
    if (at > now) await new Promise((resolve) => setTimeout(resolve, at - now));
  }

  /** Tries a failed push again with the browser's subscription as it now stands: gone, it has signed out. */
  async #sendAgain(retry: Retry, signing: Signing): Promise<void> {
    const [recipient] = await recipients(this.#options.db, retry.due.recipient.subscription_id);
    if (recipient) await this.#send({ recipient, message: retry.due.message }, signing, retry.failures);
  }

  async #send(claimed: DueMessage, signing: Signing, failures: number): Promise<void> {
    const { db, timeoutMs } = this.#options;
    const delivery = await withMoneySaved(db, claimed);
    const outcome = await sendPush(delivery.recipient, delivery.message, signing, timeoutMs);
    if (outcome.kind === 'sent') {
      await markSent(db, delivery, this.#now());
      return;
    }
    this.#warn(delivery, outcome);
    if (outcome.kind === 'gone') await removeEndedSubscription(db, delivery.recipient.subscription_id);
    if (outcome.kind === 'retry') this.#retryLater(delivery, failures + 1, outcome.retryAfterMs);
  }

  /** Another try after a doubling wait, or the push service's own, while the message is at most an hour late. */
  #retryLater(due: DueMessage, failures: number, retryAfterMs: number | null): void {
    const notBefore = this.#now().getTime() + Math.max(retryAfterMs ?? 0, FIRST_RETRY_MS * 2 ** (failures - 1));
    if (notBefore <= due.message.at.getTime() + LATEST_MS) this.#retries.push({ due, failures, notBefore });
  }

  /** One line per failure; of the address only its push service, since its path is the browser's secret. */
  #warn({ recipient, message }: DueMessage, outcome: Exclude<SendOutcome, { kind: 'sent' }>): void {
    const pushService = new URL(recipient.endpoint).host;
    const what = { gone: 'the browser has left; its subscription is removed', retry: 'tried again later within the hour', refused: 'dropped' }[outcome.kind];
    this.#options.log.warn({ pushService, status: outcome.status, message: message.id }, `a push was not delivered: ${what}`);
  }
}
