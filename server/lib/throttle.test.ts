// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Throttle, type ThrottleRule, clientKey } from './throttle';

/**
 * Drives Throttle with a clock moved by hand, so windows and blocks run out without waiting, and
 * checks the keys clientKey makes of addresses. Each throttle test gets its own counter and clock;
 * the throttle reads clock.ms at every call, so raising it takes effect at once.
 */
function setup(rule: ThrottleRule) {
  const clock = { ms: 1_000_000 };
  return { clock, t: new Throttle(rule, () => clock.ms) };
}

describe('a throttle', () => {
  it('with a block refuses the key for the block once the limit is reached, then opens', () => {
    const { clock, t } = setup({ limit: 3, windowMs: 1000, blockMs: 5000 });
    expect([t.record('a'), t.record('a')]).toEqual([false, false]);
    expect(t.allowed('a')).toBe(true);
    expect(t.record('a')).toBe(true);
    expect([t.allowed('a'), t.allowed('b')]).toEqual([false, true]);
    // The block set at 1,000,000 ends at 1,005,000: one millisecond earlier is still refused, the
    // exact end is not.
    clock.ms += 4999;
    expect(t.allowed('a')).toBe(false);
    clock.ms += 1;
    expect(t.allowed('a')).toBe(true);
    expect(t.record('a')).toBe(false); // the count starts afresh after a block
  });

  it('counts only the events inside its window', () => {
    const { clock, t } = setup({ limit: 2, windowMs: 1000, blockMs: 5000 });
    t.record('a');
    // An event exactly windowMs old has left the window, so the next one counts as the first of
    // two.
    clock.ms += 1000;
    expect(t.record('a')).toBe(false);
    expect(t.allowed('a')).toBe(true);
  });

  it('without a block refuses the key until the window has room again', () => {
    const { clock, t } = setup({ limit: 2, windowMs: 1000, blockMs: 0 });
    t.record('a');
    clock.ms += 400;
    expect(t.record('a')).toBe(true);
    expect(t.allowed('a')).toBe(false);
    // At 1,001,000 the first event drops out and the one from 1,000,400 stays, which leaves room
    // for one more.
    clock.ms += 600;
    expect(t.allowed('a')).toBe(true);
    t.record('a');
    expect(t.allowed('a')).toBe(false);
  });

  it('forgets a cleared key, and sweeps keys with nothing left', () => {
    const { clock, t } = setup({ limit: 1, windowMs: 1000, blockMs: 1000 });
    t.record('a');
    t.clear('a');
    expect(t.allowed('a')).toBe(true);
    t.record('b');
    clock.ms += 1000;
    t.sweep();
    expect(t.allowed('b')).toBe(true);
  });
});

describe('the client key of a per-address limit', () => {
  // The key takes the first four groups after "::" is filled with zeros: 2001:db8::1 gets five
  // zero groups and gives 2001:db8:0:0.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::ffff', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2:3::1.2.3.4', '2001:db8:1:2::/64'],
  ])('of %s is %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});
