import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { Settings } from './settings';

export type HeaderSet = Readonly<Record<string, string>>;

/** Helmet's headers, split by the answers they protect. */
export interface SecurityHeaders {
  /** For a page a browser renders: the content security policy, framing, opener and referrer rules. */
  document: HeaderSet;
  /** For everything else (the endpoint's JSON, scripts, styles, images): what a browser heeds on any answer. */
  other: HeaderSet;
}

// A browser heeds these on an answer of any type; the rest of helmet's headers only on a page it renders.
const ON_EVERY_ANSWER = new Set(['cross-origin-resource-policy', 'strict-transport-security', 'x-content-type-options']);

/**
 * Helmet's header values for these settings, worked out once: run as a plugin, helmet builds
 * them anew for every request, though they never change while the service runs.
 */
export function securityHeaders(settings: Settings): SecurityHeaders {
  const all = helmetHeaders(settings);
  const other = Object.fromEntries(Object.entries(all).filter(([name]) => ON_EVERY_ANSWER.has(name)));
  return { document: all, other };
}

/** Adds the fitting set to every answer, by the type of its body. */
export function addSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    reply.headers(typeof type === 'string' && type.startsWith('text/html') ? headers.document : headers.other);
    done(null, payload);
  });
}

/** What helmet would set on an answer, read by running it once against a recorder. */
function helmetHeaders(settings: Settings): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => {
      headers[name.toLowerCase()] = value;
    },
    removeHeader: () => {},
  };
  helmet(helmetOptions(settings))({} as IncomingMessage, recorder as unknown as ServerResponse, () => {});
  return headers;
}

const FACEBOOK_SDK = 'https://connect.facebook.net';
const FACEBOOK_ORIGINS = ['https://www.facebook.com', 'https://web.facebook.com', 'https://graph.facebook.com'];

/** Helmet's headers and a strict policy: everything from our origin, Facebook's SDK only when configured. */
function helmetOptions(settings: Settings) {
  const facebook = settings.facebookAppId !== undefined;
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...(facebook ? [FACEBOOK_SDK] : [])],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...(facebook ? FACEBOOK_ORIGINS : [])],
        ...(facebook ? { frameSrc: FACEBOOK_ORIGINS } : {}),
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Facebook's sign-in window talks back to its opener, which same-origin would cut off.
    crossOriginOpenerPolicy: { policy: facebook ? 'same-origin-allow-popups' : 'same-origin' },
  } as const;
}
