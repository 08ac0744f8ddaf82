import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest, type onRequestHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import pino, { type DestinationStream, type LoggerOptions } from 'pino';
import { ENDPOINT_PATH } from '../protocol/actions';
import { answerWriterOf } from './answer-json';
import { answerClientError, answerUnmetExpectation, CONNECTION_TIMEOUTS, timeoutOptions, type ConnectionTimeouts } from './connections';
import { Sessions } from './auth';
import { dispatch } from './dispatch';
import { endpointHeaders } from './endpoint-headers';
import { Refusal, refusals } from './errors';
import { parseForm, type Form } from './form';
import { addSecurityHeaders, securityHeaders, type HeaderSet } from './http-headers';
import { createLimiters, type Clock } from './limits';
import { loggedRequest } from './logging';
import { createMailTransport } from './mail';
import { createSecretHasher, type HashCost, type HashingCapacity, type SecretHasher } from './secrets';
import type { Settings } from './settings';
import { CountedLogs } from './actions/progress';
import { registerResetPage } from './reset-page';
import { requestLimit } from './request-limit';
import { registerSharePage } from './share';
import { RETRY_TIMING, startMailRetries, type RetryTiming } from './support-mail';
import type { Tables } from './store/tables';

export interface Dependencies {
  db: Kysely<Tables>;
  /** The built app, served at "/" when the folder exists. */
  appDir?: string;
  /** Tests lower the cost of hashing; everything else keeps the production cost. */
  hashCost?: HashCost;
  /** How many hashes run and wait at once; tests lower it. */
  hashing?: HashingCapacity;
  /** A hasher shared with other services, which this one leaves open when it closes; tests share one per file. */
  secrets?: SecretHasher;
  /** Where to log (never a body or a credential); no logging without it. */
  logTo?: DestinationStream;
  /** Tests shorten them to see a slow client cut off. */
  timeouts?: ConnectionTimeouts;
  /** The limits' time and waiting; tests give one of their own. */
  clock?: Clock;
  /** How the messages to support are retried; tests shorten the waits. */
  mailRetry?: RetryTiming;
}

/** A hasher of the service's own, which ends with it. */
function ownHasher(app: FastifyInstance, deps: Dependencies): SecretHasher {
  const secrets = createSecretHasher(deps.hashCost, deps.hashing);
  app.addHook('onClose', () => secrets.close());
  return secrets;
}

const DEFAULT_APP_DIR = fileURLToPath(new URL('../dist/app', import.meta.url));

/** Far more than any form of the app, small enough that a flood of bodies costs little. */
const BODY_LIMIT = 64 * 1024;

// Only what a request line carries: never a header (credentials), a body (passwords) or a query (a link's token).
const LOGGER_OPTIONS = {
  redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], censor: '[hidden]' },
  serializers: { req: loggedRequest },
} satisfies LoggerOptions;

