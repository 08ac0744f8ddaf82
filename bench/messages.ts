// What the benchmark's processes tell each other over their IPC channels.

/** The servers the benchmark starts, each in a process of its own. */
export type ServerKind =
  /** The real service as `npm start` runs it, on a temporary SQLite database, serving a built app folder. */
  | 'service'
  /** A bare Fastify route that parses the same form body and answers a small JSON. */
  | 'bare-form'
  /** The bare form route with one argon2 verification of the service's cost in it: the floor of a sign-in. */
  | 'bare-verify'
  /** A bare Fastify static server for a built folder. */
  | 'static';

export interface ServerOptions {
  kind: ServerKind;
  /** The folder to serve ('service' and 'static'). */
  dir?: string;
}

/** The service's account for the benchmark: its user name and password, which pass the rules for new ones. */
export const BENCH_USER = { username: 'bench', password: 'walnutHarbour71lantern' };

/** What the service answered at its registration. */
export interface BenchUser {
  id: number;
  token: string;
}

export type ServerMessage =
  | { type: 'listening'; port: number; user?: BenchUser }
  | { type: 'cpu'; micros: number } | { type: 'failed'; error: string };

export interface LoadOptions {
  url: string;
  body: string;
  headers: Record<string, string>;
  /** Connections this process keeps busy, one request in flight on each. */
  connections: number;
  warmupMs: number;
  durationMs: number;
}

/** Sent by run.ts for each run, once every load process is ready. */
export interface LoadStart {
  options: LoadOptions;
  /** Epoch milliseconds: warm-up starts here, counting at startAt + warmupMs. */
  startAt: number;
}

export interface LoadReport {
  type: 'report';
  /** Answers with status 2xx within the counted window. */
  ok: number;
  /** Answers with another status, or transport errors, within the counted window. */
  errors: number;
  /** The latency of each counted request, in milliseconds. */
  latenciesMs: number[];
  /** The first status that was not 2xx, for the message. */
  firstBadStatus?: number;
  firstError?: string;
}
