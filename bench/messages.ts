// What the benchmark's processes tell each other over their IPC channels.

/** The servers the benchmark starts, each in a process of its own. */
export type ServerKind =
  /** The real service as `npm start` runs it, on a temporary SQLite database, serving a built app folder. */
  | 'service'
  /** A bare Fastify route that parses the same form body and answers a small JSON, or the JSON text it is given. */
  | 'bare-form'
  /** The bare form route making one raw insert of the entry it is sent, in a SQLite file of its own with the service's pragmas. */
  | 'bare-insert'
  /** The bare form route with one argon2 verification of the service's cost in it: the floor of a sign-in. */
  | 'bare-verify'
  /** A bare Fastify static server for a built folder. */
  | 'static';

export interface ServerOptions {
  kind: ServerKind;
  /** The folder to serve ('service' and 'static'). */
  dir?: string;
  /** The service on a database of SEEDED_DATABASE_ENTRIES entries, with a user of each SeededRole. */
  seeded?: boolean;
  /** The JSON text that 'bare-form' answers, byte for byte. */
  answer?: string;
  /** The service with this many users whose programme messages fall in one minute, each with a browser subscribed at the push service of `origin`. */
  push?: { users: number; origin: string };
  /**
   * The service with its default limits, behind one proxy hop whose X-Forwarded-For it believes,
   * so that a flood's requests come from the addresses they name.
   */
  behindProxy?: boolean;
}

/** The users of a seeded service, each with its own token: whose list is read, who writes, and the analysis's two sizes of log. */
export type SeededRole = 'list' | 'writer' | 'short' | 'long';

export const SEEDED_DATABASE_ENTRIES = 1_000_000;

/** The entries of each seeded user; other people's make up the rest of the database. */
export const SEEDED_USER_ENTRIES: Record<SeededRole, number> = { list: 10_000, writer: 0, short: 10, long: 100_000 };

/** The store's time for one page of a user's entries, measured in the service's process. */
export interface PageTime {
  offset: number;
  /** How the page found its start: at the first page, by walking the offset, or from where the page before ended. */
  start: 'first page' | 'offset walked' | 'after the page before';
  /** Each read timed, in milliseconds. */
  timesMs: number[];
}

export interface SeededService {
  users: Record<SeededRole, BenchUser>;
  /** How long writing the entries took. */
  seedMs: number;
  /** The pages of the user with the most entries. */
  pageTimes: PageTime[];
}

/** The service's account for the benchmark: its user name and password, which pass the rules for new ones. */
export const BENCH_USER = { username: 'bench', password: 'walnutHarbour71lantern' };

/** The bench user's sign-in by e-mail, as the app sends it. */
export const BENCH_SIGN_IN = { action: 'login', type: 'email', ...BENCH_USER, is_android: '0' };

/** The fields of a registration by e-mail of `username`, as the app sends them. */
export function registrationFields(username: string, password: string): Record<string, string> {
  return {
    action: 'register', username, password, email: `${username}@example.com`, name: '', secquestion: '2', secanswer: 'Blue',
    photo: '', isemail: '1', fbauthid: '', app_name: 'nokari', is_android: '0',
  };
}

/** What the service answered at its registration. */
export interface BenchUser {
  id: number;
  token: string;
}

export type ServerMessage =
  | { type: 'listening'; port: number; user?: BenchUser; seeded?: SeededService }
  | { type: 'cpu'; micros: number } | { type: 'failed'; error: string }
  /** The push sender has sent the minute's messages, in `ms`; `failed` of them were not taken. */
  | { type: 'pushed'; ms: number; failed: number };

/** The minute at which the push benchmark's messages all fall: 8:00 UTC on day 1 of session 2, finished the evening before. */
export const PUSH_MINUTE = '2026-03-03T08:00:00Z';
export const PUSH_SESSION = { session: 2, page: 8, sessiondatetime: '2026-03-02T20:30Z' };

export interface LoadOptions {
  url: string;
  body: string;
  headers: Record<string, string>;
  /** Connections this process keeps busy, one request in flight on each. */
  connections: number;
  warmupMs: number;
  durationMs: number;
  /** A 503 is an answer of its own (the service refusing work past what it can queue), counted apart from errors. */
  busyIsAnswer?: boolean;
  /**
   * A flood: connection i sends `bodies[i % bodies.length]` with `{n}` in it made unique to each
   * request, as from the address `forwardedFor[i % forwardedFor.length]`, and every answer, a
   * refusal included, counts as served.
   */
  flood?: { bodies: string[]; forwardedFor: string[] };
}

/** Sent by run.ts for each run, once every load process is ready. */
export interface LoadStart {
  options: LoadOptions;
  /** Epoch milliseconds: warm-up starts here, counting at startAt + warmupMs. */
  startAt: number;
  /** The number of this process's first connection among all the processes' (a flood's lanes). */
  firstLane?: number;
}

export interface LoadReport {
  type: 'report';
  /** Answers with status 2xx within the counted window. */
  ok: number;
  /** Answers 503 within the counted window, where the run takes them as busy refusals. */
  busy: number;
  /** Answers with another status, or transport errors, within the counted window. */
  errors: number;
  /** The latency of each request counted as ok, in milliseconds. */
  latenciesMs: number[];
  /** A flood's answers within the counted window, by status. */
  statuses?: Record<string, number>;
  /** The first status that was not 2xx, for the message. */
  firstBadStatus?: number;
  firstError?: string;
}
