import assert from 'node:assert/strict';
import { test } from 'node:test';

import { countdownLabel, newPage, appAndBrowserPerFile } from './harness';

const suite = appAndBrowserPerFile();

/** "12 years, 3 days, 4 hours, 5 minutes, 6 seconds" → total seconds (years of 365 days). */
function totalSeconds(label: string): number {
  const [years, days, hours, minutes, seconds] = label
    .split(', ')
    .map((part) => parseInt(part, 10));
  return (((years * 365 + days) * 24 + hours) * 60 + minutes) * 60 + seconds;
}

test('/MyApp fixes a moment once, counts down, and a reload rebuilds the same moment', async () => {
  const { context, page } = await newPage(suite.browser, 'about:blank');
  const apiCalls: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api_sandglass/')) apiCalls.push(path);
  });
  // Hold the first answer back a little, so that the loading text can be seen.
  await page.route('**/api_sandglass/get_time.php', async (route) => {
    await new Promise((done) => setTimeout(done, 500));
    await route.continue();
  });

  await page.goto(`${suite.app.url}/MyApp`);
  await page.getByText('LOADING....', { exact: true }).waitFor();

  const first = await countdownLabel(page);
  const firstMoment = Date.now() + totalSeconds(first) * 1000;
  assert.match(first, /^\d+ years?, \d+ days?, \d+ hours?, \d+ minutes?, \d+ seconds?$/);
  const years = parseInt(first, 10);
  assert.ok(years >= 0 && years <= 49, `years ${years}`);
  for (const label of ['YRS', 'DAY', 'HRS', 'MIN', 'SEC']) {
    await page
      .getByText(new RegExp(`^\\s*${label}$`))
      .first()
      .waitFor();
  }
  // Builds of the page while it is loading may overlap runs; each asks and reports once.
  assert.ok(apiCalls.includes('/api_sandglass/save_time.php'));

  // It ticks: two seconds later the count is lower.
  await page.waitForTimeout(2200);
  const later = await countdownLabel(page);
  const ticked = totalSeconds(first) - totalSeconds(later);
  assert.ok(ticked >= 1 && ticked <= 4, `ticked ${ticked}`);
  const callsBeforeReload = apiCalls.length;

  await page.reload();
  const rebuilt = await countdownLabel(page);
  // The same moment, measured from the new opening of the page (whole seconds and a tick of
  // lag on each reading).
  const drift = (Date.now() + totalSeconds(rebuilt) * 1000 - firstMoment) / 1000;
  assert.ok(Math.abs(drift) <= 3, `drift ${drift}`);
  assert.equal(
    apiCalls.length,
    callsBeforeReload,
    'a synchronised device asks the service no more',
  );

  await context.close();
});

test('a device that the service already knows gets its moment back after a reinstall', async () => {
  const { context, page } = await newPage(suite.browser, `${suite.app.url}/MyApp`);
  const original = await countdownLabel(page);
  const deviceId = await page.evaluate(() => localStorage.getItem('sandglass.deviceId'));
  assert.ok(deviceId);

  // Reinstall: an empty profile that keeps only the device identifier.
  const fresh = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
  await fresh.addInitScript((id) => {
    if (localStorage.getItem('sandglass.deviceId') === null) {
      localStorage.setItem('sandglass.deviceId', id);
    }
  }, deviceId);
  const again = await fresh.newPage();
  await again.goto(`${suite.app.url}/MyApp`);
  const restored = await countdownLabel(again);
  assert.ok(Math.abs(totalSeconds(original) - totalSeconds(restored)) <= 3);

  await again.reload();
  const rebuilt = await countdownLabel(again);
  assert.ok(Math.abs(totalSeconds(restored) - totalSeconds(rebuilt)) <= 3);

  await fresh.close();
  await context.close();
});
