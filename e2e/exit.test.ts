/*
 * Drives the ways out of the app: the "Are you sure?" dialog, the farewell page after Exit, and
 * the closing line at the very end. The tests follow the app's end through the `data-exit-status`
 * attribute on the body, which is absent while the app runs and holds '0' once it has ended.
 * Escape and the browser's back button both open the dialog, and a second press closes it. After
 * Exit the order is ad, farewell page, status and closing line; offline the ad is left out.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appAndBrowserPerFile,
  assertAccessible,
  closeTestAd,
  countdownLabel,
  newPage,
  PAGE_WAIT_MS,
} from './harness';

const suite = appAndBrowserPerFile();

const exitStatus = (page: Page) =>
  page.evaluate(() => document.body.getAttribute('data-exit-status'));

async function waitForExit(page: Page): Promise<void> {
  // Any value ends the wait, so an unexpected status shows up in the caller's comparison with '0'
  // rather than as a timeout.
  await page.waitForFunction(() => document.body.getAttribute('data-exit-status') !== null);
}

const closingLine = (page: Page) => page.getByText('Sandglass has closed.', { exact: true });
const startAgain = (page: Page) => page.getByRole('link', { name: 'Start Sandglass again' });

test('Escape on the home page asks "Are you sure?"; Escape and a tap outside close it', async () => {
  const { context, page } = await newPage(suite.browser, `${suite.app.url}/MyApp`, {
    agreed: true,
  });
  await countdownLabel(page);
  const dialog = page.getByText('Are you sure?', { exact: true });

  await page.keyboard.press('Escape');
  await dialog.waitFor();
  await page.getByText('Do you want to exit an App', { exact: true }).waitFor();
  await assertAccessible(page, 'exit dialog');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden' });

  await page.keyboard.press('Escape');
  await dialog.waitFor();
  // The point lies near the window's top left corner, outside the dialog, so the tap lands beside
  // it.
  await page.mouse.click(10, 10);
  await dialog.waitFor({ state: 'hidden' });

  // The home page is still there and no advertisement was asked for.
  await countdownLabel(page);
  assert.equal(await page.getByRole('button', { name: 'Close advertisement' }).count(), 0);
  assert.equal(new URL(page.url()).pathname, '/MyApp');

  await context.close();
});

test('the browser back button on the home page asks "Are you sure?" and stays', async () => {
  // A first start, so that the home page has pages beneath it in the browser's history.
  const { context, page } = await newPage(suite.browser, `${suite.app.url}/`);
  await page.getByRole('button', { name: 'SUBMIT' }).waitFor({ timeout: PAGE_WAIT_MS });
  // The ad goes first, because Playwright clicks an element only when nothing else would receive
  // the press.
  await closeTestAd(page);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await countdownLabel(page);
  const dialog = page.getByText('Are you sure?', { exact: true });

  await page.goBack();
  await dialog.waitFor();
  // Back again while the dialog is open closes only the dialog.
  await page.goBack();
  await dialog.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Play game' }).waitFor();
  await countdownLabel(page);
  // No SUBMIT button means that the two steps back were used up by the dialog and did not reach
  // the consent page.
  assert.equal(await page.getByRole('button', { name: 'SUBMIT' }).count(), 0);

  await context.close();
});

test('Exit plays the ad, then "See you again...", and 2 seconds later the closing line with a link that starts the app again', async () => {
  const { context, page, logs } = await newPage(suite.browser, `${suite.app.url}/MyApp`, {
    agreed: true,
  });
  await countdownLabel(page);
  await assertAccessible(page, 'home page');

  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Exit' }).click();
  await page.getByText('Are you sure?', { exact: true }).waitFor({ state: 'hidden' });
  await closeTestAd(page);

  await page.getByText('See you again...', { exact: true }).waitFor();
  await assertAccessible(page, 'farewell page');
  // The farewell page is on screen but the app has not ended yet. This read has to come before the
  // 2 seconds are over; after them it would give '0'.
  assert.equal(await exitStatus(page), null);
  await waitForExit(page);

  assert.equal(await exitStatus(page), '0');
  await closingLine(page).waitFor();
  assert.equal(await page.getByText('See you again...').count(), 0);
  assert.equal(await page.getByRole('timer').count(), 0);
  assert.equal(
    await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
    'rgb(0, 0, 0)',
  );
  await assertAccessible(page, 'closing line');

  // The app has ended: its back action acts no more, so no dialog comes back over the line.
  await page.keyboard.press('Escape');
  // The dialog would need a moment to appear, so the count waits half a second; taken at once, it
  // could be 0 too early.
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('Are you sure?').count(), 0);
  await closingLine(page).waitFor();
  assert.deepEqual(
    logs.filter((line) => line.startsWith('pageerror')),
    [],
  );

  // The link leads to the root path and its splash screen, not back to /MyApp where this test
  // began.
  await startAgain(page).click();
  await page.getByLabel('Splash screen').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(await closingLine(page).count(), 0);

  await context.close();
});

test('offline, Exit logs the error and goes straight to the farewell page', async () => {
  const { context, page, logs } = await newPage(suite.browser, `${suite.app.url}/MyApp`, {
    agreed: true,
  });
  await countdownLabel(page);
  // The connection is cut only once the countdown shows, so the page itself has loaded and Exit is
  // the step that meets the missing network.
  await context.setOffline(true);

  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Exit' }).click();

  await page.getByText('See you again...', { exact: true }).waitFor();
  assert.ok(logs.includes('Error code: 2'), logs.join('\n'));
  await waitForExit(page);
  assert.equal(await exitStatus(page), '0');
  // Offline too, the closing line is drawn by the page itself.
  await closingLine(page).waitFor();

  await context.close();
});

test('the browser back button on the farewell page returns home, and the page still ends', async () => {
  const { context, page } = await newPage(suite.browser, `${suite.app.url}/MyApp`, {
    agreed: true,
  });
  await countdownLabel(page);

  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Exit' }).click();
  await closeTestAd(page);
  await page.getByText('See you again...', { exact: true }).waitFor();
  await page.goBack();

  await page.getByText('See you again...', { exact: true }).waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Play game' }).waitFor();
  // Leaving the farewell page does not call off the end: the status appears with the home page
  // showing, and the closing line then takes that page's place.
  await waitForExit(page);
  assert.equal(await exitStatus(page), '0');
  await closingLine(page).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Play game' }).count(), 0);

  await context.close();
});
