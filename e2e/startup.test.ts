/*
 * Follows the web app from its address to the countdown and checks what a visitor meets on the
 * way: splash, advertisement, consent page or teaser page. The browser tests each open a profile
 * and close it at the end, so they do not depend on one another. The steps of the first test do:
 * they share one page, one localStorage and one log, and must run in the written order, because
 * the consent stored by the first step decides which page the next two meet. The last test needs
 * no browser and asks the server with plain requests.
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
  openBrowser,
  PHONE_VIEWPORT,
} from './harness';

/**
 * Tells the two kinds of start apart: it must be absent after a first start and present on a later
 * one.
 */
const QUESTION =
  "IF YOU COULD FIND OUT EXACTLY WHEN YOU'RE GOING TO DIE... WOULD YOU WANT TO KNOW?";
const REFUSAL =
  'Please indicate that you have read and agree to the Terms and Conditions and Privacy Policy';
/**
 * All five units must be there, in this order, each singular or plural: "1 year, 0 days, 4 hours,
 * 1 minute, 6 seconds" matches, while a negative number or a missing unit does not.
 */
const COUNTING = /^\d+ years?, \d+ days?, \d+ hours?, \d+ minutes?, \d+ seconds?$/;

const suite = appAndBrowserPerFile();

/**
 * A locator looks the box up anew at each use, so this serves for clicking, for reading
 * aria-checked and for counting zero where the box must be absent.
 */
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
    // Checked after each of the four steps, not just at the end, so a page that gives way to one
    // press and returns with the next still fails.
    await shown();
  }
  // Holds only for a page opened at the root address, as both callers' page is.
  assert.equal(new URL(page.url()).pathname, '/');
}

/** The splash is up, the start-up ad covers it once loaded; closing it leaves the splash. */
async function throughSplash(page: Page): Promise<void> {
  await page.getByLabel('Splash screen').waitFor();
  await closeTestAd(page);
  // The second wait shows that closing the ad did not also close the splash.
  await page.getByLabel('Splash screen').waitFor();
}

test('a first start and a later start in the same browser profile', async (t) => {
  const { context, page, logs } = await newPage(suite.browser, suite.app.url);

  await t.test('first start: splash, consent page, agreement, countdown', async () => {
    await throughSplash(page);
    await assertAccessible(page, 'splash');
    await page.getByRole('button', { name: 'SUBMIT' }).waitFor({ timeout: PAGE_WAIT_MS });
    // count() reads the page at once without waiting, so it has to follow the wait for SUBMIT,
    // which shows that the consent page has arrived.
    assert.equal(await page.getByLabel('Splash screen').count(), 0);
    for (const heading of ['Privacy Policy', 'Terms & Conditions', 'Term of use']) {
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    }
    await page.getByText('6.Users should be 18+ year olds.').waitFor();
    await assertAccessible(page, 'consent page');
    assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);
    await backLeavesPage(page, async () => {
      await page.getByRole('button', { name: 'SUBMIT' }).waitFor({ state: 'visible' });
    });

    // The first SUBMIT is pressed with the box still unticked: the refusal must appear and
    // firstApp must stay unset, or the next start would count as agreed.
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await page.getByText(REFUSAL).waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('firstApp')), null);

    await agreement(page).click();
    assert.equal(await agreement(page).getAttribute('aria-checked'), 'true');
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    assert.match(await countdownLabel(page), COUNTING);
    assert.equal(await page.evaluate(() => localStorage.getItem('firstApp')), '1');
    // The home page opens without a change of address, so the reload in the next step starts at
    // the splash again.
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.getByText(QUESTION).count(), 0);
  });

  await t.test('later start: splash, teaser page, Play, test interstitial, countdown', async () => {
    // A reload keeps localStorage, so the firstApp value stored above now leads past the splash to
    // the teaser instead of the consent page.
    await page.reload();
    await throughSplash(page);
    await page.getByText(QUESTION).waitFor({ timeout: PAGE_WAIT_MS });
    await page.getByText('web is not supported PlatformView yet.').waitFor();
    await page.getByText('Would you like to join and play a game?').waitFor();
    assert.equal(await agreement(page).count(), 0);
    await assertAccessible(page, 'teaser page');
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
    await page.getByText(QUESTION).waitFor({ timeout: PAGE_WAIT_MS });
    // The connection goes only after the reload and the splash, since both the page and the
    // start-up ad have to load first.
    await context.setOffline(true);
    // The log has been growing since the first step, so the earlier lines are counted here and
    // exactly one more is expected after Play.
    const before = logs.filter((line) => line === 'Error code: 2').length;
    await page.getByRole('button', { name: 'Play' }).click();
    // The moment is stored on the device by now, so the home page counts down offline too.
    assert.match(await countdownLabel(page), COUNTING);
    assert.equal(await page.getByRole('button', { name: 'Close advertisement' }).count(), 0);
    assert.equal(logs.filter((line) => line === 'Error code: 2').length, before + 1);
    await context.setOffline(false);
  });

  // Covers all three steps, as the log is shared: an uncaught page error in an earlier start fails
  // the test here.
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
  // Agreeing leads on to the countdown but leaves the path the visitor came by.
  assert.equal(new URL(page.url()).pathname, '/Privacy');
  await context.close();
});

