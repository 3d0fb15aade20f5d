import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeTestAd, countdownLabel, newPage, appAndBrowserPerFile } from './harness';

const QUESTION =
  "IF YOU COULD FIND OUT EXACTLY WHEN YOU'RE GOING TO DIE... WOULD YOU WANT TO KNOW?";
const REFUSAL =
  'Please indicate that you have read and agree to the Terms and Conditions and Privacy Policy';
const COUNTING = /^\d+ years?, \d+ days?, \d+ hours?, \d+ minutes?, \d+ seconds?$/;

const suite = appAndBrowserPerFile();

const agreement = (page: Page) =>
  page.getByRole('checkbox', { name: /I Agree to Privacy Policy, Terms & Conditions/ });

/**
 * Escape and the browser's back button, each twice, leave the page that `shown` finds on screen:
 * the blank first-run router beneath is never uncovered.
 */
async function backLeavesPage(page: Page, shown: () => Promise<void>): Promise<void> {
  for (const back of [
    () => page.keyboard.press('Escape'),
    () => page.keyboard.press('Escape'),
    () => page.goBack(),
    () => page.goBack(),
  ]) {
    await back();
    // A pop would take a moment to animate; give it the time to show.
    await page.waitForTimeout(500);
    await shown();
  }
  assert.equal(new URL(page.url()).pathname, '/');
}

/** The splash is up, the start-up ad covers it once loaded; closing it leaves the splash. */
async function throughSplash(page: Page): Promise<void> {
  await page.getByLabel('Splash screen').waitFor();
  await closeTestAd(page);
  await page.getByLabel('Splash screen').waitFor();
}

test('a first start and a later start in the same browser profile', async (t) => {
  const { context, page, logs } = await newPage(suite.browser, suite.app.url);

  await t.test('first start: splash, consent page, agreement, countdown', async () => {
    await throughSplash(page);
    await page.getByRole('button', { name: 'SUBMIT' }).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByLabel('Splash screen').count(), 0);
    for (const heading of ['Privacy Policy', 'Terms & Conditions', 'Term of use']) {
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    }
    await page.getByText('6.Users should be 18+ year olds.').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);
    await backLeavesPage(page, async () => {
      await page.getByRole('button', { name: 'SUBMIT' }).waitFor({ state: 'visible' });
    });

    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await page.getByText(REFUSAL).waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('firstApp')), null);

    await agreement(page).click();
    assert.equal(await agreement(page).getAttribute('aria-checked'), 'true');
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    assert.match(await countdownLabel(page), COUNTING);
    assert.equal(await page.evaluate(() => localStorage.getItem('firstApp')), '1');
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.getByText(QUESTION).count(), 0);
  });

  await t.test('later start: splash, teaser page, Play, test interstitial, countdown', async () => {
    await page.reload();
    await throughSplash(page);
    await page.getByText(QUESTION).waitFor({ timeout: 10_000 });
    await page.getByText('web is not supported PlatformView yet.').waitFor();
    await page.getByText('Would you like to join and play a game?').waitFor();
    assert.equal(await agreement(page).count(), 0);
    await backLeavesPage(page, async () => {
      await page.getByRole('button', { name: 'Play' }).waitFor({ state: 'visible' });
    });

    await page.getByRole('button', { name: 'Play' }).click();
    await closeTestAd(page);
    assert.match(await countdownLabel(page), COUNTING);
    assert.equal(new URL(page.url()).pathname, '/');
  });

  await t.test('offline, Play opens the home page at once and logs the error code', async () => {
    await page.reload();
    await throughSplash(page);
    await page.getByText(QUESTION).waitFor({ timeout: 10_000 });
    await context.setOffline(true);
    const before = logs.filter((line) => line === 'Error code: 2').length;
    await page.getByRole('button', { name: 'Play' }).click();
    // The moment is stored on the device by now, so the home page counts down offline too.
    assert.match(await countdownLabel(page), COUNTING);
    assert.equal(await page.getByRole('button', { name: 'Close advertisement' }).count(), 0);
    assert.equal(logs.filter((line) => line === 'Error code: 2').length, before + 1);
    await context.setOffline(false);
  });

  assert.deepEqual(
    logs.filter((line) => line.startsWith('pageerror')),
    [],
  );
  await context.close();
});

test('the route "Privacy" opens the consent page and keeps its path', async () => {
  const { context, page } = await newPage(suite.browser, `${suite.app.url}/Privacy`);
  await page.getByRole('button', { name: 'SUBMIT' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);
  await agreement(page).click();
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  assert.match(await countdownLabel(page), COUNTING);
  assert.equal(new URL(page.url()).pathname, '/Privacy');
  await context.close();
});

test('the route name is matched exactly: "/privacy" starts at the splash', async () => {
  const { context, page } = await newPage(suite.browser, `${suite.app.url}/privacy`);
  await page.getByLabel('Splash screen').waitFor();
  assert.equal(await page.getByRole('button', { name: 'SUBMIT' }).count(), 0);
  await context.close();
});
