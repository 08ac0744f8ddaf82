import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import type { Settings } from './settings';
import { addEventsBelowLimit, newestEventTimes, removeEvents, removeEventsUpTo } from './store/limits';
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

/** An event counted for some keys, by every process from the moment it was counted. */
export interface CountedEvent {
  /** Per key, the events in the window before this one. */
  before: number[];
  /** Takes the event back: it counts for nothing after all. */
  takeBack(): Promise<void>;
}

/**
 * Counts events per key over a sliding window: an event counts from its moment until exactly
 * `windowMs` later, when it has left. Events are rows of the database, so every process of the
 * service on one database counts the same ones, and each is counted before the work it stands
 * for, so that of a burst in parallel each sees the ones ahead of it.
 */
export class WindowCounter {
  #nextSweep = 0;

  constructor(
    readonly db: Kysely<Tables>,
    readonly name: string,
    readonly windowMs: number,
    readonly clock: Clock,
  ) {}

  /**
   * Counts an event for each of `keys` unless the first already has `limit` in the window, in
   * one step on the database: of a burst on any number of processes, no more than `limit` are
   * counted. Undefined when the first key is at its limit.
   */
  async countBelow(keys: readonly [string, ...string[]], limit: number): Promise<CountedEvent | undefined> {
    const now = this.clock.now();
    await this.#sweep(now);
    const added = await addEventsBelowLimit(this.db, this.name, keys, { limit, since: now - this.windowMs, at: now });
    if (added === undefined) return undefined;
    return { before: added.before, takeBack: () => removeEvents(this.db, added.ids) };
  }

  /** Milliseconds from now until fewer than `limit` events of `key` are left in the window. */
  async waitFor(key: string, limit: number): Promise<number> {
    const now = this.clock.now();
    const newest = await newestEventTimes(this.db, this.name, key, now - this.windowMs, limit);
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
    if (await this.counter.countBelow([ip], this.limit)) return 0;
    // At least a moment: the attempt that filled the window may have left it meanwhile.
    return Math.max(1, await this.counter.waitFor(ip, this.limit));
  }
}

/** A sign-in refused before its password is checked: its address has used up its failures. */
export interface LockOut {
  /** Milliseconds until the address may try again. */
  lockedOutMs: number;
}

/** A sign-in as the limits see it: counted as a failure until it proves right. */
export interface SignInAttempt {
  /** How long the answer waits because the user name has had many failures lately; 0 for no wait. */
  delayMs: number;
  slowDown(): Promise<void>;
  /** The password was right, or could not be checked: the attempt, counted until now, counts for nothing. */
  forget(): Promise<void>;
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
  async begin(name: string, ip: string): Promise<SignInAttempt | LockOut> {
    const address = `ip:${ip}`;
    const event = await this.counter.countBelow([address, `user:${name}`], this.limit);
    if (!event) return { lockedOutMs: Math.max(1, await this.counter.waitFor(address, this.limit)) };
    const forName = event.before[1] ?? 0;
    const delayMs = forName < this.limit ? 0 : Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** (forName - this.limit));
    return {
      delayMs,
      slowDown: () => (delayMs > 0 ? this.clock.sleep(delayMs) : Promise.resolve()),
      forget: event.takeBack,
    };
  }
}

export interface Limiters {
  signIns: SignInLimits;
  /** Registrations that reach the hashing of the password, keyed by address. */
  registrations: AddressLimit;
}

export function createLimiters(db: Kysely<Tables>, settings: Settings, clock: Clock = systemClock): Limiters {
  const counter = (name: string, windowMs: number) => new WindowCounter(db, name, windowMs, clock);
  return {
    signIns: new SignInLimits(counter('sign-in', FIFTEEN_MINUTES_MS), settings.loginFailuresPer15Min, clock),
    registrations: new AddressLimit(counter('registration', ONE_HOUR_MS), settings.registrationsPerHour),
  };
}
