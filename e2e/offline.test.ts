// The browser build without the network or the time service, and a new build taking over: the
// service worker's part. The app is served from a copy of dist/, so that a test can put a new
// build in its place, and it is stopped and started again on the same port (the same origin, so
// the same service worker) where a test needs the service down.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { API_PREFIX } from '../contract/timeApi';
import { WEB_BUILD_DIR } from '../tools/repo';
import { compressTextFiles, ensureWebBuild, generateServiceWorker } from '../tools/webBuild';
import {
  assertAccessible,
  countdownLabel,
  openBrowser,
  PAGE_WAIT_MS,
  PHONE_VIEWPORT,
  recordApiCalls,
  serviceWorkerActive,
  startApp,
  ticksFrom,
  type RunningApp,
} from './harness';

const COUNTING = /^\d+ years?, \d+ days?, \d+ hours?, \d+ minutes?, \d+ seconds?$/;

let served = '';
let app: RunningApp | undefined;
let browser: Browser | undefined;

/** The app on the copy of the build; on its earlier port when it ran before. */
async function startService(): Promise<RunningApp> {
  app = await startApp({ STATIC_DIR: served, ...(app ? { PORT: String(app.port) } : {}) });
  return app;
}

async function stopService(): Promise<void> {
  await app?.stop();
}

before(async () => {
  await ensureWebBuild();
  served = mkdtempSync(join(tmpdir(), 'sandglass-served-'));
  cpSync(WEB_BUILD_DIR, served, { recursive: true });
  await startService();
  browser = await openBrowser();
});

after(async () => {
  await browser?.close();
  await app?.stop();
  rmSync(served, { recursive: true, force: true });
});

function running(): { app: RunningApp; browser: Browser } {
  assert.ok(app && browser, 'the app and the browser start before the tests');
  return { app, browser };
}

/** A fresh browser profile whose consent is stored, so that /MyApp opens the home page. */
async function agreedContext(): Promise<BrowserContext> {
  const context = await running().browser.newContext({ viewport: PHONE_VIEWPORT });
  await context.addInitScript(() => localStorage.setItem('firstApp', '1'));
  return context;
}

/** The countdown is on screen and ticking, with its picture drawn. */
async function countsDown(page: Page, what: string): Promise<void> {
  const label = await countdownLabel(page);
  assert.match(label, COUNTING, what);
  await ticksFrom(page, label);
  await page.waitForFunction(() =>
    Array.from(document.images).some((img) => /bg02/.test(img.src) && img.naturalWidth > 0),
  );
  await assertAccessible(page, what);
}

test(
  'after a first synchronisation the countdown ticks offline after a reload, and with the service stopped',
  { timeout: 180_000 },
  async () => {
    const context = await agreedContext();
    const page = await context.newPage();
    const apiCalls = recordApiCalls(page);
    await page.goto(`${running().app.url}/MyApp`);
    await countdownLabel(page);
    await page.waitForFunction(() => localStorage.getItem('counterSec') !== null);
    await serviceWorkerActive(page);
    const synchronisedCalls = apiCalls.length;

    await context.setOffline(true);
    await page.reload();
    await countsDown(page, 'the home page reloaded offline');
    await context.setOffline(false);

    await stopService();
    try {
      await page.reload();
      await countsDown(page, 'the home page reloaded with the service stopped');
      // A deep link to another page is answered from the cache as well.
      await page.goto(`${running().app.url}/Cardselect`);
      await page.getByRole('button', { name: 'Left card' }).waitFor({ timeout: PAGE_WAIT_MS });
      assert.equal(apiCalls.length, synchronisedCalls, 'a synchronised device asks no more');
    } finally {
      await startService();
    }
    await context.close();
  },
);

