// The admin listener: /healthz and /metrics on a port of their own (ADMIN_PORT), with a small
// connection limit of its own, so that probes and scrapes never compete with public traffic.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { HEALTH_PATH } from '../contract/timeApi';
import { urlHost, type AdminListener } from './settings';
import type { Health } from './health';
import { JSON_TYPE, RETRY_AFTER_SECONDS } from './messages';

/** Where the admin listener takes its answers from: this process, or a cluster's workers. */
export interface AdminSources {
  health(): Promise<Health>;
  /** The metrics in Prometheus' text format, with its content type. */
  metrics(): Promise<{ contentType: string; text: string }>;
}

const METRICS_PATH = '/metrics';
/** Open connections of the admin listener: a few probes and scrapers. */
const MAX_CONNECTIONS = 16;
/** Longest time a request to the admin listener may take to arrive. */
const REQUEST_TIMEOUT_MS = 5000;

/** The line that a start prints with the admin listener's address. */
export function adminLine(url: string): string {
  return `Admin listener (/healthz, /metrics) on ${url}`;
}

/** The admin listener could not listen: one line that says why (the start ends with 2). */
export class AdminListenError extends Error {}

export interface RunningAdmin {
  /** For example http://127.0.0.1:9100 */
  url: string;
  close(): Promise<void>;
}

function answer(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, {
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...(status === 503 ? { 'retry-after': String(RETRY_AFTER_SECONDS) } : {}),
  });
  res.end(body);
}

async function handle(sources: AdminSources, req: IncomingMessage, res: ServerResponse) {
  const path = (req.url ?? '/').split('?')[0];
  if (path !== HEALTH_PATH && path !== METRICS_PATH) {
    answer(res, 404, JSON_TYPE, JSON.stringify({ error: 'not found' }));
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD');
    answer(res, 405, JSON_TYPE, JSON.stringify({ error: 'method not allowed' }));
    return;
  }
  if (path === HEALTH_PATH) {
    const health = await sources.health();
    answer(res, health.status, JSON_TYPE, JSON.stringify(health.body));
    return;
  }
  const metrics = await sources.metrics();
  answer(res, 200, metrics.contentType, metrics.text);
}

function listenError(err: NodeJS.ErrnoException, { port, host }: AdminListener): Error {
  if (err.code === 'EADDRINUSE') {
    return new AdminListenError(`ADMIN_PORT ${port} on ${host} is in use`);
  }
  if (err.code === 'EACCES') {
    return new AdminListenError(`ADMIN_PORT ${port} on ${host} may not be used by this user`);
  }
  if (err.code === 'EADDRNOTAVAIL') {
    return new AdminListenError(`ADMIN_HOST ${host} is not an address of this machine`);
  }
  return err;
}

/** Listens on the admin port; rejects with AdminListenError when it cannot. */
export function startAdminServer(
  listener: AdminListener,
  sources: AdminSources,
  log: { error(fields: object, message: string): void },
): Promise<RunningAdmin> {
  const server = createServer({ requestTimeout: REQUEST_TIMEOUT_MS }, (req, res) => {
    handle(sources, req, res).catch((err: unknown) => {
      log.error({ err }, 'the admin listener could not answer');
      if (!res.headersSent) answer(res, 500, JSON_TYPE, JSON.stringify({ error: 'internal' }));
      else res.destroy();
    });
  });
  server.maxConnections = MAX_CONNECTIONS;
  server.headersTimeout = REQUEST_TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) => reject(listenError(err, listener)));
    server.listen({ port: listener.port, host: listener.host }, () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : listener.port;
      resolve({
        url: `http://${urlHost(listener.host)}:${port}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
