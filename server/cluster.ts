// Several service processes on one port (node:cluster): the primary starts the workers, starts
// another when one stops on its own (after a back-off when its store could not be opened), and on
// SIGTERM or SIGINT stops them all and waits for them. It serves no public request itself; it owns
// the admin listener, when there is one.
import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import pino from 'pino';

import { STORE_CHECK_IGNORED } from './config';
import { STORE_UNAVAILABLE_STATUS } from './exitStatus';
import { urlHost, type AdminListener, type ServiceConfig } from './settings';

export interface ClusterOptions {
  /** The script each worker runs; by default the one this process runs. */
  exec?: string;
  /** Environment given to the workers besides this process's own. */
  env?: Record<string, string>;
}

interface RunningCluster {
  /** For example http://127.0.0.1:8080 */
  url: string;
  /** Stops every worker (SIGTERM: each lets its requests in flight finish). */
  stop(): void;
  /** Resolves with the status to exit with, once every worker has stopped: 0 if all stopped well. */
  stopped: Promise<number>;
}

/** A worker stopped before every worker was listening; the others have been stopped. */
class ClusterStartError extends Error {
  constructor(readonly status: number) {
    super(`a worker stopped with ${status} before the service was listening`);
  }
}

/** Workers that may stop on their own in a minute before the primary gives up and stops. */
const MAX_RESTARTS_PER_MINUTE = 5;
/**
 * The wait before another worker takes the place of one that stopped because its store was
 * unavailable: doubled for each such stop in a row, up to the last, until a worker listens.
 */
const STORE_BACKOFF_MS = { first: 1000, last: 30_000 };

/** Why a worker stopped, as the primary's line says it. */
function reasonOf(code: number | null, signal: string | null): string {
  if (code === STORE_UNAVAILABLE_STATUS) return 'its store was unavailable';
  if (signal !== null) return `killed by ${signal}`;
  return `exited with status ${code}`;
}

/**
 * How long the workers may take to stop, after which they are killed. Workers give up their own
 * shutdown after 10 s (closeOnSignals); this is on top of that.
 */
const GRACE_MS = 15_000;

/**
 * Starts `config.workers` workers and resolves once all of them listen. They share the port
 * (the primary hands each new connection to the next worker in turn) and the store. Every
 * worker gets the same LOG_KEY, drawn here when none is set, so that a device's tag is one
 * across the workers.
 */
