import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { refusals } from './errors';

/** The cost of a hash: OWASP's minimum for argon2id, about 70 ms here. */
export interface HashCost {
  memoryCost: number;
  timeCost: number;
}

export const PRODUCTION_HASH_COST: HashCost = { memoryCost: 19456, timeCost: 2 };

/**
 * Hashes and checks passwords and security answers; only the hashes are ever stored. `from` is
 * the address that asks: the hashes of each address take turns with every other's.
 */
export interface SecretHasher {
  hash(secret: string, from?: string): Promise<string>;
  verify(hash: string | null, secret: string, from?: string): Promise<boolean>;
  /** Whether a hash asked for now from `from` would be refused as busy. */
  isBusy(from?: string): boolean;
  /** Ends the hashing process; the hasher hashes no more. */
  close(): Promise<void>;
}

export interface HashingCapacity {
  /** Hashes computed at once, each on a core of its own. */
  threads: number;
  /** Hashes waiting for a thread; past them a hash is refused at once as busy. */
  waiting: number;
  /** The hashing process's niceness; by default the least share of the processors, 19. */
  priority?: number;
  /** How long the hashing process stays without a hash to do before it ends; the next hash starts another. */
  idleMs?: number;
}

/** One thread per core; a queue short enough that a sign-in at its end still answers within a few seconds. */
export const DEFAULT_HASHING_CAPACITY: HashingCapacity = { threads: Math.max(1, availableParallelism()), waiting: 64 };

/**
 * Each hash takes its memory cost (19 MB) from the C allocator on its thread, which keeps that
 * memory for the thread's next hash rather than give it back: after a burst on every thread the
 * process holds about threads × 19 MB for good. Ending the idle process gives it all back at once;
 * a new one answers its first hash some 50 ms later, while an allocator that returned the memory
 * after each hash would slow every hash of a burst by a quarter or more.
 */
const HASHING_IDLE_MS = 10_000;

/** For tests alone: a hash costs a small part of a real one, so that tests may make many users. */
export const CHEAP_HASH_COST: HashCost = { memoryCost: 1024, timeCost: 1 };

/**
 * For tests alone: the hashing process takes its share of the processors like the tests
 * themselves, as one behind every other would wait for seconds on a machine busy with other work.
 */
export const CHEAP_HASHING: HashingCapacity = { ...DEFAULT_HASHING_CAPACITY, priority: 0 };

/** 19 is the least a process may claim of the processors. */
const HASHING_PRIORITY = 19;

const HASHING_PROCESS = fileURLToPath(new URL('./hashing-process.mjs', import.meta.url));

interface Job {
  secret: string;
  hash?: string;
  cost?: HashCost;
}

interface Outcome {
  id: number;
  result?: string | boolean;
  error?: string;
}

/**
 * argon2 hashes on libuv's thread pool, which also reads the files the service sends: a burst of
 * sign-ins on it would keep the app's files waiting for seconds. The pool is one per process
 * (worker threads share it), and its size is fixed when the process starts. So the hashes run in
 * a process of their own, started on the first hash with a pool of `threads`, and at most
 * `threads + waiting` of them are handed to it at once.
 */
class HashingProcess {
  #child: ChildProcess | undefined;
  #nextId = 0;
  #closed = false;
  #idleTimer: NodeJS.Timeout | undefined;
  readonly #pending = new Map<number, { resolve(result: string | boolean): void; reject(error: Error): void }>();

  constructor(readonly capacity: HashingCapacity) {}

  get isFull(): boolean {
    return this.#pending.size >= this.capacity.threads + this.capacity.waiting;
  }

