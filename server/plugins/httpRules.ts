// Requests that HTTP/1.1 refuses get the service's own answers: 400 without a Host header, and
// 417 for an Expect that the service does not meet (the connection guard routes those here
// instead of letting Node answer them in its bare form).
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { httpError } from '../messages';
import { BadRequest } from '../validation';

export const httpRules = fp(
  async function httpRules(app: FastifyInstance) {
    const guard = app.connections;
    app.addHook('onRequest', (request, _reply, done) => {
      const raw = request.raw;
      if (raw.httpVersion === '1.1' && raw.headers.host === undefined) {
        done(new BadRequest('request has no Host header'));
        return;
      }
      if (guard.hasUnmetExpectation(raw)) {
        done(httpError(417));
        return;
      }
      done();
    });
  },
  { name: 'http-rules', dependencies: ['connection-guard'] },
);
