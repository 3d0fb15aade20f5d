/*
 * Takes the home page through a first start, a clock jump, a start while offline, a card game and
 * a reinstall, and checks the countdown the user sees and the requests the app sends. Where two
 * readings of the countdown are compared, the label is turned into seconds and a few seconds are
 * allowed, as time runs on between them. The recorder and the routes see only requests sent after
 * they are set, so they come before the visit to the app.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  API_PREFIX,
  GET_TIME_PATH as GET_TIME,
  SAVE_TIME_PATH as SAVE_TIME,
} from '../contract/timeApi';
import {
  appAndBrowserPerFile,
  assertAccessible,
  closeTestAd,
  countdownLabel,
  totalSeconds,
  newPage,
  PHONE_VIEWPORT,
  recordApiCalls,
  storeConsent,
} from './harness';

/**
 * The suite's getters throw until its before hook has run, so app and browser are read inside the
 * tests, not here.
 */
const suite = appAndBrowserPerFile();

const HOUR = 3600;
const DAY = 86_400;

/** The label's five values, and the five numbers that the rows show, as the user sees them. */
async function labelAndRows(page: Page): Promise<{ label: number[]; rows: number[] }> {
  // Label and rows are read in one evaluate call, so no tick can fall between them and make them
  // differ. parseInt takes the leading number of each part: "3 days" gives 3.
  return page.getByRole('timer').evaluate((timer) => ({
    label: (timer.getAttribute('aria-label') ?? '').split(', ').map((part) => parseInt(part, 10)),
    rows: Array.from(timer.children, (row) =>
      parseInt(row.firstElementChild?.textContent ?? '', 10),
    ),
  }));
}

/** Waits until the page's synchronisation has marked the device synchronised. */
async function synchronised(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('counterSec') !== null);
  await page.waitForLoadState('networkidle');
}

test('a first start shows "LOADING....", asks once and reports once, then counts down', async () => {
  const { context, page } = await newPage(suite.browser, 'about:blank', { agreed: true });
  // The page starts blank so that the recorder and the route are in place before the app's first
  // request.
  const apiCalls = recordApiCalls(page);
  // Hold the first answer back until the loading page has been looked at.
  let release = () => {};
  // A promise runs its executor at once, so release already resolves it when the route comes to
  // wait.
  const released = new Promise<void>((done) => (release = done));
  await page.route(`**${GET_TIME}`, async (route) => {
    await released;
    await route.continue();
  });

  await page.goto(`${suite.app.url}/MyApp`);
  const loading = page.getByText('LOADING....', { exact: true });
  await loading.waitFor();
  assert.equal(await loading.evaluate((el) => getComputedStyle(el).color), 'rgb(255, 255, 255)');
  await assertAccessible(page, 'the loading home page');
  release();

  const first = await countdownLabel(page);
  assert.match(first, /^\d+ years?, \d+ days?, \d+ hours?, \d+ minutes?, \d+ seconds?$/);
  const years = parseInt(first, 10);
  assert.ok(years >= 0 && years <= 49, `years ${years}`);
  for (const label of ['YRS', 'DAY', 'HRS', 'MIN', 'SEC']) {
    await page
      .getByText(new RegExp(`^\\s*${label}$`))
      .first()
      .waitFor();
  }
  await synchronised(page);
  assert.deepEqual(apiCalls, [GET_TIME, SAVE_TIME]);
  await assertAccessible(page, 'the counting home page');

  // It ticks: the seconds go down.
  await page.waitForFunction(
    (before) => {
      // A timer that is missing for a moment gives undefined, which must not pass for a tick.
      const label = document.querySelector('[role="timer"]')?.getAttribute('aria-label');
      return label !== null && label !== undefined && label !== before;
    },
    first,
    { timeout: 10_000 },
  );
  // The wait shows only that the label changed; the smaller total shows which way it went.
  assert.ok(totalSeconds(await countdownLabel(page)) < totalSeconds(first));
  const shown = await labelAndRows(page);
  assert.deepEqual(shown.rows, shown.label, 'the rows show what the label says');
  const firstMoment = Date.now() + totalSeconds(first) * 1000;

  await page.reload();
  const rebuilt = await countdownLabel(page);
  // The same moment, measured from now (whole seconds and the time between readings).
  const drift = (Date.now() + totalSeconds(rebuilt) * 1000 - firstMoment) / 1000;
  assert.ok(Math.abs(drift) <= 5, `drift ${drift}`);
  // The recorder goes on through the reload, so a further request would make the list longer than
  // two.
  assert.deepEqual(apiCalls, [GET_TIME, SAVE_TIME], 'a synchronised device asks no more');

  await context.close();
});

