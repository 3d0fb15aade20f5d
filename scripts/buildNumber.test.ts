/*
 * Pins down which texts buildNumber accepts and the number it returns for them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildNumber } from '../config/buildNumber';

test('the build number: unset is 1; a whole number within Google Play range; anything else refused', () => {
  for (const [value, expected] of [
    [undefined, 1],
    ['', 1],
    [' 17 ', 17],
    ['2100000000', 2_100_000_000],
  ] as const) {
    assert.equal(buildNumber(value), expected, String(value));
  }
  // 2100000001 is one above the highest accepted value; 1e3 is refused although Number would read
  // 1000.
  for (const value of ['0', '-3', '1.5', '12a', '2100000001', '1e3']) {
    assert.throws(() => buildNumber(value), /SANDGLASS_BUILD_NUMBER must be a whole number/, value);
  }
});
