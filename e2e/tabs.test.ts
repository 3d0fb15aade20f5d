/**
 * One store for every tab: two pages of one browser context are two tabs of one profile, sharing
 * localStorage, IndexedDB and the Web Locks.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  API_PREFIX,
  GET_TIME_PATH as GET_TIME,
  getTimeBody,
  SAVE_TIME_PATH as SAVE_TIME,
} from '../contract/timeApiWire';
import {
  appAndBrowserPerFile,
  assertAccessible,
  closeTestAd,
  countdownLabel,
  totalSeconds,
  newPage,
  PAGE_WAIT_MS,
  PHONE_VIEWPORT,
  recordApiCalls,
  storeConsent,
} from './harness';
import type { OpenedPage } from '../tools/browser';

const suite = appAndBrowserPerFile();

const DAY = 86_400;

/** Seconds from now to the moment that the page counts down to. */
async function secondsLeft(page: Page): Promise<number> {
  return totalSeconds(await countdownLabel(page));
}

/**
 * A profile whose consent is stored. Its service worker is blocked, so that every request of its
 * pages is the page's own (the time service's answers are never the worker's anyway).
 */
async function agreedProfile(): Promise<BrowserContext> {
  const context = await suite.browser.newContext({
    viewport: PHONE_VIEWPORT,
    serviceWorkers: 'block',
  });
  await storeConsent(context);
  return context;
}

function openTab(context: BrowserContext): Promise<OpenedPage> {
  return newPage(suite.browser, `${suite.app.url}/MyApp`, { context });
}

/** Waits until the page's synchronisation has marked the device synchronised. */
async function synchronised(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('counterSec') !== null, null, {
    timeout: PAGE_WAIT_MS,
  });
}

function storedDay(page: Page): Promise<number> {
  return page.evaluate(() => Number(localStorage.getItem('daySet')));
}

/** Plays the card game in `tab` and picks the good card, as its draw says (its debug log). */
async function winTwoDays({ page, logs }: OpenedPage): Promise<void> {
  const drawsBefore = logs.filter((line) => line.startsWith('Random Bool : ')).length;
  await page.bringToFront();
  await page.getByRole('button', { name: 'Play game' }).click();
  await page.getByText('Select your card', { exact: true }).waitFor();
  await closeTestAd(page);
  const draws = logs.filter((line) => line.startsWith('Random Bool : '));
  assert.equal(draws.length, drawsBefore + 1, logs.join('\n'));
  const card = draws[draws.length - 1] === 'Random Bool : true false' ? 'Left card' : 'Right card';
  await page.getByRole('button', { name: card }).click();
  await page.getByText('You have 2 days add', { exact: true }).waitFor();
  await page.getByText('Select your card', { exact: true }).waitFor({ state: 'hidden' });
}

/** Waits until the page counts down to `seconds` from now, give or take what the steps took. */
async function showsAbout(page: Page, seconds: number, what: string): Promise<void> {
  await page
    .waitForFunction(
      (target) => {
        const label = document.querySelector('[role="timer"]')?.getAttribute('aria-label') ?? '';
        const [y, d, h, m, s] = label.split(', ').map((part) => parseInt(part, 10));
        const left = (((y * 365 + d) * 24 + h) * 60 + m) * 60 + s;
        return Math.abs(left - target) <= 120;
      },
      seconds,
      { timeout: 10_000 },
    )
    .catch(async () => {
      assert.fail(`${what}: shows ${await secondsLeft(page)} s, not about ${seconds} s`);
    });
}

test('a win in each of two tabs adds four days, and each tab shows it without a reload', async () => {
  const context = await agreedProfile();
  const a = await openTab(context);
  const start = await secondsLeft(a.page);
  await synchronised(a.page);
  const b = await openTab(context);
  await countdownLabel(b.page);
  const dayBefore = await storedDay(a.page);

  await winTwoDays(b);
  await showsAbout(a.page, start + 2 * DAY, 'tab A after a win in tab B');
  await showsAbout(b.page, start + 2 * DAY, 'tab B after its win');

  await winTwoDays(a);
  assert.equal(await storedDay(a.page), dayBefore + 4);
  await showsAbout(a.page, start + 4 * DAY, 'tab A after its win');
  await showsAbout(b.page, start + 4 * DAY, 'tab B after a win in tab A');
  await assertAccessible(b.page, 'the home page of the other tab');

  await Promise.all([a.page.reload(), b.page.reload()]);
  await showsAbout(a.page, start + 4 * DAY, 'tab A reloaded');
  await showsAbout(b.page, start + 4 * DAY, 'tab B reloaded');
  assert.deepEqual(
    [...a.logs, ...b.logs].filter((line) => line.startsWith('pageerror')),
    [],
  );
  await context.close();
});

test('two fresh tabs end on one moment, the one the service holds', async () => {
  const context = await agreedProfile();
  // Both tabs are loading before the service answers anything.
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  await context.route(`**${GET_TIME}`, async (route) => {
    await released;
    await route.continue();
  });
  const calls: string[] = [];
  context.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith(API_PREFIX)) calls.push(path);
  });
  const [a, b] = await Promise.all([openTab(context), openTab(context)]);
  await Promise.all(
    [a, b].map(({ page }) => page.getByText('LOADING....', { exact: true }).waitFor()),
  );
  // Time for a second tab's run to ask the service too, if nothing held it back.
  await a.page.waitForTimeout(1000);
  release();

  const [leftA, leftB] = await Promise.all([secondsLeft(a.page), secondsLeft(b.page)]);
  await Promise.all([synchronised(a.page), synchronised(b.page)]);
  assert.ok(Math.abs(leftA - leftB) <= 2, `tab A ${leftA} s, tab B ${leftB} s`);
  // One tab asked and saved; the other waited and took its moment.
  assert.deepEqual(calls, [GET_TIME, SAVE_TIME]);

  const device = await a.page.evaluate(() => localStorage.getItem('sandglass.deviceId'));
  assert.ok(device !== null);
  const answer = await fetch(`${suite.app.url}${GET_TIME}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: getTimeBody(device),
  });
  const [held] = (await answer.json()) as { status: string; timesave: string }[];
  assert.equal(held.status, 'success');
  const service = Number(held.timesave);
  const now = await secondsLeft(a.page);
  assert.ok(Math.abs(service - now) <= 3, `the service holds ${service} s, the tabs show ${now} s`);
  await context.close();
});

test('won days survive localStorage.clear(), in another tab and after a reload', async () => {
  const context = await agreedProfile();
  const a = await openTab(context);
  await countdownLabel(a.page);
  await synchronised(a.page);
  await winTwoDays(a);
  const won = await storedDay(a.page);
  const left = await secondsLeft(a.page);

  // Cleared by another tab: this one puts the store back from its IndexedDB copy.
  const b = await openTab(context);
  await countdownLabel(b.page);
  await b.page.evaluate(() => localStorage.clear());
  await a.page.waitForFunction(() => localStorage.getItem('daySet') !== null);
  assert.equal(await storedDay(a.page), won);
  await b.page.close();

  // Cleared by the only tab, then reloaded: the store loads from the copy, and asks no service.
  await a.page.evaluate(() => localStorage.clear());
  const calls = recordApiCalls(a.page);
  await a.page.reload();
  await showsAbout(a.page, left, 'the reloaded tab');
  assert.equal(await storedDay(a.page), won);
  assert.deepEqual(calls, []);
  await assertAccessible(a.page, 'the home page after localStorage was cleared');
  await context.close();
});
