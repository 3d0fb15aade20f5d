/**
 * First paint: from navigation start to the splash's icon painted, in headless Chromium, the app
 * beside the floor app (which draws the same icon in its one view). Runs alternate between the
 * two builds, each in a fresh browser context (empty cache), served from a static server on
 * 127.0.0.1.
 *
 *   npx tsx bench/app/firstPaint.ts [--runs 15] [--clear]
 *
 * How "painted" is seen: React Native Web draws an <Image> as a box with a CSS background image
 * plus a transparent <img> of the same source, and only once the picture has loaded. An init
 * script polls every animation frame for an <img> whose source is the icon (assets/icon.png
 * under its hashed export name), loaded, and whose box is on screen with a size and not hidden.
 * The frame that first finds it is the one that paints it; the time is taken in a message task
 * posted from that frame's callback, which runs once the frame has been produced. Until the
 * splash shows the icon, the first such frame of any icon <img> counts, and if no icon shows at
 * all, the first painted <img> of any source. Chromium's own largest-contentful-paint entry of
 * the icon and the first-contentful-paint are printed beside it as a cross-check.
 */
import type { Browser } from 'playwright-core';

import {
  evaluateWithin,
  exportBoth,
  median,
  openBrowser,
  parseFlags,
  PHONE_VIEWPORT,
  printTable,
  quantile,
  ratio,
  runMain,
  saveResult,
  serveStatic,
  sleep,
  type Exports,
} from './common';

/** In-page probe; plain JavaScript so that it runs as written. */
const PROBE = `(() => {
  const ICON = /\\/icon(\\.[0-9a-f]{8,})?\\.png(\\?|$)/;
  const result = {
    iconMs: null, imageMs: null, imageSrc: null, lcpIconMs: null, fcpMs: null, mountedMs: null,
  };
  window.__firstPaint = result;
  let iconPainted;
  window.__iconPainted = new Promise((done) => { iconPainted = done; });
  const mounted = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (root && root.firstElementChild) {
      result.mountedMs = performance.now();
      mounted.disconnect();
    }
  });
  mounted.observe(document, { childList: true, subtree: true });
  const channel = new MessageChannel();
  const waiting = [];
  channel.port1.onmessage = () => {
    const now = performance.now();
    for (const done of waiting.splice(0)) done(now);
  };
  const afterFrame = (done) => {
    waiting.push(done);
    channel.port2.postMessage(0);
  };
  const onScreen = (img) => {
    if (!img.complete || img.naturalWidth === 0) return false;
    const box = img.parentElement || img;
    const rect = box.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) return false;
    if (rect.bottom <= 0 || rect.right <= 0 || rect.top >= innerHeight || rect.left >= innerWidth) return false;
    return typeof box.checkVisibility === 'function'
      ? box.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      : true;
  };
  let sawImage = false;
  const frame = () => {
    for (const img of document.images) {
      if (!onScreen(img)) continue;
      if (!sawImage) {
        sawImage = true;
        result.imageSrc = img.currentSrc || img.src;
        afterFrame((now) => { result.imageMs = now; });
      }
      if (ICON.test(img.currentSrc || img.src)) {
        afterFrame((now) => { result.iconMs = now; iconPainted(now); });
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (result.lcpIconMs === null && ICON.test(entry.url || '')) {
          result.lcpIconMs = entry.renderTime || entry.startTime;
        }
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint') result.fcpMs = entry.startTime;
      }
    }).observe({ type: 'paint', buffered: true });
  } catch (err) {}
})();`;

interface ProbeResult {
  iconMs: number | null;
  imageMs: number | null;
  imageSrc: string | null;
  lcpIconMs: number | null;
  fcpMs: number | null;
  /** The app's first view in the page's root element. */
  mountedMs: number | null;
}

export interface PaintSample extends ProbeResult {
  /** The figure of this run: the icon, else the first image, else the first contentful paint. */
  paintMs: number;
  what: 'icon' | 'image' | 'fcp';
  scriptLoadedMs: number | null;
}

async function measureOnce(browser: Browser, url: string): Promise<PaintSample> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    await page.goto(url, { waitUntil: 'load', timeout: 30_000 });
    try {
      await evaluateWithin(page, 'window.__iconPainted', 10_000);
      // Chromium reports paint and LCP entries once the frame is presented: give them a moment.
      await sleep(500);
    } catch {
      // No icon on screen: the figure falls back to the first image or the first contentful paint.
    }
    const probe = (await page.evaluate('window.__firstPaint')) as ProbeResult;
    // The scripts of the start: those asked for before the first view was mounted (chunks of
    // pages fetched after the first paint are left out).
    const scriptLoadedMs = (await page.evaluate(
      `(() => {
        const before = window.__firstPaint.mountedMs ?? Infinity;
        const js = performance.getEntriesByType('resource')
          .filter((e) => /\\.js(\\?|$)/.test(e.name) && e.startTime < before);
        return js.length ? Math.max(...js.map((e) => e.responseEnd)) : null;
      })()`,
    )) as number | null;
    const what = probe.iconMs !== null ? 'icon' : probe.imageMs !== null ? 'image' : 'fcp';
    const paintMs = probe.iconMs ?? probe.imageMs ?? probe.fcpMs ?? Number.NaN;
    return { ...probe, paintMs, what, scriptLoadedMs };
  } finally {
    await context.close();
  }
}

