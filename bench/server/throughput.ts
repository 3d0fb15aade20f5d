// get_time and save_time at 100 connections beside the bare node:http floor, in rounds that
// measure both one after the other; PostgreSQL beside SQLite when a server is given.
//   tsx bench/server/throughput.ts   (BENCH_DURATION=seconds per phase, BENCH_ROUNDS=rounds)
import { join } from 'node:path';

import { GET_TIME_PATH, getTimeBody, SAVE_TIME_PATH, saveTimeBody } from '../../contract/timeApi';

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
  startBare,
  startService,
  type LoadResult,
  type Proc,
  warmUp,
} from './lib';

const ROUNDS = rounds();

interface Side {
  floorEnv: { DB_PATH: string } | { DATABASE_URL: string };
  serviceEnv: Record<string, string>;
  cleanup(): Promise<void>;
}

async function sides(dir: string): Promise<[string, Side][]> {
  const found: [string, Side][] = [
    [
      'SQLite',
      {
        floorEnv: { DB_PATH: join(dir, 'floor.db') },
        serviceEnv: { DB_PATH: join(dir, 'service.db') },
        cleanup: async () => {},
      },
    ],
  ];
  const base = postgresUrl();
  if (base) {
    const floor = await postgresSchema(base, 'floor');
    const service = await postgresSchema(base, 'service');
    found.push([
      'PostgreSQL',
      {
        floorEnv: { DATABASE_URL: floor.url },
        serviceEnv: { DATABASE_URL: service.url },
        cleanup: async () => {
          await floor.drop();
          await service.drop();
        },
      },
    ]);
  }
  return found;
}

const getBody = () => getTimeBody('bench-device');

function saveBodies(prefix: string): () => string {
  let n = 0;
  return () => saveTimeBody(`${prefix}-${n++}`, n % 100_000);
}

async function compare(name: string, side: Side): Promise<string[]> {
  const procs: Proc[] = [];
  try {
    const floor = await startBare(side.floorEnv);
    procs.push(floor);
    const service = await startService(side.serviceEnv);
    procs.push(service);
    for (const proc of [floor, service]) {
      await seed(proc.url, 'bench-device');
      await warmUp(proc.url, GET_TIME_PATH, getBody);
      await warmUp(proc.url, SAVE_TIME_PATH, saveBodies('warm-up'));
    }
    const loads: LoadResult[] = [];
    const getRatios: number[] = [];
    const saveRatios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order = inTurn<[string, Proc]>(round, [
        ['floor', floor],
        ['service', service],
      ]);
      const got = new Map<string, LoadResult>();
      const saved = new Map<string, LoadResult>();
      for (const [who, proc] of order) {
        const label = `${name} ${who}`;
        got.set(
          who,
          await load({
            label: `${label} get_time`,
            url: proc.url,
            path: GET_TIME_PATH,
            body: getBody,
          }),
        );
      }
      for (const [who, proc] of order) {
        const label = `${name} ${who} save_time, new device each`;
        const body = saveBodies(`r${round}-${who}`);
        saved.set(who, await load({ label, url: proc.url, path: SAVE_TIME_PATH, body }));
      }
      loads.push(...got.values(), ...saved.values());
      getRatios.push(got.get('service')!.rps / got.get('floor')!.rps);
      saveRatios.push(saved.get('service')!.rps / saved.get('floor')!.rps);
    }
    printLoads(loads);
    return [
      ratioLine(`${name} get_time req/s, service / floor`, getRatios, '≥ 0.85'),
      ratioLine(`${name} save_time req/s, service / floor`, saveRatios, '≥ 2'),
      `${name} peak RSS of the service under this load: ${peakRssMiB(service)?.toFixed(1) ?? 'n/a'} MiB (goal ≤ 100)`,
    ];
  } finally {
    for (const proc of procs) await proc.stop();
  }
}

runBench(
  `${CONNECTIONS} connections, ${DURATION} s per phase, ${ROUNDS} rounds, on 127.0.0.1`,
  async (dir) => {
    const lines: string[] = [];
    for (const [name, side] of await sides(dir)) {
      try {
        lines.push(...(await compare(name, side)));
      } finally {
        await side.cleanup();
      }
    }
    return lines;
  },
);
