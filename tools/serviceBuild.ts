// Builds the time service into JavaScript, one file per source file, for `npm run serve`:
// a service that runs from JavaScript starts faster and holds about 13 MiB less than one that
// compiles its TypeScript as it loads.
//
//   tsx tools/serviceBuild.ts          writes build/service/ (server/main.js is the entry)
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

// Its own root, not tools/repo.ts: the benchmarks build older revisions from this file alone.
const REPO_ROOT = resolve(__dirname, '..');
const SOURCE_DIR = join(REPO_ROOT, 'server');
const BUILD_DIR = join(REPO_ROOT, 'build', 'service');
const CONTRACT = join(REPO_ROOT, 'contract', 'timeApi.ts');
/**
 * Where the service's code starts: the process entry, and the SQLite writer thread's code, which
 * the SQLite store loads by its path.
 */
const ENTRIES = ['main.ts', 'sqliteWriter.ts'].map((name) => join(SOURCE_DIR, name));

/**
 * Node's options for the built service, as `npm run serve` gives them. V8's young generation at
 * 4 MiB a half instead of 16: room enough for the objects of requests that wait on PostgreSQL
 * to die young (at 2 MiB they are promoted and the old generation grows by 30 MiB), and about
 * 24 MiB less than a busy process keeps by default. An old generation of at most 128 MiB, about
 * six times what the service holds under load: V8 sizes its collections to that bound, and
 * collects before the old generation passes about 40 MiB instead of letting it grow to 60 first.
 */
export const SERVICE_NODE_ARGS = ['--max-semi-space-size=4', '--max-old-space-size=128'];

/** The source files of server/ that the entries import, statically or through import(). */
async function serviceSources(): Promise<string[]> {
  const { metafile } = await build({
    entryPoints: ENTRIES,
    absWorkingDir: REPO_ROOT,
    // Only the graph of imports is wanted: nothing is written.
    bundle: true,
    write: false,
    metafile: true,
    outdir: BUILD_DIR,
    platform: 'node',
    packages: 'external',
    logLevel: 'warning',
  });
  return Object.keys(metafile.inputs)
    .map((input) => resolve(REPO_ROOT, input))
    .filter((path) => !relative(SOURCE_DIR, path).startsWith('..' + sep))
    .sort();
}

/**
 * Compiles the source files of server/ that the service runs (those that its entries import)
 * into `outdir`/server/, and the time API contract that they import into `outdir`/contract/;
 * resolves with the entry's path.
 */
export async function buildServer(outdir: string = BUILD_DIR): Promise<string> {
  const sources = await serviceSources();
  rmSync(outdir, { recursive: true, force: true });
  const shared = {
    platform: 'node',
    format: 'cjs',
    target: 'node24',
    logLevel: 'warning',
  } as const;
  await Promise.all([
    build({
      ...shared,
      entryPoints: sources,
      outdir: join(outdir, 'server'),
      outbase: SOURCE_DIR,
      // import() of our own modules becomes require(), as tsx runs it: Node's ESM loader would
      // want the file extension.
      supported: { 'dynamic-import': false },
    }),
    // One file with the parts of TypeBox that the schemas are built with: loading the whole
    // library would cost each process about 14 MiB.
    build({ ...shared, entryPoints: [CONTRACT], bundle: true, outdir: join(outdir, 'contract') }),
  ]);
  return join(outdir, 'server', 'main.js');
}

if (require.main === module) {
  buildServer().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
