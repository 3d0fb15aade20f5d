import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { availableParallelism } from 'node:os';

import { loadConfig, parseWorkers, type Env } from './config';
import { ConfigError, defaultConnectionsPerClient, defaultMaxConnections } from './settings';

describe('settings from the environment', () => {
  it('defaults to a local SQLite service on 127.0.0.1:8080', () => {
    const { maxConnections, maxConnectionsPerClient, ...rest } = loadConfig({});
    assert.deepEqual(rest, {
      port: 8080,
      host: '127.0.0.1',
      dbPath: './data/sandglass.db',
      databaseUrl: undefined,
      rateLimit: 600,
      logLevel: 'info',
      staticDir: undefined,
      trustProxy: false,
      requestTimeoutMs: 10_000,
      firstByteTimeoutMs: 2000,
      saveTimeoutMs: 5000,
      logKey: undefined,
      workers: 1,
      storeCheck: 'quick',
      storeCheckIgnored: false,
    });
    assert.ok(maxConnections >= 16 && maxConnections <= 1000);
    assert.equal(maxConnectionsPerClient, defaultConnectionsPerClient(maxConnections));
  });

  it('lets one client hold a tenth of the connections by default, and at least one', () => {
    const cases: [maxConnections: number, perClient: number][] = [
      [1000, 100],
      [896, 89],
      [16, 1],
      [1, 1],
    ];
    for (const [all, perClient] of cases) {
      assert.equal(defaultConnectionsPerClient(all), perClient, String(all));
      const env = { MAX_CONNECTIONS: String(all) };
      assert.equal(loadConfig(env).maxConnectionsPerClient, perClient);
    }
  });

  it('caps connections well below the limit on open files', () => {
    const cases: [limit: number | undefined, expected: number][] = [
      [undefined, 1000],
      [1024, 896],
      [1_048_576, 1000],
      [100, 16],
    ];
    for (const [limit, expected] of cases) assert.equal(defaultMaxConnections(limit), expected);
  });

  it('takes every setting, and treats empty ones but DATABASE_URL as unset', () => {
    const env: Env = {
      PORT: '9000',
      HOST: '0.0.0.0',
      DB_PATH: '/var/lib/sandglass/records.db',
      DATABASE_URL: 'postgres://sandglass:p%40ss@db.internal:5432/sandglass',
      RATE_LIMIT: '120',
      LOG_LEVEL: 'warn',
      STATIC_DIR: 'dist',
      TRUST_PROXY: '2',
      REQUEST_TIMEOUT_MS: '5000',
      MAX_CONNECTIONS: '300',
      MAX_CONNECTIONS_PER_CLIENT: '20',
      FIRST_BYTE_TIMEOUT_MS: '1500',
      SAVE_TIMEOUT_MS: '3000',
      LOG_KEY: 'k'.repeat(32),
      WORKERS: '4',
      STORE_CHECK: 'full',
    };
    assert.deepEqual(loadConfig(env), {
      port: 9000,
      host: '0.0.0.0',
      dbPath: '/var/lib/sandglass/records.db',
      databaseUrl: 'postgres://sandglass:p%40ss@db.internal:5432/sandglass',
      rateLimit: 120,
      logLevel: 'warn',
      staticDir: 'dist',
      trustProxy: 2,
      requestTimeoutMs: 5000,
      firstByteTimeoutMs: 1500,
      saveTimeoutMs: 3000,
      maxConnections: 300,
      maxConnectionsPerClient: 20,
      logKey: 'k'.repeat(32),
      workers: 4,
      storeCheck: 'full',
      storeCheckIgnored: true,
    });
    assert.deepEqual(
      loadConfig({
        PORT: '',
        LOG_LEVEL: '',
        TRUST_PROXY: '',
        LOG_KEY: '',
        WORKERS: '',
        STORE_CHECK: '',
      }),
      loadConfig({}),
    );
  });

  it('reads TRUST_PROXY as a number of proxies or a list of their addresses', () => {
    const cases: [raw: string, expected: unknown][] = [
      ['false', false],
      ['0', false],
      ['1', 1],
      ['10.0.0.7', ['10.0.0.7']],
      ['10.0.0.0/8, 192.168.1.0/24,::1', ['10.0.0.0/8', '192.168.1.0/24', '::1']],
      ['fd00::/8,loopback', ['fd00::/8', 'loopback']],
    ];
    for (const [raw, expected] of cases) {
      assert.deepEqual(loadConfig({ TRUST_PROXY: raw }).trustProxy, expected, raw);
    }
  });

  it('reads WORKERS as a number of processes, or auto for one per CPU', () => {
    assert.equal(
      parseWorkers('auto', () => 6),
      6,
    );
    assert.equal(
      parseWorkers('auto', () => 1000),
      256,
    );
    assert.equal(parseWorkers('3'), 3);
    assert.equal(loadConfig({ WORKERS: 'auto' }).workers, availableParallelism());
  });

  it('has an admin listener only with ADMIN_PORT, on HOST unless ADMIN_HOST is given', () => {
    const cases: [env: Env, admin: unknown][] = [
      [{}, undefined],
      [{ ADMIN_PORT: '' }, undefined],
      [{ ADMIN_HOST: '0.0.0.0' }, undefined],
      [{ ADMIN_PORT: '9100' }, { port: 9100, host: '127.0.0.1' }],
      [
        { ADMIN_PORT: '9100', HOST: '::1' },
        { port: 9100, host: '::1' },
      ],
      [
        { ADMIN_PORT: '9100', HOST: '::1', ADMIN_HOST: '10.0.0.5' },
        { port: 9100, host: '10.0.0.5' },
      ],
      // Two free ports.
      [
        { PORT: '0', ADMIN_PORT: '0' },
        { port: 0, host: '127.0.0.1' },
      ],
    ];
    for (const [env, admin] of cases)
      assert.deepEqual(loadConfig(env).admin, admin, JSON.stringify(env));
  });

  it('refuses values it cannot use, without repeating a secret', async (t) => {
    const bad: [env: Env, message: RegExp][] = [
      [{ PORT: 'http' }, /PORT/],
      [{ PORT: '-1' }, /PORT/],
      [{ PORT: '65536' }, /PORT/],
      [{ PORT: '80.5' }, /PORT/],
      [{ RATE_LIMIT: '0' }, /RATE_LIMIT/],
      [{ RATE_LIMIT: 'many' }, /RATE_LIMIT/],
      [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL/],
      [{ TRUST_PROXY: 'true' }, /TRUST_PROXY=true would let every client choose its own address/],
      [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY/],
      [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
      [{ TRUST_PROXY: '::1/129' }, /TRUST_PROXY/],
      [{ TRUST_PROXY: '300.1.1.1' }, /TRUST_PROXY/],
      [{ TRUST_PROXY: '10.0.0.1,' }, /TRUST_PROXY/],
      [{ TRUST_PROXY: 'proxy.internal' }, /TRUST_PROXY/],
      [{ TRUST_PROXY: '33' }, /TRUST_PROXY/],
      [{ REQUEST_TIMEOUT_MS: '0' }, /REQUEST_TIMEOUT_MS/],
      [{ MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS/],
      [{ MAX_CONNECTIONS_PER_CLIENT: '0' }, /MAX_CONNECTIONS_PER_CLIENT/],
      [{ FIRST_BYTE_TIMEOUT_MS: '99' }, /FIRST_BYTE_TIMEOUT_MS/],
      [{ SAVE_TIMEOUT_MS: '7001' }, /SAVE_TIMEOUT_MS must lie between 100 and 7000/],
      [{ SAVE_TIMEOUT_MS: 'soon' }, /SAVE_TIMEOUT_MS/],
      [{ DATABASE_URL: '' }, /DATABASE_URL is set but empty; unset it/],
      [{ DB_PATH: ':memory:' }, /DB_PATH must name a file/],
      [{ WORKERS: '0' }, /WORKERS/],
      [{ WORKERS: '257' }, /WORKERS/],
      [{ WORKERS: 'all' }, /WORKERS/],
      [{ WORKERS: '2.5' }, /WORKERS/],
      [{ STORE_CHECK: 'integrity' }, /^STORE_CHECK must be quick, full or off, got "integrity"$/],
      [{ STORE_CHECK: 'FULL' }, /STORE_CHECK/],
      [{ LOG_KEY: 'secret-short' }, /LOG_KEY must hold at least 16 characters/],
      [{ DATABASE_URL: 'secret words' }, /DATABASE_URL is not a valid URL/],
      [{ DATABASE_URL: 'mysql://u:secret@db/x' }, /DATABASE_URL must start with postgres/],
      [{ DATABASE_URL: 'postgres://u:secret%zz@db/x' }, /DATABASE_URL .*percent-encoding/],
      [{ DATABASE_URL: 'postgres://u:secret@db:99999/x' }, /DATABASE_URL is not a valid URL/],
      [{ DATABASE_URL: 'postgres://u:secret@db:port/x' }, /DATABASE_URL is not a valid URL/],
      [{ ADMIN_PORT: '65536' }, /ADMIN_PORT must lie between 0 and 65535/],
      [{ ADMIN_PORT: 'admin' }, /ADMIN_PORT/],
      [{ PORT: '9000', ADMIN_PORT: '9000' }, /ADMIN_PORT must differ from PORT/],
      [{ ADMIN_PORT: '8080' }, /ADMIN_PORT must differ from PORT/],
    ];
    for (const [env, message] of bad) {
      await t.test(JSON.stringify(env), () => {
        assert.throws(
          () => loadConfig(env),
          (err) => {
            assert.ok(err instanceof ConfigError);
            assert.match(err.message, message);
            assert.doesNotMatch(err.message, /secret|\n/);
            return true;
          },
        );
      });
    }
  });
});
