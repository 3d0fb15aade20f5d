/**
 * Headless Chromium driven by playwright-core, and the app's pages opened in it as the browser
 * tests, the screenshots and the app benchmarks open them: a phone-sized window, a fresh profile
 * (with the consent stored, where asked), the app's console lines kept.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** The phone-sized viewport that the app's pages are opened in. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * How long a page waits for what a fresh load shows: the bundle, the later pages' chunk, the
 * whole navigator and the time service's answers. Generous, for a machine busy with other runs;
 * a page that never shows still fails.
 */
export const PAGE_WAIT_MS = 60_000;

/** Chromium from CHROMIUM_PATH, else the first one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface BrowserOptions {
  /**
   * Playwright hides scroll bars by default; this draws them as the browser would (with a mobile
   * context: overlay scroll bars, seen only while scrolling).
   */
  showScrollbars?: boolean;
  /** More command-line switches for Chromium. */
  args?: string[];
}

/** Headless Chromium without its background traffic. */
export function openBrowser(options: BrowserOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    timeout: 30_000,
    ignoreDefaultArgs: options.showScrollbars ? ['--hide-scrollbars'] : [],
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
  });
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** The app's console lines (its debug log), in order. */
  logs: string[];
}

/**
 * Every page that the context opens from now on finds the consent stored ("firstApp" = 1), as a
 * later start does: a link to /MyApp or /Cardselect then opens its page, not the consent page.
 */
export async function storeConsent(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('firstApp', '1'));
}

/**
 * A phone-sized page in a fresh, empty browser profile (or in the given context); with `agreed`,
 * the profile holds the consent (`storeConsent`).
 */
export async function newPage(
  browser: Browser,
  url: string,
  options: { context?: BrowserContext; agreed?: boolean } = {},
): Promise<OpenedPage> {
  const context = options.context ?? (await browser.newContext({ viewport: PHONE_VIEWPORT }));
  if (options.agreed) await storeConsent(context);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') logs.push(message.text());
  });
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  await page.goto(url);
  return { context, page, logs };
}

/** Closes the test interstitial once it covers the page. */
export async function closeTestAd(page: Page, timeoutMs = PAGE_WAIT_MS): Promise<void> {
  await page.getByRole('button', { name: 'Close advertisement' }).click({ timeout: timeoutMs });
}

/** The countdown's five values in words, as screen readers read them. */
export async function countdownLabel(page: Page, timeoutMs = PAGE_WAIT_MS): Promise<string> {
  const timer = page.getByRole('timer');
  await timer.waitFor({ timeout: timeoutMs });
  return (await timer.getAttribute('aria-label')) ?? '';
}
