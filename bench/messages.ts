// What the benchmark's processes tell each other over their IPC channels.

/** The servers the benchmark starts, each in a process of its own. */
export type ServerKind =
  /** The real service, on a temporary SQLite database, serving a built app folder. */
  | 'service'
  /** A bare Fastify route that parses the same form body and answers a small JSON. */
  | 'bare-form'
  /** A bare Fastify static server for a built folder. */
  | 'static';

export interface ServerOptions {
  kind: ServerKind;
  /** The folder to serve ('service' and 'static'). */
  dir?: string;
}

export type ServerMessage = { type: 'listening'; port: number } | { type: 'cpu'; micros: number } | { type: 'failed'; error: string };

export interface LoadOptions {
  url: string;
  body: string;
  /** Connections this process keeps busy, one request in flight on each. */
  connections: number;
  warmupMs: number;
  durationMs: number;
}

/** Sent by run.ts once every load process is ready. */
export interface LoadStart {
  /** Epoch milliseconds: warm-up starts here, counting at startAt + warmupMs. */
  startAt: number;
}

export interface LoadReport {
  type: 'report';
  /** Answers with status 2xx within the counted window. */
  ok: number;
  /** Answers with another status, or transport errors, within the counted window. */
  errors: number;
  /** Sum of the counted requests' latencies, in milliseconds. */
  latencySumMs: number;
  /** The first status that was not 2xx, for the message. */
  firstBadStatus?: number;
  firstError?: string;
}
