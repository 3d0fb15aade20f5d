// The time service as a Fastify app: its parts made from the options, then its plugins, one per
// concern, registered in the order in which they must see each request.
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import pino from 'pino';

import { accessLogger, summedLines, type LineSink } from './accessLog';
import { ConnectionGuard } from './connections';
import { deviceTagger } from './deviceTag';
import { ServiceMetrics } from './metrics';
import { bodyParser } from './plugins/bodyParser';
import { clientAddress } from './plugins/clientAddress';
import { closing } from './plugins/closing';
import { connectionCap } from './plugins/connectionCap';
import { connectionGuard } from './plugins/connectionGuard';
import { errors } from './plugins/errors';
import { headers } from './plugins/headers';
import { httpMethods } from './plugins/httpMethods';
import { httpRules } from './plugins/httpRules';
import { logging } from './plugins/logging';
import { malformedPath } from './plugins/malformedPath';
import { metrics as metricsPlugin } from './plugins/metrics';
import { notFound } from './plugins/notFound';
import { rateLimit } from './plugins/rateLimit';
import { staticFiles } from './plugins/staticFiles';
import { store } from './plugins/store';
import { requestIds } from './requestIds';
import { routes } from './routes';
import { serverOptions } from './serverOptions';
import type { ServiceConfig } from './settings';
import type { TimeStore } from './store';
import { trustedPeers } from './trustedPeers';

/** The settings that the app reads; resolveSettings makes them. */
type AppSettings = Pick<
  ServiceConfig,
  | 'staticDir'
  | 'rateLimit'
  | 'logLevel'
  | 'trustProxy'
  | 'requestTimeoutMs'
  | 'maxConnections'
  | 'maxConnectionsPerClient'
  | 'firstByteTimeoutMs'
  | 'logKey'
>;

export interface AppOptions {
  store: TimeStore;
  settings: AppSettings;
  /** Milliseconds since the Unix epoch; tests fix it. */
  now?: () => number;
  /** Where log lines go (standard output when absent). */
  logStream?: LineSink;
  /**
   * How long shutdown keeps connections open for requests on their way (1 s); tests of other
   * things shorten it.
   */
  shutdownDrainMs?: number;
  /** Where the app counts what it does; metrics of its own when absent. */
  metrics?: ServiceMetrics;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const { requestTimeoutMs, trustProxy } = settings;
  // Unknown page paths get the exported web build's index.html.
  const staticDir = settings.staticDir ? resolve(settings.staticDir) : undefined;
  const tag = deviceTagger(settings.logKey);
  const nextRequestId = requestIds();
  const destination = options.logStream ?? pino.destination({ dest: 1, sync: true });
  const logger = pino({ level: settings.logLevel }, destination);
  const logAccess = accessLogger(logger, destination);
  const metrics = options.metrics ?? new ServiceMetrics();
  const summed = summedLines(logger);
  const guard = new ConnectionGuard({
    requestTimeoutMs,
    firstByteTimeoutMs: settings.firstByteTimeoutMs,
    maxConnections: settings.maxConnections,
    maxConnectionsPerClient: settings.maxConnectionsPerClient,
    isTrustedPeer: trustedPeers(trustProxy),
    // Keyed like the device tags, and kept apart from them.
    clientTag: (client) => tag(`client ${client}`),
    logAccess,
    closedUnread: summed.closedUnread,
    nextRequestId,
    shutdownDrainMs: options.shutdownDrainMs,
    onClosed: (reason) => metrics.connectionClosed(reason),
  });
  const app = Fastify(
    serverOptions({
      logger: logger as FastifyBaseLogger,
      nextRequestId,
      guard,
      requestTimeoutMs,
    }),
  );

  await app.register(httpMethods);
  await app.register(connectionGuard, { guard });
  await app.register(store, { store: options.store });
  await app.register(logging, { logAccess, summed });
  await app.register(metricsPlugin, { metrics });
  await app.register(bodyParser);
  await app.register(errors);
  // What answers before any route, in this order: the headers that every answer carries, the
  // shutdown, a connection beyond its client's cap, the rate limit, then HTTP/1.1's own rules.
  await app.register(headers, { servesFiles: staticDir !== undefined });
  await app.register(closing);
  await app.register(connectionCap);
  await app.register(clientAddress, { trustProxy });
  await app.register(rateLimit, { limit: settings.rateLimit });
  await app.register(httpRules);
  // The routes' contexts take the hooks, parsers and error handler above as they stand now.
  await app.register(routes, { now: options.now ?? Date.now, deviceTag: tag });
  await app.register(malformedPath);
  if (staticDir) await app.register(staticFiles, { root: staticDir });
  await app.register(notFound, { pages: staticDir });
  return app;
}
