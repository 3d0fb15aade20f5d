// npm start: exports the web build to dist/ and serves it together with the time service
// from one process (or from WORKERS processes).
//
//   npm start                     export, then serve on http://127.0.0.1:$PORT (8080)
//   npm start -- --no-export      serve the dist/ that is already there
//
// startServer() starts the same server in-process (server/static.test.ts); the browser tests
// spawn this script with --no-export.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { runCluster } from '../server/cluster';
import { loadConfig, loadConfigOrExit, type ServiceConfig } from '../server/config';
import { closeOnSignals, startService, type RunningService } from '../server/service';

export const REPO_ROOT = resolve(__dirname, '..');
export const DEFAULT_STATIC_DIR = join(REPO_ROOT, 'dist');

/**
 * Any of the service's settings; the rest take their defaults. 0 as port picks a free one (the
 * chosen one is in the returned url); the web build defaults to dist/ of the repository.
 */
export type StartOptions = Partial<ServiceConfig>;

/** Serves the web build and the time service; resolves once it listens. */
export async function startServer(options: StartOptions = {}): Promise<RunningService> {
  const given = Object.fromEntries(
    Object.entries(options).filter(([, value]) => value !== undefined),
  ) as StartOptions;
  const staticDir = resolve(options.staticDir ?? DEFAULT_STATIC_DIR);
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`${staticDir}/index.html is missing; run the web export first`);
  }
  return startService({ ...loadConfig({}), ...given, staticDir });
}

/** Exports the web build into `outputDir`, non-interactively (CI=1). */
export function exportWebBuild(outputDir: string = DEFAULT_STATIC_DIR): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    { cwd: REPO_ROOT, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`expo export failed (exit ${result.status})`);
}

async function main(argv: string[]): Promise<void> {
  const config = loadConfigOrExit();
  const staticDir = resolve(config.staticDir ?? DEFAULT_STATIC_DIR);
  if (!argv.includes('--no-export')) exportWebBuild(staticDir);
  if (config.workers > 1) {
    await runCluster(
      config,
      { exec: join(REPO_ROOT, 'server', 'main.ts'), env: { STATIC_DIR: staticDir } },
      (url) => `Sandglass is running at ${url} (${config.workers} workers)`,
    );
    return;
  }
  const service = await startServer({ ...config, staticDir });
  closeOnSignals(service);
  console.log(`Sandglass is running at ${service.url}`);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
