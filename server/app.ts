import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { resolve } from 'node:path';

import { DEFAULT_REQUEST_TIMEOUT_MS, type LogLevel, type TrustProxy } from './config';
import { ConnectionGuard } from './connections';
import { deviceTagger } from './deviceTag';
import { JSON_TYPE, MESSAGES } from './messages';
import { canonicalTarget, MALFORMED_PATH, pathOf } from './requestPath';
import { API_PREFIX, HEALTH_PATH, registerRoutes, ServiceUnavailable } from './routes';
import { BUNDLE_PREFIX, isPagePath, registerStaticFiles } from './staticFiles';
import type { TimeStore } from './store';
import { BODY_LIMIT, BadRequest, parseJsonBody } from './validation';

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
  logStream?: { write(line: string): void };
  /** Proxies whose X-Forwarded-For names the client (none by default). */
  trustProxy?: TrustProxy;
  /** Longest time a client may take to send a whole request, body included. */
  requestTimeoutMs?: number;
  /** Open connections beyond this many are closed at once. */
  maxConnections?: number;
  /** Key of the device tags in the logs; random for this app when absent. */
  logKey?: string;
}

const LONG_CACHE = 'public, max-age=31536000, immutable';
/** Seconds after which a client may try again when the service is unavailable. */
export const RETRY_AFTER_SECONDS = 5;

function httpError(status: number): FastifyError {
  const err = new Error(MESSAGES[status]) as FastifyError;
  err.statusCode = status;
  return err;
}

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

function isApiPath(path: string): boolean {
  return path.startsWith(API_PREFIX) || path === HEALTH_PATH;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const connections = new ConnectionGuard({
    requestTimeoutMs,
    maxConnections: options.maxConnections ?? 1000,
  });
  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'info',
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // One line per request is written by the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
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
  });
  connections.attach(app.server, app.log);
  app.addHook('preClose', (done) => {
    connections.shutdown();
    done();
  });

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
    // A store failure has been logged where it happened.
    if (status >= 500 && !(err instanceof ServiceUnavailable)) {
      request.log.error({ err }, 'request failed');
    }
    const message =
      err instanceof BadRequest
        ? err.message
        : (MESSAGES[status] ?? (status >= 500 ? 'internal error' : 'bad request'));
    reply.code(status).type(JSON_TYPE).send({ error: message });
  });

  await app.register(fastifyRateLimit, {
    global: true,
    max: options.rateLimit ?? 600,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) => httpError(context.statusCode),
  });

  app.addHook('onRequest', (_request, reply, done) => {
    if (connections.closing) {
      reply.header('connection', 'close');
      done(new ServiceUnavailable('the service is shutting down'));
      return;
    }
    done();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (reply.statusCode === 503) reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    if (connections.closing) reply.header('connection', 'close');
    if (!reply.hasHeader('cache-control')) {
      const path = pathOf(request.url);
      const ok = reply.statusCode === 200 || reply.statusCode === 304;
      if (isApiPath(path) || !options.staticDir) reply.header('cache-control', 'no-store');
      else if (ok && path.startsWith(BUNDLE_PREFIX)) reply.header('cache-control', LONG_CACHE);
      else reply.header('cache-control', 'no-cache');
    }
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    const line = {
      method: request.method,
      path: pathOf(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ...(request.deviceTag ? { device: request.deviceTag } : {}),
    };
    if (reply.statusCode >= 500) request.log.error(line, 'request');
    else request.log.info(line, 'request');
  });

  registerRoutes(app, { store: options.store, now, deviceTag: deviceTagger(options.logKey) });

  app.all(MALFORMED_PATH, async () => {
    throw new BadRequest('request path is not valid percent-encoded UTF-8');
  });

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir) await registerStaticFiles(app, staticDir);

  app.setNotFoundHandler({ preHandler: app.rateLimit() }, async (request, reply) => {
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
