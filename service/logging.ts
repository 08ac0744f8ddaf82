import { once } from 'node:events';
import pino, { type DestinationStream } from 'pino';
import pretty from 'pino-pretty';

/** Where the running service logs, and how to let the last lines out before it stops. */
export interface LogOutput {
  stream: DestinationStream;
  /** Writes out what is still buffered and closes the output. */
  close(): Promise<void>;
}

/**
 * Log lines to the file descriptor `fd`: readable lines for a person at a terminal, one JSON
 * object a line for anything else (a file, a pipe, a log collector). Lines are buffered and
 * written in the background, so that a slow terminal or disk never holds up a request.
 */
export function openLogOutput(fd: number, terminal: boolean): LogOutput {
  const destination = pino.destination({ dest: fd, sync: false });
  const stream = terminal ? pretty({ destination, ignore: 'pid,hostname' }) : destination;
  return {
    stream,
    async close() {
      const closed = once(destination, 'close');
      stream.end();
      await closed;
    },
  };
}

/**
 * A request as its log line shows it: its method, its path and its address. A query is shown only
 * as being there: a reset link carries its live token in it, and whoever reads the log must not
 * be able to use one.
 */
export function loggedRequest(request: { method: string; url: string; ip: string }) {
  const query = request.url.indexOf('?');
  return {
    method: request.method,
    url: query === -1 ? request.url : `${request.url.slice(0, query)}?[hidden]`,
    remoteAddress: request.ip,
  };
}
