// The service in the test's own process, on a free port of 127.0.0.1, with its log lines kept.
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';

import { buildApp, type AppOptions } from '../app';
import { resolveSettings, type SettingsInput } from '../settings';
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

/** The app's parts and any of the service's settings; the rest take their defaults. */
export type TestAppOptions = Omit<AppOptions, 'settings'> & SettingsInput;

/**
 * The service in this process on a free port of 127.0.0.1, with its log lines kept. Its
 * settings are resolved as the service's are, but for a rate limit that tests do not reach; its
 * shutdown keeps idle connections open for 50 ms, not a second, unless the test says otherwise:
 * fetch keeps its connections, so every close would wait the whole drain.
 */
export async function startApp(options: TestAppOptions): Promise<TestApp> {
  const { store, now, logStream, shutdownDrainMs = 50, metrics, ...settings } = options;
  const lines: string[] = [];
  const app = await buildApp({
    store,
    now,
    logStream: logStream ?? { write: (line) => void lines.push(line) },
    shutdownDrainMs,
    metrics,
    settings: resolveSettings({ rateLimit: 1_000_000, ...settings }),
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
  options: Omit<TestAppOptions, 'store'>,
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
