/**
 * `npm run web:export`: the web build (tools/webBuild.ts) into a folder, dist/ by default.
 *
 *   npx tsx scripts/webExport.ts [--clear] [--output-dir dist]
 */
import { resolve } from 'node:path';

import { WEB_BUILD_DIR } from '../tools/repo';
import { exportWebApp } from '../tools/webBuild';

const argv = process.argv.slice(2);
const at = argv.indexOf('--output-dir');
const outputDir = at >= 0 ? resolve(argv[at + 1] ?? '') : WEB_BUILD_DIR;
const abort = new AbortController();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => abort.abort());
}
exportWebApp(outputDir, { clear: argv.includes('--clear'), signal: abort.signal }).catch(
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