/** The goal for the app's median first paint beside the floor app's, as printed. */
export const FIRST_PAINT_GOAL = '<= 1.05';

export interface FirstPaintFigures {
  runs: number;
  ours: PaintSample[];
  floor: PaintSample[];
  medianOursMs: number;
  medianFloorMs: number;
  ratio: number;
}

const WARM_UP_RUNS = 2;

export async function runFirstPaint(exports: Exports, runs = 15): Promise<FirstPaintFigures> {
  const oursSite = await serveStatic(exports.ours);
  const floorSite = await serveStatic(exports.floor);
  const browser = await openBrowser();
  const ours: PaintSample[] = [];
  const floor: PaintSample[] = [];
  try {
    for (let i = 0; i < WARM_UP_RUNS; i += 1) {
      await measureOnce(browser, `${oursSite.url}/`);
      await measureOnce(browser, `${floorSite.url}/`);
    }
    // Alternating, and swapping which goes first, so that drift hits both alike.
    for (let i = 0; i < runs; i += 1) {
      const order = i % 2 === 0 ? (['ours', 'floor'] as const) : (['floor', 'ours'] as const);
      for (const which of order) {
        const sample = await measureOnce(
          browser,
          `${which === 'ours' ? oursSite.url : floorSite.url}/`,
        );
        (which === 'ours' ? ours : floor).push(sample);
      }
    }
  } finally {
    await browser.close();
    await oursSite.close();
    await floorSite.close();
  }

  const pick = (
    samples: PaintSample[],
    key: 'paintMs' | 'fcpMs' | 'lcpIconMs' | 'scriptLoadedMs' | 'mountedMs',
  ) =>
    samples
      .map((s) => s[key])
      .filter((v): v is number => typeof v === 'number' && !Number.isNaN(v));
  const fmt = (v: number) => (Number.isNaN(v) ? 'n/a' : `${v.toFixed(1)} ms`);
  const figures: FirstPaintFigures = {
    runs,
    ours,
    floor,
    medianOursMs: median(pick(ours, 'paintMs')),
    medianFloorMs: median(pick(floor, 'paintMs')),
    ratio: 0,
  };
  figures.ratio = figures.medianOursMs / figures.medianFloorMs;

  const whats = (samples: PaintSample[]) => [...new Set(samples.map((s) => s.what))].join(', ');
  console.log(
    `\n== First paint: navigation start to the icon painted (${runs} runs each, alternating) ==`,
  );
  printTable([
    ['', 'app', 'floor', 'app / floor'],
    [
      'icon painted, median',
      fmt(figures.medianOursMs),
      fmt(figures.medianFloorMs),
      ratio(figures.medianOursMs, figures.medianFloorMs),
    ],
    [
      'icon painted, p10',
      fmt(quantile(pick(ours, 'paintMs'), 0.1)),
      fmt(quantile(pick(floor, 'paintMs'), 0.1)),
      '',
    ],
    [
      'icon painted, p90',
      fmt(quantile(pick(ours, 'paintMs'), 0.9)),
      fmt(quantile(pick(floor, 'paintMs'), 0.9)),
      '',
    ],
    [
      'LCP of the icon, median',
      fmt(median(pick(ours, 'lcpIconMs'))),
      fmt(median(pick(floor, 'lcpIconMs'))),
      ratio(median(pick(ours, 'lcpIconMs')), median(pick(floor, 'lcpIconMs'))),
    ],
    [
      'first contentful paint, median',
      fmt(median(pick(ours, 'fcpMs'))),
      fmt(median(pick(floor, 'fcpMs'))),
      ratio(median(pick(ours, 'fcpMs')), median(pick(floor, 'fcpMs'))),
    ],
    [
      'start scripts loaded, median',
      fmt(median(pick(ours, 'scriptLoadedMs'))),
      fmt(median(pick(floor, 'scriptLoadedMs'))),
      '',
    ],
    [
      'first view mounted, median',
      fmt(median(pick(ours, 'mountedMs'))),
      fmt(median(pick(floor, 'mountedMs'))),
      '',
    ],
    ['what was seen', whats(ours), whats(floor), ''],
  ]);
  const firstImage = ours.find((s) => s.imageSrc !== null)?.imageSrc;
  if (firstImage) console.log(`first image painted in the app: ${new URL(firstImage).pathname}`);
  console.log(
    `ratio app / floor (median): ${figures.ratio.toFixed(3)}   goal: ${FIRST_PAINT_GOAL}`,
  );
  return figures;
}

if (require.main === module) {
  runMain('first paint', 900_000, async () => {
    const flags = parseFlags();
    const figures = await runFirstPaint(exportBoth(flags), flags.runs ?? 15);
    saveResult('firstPaint', figures);
  });
}
