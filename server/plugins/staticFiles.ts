// The exported web build, served beside the API (see ../staticFiles). Its registration reaches the
// whole app, so that unknown page paths can be answered with its index.html (notFound).
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { registerStaticFiles } from '../staticFiles';

export interface StaticFilesOptions {
  /** The folder of the web build, as an absolute path. */
  root: string;
}

export const staticFiles = fp(
  async function staticFiles(app: FastifyInstance, { root }: StaticFilesOptions) {
    await registerStaticFiles(app, root);
  },
  { name: 'static-files' },
);
