// Helpers of the time service's benchmarks: processes on 127.0.0.1, load, latency, memory.
import autocannon from 'autocannon';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { SAVE_TIME_PATH, saveTimeBody } from '../../contract/timeApi';
import { buildServer, SERVICE_NODE_ARGS } from '../../tools/serviceBuild';
import { PostgresStore } from '../../server/postgresStore';
import { SqliteStore } from '../../server/sqliteStore';
import { REPO_ROOT } from '../../tools/repo';

export { REPO_ROOT };
export const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

export const CONNECTIONS = 100;
/** Seconds of load per phase; BENCH_DURATION overrides it. */
export const DURATION = Number(process.env.BENCH_DURATION ?? 10);
/** Rounds of a comparison (BENCH_ROUNDS, else `fallback`); each measures both sides in turn. */
export function rounds(fallback = 3): number {
  return Number(process.env.BENCH_ROUNDS ?? fallback);
}

/** The PostgreSQL server to compare on, when one is given: the tests' own, else the service's. */
export function postgresUrl(): string | undefined {
  return process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || undefined;
}

/**
 * Environment of a benchmark's process: each variable given here replaces this process's own,
 * and one given as undefined is left out.
 */
type ProcEnv = Record<string, string | undefined>;

function childEnv(...layers: ProcEnv[]): NodeJS.ProcessEnv {
  const merged: ProcEnv = Object.assign({}, process.env, ...layers);
  const set = Object.entries(merged).filter(([, value]) => value !== undefined);
  return Object.fromEntries(set) as NodeJS.ProcessEnv;
}

/**
 * The sides of a comparison in the order in which round `round` measures them: reversed every
 * other round, so that a drift of the machine favours neither.
 */
export function inTurn<T>(round: number, sides: readonly T[]): T[] {
  return round % 2 === 1 ? [...sides].reverse() : [...sides];
}

/**
 * A benchmark's process: prints `header`, runs `measure` with a temporary folder, then prints the
 * lines it resolves with; the folder is removed in any case, and a failure ends the process
 * with status 1.
 */
