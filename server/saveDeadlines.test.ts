// Saves held to one deadline: a store whose write lock is held elsewhere answers every save,
// and never writes one that it answered 503; the health check answers on its own; a shutdown
// answers every save in flight and every request it reads; a failed commit is one log line.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

import { GET_TIME_PATH, HEALTH_PATH, SAVE_TIME_PATH } from '../contract/timeApi';
import { appBody, saveTime, send, type Answer } from './test/client';
import { startApp } from './test/helper';
import { spawnService, stopService } from './test/processes';
import {
  needStore,
  sqliteFixture,
  STORE_KINDS,
  testDatabaseUrl,
  type StoreFixture,
} from './test/stores';

/** A short deadline, so that saves run into it within the test's pauses. */
const DEADLINE_MS = 1000;

/**
 * Sends no Connection header, so under HTTP/1.1 the connection stays open for a further request,
 * which the shutdown tests rely on. Any extra headers have to end in CRLF themselves, because the
 * blank line follows directly. The length is right for ASCII bodies only.
 */
function post(path: string, body: string, extra = ''): string {
  return (
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${body.length}\r\n${extra}\r\n${body}`
  );
}

/**
 * A bare socket lets a test tell an orderly close from a reset and keep several connections open
 * across a shutdown. The promise of answers() also resolves when the socket is gone, then with
 * fewer answers than asked for.
 */
interface RawConnection {
  socket: Socket;
  /** Everything received so far. */
  text(): string;
  /** Resolves once the server has closed the connection: "end" in order, or the error's code. */
  closed: Promise<string>;
  /** Resolves once `count` whole answers have arrived. */
  answers(count: number): Promise<string[]>;
}

function rawConnection(url: string): Promise<RawConnection> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  let text = '';
  // There is room for one waiter, so a connection's answers() calls have to be awaited one after
  // the other.
  let waiting: (() => void) | undefined;
  // The lookahead splits before each status line and keeps it in its piece. A piece counts once
  // its head is complete and the body has the announced length: with the blank line at 150 and a
  // length of 20, that takes 174 characters. An answer without Content-Length is never counted.
  const split = () =>
    text
      .split(/(?=HTTP\/1\.1 \d{3} )/)
      .filter((answer) => /\r\n\r\n/.test(answer))
      .filter((answer) => {
        const length = /\r\ncontent-length: (\d+)\r\n/i.exec(answer);
        return (
          length !== null && answer.length >= answer.indexOf('\r\n\r\n') + 4 + Number(length[1])
        );
      });
  socket.on('data', (chunk) => {
    // latin1 turns each byte into one character, so string lengths can be compared with
    // Content-Length, and a character split between two chunks does no harm.
    text += chunk.toString('latin1');
    waiting?.();
  });
  const closed = new Promise<string>((done) => {
    let how = 'end';
    // Node emits "close" after "error", so the code is already recorded when the promise resolves.
    socket.on('error', (err: NodeJS.ErrnoException) => (how = err.code ?? 'error'));
    socket.on('end', () => socket.end());
    socket.on('close', () => {
      // Wakes a waiting answers() call, which would otherwise never settle if the server closed
      // before answering.
      waiting?.();
      done(how);
    });
  });
  // After 20 seconds without traffic the socket is destroyed, so a server that never answers leads
  // to a failed assertion and not to a test that hangs.
  socket.setTimeout(20_000, () => socket.destroy());
  const answers = (count: number) =>
    new Promise<string[]>((done) => {
      const check = () => {
        if (split().length >= count || socket.destroyed) {
          waiting = undefined;
          done(split());
        }
      };
      // Set before the first check, so that a check which succeeds at once clears it again and
      // leaves no stale waiter.
      waiting = check;
      check();
    });
  return new Promise((ready) =>
    socket.on('connect', () => ready({ socket, text: () => text, closed, answers })),
  );
}

/**
 * Gives 0 for a missing or unreadable answer, so the comparison fails with a number instead of an
 * exception.
 */
const statusOf = (answer: string | undefined) =>
  Number(/^HTTP\/1\.1 (\d{3})/.exec(answer ?? '')?.[1] ?? 0);

describe('saves held to one deadline', () => {
  for (const kind of STORE_KINDS) {
    it(`${kind.name}, its write lock held elsewhere: every save is answered, and none answered 503 is written`, async (t) => {
      if (!needStore(t, kind)) return;
      const fixture = await kind.create();
      const store = await fixture.open({ saveTimeoutMs: DEADLINE_MS });
      const service = await startApp({ store });
      const close = async () => {
        await service.close();
        await store.close();
      };
      try {
        // The lock is taken before the first save, so that save cannot slip through.
        const release = await fixture.holdWrites();
        // Saves that arrive one after the other, before the lock is released and after.
        const saves: Promise<[string, Answer]>[] = [];
        // The saves start about 83 ms apart. The first reaches its deadline of 1000 ms while the
        // lock is still held, as the release comes with the 17th, at about 1330 ms. The last
        // starts at about 1920 ms, well after it. Those in between may end either way.
        for (let i = 0; i < 24; i++) {
          // Padding makes the order of the ids as text the order of sending, so the ordered
          // comparison with the rows holds.
          const id = `locked-${String(i).padStart(2, '0')}`;
          // Not awaited here: the saves have to overlap and wait for the lock together.
          saves.push(saveTime(service.base, id, 60).then((answer) => [id, answer]));
          if (i === 16) await release();
          await sleep(DEADLINE_MS / 12);
        }
        const answers = await Promise.all(saves);
        const statuses = answers.map(([, answer]) => answer.status);
        assert.ok(
          statuses.every((status) => status === 200 || status === 503),
          statuses.join(' '),
        );
        assert.equal(statuses[0], 503, 'the first save waited past its deadline');
        assert.equal(statuses.at(-1), 200, 'the last save came after the lock was released');
        for (const [, answer] of answers.filter(([, a]) => a.status === 503)) {
          assert.equal(answer.headers.get('retry-after'), '5');
        }
        // Whatever the store still had under way is done once it is closed.
        await close();
        const stored = (await fixture.rows()).map((row) => row.device_id);
        const acknowledged = answers.filter(([, a]) => a.status === 200).map(([id]) => id);
        // Works in both directions: a row whose save was answered 503 fails, and so does a save
        // answered 200 without a row.
        assert.deepEqual(stored, acknowledged);
      } finally {
        // After a successful run this is the second close, so closing the service and the store
        // must both allow being repeated.
        await close();
        await fixture.dispose();
      }
    });

    it(`${kind.name}: the health check answers while saves wait for the lock`, async (t) => {
      if (!needStore(t, kind)) return;
      const fixture = await kind.create();
      const store = await fixture.open();
      const service = await startApp({ store });
      try {
        const release = await fixture.holdWrites();
        let answered = 0;
        // The counter goes up when a save settles, whether answered or failed, so 0 later means
        // that all five are still waiting.
        const saves = Array.from({ length: 5 }, (_, i) =>
          saveTime(service.base, `waiting-${i}`, 60).finally(() => answered++),
        );
        // Waits until the store itself reports all five, since a fixed pause could let the health
        // check overtake saves that have not arrived.
        while (store.commitStats().waiting < 5) await sleep(10);
        const health = await send(service.base, HEALTH_PATH, { method: 'GET' });
        // SQLite's lock covers the whole file, health row included; PostgreSQL's one table.
        assert.equal(health.status, kind.name === 'SQLite' ? 503 : 200);
        assert.equal(answered, 0, 'a save was answered before the health check');
        await release();
        const statuses = (await Promise.all(saves)).map((answer) => answer.status);
        assert.deepEqual(statuses, [200, 200, 200, 200, 200]);
      } finally {
        await service.close();
        await store.close();
        await fixture.dispose();
      }
    });

    it(`${kind.name}: SIGTERM with the write lock held answers every save in flight`, async (t) => {
      if (!needStore(t, kind)) return;
      const fixture = await kind.create();
      // Runs as a process of its own, because the signal and the exit code belong to a whole
      // process.
      const service = await spawnService({ ...fixture.env, LOG_LEVEL: 'info' });
      const release = await fixture.holdWrites();
      try {
        const connections = await Promise.all(
          Array.from({ length: 8 }, () => rawConnection(service.url)),
        );
        connections.forEach((c, i) =>
          c.socket.write(post(SAVE_TIME_PATH, appBody.saveTime(`in-flight-${i}`, 60))),
        );
        // The saves reach the service and wait for the lock.
        await sleep(300);
        service.child.kill('SIGTERM');
        // The answers are awaited while the lock is still held, so none of them can be owed to its
        // release.
        const answers = await Promise.all(connections.map((c) => c.answers(1)));
        assert.equal(await service.exited, 0);
        for (const answer of answers) assert.equal(statusOf(answer[0]), 503, answer[0]);
        // "end" means the server finished the connection in order; a reset would show its error
        // code, and could cost a client the answer.
        for (const c of connections) assert.equal(await c.closed, 'end');
        // Released only after the process has exited, so an empty table means that no save
        // answered 503 was written on the way out.
        await release();
        assert.deepEqual(await fixture.rows(), []);
      } finally {
        // Also runs after a successful release, so an error from the second call is swallowed to
        // let the cleanup below go on.
        await release().catch(() => {});
        await stopService(service);
        await fixture.dispose();
      }
    });
  }
});

describe('a PostgreSQL server that hangs', () => {
  it('SIGTERM answers every save in flight, before the grace ends', async (t) => {
    // Relies on PostgreSQL being the second entry of the list, as the test freezes that server's
    // backends.
    const kind = STORE_KINDS[1];
    if (!needStore(t, kind)) return;
    const fixture = await kind.create();
    const service = await spawnService({ ...fixture.env, LOG_LEVEL: 'info' });
    // A connection of the test's own, opened before anything is frozen, to look up the backends'
    // process ids.
    const admin = new pg.Client({ connectionString: testDatabaseUrl() });
    await admin.connect();
    const frozen: number[] = [];
    try {
      // A first save, so that the service holds its connection for commits.
      assert.equal((await saveTime(service.url, 'before', 60)).status, 200);
      const backends = await admin.query<{ pid: number }>(
        `SELECT pid FROM pg_stat_activity WHERE application_name = 'sandglass'`,
      );
      for (const { pid } of backends.rows) {
        try {
          // A stopped backend keeps its connection open but no longer replies, so the service sees
          // silence rather than an error. This works only where the server's processes are on this
          // machine and may be signalled; otherwise the test is skipped.
          process.kill(pid, 'SIGSTOP');
          // Recorded only after the signal succeeded, so the cleanup resumes just what was
          // stopped, also when the loop gives up halfway.
          frozen.push(pid);
        } catch (err) {
          t.skip(`the server's processes cannot be stopped here: ${(err as Error).message}`);
          return;
        }
      }
      const connections = await Promise.all(
        Array.from({ length: 6 }, () => rawConnection(service.url)),
      );
      connections.forEach((c, i) =>
        c.socket.write(post(SAVE_TIME_PATH, appBody.saveTime(`hung-${i}`, 60))),
      );
      await sleep(300);
      service.child.kill('SIGTERM');
      const answers = await Promise.all(connections.map((c) => c.answers(1)));
      for (const answer of answers) assert.equal(statusOf(answer[0]), 503, answer[0]);
      for (const c of connections) assert.equal(await c.closed, 'end', 'a connection was reset');
      // The answers are out; the process then stops within its grace, whatever the store does.
      assert.ok([0, 1].includes(Number(await service.exited)));
    } finally {
      // The backends are resumed first, since the cleanup that follows uses the same server and
      // could wait for what they hold.
      for (const pid of frozen) process.kill(pid, 'SIGCONT');
      await admin.end();
      await stopService(service);
      await fixture.dispose();
    }
  });
});

