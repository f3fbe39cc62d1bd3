// Tap, long press, drag and pinch from pointer events (touch, pen and mouse).
// The tracker is plain so it can be driven in Node tests; the hook feeds it.
import { useEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';

export interface GesturePoint {
  /** Relative to the element's top-left corner, in CSS pixels. */
  readonly x: number;
  readonly y: number;
}

export interface DragUpdate extends GesturePoint {
  readonly dx: number;
  readonly dy: number;
}

export interface DragEnd {
  /** CSS pixels per second. */
  readonly velocityX: number;
  readonly velocityY: number;
}

export interface ScaleStart {
  readonly focal: GesturePoint;
  readonly pointerCount: number;
}

export interface ScaleUpdate {
  readonly focal: GesturePoint;
  /** Focal point movement since the last update. */
  readonly focalDx: number;
  readonly focalDy: number;
  /** Span relative to the span at the start (1 with one pointer). */
  readonly scale: number;
  /** Radians relative to the start (0 with one pointer). */
  readonly rotation: number;
  readonly pointerCount: number;
}

export interface GestureHandlers {
  onTapDown?(at: GesturePoint): void;
  onTap?(at: GesturePoint): void;
  onLongPress?(at: GesturePoint): void;
  onDragStart?(at: GesturePoint): void;
  onDragUpdate?(update: DragUpdate): void;
  onDragEnd?(end: DragEnd): void;
  /** With scale handlers and no drag handlers, one pointer moving is a scale gesture at scale 1. */
  onScaleStart?(start: ScaleStart): void;
  onScaleUpdate?(update: ScaleUpdate): void;
  onScaleEnd?(): void;
}

export interface GestureOptions {
  readonly longPressMs?: number;
  /** Movement before a touch counts as a drag rather than a tap. */
  readonly touchSlop?: number;
  readonly mouseSlop?: number;
}

interface Pointer {
  x: number;
  y: number;
  readonly startX: number;
  readonly startY: number;
  readonly kind: string;
}

type Mode = 'idle' | 'possible' | 'drag' | 'scale' | 'done';

export interface GestureTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

const defaultTimers: GestureTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  now: () => performance.now(),
};

export class GestureTracker {
  handlers: GestureHandlers = {};
  private readonly pointers = new Map<number, Pointer>();
  private mode: Mode = 'idle';
  private longPressTimer: unknown = null;
  private scaleStartSpan = 0;
  private scaleStartAngle = 0;
  private lastFocal: GesturePoint = { x: 0, y: 0 };
  private velocity = { x: 0, y: 0, t: 0, px: 0, py: 0 };
  /** Set when a touch ended in a tap or long press this tracker acted on. */
  private actedOnTouch = false;

  constructor(
    private readonly options: GestureOptions = {},
    private readonly timers: GestureTimers = defaultTimers,
  ) {}

  down(id: number, x: number, y: number, kind: string): void {
    this.pointers.set(id, { x, y, startX: x, startY: y, kind });
    if (this.pointers.size === 1) {
      this.mode = 'possible';
      this.velocity = { x: 0, y: 0, t: this.timers.now(), px: x, py: y };
      this.handlers.onTapDown?.({ x, y });
      if (this.handlers.onLongPress) {
        this.longPressTimer = this.timers.setTimeout(() => {
          this.longPressTimer = null;
          if (this.mode !== 'possible') return;
          this.mode = 'done';
          if (kind !== 'mouse') this.actedOnTouch = true;
          this.handlers.onLongPress?.({ x, y });
        }, this.options.longPressMs ?? 500);
      }
      return;
    }
    this.cancelLongPress();
    if (this.pointers.size === 2 && this.hasScale()) {
      if (this.mode === 'drag') this.handlers.onDragEnd?.({ velocityX: 0, velocityY: 0 });
      if (this.mode === 'scale') this.handlers.onScaleEnd?.();
      this.startScale();
    } else if (this.mode === 'possible') {
      this.mode = 'done';
    }
  }

  move(id: number, x: number, y: number): void {
    const pointer = this.pointers.get(id);
    if (!pointer) return;
    const prevX = pointer.x;
    const prevY = pointer.y;
    pointer.x = x;
    pointer.y = y;
    this.trackVelocity(x, y);
    if (this.mode === 'possible') {
      const slop = pointer.kind === 'mouse' ? (this.options.mouseSlop ?? 4) : (this.options.touchSlop ?? 18);
      if (Math.hypot(x - pointer.startX, y - pointer.startY) < slop) return;
      this.cancelLongPress();
      if (this.hasDrag()) {
        this.mode = 'drag';
        this.handlers.onDragStart?.({ x: pointer.startX, y: pointer.startY });
        this.handlers.onDragUpdate?.({ x, y, dx: x - pointer.startX, dy: y - pointer.startY });
      } else if (this.hasScale()) {
        this.startScale();
        this.updateScale();
      } else {
        this.mode = 'done';
      }
      return;
    }
    if (this.mode === 'drag') this.handlers.onDragUpdate?.({ x, y, dx: x - prevX, dy: y - prevY });
    else if (this.mode === 'scale') this.updateScale();
  }

  up(id: number, x: number, y: number): void {
    const pointer = this.pointers.get(id);
    if (!pointer) return;
    pointer.x = x;
    pointer.y = y;
    this.pointers.delete(id);
    if (this.mode === 'possible' && this.pointers.size === 0) {
      this.cancelLongPress();
      this.mode = 'idle';
      if (pointer.kind !== 'mouse' && this.handlers.onTap) this.actedOnTouch = true;
      this.handlers.onTap?.({ x, y });
      return;
    }
    this.release();
  }

