/*
 * Covers how a snack bar ends, by replacement, timeout or action, checking both the promise's
 * reason and the current entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackBarController } from './snack_bar';

afterEach(() => {
  vi.useRealTimers();
});

describe('SnackBarController', () => {
  it('shows one at a time for 4 seconds; a new one replaces the current one', async () => {
    vi.useFakeTimers();
    const bars = new SnackBarController();
    const first = bars.show('Saved');
    vi.advanceTimersByTime(3000);
    const second = bars.show('Failed: disk full');
    await expect(first).resolves.toBe('replaced');
    expect(bars.current.value?.text).toBe('Failed: disk full');
    // The second bar gets its own full 4000 ms. Had the first bar's timer survived, it would have
    // fired 1000 ms into this one and closed it early.
    vi.advanceTimersByTime(3999);
    expect(bars.current.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    await expect(second).resolves.toBe('timeout');
    expect(bars.current.value).toBeNull();
  });

  it('an action closes it and runs', async () => {
    const bars = new SnackBarController();
    const onPressed = vi.fn();
    const closed = bars.show('Deleted', { duration: 10, action: { label: 'Undo', onPressed } });
    bars.runAction();
    await expect(closed).resolves.toBe('action');
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
