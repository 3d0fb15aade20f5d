/**
 * The web build served together with the time service, as `npm start` serves it: in this
 * process (`startServer`), or as `npm start`'s own server process on a free 127.0.0.1 port with a
 * fresh SQLite file (`startApp`), which the browser tests, the screenshots and the app
 * benchmarks open in Chromium.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { SHUTDOWN_GRACE_MS, startService, type RunningService } from '../server/service';
import type { ServiceConfig } from '../server/settings';
import { REPO_ROOT, WEB_BUILD_DIR } from './repo';
import { ensureWebBuild } from './webBuild';

/**
 * Serves the web build and the time service in this process with these settings (resolveSettings
 * makes them from a few); resolves once it listens. 0 as port picks a free one (the chosen one is
 * in the returned url); the web build defaults to dist/ of the repository.
 */
export async function startServer(config: ServiceConfig): Promise<RunningService> {
  const staticDir = resolve(config.staticDir ?? WEB_BUILD_DIR);
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`${staticDir}/index.html is missing; run the web export first`);
  }
  return startService({ ...config, staticDir });
}

export interface RunningApp {
  url: string;
  /** The port it listens on; another app started with PORT set to it serves the same origin. */
  port: number;
  dbPath: string;
  stop(): Promise<void>;
}

/** How long a stop waits before it kills the server: past the service's own shutdown limit. */
const KILL_AFTER_MS = SHUTDOWN_GRACE_MS + 5_000;
/** How long the server may take to say where it listens. */
const START_LIMIT_MS = 30_000;

/**
 * Starts `npm start`'s server (no new export) on a free 127.0.0.1 port with a fresh SQLite file;
 * resolves once it prints its address. `env` overrides its settings; STATIC_DIR serves another
 * build than dist/, which is exported first when it is missing. The rate limit is set high: the
 * tools load the app many times a minute from one address.
 */
export async function startApp(env: Record<string, string> = {}): Promise<RunningApp> {
  if (env.STATIC_DIR === undefined) await ensureWebBuild();
  const dir = mkdtempSync(join(tmpdir(), 'sandglass-app-'));
  const dbPath = join(dir, 'sandglass.db');
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', '--no-export'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      STATIC_DIR: WEB_BUILD_DIR,
      LOG_LEVEL: 'warn',
      RATE_LIMIT: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS);
      await exited;
      clearTimeout(killer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  let url: string;
  try {
    url = await new Promise<string>((resolveUrl, reject) => {
      let output = '';
      const timer = setTimeout(
        () => reject(new Error(`service did not start: ${output}`)),
        START_LIMIT_MS,
      );
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /running at (http:\/\/\S+)/.exec(output);
        if (match?.[1] !== undefined) {
          clearTimeout(timer);
          resolveUrl(match[1]);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`service exited with ${code}: ${output}`));
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, port: Number(new URL(url).port), dbPath, stop };
}
