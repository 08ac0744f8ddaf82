import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import { BoundedMap } from './bounded-map';
import type { Settings } from './settings';
import { addEventsBelowLimit, countEvents, newestEventTimes, removeEvents, removeEventsUpTo } from './store/limits';
import type { Tables } from './store/tables';

const FIFTEEN_MINUTES_MS = 15 * 60 * 1000;

/**
 * How long a refusal past a limit waits before it is answered. A client that sends its next
 * attempt once the last is answered, as a flood's clients do, then makes one a second, however
 * fast the service could refuse them: refusals as fast as they come would take the service's
 * thread from everyone else. Whoever meets a limit waits minutes anyway.
 */
const REFUSAL_PAUSE_MS = 1000;

/** How long a process trusts what it read of a key at its limit; and of how many keys at most. */
const FULL_KEY_MEMORY_MS = 1000;
const FULL_KEYS_KEPT = 10_000;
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
  /**
   * Keys found at their limit, and when the first of their events leaves the window. A flood
   * past a limit is refused from here, without a read of the database each time; each key is read
   * again after FULL_KEY_MEMORY_MS, as another process may have taken back some of its events.
   */
  readonly #full = new BoundedMap<string, { freeAt: number; readAtMs: number }>(FULL_KEYS_KEPT);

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
  async countBelow(keys: readonly [string, ...string[]], limit: number, now = this.clock.now()): Promise<CountedEvent | undefined> {
    await this.#sweep(now);
    if (await this.isAtLimit(keys[0], limit, now)) return undefined;
    const added = await addEventsBelowLimit(this.db, this.name, keys, { limit, since: now - this.windowMs, at: now });
    if (added === undefined) return undefined;
    return {
      before: added.before,
      takeBack: async () => {
        await removeEvents(this.db, added.ids);
        for (const key of keys) this.#full.delete(key);
      },
    };
  }

  /**
   * Whether `key` has `limit` events in the window, on a plain read. A key at its limit stays
   * there until its events leave the window, so a flood of attempts past it is refused without
   * the count's transaction, which on SQLite would hold up every other request's statements.
   */
  async isAtLimit(key: string, limit: number, now = this.clock.now()): Promise<boolean> {
    if (this.#knownFull(key, now) !== undefined) return true;
    const [count = 0] = await countEvents(this.db, this.name, [key], now - this.windowMs);
    if (count < limit) return false;
    this.#full.set(key, { freeAt: now + (await this.#readWait(key, limit, now)), readAtMs: performance.now() });
    return true;
  }

  /** Milliseconds from `now` until fewer than `limit` events of `key` are left in the window. */
  async waitFor(key: string, limit: number, now = this.clock.now()): Promise<number> {
    const known = this.#knownFull(key, now);
    return known === undefined ? this.#readWait(key, limit, now) : known.freeAt - now;
  }

  #knownFull(key: string, now: number) {
    const known = this.#full.get(key);
    if (known === undefined || now >= known.freeAt || performance.now() - known.readAtMs >= FULL_KEY_MEMORY_MS) return undefined;
    return known;
  }

  async #readWait(key: string, limit: number, now: number): Promise<number> {
    const newest = await newestEventTimes(this.db, this.name, key, now - this.windowMs, limit);
    // The oldest of the newest `limit`: once it has left, the key is under its limit.
    const freeing = newest.length < limit ? undefined : newest[limit - 1];
    // An event that another process counted after `now` would make it longer: a whole window at most.
    return freeing === undefined ? 0 : Math.min(this.windowMs, freeing + this.windowMs - now);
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
    const now = this.counter.clock.now();
    if (await this.counter.countBelow([ip], this.limit, now)) return 0;
    return this.#wait(ip, now);
  }

  /** Like `admit`, but counts nothing: whether an attempt from `ip` would be refused now, before any costly check of it. */
  async refusedNow(ip: string): Promise<number> {
    const now = this.counter.clock.now();
    return (await this.counter.isAtLimit(ip, this.limit, now)) ? this.#wait(ip, now) : 0;
  }

  /** The wait from `now`, when the attempt came: answered after the pause, it still tells the wait as it was then. */
  async #wait(ip: string, now: number): Promise<number> {
    // At least a moment: the attempt that filled the window may have left it meanwhile.
    const wait = Math.max(1, await this.counter.waitFor(ip, this.limit, now));
    await this.counter.clock.sleep(REFUSAL_PAUSE_MS);
    return wait;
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
    const now = this.clock.now();
    const event = await this.counter.countBelow([address, `user:${name}`], this.limit, now);
    if (!event) {
      // From when the attempt came: answered after the pause, it still tells the wait as it was then.
      const lockedOutMs = Math.max(1, await this.counter.waitFor(address, this.limit, now));
      await this.clock.sleep(REFUSAL_PAUSE_MS);
      return { lockedOutMs };
    }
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
