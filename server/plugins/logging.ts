// The access log: one line per answered request, with the device tag that its route found.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { AccessEntry } from '../accessLog';
import { pathOf } from '../requestPath';

declare module 'fastify' {
  interface FastifyRequest {
    /** Keyed short hash of the device identifier of this request, once it is known. */
    deviceTag: string;
  }
}

export interface LoggingOptions {
  /** Writes an access line; shared with the connection guard, which logs what it answers. */
  logAccess(entry: AccessEntry): void;
}

export const logging = fp(
  async function logging(app: FastifyInstance, { logAccess }: LoggingOptions) {
    app.decorateRequest('deviceTag', '');
    app.addHook('onResponse', (request, reply, done) => {
      logAccess({
        reqId: request.id,
        method: request.method,
        path: pathOf(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        device: request.deviceTag,
        problem: request.addressProblem === '' ? undefined : request.addressProblem,
      });
      done();
    });
  },
  { name: 'logging' },
);
