/**
 * Shared pieces of the app benchmarks: the web export of the app and of the floor app, a static
 * server for an export, headless Chromium and the served app (tools/), and figure formatting.
 *
 * Everything listens on 127.0.0.1 only, every step has a time limit, and every process and
 * temporary folder a benchmark starts is gone when it ends.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { openBrowser as launchBrowser } from '../../tools/browser';
import { startApp } from '../../tools/servedApp';
import { REPO_ROOT } from '../../tools/repo';

export { chromiumPath, PHONE_VIEWPORT } from '../../tools/browser';

const FLOOR_DIR = join(REPO_ROOT, 'bench/fixture/floor');
export const RESULTS_DIR = join(REPO_ROOT, 'bench/results');
const EXPO_CLI = join(REPO_ROOT, 'node_modules/expo/bin/cli');

/** The two web builds a run compares. */
export interface Exports {
  ours: string;
  floor: string;
}

/** Command-line flags shared by the benchmarks. */
export interface BenchFlags {
  /** Clear Metro's cache before exporting (after a change of EXPO_PUBLIC_* settings). */
  clear: boolean;
  /** Use exports that are already there instead of building them. */
  oursDir?: string;
  floorDir?: string;
  /** Runs per build, where a benchmark repeats. */
  runs?: number;
  /** Ticks to measure over, where a benchmark counts ticks. */
  ticks?: number;
}

function wholeNumber(flag: string, text: string | undefined): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${flag} takes a whole number`);
  return value;
}

export function parseFlags(argv: string[] = process.argv.slice(2)): BenchFlags {
  const flags: BenchFlags = { clear: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--clear') flags.clear = true;
    else if (arg === '--ours') flags.oursDir = resolve(argv[(i += 1)] ?? '');
    else if (arg === '--floor') flags.floorDir = resolve(argv[(i += 1)] ?? '');
    else if (arg === '--runs') flags.runs = wholeNumber(arg, argv[(i += 1)]);
    else if (arg === '--ticks') flags.ticks = wholeNumber(arg, argv[(i += 1)]);
    else {
      throw new Error(
        `unknown flag ${arg} (known: --clear, --ours <dir>, --floor <dir>, --runs <n>, --ticks <n>)`,
      );
    }
  }
  return flags;
}

/** Temporary folders and cleanup steps of this process, undone on exit. */
const cleanups: (() => Promise<void> | void)[] = [];

export function onCleanup(step: () => Promise<void> | void): void {
  cleanups.push(step);
}

async function cleanup(): Promise<void> {
  while (cleanups.length > 0) {
    const step = cleanups.pop();
    try {
      await step?.();
    } catch (err) {
      console.error('cleanup failed:', err);
    }
  }
}

export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `sandglass-bench-${prefix}-`));
  onCleanup(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Runs a benchmark's main with a hard time limit; prints the error and exits non-zero on failure.
 * The process always ends with everything it started stopped.
 */
export function runMain(name: string, limitMs: number, main: () => Promise<void>): void {
  const watchdog = setTimeout(() => {
    console.error(`${name}: gave up after ${Math.round(limitMs / 1000)} s`);
    // Cleanup gets ten seconds; then the process ends regardless.
    setTimeout(() => process.exit(2), 10_000).unref();
    // cleanup() never rejects: it prints what a step throws and goes on with the next.
    void cleanup().finally(() => process.exit(2));
  }, limitMs);
  watchdog.unref();
  const stop = (signal: NodeJS.Signals) => {
    // As above, cleanup() never rejects.
    void cleanup().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  main()
    .then(async () => {
      await cleanup();
      clearTimeout(watchdog);
    })
    .catch(async (err: unknown) => {
      console.error(`${name} failed:`, err instanceof Error ? err.message : err);
      await cleanup();
      process.exit(1);
    });
}

/**
 * `expo export --platform web` of the project in `projectDir` into `outDir`, with source maps
 * written beside the bundles (they are not counted in the sizes).
 */
function exportWeb(projectDir: string, outDir: string, clear: boolean): void {
  const args = [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outDir];
  args.push('--source-maps', 'external');
  if (clear) args.push('--clear');
  const started = Date.now();
  const result = spawnSync(process.execPath, args, {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    timeout: 300_000,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    const output = `${result.stdout}\n${result.stderr}`.trim().split('\n').slice(-30).join('\n');
    throw new Error(`expo export in ${projectDir} failed (exit ${result.status}):\n${output}`);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `exported ${projectDir === REPO_ROOT ? 'app' : 'floor'} in ${seconds} s -> ${outDir}`,
  );
}

/** Exports both builds into fresh temporary folders, unless given folders to reuse. */
export function exportBoth(flags: BenchFlags, which: 'both' | 'ours' = 'both'): Exports {
  const dir = flags.oursDir && flags.floorDir ? '' : tempDir('export');
  const ours = flags.oursDir ?? join(dir, 'ours');
  const floor = flags.floorDir ?? join(dir, 'floor');
  if (!flags.oursDir) exportWeb(REPO_ROOT, ours, flags.clear);
  if (which === 'both' && !flags.floorDir) exportWeb(FLOOR_DIR, floor, flags.clear);
  for (const out of which === 'both' ? [ours, floor] : [ours]) {
    if (!existsSync(join(out, 'index.html'))) throw new Error(`${out}/index.html is missing`);
  }
  return { ours, floor };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.css': 'text/css; charset=utf-8',
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/** Serves an export on 127.0.0.1; paths that name no file get index.html (deep links). */
export async function serveStatic(root: string): Promise<StaticSite> {
  const base = resolve(root);
  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not found"}');
      return;
    }
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base + sep) && file !== base) file = join(base, 'index.html');
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    const body = readFileSync(file);
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const close = () =>
    new Promise<void>((done) => {
      server.closeAllConnections();
      server.close(() => done());
    });
  onCleanup(close);
  return { url: `http://127.0.0.1:${port}`, close };
}

