// The service in several worker processes (WORKERS): one port, one store, one first save,
// a health check from every worker, a worker that dies replaced, and a SIGTERM that drains all.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { HEALTH_PATH, SAVE_TIME_PATH } from '../contract/timeApi';

import { appBody, rawRequest } from './test/client';
import { assertNoRepeatedKeys } from './test/helper';
import {
  runServiceToExit,
  spawnService,
  stopService,
  workersOf,
  type ServiceProcess,
} from './test/processes';
import { needStore, sqliteFixture, STORE_KINDS } from './test/stores';

const SAVE = SAVE_TIME_PATH;

/** Gone, or dead and waiting to be reaped. */
function isGone(pid: number): boolean {
  // A dead process keeps its /proc entry until its parent reaps it, so a missing file is not the
  // only sign: state Z counts too. The m flag lets ^ match the State line, which is not the first.
  const status = `/proc/${pid}/status`;
  return !existsSync(status) || /^State:\s+Z/m.test(readFileSync(status, 'utf8'));
}

/** The pids of the processes that logged an access line for `path`. */
function pidsServing(service: ServiceProcess, path: string): Set<number> {
  // Only lines that open with a brace are parsed, since JSON.parse would throw on plain text such
  // as the announced URL.
  const lines = service
    .output()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { msg: string; path?: string; pid: number });
  return new Set(lines.filter((l) => l.msg === 'request' && l.path === path).map((l) => l.pid));
}

async function until(test: () => boolean, what: string): Promise<void> {
  // Polls for about 10 s at most (200 waits of 50 ms). The assertion runs the test once more, so a
  // condition met during the last wait still passes.
  for (let i = 0; i < 200 && !test(); i++) await sleep(50);
  assert.ok(test(), what);
}

/**
 * A connection that a worker has taken (its health check is answered), then a save on it
 * whose body is held back: `finish` sends the rest and resolves with all the worker sent.
 */
function heldSave(url: string, id: string): Promise<{ finish(): Promise<string> }> {
  const { hostname, port } = new URL(url);
  const body = appBody.saveTime(id, 60);
  const socket: Socket = connect(Number(port), hostname);
  let answer = '';
  // Reads `answer` when the socket closes, after the reset below, so it holds the save's response
  // without the health check's.
  const closed = new Promise<string>((done) => socket.on('close', () => done(answer)));
  // Without a listener, an error event would be thrown and end the test run; close still follows
  // it and settles `closed`.
  socket.on('error', () => {});
  return new Promise((ready) => {
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      // A response may arrive in several chunks, so nothing is sent until the health check's whole
      // body is in.
      if (!answer.endsWith('{"status":"ok"}')) return;
      answer = '';
      // Content-Length announces the whole body but only 10 characters follow, which leaves the
      // worker waiting in mid-request. Connection: close makes it end the connection after
      // answering, and that resolves `closed`.
      socket.write(
        `POST ${SAVE} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.slice(0, 10)}`,
      );
      ready({
        finish: () => {
          socket.write(body.slice(10));
          return closed;
        },
      });
    });
    socket.on('connect', () => socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'));
  });
}

