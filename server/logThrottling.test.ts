// The log on a bad day: a failing store writes the first failure of a cause whole and sums the
// rest, at most a line a second; refused requests and connections are summed the same way, while
// every other answer keeps its own access line.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { GET_TIME_PATH } from '../contract/timeApi';
import { SUMMARY_MS } from './logSummary';
import { appBody, getTime, rawRequest, saveTime, slowClient } from './test/client';
import { startApp, withApp, type TestApp } from './test/helper';
import { needStore, sqliteFixture, STORE_KINDS } from './test/stores';

type Line = Record<string, unknown>;

/** Runs `send` from `clients` loops at once for `ms`; the statuses it got. */
async function flood(ms: number, clients: number, send: (n: number) => Promise<number>) {
  const statuses: number[] = [];
  const end = performance.now() + ms;
  let n = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end) statuses.push(await send(n++));
    }),
  );
  return statuses;
}

/** Sums of `field` over lines, and the lines of one cause at least a summary's interval apart. */
function assertSummaries(lines: Line[], field: string): number {
  const byCause = new Map<unknown, number[]>();
  for (const line of lines)
    byCause.set(line.cause, [...(byCause.get(line.cause) ?? []), Number(line.time)]);
  for (const [cause, times] of byCause) {
    // Timers may fire a few milliseconds early.
    for (let i = 1; i < times.length; i++) {
      assert.ok(
        times[i]! - times[i - 1]! >= SUMMARY_MS - 50,
        `${String(cause)}: two lines in a second`,
      );
    }
  }
  return lines.reduce((sum, line) => sum + Number(line[field]), 0);
}

const withMessage = (service: TestApp, msg: string) =>
  service.logs().filter((line) => line.msg === msg);

describe('a failing store in the log', () => {
  for (const kind of STORE_KINDS) {
    it(`${kind.name}: the first failed commit of a cause whole, then the failures and saves summed a second at a time`, async (t) => {
      if (!needStore(t, kind)) return;
      const fixture = await kind.create();
      const store = await fixture.open();
      const service = await startApp({ store });
      try {
        await fixture.refuseWrites();
        const statuses = await flood(
          2500,
          8,
          async (n) => (await saveTime(service.base, `refused-${n}`, 60)).status,
        );
        assert.ok(statuses.every((status) => status === 503));
        // Written by the end of the last one's second.
        await sleep(SUMMARY_MS + 100);
        const whole = withMessage(service, 'a commit of saves failed');
        const summed = withMessage(service, 'the store failed again');
        const causes = new Set(whole.map((line) => line.cause));
        assert.equal(whole.length, causes.size, 'one whole line per cause');
        for (const line of whole)
          assert.match(String((line.err as { stack?: string }).stack), /\n\s+at /);
        assert.ok(summed.every((line) => causes.has(line.cause)));
        // A few lines in all, however many commits failed.
        assert.ok(summed.length <= causes.size * 4, `${summed.length} summary lines`);
        const saves =
          whole.reduce((sum, line) => sum + Number(line.saves), 0) +
          assertSummaries(summed, 'saves');
        assert.equal(saves, statuses.length);
        const failures = whole.length + assertSummaries(summed, 'failures');
        // A failed commit is one failure; one whose rows are tried one by one, one a row.
        assert.ok(failures > whole.length && failures <= saves, `${failures} failures`);
      } finally {
        await service.close();
        await store.close();
        await fixture.dispose();
      }
    });
  }

  it('reads that fail: the first with its request id, the rest summed', async () => {
    const fixture = await sqliteFixture();
    const store = await fixture.open();
    const service = await startApp({ store });
    try {
      await store.close();
      for (let i = 0; i < 30; i++)
        assert.equal((await getTime(service.base, `closed-${i}`)).status, 503);
      store.failures.flush();
      const whole = withMessage(service, 'store failed');
      assert.equal(whole.length, 1);
      const first = service.logs().find((line) => line.msg === 'request');
      assert.equal(whole[0]?.reqId, first?.reqId);
      assert.deepEqual(
        withMessage(service, 'the store failed again').map((line) => [line.failures, line.saves]),
        [[29, 0]],
      );
      // Each answer still has its access line.
      assert.equal(
        service.logs().filter((line) => line.msg === 'request' && line.status === 503).length,
        30,
      );
    } finally {
      await service.close();
      await fixture.dispose();
    }
  });
});

describe('refusals in the access log', () => {
  it('sums the 429s of the rate limit, a line a second at most, and logs every other answer', async () => {
    await withApp({ rateLimit: 5 }, async (service) => {
      const statuses = await flood(2200, 4, async (n) => {
        const answer = await rawRequest(service.base, {
          path: GET_TIME_PATH,
          body: appBody.getTime(`limited-${n}`),
        });
        return answer.status;
      });
      await sleep(SUMMARY_MS + 100);
      const requests = service.logs().filter((line) => line.msg === 'request');
      assert.deepEqual(
        requests.map((line) => line.status),
        [200, 200, 200, 200, 200],
      );
      const summed = withMessage(service, 'requests refused');
      assert.ok(summed.every((line) => line.cause === 'rate limit' && line.status === 429));
      assert.ok(summed.length >= 2 && summed.length <= 4, `${summed.length} lines`);
      assert.equal(assertSummaries(summed, 'requests'), statuses.length - 5);
    });
  });

  it('sums the connections closed before a request was read', async () => {
    const limits = { maxConnections: 2, maxConnectionsPerClient: 1 };
    await withApp(limits, async (service) => {
      // Two clients with one connection each fill every slot, still sending their headers.
      const held = ['127.0.0.1', '127.0.0.2'].map((localAddress) =>
        slowClient(service.base, '', '', { localAddress }),
      );
      await Promise.all(held.map((client) => client.started));
      await sleep(100);
      const { port } = new URL(service.base);
      const refused = Array.from(
        { length: 20 },
        () =>
          new Promise<void>((done) => {
            const socket = connect({
              port: Number(port),
              host: '127.0.0.1',
              localAddress: '127.0.0.3',
            });
            socket.on('error', () => {});
            socket.on('close', () => done());
          }),
      );
      await Promise.all(refused);
      await sleep(SUMMARY_MS + 100);
      for (const client of held) client.destroy();
      const summed = withMessage(service, 'connections closed before a request was read');
      // Newcomers take the places of the connections still sending their headers, then of each
      // other, over their client's cap: every one of them is closed before a request was read,
      // and summed in one line per cause.
      const causes = summed.map((line) => String(line.cause));
      assert.deepEqual(causes, [...new Set(causes)]);
      assert.ok(
        causes.every((cause) => /^(evicted|refused): /.test(cause)),
        causes.join('; '),
      );
      assert.equal(
        summed.reduce((sum, line) => sum + Number(line.connections), 0),
        20,
      );
      assert.equal(service.logs().filter((line) => line.msg === 'request').length, 0);
    });
  });
});
