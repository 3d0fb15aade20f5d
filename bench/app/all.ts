/**
 * All the app benchmarks on one pair of exports: bundle size, first paint, tick cost (with the
 * React commits per tick), memory and, on the app's export made whole (service worker and
 * compressed files), Lighthouse; then a summary of the figures beside their goals.
 *
 *   npx tsx bench/app/all.ts [--clear] [--runs 15] [--ticks 20]
 */
import { JS_GZIP_GOAL, runBundle } from './bundle';
import { exportBoth, parseFlags, printTable, ratio, runMain, saveResult } from './common';
import { finishWebExport } from '../../tools/webBuild';
import { FIRST_PAINT_GOAL, runFirstPaint } from './firstPaint';
import { LIGHTHOUSE_GOALS, printLighthouse, runLighthouse } from './lighthouse';
import { runMemory } from './memory';
import { runTickCost } from './tick';

runMain('bench', 1_800_000, async () => {
  const flags = parseFlags();
  const exports = exportBoth(flags);
  const bundle = runBundle(exports);
  const paint = await runFirstPaint(exports, flags.runs ?? 15);
  const tick = await runTickCost(exports, flags.ticks ?? 20);
  const memory = await runMemory(exports, 600);
  // The served build, as npm start serves it: the export's last steps, after the other figures.
  await finishWebExport(exports.ours);
  const lighthouse = await runLighthouse(exports.ours, 3);
  printLighthouse(lighthouse);
  saveResult('all', { bundle, firstPaint: paint, tick, memory, lighthouse });

  const commits = tick.commits;
  console.log('\n== Summary ==');
  printTable([
    ['figure', 'measured', 'goal'],
    ['bundle, JS gzip, app / floor', bundle.ratioJsGzip.toFixed(3), JS_GZIP_GOAL],
    [
      'bundle, JS at start gzip, app / floor',
      ratio(bundle.ours.startJsGzip, bundle.floor.startJsGzip),
      'printed',
    ],
    [
      'first paint, median, app / floor',
      `${paint.ratio.toFixed(3)} (${paint.medianOursMs.toFixed(0)} / ${paint.medianFloorMs.toFixed(0)} ms)`,
      FIRST_PAINT_GOAL,
    ],
    [
      'tick, main thread (script+layout+style)',
      `${tick.perTickMs.scriptLayoutStyle.toFixed(2)} ms`,
      'printed',
    ],
    ['tick, React commits', commits ? String(commits.commitsPerTick) : 'test failed', '1'],
    [
      'tick, home page renders',
      commits ? String(commits.homePageRendersPerTick) : 'test failed',
      '0',
    ],
    [
      'memory, heap growth 10 -> 600 ticks',
      `${(memory.growthBytes / 1024).toFixed(0)} KB`,
      '<= 1024 KB',
    ],
    ...(['performance', 'accessibility', 'best-practices'] as const).map((category) => [
      `Lighthouse ${category}, median`,
      String(lighthouse.median[category]),
      `>= ${LIGHTHOUSE_GOALS[category]}`,
    ]),
  ]);
  if (commits === null) process.exitCode = 1;
});
