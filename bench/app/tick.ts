/**
 * Tick cost: with the countdown on screen (/MyApp served by the real time service), the
 * main-thread time per tick in headless Chromium, from the deltas of Chromium's own performance
 * counters (CDP Performance.getMetrics) over N ticks, divided by N. Beside it, the same counters
 * over the same wall time on the floor app, which does nothing: what an idle page costs anyway.
 * Then the React commits per tick from the component test (bench/app/tickCommits.test.tsx).
 *
 *   npx tsx bench/app/tick.ts [--ticks 20] [--clear]
 *
 * A tick is counted when the countdown's accessible label (its five values in words) changes,
 * seen by a MutationObserver in the page; the benchmark waits on that observer, not by polling,
 * so that it adds no work of its own to the page between two readings.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { owner, readSourceMap, shortSource, sourceAt, type SourceMap } from './sourceMap';
import { storeConsent } from '../../tools/browser';
import {
  exportBoth,
  openBrowser,
  parseFlags,
  PHONE_VIEWPORT,
  printTable,
  RESULTS_DIR,
  runMain,
  saveResult,
  serveStatic,
  sleep,
  startService,
  TICK_COUNTER,
  waitTicks,
  type Exports,
} from './common';
import { REPO_ROOT } from '../../tools/repo';

/** Counters of Chromium's main thread, in seconds, and counts. */
const COUNTERS = [
  'TaskDuration',
  'ScriptDuration',
  'LayoutDuration',
  'RecalcStyleDuration',
  'LayoutCount',
  'RecalcStyleCount',
] as const;
type Counter = (typeof COUNTERS)[number];
type Counters = Record<Counter, number> & { JSHeapUsedSize: number; Nodes: number };

export async function readCounters(cdp: CDPSession): Promise<Counters> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const counters = { JSHeapUsedSize: value('JSHeapUsedSize'), Nodes: value('Nodes') } as Counters;
  for (const name of COUNTERS) counters[name] = value(name);
  return counters;
}

