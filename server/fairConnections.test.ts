// One client that holds connections cannot shut the others out: a cap per client address, a
// short deadline for a new connection's first byte, room for the health check, and room made by
// state when a crowd of clients under their caps takes every slot. Every case uses addresses of
// 127.0.0.0/8 (clients on this machine), a bounded number of sockets, and clients that give up
// on their own.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { GET_TIME_PATH, HEALTH_PATH, SAVE_TIME_PATH } from '../contract/timeApi';
import type { TrustProxy } from './settings';
import { appBody, slowClient } from './test/client';
import { SUMMARY_MS } from './logSummary';
import { withApp } from './test/helper';
import { spawnService, stopService } from './test/processes';
import { adminUrlOf, scrape, valueOf } from './test/metrics';
import { sqliteFixture } from './test/stores';

const GREEDY = '127.0.0.1';
const OTHER = '127.0.0.2';

interface Held {
  socket: Socket;
  /** Set once the server has closed or reset the connection. */
  closed: boolean;
}

/** Opens `count` connections from `localAddress` that send nothing; resolves once all are up. */
async function holdIdle(base: string, count: number, localAddress: string): Promise<Held[]> {
  const { port } = new URL(base);
  const held: Held[] = [];
  const opening: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress });
    const entry = { socket, closed: false };
    held.push(entry);
    socket.on('error', () => {});
    socket.on('close', () => (entry.closed = true));
    opening.push(
      new Promise((done, fail) => {
        socket.once('connect', () => done());
        socket.once('error', fail);
      }),
    );
  }
  await Promise.all(opening);
  return held;
}

/** Sends one request on an open connection and resolves with its answer, head and body. */
function ask(socket: Socket, request: string): Promise<string> {
  return new Promise((done) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: (\d+)\r\n/i.exec(text);
      if (end !== -1 && length && text.length >= end + 4 + Number(length[1])) finish();
    };
    const finish = () => {
      socket.off('data', onData);
      socket.off('close', finish);
      done(text);
    };
    socket.on('data', onData);
    socket.on('close', finish);
    socket.write(request);
  });
}

/** Resolves once the server has ended or reset the connection, with what it sent. */
function closedByServer(socket: Socket): Promise<string> {
  return new Promise((done) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.once('end', () => done(text));
    socket.once('close', () => done(text));
  });
}

const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);

/**
 * One request on a fresh connection from `localAddress` that asks to be closed after it;
 * resolves with all the bytes that came back, and how it ended when that was an error.
 */
function exchange(base: string, localAddress: string, request: string): Promise<string> {
  const { port } = new URL(base);
  return new Promise((done) => {
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress });
    let text = '';
    socket.setTimeout(10_000, () => socket.destroy());
    socket.on('connect', () => socket.write(request.replace('\r\n', '\r\nConnection: close\r\n')));
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', (err: NodeJS.ErrnoException) => (text += `\n<${err.code}>`));
    socket.on('close', () => done(text));
  });
}

