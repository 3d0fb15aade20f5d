// Only JSON in UTF-8 is accepted, and its parsing errors are the service's own 400s.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { ClientError, httpError } from '../messages';
import { BODY_LIMIT, type BadRequest, parseJsonBody } from '../validation';

/** A Content-Encoding that leaves the body as it is. */
const IDENTITY = /^\s*identity\s*$/i;

export const bodyParser = fp(
  async function bodyParser(app: FastifyInstance) {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
      (request, body, done) => {
        const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(
          request.headers['content-type'] ?? '',
        )?.[1];
        if (charset !== undefined && charset.toLowerCase() !== 'utf-8') {
          done(httpError(415), undefined);
          return;
        }
        // A compressed body is not JSON as it stands; the service takes none.
        const encoding = request.headers['content-encoding'];
        if (encoding !== undefined && encoding !== '' && !IDENTITY.test(encoding)) {
          done(new ClientError(415, 'content encoding must be identity'), undefined);
          return;
        }
        try {
          done(null, parseJsonBody(body as Buffer));
        } catch (err) {
          done(err as BadRequest, undefined);
        }
      },
    );
  },
  { name: 'body-parser' },
);
