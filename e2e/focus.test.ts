// Where the keyboard's focus is in the browser: the splash is no focus stop, a page change moves
// the focus to the new page's heading, and the exit dialog opens with the focus on Exit.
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

/** The focused element as a screen reader names it: its role and its name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'body';
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
    return `${role} ${name.trim()}`;
  });
}

test("the splash is no focus stop; after SUBMIT the focus is on the home page's heading", async () => {
  const { context, page } = await newPage(suite.browser, suite.app.url);
  await page.getByLabel('Splash screen').waitFor();
  await closeTestAd(page);
  await page.keyboard.press('Tab');
  assert.notEqual(await focused(page), 'button Splash screen');
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null),
    null,
  );

  // The consent page: its first heading, the title bar's, has the focus once it shows.
  await page.getByRole('button', { name: 'SUBMIT' }).waitFor({ timeout: PAGE_WAIT_MS });
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
  assert.equal(await focused(page), 'heading Privacy');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await countdownLabel(page);
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
  assert.match(await focused(page), /^heading\s+Sandglass$/);
  await assertAccessible(page, 'home page with the focus on its heading');
  // Tab goes on from the heading into the page.
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'button Play game');
  await context.close();
});

test('the exit dialog opens with the focus on Exit, which Tab keeps and Enter chooses', async () => {
  for (const open of ['Escape', 'back'] as const) {
    // A first start, so that the home page has pages beneath it in the browser's history.
    const { context, page } = await newPage(suite.browser, suite.app.url);
    await page.getByRole('button', { name: 'SUBMIT' }).waitFor({ timeout: PAGE_WAIT_MS });
    await closeTestAd(page);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await countdownLabel(page);

    if (open === 'Escape') await page.keyboard.press('Escape');
    else await page.goBack();
    await page.getByText('Are you sure?', { exact: true }).waitFor();
    await page.waitForFunction(() => document.activeElement?.textContent === 'Exit');
    assert.equal(await focused(page), 'button Exit', `opened with ${open}`);
    await assertAccessible(page, `exit dialog opened with ${open}`);
    // The backdrop is no focus stop: Tab and Shift+Tab stay on Exit.
    for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      assert.equal(await focused(page), 'button Exit', `${key}, opened with ${open}`);
    }
    // The backdrop still closes the dialog on a click.
    await page.mouse.click(5, 5);
    await page.getByText('Are you sure?', { exact: true }).waitFor({ state: 'hidden' });

    await page.keyboard.press('Escape');
    await page.getByText('Are you sure?', { exact: true }).waitFor();
    await page.waitForFunction(() => document.activeElement?.textContent === 'Exit');
    await page.keyboard.press('Enter');
    await page.getByText('Are you sure?', { exact: true }).waitFor({ state: 'hidden' });
    await closeTestAd(page);
    await page.getByText('See you again...', { exact: true }).waitFor();
    await context.close();
  }
});