describe('shutdown and kept-alive connections', () => {
  it('answers a request that races SIGTERM with 503 and Connection: close, and closes idle ones in order', async () => {
    const fixture = await sqliteFixture();
    const service = await spawnService({ ...fixture.env, LOG_LEVEL: 'info' });
    try {
      const connections = await Promise.all(
        Array.from({ length: 6 }, () => rawConnection(service.url)),
      );
      const ask = post(GET_TIME_PATH, appBody.getTime('kept-alive'));
      for (const c of connections) c.socket.write(ask);
      // A complete first answer puts each connection into the idle, kept-alive state that the
      // shutdown then meets.
      for (const c of connections) assert.equal(statusOf((await c.answers(1))[0]), 200);

      service.child.kill('SIGTERM');
      // The quotes match the message as a whole JSON string, so the requests below are sent after
      // the shutdown has begun.
      while (!service.output().includes('"shutting down"')) await sleep(10);
      await sleep(100);
      // Half of them send one more request within the drain; the others stay idle.
      const busy = connections.slice(0, 3);
      for (const c of busy) c.socket.write(ask);
      for (const c of busy) {
        // The text is collected from the start of the connection, so the first answer is still in
        // it and the new one comes second.
        const [, second] = (await c.answers(2)) as [string, string];
        assert.equal(statusOf(second), 503, second);
        assert.match(second, /\r\nconnection: close\r\n/i);
        assert.match(second, /\r\nretry-after: 5\r\n/i);
      }
      // Covers the idle connections too, which must be closed without having sent another request.
      for (const c of connections) assert.equal(await c.closed, 'end', 'a connection was reset');
      assert.equal(await service.exited, 0);
    } finally {
      await stopService(service);
      await fixture.dispose();
    }
  });
});