test(
  'a cached app that never synchronised shows "LOADING...." while the service is down, and counts down once it is back',
  { timeout: 180_000 },
  async () => {
    const context = await agreedContext();
    const page = await context.newPage();
    // A page that asks the service nothing, long enough for the worker to hold the app.
    await page.goto(`${running().app.url}/Privacy`);
    await serviceWorkerActive(page);

    await stopService();
    let failed = 0;
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname.startsWith(API_PREFIX)) failed += 1;
    });
    try {
      await page.goto(`${running().app.url}/MyApp`);
      await page.getByText('LOADING....', { exact: true }).waitFor({ timeout: PAGE_WAIT_MS });
      await assertAccessible(page, 'the loading home page, the service down');
      await waitUntil(() => failed >= 1, 'a get_time that found no service');
    } finally {
      await startService();
    }
    // The page tries again by itself: no reload, no tap.
    assert.match(await countdownLabel(page, 90_000), COUNTING);
    await page.waitForFunction(() => localStorage.getItem('counterSec') !== null);
    await assertAccessible(page, 'the home page, synchronised once the service came back');
    await context.close();
  },
);

test(
  'a new build takes over at the next start, whole: until then the page runs the build it has',
  { timeout: 180_000 },
  async () => {
    const context = await agreedContext();
    const page = await context.newPage();
    await page.goto(`${running().app.url}/MyApp`);
    await countdownLabel(page);
    await serviceWorkerActive(page);
    const oldBundle = await replaceBuild();
    const build = () =>
      page.evaluate(() => ({
        marked: document.querySelector('meta[name="sandglass-build"]') !== null,
        bundle: document.querySelector('script[src*="/index-"]')?.getAttribute('src') ?? '',
      }));

    // This start still runs the old build, whole, although the service has only the new one.
    await page.reload();
    assert.match(await countdownLabel(page), COUNTING);
    const before = await build();
    assert.deepEqual(before, { marked: false, bundle: before.bundle });
    assert.ok(before.bundle.includes(oldBundle), before.bundle);
    // Meanwhile the new build's worker has installed, and waits.
    await waitUntilAsync(
      () =>
        page.evaluate(
          async () =>
            (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed',
        ),
      "the new build's worker, installed and waiting",
    );

    // The next start: the page lets the new build take over and loads again, from it.
    await page.reload();
    await page.locator('meta[name="sandglass-build"]').waitFor({
      state: 'attached',
      timeout: PAGE_WAIT_MS,
    });
    assert.match(await countdownLabel(page), COUNTING);
    const after = await build();
    assert.ok(after.marked && !after.bundle.includes(oldBundle), JSON.stringify(after));
    await assertAccessible(page, 'the home page of the new build');
    await context.close();
  },
);

async function waitUntilAsync(
  check: () => Promise<boolean>,
  what: string,
  timeoutMs = PAGE_WAIT_MS,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 250));
  }
}

function waitUntil(check: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  return waitUntilAsync(async () => check(), what, timeoutMs);
}

/**
 * Puts a new build in place of the served one, as a deployment does: a marked index.html whose
 * start bundle has another name (the old one is gone), and the service worker and compressed
 * copies made anew. Returns the old bundle's name.
 */
async function replaceBuild(): Promise<string> {
  const bundles = join(served, '_expo/static/js/web');
  const oldName = readdirSync(bundles).find((name) => /^index-.*\.js$/.test(name));
  assert.ok(oldName, 'the start bundle');
  const newName = oldName.replace(/^index-/, 'index-0new');
  writeFileSync(join(bundles, newName), readFileSync(join(bundles, oldName)));
  for (const name of readdirSync(bundles)) {
    if (name.startsWith(oldName)) rmSync(join(bundles, name));
  }
  const indexPath = join(served, 'index.html');
  const html = readFileSync(indexPath, 'utf8')
    .replace(oldName, newName)
    .replace('</head>', '<meta name="sandglass-build" content="new" />\n</head>');
  writeFileSync(indexPath, html);
  await generateServiceWorker(served);
  compressTextFiles(served);
  return oldName;
}
