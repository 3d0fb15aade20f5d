// The service's Prometheus metrics, in a registry of its own: requests, saves, commits, the store,
// connections, the rate limit, and prom-client's default metrics of the process.
import {
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  Registry,
  type MetricObjectWithValues,
  type MetricValueWithName,
} from 'prom-client';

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

/**
 * The requests of one route as the hot path counts them: plain numbers, handed to prom-client
 * at each scrape (its own inc and observe cost more than the rest of a request's bookkeeping).
 */
class RouteRecord {
  /** Requests answered with each status since the last scrape. */
  readonly statuses = new Map<number, number>();
  /** Requests by latency bucket (not cumulative; the last one is past every bound). */
  readonly buckets = new Array<number>(LATENCY_BUCKETS.length + 1).fill(0);
  sum = 0;
  count = 0;

  constructor(readonly route: string) {}

  add(status: number, seconds: number): void {
    this.statuses.set(status, (this.statuses.get(status) ?? 0) + 1);
    let bucket = 0;
    while (bucket < LATENCY_BUCKETS.length && seconds > (LATENCY_BUCKETS[bucket] ?? 0)) bucket++;
    this.buckets[bucket] = (this.buckets[bucket] ?? 0) + 1;
    this.sum += seconds;
    this.count++;
  }
}

type LatencyValue = MetricValueWithName<'route' | 'le'>;
type LatencyObject = MetricObjectWithValues<LatencyValue>;

const LATENCY_NAME = 'sandglass_http_request_duration_seconds';
const LATENCY_HELP =
  'Time from the arrival of a request to the end of its answer, by route pattern';

/** The latency histogram, whose values are the route records' buckets. */
class RouteLatency extends Histogram<'route'> {
  constructor(
    registry: Registry,
    private readonly records: Map<string, RouteRecord>,
  ) {
    super({
      name: LATENCY_NAME,
      help: LATENCY_HELP,
      labelNames: ['route'],
      buckets: LATENCY_BUCKETS,
      registers: [registry],
    });
  }

  override async get(): Promise<LatencyObject> {
    const values: LatencyValue[] = [];
    for (const { route, buckets, sum, count } of this.records.values()) {
      let below = 0;
      LATENCY_BUCKETS.forEach((le, i) => {
        below += buckets[i] ?? 0;
        values.push({ metricName: `${LATENCY_NAME}_bucket`, labels: { le, route }, value: below });
      });
      const labels = { route };
      values.push({
        metricName: `${LATENCY_NAME}_bucket`,
        labels: { le: '+Inf', route },
        value: count,
      });
      values.push({ metricName: `${LATENCY_NAME}_sum`, labels, value: sum });
      values.push({ metricName: `${LATENCY_NAME}_count`, labels, value: count });
    }
    // As prom-client's own histograms give it; its typings name the type by an enum that its
    // code does not have (the registry writes the string).
    const type = 'histogram' as unknown as LatencyObject['type'];
    return {
      name: LATENCY_NAME,
      help: LATENCY_HELP,
      type,
      values,
      aggregator: 'sum',
      collect() {},
    };
  }

  /** What the registry's text format reads: the same values. */
  getForPromString(): Promise<LatencyObject> {
    return this.get();
  }
}

export class ServiceMetrics {
  readonly registry = new Registry();
  /** The requests of each route pattern, by the pattern. */
  private readonly routes = new Map<string, RouteRecord>();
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
  constructor() {
    const routes = this.routes;
    new Counter({
      name: 'sandglass_http_requests_total',
      help: 'Requests answered, by route pattern and status',
      labelNames: ['route', 'status'] as const,
      registers: [this.registry],
      collect() {
        for (const { route, statuses } of routes.values()) {
          for (const [status, count] of statuses) {
            if (count > 0) this.inc({ route, status }, count);
            statuses.set(status, 0);
          }
        }
      },
    });
    new RouteLatency(this.registry, routes);
    collectDefaultMetrics({ register: this.registry });
    for (const reason of Object.values(CLOSE_REASONS)) this.closed.labels(reason).inc(0);
  }

  /** One answered request: the route's pattern (UNMATCHED_ROUTE for none) and its status. */
  request(route: string, status: number, seconds: number): void {
    let record = this.routes.get(route);
    if (record === undefined) {
      record = new RouteRecord(route);
      this.routes.set(route, record);
    }
    record.add(status, seconds);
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
