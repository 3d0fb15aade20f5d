// The browser build as a web app: compressed delivery, the install manifest, the device kept
// when localStorage is lost, modal test interstitials, and the layout and focus of its pages.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { BrowserContext, Page } from 'playwright-core';

import { WEB_BUILD_DIR } from '../tools/repo';
import {
  appAndBrowserPerFile,
  assertAccessible,
  countdownLabel,
  newPage,
  PAGE_WAIT_MS,
  PHONE_VIEWPORT,
} from './harness';

const suite = appAndBrowserPerFile();

/**
 * The body holds the bytes as sent, still compressed if the server compressed them; decoded()
 * undoes that.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with exactly the given Accept-Encoding (none when undefined), the body as it came. */
function rawGet(path: string, acceptEncoding: string | undefined): Promise<RawAnswer> {
  // Uses node:http because fetch adds an Accept-Encoding of its own and unpacks the body, which
  // would hide what is tested here.
  return new Promise((resolve, reject) => {
    // An empty object sends no Accept-Encoding header at all, which is a different request from
    // one that says "identity".
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    get(`${suite.app.url}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      // Both the response and the request can fail, and each needs its own handler, or the promise
      // would stay pending until the test times out.
      response.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * Any encoding other than br and gzip, or none, returns the body unchanged, so the comparison with
 * the exported file then fails if the bytes were in fact altered.
 */
function decoded(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

test('the start bundle goes out brotli or gzip compressed where the request accepts it, plain where not', async (t) => {
  const html = decoded(await rawGet('/', 'gzip')).toString('utf8');
  // The bundle's full name is taken from the page itself, so the test follows whatever name the
  // build gave it.
  const start = /<script src="([^"]+)"/.exec(html)?.[1];
  assert.ok(start !== undefined && start.startsWith('/_expo/static/js/web/index-'), html);
  const file = readFileSync(join(WEB_BUILD_DIR, start));
  // Pairs of what the request accepts and what must come back. Where both br and gzip are
  // accepted, br has to win; "identity" and no header both get the plain file.
  for (const [accept, encoding] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ] as const) {
    await t.test(`Accept-Encoding: ${accept ?? '(none)'}`, async () => {
      const answer = await rawGet(start, accept);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      // Expected on the plain answers too: without Vary, a shared cache could hand a compressed
      // copy to a client that did not ask for one.
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      assert.match(String(answer.headers['content-type']), /javascript/);
      // The max-age is 365 days in seconds, and immutable tells the browser not to ask again even
      // on a reload.
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
      if (encoding !== undefined) assert.ok(answer.body.length < file.length / 3);
      assert.ok(decoded(answer).equals(file), 'the bundle as exported');
    });
  }
});

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  // The 8 signature bytes are followed by the header chunk's length and type, 4 bytes each, so the
  // width starts at byte 16 and the height at byte 20, both with the high byte first.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the web manifest makes the app installable: standalone, black, 192 and 512 px icons, one maskable', async () => {
  const manifest = (await (await fetch(`${suite.app.url}/manifest.json`)).json()) as {
    display: string;
    theme_color: string;
    background_color: string;
    start_url: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  assert.deepEqual(
    [manifest.display, manifest.theme_color, manifest.background_color, manifest.start_url],
    ['standalone', '#000000', '#000000', '/'],
  );
  const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
  // Compares the picture's real size with the one the manifest claims: a file of 512 by 512 pixels
  // must be listed as "512x512".
  for (const icon of pngs) {
    const answer = await fetch(`${suite.app.url}${icon.src}`);
    assert.equal(answer.status, 200, icon.src);
    const [width, height] = pngSize(Buffer.from(await answer.arrayBuffer()));
    assert.equal(`${width}x${height}`, icon.sizes, icon.src);
  }
  // An icon without a purpose counts as "any", the manifest's default. The sizes keep the
  // manifest's order, so the checks below also fix that order.
  const sizes = (purpose: string) =>
    pngs.filter((icon) => (icon.purpose ?? 'any') === purpose).map((icon) => icon.sizes);
  assert.deepEqual(sizes('any'), ['192x192', '512x512']);
  assert.deepEqual(sizes('maskable'), ['512x512']);
});

const COUNTING = /^\d+ years?, \d+ days?, \d+ hours?, \d+ minutes?, \d+ seconds?$/;

/** "12 years, 3 days, 4 hours, 5 minutes, 6 seconds" → total seconds (years of 365 days). */
function totalSeconds(label: string): number {
  // parseInt stops at the first character that is no digit, so "12 years" gives 12. For 1 year, 2
  // days, 3 hours, 4 minutes, 5 seconds the sum runs 367 days, 8811 hours, 528664 minutes,
  // 31719845 seconds.
  const [years, days, hours, minutes, seconds] = label
    .split(', ')
    .map((part) => parseInt(part, 10));
  return (((years * 365 + days) * 24 + hours) * 60 + minutes) * 60 + seconds;
}

/** The countdown of /MyApp, through the consent page if the app shows it first. */
async function homeThroughConsent(page: Page): Promise<string> {
  const submit = page.getByRole('button', { name: 'SUBMIT' });
  const timer = page.getByRole('timer');
  // Waits for whichever page comes up. first() is needed because a locator that matches two
  // elements makes waitFor throw.
  await submit.or(timer).first().waitFor({ timeout: PAGE_WAIT_MS });
  // isVisible() answers at once without waiting, so it is only meaningful after the wait above.
  if (await submit.isVisible()) {
    await assertAccessible(page, 'the consent page');
    await page.getByRole('checkbox').click();
    await submit.click();
  }
  return countdownLabel(page);
}

test('clearing localStorage keeps the device and its moment, through the consent page if it shows', async () => {
  // This profile gets no init script, unlike agreedContext(), which would put firstApp back at
  // each load and so blur what clearing does.
  const { context, page } = await newPage(suite.browser, `${suite.app.url}/MyApp`);
  const first = await homeThroughConsent(page);
  assert.match(first, COUNTING);
  await page.waitForFunction(() => localStorage.getItem('counterSec') !== null);
  // Turns the time left into a fixed point in time, which can be compared later although the
  // countdown has moved on.
  const moment = Date.now() + totalSeconds(first) * 1000;
  const device = await page.evaluate(() => localStorage.getItem('sandglass.deviceId'));
  // Without this check a missing id would compare as null with null at the end and pass.
  assert.ok(device);

  // Empties localStorage alone; the context's other storage stays, and the page is opened anew so
  // that the app has to find its device again.
  await page.evaluate(() => localStorage.clear());
  await page.goto(`${suite.app.url}/MyApp`);
  const again = await homeThroughConsent(page);
  // If 10 seconds pass and the label shows 10 seconds less, the drift is 0. The 5 seconds allowed
  // cover whole-second labels and the delay between reading the label and the clock.
  const drift = (Date.now() + totalSeconds(again) * 1000 - moment) / 1000;
  assert.ok(Math.abs(drift) <= 5, `the same moment: drift ${drift} s`);
  assert.equal(await page.evaluate(() => localStorage.getItem('sandglass.deviceId')), device);
  await page.waitForFunction(() => localStorage.getItem('counterSec') !== null);
  await assertAccessible(page, 'the home page after localStorage was cleared');
  await context.close();
});

/** A phone-sized profile whose consent is stored, so that /MyApp opens the home page. */
async function agreedContext(viewport = PHONE_VIEWPORT): Promise<BrowserContext> {
  // The init script runs before the page's own scripts at every load, so the consent is there
  // however often the page is reloaded. The caller closes the context.
  const context = await suite.browser.newContext({ viewport });
  await context.addInitScript(() => localStorage.setItem('firstApp', '1'));
  return context;
}

/**
 * Only the page is returned, so callers close the profile through page.context().
 */
async function openHome(viewport = PHONE_VIEWPORT): Promise<Page> {
  const context = await agreedContext(viewport);
  const { page } = await newPage(suite.browser, `${suite.app.url}/MyApp`, { context });
  await countdownLabel(page);
  return page;
}

/** What has the keyboard focus: its label, and whether it lies in a test interstitial. */
function focused(page: Page): Promise<{ label: string; inAd: boolean; onPage: boolean }> {
  // Without an active element, closest() is skipped and gives undefined, not null, hence the two
  // comparisons for inAd. Focus on the body counts as neither inAd nor onPage.
  return page.evaluate(() => {
    const element = document.activeElement;
    return {
      label: element?.getAttribute('aria-label') ?? element?.tagName ?? '',
      inAd: element?.closest('dialog') !== null && element?.closest('dialog') !== undefined,
      onPage: element !== null && element !== document.body && element.closest('dialog') === null,
    };
  });
}

const adDialog = (page: Page) => page.getByRole('dialog', { name: 'Test advertisement' });

interface StandInCase {
  ad: 'game' | 'exit';
  close: 'Enter' | 'Escape' | 'back';
}

/** Puts the game interstitial over the card page, or the exit interstitial over the home page. */
async function showStandIn(page: Page, ad: StandInCase['ad']): Promise<void> {
  // The game ad comes up over the card page, so that page is awaited first; the exit ad needs the
  // exit dialog, which Escape opens on the home page.
  if (ad === 'game') {
    await page.getByRole('button', { name: 'Play game' }).click();
    await page.getByText('Select your card', { exact: true }).waitFor();
  } else {
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Exit' }).click();
  }
  await adDialog(page).waitFor({ timeout: PAGE_WAIT_MS });
}

// Each ad is closed once with the browser's back button and once with a key, so both ways out are
// tried on both.
for (const { ad, close } of [
  { ad: 'game', close: 'Enter' },
  { ad: 'game', close: 'back' },
  { ad: 'exit', close: 'Escape' },
  { ad: 'exit', close: 'back' },
] satisfies StandInCase[]) {
  test(`the ${ad} interstitial's stand-in is modal: Tab stays in it, a tap misses the page, ${close} closes only it`, async () => {
    const page = await openHome();
    const url = page.url();
    await showStandIn(page, ad);
    await assertAccessible(page, `the ${ad} interstitial's stand-in`);
    // The close button must have the focus as soon as the ad opens, with no Tab pressed.
    assert.deepEqual(await focused(page), {
      label: 'Close advertisement',
      inAd: true,
      onPage: false,
    });
    // Checks onPage rather than inAd, since Tab may pass through the body or the browser's own
    // controls before it returns to the ad.
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      assert.equal((await focused(page)).onPage, false, `Tab ${i + 1} left the stand-in`);
    }
    // A tap where the page's left card, or its Play game button, lies beneath.
    await page.mouse.click(PHONE_VIEWPORT.width / 4, PHONE_VIEWPORT.height / 2);
    await adDialog(page).waitFor();

    if (close === 'Enter') {
      // The Tabs and the tap above may have moved the focus, and Enter acts on whatever has it, so
      // Tab goes on until the close button is reached.
      while ((await focused(page)).label !== 'Close advertisement')
        await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
    } else if (close === 'Escape') {
      await page.keyboard.press('Escape');
    } else {
      await page.goBack();
    }
    await adDialog(page).waitFor({ state: 'detached' });
    // Gives a page or toast opened by mistake time to appear, because the counts below read the
    // page at once.
    await page.waitForTimeout(500);

    if (ad === 'game') {
      // The card page is as it was: no card picked, no toast, nothing stored.
      await page.getByText('Select your card', { exact: true }).waitFor();
      // Both cards still carry their face-down names, "Left card" and "Right card"; a turned one
      // is named Angel or Death.
      assert.equal(await page.getByRole('button', { name: /card$/ }).count(), 2);
      // An alert element without text is let through; only one that says something counts as a
      // toast.
      assert.equal(await page.getByRole('alert').filter({ hasText: /\w/ }).count(), 0);
      assert.equal(new URL(page.url()).pathname, new URL(url).pathname);
      await assertAccessible(page, 'the card page after the stand-in');
    } else {
      // Closing the exit interstitial goes on to the farewell page, and nothing else opens.
      await page.getByText('See you again...', { exact: true }).waitFor();
      assert.equal(await page.getByText('Are you sure?').count(), 0);
    }
    await page.context().close();
  });
}

