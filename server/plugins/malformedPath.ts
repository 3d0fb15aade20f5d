// The answer to a request target that does not decode: the app rewrites every such target to
// MALFORMED_PATH, which no client can name, and this route answers it with 400 whatever the method.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { MalformedPathResponses } from '../../contract/timeApi';
import { MALFORMED_PATH } from '../requestPath';
import { BadRequest } from '../validation';

export const malformedPath = fp(
  async function malformedPath(app: FastifyInstance) {
    app.all(MALFORMED_PATH, { schema: { response: MalformedPathResponses } }, async () => {
      throw new BadRequest('request path is not valid percent-encoded UTF-8');
    });
  },
  { name: 'malformed-path', encapsulate: true, dependencies: ['http-methods'] },
);
