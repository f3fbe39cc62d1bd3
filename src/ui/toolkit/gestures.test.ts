/*
 * Drives the gesture tracker with hand-made pointer calls and a virtual clock, then compares the
 * ordered log of handler calls. No DOM, React or real waiting is involved. Each scenario gets its
 * own tracker, clock and log, so no gesture state leaks between them.
 */
import { describe, expect, it } from 'vitest';
import { GestureTracker, type GestureHandlers, type GestureTimers } from './gestures';

/**
 * Time moves only through advance, and now() reads the same counter that decides when timers are
 * due, so velocity and long-press timing agree.
 */
class ManualTimers implements GestureTimers {
  time = 0;
  private queue: { at: number; callback: () => void; handle: number }[] = [];
  private next = 1;
  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this.next++;
    this.queue.push({ at: this.time + ms, callback, handle });
    return handle;
  }
  clearTimeout(handle: unknown): void {
    this.queue = this.queue.filter((t) => t.handle !== handle);
  }
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
    // Due timers leave the queue before any callback runs, so one scheduled by a callback waits
    // for the next advance. Callbacks run in the order they were scheduled, and all see the time
    // at the end of the step.
    const due = this.queue.filter((t) => t.at <= this.time);
    this.queue = this.queue.filter((t) => t.at > this.time);
    for (const t of due) t.callback();
  }
}

/**
 * The empty options leave the tracker's defaults in force: 500 ms for a long press, 18 px of slop
 * for touch and 4 px for a mouse.
 */
function track(handlers: (log: string[]) => GestureHandlers) {
  const timers = new ManualTimers();
  const tracker = new GestureTracker({}, timers);
  const log: string[] = [];
  tracker.handlers = handlers(log);
  return { tracker, timers, log };
}

const all = (log: string[]): GestureHandlers => ({
  onTap: (p) => log.push(`tap ${p.x},${p.y}`),
  onLongPress: () => log.push('long'),
  onDragStart: () => log.push('dragStart'),
  onDragUpdate: (u) => log.push(`drag ${u.dx},${u.dy}`),
  onDragEnd: () => log.push('dragEnd'),
  onScaleStart: (s) => log.push(`scaleStart ${s.pointerCount}`),
  onScaleUpdate: (u) => log.push(`scale ${u.scale.toFixed(2)}`),
  onScaleEnd: () => log.push('scaleEnd'),
});

describe('GestureTracker', () => {
  it('tells a tap, a long press and a drag apart by slop and time', () => {
    const tap = track(all);
    tap.tracker.down(1, 10, 10, 'touch');
    // 10 px is under the touch slop and 200 ms under the long-press delay, so this remains a tap,
    // reported where the finger lifts.
    tap.tracker.move(1, 20, 10);
    tap.timers.advance(200);
    tap.tracker.up(1, 20, 10);
    expect(tap.log).toEqual(['tap 20,10']);

    const long = track(all);
    long.tracker.down(1, 10, 10, 'touch');
    // Exactly 500 ms is enough, because a timer is due once its time is reached. The later up then
    // adds no tap.
    long.timers.advance(500);
    long.tracker.up(1, 10, 10);
    expect(long.log).toEqual(['long']);

    const drag = track(all);
    drag.tracker.down(1, 0, 0, 'touch');
    // The first update carries the whole distance from the down point (30,0); the next only the
    // step since then, 35-30 and 4-0.
    drag.tracker.move(1, 30, 0);
    drag.tracker.move(1, 35, 4);
    // Passing 500 ms here shows that starting the drag cancelled the long-press timer.
    drag.timers.advance(600);
    drag.tracker.up(1, 35, 4);
    expect(drag.log).toEqual(['dragStart', 'drag 30,0', 'drag 5,4', 'dragEnd']);
  });

  it("a touch it acted on asks once for the browser's own click to be dropped; a mouse, a drag or a touch nobody handles does not", () => {
    const cases: { kind: string; gesture: (t: GestureTracker, timers: ManualTimers) => void; handlers?: (log: string[]) => GestureHandlers; acted: boolean }[] =
      [
        {
          kind: 'touch',
          gesture: (t) => {
            t.down(1, 5, 5, 'touch');
            t.up(1, 5, 5);
          },
          acted: true,
        },
        {
          kind: 'touch',
          gesture: (t, timers) => {
            t.down(1, 5, 5, 'touch');
            timers.advance(500);
            t.up(1, 5, 5);
          },
          acted: true,
        },
        {
          kind: 'mouse',
          gesture: (t) => {
            t.down(1, 5, 5, 'mouse');
            t.up(1, 5, 5);
          },
          acted: false,
        },
        {
          kind: 'touch',
          gesture: (t) => {
            t.down(1, 0, 0, 'touch');
            t.move(1, 40, 0);
            t.up(1, 40, 0);
          },
          acted: false,
        },
        {
          kind: 'touch',
          gesture: (t) => {
            t.down(1, 5, 5, 'touch');
            t.up(1, 5, 5);
          },
          // Without onTap or onLongPress the tap has no taker, so the browser's click must be left
          // alone.
          handlers: () => ({ onDragStart: () => undefined }),
          acted: false,
        },
      ];
    for (const c of cases) {
      const { tracker, timers } = track(c.handlers ?? all);
      c.gesture(tracker, timers);
      expect(tracker.takeTouchAction()).toBe(c.acted);
      // Reading the flag clears it, so a second read is false in every case.
      expect(tracker.takeTouchAction()).toBe(false);
    }
  });

  it('a second finger turns a drag into a pinch with the span ratio as scale', () => {
    const { tracker, log } = track(all);
    tracker.down(1, 100, 100, 'touch');
    tracker.move(1, 130, 100);
    tracker.down(2, 200, 100, 'touch');
    // The span grows from 200-130 = 70 to 270-130 = 140, hence scale 2.00. Lifting one finger ends
    // the pinch, and since drag handlers exist the remaining finger logs nothing more.
    tracker.move(2, 270, 100);
    tracker.up(2, 270, 100);
    tracker.up(1, 130, 100);
    expect(log).toEqual(['dragStart', 'drag 30,0', 'dragEnd', 'scaleStart 2', 'scale 2.00', 'scaleEnd']);
  });

  it('with only scale handlers one finger moves as a scale gesture at scale 1', () => {
    const { tracker, log } = track((l) => ({
      onScaleStart: () => l.push('start'),
      onScaleUpdate: (u) => l.push(`${u.scale} ${u.focalDx}`),
      onScaleEnd: () => l.push('end'),
    }));
    tracker.down(1, 0, 0, 'touch');
    // The scale starts at the point already moved to, so the 20 px spent passing the slop give a
    // focalDx of 0; the next move gives 25-20 = 5.
    tracker.move(1, 20, 0);
    tracker.move(1, 25, 0);
    tracker.up(1, 25, 0);
    expect(log).toEqual(['start', '1 0', '1 5', 'end']);
  });
});