/** Opens /MyApp and waits until the countdown is on screen and has ticked once. */
export async function openCountdown(
  browser: Browser,
  url: string,
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  // The consent is stored, so that /MyApp opens the countdown, not the consent page.
  await storeConsent(context);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`page error: ${err.message}`));
  await page.goto(`${url}/MyApp`, { waitUntil: 'load', timeout: 30_000 });
  await page.locator('[role="timer"]').first().waitFor({ timeout: 30_000 });
  if (!(await page.evaluate(TICK_COUNTER))) throw new Error('the countdown left the screen');
  await waitTicks(page, 1, 10_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

export interface TickFigures {
  ticks: number;
  wallSeconds: number;
  perTickMs: {
    task: number;
    script: number;
    layout: number;
    style: number;
    scriptLayoutStyle: number;
  };
  perTickCounts: { layouts: number; styleRecalcs: number };
  idleFloorPerSecondMs: { task: number; scriptLayoutStyle: number };
  commits: Record<string, number> | null;
  profile: TickProfile;
}

export interface TickProfile {
  ticks: number;
  /** Sampled JavaScript self time per tick, by source file of the exported bundle. */
  bySource: { source: string; owner: string; msPerTick: number }[];
  /** The same, by function (name in the minified bundle) and source file. */
  byFunction: { name: string; source: string; msPerTick: number }[];
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * Samples the JavaScript of the page over some ticks (CDP Profiler, a sample every 100 us) and
 * attributes self time to the source files of the bundle through the export's source maps.
 */
async function profileTicks(
  page: Page,
  cdp: CDPSession,
  exportDir: string,
  ticks: number,
): Promise<TickProfile> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const startTicks = (await page.evaluate('window.__ticks')) as number;
  await cdp.send('Profiler.start');
  await waitTicks(page, startTicks + ticks, ticks * 1000 + 15_000);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  const counted = ((await page.evaluate('window.__ticks')) as number) - startTicks;
  await cdp.send('Profiler.disable');

  const selfUs = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i += 1) {
    // A sample's time runs until the next sample.
    const us = deltas[i + 1] ?? 0;
    selfUs.set(samples[i], (selfUs.get(samples[i]) ?? 0) + us);
  }
  const maps = new Map<string, SourceMap | null>();
  const mapOf = (url: string): SourceMap | null => {
    if (!maps.has(url)) {
      let map: SourceMap | null = null;
      try {
        const { pathname } = new URL(url);
        if (pathname.endsWith('.js')) map = readSourceMap(join(exportDir, `${pathname}.map`));
      } catch {
        map = null;
      }
      maps.set(url, map);
    }
    return maps.get(url) ?? null;
  };
  const bySource = new Map<string, number>();
  const byFunction = new Map<string, number>();
  for (const node of profile.nodes) {
    const us = selfUs.get(node.id) ?? 0;
    // Idle time is the absence of work.
    if (us === 0 || node.callFrame.functionName === '(idle)') continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const map = url ? mapOf(url) : null;
    const source = map
      ? shortSource(sourceAt(map, lineNumber, columnNumber) ?? '?')
      : url
        ? new URL(url).pathname
        : functionName.startsWith('(')
          ? functionName
          : `(native ${functionName || 'code'})`;
    bySource.set(source, (bySource.get(source) ?? 0) + us);
    const key = `${functionName || '(anonymous)'}\u0000${source}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + us);
  }
  const perTick = (us: number) => us / 1000 / counted;
  return {
    ticks: counted,
    bySource: [...bySource]
      .map(([source, us]) => ({ source, owner: owner(source), msPerTick: perTick(us) }))
      .sort((a, b) => b.msPerTick - a.msPerTick),
    byFunction: [...byFunction]
      .map(([key, us]) => {
        const [name, source] = key.split('\u0000');
        return { name, source, msPerTick: perTick(us) };
      })
      .sort((a, b) => b.msPerTick - a.msPerTick),
  };
}

const ms = (seconds: number) => seconds * 1000;

export async function runTickCost(exports: Exports, ticks = 20): Promise<TickFigures> {
  const service = await startService(exports.ours);
  const floorSite = await serveStatic(exports.floor);
  const browser = await openBrowser();
  let figures: TickFigures;
  try {
    const { page, cdp } = await openCountdown(browser, service.url);
    // Two ticks of warm-up after the first, then count.
    await waitTicks(page, 3, 10_000);
    const startTicks = (await page.evaluate('window.__ticks')) as number;
    const before = await readCounters(cdp);
    const started = Date.now();
    await waitTicks(page, startTicks + ticks, ticks * 1000 + 15_000);
    const after = await readCounters(cdp);
    const wallSeconds = (Date.now() - started) / 1000;
    const counted = ((await page.evaluate('window.__ticks')) as number) - startTicks;
    const d = (name: Counter) => (after[name] - before[name]) / counted;
    const profile = await profileTicks(page, cdp, exports.ours, Math.min(10, ticks));
    await page.context().close();

    // The floor app over the same wall time: the cost of a page that does nothing.
    const floorContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const floorPage = await floorContext.newPage();
    await floorPage.goto(`${floorSite.url}/`, { waitUntil: 'load', timeout: 30_000 });
    await sleep(2000);
    const floorCdp = await floorContext.newCDPSession(floorPage);
    await floorCdp.send('Performance.enable');
    const idleBefore = await readCounters(floorCdp);
    await sleep(wallSeconds * 1000);
    const idleAfter = await readCounters(floorCdp);
    await floorContext.close();
    const idle = (name: Counter) => (idleAfter[name] - idleBefore[name]) / wallSeconds;

    figures = {
      ticks: counted,
      wallSeconds,
      perTickMs: {
        task: ms(d('TaskDuration')),
        script: ms(d('ScriptDuration')),
        layout: ms(d('LayoutDuration')),
        style: ms(d('RecalcStyleDuration')),
        scriptLayoutStyle: ms(d('ScriptDuration') + d('LayoutDuration') + d('RecalcStyleDuration')),
      },
      perTickCounts: { layouts: d('LayoutCount'), styleRecalcs: d('RecalcStyleCount') },
      idleFloorPerSecondMs: {
        task: ms(idle('TaskDuration')),
        scriptLayoutStyle: ms(
          idle('ScriptDuration') + idle('LayoutDuration') + idle('RecalcStyleDuration'),
        ),
      },
      commits: null,
      profile,
    };
  } finally {
    await browser.close();
    await floorSite.close();
    await service.stop();
  }

  const f = (v: number) => `${v.toFixed(3)} ms`;
  console.log(
    `\n== Tick cost: main thread per tick, /MyApp in Chromium (${figures.ticks} ticks) ==`,
  );
  printTable([
    ['', 'per tick', 'idle floor, per second'],
    ['script', f(figures.perTickMs.script), ''],
    ['layout', f(figures.perTickMs.layout), ''],
    ['style recalculation', f(figures.perTickMs.style), ''],
    [
      'script + layout + style',
      f(figures.perTickMs.scriptLayoutStyle),
      f(figures.idleFloorPerSecondMs.scriptLayoutStyle),
    ],
    ['all main-thread tasks', f(figures.perTickMs.task), f(figures.idleFloorPerSecondMs.task)],
    ['layouts', figures.perTickCounts.layouts.toFixed(2), ''],
    ['style recalculations', figures.perTickCounts.styleRecalcs.toFixed(2), ''],
  ]);
  console.log(`(${figures.wallSeconds.toFixed(1)} s of wall time)`);
  const top = <T extends { msPerTick: number }>(rows: T[]) =>
    rows.filter((r) => r.msPerTick >= 0.01).slice(0, 12);
  console.log(
    `\nJavaScript self time per tick by source file (sampled over ${figures.profile.ticks} ticks):`,
  );
  printTable([
    ['source file', 'per tick'],
    ...top(figures.profile.bySource).map((r) => [r.source, f(r.msPerTick)]),
  ]);
  console.log('\nby function:');
  printTable([
    ['function  (source file)', 'per tick'],
    ...top(figures.profile.byFunction).map((r) => [`${r.name}  (${r.source})`, f(r.msPerTick)]),
  ]);
  figures.commits = runTickCommits();
  return figures;
}

/** Runs the Profiler component test and returns the figures it kept. */
export function runTickCommits(): Record<string, number> | null {
  const result = spawnSync(
    process.execPath,
    [
      join(REPO_ROOT, 'node_modules/jest/bin/jest.js'),
      '-c',
      'bench/app/jest.config.js',
      '--silent',
    ],
    { cwd: REPO_ROOT, encoding: 'utf8', timeout: 300_000, env: { ...process.env, CI: '1' } },
  );
  const report = `${result.stdout}`.trim();
  if (report) console.log(report);
  if (result.status !== 0) {
    console.error(`${result.stderr}`.trim().split('\n').slice(-40).join('\n'));
    console.error(`the commits test failed (exit ${result.status ?? result.signal})`);
    return null;
  }
  const file = join(RESULTS_DIR, 'tickCommits.json');
  if (!existsSync(file)) return null;
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
}

if (require.main === module) {
  runMain('tick cost', 900_000, async () => {
    const flags = parseFlags();
    const figures = await runTickCost(exportBoth(flags), flags.ticks ?? 20);
    saveResult('tick', figures);
    if (figures.commits === null) process.exitCode = 1;
  });
}