  /**
   * Whether the touch that just ended was acted on, once. The browser follows a
   * touch with a click of its own at the same place; when the tap opened a page,
   * that click would land on the new page.
   */
  takeTouchAction(): boolean {
    const acted = this.actedOnTouch;
    this.actedOnTouch = false;
    return acted;
  }

  cancel(id: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.mode === 'possible') this.mode = 'done';
    this.release();
  }

  private release(): void {
    if (this.mode === 'drag' && this.pointers.size === 0) {
      this.handlers.onDragEnd?.({ velocityX: this.velocity.x, velocityY: this.velocity.y });
    } else if (this.mode === 'scale') {
      this.handlers.onScaleEnd?.();
      if (this.pointers.size > 0) {
        // The finger left after a pinch goes on panning only where no drag handler would jump in.
        if (this.hasDrag()) this.mode = 'done';
        else this.startScale();
        return;
      }
    }
    if (this.pointers.size === 0) {
      this.cancelLongPress();
      this.mode = 'idle';
    }
  }

  private hasDrag(): boolean {
    const h = this.handlers;
    return !!(h.onDragStart || h.onDragUpdate || h.onDragEnd);
  }

  private hasScale(): boolean {
    const h = this.handlers;
    return !!(h.onScaleStart || h.onScaleUpdate || h.onScaleEnd);
  }

  private cancelLongPress(): void {
    if (this.longPressTimer !== null) this.timers.clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }

  private focal(): GesturePoint {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this.pointers.size);
    return { x: x / n, y: y / n };
  }

  private spanAndAngle(): { span: number; angle: number } {
    const [a, b] = [...this.pointers.values()];
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- an index past the end is undefined
    if (!a || !b) return { span: 0, angle: 0 };
    return { span: Math.hypot(b.x - a.x, b.y - a.y), angle: Math.atan2(b.y - a.y, b.x - a.x) };
  }

  private startScale(): void {
    this.mode = 'scale';
    const { span, angle } = this.spanAndAngle();
    this.scaleStartSpan = span;
    this.scaleStartAngle = angle;
    this.lastFocal = this.focal();
    this.handlers.onScaleStart?.({ focal: this.lastFocal, pointerCount: this.pointers.size });
  }

  private updateScale(): void {
    const focal = this.focal();
    const { span, angle } = this.spanAndAngle();
    const twoFingers = this.pointers.size >= 2 && this.scaleStartSpan > 0;
    this.handlers.onScaleUpdate?.({
      focal,
      focalDx: focal.x - this.lastFocal.x,
      focalDy: focal.y - this.lastFocal.y,
      scale: twoFingers ? span / this.scaleStartSpan : 1,
      rotation: twoFingers ? angle - this.scaleStartAngle : 0,
      pointerCount: this.pointers.size,
    });
    this.lastFocal = focal;
  }

  private trackVelocity(x: number, y: number): void {
    const now = this.timers.now();
    const dt = (now - this.velocity.t) / 1000;
    if (dt <= 0) return;
    this.velocity = { x: (x - this.velocity.px) / dt, y: (y - this.velocity.py) / dt, t: now, px: x, py: y };
  }
}

export interface GestureProps {
  onPointerDown(event: ReactPointerEvent): void;
  onPointerMove(event: ReactPointerEvent): void;
  onPointerUp(event: ReactPointerEvent): void;
  onPointerCancel(event: ReactPointerEvent): void;
  onTouchEnd(event: { preventDefault(): void; cancelable: boolean }): void;
  onContextMenu(event: { preventDefault(): void }): void;
}

/**
 * Pointer handlers to spread on an element. Give the element the CSS class
 * `tk-gesture` (touch-action: none) when it handles drags or pinches itself.
 */
export function useGestures(handlers: GestureHandlers, options: GestureOptions = {}): GestureProps {
  const trackerRef = useRef<GestureTracker | null>(null);
  trackerRef.current ??= new GestureTracker(options);
  // Made once: the same tracker for the life of the element.
  const tracker = trackerRef.current;
  tracker.handlers = handlers;
  const hasLongPress = !!handlers.onLongPress;
  useEffect(
    () => () => {
      tracker.handlers = {};
    },
    [tracker],
  );
  return useMemo(() => {
    const local = (event: ReactPointerEvent) => {
      const box = event.currentTarget.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    return {
      onPointerDown(event) {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // Synthetic events in tests have no active pointer to capture.
        }
        const { x, y } = local(event);
        tracker.down(event.pointerId, x, y, event.pointerType);
      },
      onPointerMove(event) {
        const { x, y } = local(event);
        tracker.move(event.pointerId, x, y);
      },
      onPointerUp(event) {
        const { x, y } = local(event);
        tracker.up(event.pointerId, x, y);
      },
      onPointerCancel(event) {
        tracker.cancel(event.pointerId);
      },
      onTouchEnd(event) {
        // One tap is one action: the browser's own click after the touch is dropped.
        if (tracker.takeTouchAction() && event.cancelable) event.preventDefault();
      },
      onContextMenu(event) {
        // A long press on a phone would otherwise open the browser's menu.
        if (hasLongPress) event.preventDefault();
      },
    };
  }, [tracker, hasLongPress]);
}
