/*
 * Checks the failure throttle against a hand-advanced clock, so no real waiting.
 */
import { describe, expect, it } from 'vitest';
import { Throttle } from '../src/services/throttle.ts';

describe('throttle', () => {
  it('holds a key past its limit until its oldest failure leaves the window', () => {
    let now = 1_000_000;
    const t = new Throttle(3, 60_000, () => now);
    for (let i = 0; i < 3; i++) {
      expect(t.wait('a')).toBe(0);
      t.fail('a');
      now += 10_000;
    }
    // Failures fell at 0, 10 and 20 s; at 30 s the oldest has 30 s left.
    expect(t.wait('a')).toBe(30);
    expect(t.wait('b')).toBe(0);
    now += 29_500;
    expect(t.wait('a')).toBe(1);
    now += 600;
    expect(t.wait('a')).toBe(0);
  });
});
