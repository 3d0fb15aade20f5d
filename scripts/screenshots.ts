/**
 * Takes the README's screenshots from the web build in headless Chromium: the splash, the consent
 * page, the countdown, the teaser page and the card game in a phone-sized window, and the countdown
 * in a desktop window, as PNG files in docs/screenshots/; and the share card that Share on the
 * countdown makes, as the browser downloads it.
 *
 *   npm run screenshots                  export the web build afresh, then take the pictures
 *   npm run screenshots -- --no-export   use the dist/ that is there
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { closeTestAd, countdownLabel, newPage, openBrowser } from '../tools/browser';
import { REPO_ROOT } from '../tools/repo';
import { startApp } from '../tools/servedApp';
import { ensureWebBuild } from '../tools/webBuild';

const OUT_DIR = join(REPO_ROOT, 'docs', 'screenshots');
const QUESTION =
  "IF YOU COULD FIND OUT EXACTLY WHEN YOU'RE GOING TO DIE... WOULD YOU WANT TO KNOW?";

async function shoot(page: Page, name: string): Promise<void> {
  // Let animations (screen transitions, the closing ad) come to rest.
  await page.waitForTimeout(600);
  const path = join(OUT_DIR, `${name}.png`);
  await page.screenshot({ path });
  console.log(`wrote ${path}`);
}

/** Waits for the splash and closes the start-up advertisement that covers it once loaded. */
async function splashWithoutAd(page: Page): Promise<void> {
  await page.getByLabel('Splash screen').waitFor();
  await closeTestAd(page);
  await page.getByLabel('Splash screen').waitFor();
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-export')) await ensureWebBuild(true);
  mkdirSync(OUT_DIR, { recursive: true });
  const app = await startApp();
  const browser = await openBrowser();
  try {
    const { page } = await newPage(browser, app.url);

    // A first start: splash, then the consent page.
    await splashWithoutAd(page);
    await shoot(page, 'splash');
    await page.getByRole('button', { name: 'SUBMIT' }).waitFor({ timeout: 10_000 });
    await shoot(page, 'consent');

    await page.getByRole('checkbox', { name: /I Agree to Privacy Policy/ }).click();
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await countdownLabel(page);
    await shoot(page, 'countdown');

    // The share card: headless Chromium shares no files, so Share downloads the PNG.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).click();
    const card = join(OUT_DIR, 'sharecard.png');
    await (await download).saveAs(card);
    console.log(`wrote ${card}`);

    // The card game, from the home page.
    await page.getByRole('button', { name: 'Play game' }).click();
    const leftCard = page.getByRole('button', { name: 'Left card' });
    try {
      await leftCard.waitFor({ timeout: 5_000 });
      // The game's interstitial covers the page once it has loaded.
      await closeTestAd(page, 5_000).catch(() => undefined);
      await leftCard.waitFor();
      await shoot(page, 'cardgame');
    } catch {
      console.log('skipped cardgame.png: the card game page did not open');
    }

    // A later start: splash, then the teaser page.
    await page.reload();
    await splashWithoutAd(page);
    await page.getByText(QUESTION).waitFor({ timeout: 10_000 });
    await shoot(page, 'teaser');

    // The countdown in a desktop window: the app in its phone-width column.
    const desktop = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const { page: wide } = await newPage(browser, `${app.url}/MyApp`, {
      context: desktop,
      agreed: true,
    });
    await countdownLabel(wide);
    await shoot(wide, 'desktop');
  } finally {
    await browser.close();
    await app.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
