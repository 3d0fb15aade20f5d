import { join, resolve } from 'node:path';

/** The repository's root folder. */
export const REPO_ROOT = resolve(__dirname, '..');

/** Where the web build is exported to and served from unless told otherwise. */
export const WEB_BUILD_DIR = join(REPO_ROOT, 'dist');
