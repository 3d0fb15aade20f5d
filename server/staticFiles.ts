// The exported web build, served beside the API from one folder and never from outside it.
import type { FastifyError, FastifyInstance } from 'fastify';
import { realpath } from 'node:fs/promises';
import { sep } from 'node:path';

import { API_PREFIX, HEALTH_PATH } from '../contract/timeApi';

export const BUNDLE_PREFIX = '/_expo/';

/** A path the web app routes itself (such as /MyApp), as opposed to a missing file. */
export function isPagePath(path: string): boolean {
  if (path.startsWith(API_PREFIX) || path === HEALTH_PATH || path.startsWith(BUNDLE_PREFIX)) {
    return false;
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

function notFound(): FastifyError {
  const err = new Error('not found') as FastifyError;
  err.statusCode = 404;
  return err;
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
      if (!real.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep)) throw notFound();
    },
  });
}
