/*
 * Checks ScreenState through a small subclass that logs its lifecycle calls: notifications are
 * batched per outer setState, tear-down has a fixed order, and post-frame callbacks run once and
 * only while mounted.
 */
import { describe, expect, it } from 'vitest';
import { ScreenState } from './screen_state';

class CounterState extends ScreenState<{ start: number }> {
  count = 0;
  label = '';
  log: string[] = [];
  protected override initState(): void {
    this.count = this.widget.start;
    this.log.push('init');
    this.addDisposer(() => this.log.push('disposer'));
  }
  protected override dispose(): void {
    this.log.push('dispose');
  }
  /**
   * The inner setState runs inline within the outer one, so both share a single notification.
   */
  bumpTwice(): void {
    this.setState(() => {
      this.count++;
      this.setState(() => (this.label = 'nested'));
      this.count++;
    });
  }
}

describe('ScreenState', () => {
  it('notifies once per setState, however many fields change, and not after dispose', () => {
    const state = new CounterState({ start: 5 });
    state.mount();
    let notified = 0;
    state.subscribe(() => notified++);
    const before = state.getSnapshot();
    state.bumpTwice();
    // Starting from 5, the two increments around the nested call give 7.
    expect([state.count, state.label, notified]).toEqual([7, 'nested', 1]);
    expect(state.getSnapshot()).not.toBe(before);

    state.unmount();
    expect(state.isMounted()).toBe(false);
    // The callback still runs after unmount; only the notification is suppressed.
    state.setState(() => (state.count = 0));
    expect(notified).toBe(1);
    expect(state.log).toEqual(['init', 'dispose', 'disposer']);
  });

  it('runs post-frame callbacks once, after a frame, only while mounted', () => {
    const state = new CounterState({ start: 0 });
    let frames = 0;
    // Counts frame requests in place of a view, so the test decides when to flush.
    state.scheduleFrame = () => frames++;
    state.mount();
    const ran: number[] = [];
    state.addPostFrameCallback(() => ran.push(1));
    expect([ran, frames]).toEqual([[], 1]);
    state.flushPostFrameCallbacks();
    state.flushPostFrameCallbacks();
    expect(ran).toEqual([1]);
    state.addPostFrameCallback(() => ran.push(2));
    // Unmounting empties the queue, so the second callback is dropped.
    state.unmount();
    state.flushPostFrameCallbacks();
    expect(ran).toEqual([1]);
  });
});
