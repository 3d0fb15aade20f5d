/**
 * Memory: the JS heap of the countdown page (/MyApp served by the real time service) after 10
 * and after 600 ticks, each reading taken after forced garbage collections (CDP
 * HeapProfiler.collectGarbage, then Runtime.getHeapUsage).
 *
 *   npx tsx bench/app/memory.ts [--ticks 600] [--clear]
 *
 * So as not to wait ten real minutes, the page runs on Playwright's fake clock
 * (page.clock.install() before the page loads, then page.clock.runFor): the clock is moved on
 * by whole seconds and every timer due on the way fires in order, the ticker's one-second
 * interval included, with a real task between timers so that React renders each tick. The
 * countdown counts ticks, not the clock, so 600 s of fake time are 600 ticks; the benchmark
 * checks this by counting the changes of the countdown's label. A reading after twice the ticks
 * tells a leak (growing on at the same rate) from the engine's warm-up (levelling off), and the
 * floor app on the same fake clock shows what the clock and an idle page add by themselves.
 */
import type { CDPSession, Page } from 'playwright-core';

import { storeConsent } from '../../tools/browser';
import {
  exportBoth,
  kb,
  openBrowser,
  parseFlags,
  PHONE_VIEWPORT,
  printTable,
  runMain,
  saveResult,
  serveStatic,
  startService,
  TICK_COUNTER,
  type Exports,
} from './common';

interface HeapReading {
  ticks: number;
  /** Ticks the page rendered, counted from the label. */
  renderedTicks: number;
  usedBytes: number;
  totalBytes: number;
  domNodes: number;
  listeners: number;
}

async function readHeap(page: Page, cdp: CDPSession, ticks: number): Promise<HeapReading> {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    ticks,
    renderedTicks: (await page.evaluate('window.__ticks')) as number,
    usedBytes: heap.usedSize,
    totalBytes: heap.totalSize,
    domNodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
  };
}

export interface MemoryFigures {
  readings: HeapReading[];
  growthBytes: number;
  /** The floor app on the same fake clock for the same time: what the clock and an idle page add. */
  floorReadings: HeapReading[];
  floorGrowthBytes: number;
  /** From `ticks` to twice as many: near 0 when the growth before was warm-up, not a leak. */
  beyondGrowthBytes: number;
}

/** Moves the fake clock on to each checkpoint (in seconds) and reads the heap there. */
async function readAlong(
  page: Page,
  cdp: CDPSession,
  checkpoints: number[],
): Promise<HeapReading[]> {
  const readings: HeapReading[] = [];
  let done = 0;
  for (const checkpoint of checkpoints) {
    await page.clock.runFor((checkpoint - done) * 1000);
    done = checkpoint;
    readings.push(await readHeap(page, cdp, done));
  }
  return readings;
}

export async function runMemory(exports: Exports, ticks = 600): Promise<MemoryFigures> {
  const service = await startService(exports.ours);
  const floorSite = await serveStatic(exports.floor);
  const browser = await openBrowser();
  const checkpoints = [...new Set([10, 100, 300, ticks, ticks * 2])]
    .filter((t) => t <= ticks * 2)
    .sort((a, b) => a - b);
  let readings: HeapReading[] = [];
  let floorReadings: HeapReading[] = [];
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    // The consent is stored, so that /MyApp opens the countdown, not the consent page.
    await storeConsent(context);
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`page error: ${err.message}`));
    await page.clock.install();
    await page.goto(`${service.url}/MyApp`, { waitUntil: 'load', timeout: 30_000 });
    await page.locator('[role="timer"]').first().waitFor({ timeout: 30_000 });
    if (!(await page.evaluate(TICK_COUNTER))) throw new Error('the countdown left the screen');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.enable');

    readings = await readAlong(page, cdp, checkpoints);
    await context.close();

    const floorContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const floorPage = await floorContext.newPage();
    await floorPage.clock.install();
    await floorPage.goto(`${floorSite.url}/`, { waitUntil: 'load', timeout: 30_000 });
    await floorPage.evaluate('window.__ticks = 0');
    const floorCdp = await floorContext.newCDPSession(floorPage);
    await floorCdp.send('Performance.enable');
    await floorCdp.send('HeapProfiler.enable');
    floorReadings = await readAlong(floorPage, floorCdp, checkpoints);
    await floorContext.close();
  } finally {
    await browser.close();
    await floorSite.close();
    await service.stop();
  }

  const first = readings[0];
  const last = readings.find((r) => r.ticks === ticks) ?? readings[readings.length - 1];
  const beyond = readings[readings.length - 1];
  const figures: MemoryFigures = {
    readings,
    growthBytes: last.usedBytes - first.usedBytes,
    floorReadings,
    floorGrowthBytes:
      floorReadings[floorReadings.length - 1].usedBytes - floorReadings[0].usedBytes,
    beyondGrowthBytes: beyond.usedBytes - last.usedBytes,
  };
  console.log('\n== Memory: JS heap of /MyApp after garbage collection, fake clock ==');
  printTable([
    ['ticks', 'rendered', 'JS heap used', 'JS heap total', 'DOM nodes', 'listeners'],
    ...readings.map((r) => [
      String(r.ticks),
      String(r.renderedTicks),
      kb(r.usedBytes),
      kb(r.totalBytes),
      String(r.domNodes),
      String(r.listeners),
    ]),
  ]);
  const signed = (bytes: number) => `${bytes >= 0 ? '+' : '-'}${kb(Math.abs(bytes))}`;
  console.log(
    `growth from ${first.ticks} to ${last.ticks} ticks: ${signed(figures.growthBytes)}   goal: <= 1024 KB`,
  );
  console.log(
    `growth from ${last.ticks} to ${beyond.ticks} ticks: ${signed(figures.beyondGrowthBytes)}` +
      ' (a leak keeps growing at the same rate; warm-up of the engine levels off)',
  );
  console.log(
    `the floor app on the same fake clock over the same time: ${signed(figures.floorGrowthBytes)}` +
      ` (${kb(floorReadings[0].usedBytes)} -> ${kb(floorReadings[floorReadings.length - 1].usedBytes)})`,
  );
  return figures;
}

if (require.main === module) {
  runMain('memory', 900_000, async () => {
    const flags = parseFlags();
    const figures = await runMemory(exportBoth(flags), flags.ticks ?? 600);
    saveResult('memory', figures);
  });
}
