// Clients that take their time or hold connections: the request deadline, the connection cap,
// and a shutdown that does not wait for them. Every case uses a handful of sockets and a short
// deadline, and each client gives up on its own after 15 s.
import assert from 'node:assert/strict';
import { Agent } from 'node:http';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { appBody, getTime, rawRequest, saveTime, slowClient } from './test/client';
import { SUMMARY_MS } from './logSummary';
import { withApp, type TestApp } from './test/helper';
import { spawnService, stopService } from './test/processes';
import { sqliteFixture } from './test/stores';

const SAVE = '/api_sandglass/save_time.php';
const GET = '/api_sandglass/get_time.php';
const DEADLINE_MS = 1000;

function head(path: string, length: number, extra = ''): string {
  return (
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${length}\r\n${extra}\r\n`
  );
}

/** Waits until the number of connections that the server holds passes `test`. */
async function connectionsReach(service: TestApp, test: (open: number) => boolean) {
  let open = -1;
  for (let i = 0; i < 200; i++) {
    open = await new Promise<number>((done) =>
      service.app.server.getConnections((_err, n) => done(n)),
    );
    if (test(open)) return;
    await sleep(50);
  }
  assert.fail(`the server still holds ${open} connections`);
}

describe('slow clients', () => {
  it('are cut off at the request deadline, body included, and nothing is stored', async (t) => {
    const save = appBody.saveTime('slow-save', 60);
    const cases: [name: string, head: string, drip: string][] = [
      ['a connection that sends nothing', '', ''],
      ['headers one line at a time', `POST ${SAVE} HTTP/1.1\r\n`, 'X-Slow: 1\r\n'.repeat(100)],
      ['a body of 240 bytes, one byte at a time', head(SAVE, 240), ' '.repeat(240)],
      ['a save whose body trickles in', head(SAVE, save.length), save],
      [
        'a second request on a kept-alive connection',
        head(GET, appBody.getTime('slow-save').length) + appBody.getTime('slow-save'),
        head(SAVE, 30),
      ],
    ];
    await withApp({ requestTimeoutMs: DEADLINE_MS }, async (service, fixture) => {
      for (const [name, start, drip] of cases) {
        await t.test(name, async () => {
          const client = slowClient(service.base, start, drip);
          const { text, closedByServer } = await client.closed;
          assert.ok(closedByServer, 'the server left the connection open');
          // Answers to complete requests, then at most the 408 of the one cut short.
          for (const answer of text.split(/(?=HTTP\/1\.1 )/).filter(Boolean)) {
            if (answer.startsWith('HTTP/1.1 200 ')) continue;
            assert.match(answer, /^HTTP\/1\.1 408 /);
            assert.match(answer, /\r\nx-content-type-options: nosniff\r\n/i);
            assert.match(answer, /\r\n\r\n\{"error":"request timeout"\}$/);
          }
        });
      }
      assert.deepEqual(await fixture.rows(), []);
      assert.equal((await getTime(service.base, 'slow-save')).status, 200);
    });
  });

  it('leave clients that send in parts or pause between requests unharmed', async () => {
    // A deadline well beyond the pauses, so that a busy machine cannot turn them into a cut.
    const deadlineMs = 5000;
    await withApp({ requestTimeoutMs: deadlineMs }, async (service, fixture) => {
      const body = appBody.saveTime('in-parts', 60);
      const client = slowClient(
        service.base,
        head(SAVE, body.length, 'Connection: close\r\n'),
        body,
        { everyMs: Math.floor(deadlineMs / 10 / body.length) },
      );
      assert.match((await client.closed).text, /^HTTP\/1\.1 200 /);

      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const ask = async () =>
          (await rawRequest(service.base, { path: GET, agent, body: appBody.getTime('in-parts') }))
            .status;
        assert.equal(await ask(), 200);
        await sleep(deadlineMs / 5);
        assert.equal(await ask(), 200);
      } finally {
        agent.destroy();
      }
      assert.equal((await fixture.rows()).length, 1);
    });
  });

  it('beyond the connection cap, when no client holds more than its share, make room oldest first', async () => {
    // Three clients with one connection each fill the cap; none holds a surplus to close.
    const clients = ['127.0.0.1', '127.0.0.2', '127.0.0.3'];
    const limits = { requestTimeoutMs: DEADLINE_MS, maxConnections: 3, maxConnectionsPerClient: 1 };
    await withApp(limits, async (service) => {
      const held = [];
      for (const localAddress of clients) {
        const client = slowClient(service.base, '', '', { localAddress });
        await client.started;
        await connectionsReach(service, (open) => open === held.length + 1);
        held.push(client);
      }
      const health = await rawRequest(service.base, {
        method: 'GET',
        path: '/healthz',
        localAddress: '127.0.0.4',
      });
      assert.equal(health.status, 200);
      // The oldest of the connections that had not sent their headers made the room.
      const [oldest, ...others] = held;
      const evicted = await oldest?.closed;
      assert.match(evicted?.text ?? '', /^HTTP\/1\.1 503 /);
      // The others run into the first-byte deadline, closed without a word; then there is room.
      for (const client of others) assert.ok((await client.closed).closedByServer);
      await connectionsReach(service, (open) => open === 0);
      // It had sent no whole request: it is summed with the connections closed unread.
      await sleep(SUMMARY_MS + 100);
      const logs = service.logs();
      assert.deepEqual(
        logs.map((line) => line.problem).filter((problem) => problem !== undefined),
        [],
      );
      assert.deepEqual(
        logs
          .filter((line) => line.cause === 'evicted: still sending its headers')
          .map((line) => line.connections),
        [1],
      );
    });
  });
});

describe('shutdown with slow clients', () => {
  it('closes idle and slow connections at once and exits 0', async () => {
    const fixture = await sqliteFixture();
    // A deadline far beyond the shutdown's grace, so that only a prompt close can exit 0.
    const service = await spawnService({ ...fixture.env, REQUEST_TIMEOUT_MS: '60000' });
    try {
      assert.equal((await saveTime(service.url, 'before', 60)).status, 200);
      const ask = appBody.getTime('kept');
      const kept = slowClient(service.url, head(GET, ask.length) + ask);
      const clients = [
        kept,
        slowClient(service.url, ''),
        slowClient(service.url, `GET /healthz HTTP/1.1\r\n`, 'X-Slow: 1\r\n'.repeat(100)),
        slowClient(service.url, head(SAVE, 240), ' '.repeat(240)),
      ];
      await Promise.all(clients.map((client) => client.started));
      // The kept-alive connection has had its answer and now sits idle.
      await sleep(500);
      service.child.kill('SIGTERM');
      assert.equal(await service.exited, 0);
      for (const client of clients) assert.ok((await client.closed).closedByServer);
      assert.match((await kept.closed).text, /^HTTP\/1\.1 200 /);
      assert.deepEqual(
        (await fixture.rows()).map((row) => row.device_id),
        ['before'],
      );
    } finally {
      await stopService(service);
      await fixture.dispose();
    }
  });
});
