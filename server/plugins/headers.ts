// Headers that depend on the path alone, set once before anything else answers: no sniffing of
// content types, no caching of the API's answers, and the web build's own cache policy.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { isApiPath, pathOf } from '../requestPath';
import { BUNDLE_PREFIX } from '../staticFiles';

const LONG_CACHE = 'public, max-age=31536000, immutable';

export interface HeadersOptions {
  /** Whether the app serves the web build beside the API. */
  servesFiles: boolean;
}

export const headers = fp(
  async function headers(app: FastifyInstance, { servesFiles }: HeadersOptions) {
    app.addHook('onRequest', (request, reply, done) => {
      reply.header('x-content-type-options', 'nosniff');
      if (!servesFiles || isApiPath(pathOf(request.url))) reply.header('cache-control', 'no-store');
      done();
    });
    if (!servesFiles) return;
    // Files of the web build: its hashed bundles may be kept for good, everything else is
    // checked again on each use.
    app.addHook('onSend', (request, reply, payload, done) => {
      if (!reply.hasHeader('cache-control')) {
        const ok = reply.statusCode === 200 || reply.statusCode === 304;
        const bundle = ok && pathOf(request.url).startsWith(BUNDLE_PREFIX);
        reply.header('cache-control', bundle ? LONG_CACHE : 'no-cache');
      }
      done(null, payload);
    });
  },
  { name: 'headers' },
);
