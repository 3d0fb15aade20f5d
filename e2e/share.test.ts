import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  appAndBrowserPerFile,
  assertAccessible,
  countdownLabel,
  newPage,
  PHONE_VIEWPORT,
} from './harness';

const suite = appAndBrowserPerFile();

/** A device that has agreed and was synchronised before: its moment is in the store. */
const STORED = {
  firstApp: 1,
  counterSec: 1,
  yearSet: 2061,
  monthSet: 3,
  daySet: 14,
  hrsSet: 15,
  minSet: 9,
  secSet: 26,
};

/** Width and height from a PNG's signature and header chunk; fails on anything else. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const buffer = Buffer.from(bytes);
  assert.equal(buffer.subarray(0, 8).toString('hex'), '89504e470d0a1a0a', 'a PNG signature');
  assert.equal(buffer.toString('latin1', 12, 16), 'IHDR');
  return { width: buffer.readUInt32BE(16), height: buffer.readUInt32BE(20) };
}

/**
 * The home page of a synchronised device, with `browserSetup` (a script) run in the page before
 * the app: where a test gives the browser the sharing it has, or takes it away.
 */
async function homePage(browserSetup: string): Promise<{ page: Page; logs: string[] }> {
  const context: BrowserContext = await suite.browser.newContext({
    viewport: PHONE_VIEWPORT,
    acceptDownloads: true,
  });
  await context.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, String(value));
  }, STORED);
  await context.addInitScript({ content: browserSetup });
  const { page, logs } = await newPage(suite.browser, `${suite.app.url}/MyApp`, { context });
  await countdownLabel(page);
  return { page, logs };
}

/** Web Share that takes PNG files and keeps what it was given in window.sharedFiles. */
const RECORDING_SHARE = `
  window.sharedFiles = [];
  Object.defineProperty(navigator, 'canShare', {
    value: (data) => (data.files || []).every((file) => file.type === 'image/png'),
  });
  Object.defineProperty(navigator, 'share', {
    value: async (data) => {
      for (const file of data.files || []) {
        const bytes = Array.from(new Uint8Array(await file.arrayBuffer()));
        window.sharedFiles.push({ name: file.name, type: file.type, bytes });
      }
    },
  });
`;

/** Web Share whose sheet the user dismisses; window.shareAsked counts the sheets. */
const DISMISSED_SHARE = `
  window.shareAsked = 0;
  Object.defineProperty(navigator, 'canShare', { value: () => true });
  Object.defineProperty(navigator, 'share', {
    value: async () => {
      window.shareAsked += 1;
      throw new DOMException('Share canceled', 'AbortError');
    },
  });
`;

/** No Web Share for files. */
const NO_SHARE = `Object.defineProperty(navigator, 'canShare', { value: undefined });`;

/** Neither Web Share for files nor downloads by link. */
const NO_SHARE_NOR_DOWNLOAD = `${NO_SHARE}
  delete HTMLAnchorElement.prototype.download;
`;

interface SharedFile {
  name: string;
  type: string;
  bytes: number[];
}

test('Share hands a 1080 by 1350 PNG to the Web Share API where it can share files', async () => {
  const { page, logs } = await homePage(RECORDING_SHARE);
  await assertAccessible(page, 'home page with Share');
  await page.getByRole('button', { name: 'Share' }).click();
  await page.waitForFunction(
    () => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length > 0,
  );
  const files = (await page.evaluate(
    () => (window as unknown as { sharedFiles: SharedFile[] }).sharedFiles,
  )) as SharedFile[];
  assert.equal(files.length, 1);
  assert.deepEqual(
    { name: files[0].name, type: files[0].type },
    { name: 'sandglass.png', type: 'image/png' },
  );
  assert.deepEqual(pngSize(Uint8Array.from(files[0].bytes)), { width: 1080, height: 1350 });
  assert.deepEqual(
    logs.filter((line) => /share|error/i.test(line)),
    [],
  );
  await page.context().close();
});

test('Share cancelled in the browser’s share sheet: nothing is shown and nothing logged', async () => {
  const { page, logs } = await homePage(DISMISSED_SHARE);
  await page.getByRole('button', { name: 'Share' }).click();
  await page.waitForFunction(() => (window as unknown as { shareAsked: number }).shareAsked === 1);
  // The countdown ticks on: the page is as it was, with no toast over it.
  await countdownLabel(page);
  assert.equal(await page.getByRole('alert').count(), 0);
  assert.deepEqual(
    logs.filter((line) => /share|error/i.test(line)),
    [],
  );
  await page.context().close();
});

test('without Web Share for files, Share downloads the 1080 by 1350 PNG', async () => {
  const { page, logs } = await homePage(NO_SHARE);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  const file = await download;
  assert.equal(file.suggestedFilename(), 'sandglass.png');
  assert.deepEqual(pngSize(readFileSync(await file.path())), { width: 1080, height: 1350 });
  assert.deepEqual(
    logs.filter((line) => /share|error/i.test(line)),
    [],
  );
  await page.context().close();
});

test('where the browser can neither share nor download the file, a toast says so', async () => {
  const { page } = await homePage(NO_SHARE_NOR_DOWNLOAD);
  await page.getByRole('button', { name: 'Share' }).click();
  await page.getByText('Sharing is not possible here').waitFor();
  await assertAccessible(page, 'home page with the toast that sharing is not possible');
  await page.context().close();
});
