/**
 * Browser-test harness: the exported web build served by the real time service on a free
 * 127.0.0.1 port with a fresh SQLite file, and headless Chromium driven by playwright-core.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { exportWebBuild } from '../scripts/start';

export const ROOT = resolve(__dirname, '..');
export const DIST = join(ROOT, 'dist');

/** The phone-sized viewport that the browser tests (and the app benchmarks) open pages in. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * Exports the web build (the service worker and the compressed files included) into dist/ unless
 * it is there already (npm run test:e2e exports first).
 */
export async function exportWeb(force = false): Promise<void> {
  if (!force && existsSync(join(DIST, 'sw.js'))) return;
  await exportWebBuild(DIST);
}

export interface RunningApp {
  url: string;
  /** The port it listens on; another app started with PORT set to it serves the same origin. */
  port: number;
  dbPath: string;
  stop(): Promise<void>;
}

/** Starts `npm start`'s server on dist/ (no new export); resolves once it prints its address. */
export async function startApp(env: Record<string, string> = {}): Promise<RunningApp> {
  await exportWeb();
  const dir = mkdtempSync(join(tmpdir(), 'sandglass-e2e-'));
  const dbPath = join(dir, 'sandglass.db');
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/start.ts', '--no-export'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_PATH: dbPath,
        STATIC_DIR: DIST,
        LOG_LEVEL: 'warn',
        RATE_LIMIT: '100000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolveUrl, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}: ${output}`));
    });
  });
  return {
    url,
    port: Number(new URL(url).port),
    dbPath,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Chromium from CHROMIUM_PATH, else the first one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/**
 * Headless Chromium. Playwright hides scroll bars by default; `showScrollbars` draws them as the
 * browser would (with a mobile context: overlay scroll bars, seen only while scrolling).
 */
export function openBrowser(options: { showScrollbars?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    ignoreDefaultArgs: options.showScrollbars ? ['--hide-scrollbars'] : [],
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** The app's console lines (its debug log), in order. */
  logs: string[];
}

/**
 * Every page that the context opens from now on finds the consent stored ("firstApp" = 1), as a
 * later start does: a link to /MyApp or /Cardselect then opens its page, not the consent page.
 */
export async function storeConsent(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('firstApp', '1'));
}

/**
 * A phone-sized page in a fresh, empty browser profile (or in the given context); with `agreed`,
 * the profile holds the consent (`storeConsent`).
 */
export async function newPage(
  browser: Browser,
  url: string,
  options: { context?: BrowserContext; agreed?: boolean } = {},
): Promise<OpenedPage> {
  const context = options.context ?? (await browser.newContext({ viewport: PHONE_VIEWPORT }));
  if (options.agreed) await storeConsent(context);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') logs.push(message.text());
  });
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  await page.goto(url);
  return { context, page, logs };
}

/**
 * How long a browser test waits for what a fresh load shows: the bundle, the later pages' chunk,
 * the whole navigator and the time service's answers. Generous, for a machine busy with other
 * test runs; a page that never shows still fails the test.
 */
export const PAGE_WAIT_MS = 60_000;

/** Closes the test interstitial once it covers the page. */
export async function closeTestAd(page: Page, timeoutMs = PAGE_WAIT_MS): Promise<void> {
  await page.getByRole('button', { name: 'Close advertisement' }).click({ timeout: timeoutMs });
}

/**
 * Waits until the page's service worker is active, which it becomes only once it holds every
 * file of the app; from then on every load of the page goes through it.
 */
export async function serviceWorkerActive(page: Page, timeoutMs = PAGE_WAIT_MS): Promise<void> {
  const activated = page.evaluate(async () => {
    const { active } = await navigator.serviceWorker.ready;
    if (active === null || active.state === 'activated') return;
    await new Promise<void>((resolve) => {
      active.addEventListener('statechange', () => {
        if (active.state === 'activated') resolve();
      });
    });
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no active service worker')), timeoutMs);
  });
  try {
    await Promise.race([activated, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits until the countdown's label changes from `label`: the countdown ticks. */
export async function ticksFrom(page: Page, label: string, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction(
    (before) => document.querySelector('[role="timer"]')?.getAttribute('aria-label') !== before,
    label,
    { timeout: timeoutMs },
  );
}

/** The countdown's five values in words, as screen readers read them. */
export async function countdownLabel(page: Page, timeoutMs = PAGE_WAIT_MS): Promise<string> {
  const timer = page.getByRole('timer');
  await timer.waitFor({ timeout: timeoutMs });
  return (await timer.getAttribute('aria-label')) ?? '';
}

export interface Suite {
  readonly app: RunningApp;
  readonly browser: Browser;
}

/** Starts the app and a browser before a file's tests and stops both after them. */
export function appAndBrowserPerFile(): Suite {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  before(async () => {
    app = await startApp();
    browser = await openBrowser();
  });
  after(async () => {
    await browser?.close();
    await app?.stop();
  });
  return {
    get app() {
      if (app === undefined) throw new Error('the app starts before the tests');
      return app;
    },
    get browser() {
      if (browser === undefined) throw new Error('the browser starts before the tests');
      return browser;
    },
  };
}

/** One rule that axe-core finds broken, with the first few elements that break it. */
export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

let axeSource: string | undefined;

/**
 * Runs axe-core on what the page shows now and fails on any serious or critical finding. Call it
 * on every page a test reaches. With `toastColours`, the colour contrast of a toast on screen is
 * not counted: its red and blue are the app's specified ones.
 */
export async function assertAccessible(
  page: Page,
  what: string,
  options: { toastColours?: boolean } = {},
): Promise<void> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    await page.addScriptTag({ content: axeSource });
  }
  const findings = (await page.evaluate(`(async () => {
    const toastColours = ${options.toastColours === true};
    const results = await window.axe.run(document, { resultTypes: ['violations'] });
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        ...v,
        nodes: v.nodes.filter((n) => {
          if (!toastColours || v.id !== 'color-contrast') return true;
          const element = document.querySelector(n.target.join(' '));
          return element === null || element.closest('[role="alert"]') === null;
        }),
      }))
      .filter((v) => v.nodes.length > 0)
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ') + ' ' + n.html.slice(0, 160)),
      }));
  })()`)) as AxeFinding[];
  assert.deepEqual(findings, [], `${what}: ${JSON.stringify(findings, null, 2)}`);
}
