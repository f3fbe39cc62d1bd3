/*
 * Checks that readings rise and stay near wall time with the default source, and still rise when a
 * scripted source does not.
 */
import { describe, expect, it } from 'vitest';
import { MonotonicClock } from './clock';
import { defined } from '../../testing/defined';

describe('clock', () => {
  it('gives strictly increasing microseconds over 10,000 calls', () => {
    const clock = new MonotonicClock();
    let last = clock.nowMicros();
    for (let i = 0; i < 10_000; i++) {
      const next = clock.nowMicros();
      expect(next).toBeGreaterThan(last);
      last = next;
    }
    // Anchored to the wall clock: a lagging timer origin must not show.
    expect(Math.abs(last / 1000 - Date.now())).toBeLessThan(100);
  });

  it('moves on even when its source stands still or steps back', () => {
    const readings = [5000.7, 5000.2, 4000, 7000];
    const clock = new MonotonicClock(
      () => 0,
      () => defined(readings.shift()),
    );
    // 5000.7 floors to 5000. 5000.2 floors to the same, so it becomes last + 1 = 5001, 4000
    // becomes 5002, and 7000 is ahead and passes through.
    expect([clock.nowMicros(), clock.nowMicros(), clock.nowMicros(), clock.nowMicros()]).toEqual([5000, 5001, 5002, 7000]);
  });
});
