// A request on a connection beyond its client's cap gets 429 (the connection guard then closes
// the connection); the health check has room on any connection.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { HEALTH_PATH } from '../../contract/timeApi';
import { httpError } from '../messages';
import { pathOf } from '../requestPath';

/** Seconds after which a client refused for holding too many connections may come again. */
const SURPLUS_RETRY_AFTER_SECONDS = 1;

export const connectionCap = fp(
  async function connectionCap(app: FastifyInstance) {
    const guard = app.connections;
    app.addHook('onRequest', (request, reply, done) => {
      if (guard.isSurplus(request.raw) && pathOf(request.url) !== HEALTH_PATH) {
        reply.header('retry-after', String(SURPLUS_RETRY_AFTER_SECONDS));
        done(httpError(429));
        return;
      }
      done();
    });
  },
  { name: 'connection-cap', dependencies: ['connection-guard'] },
);
