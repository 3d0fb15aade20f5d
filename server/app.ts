import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
} from 'fastify';
import { resolve } from 'node:path';
import pino from 'pino';

import { HEALTH_PATH, MalformedPathResponses } from '../contract/timeApi';
import { accessLogger, type LineSink } from './accessLog';
import {
  defaultConnectionsPerClient,
  DEFAULT_FIRST_BYTE_TIMEOUT_MS,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  type LogLevel,
  type TrustProxy,
} from './config';
import { ConnectionGuard } from './connections';
import { deviceTagger } from './deviceTag';
import { ClientError, httpError, JSON_TYPE, MESSAGES, RETRY_AFTER_SECONDS } from './messages';
import { clientKey, RateLimiter } from './rateLimit';
import { requestIds } from './requestIds';
import { lazyChildLogger } from './requestLogger';
import { canonicalTarget, isApiPath, MALFORMED_PATH, pathOf } from './requestPath';
import { OTHER_METHODS, registerRoutes, ServiceUnavailable } from './routes';
import { BUNDLE_PREFIX, isPagePath, registerStaticFiles } from './staticFiles';
import type { TimeStore } from './store';
import { trustedPeers } from './trustedPeers';
import { BODY_LIMIT, BadRequest, parseJsonBody, schemaError } from './validation';

declare module 'fastify' {
  interface FastifyRequest {
    /** Keyed short hash of the device identifier of this request, once it is known. */
    deviceTag: string;
  }
}

export interface AppOptions {
  store: TimeStore;
  /** Milliseconds since the Unix epoch; tests fix it. */
  now?: () => number;
  /** Exported web build to serve; unknown page paths get its index.html. */
  staticDir?: string;
  /** Requests per minute per client address. */
  rateLimit?: number;
  logLevel?: LogLevel;
  /** Where log lines go (standard output when absent). */
  logStream?: LineSink;
  /** Proxies whose X-Forwarded-For names the client (none by default). */
  trustProxy?: TrustProxy;
  /** Longest time a client may take to send a whole request, body included. */
  requestTimeoutMs?: number;
  /** Open connections in all; a client's surplus makes room first (ConnectionGuard). */
  maxConnections?: number;
  /** Open connections per client address (IPv6: its /64), proxies of trustProxy aside. */
  maxConnectionsPerClient?: number;
  /** Longest time a new connection may take to send its first byte. */
  firstByteTimeoutMs?: number;
  /**
   * How long shutdown keeps connections open for requests on their way (1 s); tests of other
   * things shorten it.
   */
  shutdownDrainMs?: number;
  /** Key of the device tags in the logs; random for this app when absent. */
  logKey?: string;
}

const LONG_CACHE = 'public, max-age=31536000, immutable';
/** Seconds after which a client refused for holding too many connections may come again. */
const SURPLUS_RETRY_AFTER_SECONDS = 1;
/** A Content-Encoding that leaves the body as it is. */
const IDENTITY = /^\s*identity\s*$/i;

/**
 * Fastify's own reading of a hop count trusts no proxy at all, so the count becomes a rule:
 * the peer and the next hops-1 addresses before it in X-Forwarded-For are proxies.
 */
