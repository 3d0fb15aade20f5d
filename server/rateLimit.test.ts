// The rate limiter's counting and the address it counts a client under.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { clientKey, RateLimiter } from './rateLimit';

describe('the rate limiter', () => {
  it('refuses a client past its limit until the window ends, and says how long to wait', () => {
    // The limiter reads the time through this object, so a test moves time by assigning `ms`;
    // nothing here waits for a real window.
    const clock = { ms: 0 };
    const limiter = new RateLimiter({ limit: 2, windowMs: 60_000, now: () => clock.ms });
    assert.deepEqual([limiter.take('a'), limiter.take('a')], [0, 0]);
    clock.ms = 15_500;
    // The window opened at 0 and ends at 60 000, so 44 500 ms are left: 44.5 seconds, rounded up
    // to 45.
    assert.equal(limiter.take('a'), 45);
    assert.equal(limiter.take('b'), 0, 'another client is not refused');
    // The end itself belongs to the next window, since `take` starts afresh as soon as `now >=
    // windowEnd`.
    clock.ms = 60_000;
    assert.equal(limiter.take('a'), 0, 'a new window starts from nothing');
  });

  it('forgets the clients that came first once it holds its most, and refuses no one for it', () => {
    const limiter = new RateLimiter({ limit: 1, maxClients: 2, now: () => 0 });
    assert.deepEqual([limiter.take('a'), limiter.take('b')], [0, 0]);
    assert.equal(limiter.take('c'), 0);
    // a was forgotten to make room for c; b and c are still counted.
    assert.equal(limiter.take('a'), 0);
    // Counting a again pushed out b, the oldest client left, so c still has its count of 1. This
    // request makes it 2, past the limit of 1.
    assert.ok(limiter.take('c') > 0);
  });
});

describe('client keys', () => {
  const cases: [address: string, key: string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
  ];
  for (const [address, key] of cases) {
    it(`${address} counts as ${key}`, () => assert.equal(clientKey(address), key));
  }

  it('put two addresses of one /64 together, and of two /64s apart', () => {
    // The keys keep the first four groups, so both addresses come out as `2001:db8:a:b::/64`
    // whatever their last four hold.
    assert.equal(clientKey('2001:db8:a:b::1'), clientKey('2001:db8:a:b:ffff:ffff:ffff:ffff'));
    assert.notEqual(clientKey('2001:db8:a:b::1'), clientKey('2001:db8:a:c::1'));
  });
});
