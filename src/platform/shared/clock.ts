import type { Clock } from '../types';

/** Epoch microseconds from a high-resolution source, bumped so no two calls are equal. */
export class MonotonicClock implements Clock {
  private last = 0;

  constructor(
    private readonly epochMs: () => number = () => Date.now(),
    private readonly epochMicrosFloat: () => number = () => (performance.timeOrigin + performance.now()) * 1000,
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
