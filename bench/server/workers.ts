// get_time with WORKERS=4 against WORKERS=1, at 100 connections from 4 load threads, in rounds
// that measure both one after the other; PostgreSQL beside SQLite when a server is given.
//   tsx bench/server/workers.ts   (BENCH_DURATION=seconds per phase, BENCH_ROUNDS=rounds)
import { join } from 'node:path';

import { GET_TIME_PATH, getTimeBody } from '../../contract/timeApi';

import {
  CONNECTIONS,
  DURATION,
  inTurn,
  load,
  peakRssMiB,
  postgresSchema,
  postgresUrl,
  printLoads,
  ratioLine,
  rounds,
  runBench,
  seed,
  startService,
  warmUp,
  type LoadResult,
  type Proc,
} from './lib';

const ROUNDS = rounds();

/**
 * The order is relied on below: index 0 is the single worker and index 1 the four, in services,
 * results and the ratio alike.
 */
const WORKERS = [1, 4] as const;
/** One load process cannot keep four service processes busy; four threads can. */
const LOAD_THREADS = 4;
const getBody = () => getTimeBody('bench-device');

/**
 * Starts both services on the same env, and so on the same records, then loads them in turn and
 * returns the summary lines.
 */
async function compare(name: string, env: Record<string, string>): Promise<string[]> {
  const services: Proc[] = [];
  try {
    for (const workers of WORKERS) {
      // WORKERS comes after the spread, so it wins over a value already in env.
      services.push(await startService({ ...env, WORKERS: String(workers) }));
    }
    // Seeding through one service is enough, as both read the same database.
    await seed(services[0].url, 'bench-device');
    for (const service of services) await warmUp(service.url, GET_TIME_PATH, getBody);
    const loads: LoadResult[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Indices are put in turn rather than processes, so that each result lands in its own slot
      // whichever service ran first.
      const order = inTurn(round, [0, 1]);
      const results: LoadResult[] = [];
      for (const i of order) {
        results[i] = await load({
          label: `${name} get_time, WORKERS=${WORKERS[i]}`,
          url: services[i].url,
          path: GET_TIME_PATH,
          body: getBody,
          threads: LOAD_THREADS,
        });
      }
      loads.push(...order.map((i) => results[i]));
      // Four workers over one: 30000 req/s against 10000 gives 3, which just meets the goal
      // printed below.
      ratios.push(results[1].rps / results[0].rps);
    }
    printLoads(loads);
    const rss = services.map((s, i) => `${WORKERS[i]}: ${peakRssMiB(s)?.toFixed(1) ?? 'n/a'}`);
    return [
      ratioLine(`${name} get_time req/s, WORKERS=4 / WORKERS=1`, ratios, '≥ 3'),
      `${name} peak RSS of all the service's processes by WORKERS, MiB: ${rss.join(', ')}`,
    ];
  } finally {
    // Also reached when a start or a load throws; it stops whichever services were started.
    for (const service of services) await service.stop();
  }
}

runBench(
  `${CONNECTIONS} connections from ${LOAD_THREADS} threads, ${DURATION} s per phase, ` +
    `${ROUNDS} rounds, on 127.0.0.1`,
  async (dir) => {
    const lines = await compare('SQLite', { DB_PATH: join(dir, 'records.db') });
    const base = postgresUrl();
    if (base) {
      const schema = await postgresSchema(base, 'workers');
      try {
        lines.push(...(await compare('PostgreSQL', { DATABASE_URL: schema.url })));
      } finally {
        // compare has stopped its services by now, whether it returned or threw.
        await schema.drop();
      }
    }
    return lines;
  },
);
