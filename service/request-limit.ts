import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { BoundedMap } from './bounded-map';
import { refusals } from './errors';

const WINDOW_MS = 60_000;

/** Addresses counted at once at most; the one least recently seen is forgotten first. */
const ADDRESSES_KEPT = 10_000;

/** One address's requests in its current minute. */
interface Window {
  startMs: number;
  count: number;
}

/**
 * A hook that lets each address make `perMinute` requests in a minute, counted from its first,
 * and refuses the rest with the seconds left until the next minute. Every request passes it, so
 * it does its counting in place: no promise, no per-request options, no headers on the answers
 * it lets through.
 */
export function requestLimit(perMinute: number, now: () => number = Date.now): onRequestHookHandler {
  const windows = new BoundedMap<string, Window>(ADDRESSES_KEPT);
  return (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
    const key = limitKey(request.ip);
    const at = now();
    // An address in use starts a window, written at the end, once a minute.
    let window = windows.peek(key);
    if (window === undefined || at - window.startMs >= WINDOW_MS) {
      window = { startMs: at, count: 0 };
      windows.set(key, window);
    }
    window.count += 1;
    if (window.count <= perMinute) return done();
    reply.header('retry-after', String(Math.ceil((window.startMs + WINDOW_MS - at) / 1000)));
    done(refusals.tooManyRequests());
  };
}

/**
 * The address a request is counted under: an IPv6 one by its /64, which one subscriber holds
 * whole. An IPv4 address is already in its one written form, and checking it as IPv6 costs a
 * busy service more than the count itself.
 */
function limitKey(ip: string): string {
  return ip.includes(':') ? normalizeIP(ip) : ip;
}
