import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ConfigError, loadConfig, type Env } from './config';

describe('settings from the environment', () => {
  it('defaults to a local SQLite service on 127.0.0.1:8080', () => {
    assert.deepEqual(loadConfig({}), {
      port: 8080,
      host: '127.0.0.1',
      dbPath: './data/sandglass.db',
      databaseUrl: undefined,
      rateLimit: 600,
      logLevel: 'info',
      staticDir: undefined,
      trustProxy: false,
    });
  });

  it('takes every setting, and treats empty ones as unset', () => {
    const env: Env = {
      PORT: '9000',
      HOST: '0.0.0.0',
      DB_PATH: '/var/lib/sandglass/records.db',
      DATABASE_URL: 'postgres://db.internal/sandglass',
      RATE_LIMIT: '120',
      LOG_LEVEL: 'warn',
      STATIC_DIR: 'dist',
      TRUST_PROXY: 'true',
    };
    assert.deepEqual(loadConfig(env), {
      port: 9000,
      host: '0.0.0.0',
      dbPath: '/var/lib/sandglass/records.db',
      databaseUrl: 'postgres://db.internal/sandglass',
      rateLimit: 120,
      logLevel: 'warn',
      staticDir: 'dist',
      trustProxy: true,
    });
    assert.deepEqual(loadConfig({ PORT: '', DATABASE_URL: '', LOG_LEVEL: '' }), loadConfig({}));
  });

  it('refuses values it cannot use', async (t) => {
    const bad: Env[] = [
      { PORT: 'http' },
      { PORT: '-1' },
      { PORT: '65536' },
      { PORT: '80.5' },
      { RATE_LIMIT: '0' },
      { RATE_LIMIT: 'many' },
      { LOG_LEVEL: 'verbose' },
      { TRUST_PROXY: 'yes' },
    ];
    for (const env of bad) {
      await t.test(JSON.stringify(env), () => {
        assert.throws(() => loadConfig(env), ConfigError);
      });
    }
  });
});
