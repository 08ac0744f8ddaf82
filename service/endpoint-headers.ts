import type { FastifyReply, FastifyRequest } from 'fastify';
import type { HeaderSet } from './http-headers';
import type { Settings } from './settings';

/** The origins of the packaged app's web view: Capacitor's on iOS and on Android. */
export const APP_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

// Browsers keep a preflight's answer at most this long (Chromium: 2 hours; others less).
const PREFLIGHT_MAX_AGE_S = 7200;

/** The headers of the endpoint's answers (`security` among them), and its answer to a browser's preflight. */
export function endpointHeaders(settings: Settings, security: HeaderSet) {
  const origins = new Set([...APP_ORIGINS, ...settings.allowedOrigins]);
  const allowedOrigin = (request: FastifyRequest) => {
    const origin = request.headers.origin;
    return origin !== undefined && origins.has(origin) ? origin : undefined;
  };

  /**
   * Sets the headers of every answer (a refusal among them) as the request comes in, so that no
   * hook runs as it goes out. Every answer carries a token or a user's data (or may): no cache keeps it.
   */
  const setHeaders = (request: FastifyRequest, reply: FastifyReply) => {
    reply.headers(security).header('cache-control', 'no-store').header('vary', 'Origin');
    const origin = allowedOrigin(request);
    if (origin !== undefined) reply.header('access-control-allow-origin', origin);
  };

  /** Lets an allowed origin send the app's POST with its token; any other origin learns nothing. */
  const preflight = (request: FastifyRequest, reply: FastifyReply) => {
    setHeaders(request, reply);
    if (allowedOrigin(request) !== undefined) {
      reply.headers({
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'Authorization, Content-Type',
        'access-control-max-age': String(PREFLIGHT_MAX_AGE_S),
      });
    }
    return reply.code(204).send();
  };

  return { setHeaders, preflight };
}