test('the route name is matched exactly: "/privacy" starts at the splash', async () => {
  const { context, page } = await newPage(suite.browser, `${suite.app.url}/privacy`);
  await page.getByLabel('Splash screen').waitFor();
  assert.equal(await page.getByRole('button', { name: 'SUBMIT' }).count(), 0);
  await context.close();
});

test('Space ticks and unticks the agreement box, as Enter does', async () => {
  const { context, page } = await newPage(suite.browser, `${suite.app.url}/Privacy`);
  const box = agreement(page);
  await box.waitFor();
  await box.focus();
  // The box starts unticked, so each key turns the state the one before left: true, false, true,
  // false. Keys go to the focused element, so the box must also keep its focus throughout.
  for (const [key, checked] of [
    ['Space', 'true'],
    ['Space', 'false'],
    ['Enter', 'true'],
    ['Space', 'false'],
  ]) {
    await page.keyboard.press(key);
    assert.equal(await box.getAttribute('aria-checked'), checked, `after ${key}`);
  }
  await context.close();
});

test('the three boxes of the consent page show their scroll bars where the system hides them', async () => {
  // A phone-like context: overlay scroll bars, drawn only while scrolling, unless a page asks.
  const browser = await openBrowser({ showScrollbars: true });
  // This browser belongs to the test alone, not to the suite, so it is closed here even when a
  // check fails.
  try {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      isMobile: true,
      hasTouch: true,
    });
    const { page } = await newPage(browser, `${suite.app.url}/Privacy`, { context });
    await page.getByRole('button', { name: 'SUBMIT' }).waitFor();
    for (const label of ['Privacy Policy text', 'Terms & Conditions text', 'Term of use text']) {
      const box = page.getByLabel(label, { exact: true });
      // offsetWidth includes the room a scroll bar takes and clientWidth leaves it out, so an
      // overlay bar adds nothing to the difference. A plain element that cannot take the focus has
      // tabIndex -1.
      const bar = await box.evaluate((element: HTMLElement) => ({
        width: element.offsetWidth - element.clientWidth,
        scrolls: element.scrollHeight > element.clientHeight,
        focusable: element.tabIndex >= 0,
      }));
      assert.ok(bar.scrolls, `${label} scrolls`);
      assert.ok(bar.width > 0, `${label} shows a scroll bar`);
      assert.ok(bar.focusable, `${label} takes the keyboard focus, so that keys scroll it`);
    }
    await context.close();
  } finally {
    await browser.close();
  }
});

test('the page has the app icon, and a web manifest with the app name', async () => {
  const html = await (await fetch(suite.app.url)).text();
  assert.match(html, /<link rel="icon" href="\/favicon.ico"/);
  assert.match(html, /<link rel="manifest" href="\/manifest.json"/);

  const icon = await fetch(`${suite.app.url}/favicon.ico`);
  assert.equal(icon.status, 200);
  assert.match(icon.headers.get('content-type') ?? '', /^image\//);
  // The type is a 16-bit number with its low byte first, so the 1 arrives as the bytes 1, 0.
  const bytes = new Uint8Array(await icon.arrayBuffer());
  // An ICO file: reserved 0, type 1, then the number of pictures in it.
  assert.deepEqual([...bytes.subarray(0, 4)], [0, 0, 1, 0]);

  const manifest = await fetch(`${suite.app.url}/manifest.json`);
  assert.equal(manifest.status, 200);
  const { name, short_name: shortName } = (await manifest.json()) as Record<string, string>;
  assert.deepEqual({ name, shortName }, { name: 'Sandglass', shortName: 'Sandglass' });
});
