/*
 * Measures elements on screen at several window sizes and checks that the app stays in its column
 * and that what the user needs is in view without scrolling. The tests open a page in a context of
 * the wanted size, wait until it shows its content, then take boxes through one helper and compare
 * them with the window, the column or each other. All sizes are CSS pixels, measured from the
 * window's top left corner.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  appAndBrowserPerFile,
  assertAccessible,
  closeTestAd,
  countdownLabel,
  newPage,
  PAGE_WAIT_MS,
  PHONE_VIEWPORT,
} from './harness';

const suite = appAndBrowserPerFile();

const COLUMN = 480;

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  // boundingBox gives null for an element that is not visible, so a hidden one fails here with a
  // clear message.
  const found = await locator.boundingBox();
  assert.ok(found, 'the element has a box on screen');
  return found;
}

function assertInView(found: Box, viewport: { width: number; height: number }, what: string) {
  // The edges count as in view: in a window 390 wide, a box at x 0 with width 390 passes.
  assert.ok(found.x >= 0 && found.y >= 0, `${what} starts in view: ${JSON.stringify(found)}`);
  assert.ok(
    found.x + found.width <= viewport.width && found.y + found.height <= viewport.height,
    `${what} ends in view: ${JSON.stringify(found)}`,
  );
}

/** A later start (the consent stored), at the given window size, up to the teaser page. */
async function teaserAt(viewport: { width: number; height: number }): Promise<Page> {
  // Only the page is returned, so the callers close this context through page.context().
  const context = await suite.browser.newContext({ viewport });
  const { page } = await newPage(suite.browser, suite.app.url, { context, agreed: true });
  await page.getByLabel('Splash screen').waitFor();
  await closeTestAd(page);
  await page.getByRole('button', { name: 'Play' }).waitFor({ timeout: PAGE_WAIT_MS });
  return page;
}

test('a desktop window draws the app in a phone-width column, centred on black', async () => {
  const viewport = { width: 1440, height: 900 };
  const page = await teaserAt(viewport);
  // (1440 - 480) / 2 = 480, so the column runs from 480 to 960.
  const left = (viewport.width - COLUMN) / 2;

  const picture = await box(page.getByText('Would you like to join and play a game?'));
  assert.ok(
    picture.x >= left && picture.x + picture.width <= left + COLUMN,
    'teaser in the column',
  );
  assertInView(await box(page.getByRole('button', { name: 'Play' })), viewport, 'Play');
  assert.equal(
    await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
    'rgb(0, 0, 0)',
  );
  await assertAccessible(page, 'teaser page, desktop');

  await page.getByRole('button', { name: 'Play' }).click();
  await closeTestAd(page);
  await countdownLabel(page);
  const banner = await box(page.getByLabel('Test banner'));
  // Exact equality, unlike the checks around it: the banner must fill the column from edge to
  // edge.
  assert.deepEqual({ x: banner.x, width: banner.width }, { x: left, width: COLUMN });
  const playGame = await box(page.getByRole('button', { name: 'Play game' }));
  assert.ok(playGame.x + playGame.width <= left + COLUMN, 'Play game in the column');
  await assertAccessible(page, 'home page, desktop');

  await page.context().close();
});

