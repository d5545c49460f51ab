/*
 * Runs the progress clock on fake time and counts the calls of a mock `onStall`. The stall cases
 * check both sides of the limit: silence one millisecond before the period ends, one call when it
 * is reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stallPeriodMs, startProgressClock } from './progressClock';

describe('progress clock', () => {
  beforeEach(() => {
    // The clock's default timers look up `globalThis.setTimeout` on each call, so the fakes must
    // be in place before a clock starts.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts a request without a byte for the whole period as stalled, once', () => {
    const onStall = vi.fn();
    startProgressClock(stallPeriodMs, onStall);
    vi.advanceTimersByTime(stallPeriodMs - 1);
    expect(onStall).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onStall).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10 * stallPeriodMs);
    expect(onStall).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a byte just inside every period', stallPeriodMs - 1],
    ['a byte every second', 1000],
  ])('never cuts off a slow link that keeps moving: %s', (_name, every) => {
    const onStall = vi.fn();
    const clock = startProgressClock(stallPeriodMs, onStall);
    // Ten minutes of a request that keeps moving, then it ends.
    for (let t = 0; t < 10 * stallPeriodMs; t += every) {
      // With steps of 59,999 ms the loop runs 11 times, as 10 × 59,999 = 599,990 is still below
      // 600,000; each `moved` comes 1 ms before the timer is due.
      vi.advanceTimersByTime(every);
      clock.moved();
    }
    clock.stop();
    vi.advanceTimersByTime(10 * stallPeriodMs);
    expect(onStall).not.toHaveBeenCalled();
  });

  it('measures the period from the last byte, not from the start', () => {
    const onStall = vi.fn();
    const clock = startProgressClock(stallPeriodMs, onStall);
    vi.advanceTimersByTime(30_000);
    clock.moved();
    // The move at 30,000 puts the stall at 90,000. This advance ends at 89,999, past the 60,000 at
    // which a period counted from the start would have fired.
    vi.advanceTimersByTime(stallPeriodMs - 1);
    expect(onStall).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onStall).toHaveBeenCalledTimes(1);
    // Progress reported after the stall does not bring the request back.
    clock.moved();
    vi.advanceTimersByTime(10 * stallPeriodMs);
    expect(onStall).toHaveBeenCalledTimes(1);
  });

  it('a request that ended leaves no timer behind', () => {
    const onStall = vi.fn();
    startProgressClock(stallPeriodMs, onStall).stop();
    // The count proves that `stop` clears the timer; the silent callback alone would not, since
    // the clock's `running` flag also mutes a late timer.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * stallPeriodMs);
    expect(onStall).not.toHaveBeenCalled();
  });
});
