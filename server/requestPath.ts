// Request targets as the service routes and logs them: decoded, with dot segments and repeated
// slashes resolved, and encoded again in one canonical way, so that every spelling of a path
// meets the same route, the same headers and the same log entry.
import { posix } from 'node:path';

import { API_PREFIX, HEALTH_PATH } from '../contract/timeApi';

/**
 * Where a request target that cannot be decoded is routed. Canonical paths never hold a raw
 * "@" and the router keeps "%40" encoded, so no client can reach this path by naming it.
 */
export const MALFORMED_PATH = '/@malformed-url';

// Targets made only of these, with no "//" and no segment starting with a dot, are canonical.
const PLAIN = /^\/[A-Za-z0-9_~\-.\/]*$/;
const ABSOLUTE_FORM = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?]*/;

function isPlain(path: string): boolean {
  return PLAIN.test(path) && !path.includes('//') && !path.includes('/.');
}

/**
 * The canonical form of a request target (path and query), or MALFORMED_PATH when its path is
 * not a path or does not decode to UTF-8.
 */
export function canonicalTarget(target: string): string {
  const q = target.indexOf('?');
  let path = q === -1 ? target : target.slice(0, q);
  const query = q === -1 ? '' : target.slice(q);
  if (isPlain(path)) return target;
  const absolute = ABSOLUTE_FORM.exec(path);
  if (absolute) path = path.slice(absolute[0].length) || '/';
  if (!path.startsWith('/')) return MALFORMED_PATH;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return MALFORMED_PATH;
  }
  const normal = posix.normalize(decoded);
  return normal.split('/').map(encodeURIComponent).join('/') + query;
}

/** The path of a canonical request target. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** Whether a path belongs to the time API or its health check, not to the web build. */
export function isApiPath(path: string): boolean {
  return path.startsWith(API_PREFIX) || path === HEALTH_PATH;
}
