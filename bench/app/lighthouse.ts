/**
 * Lighthouse on the served web build at phone size: the export (service worker and compressed
 * files included) served by the real time service on 127.0.0.1, audited by the registry's
 * `lighthouse` package in Debian's Chromium with its default settings, which are a phone's
 * screen, a simulated slow 4G network and a CPU four times slower than this one. Each run starts
 * from empty storage and an empty cache, as a first visit does.
 *
 *   npx tsx bench/app/lighthouse.ts [--runs 3] [--clear] [--ours <export dir>]
 *
 * Chromium's debugging port is a free one, or LIGHTHOUSE_PORT where that is set.
 *
 * Prints the performance, accessibility and best-practices scores of each run (Lighthouse's own
 * 0 to 100 scale), their medians, the metrics behind the performance score, and every scored
 * audit that did not pass, so that a score below 100 names its cause.
 */
import { launch, type LaunchedChrome } from 'chrome-launcher';

import { portFromEnv } from '../../tools/envPort';
import { exportWebApp } from '../../tools/webBuild';
import {
  chromiumPath,
  median,
  onCleanup,
  parseFlags,
  printTable,
  runMain,
  saveResult,
  startService,
  tempDir,
} from './common';

export const LIGHTHOUSE_GOALS = { performance: 95, accessibility: 100, 'best-practices': 100 };

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];

/** The metrics of the performance score, by their Lighthouse audit ids. */
const METRICS = {
  'first-contentful-paint': 'first contentful paint',
  'largest-contentful-paint': 'largest contentful paint',
  'total-blocking-time': 'total blocking time',
  'cumulative-layout-shift': 'cumulative layout shift',
  'speed-index': 'speed index',
} as const;
type MetricId = keyof typeof METRICS;

/** Audits that are not scored but tell what the network and the bundle cost. */
const NOTES = ['uses-text-compression', 'unused-javascript', 'valid-source-maps'] as const;

/** The parts of Lighthouse's result that this benchmark reads. */
interface AuditResult {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  displayValue?: string;
}
interface CategoryResult {
  score: number | null;
  auditRefs: { id: string; weight: number }[];
}
interface LighthouseResult {
  lighthouseVersion: string;
  environment: { hostUserAgent: string };
  categories: Record<string, CategoryResult>;
  audits: Record<string, AuditResult>;
}
type RunLighthouse = (
  url: string,
  flags: {
    port: number;
    output: 'json';
    logLevel: 'error';
    onlyCategories: string[];
  },
) => Promise<{ lhr: LighthouseResult } | undefined>;

export interface LighthouseRun {
  scores: Record<Category, number>;
  metrics: Record<MetricId, number>;
  /** Scored audits below a full score, as "category: title (shown value)". */
  failed: string[];
  notes: string[];
}

export interface LighthouseFigures {
  lighthouseVersion: string;
  browser: string;
  runs: LighthouseRun[];
  median: Record<Category, number>;
  medianMetrics: Record<MetricId, number>;
}

function score(value: number | null): number {
  return Math.round((value ?? 0) * 100);
}

function readRun(lhr: LighthouseResult): LighthouseRun {
  const scores = Object.fromEntries(
    CATEGORIES.map((id) => [id, score(lhr.categories[id]?.score ?? null)]),
  ) as Record<Category, number>;
  const metrics = Object.fromEntries(
    (Object.keys(METRICS) as MetricId[]).map((id) => [id, lhr.audits[id]?.numericValue ?? NaN]),
  ) as Record<MetricId, number>;
  const failed: string[] = [];
  for (const category of CATEGORIES) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (ref.weight === 0 || audit === undefined || audit.score === null || audit.score >= 1) {
        continue;
      }
      if (category === 'performance' && ref.id in METRICS) continue;
      const shown = audit.displayValue ? ` (${audit.displayValue})` : '';
      failed.push(`${category}: ${audit.title}${shown}`);
    }
  }
  const notes = NOTES.flatMap((id) => {
    const audit = lhr.audits[id];
    if (audit === undefined || audit.score === null || audit.score >= 1) return [];
    return [`${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`];
  });
  return { scores, metrics, failed, notes };
}