/** The whole service, ready for `inject` or `listen`. */
export function build(settings: Settings, deps: Dependencies): FastifyInstance {
  const security = securityHeaders(settings);
  const timeouts = timeoutOptions(deps.timeouts ?? CONNECTION_TIMEOUTS);
  const log = deps.logTo ? pino(LOGGER_OPTIONS, deps.logTo) : pino({ enabled: false });
  const app = Fastify({
    // A line for every request costs a busy service dearly, and so does Fastify's logging of each
    // request even when it writes no line (a logger per request, listeners on every answer).
    // Without request lines, the few lines a request writes (a failure, a security event) go to
    // the service's logger and name their address themselves.
    ...(settings.logRequests ? { loggerInstance: log as FastifyBaseLogger } : { logger: false }),
    bodyLimit: BODY_LIMIT,
    frameworkErrors: (error, _request, reply) => sendRefusal(reply, refusalFor(error)),
    ...timeouts,
    // A request without a Host header is refused by the hook below, in the envelope: Node's own
    // refusal is an empty 400 without our headers.
    http: { ...timeouts.http, requireHostHeader: false },
    clientErrorHandler: answerClientError(security.other),
    trustProxy: trustedProxies(settings.trustProxy),
  });
  app.server.on('checkExpectation', answerUnmetExpectation(security.other));
  app.addHook('onRequest', refuseWithoutHost(security.other));

  const logOf = (request: FastifyRequest): FastifyBaseLogger => (settings.logRequests ? request.log : log);
  app.setErrorHandler((error, request, reply) => {
    const refusal = refusalFor(error);
    // A fault of ours. A refusal of our own is an answer meant: "busy" comes by the thousand in a
    // burst of sign-ins, and a line with a stack for each would cost the service dearly.
    if (refusal.statusCode >= 500 && !(error instanceof Refusal)) logOf(request).error({ err: error, req: request }, 'request failed');
    return sendRefusal(reply, refusal);
  });

  // Forms only: no JSON or plain-text body ever reaches a handler.
  app.removeAllContentTypeParsers();
  app.register(formbody, { parser: parseForm });

  const mail = createMailTransport(settings);
  app.addHook('onClose', async () => mail.close());
  const secrets = deps.secrets ?? ownHasher(app, deps);
  const services = {
    db: deps.db,
    sessions: new Sessions(deps.db),
    settings,
    secrets,
    limiters: createLimiters(deps.db, settings, deps.clock),
    mail,
    mailRetry: deps.mailRetry ?? RETRY_TIMING,
    countedLogs: new CountedLogs(),
  };
  // Every process retries the stored messages that are due, from the moment it is ready.
  let retries: { stop(): Promise<void> } | undefined;
  app.addHook('onReady', async () => {
    retries = startMailRetries({ ...services, log });
  });
  app.addHook('preClose', async () => retries?.stop());

  // The endpoint's answers get their headers in the one hook its requests pass anyway, the
  // count of requests: a hook more on every request costs a busy endpoint more than the headers themselves.
  const endpoint = endpointHeaders(settings, security.other);
  const limit = requestLimit(settings.requestsPerMinute);
  const onEndpointRequest: onRequestHookHandler = function (request, reply, done) {
    endpoint.setHeaders(request, reply);
    limit.call(this, request, reply, done);
  };
  app.register(async (api) => {
    // A browser's preflight reads and changes nothing, so it is not counted against the address.
    api.options(ENDPOINT_PATH, endpoint.preflight);
    api.post(ENDPOINT_PATH, { onRequest: onEndpointRequest }, async (request, reply) => {
      if (!isForm(request.body)) throw refusals.wrongContentType();
      const caller = { authorization: request.headers.authorization, ip: request.ip, log: logOf(request) };
      const writer = answerWriterOf(request.body.action);
      const answer = { success: 1, ...(await dispatch(request.body, caller, services)) };
      // Only once the action has answered: a refusal is written by the error handler, as any other.
      if (writer) reply.serializer(writer);
      return answer;
    });
  });

  app.register(async (pages) => {
    addSecurityHeaders(pages, security);
    pages.setNotFoundHandler((_request, reply) => sendRefusal(reply, refusals.notFound()));
    registerSharePage(pages, settings);
    registerResetPage(pages, services, logOf);
    const appDir = deps.appDir ?? DEFAULT_APP_DIR;
    if (existsSync(appDir)) {
      pages.register(fastifyStatic, {
        root: appDir,
        // The build leaves a brotli and a gzip copy beside each text file.
        preCompressed: true,
        setHeaders: (reply, path) => {
          // The build names its assets by their content, so a name never changes meaning.
          if (path.includes('/assets/')) reply.header('cache-control', 'public, max-age=31536000, immutable');
        },
      });
    }
  });
  return app;
}

/**
 * HTTP/1.1 requires a Host header (HTTP/1.0 had none); the answer closes the connection, as
 * Node's would, and carries the headers of every answer itself, as it goes no further.
 */
function refuseWithoutHost(headers: HeaderSet): onRequestHookHandler {
  return (request, reply, done) => {
    if (request.headers.host !== undefined || request.raw.httpVersion !== '1.1') return done();
    reply.headers(headers).header('connection', 'close');
    void sendRefusal(reply, refusals.missingHost());
  };
}

function isForm(body: unknown): body is Form {
  return typeof body === 'object' && body !== null;
}

function sendRefusal(reply: FastifyReply, refusal: Refusal) {
  // A 401 names the scheme that would be let in.
  if (refusal.statusCode === 401) reply.header('www-authenticate', 'Bearer');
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

/**
 * Whose X-Forwarded-For to believe. A hop count trusts the nearest hops whoever they are, so it
 * suits only a service that nothing but its proxies can reach; Fastify reads a bare number as
 * trusting nobody, so the count goes to it as a rule of its own.
 */
function trustedProxies(trust: Settings['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}
