// One service process: a store, the app listening on its port, the admin listener (or, in a
// cluster's worker, its reports to the primary), and a shutdown on SIGTERM and SIGINT that lets
// the requests in flight finish.
import type { FastifyInstance } from 'fastify';
import cluster from 'node:cluster';
import { resolve } from 'node:path';
import pino from 'pino';

import { startAdminServer, type RunningAdmin } from './adminServer';
import { buildApp } from './app';
import { STORE_CHECK_IGNORED } from './config';
import { healthOf } from './health';
import { LogBuffer } from './logBuffer';
import { ServiceMetrics } from './metrics';
import { urlHost, type ServiceConfig } from './settings';
import { SqliteStore } from './sqliteStore';
import { TABLE, type TimeStore } from './store';
import { assertStoreFileSound } from './storeCheck';
import { errorCode, isCorruption } from './storeErrors';
import { answerPrimary } from './workerReports';

/**
 * How long a shutdown may take before the process gives up on it and exits 1: beyond the
 * longest a save waits for its answer (SAVE_TIMEOUT_MS at its most, and SAVE_GRACE_MS).
 */
export const SHUTDOWN_GRACE_MS = 10_000;

export interface RunningService {
  app: FastifyInstance;
  store: TimeStore;
  /** For example http://127.0.0.1:8080 */
  url: string;
  /** The admin listener's, when ADMIN_PORT is set (and this is not a cluster's worker). */
  adminUrl?: string;
  close(): Promise<void>;
}

/** The store could not be opened: its database cannot be reached, or its file opened. */
export class StoreUnavailable extends Error {}

interface OpenedStore {
  store: TimeStore;
  /** A warning to log once the logger exists, when the store was made anew. */
  created?: [fields: Record<string, string>, message: string];
}

/**
 * The configured store. A damaged file is refused as it is (StoreFileDamaged, or the store's
 * own error); any other failure to open the store is a StoreUnavailable.
 */
async function openStore(config: ServiceConfig): Promise<OpenedStore> {
  // A cluster's primary has checked the file once for all its workers.
  if (!config.databaseUrl && !cluster.isWorker) {
    assertStoreFileSound(config.dbPath, config.storeCheck);
  }
  try {
    return await openConfiguredStore(config);
  } catch (err) {
    // Damaged data is no outage to wait out (a file opened with STORE_CHECK=off, say).
    if (isCorruption(errorCode(err))) throw err;
    const detail = err instanceof Error ? err.message : String(err);
    throw new StoreUnavailable(`the store could not be opened: ${detail}`, { cause: err });
  }
}

/** The configured store; PostgreSQL's driver is loaded only when it is the one. */
async function openConfiguredStore(config: ServiceConfig): Promise<OpenedStore> {
  const { saveTimeoutMs } = config;
  if (config.databaseUrl) {
    const { PostgresStore } = await import('./postgresStore');
    const store = await PostgresStore.open(config.databaseUrl, { saveTimeoutMs });
    if (!store.createdTable) return { store };
    return { store, created: [{ table: TABLE }, 'no table of records was found; created it'] };
  }
  const store = new SqliteStore(config.dbPath, { saveTimeoutMs });
  if (!store.createdFile) return { store };
  const path = resolve(store.path);
  return { store, created: [{ path }, 'no store file was found; created a new one'] };
}

export async function startService(config: ServiceConfig): Promise<RunningService> {
  const { store, created } = await openStore(config);
  // Standard output, a turn of the event loop at a time.
  const logs = new LogBuffer(pino.destination({ dest: 1, sync: true }));
  const metrics = new ServiceMetrics();
  let app: FastifyInstance | undefined;
  let admin: RunningAdmin | undefined;
  try {
    const built = await buildApp({
      store,
      logStream: logs,
      settings: config,
      metrics,
    });
    app = built;
    if (created) built.log.warn(...created);
    if (config.storeCheckIgnored && !cluster.isWorker) built.log.warn(STORE_CHECK_IGNORED);
    // A first write before the first request: it starts the SQLite store's writer thread, and
    // tells at once when the store refuses writes.
    await store.check().catch((err: unknown) => {
      built.log.warn({ err }, 'the store does not accept writes; saves answer 503 until it does');
    });
    await built.listen({ port: config.port, host: config.host });
    const log = built.log;
    const health = () => healthOf(store, log);
    // A cluster's primary owns the admin listener; it asks the workers.
    if (cluster.isWorker) answerPrimary(metrics.registry, health);
    else if (config.admin !== undefined) {
      const { registry } = metrics;
      admin = await startAdminServer(
        config.admin,
        {
          health,
          metrics: async () => ({
            contentType: registry.contentType,
            text: await registry.metrics(),
          }),
        },
        log,
      );
    }
    // Lines of the start come before whatever the caller prints next.
    logs.flush();
  } catch (err) {
    await app?.close();
    logs.close();
    await store.close();
    throw err;
  }
  const running = app;
  const address = running.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  let closing: Promise<void> | undefined;
  return {
    app: running,
    store,
    url: `http://${urlHost(config.host)}:${port}`,
    adminUrl: admin?.url,
    close() {
      // Stops accepting, lets requests in flight finish, then releases the store.
      closing ??= Promise.all([running.close(), admin?.close()])
        .then(() => store.close())
        .finally(() => logs.close());
      return closing;
    },
  };
}

/**
 * Closes the service on SIGTERM or SIGINT (once: a second signal, such as one sent to a whole
 * process group as well as to a cluster's primary, changes nothing); gives up after graceMs and
 * exits non-zero.
 */
export function closeOnSignals(service: RunningService, graceMs = SHUTDOWN_GRACE_MS): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    service.app.log.info({ signal }, 'shutting down');
    const timer = setTimeout(() => {
      service.app.log.error('shutdown took too long');
      process.exit(1);
    }, graceMs);
    timer.unref();
    service.close().then(
      () => process.exit(0),
      (err: unknown) => {
        service.app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
