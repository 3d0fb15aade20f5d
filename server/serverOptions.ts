// The options that Fastify takes when the app is made, before any plugin: the logger, request
// ids, the timeouts, URL rewriting, the answers to broken HTTP and body checking.
import { LogController, type FastifyBaseLogger, type FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';

import type { ConnectionGuard } from './connections';
import { lazyChildLogger } from './requestLogger';
import { canonicalTarget } from './requestPath';
import { BODY_LIMIT, schemaError } from './validation';

export interface ServerParts {
  logger: FastifyBaseLogger;
  /** The sequence of request ids that the connection guard takes its own from. */
  nextRequestId(): string;
  /** Answers broken HTTP and requests that ran out of time. */
  guard: ConnectionGuard;
  requestTimeoutMs: number;
}

export function serverOptions(parts: ServerParts): FastifyHttpOptions<Server> {
  const { guard, nextRequestId } = parts;
  return {
    loggerInstance: parts.logger,
    // One line per request is written by the logging plugin.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyChildLogger,
    // One sequence of ids for the routed requests and those that ConnectionGuard answers.
    genReqId: () => nextRequestId(),
    // A request without Host gets the service's own 400 (the http-rules plugin), not Node's bare one.
    http: { requireHostHeader: false },
    bodyLimit: BODY_LIMIT,
    // Fastify's trustProxy stays off (request.ip is the peer): X-Forwarded-For is read, and
    // checked, by the client-address plugin.
    // Node's own check, behind the connection guard's tighter one.
    requestTimeout: parts.requestTimeoutMs,
    connectionTimeout: 30_000,
    keepAliveTimeout: 5_000,
    // Requests that arrive while closing get the service's own 503 (the closing plugin).
    return503OnClosing: false,
    // Every spelling of a path is routed, answered and logged as its canonical form.
    rewriteUrl: (req) => canonicalTarget(req.url ?? '/'),
    clientErrorHandler: (err, socket) => guard.clientError(err, socket),
    // Bodies are checked as they are (a number is not taken for a string), and every fault is
    // reported, so that the answer names the first field at fault. The bodies are small and
    // their schemas hold no arrays, so a full check costs no more than a first-fault one.
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
    schemaErrorFormatter: schemaError,
  };
}
