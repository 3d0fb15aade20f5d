// PostgreSQL cut off: connections terminated while saves commit leave the service up, answering
// 503 for what it could not save, healthy and saving again within seconds, with no acknowledged
// save lost; workers that stop while the database cannot be reached are started again after a
// back-off, for as long as the outage lasts.
import assert from 'node:assert/strict';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

import { HEALTH_PATH, SAVE_TIME_PATH } from '../contract/timeApi';
import { appBody, rawRequest } from './test/client';
import { spawnService, stopService, workersOf, type ServiceProcess } from './test/processes';
import { needStore, STORE_KINDS, testDatabaseUrl } from './test/stores';

const POSTGRES = STORE_KINDS[1];

/** Terminates every connection of the service (their application_name) but the caller's own. */
async function terminateBackends(admin: pg.Client): Promise<number> {
  const result = await admin.query<{ cut: string }>(
    `SELECT count(pg_terminate_backend(pid)) AS cut FROM pg_stat_activity
     WHERE application_name = 'sandglass' AND pid <> pg_backend_pid()`,
  );
  return Number(result.rows[0]?.cut ?? 0);
}

/** Polls `attempt` until it is true, for up to `ms`; the time it took. */
async function within(ms: number, attempt: () => Promise<boolean>, what: string) {
  const start = performance.now();
  while (!(await attempt().catch(() => false))) {
    assert.ok(performance.now() - start < ms, `${what} within ${ms} ms`);
    await sleep(100);
  }
  return performance.now() - start;
}

/** Saves of new devices on fresh connections (so that they reach every worker), until stopped. */
function saveLoad(service: ServiceProcess, clients: number) {
  const acknowledged: string[] = [];
  const statuses = new Map<number, number>();
  let stopped = false;
  const client = async (c: number) => {
    for (let i = 0; !stopped; i++) {
      const id = `cut-${c}-${i}`;
      const answer = await rawRequest(service.url, {
        path: SAVE_TIME_PATH,
        body: appBody.saveTime(id, 3600),
      });
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      if (answer.status === 200) acknowledged.push(id);
    }
  };
  const running = Promise.all(Array.from({ length: clients }, (_, c) => client(c)));
  return {
    acknowledged,
    statuses,
    stop: async () => {
      stopped = true;
      await running;
    },
  };
}

describe('PostgreSQL connections cut during saves', () => {
  for (const workers of ['1', '4']) {
    it(`WORKERS=${workers}: the service stays up, heals within seconds and keeps every acknowledged save`, async (t) => {
      if (!needStore(t, POSTGRES)) return;
      const fixture = await POSTGRES.create();
      const admin = new pg.Client({ connectionString: testDatabaseUrl() });
      await admin.connect();
      const service = await spawnService({ ...fixture.env, WORKERS: workers, LOG_LEVEL: 'warn' });
      const load = saveLoad(service, 16);
      try {
        for (let cut = 0; cut < 3; cut++) {
          const before = load.acknowledged.length;
          await within(10_000, async () => load.acknowledged.length > before + 20, 'saves go on');
          assert.ok((await terminateBackends(admin)) > 0, 'backends were terminated');
        }
        await within(10_000, async () => service.child.exitCode === null, 'still running');
        const healthy = await within(
          10_000,
          async () =>
            (await rawRequest(service.url, { method: 'GET', path: HEALTH_PATH })).status === 200,
          'healthy again',
        );
        const before = load.acknowledged.length;
        await within(10_000, async () => load.acknowledged.length > before + 20, 'saving again');
        await load.stop();
        t.diagnostic(`healthy again after ${Math.round(healthy)} ms`);
        t.diagnostic(`answers: ${JSON.stringify(Object.fromEntries(load.statuses))}`);

        assert.equal(service.child.exitCode, null, service.output());
        assert.doesNotMatch(service.output(), /Unhandled|a worker stopped/);
        // 503 for the saves caught by a cut, never another failure.
        assert.deepEqual(
          [...load.statuses.keys()].filter((status) => status !== 200 && status !== 503),
          [],
        );
        const stored = new Set((await fixture.rows()).map((row) => row.device_id));
        const lost = load.acknowledged.filter((id) => !stored.has(id));
        assert.deepEqual(lost, [], 'acknowledged saves missing');
      } finally {
        await load.stop().catch(() => {});
        await stopService(service);
        await admin.end();
        await fixture.dispose();
      }
    });
  }
});

/**
 * A TCP relay to the test's PostgreSQL server, which a test takes down (every connection cut,
 * new ones refused) and brings up again on the same port: a database that cannot be reached.
 */
async function relay(
  target: URL,
): Promise<{ port: number; down(): Promise<void>; up(): Promise<void> }> {
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  let port = 0;
  const listen = () =>
    new Promise<void>((done) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port), target.hostname);
        for (const [a, b] of [
          [client, upstream],
          [upstream, client],
        ] as const) {
          sockets.add(a);
          a.on('error', () => b.destroy());
          a.on('close', () => {
            sockets.delete(a);
            b.destroy();
          });
          a.pipe(b);
        }
      });
      server.listen(port, '127.0.0.1', () => {
        const address = server?.address();
        if (typeof address === 'object' && address !== null) port = address.port;
        done();
      });
    });
  await listen();
  return {
    port,
    down: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server?.close(() => done());
      }),
    up: listen,
  };
}

/** A port that nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

describe('workers stopped while PostgreSQL cannot be reached', () => {
  it('are started again after a back-off that doubles, until the database is back', async (t) => {
    if (!needStore(t, POSTGRES)) return;
    const fixture = await POSTGRES.create();
    const url = new URL(fixture.env.DATABASE_URL ?? '');
    const proxy = await relay(new URL(url));
    url.host = `127.0.0.1:${proxy.port}`;
    // A port of its own: once no worker listens, the port is given up, and port 0 would then
    // bring the next workers up on another one.
    const port = await freePort();
    const service = await spawnService({
      DATABASE_URL: url.toString(),
      WORKERS: '2',
      PORT: String(port),
    });
    try {
      await proxy.down();
      for (const pid of workersOf(service)) process.kill(pid, 'SIGKILL');
      // Two deaths, then replacements that cannot open the store: more than five stops a minute.
      const waits = () =>
        service
          .output()
          .split('\n')
          .filter((line) => line.includes('"reason":"its store was unavailable"'))
          .map((line) => (JSON.parse(line) as { retryInMs: number }).retryInMs);
      await within(20_000, async () => waits().length >= 6, 'six restarts after a back-off');
      assert.equal(service.child.exitCode, null, service.output());
      assert.deepEqual(
        waits()
          .slice(0, 6)
          .sort((a, b) => a - b),
        [1000, 1000, 2000, 2000, 4000, 4000],
      );
      await proxy.up();
      await within(
        15_000,
        async () =>
          (await rawRequest(service.url, { method: 'GET', path: HEALTH_PATH })).status === 200,
        'healthy once the database is back',
      );
      await within(10_000, async () => workersOf(service).length === 2, 'two workers again');
      const answer = await rawRequest(service.url, {
        path: SAVE_TIME_PATH,
        body: appBody.saveTime('after-the-outage', 60),
      });
      assert.equal(answer.status, 200);
      // The deaths by SIGKILL say so, in one line each.
      assert.equal(service.output().match(/"reason":"killed by SIGKILL"/g)?.length, 2);
    } finally {
      await stopService(service);
      await proxy.down();
      await fixture.dispose();
    }
  });
});
