import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { BoundedMap } from './bounded-map';
import type { Caller } from './dispatch';
import { Refusal, refusals } from './errors';
import { logSecurityEvent } from './security-events';
import { deleteSession, deleteSessionsOfUser, findSession, insertSession, touchSession } from './store/sessions';
import { userExists } from './store/users';
import type { Tables } from './store/tables';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A token not used for this long has ended; each use starts the period again. */
export const SESSION_IDLE_LIMIT_MS = 180 * DAY_MS;

/** How stale the last-used time may grow before a request writes it again: one write a day at most. */
export const SESSION_TOUCH_INTERVAL_MS = DAY_MS;

/**
 * How long a process trusts what it read of a session before it reads it again. Another process
 * on the same database that ends the session (a sign-out, a new password) is heeded here within
 * this time; this process heeds its own at once.
 */
export const SESSION_CACHE_LIFE_MS = 2_000;

/** Sessions held in memory at most: far more than sign in within one cache life. */
const SESSION_CACHE_CAPACITY = 10_000;

/** The signed-in user, as the presented token shows. */
export interface Session {
  userId: number;
  tokenHash: string;
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Starts a session for the user and answers its token, which is stored only as its hash. */
export async function issueToken(db: Kysely<Tables>, userId: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  await insertSession(db, { token_hash: hashToken(token), user_id: userId, created_at: at, last_used_at: at });
  return token;
}

// 32 bytes in base64url without padding.
const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/i;

/** The hash of the token an Authorization header presents; undefined for a header that presents none. */
function tokenHashOf(authorization: string | undefined): string | undefined {
  const token = BEARER.exec(authorization?.trim() ?? '')?.[1];
  return token === undefined ? undefined : hashToken(token);
}

/** What a process remembers of a session: whose it is, its last use, and when the database said so. */
interface KnownSession {
  userId: number;
  lastUsedMs: number;
  readMs: number;
}

/**
 * The sessions of signed-in requests, each read from the database at most once per cache life.
 *
 * Several processes on one PostgreSQL database each keep their own. Rather than tell one another
 * of each ended session (LISTEN/NOTIFY, which needs a connection of its own outside the pool,
 * kept open and reopened, and whose notices are lost while it is down, and which a transaction
 * pooler in front of the database does not pass), each reads a session again once its cache life
 * is over: one indexed read per token and process every two seconds, and always safe.
 */
export class Sessions {
  // An ended session is forgotten after its rows are deleted, so that a read of them that was under
  // way meanwhile is forgotten too.
  readonly #known = new BoundedMap<string, KnownSession>(SESSION_CACHE_CAPACITY);

  constructor(private readonly db: Kysely<Tables>) {}

  /** The session of a live token in an Authorization header; refuses a missing, unknown or ended one. */
  async authenticate(authorization: string | undefined, now = new Date()): Promise<Session> {
    const tokenHash = tokenHashOf(authorization);
    if (tokenHash === undefined) throw refusals.signedOut();
    const session = await this.#read(tokenHash, now.getTime());
    if (!session) throw refusals.signedOut();
    const idle = now.getTime() - session.lastUsedMs;
    if (idle > SESSION_IDLE_LIMIT_MS) {
      await this.#end(tokenHash);
      throw refusals.signedOut();
    }
    if (idle > SESSION_TOUCH_INTERVAL_MS) {
      await touchSession(this.db, tokenHash, now.toISOString());
      session.lastUsedMs = now.getTime();
    }
    return { userId: session.userId, tokenHash };
  }

  /**
   * The session of a token that this process read within its cache life and that needs no write,
   * at once; undefined when `authenticate` must read it, touch it or refuse it. Most requests
   * of a signed-in user are answered from here.
   */
  known(authorization: string | undefined, nowMs = Date.now()): Session | undefined {
    const tokenHash = tokenHashOf(authorization);
    if (tokenHash === undefined) return undefined;
    const known = this.#fresh(tokenHash, nowMs);
    return known === undefined || nowMs - known.lastUsedMs > SESSION_TOUCH_INTERVAL_MS ? undefined : { userId: known.userId, tokenHash };
  }

  /** Ends the session of one token: a sign-out. False when it had ended already, through another process. */
  async revoke(session: Session): Promise<boolean> {
    return this.#end(session.tokenHash);
  }

