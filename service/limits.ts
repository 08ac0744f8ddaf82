import type { Settings } from './settings';

const FIFTEEN_MINUTES_MS = 15 * 60 * 1000;

/**
 * Counts events per key over a sliding window, in memory. One process serves the whole
 * system, so a shared store is not needed; a restart forgets the counts, which errs towards
 * the user.
 */
export class SlidingWindowCounter {
  // Per key, the times of its events in the window, oldest first.
  readonly #events = new Map<string, number[]>();
  #lastSweep = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts an event now; the answer takes it back, for an attempt that turned out not to count. */
  record(key: string, now = Date.now()): () => void {
    this.#sweep(now);
    const events = this.#recent(key, now);
    events.push(now);
    this.#events.set(key, events);
    return () => {
      const at = events.lastIndexOf(now);
      if (at >= 0) events.splice(at, 1);
    };
  }

  /** Milliseconds until `key` is under its limit again; 0 when it is under it now. */
  waitFor(key: string, now = Date.now()): number {
    const events = this.#recent(key, now);
    if (events.length < this.limit) return 0;
    // The event whose ageing out brings the count below the limit.
    const freeing = events[events.length - this.limit] ?? now;
    return freeing + this.windowMs - now;
  }

  /** The key's events, those that have left the window dropped in place. */
  #recent(key: string, now: number): number[] {
    const events = this.#events.get(key) ?? [];
    const kept = events.findIndex((at) => at > now - this.windowMs);
    events.splice(0, kept < 0 ? events.length : kept);
    return events;
  }

  /** Drops keys with no event left in the window, so that guessed names cannot fill memory. */
  #sweep(now: number): void {
    if (now - this.#lastSweep < this.windowMs) return;
    this.#lastSweep = now;
    for (const key of [...this.#events.keys()]) {
      if (this.#recent(key, now).length === 0) this.#events.delete(key);
    }
  }
}

export interface Limiters {
  /** Failed sign-ins, keyed by folded user name and by address. */
  loginFailures: SlidingWindowCounter;
  /** Password recovery requests, keyed by address. */
  recoveryRequests: SlidingWindowCounter;
}

export function createLimiters(settings: Settings): Limiters {
  return {
    loginFailures: new SlidingWindowCounter(settings.loginFailuresPer15Min, FIFTEEN_MINUTES_MS),
    recoveryRequests: new SlidingWindowCounter(settings.recoveryRequestsPer15Min, FIFTEEN_MINUTES_MS),
  };
}
