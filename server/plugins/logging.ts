// The access log: one line per answered request, with the device tag that its route found; 429s
// are summed instead (SummedLines).
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { AccessEntry, SummedLines } from '../accessLog';
import { pathOf } from '../requestPath';

declare module 'fastify' {
  interface FastifyRequest {
    /** Keyed short hash of the device identifier of this request, once it is known. */
    deviceTag: string;
    /** What refused the request with 429, when the rate limit did ('' otherwise). */
    limitedBy: string;
  }
}

export interface LoggingOptions {
  /** Writes an access line; shared with the connection guard, which logs what it answers. */
  logAccess(entry: AccessEntry): void;
  /** Where 429s are summed instead; shared with the connection guard. */
  summed: SummedLines;
}

/** Why a 429 that the rate limit did not give was given. */
const CONNECTION_CAP = 'connections per client';

export const logging = fp(
  async function logging(app: FastifyInstance, { logAccess, summed }: LoggingOptions) {
    app.decorateRequest('deviceTag', '');
    app.decorateRequest('limitedBy', '');
    app.addHook('onResponse', (request, reply, done) => {
      if (reply.statusCode === 429) {
        summed.refused(request.limitedBy === '' ? CONNECTION_CAP : request.limitedBy);
        done();
        return;
      }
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
    app.addHook('onClose', (_app, done) => {
      summed.flush();
      done();
    });
  },
  { name: 'logging' },
);
