import assert from 'node:assert/strict';
import { availableParallelism } from 'node:os';
import { describe, it } from 'node:test';

import { loadConfig } from './config';
import { ConfigError, resolveSettings, type SettingsInput } from './settings';

describe('settings given in code (the tests, the tools)', () => {
  it('resolve as the same settings from the environment do', () => {
    assert.deepEqual(resolveSettings({}), loadConfig({}));
    const cases: [given: SettingsInput, env: Record<string, string>][] = [
      [{ maxConnections: 40 }, { MAX_CONNECTIONS: '40' }],
      [{ workers: 'auto' }, { WORKERS: 'auto' }],
      [
        { adminPort: 0, host: '::1' },
        { ADMIN_PORT: '0', HOST: '::1' },
      ],
      [
        { storeCheck: 'full', databaseUrl: 'postgres://db/x' },
        { STORE_CHECK: 'full', DATABASE_URL: 'postgres://db/x' },
      ],
    ];
    for (const [given, env] of cases) {
      assert.deepEqual(resolveSettings(given), loadConfig(env), JSON.stringify(given));
    }
    assert.equal(resolveSettings({ maxConnections: 40 }).maxConnectionsPerClient, 4);
    assert.equal(resolveSettings({ workers: 'auto' }).workers, availableParallelism());
  });

  it('are refused outside their limits, as from the environment', () => {
    const bad: [given: SettingsInput, message: RegExp][] = [
      [{ rateLimit: 0 }, /^RATE_LIMIT must lie between 1 and 1000000000, got 0$/],
      [{ requestTimeoutMs: 1.5 }, /^REQUEST_TIMEOUT_MS must lie between/],
      [{ saveTimeoutMs: 7001 }, /^SAVE_TIMEOUT_MS must lie between 100 and 7000/],
      [{ logKey: 'short' }, /^LOG_KEY must hold at least 16 characters$/],
      [{ port: 9000, adminPort: 9000 }, /^ADMIN_PORT must differ from PORT/],
    ];
    for (const [given, message] of bad) {
      assert.throws(
        () => resolveSettings(given),
        (err) => err instanceof ConfigError && message.test(err.message),
        JSON.stringify(given),
      );
    }
  });
});