// Each entry becomes a test of its own. Zoom at 200 % is tested as a window of half the width and
// height, since that is the room it leaves in CSS pixels. Only the tablet has fullSize, the case
// where the numbers must not shrink.
for (const { name, viewport, fullSize } of [
  { name: 'a 390 by 844 phone', viewport: PHONE_VIEWPORT, fullSize: false },
  { name: 'a 1440 by 900 desktop window', viewport: { width: 1440, height: 900 }, fullSize: false },
  { name: 'a 768 by 1024 tablet', viewport: { width: 768, height: 1024 }, fullSize: true },
  {
    name: 'a phone held sideways, 844 by 390',
    viewport: { width: 844, height: 390 },
    fullSize: false,
  },
  {
    name: '1440 by 900 at 200 % zoom, 720 by 450',
    viewport: { width: 720, height: 450 },
    fullSize: false,
  },
  { name: 'a 320 by 568 phone', viewport: { width: 320, height: 568 }, fullSize: false },
]) {
  test(`on ${name} the home page shows all five rows, Refresh and Share without scrolling`, async () => {
    const context = await suite.browser.newContext({ viewport });
    const { page } = await newPage(suite.browser, `${suite.app.url}/MyApp`, {
      context,
      agreed: true,
    });
    await countdownLabel(page);
    const rows = page.getByRole('timer').locator('xpath=./*');
    // The count comes first because the loop looks at exactly five rows and would pass over a
    // sixth.
    assert.equal(await rows.count(), 5);
    for (let i = 0; i < 5; i++) {
      const row = rows.nth(i);
      assertInView(await box(row), viewport, `row ${await row.textContent()}`);
    }
    assertInView(await box(page.getByRole('button', { name: 'Refresh' })), viewport, 'Refresh');
    assertInView(await box(page.getByRole('button', { name: 'Share' })), viewport, 'Share');
    const playGame = await box(page.getByRole('button', { name: 'Play game' }));
    assertInView(playGame, viewport, 'Play game');
    // Play game and its label keep a margin from the window's (and the column's) right edge.
    const right = Math.min(viewport.width, (viewport.width + COLUMN) / 2);
    const label = await box(page.getByText('Play game', { exact: false }));
    // At 1440 wide the column ends at 960, so the pill must end by 952; at 390 wide the window's
    // own edge is nearer and the limit is 382.
    assert.ok(playGame.x + playGame.width <= right - 8, `Play game ${JSON.stringify(playGame)}`);
    assert.ok(
      label.x + label.width <= playGame.x + playGame.width - 4,
      'the label inside the pill',
    );
    // A window wider than tall has the picture and Play game beside the countdown, else above it.
    const timer = await box(page.getByRole('timer'));
    const picture = await box(page.getByTestId('home-picture'));
    // The three sideways sizes, 1440 by 900, 844 by 390 and 720 by 450, take this branch; the
    // three upright ones take the other.
    if (viewport.width > viewport.height) {
      assert.ok(picture.x + picture.width <= timer.x, 'the picture left of the countdown');
      assert.ok(playGame.x + playGame.width <= timer.x, 'Play game left of the countdown');
    } else {
      assert.ok(picture.y + picture.height <= timer.y, 'the picture above the countdown');
      assert.ok(playGame.y + playGame.height <= timer.y, 'Play game above the countdown');
    }
    // The full size where the room allows it, a smaller one only where it must.
    const numberSize = await rows
      .first()
      .locator('xpath=./*[1]')
      .evaluate((number) => parseFloat(getComputedStyle(number).fontSize));
    // The computed font size is a string such as "80px", which parseFloat turns into 80. A
    // shrunken number may go down to 24 and must stay below 80.
    if (fullSize) assert.equal(numberSize, 80);
    else assert.ok(numberSize >= 24 && numberSize < 80, `number size ${numberSize}`);
    await assertAccessible(page, `home page, ${name}`);
    await context.close();
  });
}

test('at 390 by 844 the teaser page shows its Play button without scrolling', async () => {
  const page = await teaserAt(PHONE_VIEWPORT);
  assertInView(await box(page.getByRole('button', { name: 'Play' })), PHONE_VIEWPORT, 'Play');
  await page.context().close();
});

test('at 320 wide the two cards keep a margin around and between them', async () => {
  const viewport = { width: 320, height: 568 };
  const context = await suite.browser.newContext({ viewport });
  const { page } = await newPage(suite.browser, `${suite.app.url}/Cardselect`, {
    context,
    agreed: true,
  });
  const left = await box(page.getByTestId('left-card-front'));
  const right = await box(page.getByTestId('right-card-front'));
  // The space left of the cards, between them and right of them. Three margins of at least 8 leave
  // the two cards at most 320 - 24 = 296 together.
  const margins = [
    left.x,
    right.x - (left.x + left.width),
    viewport.width - (right.x + right.width),
  ];
  // Overlapping cards would make the middle value negative, so this check catches them too.
  for (const margin of margins) assert.ok(margin >= 8, `margins ${margins.join(', ')}`);
  assertInView(left, viewport, 'left card');
  assertInView(right, viewport, 'right card');
  await assertAccessible(page, 'card game, 320 wide');
  await context.close();
});
