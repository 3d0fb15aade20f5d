// Every benchmark of the time service, one after the other.
//   tsx bench/server/all.ts          (BENCH_DURATION=seconds per phase, default 10)
import { spawnSync } from 'node:child_process';

import { REPO_ROOT } from './lib';

for (const script of [
  'bench/server/throughput.ts',
  'bench/server/scale.ts',
  'bench/server/workers.ts',
]) {
  console.log(`\n== ${script}\n`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
