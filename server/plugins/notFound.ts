// What a path that no route takes gets: a page path, when the web build is served, its
// index.html (the web app routes it itself); anything else a JSON 404.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { JSON_TYPE, MESSAGES } from '../messages';
import { pathOf } from '../requestPath';
import { isPagePath } from '../staticFiles';

export interface NotFoundOptions {
  /** The folder of the web build, when the app serves one (after the static-files plugin). */
  pages?: string;
}

export const notFound = fp(
  async function notFound(app: FastifyInstance, { pages }: NotFoundOptions) {
    app.setNotFoundHandler(async (request, reply) => {
      const method = request.method;
      if (pages && (method === 'GET' || method === 'HEAD') && isPagePath(pathOf(request.url))) {
        reply.header('cache-control', 'no-cache');
        return reply.sendFile('index.html', pages);
      }
      reply.code(404).type(JSON_TYPE);
      return { error: MESSAGES[404] };
    });
  },
  { name: 'not-found' },
);
