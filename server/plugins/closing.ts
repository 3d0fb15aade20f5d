// Requests that arrive while the service shuts down get its own 503 (Fastify's is turned off).
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { ServiceUnavailable } from '../messages';

export const closing = fp(
  async function closing(app: FastifyInstance) {
    const guard = app.connections;
    app.addHook('onRequest', (_request, _reply, done) => {
      if (guard.closing) done(new ServiceUnavailable('the service is shutting down'));
      else done();
    });
  },
  { name: 'closing', dependencies: ['connection-guard'] },
);