function startCluster(
  config: ServiceConfig,
  options: ClusterOptions = {},
): Promise<RunningCluster> {
  const log = pino({ level: config.logLevel }, pino.destination({ dest: 1, sync: true }));
  if (config.storeCheckIgnored) log.warn(STORE_CHECK_IGNORED);
  const env = { ...options.env, LOG_KEY: config.logKey ?? randomBytes(32).toString('hex') };
  cluster.setupPrimary({ exec: options.exec ?? process.argv[1], execArgv: process.execArgv });

  const workers = new Set<Worker>();
  const restarts: number[] = [];
  /** Workers waiting for their back-off to end before they start. */
  const waiting = new Set<NodeJS.Timeout>();
  let listening = 0;
  let started = false;
  let stopping = false;
  let status = 0;
  let finish: (status: number) => void = () => {};
  const stopped = new Promise<number>((resolve) => (finish = resolve));

  const stop = (withStatus = 0) => {
    status = Math.max(status, withStatus);
    if (stopping) return;
    stopping = true;
    log.info({ workers: workers.size }, 'stopping the workers');
    for (const timer of waiting) clearTimeout(timer);
    waiting.clear();
    for (const worker of workers) worker.process.kill('SIGTERM');
    if (workers.size === 0) finish(status);
    setTimeout(() => {
      for (const worker of workers) {
        log.error({ worker: worker.process.pid }, 'a worker took too long to stop; killed');
        worker.process.kill('SIGKILL');
      }
      status = Math.max(status, 1);
    }, GRACE_MS).unref();
  };

  return new Promise((resolveStart, rejectStart) => {
    /** Starts a worker; `backoffMs` is the wait that came before it, 0 for none. */
    const fork = (backoffMs = 0) => {
      const worker = cluster.fork(env);
      workers.add(worker);
      let backoff = backoffMs;
      worker.once('listening', (address: { port: number }) => {
        backoff = 0;
        listening++;
        if (started || stopping || listening < config.workers) return;
        started = true;
        const url = `http://${urlHost(config.host)}:${address.port}`;
        resolveStart({ url, stop: () => stop(), stopped });
      });
      worker.once('exit', (code, signal) => {
        workers.delete(worker);
        // Logged as "worker": the logger's own "pid" is the primary's.
        const pid = worker.process.pid;
        if (stopping) {
          if (code !== 0) status = Math.max(status, 1);
          if (workers.size === 0) finish(status);
          return;
        }
        const reason = reasonOf(code, signal);
        if (!started) {
          log.error({ worker: pid, code, signal, reason }, 'a worker stopped while starting');
          const failed = code === STORE_UNAVAILABLE_STATUS ? 1 : code;
          stop(typeof failed === 'number' && failed > 0 ? failed : 1);
          // `stopped` never rejects: it resolves with the status to exit with.
          void stopped.then((exitWith) => rejectStart(new ClusterStartError(exitWith)));
          return;
        }
        if (code === STORE_UNAVAILABLE_STATUS) {
          // The store's outage is no fault of the workers: wait it out, however long it lasts.
          const wait = Math.min(
            STORE_BACKOFF_MS.last,
            Math.max(STORE_BACKOFF_MS.first, backoff * 2),
          );
          log.error(
            { worker: pid, code, signal, reason, retryInMs: wait },
            'a worker stopped; starting another once its back-off ends',
          );
          const timer = setTimeout(() => {
            waiting.delete(timer);
            fork(wait);
          }, wait);
          waiting.add(timer);
          return;
        }
        const now = Date.now();
        restarts.push(now);
        while ((restarts[0] ?? now) < now - 60_000) restarts.shift();
        if (restarts.length > MAX_RESTARTS_PER_MINUTE) {
          log.fatal(
            { worker: pid, code, signal, reason },
            'workers keep stopping; stopping the service',
          );
          stop(1);
          return;
        }
        log.error({ worker: pid, code, signal, reason }, 'a worker stopped; starting another');
        fork();
      });
    };
    for (let i = 0; i < config.workers; i++) fork();
  });
}

/** Stops the cluster on SIGTERM or SIGINT, then ends this process with the workers' status. */
function stopClusterOnSignals(running: RunningCluster): void {
  const stop = () => running.stop();
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // `stopped` never rejects: it resolves with the status to exit with.
  void running.stopped.then((status) => process.exit(status));
}

/**
 * Runs the cluster as this process's whole work: starts it, prints `announce(url)` once every
 * worker listens, and stops it on SIGTERM or SIGINT. A worker that stops while the cluster
 * starts ends this process with that worker's status.
 */
export async function runCluster(
  config: ServiceConfig,
  options: ClusterOptions,
  announce: (url: string) => string,
): Promise<void> {
  if (!config.databaseUrl) {
    // Once here, for all the workers (which skip it): a damaged file ends the start at once.
    const { assertStoreFileSound, StoreFileDamaged } = await import('./storeCheck');
    try {
      assertStoreFileSound(config.dbPath, config.storeCheck);
    } catch (err) {
      if (!(err instanceof StoreFileDamaged)) throw err;
      console.error(err.message);
      process.exit(2);
    }
  }
  const admin = config.admin && (await startClusterAdmin(config, config.admin));
  try {
    const running = await startCluster(config, options);
    stopClusterOnSignals(running);
    console.log(announce(running.url));
    if (admin) console.log((await import('./adminServer')).adminLine(admin.url));
  } catch (err) {
    if (err instanceof ClusterStartError) process.exit(err.status);
    throw err;
  }
}

/**
 * The primary's admin listener, answered from the workers; a port that cannot be had ends the
 * start with status 2 and one line, before any worker starts.
 */
async function startClusterAdmin(config: ServiceConfig, listener: AdminListener) {
  const { AdminListenError, startAdminServer } = await import('./adminServer');
  const { clusterSources } = await import('./clusterAdmin');
  const log = pino({ level: config.logLevel }, pino.destination({ dest: 1, sync: true }));
  try {
    return await startAdminServer(listener, clusterSources(config.workers), log);
  } catch (err) {
    if (!(err instanceof AdminListenError)) throw err;
    console.error(err.message);
    process.exit(2);
  }
}
