/*
 * Runs the service on a loopback port and speaks to it over raw sockets, so that a request can
 * stop halfway, arrive a byte at a time or break the rules of HTTP. Each test opens its own
 * connection, writes bytes and waits for the close, and the answer is taken apart only after that.
 * The closing is thus part of what is tested: a connection left open would hang its test until the
 * runner's limit. One service and one port serve the whole run.
 */
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT, startService, type Service } from './testing';

// Timeouts short enough for a test to see them pass; the service's own are in seconds.
const TIMEOUTS = { request: 400, idle: 300, keepAlive: 300, checkEvery: 50 };

let service: Service;
let port: number;
beforeAll(async () => {
  service = await startService({}, { timeouts: TIMEOUTS });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  port = (service.app.server.address() as AddressInfo).port;
});
afterAll(() => service.close());

/** A connection to the service, and everything it received by the time the service closed it. */
function open() {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  // Latin-1 turns each byte into one character, so a chunk may end anywhere without damaging the
  // text.
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // Without a listener, a reset connection would raise an uncaught error and fail the run; `close`
  // still follows the error.
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return { socket, closed };
}

/** The status, the headers (names in lower case) and the JSON body of a raw HTTP answer. */
function readAnswer(raw: string) {
  // A connection closed without an answer leaves `body` empty, and `JSON.parse` then throws, which
  // fails the test.
  const [head = '', body = ''] = raw.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(lines.map((line) => {
    // Only the first colon separates name from value, so a value may hold colons itself.
    const colon = line.indexOf(':');
    return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
  }));
  return { status: Number(statusLine.split(' ')[1]), headers, body: JSON.parse(body) as unknown };
}

/**
 * `length` is what the header claims, not what is sent. `extra` must end with its own line break,
 * since the blank line follows it directly.
 */
const requestHead = (length: number, extra = '') =>
  `POST ${ENDPOINT} HTTP/1.1\r\nHost: nokari.test\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
  `Content-Length: ${length}\r\n${extra}\r\n`;

/** Writes a byte at a time, as a slow client would, until the connection is gone. */
function trickle(socket: Socket, everyMs: number) {
  let sent = 0;
  const timer = setInterval(() => {
    if (socket.writable) {
      socket.write('a');
      sent += 1;
    }
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
  return () => sent;
}

describe('a slow client', () => {
  it('is cut off with the envelope when its body trickles in past the request time', async () => {
    const { socket, closed } = open();
    // At a byte every 50 ms this body would need 500 s, far beyond the 400 ms a request is given.
    socket.write(requestHead(10_000));
    // Each byte comes well within the idle time, so only the request's own time can end it.
    const sent = trickle(socket, 50);
    const answer = readAnswer(await closed);
    expect(answer).toMatchObject({
      status: 408,
      headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', connection: 'close' },
      body: { success: 0, detail: 'The request took too long to arrive. Please try again.' },
    });
    expect(sent()).toBeLessThan(10_000);
  });

  it.each([
    ['half its headers', `POST ${ENDPOINT} HTTP/1.1\r\nHost: nokari.test\r\n`],
    ['its headers and none of its body', requestHead(100)],
  ])('is disconnected when it falls silent after %s', async (_case, bytes) => {
    const { socket, closed } = open();
    socket.write(bytes);
    await closed;
    expect(socket.destroyed).toBe(true);
  });

  it('is disconnected when it keeps a connection idle after its answer', async () => {
    const { socket, closed } = open();
    // The 18 matches the length of `action=get_app_url`, so the request is complete and is
    // answered before the silence begins.
    socket.write(`${requestHead(18)}action=get_app_url`);
    expect(await closed).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
  });
});

describe('malformed HTTP', () => {
  it.each([
    ['two Content-Lengths', `${requestHead(3, 'Content-Length: 4\r\n')}abc`, 400, 'The request could not be read.'],
    ['a control byte in a header', requestHead(0, 'X-Note: a\u0001b\r\n'), 400, 'The request could not be read.'],
    ['a header name with a space', requestHead(0, 'X Note: ab\r\n'), 400, 'The request could not be read.'],
    ['a 20 KB header', requestHead(0, `X-Padding: ${'x'.repeat(20 * 1024)}\r\n`), 431, "The request's headers are too large: at most 16 KiB."],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400, 'The request could not be read.'],
    ['no Host header', `POST ${ENDPOINT} HTTP/1.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 0\r\n\r\n`, 400, 'The request must name the host it is for in a Host header.'],
    ['no Host header on a page', 'GET /reset-password HTTP/1.1\r\n\r\n', 400, 'The request must name the host it is for in a Host header.'],
    ['an Expect it cannot meet', `${requestHead(18, 'Expect: foo\r\n')}action=get_app_url`, 417, "The request's Expect header asks for what the service does not do: send it without one."],
  ])('answers %s in the envelope and closes the connection', async (_case, bytes, status, detail) => {
    const { socket, closed } = open();
    socket.write(bytes, 'latin1');
    const answer = readAnswer(await closed);
    expect(answer).toMatchObject({
      status,
      headers: { 'content-type': 'application/json; charset=utf-8', 'x-content-type-options': 'nosniff' },
      body: { success: 0, detail },
    });
  });
});
