import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import type { Settings } from './settings';
import { addEvents, countEvents, newestEventTimes, removeEventsUpTo } from './store/limits';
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

/** An event counted for some keys but not yet kept: it counts in this process only, until kept or dropped. */
export interface TentativeEvent {
  /** Per key, the events in the window ahead of this one: those kept, and those of this process still tentative. */
  before: number[];
  /** Keeps the event, from now on counted by every process. */
  keep(): Promise<void>;
  drop(): void;
}

/**
 * Counts events per key over a sliding window: an event counts from its moment until exactly
 * `windowMs` later, when it has left. Kept events are rows of the database, so every process of
 * the service on one database counts the same ones; an event is tentative in memory first, so
 * that one that may not count (a sign-in that may prove right) costs no write.
 */
export class WindowCounter {
  // Per key, this process's tentative events; a key is dropped when it has none.
  readonly #tentative = new Map<string, number>();
  #nextSweep = 0;

  constructor(
    readonly db: Kysely<Tables>,
    readonly name: string,
    readonly windowMs: number,
    readonly clock: Clock,
  ) {}

  /**
   * Counts a tentative event for each key. Those of this process are taken as they stand before
   * the database is read: a tentative one that is kept meanwhile is then maybe counted twice,
   * never missed, and of a burst of events in parallel each counts the ones ahead of it.
   */
  async begin(keys: readonly string[]): Promise<TentativeEvent> {
    const ahead = keys.map((key) => this.#tentative.get(key) ?? 0);
    this.#hold(keys, 1);
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      this.#hold(keys, -1);
    };
    try {
      const kept = await countEvents(this.db, this.name, keys, this.clock.now() - this.windowMs);
      return {
        before: kept.map((count, i) => count + (ahead[i] ?? 0)),
        keep: async () => {
          try {
            await this.#add(keys);
          } finally {
            settle();
          }
        },
        drop: settle,
      };
    } catch (error) {
      settle();
      throw error;
    }
  }

  /** Milliseconds from now until fewer than `limit` kept events of `key` are left in the window. */
  async waitFor(key: string, limit: number): Promise<number> {
    const now = this.clock.now();
    const newest = await newestEventTimes(this.db, this.name, key, now - this.windowMs, limit);
    // The oldest of the newest `limit`: once it has left, the key is under its limit.
    const freeing = newest.length < limit ? undefined : newest[limit - 1];
    return freeing === undefined ? 0 : freeing + this.windowMs - now;
  }

  async #add(keys: readonly string[]): Promise<void> {
    const now = this.clock.now();
    await this.#sweep(now);
    await addEvents(this.db, this.name, keys, now);
  }

  #hold(keys: readonly string[], change: 1 | -1) {
    for (const key of keys) {
      const count = (this.#tentative.get(key) ?? 0) + change;
      if (count > 0) this.#tentative.set(key, count);
      else this.#tentative.delete(key);
    }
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
    const event = await this.counter.begin([ip]);
    const before = event.before[0] ?? 0;
    if (before < this.limit) {
      await event.keep();
      return 0;
    }
    event.drop();
    // Over the limit with attempts still tentative, the wait is the shortest there is.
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
  /** The password was wrong: the failure counts, for every process. */
  failed(): Promise<void>;
  /** The password was right, or could not be checked: the attempt counts for nothing. */
  forget(): void;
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
    const event = await this.counter.begin([address, `user:${name}`]);
    const [fromAddress = 0, forName = 0] = event.before;
    if (fromAddress >= this.limit) {
      event.drop();
      // Over the limit with attempts still being checked, the wait is the shortest there is.
      return { lockedOutMs: Math.max(1, await this.counter.waitFor(address, this.limit)) };
    }
    const delayMs = forName < this.limit ? 0 : Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** (forName - this.limit));
    return {
      delayMs,
      slowDown: () => (delayMs > 0 ? this.clock.sleep(delayMs) : Promise.resolve()),
      failed: event.keep,
      forget: event.drop,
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
