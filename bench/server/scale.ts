// get_time latency with 10^3 and with 10^6 stored devices, at 100 connections, in rounds that
// measure both one after the other; PostgreSQL beside SQLite when a server is given.
//   tsx bench/server/scale.ts   (BENCH_DURATION=seconds per phase, BENCH_ROUNDS=rounds)
import Database from 'better-sqlite3';
import { join } from 'node:path';
import pg from 'pg';

import { GET_TIME_PATH, getTimeBody } from '../../contract/timeApi';
import { PostgresStore } from '../../server/postgresStore';
import { SqliteStore } from '../../server/sqliteStore';
import { TABLE } from '../../server/store';
import {
  CONNECTIONS,
  DURATION,
  inTurn,
  JSON_HEADERS,
  load,
  peakRssMiB,
  postgresSchema,
  postgresUrl,
  printLoads,
  ratioLine,
  rounds,
  runBench,
  startService,
  type LoadResult,
  type Proc,
  warmUp,
} from './lib';

// The two sizes' latencies are close, so that a ratio of them needs more rounds to settle.
const ROUNDS = rounds(5);

const SIZES = [1_000, 1_000_000] as const;

const deviceId = (i: number) => `bench-device-${i.toString().padStart(7, '0')}`;

/** Fills a fresh SQLite file with `count` records in one transaction. */
async function populateSqlite(file: string, count: number): Promise<Record<string, string>> {
  // Let the store create the tables exactly as the service does.
  await new SqliteStore(file).close();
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
  return { DB_PATH: file };
}

/** Fills a table of its own on PostgreSQL with `count` records. */
async function populatePostgres(url: string, count: number): Promise<Record<string, string>> {
  // Let the store create the tables exactly as the service does.
  await (await PostgresStore.open(url)).close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const now = Date.now();
    await client.query(
      `INSERT INTO ${TABLE} (device_id, moment_ms, created_ms)
       SELECT 'bench-device-' || lpad(i::text, 7, '0'), $1::bigint + (i % 1000000) * 1000, $1::bigint
       FROM generate_series(0, $2 - 1) AS i`,
      [now, count],
    );
    await client.query(`VACUUM ANALYZE ${TABLE}`);
  } finally {
    await client.end();
  }
  return { DATABASE_URL: url };
}

async function compare(name: string, envs: Record<string, string>[]): Promise<string[]> {
  const services: Proc[] = [];
  try {
    for (const env of envs) services.push(await startService(env));
    for (const [i, service] of services.entries()) {
      const probe = await fetch(service.url + GET_TIME_PATH, {
        method: 'POST',
        headers: JSON_HEADERS,
        body: getTimeBody(deviceId(SIZES[i] - 1)),
      });
      const answer = (await probe.json()) as [{ status: string }];
      if (answer[0].status !== 'success') throw new Error('stored devices are not found');
    }
    // Every request asks for a different stored device, spread over the whole table; the
    // warm-up asks the same way, so that both measured phases start with warm caches.
    const spread = (size: number) => {
      let n = 0;
      return () => {
        n = (n + 7919) % size;
        return getTimeBody(deviceId(n));
      };
    };
    for (const [i, service] of services.entries()) {
      await warmUp(service.url, GET_TIME_PATH, spread(SIZES[i]));
    }
    const loads: LoadResult[] = [];
    const p50: number[] = [];
    const p99: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order = inTurn(round, [0, 1]);
      const results: LoadResult[] = [];
      for (const i of order) {
        results[i] = await load({
          label: `${name} get_time, ${SIZES[i]} devices`,
          url: services[i].url,
          path: GET_TIME_PATH,
          body: spread(SIZES[i]),
        });
      }
      loads.push(...order.map((i) => results[i]));
      p50.push(results[1].p50 / results[0].p50);
      p99.push(results[1].p99 / results[0].p99);
    }
    printLoads(loads);
    const peaks = services.map((s, i) => `${SIZES[i]}: ${peakRssMiB(s)?.toFixed(1) ?? 'n/a'}`);
    return [
      ratioLine(`${name} get_time p50, 10^6 / 10^3 stored devices`, p50, '≤ 1.1'),
      ratioLine(`${name} get_time p99, 10^6 / 10^3 stored devices`, p99, 'printed'),
      `${name} peak RSS of the service by devices stored, MiB: ${peaks.join(', ')}`,
    ];
  } finally {
    for (const service of services) await service.stop();
  }
}

runBench(
  `${CONNECTIONS} connections, ${DURATION} s per phase, ${ROUNDS} rounds, on 127.0.0.1`,
  async (dir) => {
    const lines: string[] = [];
    const files = [];
    for (const size of SIZES) {
      const started = performance.now();
      files.push(await populateSqlite(join(dir, `records-${size}.db`), size));
      console.log(
        `SQLite: stored ${size} devices in ${((performance.now() - started) / 1000).toFixed(1)} s`,
      );
    }
    lines.push(...(await compare('SQLite', files)));
    const base = postgresUrl();
    if (base) {
      const schemas = [];
      try {
        for (const size of SIZES) {
          const schema = await postgresSchema(base, `scale_${size}`);
          schemas.push(schema);
          await populatePostgres(schema.url, size);
        }
        lines.push(
          ...(await compare(
            'PostgreSQL',
            schemas.map((s) => ({ DATABASE_URL: s.url })),
          )),
        );
      } finally {
        for (const schema of schemas) await schema.drop();
      }
    }
    return lines;
  },
);
