import { existsSync } from 'node:fs';
import type { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { ENDPOINT_PATH } from '../protocol/actions';
import { Sessions } from './auth';
import { dispatch } from './dispatch';
import { Refusal, refusals } from './errors';
import { parseForm, type Form } from './form';
import { createLimiters } from './limits';
import { createMailTransport } from './mail';
import { createSecretHasher, type HashCost } from './secrets';
import type { Settings } from './settings';
import { registerSharePage } from './share';
import type { Tables } from './store/tables';

export interface Dependencies {
  db: Kysely<Tables>;
  /** The built app, served at "/" when the folder exists. */
  appDir?: string;
  /** Tests lower the cost of hashing; everything else keeps the production cost. */
  hashCost?: HashCost;
  /** Where to log requests (never their bodies or credentials); no logging without it. */
  logTo?: Writable;
}

const DEFAULT_APP_DIR = fileURLToPath(new URL('../dist/app', import.meta.url));

/** Far more than any form of the app, small enough that a flood of bodies costs little. */
const BODY_LIMIT = 64 * 1024;

// Only what a request line carries: never a header (credentials) and never a body (passwords).
const LOGGER_OPTIONS = {
  redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], censor: '[hidden]' },
  serializers: {
    req: (request: { method: string; url: string; ip: string }) => ({
      method: request.method,
      url: request.url,
      remoteAddress: request.ip,
    }),
  },
} satisfies FastifyServerOptions['logger'];

/** The whole service, ready for `inject` or `listen`. */
export function build(settings: Settings, deps: Dependencies): FastifyInstance {
  const app = Fastify({
    logger: deps.logTo ? { ...LOGGER_OPTIONS, stream: deps.logTo } : false,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: (error, _request, reply) => sendRefusal(reply, refusalFor(error)),
  });

  app.setErrorHandler((error, request, reply) => {
    const refusal = refusalFor(error);
    if (refusal.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return sendRefusal(reply, refusal);
  });
  app.setNotFoundHandler((_request, reply) => sendRefusal(reply, refusals.notFound()));

  // Forms only: no JSON or plain-text body ever reaches a handler.
  app.removeAllContentTypeParsers();
  app.register(formbody, { parser: parseForm });
  app.register(helmet, securityHeaders(settings));
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => refusals.tooManyRequests(),
  });

  const mail = createMailTransport(settings);
  app.addHook('onClose', async () => mail.close());
  const services = {
    db: deps.db,
    sessions: new Sessions(deps.db),
    settings,
    secrets: createSecretHasher(deps.hashCost),
    limiters: createLimiters(settings),
    mail,
  };
  // Declared in a plugin of its own so that it is added after the rate limiter has loaded and
  // hooked itself onto new routes.
  app.register(async (scope) => {
    scope.post(
      ENDPOINT_PATH,
      { config: { rateLimit: { max: settings.requestsPerMinute, timeWindow: 60_000 } } },
      async (request) => {
        if (!isForm(request.body)) throw refusals.wrongContentType();
        const caller = { authorization: request.headers.authorization, ip: request.ip, log: request.log };
        return { success: 1, ...(await dispatch(request.body, caller, services)) };
      },
    );
    registerSharePage(scope, settings);
  });

  const appDir = deps.appDir ?? DEFAULT_APP_DIR;
  if (existsSync(appDir)) {
    app.register(fastifyStatic, {
      root: appDir,
      // The build leaves a brotli and a gzip copy beside each text file.
      preCompressed: true,
      setHeaders: (reply, path) => {
        // The build names its assets by their content, so a name never changes meaning.
        if (path.includes('/assets/')) reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  }
  return app;
}

function isForm(body: unknown): body is Form {
  return typeof body === 'object' && body !== null;
}

function sendRefusal(reply: FastifyReply, refusal: Refusal) {
  return reply.code(refusal.statusCode).send({ success: 0, detail: refusal.detail });
}

/** The envelope's refusal for any error: ours as they are, Fastify's by their codes, the rest as internal. */
function refusalFor(error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  const { code, statusCode } = error as { code?: string; statusCode?: number };
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return refusals.bodyTooLarge(BODY_LIMIT);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
      return refusals.wrongContentType();
  }
  return statusCode !== undefined && statusCode >= 400 && statusCode < 500
    ? refusals.unreadableRequest()
    : refusals.internal();
}

const FACEBOOK_SDK = 'https://connect.facebook.net';
const FACEBOOK_ORIGINS = ['https://www.facebook.com', 'https://web.facebook.com', 'https://graph.facebook.com'];

/** Helmet's headers and a strict policy: everything from our origin, Facebook's SDK only when configured. */
function securityHeaders(settings: Settings) {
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
