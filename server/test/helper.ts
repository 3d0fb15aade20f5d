// The service in the test's own process, on a free port of 127.0.0.1, with its log lines kept.
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';

import { buildApp, type AppOptions } from '../app';
import { parseJsonBody } from '../validation';
import { sqliteFixture, type StoreFixture, type TestStore } from './stores';

/** Fails unless every line is a JSON object that names no key twice (its parser would keep one). */
export function assertNoRepeatedKeys(lines: readonly string[]): void {
  for (const line of lines) {
    assert.doesNotThrow(() => parseJsonBody(Buffer.from(line.trim())), `${line}`);
  }
}

export interface TestApp {
  app: FastifyInstance;
  base: string;
  /** Log lines written so far, as written; the array grows as the app logs. */
  lines: readonly string[];
  /** Log lines written so far, parsed. */
  logs(): Record<string, unknown>[];
  /** Closes the app (once, however often it is called). */
  close(): Promise<void>;
}

/**
 * The service in this process on a free port of 127.0.0.1, with its log lines kept. Its
 * shutdown keeps idle connections open for 50 ms, not a second, unless the test says otherwise:
 * fetch keeps its connections, so every close would wait the whole drain.
 */
export async function startApp(options: AppOptions): Promise<TestApp> {
  const lines: string[] = [];
  const app = await buildApp({
    rateLimit: 1_000_000,
    logLevel: 'info',
    logStream: { write: (line) => void lines.push(line) },
    shutdownDrainMs: 50,
    ...options,
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  let closing: Promise<void> | undefined;
  return {
    app,
    base,
    lines,
    logs: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>),
    close: () => (closing ??= app.close()),
  };
}

/**
 * Runs `body` against the service in this process (startApp) on records of their own, SQLite
 * unless `create` makes others; then closes the app and the store and removes the records.
 */
export async function withApp(
  options: Omit<AppOptions, 'store'>,
  body: (service: TestApp, fixture: StoreFixture, store: TestStore) => Promise<void>,
  create: () => Promise<StoreFixture> = sqliteFixture,
): Promise<void> {
  const fixture = await create();
  const store = await fixture.open();
  try {
    const service = await startApp({ store, ...options });
    try {
      await body(service, fixture, store);
    } finally {
      await service.close();
    }
  } finally {
    await store.close();
    await fixture.dispose();
  }
}
