// The answer to a request target that does not decode: the app rewrites every such target to
// MALFORMED_PATH, which no client can name, and this route answers it with 400 whatever the method.
import type { FastifyInstance } from 'fastify';

import { MalformedPathResponses } from '../../contract/timeApi';
import { MALFORMED_PATH } from '../requestPath';
import { BadRequest } from '../validation';
import { plugin } from './plugin';

export const malformedPath = plugin(
  async function malformedPath(app: FastifyInstance) {
    app.all(MALFORMED_PATH, { schema: { response: MalformedPathResponses } }, async () => {
      throw new BadRequest('request path is not valid percent-encoded UTF-8');
    });
  },
  { name: 'malformed-path', encapsulate: true, dependencies: ['http-methods'] },
);
