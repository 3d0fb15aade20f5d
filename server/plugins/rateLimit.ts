// Requests per minute per client address; the health check is never counted.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { HEALTH_PATH } from '../../contract/timeApi';
import { httpError } from '../messages';
import { clientKey, RateLimiter } from '../rateLimit';
import { pathOf } from '../requestPath';

export interface RateLimitOptions {
  /** Requests per minute per client address. */
  limit: number;
}

export const rateLimit = fp(
  async function rateLimit(app: FastifyInstance, { limit }: RateLimitOptions) {
    // One limiter serves the whole app, so a client's requests to different routes draw on the
    // same allowance.
    const limiter = new RateLimiter({ limit });
    app.addHook('onRequest', (request, reply, done) => {
      if (pathOf(request.url) === HEALTH_PATH) {
        done();
        return;
      }
      // The result is the seconds to wait, 0 when the request may pass. An earlier hook must have
      // set clientAddress, hence the dependency on client-address.
      const wait = limiter.take(clientKey(request.clientAddress));
      if (wait > 0) {
        app.metrics.rateLimited();
        // The logging plugin reads this once the answer is sent; left empty, the 429 would be
        // summed under the connection cap.
        request.limitedBy = 'rate limit';
        reply.header('retry-after', String(wait));
        done(httpError(429));
        return;
      }
      done();
    });
  },
  { name: 'rate-limit', dependencies: ['client-address', 'logging'] },
);
