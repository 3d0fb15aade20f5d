// Every error becomes an answer in the service's own form: its status, a JSON body that names
// what is wrong, and Retry-After on a 503. Failures of the service itself are logged.
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import {
  ClientError,
  JSON_TYPE,
  MESSAGES,
  RETRY_AFTER_SECONDS,
  ServiceUnavailable,
} from '../messages';

export const errors = fp(
  async function errors(app: FastifyInstance) {
    app.setErrorHandler((err: FastifyError, request, reply) => {
      const code = err.statusCode;
      const status = code !== undefined && code >= 400 && code < 600 ? code : 500;
      // A store failure has been logged where it happened; a shutdown's 503 is no failure.
      if (status >= 500 && !(err instanceof ServiceUnavailable)) {
        request.log.error({ err }, 'request failed');
      }
      if (status === 503) reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      const message =
        err instanceof ClientError
          ? err.message
          : (MESSAGES[status] ?? (status >= 500 ? 'internal error' : MESSAGES[400]));
      reply.code(status).type(JSON_TYPE).send({ error: message });
    });
  },
  { name: 'errors' },
);
