/*
 * Plays the card game in a browser and checks what a pick does to the screen and to the `daySet`
 * value in localStorage. The draw is random, so the first test reads it from `logs` and derives
 * the expected toast, picture and day count from that line. The second test leaves the page
 * without a pick, and the third checks the spelling of the route. The tests share the app and
 * browser held by `suite` and close their own context at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeTestAd, countdownLabel, newPage, appAndBrowserPerFile } from './harness';

const suite = appAndBrowserPerFile();

const GOOD_TOAST = 'You have 2 days add';
const BAD_TOAST = 'The time is not change...';
/**
 * Matches one true and one false in either order; two equal values would not match, so the count
 * of draws would fail.
 */
const DRAW_LINE = /^Random Bool : (true false|false true)$/;

function storedDay(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('daySet'));
}

/** Opens the card page from the home page; the game interstitial covers it once loaded. */
async function openGame(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play game' }).click();
  await page.getByText('Select your card', { exact: true }).waitFor();
  await closeTestAd(page);
}

test('the card game from the home page: a pick, its toast, the close, and the countdown again', async () => {
  const { context, page, logs } = await newPage(suite.browser, `${suite.app.url}/MyApp`, {
    agreed: true,
  });
  await countdownLabel(page);
  const dayBefore = Number(await storedDay(page));
  // A missing `daySet` reads as null, which Number turns into 0, so it fails here instead of
  // passing as a day count.
  assert.ok(dayBefore >= 1 && dayBefore <= 29, `daySet ${dayBefore}`);

  await openGame(page);
  const draws = logs.filter((line) => DRAW_LINE.test(line));
  assert.equal(draws.length, 1, logs.join('\n'));
  // The first value belongs to the left card: "true false" expects the good toast and Angel on the
  // left, "false true" the bad toast and Death.
  const leftGood = draws[0] === 'Random Bool : true false';

  await page.getByRole('button', { name: 'Left card' }).click();
  const toast = page.getByText(leftGood ? GOOD_TOAST : BAD_TOAST, { exact: true });
  await toast.waitFor();
  // The card is face up now: its picture shows and its button is gone.
  await page.getByRole('img', { name: leftGood ? 'Angel' : 'Death' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Left card' }).count(), 0);

  // A press on the other card changes nothing.
  await page.getByRole('button', { name: 'Right card' }).click();
  assert.equal(await page.getByText(leftGood ? BAD_TOAST : GOOD_TOAST).count(), 0);

  // The page closes by itself after 2 seconds and uncovers the home page.
  await page.getByText('Select your card', { exact: true }).waitFor({ state: 'hidden' });
  await countdownLabel(page);
  await page.getByRole('button', { name: 'Play game' }).waitFor();
  // From a stored 12, a good card must leave 14 and a bad one 12.
  assert.equal(Number(await storedDay(page)), leftGood ? dayBefore + 2 : dayBefore);
  assert.equal(new URL(page.url()).pathname, '/MyApp');
  assert.deepEqual(
    logs.filter((line) => line.startsWith('pageerror')),
    [],
  );

  await context.close();
});

test('the browser back button leaves the card page before a pick, and nothing is stored', async () => {
  const { context, page } = await newPage(suite.browser, `${suite.app.url}/MyApp`, {
    agreed: true,
  });
  await countdownLabel(page);
  const dayBefore = await storedDay(page);

  await openGame(page);
  await page.goBack();

  await page.getByText('Select your card', { exact: true }).waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Play game' }).waitFor();
  await countdownLabel(page);
  assert.equal(await storedDay(page), dayBefore);

  await context.close();
});

test('the route "Cardselect" opens the card page, matched exactly', async () => {
  const { context, page } = await newPage(suite.browser, `${suite.app.url}/Cardselect`, {
    agreed: true,
  });
  await page.getByText('Select your card', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Left card' }).waitFor();
  await page.getByRole('button', { name: 'Right card' }).waitFor();

  await page.goto(`${suite.app.url}/cardselect`);
  // An absence gives nothing to wait for, so the page gets a second to draw before the count.
  await page.waitForTimeout(1000);
  assert.equal(await page.getByText('Select your card', { exact: true }).count(), 0);

  await context.close();
});