/**
 * In CSS pixels from the top left corner of the viewport, as both boundingBox() and
 * getBoundingClientRect() measure.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A box may touch the edges: in a viewport 390 wide, x 340 with width 50 passes and x 341 does
 * not. A null box, which Playwright gives for an invisible element, fails first.
 */
function assertInside(box: Box | null, viewport: { width: number; height: number }, what: string) {
  assert.ok(box, `${what} has a box`);
  assert.ok(
    box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= viewport.width &&
      box.y + box.height <= viewport.height,
    `${what} inside ${viewport.width}x${viewport.height}: ${JSON.stringify(box)}`,
  );
}

for (const viewport of [
  { width: 1440, height: 900 },
  { width: 390, height: 844 },
]) {
  test(`at ${viewport.width} by ${viewport.height} the consent page shows SUBMIT and the agreement without scrolling`, async () => {
    const context = await suite.browser.newContext({ viewport });
    const { page } = await newPage(suite.browser, `${suite.app.url}/Privacy`, { context });
    const submit = page.getByRole('button', { name: 'SUBMIT' });
    await submit.waitFor();
    // boundingBox() does not scroll the element into view, so a box inside the viewport means it
    // shows without scrolling.
    assertInside(await submit.boundingBox(), viewport, 'SUBMIT');
    assertInside(await page.getByRole('checkbox').boundingBox(), viewport, 'the agreement box');
    await assertAccessible(page, `the consent page at ${viewport.width} by ${viewport.height}`);
    await context.close();
  });
}

