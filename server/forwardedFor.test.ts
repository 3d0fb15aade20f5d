// Long forwarded-for chains behind a trusted proxy: the rate limiter counts addresses only, so a
// flood of distinct 8 KB chains leaves the service's memory where it was.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { describe, it } from 'node:test';

import { GET_TIME_PATH } from '../contract/timeApi';
import { appBody, rawRequest } from './test/client';
import { spawnService, stopService } from './test/processes';
import { sqliteFixture } from './test/stores';

/** Resident memory of a process, in MiB (Linux). */
function residentMiB(pid: number): number {
  const kib = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kib) / 1024;
}

/**
 * A chain of about 8 KB, unlike any other: one entry that is no address, a filler that is none
 * before a distinct address, or a list of addresses ending in a distinct one.
 */
function chain(i: number): string {
  const address = `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`;
  if (i % 3 === 0) return `${'x'.repeat(8000)}-${i}`;
  if (i % 3 === 1) return `${'x'.repeat(8000)}, ${address}`;
  return `${'10.1.2.3, '.repeat(800)}${address}`;
}

describe('forwarded-for chains behind a trusted proxy', () => {
  it('20,000 distinct 8 KB chains: the service stays up and its memory grows by under 40 MiB', async (t) => {
    const fixture = await sqliteFixture();
    // As npm run serve runs it: a young generation of 4 MiB, an old one collected early.
    const service = await spawnService({ ...fixture.env, TRUST_PROXY: '1' }, [
      '--max-semi-space-size=4',
      '--max-old-space-size=128',
      '--import',
      'tsx',
      'server/main.ts',
    ]);
    const agent = new Agent({ keepAlive: true, maxSockets: 16 });
    const pid = service.child.pid ?? 0;
    const body = appBody.getTime('forwarded');
    const run = async (from: number, to: number) => {
      const statuses = new Map<number, number>();
      const lanes = Array.from({ length: 16 }, async (_, lane) => {
        for (let i = from + lane; i < to; i += 16) {
          const answer = await rawRequest(service.url, {
            path: GET_TIME_PATH,
            headers: { 'x-forwarded-for': chain(i) },
            body,
            agent,
          });
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        }
      });
      await Promise.all(lanes);
      return Object.fromEntries(statuses);
    };
    try {
      await run(0, 2000);
      const before = residentMiB(pid);
      assert.deepEqual(await run(2000, 22_000), { 200: 20_000 });
      const after = residentMiB(pid);
      t.diagnostic(`resident ${before.toFixed(1)} → ${after.toFixed(1)} MiB`);
      assert.equal(service.child.exitCode, null);
      assert.ok(after - before < 40, `resident ${before.toFixed(1)} → ${after.toFixed(1)} MiB`);
    } finally {
      agent.destroy();
      await stopService(service);
      await fixture.dispose();
    }
  });
});
