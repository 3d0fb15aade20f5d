// get_time and save_time at 100 connections beside a bare node:http server, in one run.
//   tsx bench/server/throughput.ts          (BENCH_DURATION=seconds per phase, default 10)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  CONNECTIONS,
  DURATION,
  GET_TIME,
  JSON_HEADERS,
  SAVE_TIME,
  load,
  peakRssMiB,
  printTable,
  ratio,
  startBare,
  startService,
  type Load,
} from './lib';

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sandglass-bench-'));
  const loads: Load[] = [];
  console.log(`${CONNECTIONS} connections, ${DURATION} s per phase, all on 127.0.0.1\n`);
  try {
    const bare = await startBare();
    try {
      loads.push(await load('bare node:http', bare.url, GET_TIME, () => '{"deviceID": "abc"}'));
    } finally {
      await bare.stop();
    }

    const service = await startService({ DB_PATH: join(dir, 'records.db') });
    let peak: number | undefined;
    try {
      const seeded = await fetch(service.url + SAVE_TIME, {
        method: 'POST',
        headers: JSON_HEADERS,
        body: '{"deviceID": "bench-device", "timesave": "12345" }',
      });
      if (seeded.status !== 200) throw new Error(`seeding answered ${seeded.status}`);
      loads.push(
        await load('get_time', service.url, GET_TIME, () => '{"deviceID": "bench-device"}'),
      );
      let n = 0;
      loads.push(
        await load(
          'save_time (new device each)',
          service.url,
          SAVE_TIME,
          () => `{"deviceID": "bench-${n++}", "timesave": "${n % 100_000}" }`,
        ),
      );
      peak = peakRssMiB(service.child.pid);
    } finally {
      await service.stop();
    }

    printTable(loads);
    const [floor, get, save] = loads.map((l) => l.result);
    console.log(
      `\nthroughput, service / bare:  get_time ${ratio(get.requests.average, floor.requests.average)}, save_time ${ratio(save.requests.average, floor.requests.average)}`,
    );
    console.log(
      `p99 latency, service / bare: get_time ${ratio(get.latency.p99, floor.latency.p99)}, save_time ${ratio(save.latency.p99, floor.latency.p99)}`,
    );
    console.log(`peak RSS of the service process: ${peak?.toFixed(1) ?? 'n/a'} MiB`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
