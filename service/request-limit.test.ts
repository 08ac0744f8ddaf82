/*
 * Sends injected requests through a Fastify route on a hand-moved clock, so the window's edges are
 * hit to the millisecond without waiting. Each test builds its own route, whose limiter starts
 * with no counts.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { requestLimit } from './request-limit';

describe('requestLimit', () => {
  /** A route behind a limit of two a minute, on a clock the test moves. */
  function limitedRoute() {
    // An object, so that the hook reads the moved time at each request.
    const clock = { ms: 1_000_000 };
    const app = Fastify();
    app.get('/', { onRequest: requestLimit(2, () => clock.ms) }, async () => 'ok');
    const ask = async (remoteAddress = '192.0.2.1') => {
      const response = await app.inject({ method: 'GET', url: '/', remoteAddress });
      return { status: response.statusCode, retryAfter: response.headers['retry-after'] };
    };
    return { clock, ask };
  }

  it('counts a minute from the first request, and says how many seconds of it are left', async () => {
    const { clock, ask } = limitedRoute();
    expect(await ask()).toEqual({ status: 200, retryAfter: undefined });
    clock.ms += 20_000;
    expect(await ask()).toEqual({ status: 200, retryAfter: undefined });
    clock.ms += 500;
    // At 20.5 seconds 39.5 are left, rounded up to 40; at 59.5 the half second left gives 1, never
    // 0.
    expect(await ask()).toEqual({ status: 429, retryAfter: '40' });
    clock.ms += 39_000;
    expect(await ask()).toEqual({ status: 429, retryAfter: '1' });
    // The refused requests counted too, yet the next minute starts afresh.
    clock.ms += 500;
    // Exactly 60,000 ms after the first request, which already opens a new window.
    expect(await ask()).toEqual({ status: 200, retryAfter: undefined });
    expect(await ask()).toEqual({ status: 200, retryAfter: undefined });
    expect((await ask()).status).toBe(429);
  });

  it('keeps each address to its own count', async () => {
    const { ask } = limitedRoute();
    await ask('192.0.2.1');
    await ask('192.0.2.1');
    expect((await ask('192.0.2.1')).status).toBe(429);
    // The clock has not moved, so only a separate count can let this through.
    expect((await ask('192.0.2.2')).status).toBe(200);
  });
});
