// The service's metrics, reached by the other plugins and the routes as `app.metrics`: every
// answered request counted by its route's pattern and status, and timed; the store and the
// connections watched at each scrape. They are served by the admin listener, never here.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { UNMATCHED_ROUTE, type ServiceMetrics } from '../metrics';

declare module 'fastify' {
  interface FastifyInstance {
    /** The metrics of this process. */
    metrics: ServiceMetrics;
  }
}

export interface MetricsOptions {
  metrics: ServiceMetrics;
}

export const metrics = fp(
  async function metrics(app: FastifyInstance, options: MetricsOptions) {
    const serviceMetrics = options.metrics;
    serviceMetrics.watchStore(app.store);
    serviceMetrics.watchConnections(() => app.connections.countByState());
    app.decorate('metrics', serviceMetrics);
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? UNMATCHED_ROUTE;
      serviceMetrics.request(route, reply.statusCode, reply.elapsedTime / 1000);
      done();
    });
  },
  { name: 'metrics', dependencies: ['store', 'connection-guard'] },
);
