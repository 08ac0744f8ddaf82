import { maxHeaderSize, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError } from 'fastify';
import { type Refusal, refusals } from './errors';
import type { HeaderSet } from './http-headers';

/** How long a connection may take over each part of its life, in milliseconds. */
export interface ConnectionTimeouts {
  /** From a request's first byte to its body's last one. */
  request: number;
  /** Silence in the middle of a request or its answer. */
  idle: number;
  /** Silence between one answer and the next request on the same connection. */
  keepAlive: number;
  /** How often the server looks for requests over their time. */
  checkEvery: number;
}

export const CONNECTION_TIMEOUTS: ConnectionTimeouts = {
  // The app stops waiting for an answer after 30 s, so a request still arriving by then has nobody
  // waiting for it. A phone on a poor network still makes it: the largest form the endpoint takes
  // (64 KiB) arrives in 30 s at 20 kbit/s, and the app's forms are a few hundred bytes.
  request: 30_000,
  // No byte either way for this long is a dead connection, or one held open on purpose.
  idle: 30_000,
  // Longer than the idle time of the proxies and load balancers put in front of a service (60 s for
  // most): the proxy then always closes an idle connection first, and never sends a request on one
  // that this end is closing at that moment (every action is a POST, which a proxy does not retry).
  keepAlive: 72_000,
  // Node's own check comes every 30 s, which would let a slow request run to twice its time.
  checkEvery: 5_000,
};

/** The server's options for these timeouts. */
export function timeoutOptions(timeouts: ConnectionTimeouts) {
  return {
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: timeouts.keepAlive,
    // Node heeds the request's limit only when it is given as the server is made: set afterwards
    // alone, as Fastify sets it, it never cuts off a body that trickles in. Fastify's own setting
    // must match it all the same, or Fastify would set it back to none.
    http: { requestTimeout: timeouts.request, connectionsCheckingInterval: timeouts.checkEvery },
  };
}

/**
 * Answers a request that never reached a route (it came too slowly, or is not HTTP that can be
 * read) in the envelope, written straight to the socket, then closes the connection.
 */
export function answerClientError(headers: HeaderSet): (error: ConnectionError, socket: Socket) => void {
  return (error, socket) => {
    // A connection the client reset, or that the server already ended, has nobody to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    // Once an answer has begun on this connection, any bytes written now would corrupt it.
    const answering = (socket as { _httpMessage?: ServerResponse })._httpMessage;
    if (!socket.writable || answering?.headersSent) {
      socket.destroy();
      return;
    }
    const refusal = refusalForClientError(error);
    const { body, head } = closingEnvelope(refusal, headers);
    const lines = Object.entries(head).map(([name, value]) => `${name}: ${value}\r\n`).join('');
    socket.end(`HTTP/1.1 ${refusal.statusCode} ${STATUS_CODES[refusal.statusCode]}\r\n${lines}\r\n${body}`, () => socket.destroy());
  };
}

/**
 * Answers a request whose Expect header asks for what the service does not do, which Node would
 * answer 417 with no body and none of our headers (an Expect of 100-continue Node meets itself).
 */
export function answerUnmetExpectation(headers: HeaderSet): (request: IncomingMessage, response: ServerResponse) => void {
  return (_request, response) => {
    const refusal = refusals.expectationFailed();
    const { body, head } = closingEnvelope(refusal, headers);
    response.writeHead(refusal.statusCode, head);
    response.end(body);
  };
}

/** A refusal's body and headers, for an answer after which the connection closes. */
function closingEnvelope(refusal: Refusal, headers: HeaderSet) {
  const body = JSON.stringify({ success: 0, detail: refusal.detail });
  const head = {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
    ...headers,
    connection: 'close',
  };
  return { body, head };
}

function refusalForClientError(error: ConnectionError): Refusal {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return refusals.requestTooSlow();
    case 'HPE_HEADER_OVERFLOW':
      return refusals.headersTooLarge(maxHeaderSize);
    default:
      return refusals.unreadableRequest();
  }
}