  async run(job: Job): Promise<string | boolean> {
    if (this.isFull) throw refusals.busy();
    const child = this.#started();
    clearTimeout(this.#idleTimer);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#holdOpen(child, true);
      child.send({ id, ...job });
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#idleTimer);
    const child = this.#child;
    if (!child?.connected) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // Held open until it has gone, or the service's process could end first, leaving it behind.
    this.#holdOpen(child, true);
    child.disconnect();
    await exited;
  }

  #started(): ChildProcess {
    if (this.#closed) throw new Error('The secret hasher is closed.');
    if (this.#child?.connected) return this.#child;
    const child = fork(HASHING_PROCESS, {
      // Plain Node: the service's own loaders (tsx, a test runner's) are not needed for a .mjs.
      execArgv: [],
      // None of the service's settings, some of which are secrets: the size of its pool, and its
      // priority, which it takes once it has started.
      env: { UV_THREADPOOL_SIZE: String(this.capacity.threads), HASHING_PRIORITY: String(this.capacity.priority ?? HASHING_PRIORITY) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.on('message', (outcome: Outcome) => this.#settle(child, outcome));
    child.on('exit', () => this.#lost(child));
    this.#child = child;
    return child;
  }

  #settle(child: ChildProcess, { id, result, error }: Outcome) {
    const job = this.#pending.get(id);
    this.#pending.delete(id);
    if (error !== undefined || result === undefined) job?.reject(new Error(`Hashing failed: ${error}`));
    else job?.resolve(result);
    if (this.#pending.size === 0) {
      this.#holdOpen(child, false);
      this.#endWhenIdle(child);
    }
  }

  /** Ends the process once it has had nothing to do for the idle time; a hash asked for meanwhile keeps it. */
  #endWhenIdle(child: ChildProcess) {
    clearTimeout(this.#idleTimer);
    this.#idleTimer = setTimeout(() => {
      if (this.#child !== child || this.#pending.size > 0) return;
      // Forgotten first: the next hash starts a new process rather than wait for this one's end.
      this.#child = undefined;
      child.disconnect();
    }, this.capacity.idleMs ?? HASHING_IDLE_MS);
    this.#idleTimer.unref();
  }

  /** The process ended, closed or crashed: what it had not answered fails, and the next hash starts another. */
  #lost(child: ChildProcess) {
    if (this.#child !== child) return;
    this.#child = undefined;
    for (const job of this.#pending.values()) job.reject(new Error('The hashing process ended before it answered.'));
    this.#pending.clear();
  }

  /** An idle hashing process never keeps the service's process alive; one with work does. */
  #holdOpen(child: ChildProcess, busy: boolean) {
    const handles = [child, child.channel];
    for (const handle of handles) {
      if (busy) handle?.ref();
      else handle?.unref();
    }
  }
}

interface QueuedJob {
  job: Job;
  resolve(result: string | boolean): void;
  reject(error: unknown): void;
}

/**
 * The hashes on their way to the hashing process, `threads` of them at a time. The rest wait in
 * a line per address that asked, and the lines take turns: a flood from many addresses delays
 * another address's sign-in by at most one hash of each of them. Once every waiting place is
 * taken, a hash from an address with a shorter line than the longest takes the place of that
 * line's newest, which is refused as busy: a flood is refused its own hashes, not a real user's.
 */
class HashQueue {
  /** The lines, in the order of their turns: the first goes next, and then to the back. */
  readonly #lines = new Map<string, QueuedJob[]>();
  #waiting = 0;
  #running = 0;

  constructor(
    readonly capacity: HashingCapacity,
    readonly hashing: HashingProcess,
  ) {}

  /** Whether a hash from `from` would be refused now: every place is taken, and no line is longer than its own would be. */
  isBusy(from: string): boolean {
    return this.#running >= this.capacity.threads && this.#waiting >= this.capacity.waiting && this.#longestLine(from) === undefined;
  }

  run(job: Job, from: string): Promise<string | boolean> {
    return new Promise((resolve, reject) => {
      const queued = { job, resolve, reject };
      if (this.#running < this.capacity.threads) return this.#start(queued);
      if (this.#waiting >= this.capacity.waiting) {
        const longest = this.#longestLine(from);
        if (longest === undefined) return reject(refusals.busy());
        this.#take(longest, -1).reject(refusals.busy());
      }
      const line = this.#lines.get(from) ?? [];
      line.push(queued);
      this.#lines.set(from, line);
      this.#waiting += 1;
    });
  }

  /** The address of the longest line, if that line is longer than the line of `from` would be with one more. */
  #longestLine(from: string): string | undefined {
    let longest = { from: undefined as string | undefined, length: (this.#lines.get(from)?.length ?? 0) + 1 };
    for (const [each, line] of this.#lines) if (line.length > longest.length) longest = { from: each, length: line.length };
    return longest.from;
  }

  /** Takes the hash at `index` (from the end, when negative) out of the line of `from`. */
  #take(from: string, index: number): QueuedJob {
    const line = this.#lines.get(from) ?? [];
    const [queued] = line.splice(index, 1) as [QueuedJob];
    this.#waiting -= 1;
    if (line.length === 0) this.#lines.delete(from);
    return queued;
  }

  #start({ job, resolve, reject }: QueuedJob): void {
    this.#running += 1;
    this.hashing.run(job).then(resolve, reject).finally(() => {
      this.#running -= 1;
      this.#next();
    });
  }

  /** The first line's first hash; the line goes to the back of the turns. */
  #next(): void {
    const first = this.#lines.entries().next();
    if (first.done) return;
    const [from, line] = first.value;
    const queued = this.#take(from, 0);
    if (line.length > 0) {
      this.#lines.delete(from);
      this.#lines.set(from, line);
    }
    this.#start(queued);
  }
}

export function createSecretHasher(
  cost: HashCost = PRODUCTION_HASH_COST,
  capacity: HashingCapacity = DEFAULT_HASHING_CAPACITY,
): SecretHasher {
  const hashing = new HashingProcess(capacity);
  const queue = new HashQueue(capacity, hashing);
  const hash = async (secret: string, from = '') => (await queue.run({ secret, cost }, from)) as string;
  let standIn: Promise<string> | undefined;
  const standInHash = () => {
    if (!standIn) {
      standIn = hash('stand-in for a missing secret');
      // One that failed (the hasher was busy) is made again by the next verify.
      standIn.catch(() => (standIn = undefined));
    }
    return standIn;
  };
  return {
    hash,
    async verify(stored, secret, from = '') {
      // Without a stored hash the work is done anyway, against a stand-in, so that the time
      // taken does not tell whether an account exists.
      const verified = (await queue.run({ hash: stored ?? (await standInHash()), secret }, from)) as boolean;
      return stored !== null && verified;
    },
    isBusy: (from = '') => queue.isBusy(from),
    close: () => hashing.close(),
  };
}

/** A security answer as it is hashed and compared: trimmed, case-folded. */
export function foldAnswer(answer: string): string {
  return answer.trim().normalize('NFC').toLowerCase();
}