/** Chromium's debugging port, which Lighthouse connects to: LIGHTHOUSE_PORT, or a free one. */
async function openChromium(): Promise<LaunchedChrome> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    port: portFromEnv('LIGHTHOUSE_PORT'),
    chromeFlags: [
      '--headless=new',
      // Root in a container has no sandbox to run in.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  onCleanup(() => chrome.kill());
  return chrome;
}

const formatMetric = (id: MetricId, value: number): string =>
  id === 'cumulative-layout-shift' ? value.toFixed(3) : `${(value / 1000).toFixed(2)} s`;

export async function runLighthouse(staticDir: string, runs = 3): Promise<LighthouseFigures> {
  const service = await startService(staticDir);
  const chrome = await openChromium();
  // Lighthouse is an ES module; this file is loaded as CommonJS.
  const lighthouse = (await import('lighthouse')).default as unknown as RunLighthouse;
  const results: LighthouseRun[] = [];
  let version = '';
  let browser = '';
  for (let i = 0; i < runs; i += 1) {
    const answer = await lighthouse(`${service.url}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (answer === undefined) throw new Error('Lighthouse gave no result');
    version = answer.lhr.lighthouseVersion;
    browser = /Chrome\/[\d.]+/.exec(answer.lhr.environment.hostUserAgent)?.[0] ?? '';
    const run = readRun(answer.lhr);
    results.push(run);
    console.log(
      `run ${i + 1}: ${CATEGORIES.map((c) => `${c} ${run.scores[c]}`).join(', ')}; ` +
        (Object.keys(METRICS) as MetricId[])
          .map((id) => `${METRICS[id]} ${formatMetric(id, run.metrics[id])}`)
          .join(', '),
    );
  }
  await service.stop();
  const medianScores = Object.fromEntries(
    CATEGORIES.map((c) => [c, median(results.map((r) => r.scores[c]))]),
  ) as Record<Category, number>;
  const medianMetrics = Object.fromEntries(
    (Object.keys(METRICS) as MetricId[]).map((id) => [
      id,
      median(results.map((r) => r.metrics[id])),
    ]),
  ) as Record<MetricId, number>;
  return {
    lighthouseVersion: version,
    browser,
    runs: results,
    median: medianScores,
    medianMetrics,
  };
}

export function printLighthouse(figures: LighthouseFigures): void {
  console.log(`\n== Lighthouse ${figures.lighthouseVersion}, ${figures.browser}, phone ==`);
  printTable([
    ['category', 'median', 'runs', 'goal'],
    ...CATEGORIES.map((c) => [
      c,
      String(figures.median[c]),
      figures.runs.map((r) => r.scores[c]).join(' '),
      `>= ${LIGHTHOUSE_GOALS[c]}`,
    ]),
  ]);
  printTable([
    ['metric', 'median'],
    ...(Object.keys(METRICS) as MetricId[]).map((id) => [
      METRICS[id],
      formatMetric(id, figures.medianMetrics[id]),
    ]),
  ]);
  const failed = [...new Set(figures.runs.flatMap((r) => r.failed))];
  const notes = [...new Set(figures.runs.flatMap((r) => r.notes))];
  if (failed.length > 0) console.log(`audits below a full score:\n  ${failed.join('\n  ')}`);
  if (notes.length > 0) console.log(`notes:\n  ${notes.join('\n  ')}`);
}

if (require.main === module) {
  runMain('lighthouse', 900_000, async () => {
    const flags = parseFlags();
    let staticDir = flags.oursDir;
    if (staticDir === undefined) {
      staticDir = tempDir('lighthouse');
      await exportWebApp(staticDir, { clear: flags.clear });
    }
    const figures = await runLighthouse(staticDir, flags.runs ?? 3);
    printLighthouse(figures);
    saveResult('lighthouse', figures);
  });
}
