// get_time latency with 10^3 and with 10^6 stored devices, at 100 connections.
//   tsx bench/server/scale.ts          (BENCH_DURATION=seconds per phase, default 10)
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SqliteStore } from '../../server/sqliteStore';
import { TABLE } from '../../server/store';
import {
  CONNECTIONS,
  DURATION,
  GET_TIME,
  JSON_HEADERS,
  load,
  peakRssMiB,
  printTable,
  ratio,
  startService,
  type Load,
} from './lib';

const SIZES = [1_000, 1_000_000];

const deviceId = (i: number) => `bench-device-${i.toString().padStart(7, '0')}`;

/** Fills a fresh SQLite file with `count` records in one transaction. */
function populate(file: string, count: number): number {
  const started = performance.now();
  // Let the store create the table exactly as the service does.
  void new SqliteStore(file).close();
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const insert = db.prepare(
    `INSERT INTO ${TABLE} (device_id, moment_ms, created_ms) VALUES (?, ?, ?)`,
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(deviceId(i), now + (i % 1_000_000) * 1000, now);
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return (performance.now() - started) / 1000;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sandglass-bench-'));
  const loads: Load[] = [];
  const peaks: string[] = [];
  console.log(`${CONNECTIONS} connections, ${DURATION} s per phase, all on 127.0.0.1\n`);
  try {
    for (const size of SIZES) {
      const file = join(dir, `records-${size}.db`);
      const seconds = populate(file, size);
      console.log(`stored ${size} devices in ${seconds.toFixed(1)} s`);
      const service = await startService({ DB_PATH: file });
      try {
        const probe = await fetch(service.url + GET_TIME, {
          method: 'POST',
          headers: JSON_HEADERS,
          body: `{"deviceID": "${deviceId(size - 1)}"}`,
        });
        const answer = (await probe.json()) as [{ status: string }];
        if (answer[0].status !== 'success') throw new Error('stored devices are not found');
        // Every request asks for a different stored device, spread over the whole table.
        let n = 0;
        loads.push(
          await load(`get_time, ${size} devices`, service.url, GET_TIME, () => {
            n = (n + 7919) % size;
            return `{"deviceID": "${deviceId(n)}"}`;
          }),
        );
        peaks.push(`${size} devices: ${peakRssMiB(service.child.pid)?.toFixed(1) ?? 'n/a'} MiB`);
      } finally {
        await service.stop();
      }
    }
    console.log();
    printTable(loads);
    const [small, large] = loads.map((l) => l.result);
    console.log(
      `\n10^6 / 10^3 devices: p50 ${ratio(large.latency.p50, small.latency.p50)}, ` +
        `p99 ${ratio(large.latency.p99, small.latency.p99)}, ` +
        `throughput ${ratio(large.requests.average, small.requests.average)}`,
    );
    console.log(`peak RSS of the service process: ${peaks.join(', ')}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
