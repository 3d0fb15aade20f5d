// The service's Prometheus metrics, in a registry of its own: requests, saves, commits, the store,
// connections, the rate limit, and prom-client's default metrics of the process.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import { CONNECTION_STATES, type CloseReason, type ConnectionState } from './connections';
import type { TimeStore } from './store';

/** What became of a save: stored, the device had a moment already, not written, or unknown. */
export type SaveOutcome = 'stored' | 'exists' | 'not_written' | 'unknown';

/** The label of requests that no route matched: every unknown path is this one. */
export const UNMATCHED_ROUTE = 'unmatched';

const CLOSE_REASONS: Record<CloseReason, string> = {
  'client cap': 'client_cap',
  eviction: 'eviction',
  'first byte': 'first_byte',
  'request timeout': 'request_timeout',
  refused: 'refused',
};

/** Seconds; from well under a point read to a save's longest wait. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
/** Saves per commit, up to the most that one commit takes (512). */
const COMMIT_BUCKETS = [1, 2, 4, 8, 16, 32, 64, 128, 256, 512];

export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'sandglass_http_requests_total',
    help: 'Requests answered, by route pattern and status',
    labelNames: ['route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'sandglass_http_request_duration_seconds',
    help: 'Time from the arrival of a request to the end of its answer, by route pattern',
    labelNames: ['route'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  });
  private readonly saves = new Counter({
    name: 'sandglass_saves_total',
    help: 'Saves by outcome: stored, exists (409), not_written (503, never written), unknown (503)',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  private readonly closed = new Counter({
    name: 'sandglass_connections_closed_total',
    help: 'Connections that the service closed, by reason',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  private readonly limited = new Counter({
    name: 'sandglass_rate_limited_total',
    help: 'Requests answered 429 for the rate limit',
    registers: [this.registry],
  });
  /** Children of the request metrics by route and status, made once each. */
  private readonly byRoute = new Map<string, Counter.Internal>();
  private readonly latencyByRoute = new Map<string, Histogram.Internal<'route'>>();

  constructor() {
    collectDefaultMetrics({ register: this.registry });
    for (const reason of Object.values(CLOSE_REASONS)) this.closed.labels(reason).inc(0);
  }

  /** One answered request: the route's pattern (UNMATCHED_ROUTE for none) and its status. */
  request(route: string, status: number, seconds: number): void {
    const key = `${status} ${route}`;
    let count = this.byRoute.get(key);
    if (count === undefined) {
      count = this.requests.labels(route, String(status));
      this.byRoute.set(key, count);
    }
    count.inc();
    let latency = this.latencyByRoute.get(route);
    if (latency === undefined) {
      latency = this.latency.labels(route);
      this.latencyByRoute.set(route, latency);
    }
    latency.observe(seconds);
  }

  save(outcome: SaveOutcome): void {
    this.saves.labels(outcome).inc();
  }

  connectionClosed(reason: CloseReason): void {
    this.closed.labels(CLOSE_REASONS[reason]).inc();
  }

  rateLimited(): void {
    this.limited.inc();
  }

  /** The store's health (checked at each scrape), its queue of saves and its commit sizes. */
  watchStore(store: TimeStore): void {
    const commits = new Histogram({
      name: 'sandglass_commit_saves',
      help: 'Saves per commit (group commit sizes)',
      buckets: COMMIT_BUCKETS,
      registers: [this.registry],
    });
    store.observeCommits((writes) => commits.observe(writes));
    new Gauge({
      name: 'sandglass_save_queue_depth',
      help: 'Saves handed to the store and not yet answered: in the commit under way or waiting',
      registers: [this.registry],
      collect() {
        this.set(store.commitStats().waiting);
      },
    });
    new Gauge({
      name: 'sandglass_store_up',
      help: "1 when the store answers and accepts a write (the health check's test), else 0",
      // Across workers: the worst of them.
      aggregator: 'min',
      registers: [this.registry],
      async collect() {
        this.set(
          await store.check().then(
            () => 1,
            () => 0,
          ),
        );
      },
    });
  }

  /** Open connections by state, counted at each scrape. */
  watchConnections(count: () => Record<ConnectionState, number>): void {
    new Gauge({
      name: 'sandglass_open_connections',
      help: 'Open connections by state',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        const counts = count();
        for (const state of CONNECTION_STATES) this.labels(state).set(counts[state]);
      },
    });
  }
}
