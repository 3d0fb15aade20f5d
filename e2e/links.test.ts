/*
 * Drives the app in a real browser through its /MyApp and /Cardselect addresses, first with a
 * profile that has yet to agree, then with one opened as agreed. Small helpers wait for a screen
 * and assert on it, and the tests chain them in the order a user moves: consent, card page, home
 * page. Two localStorage keys show how far the app has got: firstApp holds '1' after consent, and
 * counterSec appears once the countdown's moment is fixed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appAndBrowserPerFile,
  assertAccessible,
  countdownLabel,
  newPage,
  PAGE_WAIT_MS,
  recordApiCalls,
} from './harness';

const suite = appAndBrowserPerFile();

const agreement = (page: Page) =>
  page.getByRole('checkbox', { name: /I Agree to Privacy Policy, Terms & Conditions/ });

/** The consent page is what the link shows; nothing has asked the time service yet. */
async function consentFirst(page: Page, apiCalls: string[], what: string): Promise<void> {
  await page.getByRole('button', { name: 'SUBMIT' }).waitFor({ timeout: PAGE_WAIT_MS });
  await page.getByRole('heading', { name: 'Privacy Policy', exact: true }).waitFor();
  await assertAccessible(page, `consent page, ${what}`);
  // An empty list proves something only because the caller attached the recorder before it
  // navigated.
  assert.deepEqual(apiCalls, []);
  assert.equal(await page.evaluate(() => localStorage.getItem('counterSec')), null);
}

/**
 * Returns right after the click on SUBMIT without waiting for the next page, so the caller must
 * follow with a wait of its own.
 */
async function agree(page: Page): Promise<void> {
  await agreement(page).click();
  await page.getByRole('button', { name: 'SUBMIT' }).click();
}

test('/MyApp in a fresh browser opens the consent page; SUBMIT goes on to the countdown', async () => {
  // Starting on about:blank lets recordApiCalls listen before the app loads; opened directly, the
  // app could make early calls unseen.
  const { context, page, logs } = await newPage(suite.browser, 'about:blank');
  const apiCalls = recordApiCalls(page);
  await page.goto(`${suite.app.url}/MyApp`);
  await consentFirst(page, apiCalls, 'opened through /MyApp');

  await agree(page);
  await countdownLabel(page);
  await assertAccessible(page, 'home page after the consent, /MyApp');
  assert.equal(await page.evaluate(() => localStorage.getItem('firstApp')), '1');
  assert.equal(new URL(page.url()).pathname, '/MyApp');

  // Agreed once: /MyApp opens the countdown at once from then on.
  await page.reload();
  await countdownLabel(page);
  // count() does not wait, so it has to follow countdownLabel: on a page still loading, zero would
  // prove nothing.
  assert.equal(await agreement(page).count(), 0);
  assert.deepEqual(
    logs.filter((line) => line.startsWith('pageerror')),
    [],
  );
  await context.close();
});

test('/Cardselect in a fresh browser: consent, then the card page above the home page', async () => {
  const { context, page, logs } = await newPage(suite.browser, 'about:blank');
  const apiCalls = recordApiCalls(page);
  await page.goto(`${suite.app.url}/Cardselect`);
  await consentFirst(page, apiCalls, 'opened through /Cardselect');

  await agree(page);
  await page.getByText('Select your card', { exact: true }).waitFor();
  await assertAccessible(page, 'card page after the consent');
  // The home page beneath has fixed the moment meanwhile.
  await page.waitForFunction(() => localStorage.getItem('counterSec') !== null);

  await page.getByRole('button', { name: 'Left card' }).click();
  // The card page closes by itself and uncovers the home page.
  await page.getByText('Select your card', { exact: true }).waitFor({ state: 'hidden' });
  await countdownLabel(page);
  await page.getByRole('button', { name: 'Play game' }).waitFor();
  await assertAccessible(page, 'home page after the card page, /Cardselect');
  assert.equal(new URL(page.url()).pathname, '/Cardselect');
  assert.deepEqual(
    logs.filter((line) => line.startsWith('pageerror')),
    [],
  );
  await context.close();
});

/** The card page is on screen, and the home page lies beneath it. */
async function cardPageOverHome(page: Page): Promise<void> {
  await page.getByText('Select your card', { exact: true }).waitFor({ timeout: PAGE_WAIT_MS });
  // The home page is covered here, so its stored key serves as the sign that it is running.
  await page.waitForFunction(() => localStorage.getItem('counterSec') !== null);
}

async function homeAgain(page: Page): Promise<void> {
  // Waiting for hidden also succeeds when the text is absent, so this works whether the card page
  // is still closing or already gone.
  await page.getByText('Select your card', { exact: true }).waitFor({ state: 'hidden' });
  await countdownLabel(page);
  await page.getByRole('button', { name: 'Play game' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/Cardselect');
}

test('/Cardselect once agreed: the card page above the home page; the pick returns home', async () => {
  const { context, page, logs } = await newPage(suite.browser, `${suite.app.url}/Cardselect`, {
    agreed: true,
  });
  await cardPageOverHome(page);
  await assertAccessible(page, 'card page through /Cardselect, agreed');
  await page.getByRole('button', { name: 'Right card' }).click();
  await homeAgain(page);
  await assertAccessible(page, 'home page after the card page, /Cardselect, agreed');

  // Forward brings back no game: the card page's history entry closes again at once.
  await page.goForward();
  // Without this pause homeAgain could pass before the forward step had any effect, since the home
  // page is already on screen.
  await page.waitForTimeout(500);
  await homeAgain(page);
  // The first game logged one draw. A second game would make it two, even if its page had closed
  // before homeAgain looked.
  assert.equal(logs.filter((line) => /^Random Bool/.test(line)).length, 1, logs.join('\n'));
  assert.deepEqual(
    logs.filter((line) => line.startsWith('pageerror')),
    [],
  );
  await context.close();
});

test('/Cardselect once agreed: Escape and the browser back button close the card page', async () => {
  // Each way of leaving gets its own context and log, so the count below starts from zero both
  // times.
  for (const leave of ['Escape', 'back'] as const) {
    const { context, page, logs } = await newPage(suite.browser, `${suite.app.url}/Cardselect`, {
      agreed: true,
    });
    await cardPageOverHome(page);
    if (leave === 'Escape') await page.keyboard.press('Escape');
    else await page.goBack();
    await homeAgain(page);
    // A second back on the home page asks whether to exit, as the home page does.
    await page.keyboard.press('Escape');
    await page.getByText('Are you sure?', { exact: true }).waitFor();
    // No card was picked, yet one draw is expected: it is logged without waiting for a pick.
    assert.equal(
      logs.filter((line) => /^Random Bool/.test(line)).length,
      1,
      `one game drawn after ${leave}`,
    );
    await context.close();
  }
});
