// The admin listener (ADMIN_PORT): /healthz and /metrics on a port of their own, in one process
// and in a cluster's primary, answered while the store is down and while a worker restarts;
// and a port that cannot be had, refused at the start.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:net';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { GET_TIME_PATH, HEALTH_PATH, SAVE_TIME_PATH } from '../contract/timeApi';
import { appBody, rawRequest } from './test/client';
import { isGone, runServiceToExit, spawnService, stopService, workersOf } from './test/processes';
import { adminUrlOf, scrape, valueOf } from './test/metrics';
import { needStore, sqliteFixture, STORE_KINDS } from './test/stores';

const requests = (route: string, status: number) =>
  `sandglass_http_requests_total{route="${route}",status="${status}"}`;

async function eventually(test: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await test()) return;
    await sleep(50);
  }
  assert.fail(what);
}

/** A port of 127.0.0.1 that something else listens on, for as long as the test runs. */
async function busyPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  assert.ok(typeof address === 'object' && address !== null);
  return { port: address.port, server };
}

describe('the admin listener', () => {
  for (const kind of STORE_KINDS) {
    it(`on ${kind.name}: serves /healthz and /metrics, and answers while the store is down`, async (t) => {
      if (!needStore(t, kind)) return;
      const fixture = await kind.create();
      const service = await spawnService({
        ...fixture.env,
        ADMIN_PORT: '0',
        SAVE_TIMEOUT_MS: '300',
      });
      try {
        const admin = await adminUrlOf(service);
        const save = (id: string) =>
          rawRequest(service.url, { path: SAVE_TIME_PATH, body: appBody.saveTime(id, 60) });
        assert.equal((await save('first')).status, 200);
        assert.equal((await save('first')).status, 409);
        const get = await rawRequest(service.url, {
          path: GET_TIME_PATH,
          body: appBody.getTime('first'),
        });
        assert.equal(get.status, 200);
        const release = await fixture.holdWrites();
        try {
          assert.equal((await save('held')).status, 503);
        } finally {
          await release();
        }
        // Unknown paths, /metrics among them on the public port, are one label.
        for (const path of ['/nope', '/nope/deeper?x=1', '/metrics']) {
          assert.equal((await rawRequest(service.url, { method: 'GET', path })).status, 404);
        }

        const health = await rawRequest(admin, { method: 'GET', path: HEALTH_PATH });
        assert.equal(health.status, 200);
        assert.equal(health.text, '{"status":"ok"}');
        const text = await scrape(admin);
        const expected: [series: string, value: number][] = [
          [requests(SAVE_TIME_PATH, 200), 1],
          [requests(SAVE_TIME_PATH, 409), 1],
          [requests(SAVE_TIME_PATH, 503), 1],
          [requests(GET_TIME_PATH, 200), 1],
          [requests('unmatched', 404), 3],
          [`sandglass_http_request_duration_seconds_count{route="${SAVE_TIME_PATH}"}`, 3],
          ['sandglass_saves_total{outcome="stored"}', 1],
          ['sandglass_saves_total{outcome="exists"}', 1],
          ['sandglass_save_queue_depth', 0],
          ['sandglass_store_up', 1],
          ['sandglass_rate_limited_total', 0],
          ['sandglass_connections_closed_total{reason="eviction"}', 0],
        ];
        for (const [series, value] of expected) assert.equal(valueOf(text, series), value, series);
        // A save answered 503 at its deadline: never written (SQLite), or as PostgreSQL tells.
        const notWritten = valueOf(text, 'sandglass_saves_total{outcome="not_written"}');
        const unknown = valueOf(text, 'sandglass_saves_total{outcome="unknown"}') || 0;
        if (kind.name === 'SQLite') assert.equal(notWritten, 1);
        else assert.equal((notWritten || 0) + unknown, 1);
        assert.ok(valueOf(text, 'sandglass_commit_saves_count') >= 1);
        assert.ok(valueOf(text, 'sandglass_open_connections{state="idle"}') >= 0);
        assert.ok(valueOf(text, 'process_resident_memory_bytes') > 0);
        assert.ok(valueOf(text, 'nodejs_eventloop_lag_seconds') >= 0);
        assert.doesNotMatch(text, /nope/);

        const other = await rawRequest(admin, {
          method: 'GET',
          path: '/api_sandglass/get_time.php',
        });
        assert.equal(other.status, 404);
        const post = await rawRequest(admin, { method: 'POST', path: '/metrics' });
        assert.equal(post.status, 405);
        assert.equal(post.headers.allow, 'GET, HEAD');

        await fixture.refuseWrites();
        // A health write that succeeded stands for a second.
        await sleep(1100);
        const down = await rawRequest(admin, { method: 'GET', path: HEALTH_PATH });
        assert.equal(down.status, 503);
        assert.equal(down.text, '{"status":"unavailable"}');
        assert.equal(down.headers['retry-after'], '5');
        assert.equal(valueOf(await scrape(admin), 'sandglass_store_up'), 0);
      } finally {
        await stopService(service);
        await fixture.dispose();
      }
    });
  }

  it('with WORKERS=2: sums the workers, answers with those that answer, and is 503 while none serves', async () => {
    const fixture = await sqliteFixture();
    const service = await spawnService({
      ...fixture.env,
      ADMIN_PORT: '0',
      WORKERS: '2',
      LOG_LEVEL: 'info',
    });
    try {
      const admin = await adminUrlOf(service);
      // A fresh connection each: the primary hands connections to the workers in turn.
      for (let i = 0; i < 10; i++) {
        const body = appBody.getTime(`device ${i}`);
        assert.equal((await rawRequest(service.url, { path: GET_TIME_PATH, body })).status, 200);
      }
      for (let i = 0; i < 2; i++) {
        assert.equal(
          (await rawRequest(service.url, { method: 'GET', path: '/metrics' })).status,
          404,
        );
      }
      const text = await scrape(admin);
      assert.equal(valueOf(text, requests(GET_TIME_PATH, 200)), 10);
      assert.equal(valueOf(text, 'sandglass_cluster_workers'), 2);
      assert.equal(valueOf(text, 'sandglass_cluster_workers_reporting'), 2);
      assert.equal(valueOf(text, 'sandglass_store_up'), 1);
      const health = await rawRequest(admin, { method: 'GET', path: HEALTH_PATH });
      assert.equal(health.status, 200);

      // One worker dies: its replacement is still starting, the other one answers.
      const [victim, survivor] = workersOf(service) as [number, number];
      process.kill(victim, 'SIGKILL');
      await eventually(async () => isGone(victim), 'the worker did not die');
      await sleep(50);
      const during = await scrape(admin);
      assert.equal(valueOf(during, 'sandglass_cluster_workers_reporting'), 1);
      assert.equal((await rawRequest(admin, { method: 'GET', path: HEALTH_PATH })).status, 200);

      // Both die: no worker serves until their replacements listen.
      const stopped = () => (service.output().match(/a worker stopped/g) ?? []).length;
      const [replacement] = workersOf(service).filter((pid) => pid !== survivor);
      for (const pid of [survivor, replacement])
        if (pid !== undefined) process.kill(pid, 'SIGKILL');
      await eventually(async () => stopped() === 3, 'the primary did not see both die');
      const none = await rawRequest(admin, { method: 'GET', path: HEALTH_PATH });
      assert.equal(none.status, 503);
      assert.equal(none.text, '{"status":"unavailable"}');
      assert.equal(valueOf(await scrape(admin), 'sandglass_cluster_workers_reporting'), 0);
      await eventually(
        async () => (await rawRequest(admin, { method: 'GET', path: HEALTH_PATH })).status === 200,
        'the new workers never served',
      );
    } finally {
      await stopService(service);
      await fixture.dispose();
    }
  });

  it('refuses a port it cannot have: exit 2 with one line', async (t) => {
    const busy = await busyPort();
    const port = String(busy.port);
    try {
      const cases: [name: string, env: Record<string, string>, line: RegExp][] = [
        ['the fixed PORT', { PORT: port, ADMIN_PORT: port }, /^ADMIN_PORT must differ from PORT/],
        ['out of range', { ADMIN_PORT: '65536' }, /^ADMIN_PORT must lie between 0 and 65535/],
        ['in use', { ADMIN_PORT: port }, /^ADMIN_PORT \d+ on 127\.0\.0\.1 is in use$/],
        [
          'in use, WORKERS=2',
          { ADMIN_PORT: port, WORKERS: '2' },
          /^ADMIN_PORT \d+ on 127\.0\.0\.1 is in use$/,
        ],
      ];
      for (const [name, env, line] of cases) {
        await t.test(name, async () => {
          const fixture = await sqliteFixture();
          try {
            const exit = await runServiceToExit({ ...fixture.env, LOG_LEVEL: 'warn', ...env });
            assert.equal(exit.code, 2, exit.stderr);
            assert.match(exit.stderr.trimEnd(), line);
            assert.doesNotMatch(exit.stderr.trimEnd(), /\n/);
          } finally {
            await fixture.dispose();
          }
        });
      }
    } finally {
      busy.server.close();
    }
  });
});