  /** Whether the user's account is gone; this process then forgets every session of it at once. */
  async accountGone(userId: number): Promise<boolean> {
    if (await userExists(this.db, userId)) return false;
    this.#known.deleteWhere((known) => known.userId === userId);
    return true;
  }

  /**
   * Ends every session of the user on every device, or every one but `keep`'s: after a new
   * password, or with the account. Given `within`, the rows go with that transaction's commit; a
   * request of this process that reads them before it keeps them for at most the cache life, as
   * another process would.
   */
  async endSessionsOfUser(userId: number, { keep, within = this.db }: { keep?: string; within?: Kysely<Tables> } = {}): Promise<void> {
    await deleteSessionsOfUser(within, userId, keep);
    this.#known.deleteWhere((known, tokenHash) => known.userId === userId && tokenHash !== keep);
  }

  /** The session as last read, read again once its cache life is over (or the clock went back). */
  async #read(tokenHash: string, nowMs: number): Promise<KnownSession | undefined> {
    const known = this.#fresh(tokenHash, nowMs);
    if (known !== undefined) return known;
    const row = await findSession(this.db, tokenHash);
    if (!row) {
      this.#known.delete(tokenHash);
      return undefined;
    }
    const read = { userId: row.user_id, lastUsedMs: Date.parse(row.last_used_at), readMs: nowMs };
    this.#known.set(tokenHash, read);
    return read;
  }

  /** The session as this process last read it, while that read is within its cache life (and the clock has not gone back). */
  #fresh(tokenHash: string, nowMs: number): KnownSession | undefined {
    // A session in use is read again, and written at the end, once a cache life.
    const known = this.#known.peek(tokenHash);
    return known !== undefined && nowMs >= known.readMs && nowMs - known.readMs < SESSION_CACHE_LIFE_MS ? known : undefined;
  }

  async #end(tokenHash: string): Promise<boolean> {
    const ended = await deleteSession(this.db, tokenHash);
    this.#known.delete(tokenHash);
    return ended;
  }
}

/**
 * The session of the token the caller presents; refuses a missing, unknown or ended one, and
 * logs the refusal as a security event, with the address and no user (nothing shows whose it was).
 */
export async function authenticate(sessions: Sessions, caller: Caller, action: string): Promise<Session> {
  try {
    return await sessions.authenticate(caller.authorization);
  } catch (error) {
    if (error instanceof Refusal) logSecurityEvent(caller.log, { action, code: error.code, ip: caller.ip });
    throw error;
  }
}

/**
 * Runs a signed-in request's handler. An account deleted through another process leaves its
 * sessions in this one's memory for up to the cache life, and a request of it meanwhile finds
 * none of the user's rows: the foreign keys refuse what it would store, its changes to the user's
 * row or records find nothing to change. Whatever such a request failed with, it is answered as
 * signed out, and this process forgets the account's sessions there and then.
 */
export function runSignedIn<T>(sessions: Sessions, session: Session, handle: () => Promise<T>): Promise<T> {
  return handle().catch(async (error: unknown) => {
    if (mayMeanAccountGone(error) && (await sessions.accountGone(session.userId).catch(() => false))) throw refusals.signedOut();
    throw error;
  });
}

/**
 * The refusals of a request that found a row of its user missing, which is what a request of an
 * account deleted meanwhile meets. Any other refusal (a limit, a busy hashing, a wrong
 * password, a field) is the answer as it stands, and costs no read of the user.
 */
const MISSING_ROW_CODES: ReadonlySet<string> = new Set([
  'ENTRY_NOT_FOUND', 'NOTE_NOT_FOUND', 'NO_QUIT_NIGHT', 'CRAVING_BEFORE_QUIT_NIGHT', 'POST_GONE', 'NOT_OWN_TOPIC', 'NOT_OWN_POST',
  'TOPIC_REMOVED', 'COMMENT_NOT_ON_TOPIC', 'NO_SUCH_MEMBER', 'NOT_MODERATOR',
]);

/** Whether a signed-in request's failure may come of its account being gone: a fault of the database (a foreign key), or a row not found. */
function mayMeanAccountGone(error: unknown): boolean {
  return !(error instanceof Refusal) || MISSING_ROW_CODES.has(error.code);
}

/** Refuses a request whose change found no row of its user to change: the account is gone. */
export function refuseUnlessFound(found: boolean): void {
  if (!found) throw refusals.signedOut();
}
