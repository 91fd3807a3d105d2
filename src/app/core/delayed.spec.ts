/*
 * Drives the delayed flag with fake timers, so that the 300 ms threshold is checked to the
 * millisecond without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DelayedFlag } from './delayed';

describe('DelayedFlag', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays down for a change shorter than the delay', () => {
    const flag = new DelayedFlag(300);
    flag.set(true);
    vi.advanceTimersByTime(299);
    flag.set(false);
    // Runs well past the threshold: a timer left pending by set(false) would raise the flag here.
    vi.advanceTimersByTime(1000);
    expect(flag.shown()).toBe(false);
  });

  it('rises once the source has stayed up for the delay, and falls at once', () => {
    const flag = new DelayedFlag(300);
    flag.set(true);
    vi.advanceTimersByTime(300);
    expect(flag.shown()).toBe(true);
    flag.set(false);
    expect(flag.shown()).toBe(false);
  });

  it('counts the delay from the first rise, not from repeated ones', () => {
    const flag = new DelayedFlag(300);
    flag.set(true);
    vi.advanceTimersByTime(200);
    flag.set(true);
    // 200 + 100 = 300 ms since the first rise; a timer restarted by the second call would be due
    // only at 500.
    vi.advanceTimersByTime(100);
    expect(flag.shown()).toBe(true);
  });
});
