/*
 * Opens the app through a deep link in a browser without stored consent and checks that the
 * consent page comes first. `consentFirst` confirms that the time service has not been asked and
 * no `counterSec` is stored yet, `agree` gives the consent, and the page named by the link must
 * follow. The request recorder is attached to a blank page before the link is opened, since an
 * empty list proves nothing if listening starts late.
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
  // The list is read after the consent page has shown, so a request sent while the app was
  // starting would be in it.
  assert.deepEqual(apiCalls, []);
  assert.equal(await page.evaluate(() => localStorage.getItem('counterSec')), null);
}

async function agree(page: Page): Promise<void> {
  await agreement(page).click();
  await page.getByRole('button', { name: 'SUBMIT' }).click();
}

test('/MyApp in a fresh browser opens the consent page; SUBMIT goes on to the countdown', async () => {
  const { context, page, logs } = await newPage(suite.browser, 'about:blank');
  const apiCalls = recordApiCalls(page);
  await page.goto(`${suite.app.url}/MyApp`);
  await consentFirst(page, apiCalls, 'opened through /MyApp');

  await agree(page);
  await countdownLabel(page);
  await assertAccessible(page, 'home page after the consent, /MyApp');
  // The value is in localStorage, so it outlasts the reload that follows.
  assert.equal(await page.evaluate(() => localStorage.getItem('firstApp')), '1');
  assert.equal(new URL(page.url()).pathname, '/MyApp');

  // Agreed once: /MyApp opens the countdown at once from then on.
  await page.reload();
  await countdownLabel(page);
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

  // Either card will do, because this test checks the closing of the page and not the outcome of
  // the draw.
  await page.getByRole('button', { name: 'Left card' }).click();
  // The card page closes by itself and uncovers the home page.
  await page.getByText('Select your card', { exact: true }).waitFor({ state: 'hidden' });
  await countdownLabel(page);
  await page.getByRole('button', { name: 'Play game' }).waitFor();
  await assertAccessible(page, 'home page after the card page, /Cardselect');
  // The address keeps the link's path although the home page is now on screen.
  assert.equal(new URL(page.url()).pathname, '/Cardselect');
  assert.deepEqual(
    logs.filter((line) => line.startsWith('pageerror')),
    [],
  );
  await context.close();
});