function post(path: string, body: string): string {
  return (
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${body.length}\r\n\r\n${body}`
  );
}

const HEALTH = `GET ${HEALTH_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

describe('fair connections', () => {
  it('while one client holds 1000 idle connections, the health check and other clients are answered', async () => {
    const fixture = await sqliteFixture();
    // The deadlines far away, so that only the cap makes room while the connections stay.
    const service = await spawnService({
      ...fixture.env,
      FIRST_BYTE_TIMEOUT_MS: '60000',
      REQUEST_TIMEOUT_MS: '60000',
      MAX_CONNECTIONS: '1000',
    });
    let held: Held[] = [];
    try {
      held = await holdIdle(service.url, 1000, GREEDY);
      // Let the service take every one of them before the others come.
      await sleep(500);

      const health = await exchange(service.url, OTHER, HEALTH);
      assert.match(health, /^HTTP\/1\.1 200 /);
      const save = await exchange(
        service.url,
        OTHER,
        post(SAVE_TIME_PATH, appBody.saveTime('other', 60)),
      );
      assert.match(save, /^HTTP\/1\.1 200 /);
      assert.doesNotMatch(save, /<ECONNRESET>/);

      // The greedy client itself still reaches the health check, and is refused anything else.
      const ownHealth = await exchange(service.url, GREEDY, HEALTH);
      assert.match(ownHealth, /^HTTP\/1\.1 200 /);
      assert.match(ownHealth, /\r\nconnection: close\r\n/i);
      const ownSave = await exchange(
        service.url,
        GREEDY,
        post(SAVE_TIME_PATH, appBody.saveTime('greedy', 60)),
      );
      assert.match(ownSave, /^HTTP\/1\.1 429 /);
      assert.match(ownSave, /\r\nconnection: close\r\n/i);
      assert.match(ownSave, /\r\n\r\n\{"error":"too many requests"\}$/);

      // The surplus made the room: most of the idle connections are still open.
      assert.ok(
        held.filter((h) => !h.closed).length >= 990,
        'the service closed more than it needed',
      );
      assert.deepEqual(
        (await fixture.rows()).map((row) => row.device_id),
        ['other'],
      );

      const lines = service
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'));
      const warning = lines
        .map((line) => JSON.parse(line) as { msg: string; client?: string; connections?: number })
        .find((line) => /holds all the connections it may/.test(line.msg));
      assert.match(warning?.client ?? '', /^[0-9a-f]{12}$/);
      assert.equal(warning?.connections, 100);
      for (const line of lines) assert.doesNotMatch(line, /127\.0\.0\./, line);
    } finally {
      for (const h of held) h.socket.destroy();
      await stopService(service);
      await fixture.dispose();
    }
  });

  it('caps each client but the proxies that TRUST_PROXY names', async (t) => {
    const cases: [name: string, trust: TrustProxy, statuses: number[]][] = [
      ['no proxy', false, [200, 200, 429, 429]],
      ['a proxy by address', ['127.0.0.1'], [200, 200, 200, 200]],
      ['a proxy by range name', ['loopback'], [200, 200, 200, 200]],
      ['another proxy', ['10.0.0.1'], [200, 200, 429, 429]],
      ['a number of proxies', 1, [200, 200, 200, 200]],
    ];
    for (const [name, trustProxy, statuses] of cases) {
      await t.test(name, async () => {
        await withApp({ trustProxy, maxConnectionsPerClient: 2 }, async (service) => {
          const held = await holdIdle(service.base, statuses.length, GREEDY);
          try {
            const seen: number[] = [];
            for (const { socket } of held) {
              seen.push(
                statusOf(await ask(socket, post(GET_TIME_PATH, appBody.getTime('capped')))),
              );
            }
            assert.deepEqual(seen, statuses);
          } finally {
            for (const h of held) h.socket.destroy();
          }
        });
      });
    }
  });

  it('closes a new connection that sends nothing by its first-byte deadline, and no other', async () => {
    const limits = { firstByteTimeoutMs: 300, requestTimeoutMs: 2000 };
    await withApp(limits, async (service) => {
      const silent = slowClient(service.base, '');
      // A byte in time: the request deadline, not the first-byte one, ends this one (with 408).
      const slow = slowClient(service.base, `POST ${SAVE_TIME_PATH} HTTP/1.1\r\n`);
      const [quiet, cut] = await Promise.all([silent.closed, slow.closed]);
      assert.ok(quiet.closedByServer);
      assert.equal(quiet.text, '');
      assert.ok(cut.closedByServer);
      assert.match(cut.text, /^HTTP\/1\.1 408 /);
      // A connection that has had an answer may wait for its next request past that deadline.
      const [kept] = (await holdIdle(service.base, 1, GREEDY)) as [Held];
      try {
        const request = post(GET_TIME_PATH, appBody.getTime('kept'));
        assert.equal(statusOf(await ask(kept.socket, request)), 200);
        await sleep(3 * limits.firstByteTimeoutMs);
        assert.equal(statusOf(await ask(kept.socket, request)), 200);
      } finally {
        kept.socket.destroy();
      }
    });
  });

  it(
    'makes room by state: an idle kept-alive connection, then one sending its headers; a whole request keeps its place',
    { timeout: 30_000 },
    async () => {
      await withApp(
        { maxConnections: 2, maxConnectionsPerClient: 100 },
        async (service, fixture) => {
          const release = await fixture.holdWrites();
          let released = false;
          const sockets: Socket[] = [];
          try {
            const open = async () => {
              const [held] = (await holdIdle(service.base, 1, GREEDY)) as [Held];
              sockets.push(held.socket);
              // Let the service take it before anything else happens.
              await sleep(100);
              return held.socket;
            };
            const waiting = await open();
            const firstSave = ask(waiting, post(SAVE_TIME_PATH, appBody.saveTime('first', 60)));
            const kept = await open();
            assert.equal(statusOf(await ask(kept, post(GET_TIME_PATH, appBody.getTime('k')))), 200);

            // A third connection: the idle one is ended, without a word.
            const keptClosed = closedByServer(kept);
            const sending = await open();
            assert.equal(await keptClosed, '');
            sending.write(`POST ${SAVE_TIME_PATH} HTTP/1.1\r\nHost: 127`);
            await sleep(100);

            // A fourth: the one still sending its headers is answered 503 and closed.
            const sendingClosed = closedByServer(sending);
            const second = await open();
            assert.match(await sendingClosed, /^HTTP\/1\.1 503 /);
            const secondSave = ask(second, post(SAVE_TIME_PATH, appBody.saveTime('second', 60)));
            await sleep(100);

            // Both hold whole requests: a fifth connection is closed as it comes.
            const [refused] = (await holdIdle(service.base, 1, OTHER)) as [Held];
            sockets.push(refused.socket);
            assert.equal(await closedByServer(refused.socket), '');

            await release();
            released = true;
            assert.equal(statusOf(await firstSave), 200);
            assert.equal(statusOf(await secondSave), 200);
            // The evicted connection sent no whole request: it is summed, not logged alone.
            assert.ok(!service.logs().some((line) => line.problem === 'evicted'));
            await sleep(SUMMARY_MS + 100);
            const evicted = service
              .logs()
              .filter((line) => line.cause === 'evicted: still sending its headers');
            assert.deepEqual(
              evicted.map((line) => line.connections),
              [1],
            );
            const full = service.logs().filter((line) => /connection limit/.test(String(line.msg)));
            assert.equal(full.length, 1);
          } finally {
            if (!released) await release();
            for (const socket of sockets) socket.destroy();
          }
        },
      );
    },
  );

  it(
    'answers a new address while 10 addresses keep 100 connections alive each and 20 trickle headers on 50 each',
    { timeout: 60_000 },
    async () => {
      const fixture = await sqliteFixture();
      const service = await spawnService({
        ...fixture.env,
        MAX_CONNECTIONS: '1000',
        ADMIN_PORT: '0',
      });
      const crowd = new Crowd(service.url);
      try {
        const keptAlive = [];
        for (let a = 0; a < 10; a++) {
          for (let i = 0; i < 100; i++) keptAlive.push(crowd.keepAlive(`127.0.0.${10 + a}`, 4000));
        }
        // Every slot taken by connections kept alive, none of them a surplus.
        await Promise.all(keptAlive);
        for (let a = 0; a < 20; a++) {
          for (let i = 0; i < 50; i++) crowd.trickle(`127.0.0.${40 + a}`, 1500);
        }
        // Long enough for the trickles to come back after the first of them were closed.
        await sleep(4000);

        const newcomer = '127.0.0.200';
        const answers = await Promise.all([
          exchange(service.url, newcomer, post(SAVE_TIME_PATH, appBody.saveTime('newcomer', 60))),
          exchange(service.url, newcomer, HEALTH),
        ]);
        for (const answer of answers) assert.match(answer, /^HTTP\/1\.1 200 /, answer);
        assert.ok(crowd.answered > 1000, `only ${crowd.answered} answers to the crowd`);
        const metrics = await scrape(await adminUrlOf(service));
        const closed = (reason: string) =>
          valueOf(metrics, `sandglass_connections_closed_total{reason="${reason}"}`);
        assert.ok(closed('eviction') > 0, 'no connection was evicted');
        assert.equal(closed('refused'), 0);
        const open = (state: string) =>
          valueOf(metrics, `sandglass_open_connections{state="${state}"}`);
        // The crowd is there, and never above the cap (those closing aside).
        const held = ['opening', 'idle', 'receiving', 'answering'].reduce((n, s) => n + open(s), 0);
        assert.ok(held > 500 && held <= 1000, `${held} connections open`);
        assert.deepEqual(
          (await fixture.rows()).map((row) => row.device_id),
          ['newcomer'],
        );
      } finally {
        crowd.stop();
        await stopService(service);
        await fixture.dispose();
      }
    },
  );
});

/**
 * Clients that come back whenever the service closes them, at their next step: connections kept
 * alive that send a request every so often, and connections that send a request's headers a
 * byte at a time and never finish them.
 */
class Crowd {
  answered = 0;
  private stopped = false;
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly base: string) {}

  /** Resolves once the first request of the connection is answered. */
  keepAlive(localAddress: string, everyMs: number): Promise<void> {
    return new Promise((firstAnswer) => {
      const request = post(GET_TIME_PATH, appBody.getTime('crowd'));
      const run = () => {
        const socket = this.open(localAddress, () => this.later(run, everyMs));
        const step = () => {
          void ask(socket, request).then((answer) => {
            if (statusOf(answer) === 200) this.answered++;
            firstAnswer();
            if (!socket.destroyed) this.later(step, everyMs);
          });
        };
        socket.once('connect', step);
      };
      run();
    });
  }

  trickle(localAddress: string, everyMs: number): void {
    const head = `POST ${SAVE_TIME_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'x'.repeat(64)}`;
    const run = () => {
      let sent = 0;
      const socket = this.open(localAddress, () => this.later(run, everyMs));
      const step = () => {
        if (socket.destroyed) return;
        socket.write(head.charAt(sent++ % head.length));
        this.later(step, everyMs);
      };
      socket.once('connect', step);
    };
    run();
  }

  stop(): void {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    for (const socket of this.sockets) socket.destroy();
  }

  private open(localAddress: string, onClosed: () => void): Socket {
    const { port } = new URL(this.base);
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress });
    this.sockets.add(socket);
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.once('close', () => {
      this.sockets.delete(socket);
      if (!this.stopped) onClosed();
    });
    return socket;
  }

  private later(run: () => void, ms: number): void {
    if (this.stopped) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