describe('failed commits in the log', () => {
  // Keyed by the names in STORE_KINDS, so a new kind needs an entry here before the loop below can
  // run it.
  const refusals: Record<string, (fixture: StoreFixture) => Promise<void>> = {
    // A file that is gone fails the whole group at once, as a full disk does.
    SQLite: async (fixture) => rmSync(String(fixture.env.DB_PATH)),
    PostgreSQL: (fixture) => fixture.refuseWrites(),
  };
  for (const kind of STORE_KINDS) {
    it(`${kind.name}: the failed commits, with their number of saves`, async (t) => {
      if (!needStore(t, kind)) return;
      const fixture = await kind.create();
      const store = await fixture.open();
      const service = await startApp({ store });
      try {
        await refusals[kind.name]!(fixture);
        const before = store.commitStats();
        // Sent together, so that the store can group several saves into one commit and the lines
        // can be fewer than the saves.
        const statuses = await Promise.all(
          Array.from({ length: 40 }, (_, i) => saveTime(service.base, `refused-${i}`, 60)),
        ).then((answers) => answers.map((answer) => answer.status));
        assert.deepEqual(statuses, Array<number>(40).fill(503));
        const commits = store.commitStats().commits - before.commits;
        // The first of a cause whole, the rest summed within a second.
        await sleep(1100);
        const failed = service.logs().filter((line) => line.msg === 'a commit of saves failed');
        const summed = service.logs().filter((line) => line.msg === 'the store failed again');
        assert.ok(failed.length >= 1 && failed.length <= commits, `${failed.length} lines`);
        // Each refused save has to be counted once, in a line of its own commit or in a summary.
        // One line with 3 saves and a summary with 37 would do; a lost or doubled group would miss
        // 40.
        assert.equal(
          [...failed, ...summed].reduce((sum, line) => sum + Number(line.saves), 0),
          40,
        );
        // The route logs "store failed" only for errors other than WriteUnavailable, so a line
        // here would mean that a commit's failure was logged again for single requests.
        assert.equal(service.logs().filter((line) => line.msg === 'store failed').length, 0);
      } finally {
        await service.close();
        await store.close();
        await fixture.dispose();
      }
    });
  }
});
