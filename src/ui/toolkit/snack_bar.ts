// One snack bar at a time at the bottom of the screen; a new one replaces it.
import { ValueNotifier } from '../../core/utils/value_notifier';

export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SnackBarOptions {
  /** Milliseconds on screen (default 4000). */
  readonly duration?: number;
  readonly action?: SnackBarAction;
  /** CSS colour of the bar, for example green for a success. */
  readonly backgroundColor?: string;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackBarAction;
  readonly duration: number;
  readonly backgroundColor?: string;
}

export type SnackBarClosedReason = 'timeout' | 'replaced' | 'action' | 'dismissed';

/**
 * Timer functions as a port, so a caller can supply its own; the handle is opaque and only ever
 * passed back to clearTimeout.
 */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Looks up globalThis on each call, so fake timers installed after this module loads still take
 * effect.
 */
const globalTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * The entry, its timer and its promise resolver belong together: show sets all three and close
 * clears all three, so at most one bar is live.
 */
export class SnackBarController {
  readonly current = new ValueNotifier<SnackBarEntry | null>(null);
  private nextId = 1;
  private timer: unknown = null;
  private resolveCurrent: ((reason: SnackBarClosedReason) => void) | null = null;

  constructor(private readonly timers: Timers = globalTimers) {}

  /** Shows `text`, replacing any snack bar on screen; resolves when it goes. */
  show(text: string, options: SnackBarOptions = {}): Promise<SnackBarClosedReason> {
    // Must come before the new entry is stored, since close clears whatever is current. With no
    // bar showing it has no promise to settle.
    this.close('replaced');
    const entry: SnackBarEntry = {
      id: this.nextId++,
      text,
      action: options.action,
      duration: options.duration ?? 4000,
      backgroundColor: options.backgroundColor,
    };
    // The executor runs synchronously, so the resolver is in place before the entry is published
    // or its timer starts.
    const closed = new Promise<SnackBarClosedReason>((resolve) => (this.resolveCurrent = resolve));
    this.current.value = entry;
    this.timer = this.timers.setTimeout(() => this.close('timeout'), entry.duration);
    return closed;
  }

  /** The action button was tapped. */
  runAction(): void {
    // Read before close, which sets the current entry to null. The handler runs after it, so a bar
    // shown from onPressed is not closed by this same tap.
    const action = this.current.value?.action;
    this.close('action');
    action?.onPressed();
  }

  hide(): void {
    this.close('dismissed');
  }

  private close(reason: SnackBarClosedReason): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    // Taken out of the field before resolving, so each promise settles with the first reason and a
    // later close finds nothing to resolve.
    const resolve = this.resolveCurrent;
    this.resolveCurrent = null;
    this.current.value = null;
    resolve?.(reason);
  }
}

export const snackBars = new SnackBarController();

export function showSnackBar(text: string, options: SnackBarOptions = {}): Promise<SnackBarClosedReason> {
  return snackBars.show(text, options);
}

export function hideCurrentSnackBar(): void {
  snackBars.hide();
}
