// What the metrics count, read from the registry of the service in this process: the rate limit,
// and the connections that the service closes, by reason.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { GET_TIME_PATH } from '../contract/timeApi';
import { ServiceMetrics } from './metrics';
import { appBody, getTime, rawRequest, slowClient } from './test/client';
import { withApp } from './test/helper';
import { valueOf } from './test/metrics';

/**
 * Takes the label in the form CLOSE_REASONS gives it, so 'first byte' is looked up as first_byte.
 */
const closed = (text: string, reason: string) =>
  valueOf(text, `sandglass_connections_closed_total{reason="${reason}"}`);

describe('the metrics', () => {
  it('count requests refused by the rate limit', async () => {
    const metrics = new ServiceMetrics();
    await withApp({ metrics, rateLimit: 2 }, async (service) => {
      const statuses = [];
      // Sent one after another, so that the limit of 2 admits the first two and refuses the last
      // two in a fixed order.
      for (let i = 0; i < 4; i++) statuses.push((await getTime(service.base, 'limited')).status);
      assert.deepEqual(statuses, [200, 200, 429, 429]);
      // Building the text runs the collect callbacks, which move the counts kept per route since
      // the last scrape into the request counter.
      const text = await metrics.registry.metrics();
      assert.equal(valueOf(text, 'sandglass_rate_limited_total'), 2);
      assert.equal(
        valueOf(text, `sandglass_http_requests_total{route="${GET_TIME_PATH}",status="429"}`),
        2,
      );
    });
  });

  it('count connections closed at the first-byte deadline, the request deadline and the client cap', async () => {
    const metrics = new ServiceMetrics();
    // The silent connection runs into the 200 ms deadline, the unfinished request head into the
    // 600 ms one.
    const limits = { firstByteTimeoutMs: 200, requestTimeoutMs: 600, maxConnectionsPerClient: 1 };
    await withApp({ metrics, ...limits }, async (service) => {
      const silent = slowClient(service.base, '');
      const slow = slowClient(service.base, `POST ${GET_TIME_PATH} HTTP/1.1\r\n`);
      await Promise.all([silent.closed, slow.closed]);
      // One connection held, then another from the same address: the second is over the cap.
      const held = slowClient(service.base, `POST ${GET_TIME_PATH} HTTP/1.1\r\n`);
      // Without this wait the next request could connect first and take the single place itself.
      await held.started;
      const over = await rawRequest(service.base, {
        path: GET_TIME_PATH,
        body: appBody.getTime('over'),
      });
      assert.equal(over.status, 429);
      // Dropped by the client before its own 600 ms run out, so request_timeout stays at 1.
      held.destroy();
      const text = await metrics.registry.metrics();
      assert.equal(closed(text, 'first_byte'), 1);
      assert.equal(closed(text, 'request_timeout'), 1);
      assert.equal(closed(text, 'client_cap'), 1);
      // ServiceMetrics starts each reason at 0, so this series is in the text although nothing was
      // evicted.
      assert.equal(closed(text, 'eviction'), 0);
    });
  });
});
