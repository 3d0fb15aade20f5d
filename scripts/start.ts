// npm start: exports the web build to dist/ (tools/webBuild.ts: the service worker and the
// compressed files included) and serves it together with the time service from one process (or
// from WORKERS processes).
//
//   npm start                     export, then serve on http://127.0.0.1:$PORT (8080)
//   npm start -- --no-export      serve the dist/ that is already there (refused when it is not
//                                 a whole build)
//   PORT=8081 npm start           another port
//
// Ctrl-C, or SIGTERM or SIGINT to the npm start process, stops the service and everything it
// started: it takes no new requests, lets those in flight finish, and ends; during the export,
// the export is stopped. npm runs this script under a shell that does not pass SIGTERM on, so the
// script also stops when that shell is gone.
//
// tools/servedApp.ts starts the same server in-process (startServer), or spawns this script with
// --no-export for the browser tests, the screenshots and the app benchmarks (startApp).
import { createServer } from 'node:net';
import { join, relative, resolve } from 'node:path';

import { runCluster } from '../server/cluster';
import { loadConfigOrExit } from '../server/config';
import { closeOnSignals, type RunningService } from '../server/service';
import { REPO_ROOT, WEB_BUILD_DIR } from '../tools/repo';
import { startServer } from '../tools/servedApp';
import { exportWebApp, missingFromWebBuild } from '../tools/webBuild';

/** How often the script looks whether the process that started it is still there. */
const PARENT_CHECK_MS = 500;

/** The one line a busy port gets. */
export function busyPortLine(host: string, port: number): string {
  return (
    `Port ${port} on ${host} is in use. Stop what listens there, or choose another port ` +
    `with the PORT setting, for example: PORT=${port === 8080 ? 8081 : 8080} npm start`
  );
}

/** The one line a build folder that cannot be served gets; null when it is whole. */
export function incompleteBuildLine(staticDir: string): string | null {
  const missing = missingFromWebBuild(staticDir);
  if (missing === null) return null;
  const shown = relative(process.cwd(), staticDir) || '.';
  return (
    `${shown} holds no whole web build (${missing} is missing): export it again with ` +
    `npm start (without --no-export) or npm run web:export`
  );
}

const isAddressInUse = (error: unknown) =>
  error instanceof Error && (error as NodeJS.ErrnoException).code === 'EADDRINUSE';

/** Whether something listens on host:port already (0 is never busy). */
function portInUse(host: string, port: number): Promise<boolean> {
  if (port === 0) return Promise.resolve(false);
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', (error) => (isAddressInUse(error) ? done(true) : fail(error)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(false)));
  });
}

/**
 * Sends this process SIGTERM once the process that started it has gone (its parent changes), so
 * that the service drains and ends as it does on SIGTERM.
 */
function stopWhenParentGoes(): void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    process.kill(process.pid, 'SIGTERM');
  }, PARENT_CHECK_MS);
  timer.unref();
}

/** The export, stopped with every process it started on SIGTERM or SIGINT. */
async function exportUntilSignal(staticDir: string): Promise<void> {
  const abort = new AbortController();
  let status = 0;
  const onSignal = (signal: NodeJS.Signals) => {
    status = signal === 'SIGINT' ? 130 : 143;
    abort.abort();
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
  try {
    await exportWebApp(staticDir, { signal: abort.signal });
  } catch (error) {
    if (abort.signal.aborted) process.exit(status);
    throw error;
  } finally {
    process.off('SIGTERM', onSignal);
    process.off('SIGINT', onSignal);
  }
}

async function main(argv: string[]): Promise<void> {
  const config = loadConfigOrExit();
  const staticDir = resolve(config.staticDir ?? WEB_BUILD_DIR);
  stopWhenParentGoes();
  if (await portInUse(config.host, config.port)) {
    console.error(busyPortLine(config.host, config.port));
    process.exit(1);
  }
  if (!argv.includes('--no-export')) await exportUntilSignal(staticDir);
  const incomplete = incompleteBuildLine(staticDir);
  if (incomplete !== null) {
    console.error(incomplete);
    process.exit(1);
  }
  if (config.workers > 1) {
    await runCluster(
      config,
      { exec: join(REPO_ROOT, 'server', 'main.ts'), env: { STATIC_DIR: staticDir } },
      (url) => `Sandglass is running at ${url} (${config.workers} workers)`,
    );
    return;
  }
  let service: RunningService;
  try {
    service = await startServer({ ...config, staticDir });
  } catch (error) {
    if (!isAddressInUse(error)) throw error;
    console.error(busyPortLine(config.host, config.port));
    process.exit(1);
  }
  closeOnSignals(service);
  console.log(`Sandglass is running at ${service.url} (Ctrl-C stops it)`);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
