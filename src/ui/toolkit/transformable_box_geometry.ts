// The arithmetic of the draggable and resizable box: where a drag of the body
// or of one of the eight handles puts the box, kept inside a clamping
// rectangle and never below a minimum size. Plain, so Node tests drive it.

/** A box in the control's own pixels. */
export interface BoxRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** `move` is the body; the others are the corner and side handles. */
export type BoxHandle = 'move' | 'topLeft' | 'top' | 'topRight' | 'right' | 'bottomRight' | 'bottom' | 'bottomLeft' | 'left';

export const boxResizeHandles: readonly Exclude<BoxHandle, 'move'>[] = ['topLeft', 'top', 'topRight', 'right', 'bottomRight', 'bottom', 'bottomLeft', 'left'];

export interface BoxLimits {
  readonly bounds: BoxRect;
  readonly minWidth: number;
  readonly minHeight: number;
}

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

/**
 * The box `start` after its `handle` was dragged by (dx, dy) since the gesture
 * began. A move keeps the size (shrunk only when it exceeds the bounds); a
 * resize moves only the edges the handle holds, each stopping at the bounds
 * and at the minimum size. A minimum larger than the bounds gives way to them.
 */
export function transformBoxRect(start: BoxRect, handle: BoxHandle, dx: number, dy: number, limits: BoxLimits): BoxRect {
  const b = limits.bounds;
  const bRight = b.left + b.width;
  const bBottom = b.top + b.height;
  const minW = Math.min(limits.minWidth, b.width);
  const minH = Math.min(limits.minHeight, b.height);
  if (handle === 'move') {
    const width = clamp(start.width, minW, b.width);
    const height = clamp(start.height, minH, b.height);
    return {
      left: clamp(start.left + dx, b.left, bRight - width),
      top: clamp(start.top + dy, b.top, bBottom - height),
      width,
      height,
    };
  }
  // Edges of the start box brought inside the bounds first, so a box stored
  // outside them comes back in on its first resize.
  let left = clamp(start.left, b.left, bRight - minW);
  let top = clamp(start.top, b.top, bBottom - minH);
  let right = clamp(start.left + start.width, left + minW, bRight);
  let bottom = clamp(start.top + start.height, top + minH, bBottom);
  if (handle === 'topLeft' || handle === 'left' || handle === 'bottomLeft') left = clamp(left + dx, b.left, right - minW);
  if (handle === 'topRight' || handle === 'right' || handle === 'bottomRight') right = clamp(right + dx, left + minW, bRight);
  if (handle === 'topLeft' || handle === 'top' || handle === 'topRight') top = clamp(top + dy, b.top, bottom - minH);
  if (handle === 'bottomLeft' || handle === 'bottom' || handle === 'bottomRight') bottom = clamp(bottom + dy, top + minH, bBottom);
  return { left, top, width: right - left, height: bottom - top };
}