export interface RunningService {
  url: string;
  stop(): Promise<void>;
}

/** The real time service serving an export, on a free port with a fresh SQLite file. */
export async function startService(staticDir: string): Promise<RunningService> {
  const app = await startApp({ STATIC_DIR: staticDir });
  onCleanup(app.stop);
  return app;
}

export async function openBrowser(extraArgs: string[] = []): Promise<Browser> {
  const browser = await launchBrowser({ args: extraArgs });
  onCleanup(() => browser.close());
  return browser;
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))))];
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function ratio(ours: number, floor: number): string {
  return floor > 0 ? (ours / floor).toFixed(3) : 'n/a';
}

/** Prints rows as an aligned table; the first row is the header. */
export function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => (row[col] ?? '').length)));
  for (const [i, row] of rows.entries()) {
    const cells = row.map((cell, col) =>
      col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]),
    );
    console.log(cells.join('  '));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

/** Keeps the latest figures of a benchmark in bench/results/<name>.json (not committed). */
export function saveResult(name: string, figures: object): void {
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(
    join(RESULTS_DIR, `${name}.json`),
    `${JSON.stringify({ measuredAt: new Date().toISOString(), ...figures }, null, 2)}\n`,
  );
}

/**
 * In-page script: counts the changes of the countdown's accessible label (its five values in
 * words) into window.__ticks; false when no countdown is on screen. window.__waitTicks(n)
 * resolves once n ticks have been counted, driven by the observer, so that waiting for ticks
 * adds no polling of its own to the page's main thread.
 */
export const TICK_COUNTER = `(() => {
  const timer = document.querySelector('[role="timer"]');
  if (!timer) return false;
  window.__ticks = 0;
  const waiting = [];
  window.__waitTicks = (count) =>
    new Promise((done) => {
      if (window.__ticks >= count) done(window.__ticks);
      else waiting.push({ count, done });
    });
  let last = timer.getAttribute('aria-label');
  new MutationObserver(() => {
    const label = timer.getAttribute('aria-label');
    if (label === last) return;
    last = label;
    window.__ticks += 1;
    for (let i = waiting.length - 1; i >= 0; i -= 1) {
      if (window.__ticks >= waiting[i].count) waiting.splice(i, 1)[0].done(window.__ticks);
    }
  }).observe(timer, { attributes: true, attributeFilter: ['aria-label'] });
  return true;
})()`;

/** Evaluates an expression that yields a promise in the page, giving up after `timeoutMs`. */
export async function evaluateWithin<T>(
  page: Page,
  expression: string,
  timeoutMs: number,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(
      () => fail(new Error(`timed out after ${timeoutMs} ms: ${expression}`)),
      timeoutMs,
    );
  });
  try {
    return (await Promise.race([page.evaluate(expression), timeout])) as T;
  } finally {
    clearTimeout(timer);
  }
}

/** Waits, without polling the page, until the countdown has ticked `count` times in all. */
export function waitTicks(page: Page, count: number, timeoutMs: number): Promise<number> {
  return evaluateWithin<number>(page, `window.__waitTicks(${count})`, timeoutMs);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}
