// Helpers of the time service's benchmarks: processes on 127.0.0.1, load, memory.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export const REPO_ROOT = resolve(__dirname, '..', '..');
export const GET_TIME = '/api_sandglass/get_time.php';
export const SAVE_TIME = '/api_sandglass/save_time.php';
export const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

export const CONNECTIONS = 100;
/** Seconds of load per phase; BENCH_DURATION overrides it. */
export const DURATION = Number(process.env.BENCH_DURATION ?? 10);

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

export interface Proc {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`process exited with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await sleep(50);
    }
  }
  throw new Error(`${url} did not come up`);
}

async function startProcess(script: string, env: Record<string, string>, probe: string) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    // Log lines go to /dev/null, as cheaply as to a file or a journal.
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url + probe, child);
  return {
    url,
    child,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The time service as a process of its own, at the default log level. */
export function startService(env: Record<string, string>): Promise<Proc> {
  return startProcess(
    'server/main.ts',
    { RATE_LIMIT: '1000000000', DATABASE_URL: '', LOG_LEVEL: 'info', ...env },
    '/healthz',
  );
}

export function startBare(): Promise<Proc> {
  return startProcess('bench/server/bareServer.ts', {}, '/');
}

/** Peak resident memory of a process so far, in MiB (Linux). */
export function peakRssMiB(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = /VmHWM:\s+(\d+) kB/.exec(status);
    return match ? Number(match[1]) / 1024 : undefined;
  } catch {
    return undefined;
  }
}

export interface Load {
  label: string;
  result: autocannon.Result;
}

export async function load(
  label: string,
  url: string,
  path: string,
  body: () => string,
): Promise<Load> {
  const result = await autocannon({
    url: url + path,
    connections: CONNECTIONS,
    duration: DURATION,
    requests: [
      {
        method: 'POST',
        path,
        headers: JSON_HEADERS,
        setupRequest: (request) => ({ ...request, body: body() }),
      },
    ],
  });
  return { label, result };
}

export function printTable(loads: Load[]): void {
  const rows = loads.map(({ label, result }) => ({
    phase: label,
    'req/s': Math.round(result.requests.average),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    requests: result.requests.total,
    statuses: Object.entries(result.statusCodeStats)
      .map(([code, { count }]) => `${code}×${count}`)
      .join(' '),
    errors: result.errors + result.timeouts,
  }));
  console.table(rows);
}

export function ratio(a: number, b: number): string {
  return b === 0 ? 'n/a' : (a / b).toFixed(2);
}
