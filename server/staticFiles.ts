// The exported web build, served beside the API from one folder and never from outside it.
import type { FastifyInstance } from 'fastify';
import { realpath } from 'node:fs/promises';
import { sep } from 'node:path';

import { API_PREFIX, HEALTH_PATH } from '../contract/timeApi';
import { httpError } from './messages';
import { isApiPath, pathOf } from './requestPath';

export const BUNDLE_PREFIX = '/_expo/';

/** The extensions of the compressed copies that the export writes beside each text file. */
export const COMPRESSED_EXTENSIONS = ['.br', '.gz'] as const;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Paths (with or without a query) that are never pages: the time API and its health check, the
 * bundles, and any path whose last segment names a file (holds a dot). The web build's service
 * worker applies the same list to the navigations it answers with the app's page.
 */
export const NOT_PAGE_PATHS: readonly RegExp[] = [
  new RegExp(`^${escaped(API_PREFIX)}`),
  new RegExp(`^${escaped(HEALTH_PATH)}(?:\\?|$)`),
  new RegExp(`^${escaped(BUNDLE_PREFIX)}`),
  /^[^?]*\.[^/?]*(?:\?.*)?$/,
];

/** A path the web app routes itself (such as /MyApp), as opposed to a missing file. */
export function isPagePath(path: string): boolean {
  return !isApiPath(path) && !NOT_PAGE_PATHS.some((rule) => rule.test(path));
}

const isCompressedCopy = (path: string) =>
  COMPRESSED_EXTENSIONS.some((extension) => path.endsWith(extension));

/**
 * Serves the files under `root`. Text files go out as the brotli or gzip copy that the export
 * made beside them when the request accepts it (`Vary: Accept-Encoding`), and plain otherwise;
 * the copies themselves are never served under their own names. A file whose real path lies
 * outside the folder (through a symbolic link, for instance) is answered as missing.
 */
export async function registerStaticFiles(app: FastifyInstance, root: string): Promise<void> {
  // Loaded only by a service that serves files.
  const { default: fastifyStatic } = await import('@fastify/static');
  // A folder below the root goes out without the compressed copies: for a folder, the plugin's
  // search for a compressed index.html that is not there ends at the root's index.html.
  app.addHook('onRequest', (request, _reply, done) => {
    const path = pathOf(request.url);
    if (path !== '/' && path.endsWith('/')) delete request.headers['accept-encoding'];
    done();
  });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    cacheControl: false,
    index: 'index.html',
    dotfiles: 'ignore',
    preCompressed: true,
    allowedPath: (path: string) => !isCompressedCopy(path),
    onFile: async (path: string) => {
      const [real, realRoot] = await Promise.all([realpath(path), realpath(root)]);
      if (!real.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep))
        throw httpError(404);
    },
  });
}
