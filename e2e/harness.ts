/**
 * Browser-test harness: the served app (tools/servedApp) and headless Chromium (tools/browser)
 * started once per test file, and the checks that the browser tests share.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { API_PREFIX } from '../contract/timeApi';
import { openBrowser, PAGE_WAIT_MS } from '../tools/browser';
import { portFromEnv } from '../tools/envPort';
import { startApp, type RunningApp } from '../tools/servedApp';

export {
  closeTestAd,
  countdownLabel,
  newPage,
  openBrowser,
  PAGE_WAIT_MS,
  PHONE_VIEWPORT,
  storeConsent,
} from '../tools/browser';
export { startApp, type RunningApp } from '../tools/servedApp';

/** "12 years, 3 days, 4 hours, 5 minutes, 6 seconds" → total seconds (years of 365 days). */
export function totalSeconds(label: string): number {
  const [years = 0, days = 0, hours = 0, minutes = 0, seconds = 0] = label
    .split(', ')
    .map((part) => parseInt(part, 10));
  return (((years * 365 + days) * 24 + hours) * 60 + minutes) * 60 + seconds;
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

/** Records the paths of the time service requests that the page sends from now on. */
export function recordApiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith(API_PREFIX)) calls.push(path);
  });
  return calls;
}

/** Waits until the countdown's label changes from `label`: the countdown ticks. */
export async function ticksFrom(page: Page, label: string, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction(
    (before) => document.querySelector('[role="timer"]')?.getAttribute('aria-label') !== before,
    label,
    { timeout: timeoutMs },
  );
}

export interface Suite {
  readonly app: RunningApp;
  readonly browser: Browser;
}

/**
 * Starts the app and a browser before a file's tests and stops both after them. The app listens
 * on a free port, or on E2E_PORT where that is set (the files run one after another).
 */
export function appAndBrowserPerFile(): Suite {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  before(async () => {
    const port = portFromEnv('E2E_PORT');
    app = await startApp(port === undefined ? {} : { PORT: String(port) });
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
interface AxeFinding {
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