for (const width of [195, 320]) {
  test(`the exit dialog fits a screen ${width} px wide`, async () => {
    const viewport = { width, height: 640 };
    const page = await openHome(viewport);
    await page.keyboard.press('Escape');
    await page.getByText('Are you sure?', { exact: true }).waitFor();
    for (const text of ['Are you sure?', 'Do you want to exit an App', 'Exit']) {
      // The exact match matters for "Exit": a loose one ignores case and would also find "Do you
      // want to exit an App".
      assertInside(await page.getByText(text, { exact: true }).boundingBox(), viewport, text);
    }
    await assertAccessible(page, `the exit dialog ${width} px wide`);
    await page.context().close();
  });
}

/** Every Tab stop of the page until the focus comes round: its label, box and focus ring. */
async function tabStops(page: Page): Promise<{ label: string; box: Box; ring: string }[]> {
  const stops: { label: string; box: Box; ring: string }[] = [];
  // Stops at the first label seen before, so the labels on a page have to differ. With two cards
  // the presses give Left card, Right card, perhaps the body, then Left card again, which ends the
  // round. The limit of 20 ends it if no label repeats.
  for (let i = 0; i < 20; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement;
      // Between the last and the first stop the focus can rest on the body; that gives null and is
      // skipped rather than taken as the end.
      if (!(element instanceof HTMLElement) || element === document.body) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return {
        label: element.getAttribute('aria-label') ?? element.textContent?.slice(0, 30) ?? '',
        box: { x, y, width, height },
        ring: `${style.outlineStyle} ${style.outlineWidth}`,
      };
    });
    if (stop === null) continue;
    if (stops.some((seen) => seen.label === stop.label)) break;
    stops.push(stop);
  }
  return stops;
}

