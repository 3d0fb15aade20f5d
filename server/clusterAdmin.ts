// The admin listener's answers in a cluster's primary, from the workers that serve: their
// metrics summed by prom-client's AggregatorRegistry (store health: the least of them), with how
// many workers answered; their health, 503 while none serves.
import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry, Gauge, Registry } from 'prom-client';

import type { AdminSources } from './adminServer';
import type { Health } from './health';
import { askWorkers } from './workerReports';

/** How long a scrape or a health check waits for the workers' answers. */
const ASK_TIMEOUT_MS = 2000;

/** Sources of the primary's admin listener, for a cluster of `workers` workers. */
export function clusterSources(workers: number): AdminSources {
  // Workers that listen, from their first 'listening' to their exit.
  const serving = new Set<Worker>();
  cluster.on('listening', (worker) => serving.add(worker));
  cluster.on('exit', (worker) => serving.delete(worker));

  const own = new Registry();
  new Gauge({
    name: 'sandglass_cluster_workers',
    help: 'Workers that the service runs (WORKERS)',
    registers: [own],
  }).set(workers);
  const reporting = new Gauge({
    name: 'sandglass_cluster_workers_reporting',
    help: 'Workers whose metrics this scrape holds',
    registers: [own],
  });

  return {
    async health(): Promise<Health> {
      const reports = await askWorkers(serving, 'health', ASK_TIMEOUT_MS);
      const healths = reports.flatMap((report) => ('health' in report ? [report.health] : []));
      const ok = healths.find((health) => health.status === 200);
      if (ok !== undefined) return ok;
      return healths[0] ?? { status: 503, body: { status: 'unavailable' } };
    },
    async metrics() {
      const reports = await askWorkers(serving, 'metrics', ASK_TIMEOUT_MS);
      const metrics = reports.flatMap((report) => ('metrics' in report ? [report.metrics] : []));
      reporting.set(metrics.length);
      const registry = Registry.merge([AggregatorRegistry.aggregate(metrics), own]);
      return { contentType: registry.contentType, text: await registry.metrics() };
    },
  };
}
