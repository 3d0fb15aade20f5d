import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import { resolve } from 'node:path';

import type { LogLevel } from './config';
import { API_PREFIX, HEALTH_PATH, registerRoutes } from './routes';
import type { TimeStore } from './store';
import { BODY_LIMIT, BadRequest } from './validation';

declare module 'fastify' {
  interface FastifyRequest {
    /** Short hash of the device identifier of this request, once it is known. */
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
  trustProxy?: boolean;
  /** Longest time a client may take to send a whole request. */
  requestTimeoutMs?: number;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const LONG_CACHE = 'public, max-age=31536000, immutable';

const MESSAGES: Record<number, string> = {
  400: 'bad request',
  404: 'not found',
  405: 'method not allowed',
  408: 'request timeout',
  413: 'body too large',
  415: 'content type must be application/json',
  429: 'too many requests',
  503: 'service unavailable',
};

function mediaError(): FastifyError {
  const err = new Error(MESSAGES[415]) as FastifyError;
  err.statusCode = 415;
  return err;
}

function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q === -1 ? request.url : request.url.slice(0, q);
}

function isApiPath(path: string): boolean {
  return path.startsWith(API_PREFIX) || path === HEALTH_PATH;
}

/** A path the web app routes itself (such as /MyApp), as opposed to a missing file. */
function isPagePath(path: string): boolean {
  if (isApiPath(path) || path.startsWith('/_expo/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'info',
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // One line per request is written by the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    requestTimeout: options.requestTimeoutMs ?? 10_000,
    connectionTimeout: 30_000,
    keepAliveTimeout: 5_000,
    return503OnClosing: true,
  });

  app.decorateRequest('deviceTag', '');

  // Only JSON in UTF-8 is accepted, and its parsing errors are our own 400s.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (request, body, done) => {
      const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(request.headers['content-type'] ?? '');
      if (charset && charset[1].toLowerCase() !== 'utf-8') {
        done(mediaError(), undefined);
        return;
      }
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(new BadRequest('body is not valid JSON'), undefined);
      }
    },
  );

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const code = err.statusCode;
    const status = code !== undefined && code >= 400 && code < 600 ? code : 500;
    if (status >= 500) {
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
    errorResponseBuilder: (_request, context) => {
      const err = new Error(MESSAGES[429]) as FastifyError;
      err.statusCode = context.statusCode;
      return err;
    },
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('cache-control')) {
      const path = pathOf(request);
      const ok = reply.statusCode === 200 || reply.statusCode === 304;
      if (isApiPath(path) || !options.staticDir) reply.header('cache-control', 'no-store');
      else if (ok && path.startsWith('/_expo/')) reply.header('cache-control', LONG_CACHE);
      else reply.header('cache-control', 'no-cache');
    }
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    const line = {
      method: request.method,
      path: pathOf(request),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ...(request.deviceTag ? { device: request.deviceTag } : {}),
    };
    if (reply.statusCode >= 500) request.log.error(line, 'request');
    else request.log.info(line, 'request');
  });

  registerRoutes(app, { store: options.store, now });

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      index: 'index.html',
      dotfiles: 'ignore',
    });
  }

  app.setNotFoundHandler({ preHandler: app.rateLimit() }, async (request, reply) => {
    const method = request.method;
    if (staticDir && (method === 'GET' || method === 'HEAD') && isPagePath(pathOf(request))) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html', staticDir);
    }
    reply.code(404).type(JSON_TYPE);
    return { error: MESSAGES[404] };
  });

  return app;
}
