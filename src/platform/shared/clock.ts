import type { Clock } from '../types';

// The wall clock's milliseconds plus the sub-millisecond part of the
// high-resolution timer. `timeOrigin + now()` alone drifts from the wall
// clock while a phone sleeps, so it only supplies the fraction.
function epochMicros(): number {
  return Date.now() * 1000 + ((performance.now() * 1000) % 1000);
}

/** Epoch microseconds, bumped so no two calls are equal. */
export class MonotonicClock implements Clock {
  private last = 0;

  constructor(
    private readonly epochMs: () => number = () => Date.now(),
    private readonly epochMicrosFloat: () => number = epochMicros,
  ) {}

  nowMs(): number {
    return this.epochMs();
  }

  nowMicros(): number {
    let micros = Math.floor(this.epochMicrosFloat());
    if (micros <= this.last) micros = this.last + 1;
    this.last = micros;
    return micros;
  }
}