export function runBench(header: string, measure: (dir: string) => Promise<string[]>): void {
  const main = async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandglass-bench-'));
    console.log(`${header}\n`);
    try {
      const lines = await measure(dir);
      console.log();
      for (const line of lines) console.log(line);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}

export interface Proc {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

async function startProcess(args: string[], env: ProcEnv): Promise<Proc> {
  const child = spawn(process.execPath, args, {
    cwd: REPO_ROOT,
    env: childEnv({ PORT: '0', HOST: '127.0.0.1' }, env),
    // Log lines go down a pipe, as to a journal; this process reads and drops them.
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`no address in 60 s: ${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (?:http:\/\/127\.0\.0\.1:)?(\d+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stdout?.resume();
      done(match[1]);
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => fail(new Error(`exited with ${code} before listening`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(forced);
    },
  };
}

let built: Promise<string> | undefined;

/** Git revision of another build of the service to measure beside this one (BENCH_BASELINE). */
export function baselineRevision(): string | undefined {
  return process.env.BENCH_BASELINE || undefined;
}

function run(command: string, args: string[], cwd: string): void {
  const done = spawnSync(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
  if (done.error) throw done.error;
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} exited with ${done.status}`);
}

/**
 * The service of another git revision, built into `dir` by that revision's own build script
 * from its own sources, on this checkout's installed packages; resolves with its entry.
 */
export async function buildBaseline(revision: string, dir: string): Promise<string> {
  const root = join(dir, 'baseline');
  mkdirSync(root);
  const archive = join(dir, 'baseline.tar');
  // The build script moved from scripts/buildServer.ts to tools/serviceBuild.ts.
  const script = ['tools/serviceBuild.ts', 'scripts/buildServer.ts'].find(
    (path) =>
      spawnSync('git', ['cat-file', '-e', `${revision}:${path}`], { cwd: REPO_ROOT }).status === 0,
  );
  if (script === undefined) throw new Error(`${revision} has no build script for the service`);
  run('git', ['archive', '-o', archive, revision, 'server', 'contract', script], REPO_ROOT);
  run('tar', ['-xf', archive, '-C', root], REPO_ROOT);
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(root, 'node_modules'));
  run(process.execPath, ['--import', 'tsx', script], root);
  return join(root, 'build', 'service', 'server', 'main.js');
}

/**
 * The time service as a process of its own, built and started as `npm run serve` does it, with
 * the access log at info; `entry` names another build of it.
 */
export async function startService(env: ProcEnv, entry?: string): Promise<Proc> {
  built ??= buildServer(join(REPO_ROOT, 'build', 'bench-server'));
  return startProcess([...SERVICE_NODE_ARGS, entry ?? (await built)], {
    RATE_LIMIT: '1000000000',
    // All the load comes from one address.
    MAX_CONNECTIONS_PER_CLIENT: '1000',
    DATABASE_URL: undefined,
    LOG_LEVEL: 'info',
    ...env,
  });
}

/**
 * The bare node:http floor on the SQLite file DB_PATH, or on PostgreSQL when `env` gives a
 * DATABASE_URL (this process's own is never passed on). The service's stores create the tables
 * first, so that the floor works on the same tables and loads none of the service's code.
 */
export async function startBare(
  env: { DB_PATH: string } | { DATABASE_URL: string },
): Promise<Proc> {
  if ('DATABASE_URL' in env) await (await PostgresStore.open(env.DATABASE_URL)).close();
  else await new SqliteStore(env.DB_PATH).close();
  return startProcess(
    [...SERVICE_NODE_ARGS, '--require', 'tsx/cjs', 'bench/server/bareServer.ts'],
    { DATABASE_URL: undefined, ...env },
  );
}

/** The process and every process it started (the workers of a cluster), Linux only. */
function processTree(pid: number): number[] {
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter((entry) => entry.trim() !== '')
      .map(Number);
    return [pid, ...children.flatMap(processTree)];
  } catch {
    return [pid];
  }
}

/** Peak resident memory so far of a process and its children, added up, in MiB (Linux). */
export function peakRssMiB(proc: Proc): number | undefined {
  let total = 0;
  for (const pid of proc.child.pid === undefined ? [] : processTree(proc.child.pid)) {
    try {
      const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (match) total += Number(match[1]) / 1024;
    } catch {
      // The process has gone.
    }
  }
  return total === 0 ? undefined : total;
}

export interface LoadResult {
  label: string;
  rps: number;
  /** Latency percentiles in milliseconds, taken from every answer with full resolution. */
  p50: number;
  p99: number;
  statuses: string;
  errors: number;
}

export interface LoadOptions {
  label: string;
  url: string;
  path: string;
  /**
   * The body of the requests: called once per request, or once per run with `threads` (every
   * request then carries the same body).
   */
  body: () => string;
  /** Load threads; latency is then taken from autocannon's millisecond histogram. */
  threads?: number;
  /** Seconds of load; DURATION by default. */
  seconds?: number;
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/** CONNECTIONS connections for DURATION seconds, each sending its next request on an answer. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  const threaded = (options.threads ?? 1) > 1;
  const seconds = options.seconds ?? DURATION;
  const latencies: number[] = [];
  const run = autocannon({
    url: options.url + options.path,
    connections: CONNECTIONS,
    duration: seconds,
    ...(threaded
      ? {
          workers: options.threads,
          method: 'POST',
          headers: JSON_HEADERS,
          body: options.body(),
        }
      : {
          requests: [
            {
              method: 'POST',
              path: options.path,
              headers: JSON_HEADERS,
              setupRequest: (request) => ({ ...request, body: options.body() }),
            },
          ],
        }),
  });
  if (!threaded) {
    run.on('response', (_client, _status, _bytes, ms) => void latencies.push(ms));
  }
  const result = await run;
  const sorted = Float64Array.from(latencies).sort();
  return {
    label: options.label,
    rps: result.requests.total / seconds,
    p50: threaded ? result.latency.p50 : percentile(sorted, 0.5),
    p99: threaded ? result.latency.p99 : percentile(sorted, 0.99),
    statuses: Object.entries(result.statusCodeStats)
      .map(([code, { count }]) => `${code}×${count}`)
      .join(' '),
    errors: result.errors + result.timeouts,
  };
}

/** Load for a few seconds that is not measured, so that the code under test is compiled. */
export async function warmUp(url: string, path: string, body: () => string): Promise<void> {
  await load({ label: 'warm-up', url, path, body, seconds: Math.min(3, DURATION) });
}

export function printLoads(loads: LoadResult[]): void {
  console.table(
    loads.map((l) => ({
      phase: l.label,
      'req/s': Math.round(l.rps),
      'p50 ms': Number(l.p50.toFixed(2)),
      'p99 ms': Number(l.p99.toFixed(2)),
      statuses: l.statuses,
      errors: l.errors,
    })),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A figure taken as a ratio in every round: the median and the spread of the rounds. */
export function ratioLine(name: string, ratios: number[], goal: string): string {
  const spread = ratios.map((r) => r.toFixed(2)).join(', ');
  return `${name}: ${median(ratios).toFixed(2)}× (rounds: ${spread}; goal ${goal})`;
}

/** A schema of its own on the PostgreSQL server, for one process's tables; dropped afterwards. */
export async function postgresSchema(
  base: string,
  name: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `bench_${name}_${process.pid}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
  // Connections made with this URL work in the schema (their search_path).
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    async drop() {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}

/** Saves one device's moment, so that get_time has a record to read. */
export async function seed(url: string, deviceId: string): Promise<void> {
  const answer = await fetch(url + SAVE_TIME_PATH, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: saveTimeBody(deviceId, 12345),
  });
  if (answer.status !== 200 && answer.status !== 409) {
    throw new Error(`seeding answered ${answer.status}`);
  }
}
