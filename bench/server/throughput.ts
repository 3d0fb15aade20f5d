// get_time and save_time at 100 connections beside the bare node:http floor, in rounds that
// measure both one after the other; PostgreSQL beside SQLite when a server is given. With
// BENCH_BASELINE=<git revision>, that revision's build of the service is measured in the same
// rounds too, so that a change is compared with what it replaces in one run.
//   tsx bench/server/throughput.ts   (BENCH_DURATION=seconds per phase, BENCH_ROUNDS=rounds)
import { join } from 'node:path';

import { GET_TIME_PATH, getTimeBody, SAVE_TIME_PATH, saveTimeBody } from '../../contract/timeApi';

import {
  baselineRevision,
  buildBaseline,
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

/**
 * One round gives one ratio per comparison, and ratioLine reports the median of them, so an even
 * count averages the middle two.
 */
const ROUNDS = rounds();

/**
 * The places where one database kind keeps its records, separate for each process measured, so
 * that the rows one process saves neither collide with another's nor enlarge its table.
 */
interface Side {
  floorEnv: { DB_PATH: string } | { DATABASE_URL: string };
  serviceEnv: Record<string, string>;
  /** Records of the baseline build, apart from the service's. */
  baselineEnv: Record<string, string>;
  cleanup(): Promise<void>;
}

async function sides(dir: string): Promise<[string, Side][]> {
  const found: [string, Side][] = [
    [
      'SQLite',
      {
        floorEnv: { DB_PATH: join(dir, 'floor.db') },
        serviceEnv: { DB_PATH: join(dir, 'service.db') },
        baselineEnv: { DB_PATH: join(dir, 'baseline.db') },
        // Nothing to do here: the files lie in the benchmark's temporary folder, which runBench
        // removes.
        cleanup: async () => {},
      },
    ],
  ];
  const base = postgresUrl();
  if (base) {
    const floor = await postgresSchema(base, 'floor');
    const service = await postgresSchema(base, 'service');
    const baseline = await postgresSchema(base, 'baseline');
    found.push([
      'PostgreSQL',
      {
        floorEnv: { DATABASE_URL: floor.url },
        serviceEnv: { DATABASE_URL: service.url },
        baselineEnv: { DATABASE_URL: baseline.url },
        cleanup: async () => {
          await floor.drop();
          await service.drop();
          await baseline.drop();
        },
      },
    ]);
  }
  return found;
}

const getBody = () => getTimeBody('bench-device');

/**
 * Makes a generator of save_time bodies with a new device id on each call. The id takes n before
 * the increment and the second argument takes it after: the first call gives `prefix-0` with 1,
 * the 100,000th gives `prefix-99999` with 0.
 */
function saveBodies(prefix: string): () => string {
  let n = 0;
  return () => saveTimeBody(`${prefix}-${n++}`, n % 100_000);
}

/**
 * Measures the processes of one database kind and resolves with its summary lines. The floor must
 * be pushed first, the service second and the baseline last, because they are read back by index
 * below.
 */
async function compare(name: string, side: Side, baseline: string | undefined): Promise<string[]> {
  const procs: [who: string, proc: Proc][] = [];
  try {
    procs.push(['floor', await startBare(side.floorEnv)]);
    procs.push(['service', await startService(side.serviceEnv)]);
    if (baseline !== undefined) {
      procs.push(['baseline', await startService(side.baselineEnv, baseline)]);
    }
    // Seeding comes first, so that every get_time finds a stored record. The warm-up saves under a
    // prefix of its own, which leaves the ids of the measured rounds unused.
    for (const [, proc] of procs) {
      await seed(proc.url, 'bench-device');
      await warmUp(proc.url, GET_TIME_PATH, getBody);
      await warmUp(proc.url, SAVE_TIME_PATH, saveBodies('warm-up'));
    }
    const loads: LoadResult[] = [];
    const ratios = { get: new Map<string, number[]>(), save: new Map<string, number[]>() };
    const note = (kind: 'get' | 'save', against: string, ratio: number) =>
      ratios[kind].set(against, [...(ratios[kind].get(against) ?? []), ratio]);
    for (let round = 0; round < ROUNDS; round++) {
      // inTurn returns a copy, so procs keeps its order: round 0 runs floor then service, round 1
      // the reverse.
      const order = inTurn(round, procs);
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
        // The round is part of the id because the tables last through all rounds. A repeated id
        // would insert no row, and the floor would answer 409 instead of doing a real save.
        const body = saveBodies(`r${round}-${who}`);
        saved.set(who, await load({ label, url: proc.url, path: SAVE_TIME_PATH, body }));
      }
      loads.push(...got.values(), ...saved.values());
      // Above 1 the service is faster: 18,000 req/s against a floor of 20,000 notes 0.90. The
      // goals are only printed; missing one fails nothing.
      for (const [against] of procs.filter(([who]) => who !== 'service')) {
        note('get', against, got.get('service')!.rps / got.get(against)!.rps);
        note('save', against, saved.get('service')!.rps / saved.get(against)!.rps);
      }
    }
    printLoads(loads);
    const floor = procs[0]![1];
    const service = procs[1]![1];
    // Read while the processes still run, since the figures come from /proc; where that gives
    // nothing, the line shows n/a.
    const floorRss = peakRssMiB(floor);
    const serviceRss = peakRssMiB(service);
    const rssRatio =
      floorRss === undefined || serviceRss === undefined
        ? 'n/a'
        : (serviceRss / floorRss).toFixed(2);
    const lines = [
      ratioLine(`${name} get_time req/s, service / floor`, ratios.get.get('floor')!, '≥ 0.85'),
      ratioLine(`${name} save_time req/s, service / floor`, ratios.save.get('floor')!, '≥ 2'),
      `${name} peak RSS under this load: service ${serviceRss?.toFixed(1) ?? 'n/a'} MiB, ` +
        `floor ${floorRss?.toFixed(1) ?? 'n/a'} MiB, ${rssRatio}× (goal ≤ 1.5×)`,
    ];
    if (baseline !== undefined) {
      const [, old] = procs[2]!;
      lines.push(
        ratioLine(`${name} get_time req/s, service / baseline`, ratios.get.get('baseline')!, '≈ 1'),
        ratioLine(
          `${name} save_time req/s, service / baseline`,
          ratios.save.get('baseline')!,
          '≈ 1',
        ),
        `${name} peak RSS of the baseline under this load: ${peakRssMiB(old)?.toFixed(1) ?? 'n/a'} MiB`,
      );
    }
    return lines;
  } finally {
    // Holds only the processes that did start, so a failed start still stops the earlier ones.
    for (const [, proc] of procs) await proc.stop();
  }
}

runBench(
  `${CONNECTIONS} connections, ${DURATION} s per phase, ${ROUNDS} rounds, on 127.0.0.1`,
  async (dir) => {
    const lines: string[] = [];
    const revision = baselineRevision();
    // Built once, before any load, and shared by both database kinds.
    const baseline = revision === undefined ? undefined : await buildBaseline(revision, dir);
    for (const [name, side] of await sides(dir)) {
      try {
        lines.push(...(await compare(name, side, baseline)));
      } finally {
        // Runs after compare has stopped its processes, so no service is using a schema when it is
        // dropped.
        await side.cleanup();
      }
    }
    return lines;
  },
);
