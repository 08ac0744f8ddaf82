// Every new password passes here: the rule both sides share, then an estimate of how easily it
// is guessed. The estimator's dictionaries (common passwords, words, names) and keyboard layouts
// load once, in the estimator's thread, and stay out of the app.
import { Worker } from 'node:worker_threads';
import { isValidPassword } from '../protocol/password';
import { refusals } from './errors';

// The estimator's scores run from 0 to 4; below 2, a password falls to an attacker who tries a
// few million guesses, such as a list of leaked passwords with their usual variations.
const LEAST_SCORE = 2;

/** Estimates under way or waiting at most; past them a new password is refused at once as busy. */
const ESTIMATES_AT_ONCE = 64;

const THREAD = new URL('./password-strength-thread.mjs', import.meta.url);

/** What a person told the service about themselves, which a guesser would try first. */
export interface PasswordOwner {
  username: string;
  email: string;
  name: string;
}

interface Estimate {
  id: number;
  score?: number;
  error?: string;
}

/**
 * The estimator, on a thread of its own started at the first new password: an estimate costs
 * milliseconds (a long password over a hundred), which no other request should wait for. The
 * thread never keeps the process alive; one that stops fails what it had, and the next
 * estimate starts another.
 */
class Estimator {
  #thread: Worker | undefined;
  #nextId = 0;
  readonly #pending = new Map<number, { resolve(score: number): void; reject(error: Error): void }>();

  score(password: string, ownWords: string[]): Promise<number> {
    if (this.#pending.size >= ESTIMATES_AT_ONCE) return Promise.reject(refusals.busy());
    const thread = this.#started();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      thread.postMessage({ id, password, ownWords });
    });
  }

  #started(): Worker {
    if (this.#thread) return this.#thread;
    // Without the service's own flags and loaders, which the thread does not need.
    const thread = new Worker(THREAD, { execArgv: [] });
    thread.on('message', ({ id, score, error }: Estimate) => {
      const pending = this.#pending.get(id);
      this.#pending.delete(id);
      if (score === undefined) pending?.reject(new Error(`The password's estimate failed: ${error}`));
      else pending?.resolve(score);
    });
    thread.on('error', (error) => this.#lost(thread, error));
    thread.on('exit', (code) => this.#lost(thread, new Error(`The password estimator stopped (code ${code}).`)));
    // After the listeners: a listener for its messages holds the process open again.
    thread.unref();
    this.#thread = thread;
    return thread;
  }

  #lost(thread: Worker, error: Error) {
    if (this.#thread !== thread) return;
    this.#thread = undefined;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}

const estimator = new Estimator();

/** Refuses, with the refusal it earns, a new password that breaks the rule or is too easily guessed. */
export async function checkNewPassword(password: string, owner: PasswordOwner): Promise<void> {
  if (!isValidPassword(password)) throw refusals.passwordBreaksRule();
  if ((await estimator.score(password, ownWords(owner))) < LEAST_SCORE) throw refusals.passwordGuessable();
}

/** The owner's names as a guesser would try them: whole, the e-mail's local part, and each word of the name. */
function ownWords({ username, email, name }: PasswordOwner): string[] {
  const words = [username, username.trim(), email, email.split('@')[0] ?? '', name, ...name.split(/\s+/)];
  return words.filter((word) => word !== '');
}
