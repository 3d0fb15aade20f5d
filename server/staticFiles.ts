// The exported web build, served beside the API from one folder and never from outside it.
import type { FastifyInstance } from 'fastify';
import { realpath } from 'node:fs/promises';
import { sep } from 'node:path';

import { httpError } from './messages';
import { isApiPath } from './requestPath';

export const BUNDLE_PREFIX = '/_expo/';

/** A path the web app routes itself (such as /MyApp), as opposed to a missing file. */
export function isPagePath(path: string): boolean {
  if (isApiPath(path) || path.startsWith(BUNDLE_PREFIX)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * Serves the files under `root`. A file whose real path lies outside the folder (through a
 * symbolic link, for instance) is answered as missing.
 */
export async function registerStaticFiles(app: FastifyInstance, root: string): Promise<void> {
  // Loaded only by a service that serves files.
  const { default: fastifyStatic } = await import('@fastify/static');
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    cacheControl: false,
    index: 'index.html',
    dotfiles: 'ignore',
    onFile: async (path: string) => {
      const [real, realRoot] = await Promise.all([realpath(path), realpath(root)]);
      if (!real.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep))
        throw httpError(404);
    },
  });
}