test("the page's clock moved an hour forward shows an hour less", async () => {
  const { context, page } = await newPage(suite.browser, 'about:blank', { agreed: true });
  // Installed before the visit, so that the app's timers and dates run on the page's clock from
  // the start.
  await page.clock.install();
  await page.goto(`${suite.app.url}/MyApp`);
  const before = totalSeconds(await countdownLabel(page));
  const labelBefore = await countdownLabel(page);

  // The lid closed for an hour: every timer due in that hour fires at most once.
  await page.clock.fastForward(HOUR * 1000);
  await page.waitForFunction(
    (old) => document.querySelector('[role="timer"]')?.getAttribute('aria-label') !== old,
    labelBefore,
  );
  const gone = before - totalSeconds(await countdownLabel(page));
  // The page's clock also runs on between the readings, so the loss is 3600 seconds plus those
  // few, 3610 at most.
  assert.ok(gone >= HOUR && gone <= HOUR + 10, `${gone} s gone`);
  const shown = await labelAndRows(page);
  assert.deepEqual(shown.rows, shown.label, 'the rows show what the label says');

  await context.close();
});

test(
  'offline at the first start, then online: the countdown comes by itself',
  { timeout: 180_000 },
  async () => {
    const { context, page } = await newPage(suite.browser, 'about:blank', { agreed: true });
    const apiCalls = recordApiCalls(page);
    let failed = 0;
    let triedAgain = () => {};
    const retried = new Promise<void>((done) => (triedAgain = done));
    const offline = async (route: { abort(code: string): Promise<void> }) => {
      failed += 1;
      // The second failure proves that the app asked again by itself, since nothing here reloads
      // the page.
      if (failed === 2) triedAgain();
      await route.abort('internetdisconnected');
    };
    // No request reaches the service until the browser is back online.
    await context.route(`**${API_PREFIX}**`, offline);
    await page.goto(`${suite.app.url}/MyApp`);
    await page.getByText('LOADING....', { exact: true }).waitFor();
    await retried;
    await context.setOffline(true);
    await assertAccessible(page, 'the home page while offline');

    // The route goes before the browser is back online; otherwise a request sent on reconnecting
    // would still be aborted.
    await context.unroute(`**${API_PREFIX}**`, offline);
    await context.setOffline(false);
    await countdownLabel(page, 70_000);
    await synchronised(page);
    // Aborted requests are recorded too: after three failures, slice(3) leaves just the calls made
    // since then.
    assert.deepEqual(apiCalls.slice(failed), [GET_TIME, SAVE_TIME]);

    await context.close();
  },
);

test("a good card's two days show on the home page as soon as the card page closes", async () => {
  const { context, page, logs } = await newPage(suite.browser, `${suite.app.url}/MyApp`, {
    agreed: true,
  });
  await countdownLabel(page);
  await synchronised(page);

  const before = totalSeconds(await countdownLabel(page));

  await page.getByRole('button', { name: 'Play game' }).click();
  await page.getByText('Select your card', { exact: true }).waitFor();
  await closeTestAd(page);
  await assertAccessible(page, 'the card page');
  const draw = logs.find((line) => line.startsWith('Random Bool : '));
  // The logged pair names the left card first: "true false" makes the left card the good one, and
  // any other draw the right one.
  const goodCard = draw === 'Random Bool : true false' ? 'Left card' : 'Right card';
  await page.getByRole('button', { name: goodCard }).click();
  await page.getByText('Select your card', { exact: true }).waitFor({ state: 'hidden' });

  const gained = totalSeconds(await countdownLabel(page)) - before;
  // Two days, less the seconds that the game took.
  assert.ok(gained > 2 * DAY - 60 && gained <= 2 * DAY, `gained ${gained} s`);

  await context.close();
});

test('a device that the service already knows gets its moment back after a reinstall', async () => {
  const { context, page } = await newPage(suite.browser, `${suite.app.url}/MyApp`, {
    agreed: true,
  });
  const original = await countdownLabel(page);
  const deviceId = await page.evaluate(() => localStorage.getItem('sandglass.deviceId'));
  assert.ok(deviceId);

  // Reinstall: an empty profile that keeps only the device identifier (and, as /MyApp needs it,
  // the consent).
  const fresh = await suite.browser.newContext({ viewport: PHONE_VIEWPORT });
  await storeConsent(fresh);
  // The script runs again on the reload, where the null check leaves the stored identifier as it
  // is.
  await fresh.addInitScript((id) => {
    if (localStorage.getItem('sandglass.deviceId') === null) {
      localStorage.setItem('sandglass.deviceId', id);
    }
  }, deviceId);
  const again = await fresh.newPage();
  const apiCalls = recordApiCalls(again);
  await again.goto(`${suite.app.url}/MyApp`);
  const restored = await countdownLabel(again);
  assert.ok(Math.abs(totalSeconds(original) - totalSeconds(restored)) <= 3);
  await synchronised(again);
  // Unlike a first start there is no save_time: the moment came from the service, which already
  // holds it.
  assert.deepEqual(apiCalls, [GET_TIME]);

  await again.reload();
  const rebuilt = await countdownLabel(again);
  assert.ok(Math.abs(totalSeconds(restored) - totalSeconds(rebuilt)) <= 3);

  await fresh.close();
  await context.close();
});