function trustRule(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  const maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  const tag = deviceTagger(options.logKey);
  const nextRequestId = requestIds();
  const limiter = new RateLimiter({ limit: options.rateLimit ?? 600 });
  const destination = options.logStream ?? pino.destination({ dest: 1, sync: true });
  const logger = pino({ level: options.logLevel ?? 'info' }, destination);
  const logAccess = accessLogger(logger, destination);
  const connections = new ConnectionGuard({
    requestTimeoutMs,
    firstByteTimeoutMs: options.firstByteTimeoutMs ?? DEFAULT_FIRST_BYTE_TIMEOUT_MS,
    maxConnections,
    maxConnectionsPerClient:
      options.maxConnectionsPerClient ?? defaultConnectionsPerClient(maxConnections),
    isTrustedPeer: trustedPeers(options.trustProxy ?? false),
    // Keyed like the device tags, and kept apart from them.
    clientTag: (client) => tag(`client ${client}`),
    logAccess,
    nextRequestId,
    shutdownDrainMs: options.shutdownDrainMs,
  });
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    // One line per request is written by the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyChildLogger,
    // One sequence of ids for the routed requests and those that ConnectionGuard answers.
    genReqId: () => nextRequestId(),
    // A request without Host gets the service's own 400 (onRequest below), not Node's bare one.
    http: { requireHostHeader: false },
    bodyLimit: BODY_LIMIT,
    trustProxy: trustRule(options.trustProxy ?? false),
    // Node's own check, behind the connection guard's tighter one.
    requestTimeout: requestTimeoutMs,
    connectionTimeout: 30_000,
    keepAliveTimeout: 5_000,
    // Requests that arrive while closing get the service's own 503 (onRequest below).
    return503OnClosing: false,
    // Every spelling of a path is routed, answered and logged as its canonical form.
    rewriteUrl: (req) => canonicalTarget(req.url ?? '/'),
    clientErrorHandler: (err, socket) => connections.clientError(err, socket),
    // Bodies are checked as they are (a number is not taken for a string), and every fault is
    // reported, so that the answer names the first field at fault. The bodies are small and
    // their schemas hold no arrays, so a full check costs no more than a first-fault one.
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
    schemaErrorFormatter: schemaError,
  });
  connections.attach(app.server, app.log);
  app.addHook('preClose', (done) => {
    connections.shutdown();
    done();
  });
  options.store.useLog(app.log);

  // Every method that Node knows is routed, so that the API paths answer each with 405.
  for (const method of OTHER_METHODS) {
    if (!app.supportedMethods.includes(method)) app.addHttpMethod(method);
  }

  app.decorateRequest('deviceTag', '');

  // Only JSON in UTF-8 is accepted, and its parsing errors are our own 400s.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (request, body, done) => {
      const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(request.headers['content-type'] ?? '');
      if (charset && charset[1].toLowerCase() !== 'utf-8') {
        done(httpError(415), undefined);
        return;
      }
      // A compressed body is not JSON as it stands; the service takes none.
      const encoding = request.headers['content-encoding'];
      if (encoding !== undefined && encoding !== '' && !IDENTITY.test(encoding)) {
        done(new ClientError(415, 'content encoding must be identity'), undefined);
        return;
      }
      try {
        done(null, parseJsonBody(body as Buffer));
      } catch (err) {
        done(err as BadRequest, undefined);
      }
    },
  );

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const code = err.statusCode;
    const status = code !== undefined && code >= 400 && code < 600 ? code : 500;
    // A store failure has been logged where it happened; a shutdown's 503 is no failure.
    if (status >= 500 && !(err instanceof ServiceUnavailable)) {
      request.log.error({ err }, 'request failed');
    }
    if (status === 503) reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    const message =
      err instanceof ClientError
        ? err.message
        : (MESSAGES[status] ?? (status >= 500 ? 'internal error' : MESSAGES[400]));
    reply.code(status).type(JSON_TYPE).send({ error: message });
  });

  // Headers that depend on the path alone are set here, once; the shutdown, a connection beyond
  // its client's cap, the rate limit and requests that HTTP/1.1 refuses are answered before any
  // route runs. The health check is never counted, and has room on any connection.
  app.addHook('onRequest', (request, reply, done) => {
    const path = pathOf(request.url);
    reply.header('x-content-type-options', 'nosniff');
    if (!staticDir || isApiPath(path)) reply.header('cache-control', 'no-store');
    if (connections.closing) {
      done(new ServiceUnavailable('the service is shutting down'));
      return;
    }
    if (path !== HEALTH_PATH) {
      if (connections.isSurplus(request.raw)) {
        reply.header('retry-after', String(SURPLUS_RETRY_AFTER_SECONDS));
        done(httpError(429));
        return;
      }
      const wait = limiter.take(clientKey(request.ip));
      if (wait > 0) {
        reply.header('retry-after', String(wait));
        done(httpError(429));
        return;
      }
    }
    const raw = request.raw;
    if (raw.httpVersion === '1.1' && raw.headers.host === undefined) {
      done(new BadRequest('request has no Host header'));
      return;
    }
    if (connections.hasUnmetExpectation(raw)) {
      done(httpError(417));
      return;
    }
    done();
  });

  if (staticDir) {
    // Files of the web build: its hashed bundles may be kept for good, everything else is
    // checked again on each use.
    app.addHook('onSend', (request, reply, payload, done) => {
      if (!reply.hasHeader('cache-control')) {
        const ok = reply.statusCode === 200 || reply.statusCode === 304;
        const bundle = ok && pathOf(request.url).startsWith(BUNDLE_PREFIX);
        reply.header('cache-control', bundle ? LONG_CACHE : 'no-cache');
      }
      done(null, payload);
    });
  }

  app.addHook('onResponse', (request, reply, done) => {
    logAccess({
      reqId: request.id,
      method: request.method,
      path: pathOf(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      device: request.deviceTag,
    });
    done();
  });

  registerRoutes(app, { store: options.store, now, deviceTag: tag });

  app.all(MALFORMED_PATH, { schema: { response: MalformedPathResponses } }, async () => {
    throw new BadRequest('request path is not valid percent-encoded UTF-8');
  });

  if (staticDir) await registerStaticFiles(app, staticDir);

  app.setNotFoundHandler(async (request, reply) => {
    const method = request.method;
    if (staticDir && (method === 'GET' || method === 'HEAD') && isPagePath(pathOf(request.url))) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html', staticDir);
    }
    reply.code(404).type(JSON_TYPE);
    return { error: MESSAGES[404] };
  });

  return app;
}
