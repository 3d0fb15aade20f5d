/*
 * Runs `portFromEnv` on accepted and refused values, each handed over in an `env` object of its
 * own, so the real environment plays no part.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { portFromEnv } from './envPort';

test('a port from its own variable: unset or empty picks none, a bad value names the variable', () => {
  const cases: [string | undefined, number | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    [' ', undefined],
    ['1', 1],
    ['9323', 9323],
    [' 8090 ', 8090],
    ['65535', 65535],
  ];
  for (const [value, port] of cases) {
    assert.equal(portFromEnv('E2E_PORT', { E2E_PORT: value }), port, String(value));
  }
  // 0 and 65536 lie just outside the range; the rest fail the digits-only pattern, even '0x50',
  // which `Number` would read as 80.
  for (const value of ['0', '65536', '80a', '-1', '1.5', '0x50']) {
    assert.throws(() => portFromEnv('E2E_PORT', { E2E_PORT: value }), {
      message: `E2E_PORT must be a port number from 1 to 65535, not "${value}"`,
    });
  }
});
