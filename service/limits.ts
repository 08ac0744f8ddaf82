import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import type { Settings } from './settings';
import { countEvents, newestEventTimes, removeEvents, removeEventsUpTo, type CountedEvent } from './store/limits';
import type { Tables } from './store/tables';

const FIFTEEN_MINUTES_MS = 15 * 60 * 1000;
const ONE_HOUR_MS = 60 * 60 * 1000;

/** Sign-ins to a user name with many recent failures wait this long, doubling with each further failure. */
const FIRST_DELAY_MS = 1000;
/** At most this long: the owner, who knows the password, still gets in within a few seconds. */
const LONGEST_DELAY_MS = 10_000;

/** The time and the waiting the limits use; tests give one of their own. */
export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemClock: Clock = { now: () => Date.now(), sleep: (ms) => sleep(ms) };

/**
 * Counts events per key over a sliding window: an event counts from its moment until exactly
 * `windowMs` later, when it has left. The events are rows of the database, so every process of
 * the service on one database counts the same events.
 */
export class WindowCounter {
  #nextSweep = 0;

  constructor(
    readonly db: Kysely<Tables>,
    readonly name: string,
    readonly windowMs: number,
    readonly clock: Clock,
  ) {}

  /** Counts an event now for each key; each answer says how many events of its key the window held before it. */
  async record(keys: readonly string[]): Promise<CountedEvent[]> {
    const now = this.clock.now();
    await this.#sweep(now);
    return countEvents(this.db, this.name, keys, now, now - this.windowMs);
  }

  /** Takes events back, for attempts that turned out not to count. */
  takeBack(events: readonly CountedEvent[]): Promise<void> {
    return removeEvents(this.db, events);
  }

  /** Milliseconds from now until fewer than `limit` of the events before `event` are left in the window. */
  async waitFor(event: CountedEvent, limit: number): Promise<number> {
    const now = this.clock.now();
    const newest = await newestEventTimes(this.db, this.name, event, now - this.windowMs, limit);
    // The oldest of the newest `limit`: once it has left, the key is under its limit.
    const freeing = newest.length < limit ? undefined : newest[limit - 1];
    return freeing === undefined ? 0 : freeing + this.windowMs - now;
  }

  /** Drops the events that have left the window, so that guessed names and addresses cannot fill the table. */
  async #sweep(now: number): Promise<void> {
    if (now < this.#nextSweep) return;
    this.#nextSweep = now + this.windowMs;
    await removeEventsUpTo(this.db, this.name, now - this.windowMs);
  }
}

/** At most `limit` attempts per address in the window; an attempt past it is refused and not counted. */
export class AddressLimit {
  constructor(
    readonly counter: WindowCounter,
    readonly limit: number,
  ) {}

  /** Counts an attempt from `ip`; answers 0, or the milliseconds to wait when the address has used up its attempts. */
  async admit(ip: string): Promise<number> {
    const [event] = await this.counter.record([ip]);
    if (!event || event.before < this.limit) return 0;
    const wait = await this.counter.waitFor(event, this.limit);
    await this.counter.takeBack([event]);
    // A wait of nothing would say "0 minutes": the events left the window a moment ago.
    return Math.max(1, wait);
  }
}

/** A sign-in as the limits see it: counted as a failure until it proves right. */
export interface SignInAttempt {
  /** Milliseconds until the address may try again; 0 when it may now. */
  lockedOutMs: number;
  /** How long the answer waits because the user name has had many failures lately; 0 for no wait. */
  delayMs: number;
  slowDown(): Promise<void>;
  /** The password was right: the attempt is no failure. */
  succeeded(): Promise<void>;
}

/**
 * Failed sign-ins, hard-limited per address: past the limit, even the right password is refused
 * from there. That holds for each user name at that address too, whose failures there are some of
 * the address's. Per user name alone they only slow the answers down, since anyone can send a
 * wrong password for any name from anywhere, and a refusal would lock the owner out.
 */
export class SignInLimits {
  constructor(
    readonly counter: WindowCounter,
    readonly limit: number,
    readonly clock: Clock,
  ) {}

  /** Counts a sign-in to the folded user name `name` from `ip`, before its password is checked. */
  async begin(name: string, ip: string): Promise<SignInAttempt> {
    // Counted before the check, so that a burst of attempts in parallel cannot all pass the
    // limit before the first of them has failed.
    const events = await this.counter.record([`ip:${ip}`, `user:${name}`]);
    const [address, user] = events;
    if (address && address.before >= this.limit) {
      const wait = await this.counter.waitFor(address, this.limit);
      await this.counter.takeBack(events);
      return { ...this.#attempt([], 0), lockedOutMs: Math.max(1, wait) };
    }
    const failures = user?.before ?? 0;
    const delayMs = failures < this.limit ? 0 : Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - this.limit));
    return this.#attempt(events, delayMs);
  }

  #attempt(events: CountedEvent[], delayMs: number): SignInAttempt {
    return {
      lockedOutMs: 0,
      delayMs,
      slowDown: () => (delayMs > 0 ? this.clock.sleep(delayMs) : Promise.resolve()),
      succeeded: () => this.counter.takeBack(events),
    };
  }
}

export interface Limiters {
  signIns: SignInLimits;
  /** Registrations that reach the hashing of the password, keyed by address. */
  registrations: AddressLimit;
  /** Password recovery requests, keyed by address. */
  recoveryRequests: AddressLimit;
}

export function createLimiters(db: Kysely<Tables>, settings: Settings, clock: Clock = systemClock): Limiters {
  const counter = (name: string, windowMs: number) => new WindowCounter(db, name, windowMs, clock);
  return {
    signIns: new SignInLimits(counter('sign-in', FIFTEEN_MINUTES_MS), settings.loginFailuresPer15Min, clock),
    registrations: new AddressLimit(counter('registration', ONE_HOUR_MS), settings.registrationsPerHour),
    recoveryRequests: new AddressLimit(counter('recovery', FIFTEEN_MINUTES_MS), settings.recoveryRequestsPer15Min),
  };
}