describe('a cluster of workers', () => {
  for (const kind of STORE_KINDS) {
    it(`on ${kind.name}: one first save wins, and every worker answers its health check`, async (t) => {
      if (!needStore(t, kind)) return;
      const fixture = await kind.create();
      // pidsServing needs the access lines, hence the info level.
      const service = await spawnService({ ...fixture.env, WORKERS: '3', LOG_LEVEL: 'info' });
      try {
        assert.equal(workersOf(service).length, 3);
        // A fresh connection each: the primary hands connections to the workers in turn.
        const answers = await Promise.all(
          Array.from({ length: 60 }, (_, i) =>
            rawRequest(service.url, { path: SAVE, body: appBody.saveTime('contested', 100 + i) }),
          ),
        );
        const statuses = answers.map((a) => a.status);
        // All 60 saves use one id with different times, 100 to 159, so one gets 200 and the other
        // 59 get 409.
        assert.equal(statuses.filter((s) => s === 200).length, 1, statuses.join(' '));
        assert.equal(statuses.filter((s) => s === 409).length, 59, statuses.join(' '));
        assert.equal((await fixture.rows()).length, 1);
        for (let i = 0; i < 6; i++) {
          const health = await rawRequest(service.url, { method: 'GET', path: HEALTH_PATH });
          assert.equal(health.status, 200);
        }
        // A worker's log line may reach this process after its answer does, so the count is
        // polled.
        await until(() => pidsServing(service, HEALTH_PATH).size === 3, 'health from 3 workers');
        // Had one process taken every save, the single winner would say nothing about workers
        // racing each other.
        assert.ok(pidsServing(service, SAVE).size > 1, 'the saves went to several workers');
      } finally {
        // The service stops first, so that no worker still uses the store when the fixture is
        // disposed of.
        await stopService(service);
        await fixture.dispose();
      }
    });
  }

  it('drains every worker on SIGTERM: requests in flight are answered, then all exit 0', async () => {
    const fixture = await sqliteFixture();
    const service = await spawnService({ ...fixture.env, WORKERS: '2', LOG_LEVEL: 'info' });
    try {
      const workers = workersOf(service);
      const held = [];
      // Different ids keep the four saves from conflicting, so each can be answered 200.
      for (let i = 0; i < 4; i++) held.push(await heldSave(service.url, `drained-${i}`));
      service.child.kill('SIGTERM');
      // The primary logs "stopping the workers" instead, so two matches mean two workers. Waiting
      // for them puts the rest of each body after the shutdown has begun.
      await until(
        () => (service.output().match(/"shutting down"/g) ?? []).length === 2,
        'both workers begin their shutdown',
      );
      const answers = await Promise.all(held.map((save) => save.finish()));
      for (const answer of answers) assert.match(answer, /^HTTP\/1\.1 200 /);
      // The primary exits with the worst status it recorded; one worker ending in failure would
      // make this 1.
      assert.equal(await service.exited, 0);
      for (const pid of workers) assert.ok(isGone(pid), `worker ${pid} outlived the primary`);
      assert.equal((await fixture.rows()).length, 4);
      assert.ok(pidsServing(service, SAVE).size === 2, 'the saves were held by both workers');
    } finally {
      await stopService(service);
      await fixture.dispose();
    }
  });

  it('replaces a worker that dies, and keeps serving', async () => {
    const fixture = await sqliteFixture();
    const service = await spawnService({ ...fixture.env, WORKERS: '2' });
    try {
      const [victim, survivor] = workersOf(service) as [number, number];
      // SIGKILL cannot be caught, so the worker ends by signal and is replaced at once, without
      // the back-off kept for an unavailable store.
      process.kill(victim, 'SIGKILL');
      await until(() => {
        const now = workersOf(service);
        // The survivor must still be there: two new pids would mean that more than the victim was
        // replaced.
        return now.length === 2 && !now.includes(victim) && now.includes(survivor);
      }, 'another worker took the place of the one that died');
      for (let i = 0; i < 4; i++) {
        const health = await rawRequest(service.url, { method: 'GET', path: HEALTH_PATH });
        assert.equal(health.status, 200);
      }
      // The primary's line names the worker that stopped, apart from its own pid.
      const lines = service
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'));
      const stopped = lines
        .map((line) => JSON.parse(line) as { msg: string; pid: number; worker?: number })
        .find((line) => line.msg === 'a worker stopped; starting another');
      assert.deepEqual([stopped?.pid, stopped?.worker], [service.child.pid, victim]);
      // JSON.parse keeps the last of two equal keys, so a second "pid" could go unseen above; the
      // raw lines are checked instead.
      assertNoRepeatedKeys(lines);
    } finally {
      await stopService(service);
      await fixture.dispose();
    }
  });

  it('stops with the failing status when a worker cannot start', async () => {
    // Nothing listens on port 1: the workers cannot reach the store and give up.
    const run = await runServiceToExit({
      WORKERS: '2',
      DATABASE_URL: 'postgres://sandglass@127.0.0.1:1/sandglass',
    });
    // The primary turns a worker's store-unavailable status into 1 when it comes before the
    // service has started.
    assert.equal(run.code, 1);
    assert.doesNotMatch(run.stdout, /listening on/);
  });
});