test('every Tab stop of the card page is a card, on screen with a visible focus ring; a turned card passes axe', async () => {
  const page = await openHome();
  await page.getByRole('button', { name: 'Play game' }).click();
  await adDialog(page).waitFor({ timeout: PAGE_WAIT_MS });
  await page.getByRole('button', { name: 'Close advertisement' }).click();
  await adDialog(page).waitFor({ state: 'detached' });

  const stops = await tabStops(page);
  assert.deepEqual(
    stops.map((stop) => stop.label),
    ['Left card', 'Right card'],
  );
  for (const stop of stops) {
    assertInside(stop.box, PHONE_VIEWPORT, stop.label);
    assert.equal(stop.ring, 'solid 3px', `${stop.label}'s focus ring`);
  }

  // tabStops() ends on the first repeated label, so the focus is back on Left card and Enter turns
  // that one.
  await page.keyboard.press('Enter');
  await page.getByRole('img', { name: /^(Angel|Death)$/ }).waitFor();
  await assertAccessible(page, 'the card page with a card turned', { toastColours: true });
  const after = await tabStops(page);
  // The turned card must no longer be a stop. The list may be empty or hold Right card, but
  // nothing else.
  assert.ok(
    after.every((stop) => stop.label === 'Right card'),
    `only the card still face down: ${JSON.stringify(after)}`,
  );
  await page.context().close();
});

test('every Tab stop of the consent and home pages shows where it is', async (t) => {
  // The consent is stored for both paths; /Privacy shows the consent page all the same.
  for (const path of ['/Privacy', '/MyApp']) {
    await t.test(path, async () => {
      const context = await agreedContext();
      const { page } = await newPage(suite.browser, `${suite.app.url}${path}`, { context });
      await page
        .getByRole('button', { name: path === '/Privacy' ? 'SUBMIT' : 'Play game' })
        .waitFor({ timeout: PAGE_WAIT_MS });
      if (path === '/MyApp') await countdownLabel(page);
      const stops = await tabStops(page);
      // Keeps the loop below from passing merely because there was nothing to check.
      assert.ok(stops.length >= 2, JSON.stringify(stops));
      for (const stop of stops) {
        assert.ok(stop.box.width > 0 && stop.box.height > 0, `${stop.label} has a size`);
        // Looser than assertInside(): a stop may be cut off by the top or bottom edge, as long as
        // part of its height is on screen.
        assert.ok(
          stop.box.y + stop.box.height > 0 && stop.box.y < PHONE_VIEWPORT.height,
          `${stop.label} on screen: ${JSON.stringify(stop.box)}`,
        );
        assert.equal(stop.ring, 'solid 3px', `${stop.label}'s focus ring`);
      }
      await context.close();
    });
  }
});
