// Reading the service's metrics in a test: the admin listener of a service process, and the value
// of one series in a scrape.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';

import { rawRequest } from './client';
import type { ServiceProcess } from './processes';

/** The admin listener's address, from the line that the start prints after the service's. */
export async function adminUrlOf(service: ServiceProcess): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const url = /Admin listener \(\/healthz, \/metrics\) on (http:\/\/\S+)/.exec(service.output());
    if (url?.[1] !== undefined) return url[1];
    await sleep(50);
  }
  assert.fail(`no admin listener:\n${service.output()}`);
}

/** GET /metrics of an admin listener, checked for Prometheus' text format. */
export async function scrape(admin: string): Promise<string> {
  const answer = await rawRequest(admin, { method: 'GET', path: '/metrics' });
  assert.equal(answer.status, 200, answer.text);
  assert.match(String(answer.headers['content-type']), /^text\/plain; version=0\.0\.4/);
  return answer.text;
}

/** The value of one series (name and labels as written) in a scrape; NaN when absent. */
export function valueOf(text: string, series: string): number {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? Number.NaN : Number(line.slice(series.length + 1));
}
