// The draggable and resizable box: its body moves it, and while `resizable`
// eight handles (corners and sides) resize it, kept inside `bounds` and never
// below the minimum size. The owner stores each step and hands the rectangle
// back; the box follows what it is given.
import { useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactElement, type ReactNode } from 'react';
import { boxResizeHandles, transformBoxRect, type BoxHandle, type BoxLimits, type BoxRect } from './transformable_box_geometry';

export interface TransformableBoxProps extends BoxLimits {
  readonly rect: BoxRect;
  readonly resizable: boolean;
  readonly onChange: (rect: BoxRect) => void;
  readonly onTap?: () => void;
  /** Once per drag or resize, when the finger has moved past the tap slop, before its first change. */
  readonly onGestureStart?: () => void;
  /** Square touch area of each handle, centred on the box's edge. */
  readonly handleSize?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
  readonly testId?: string;
}

const touchSlop = 8;
const mouseSlop = 3;

interface Gesture {
  readonly pointerId: number;
  readonly handle: BoxHandle;
  readonly startX: number;
  readonly startY: number;
  readonly start: BoxRect;
  readonly slop: number;
  dragging: boolean;
}

function handlePosition(handle: BoxHandle, size: number): CSSProperties {
  const half = -size / 2;
  const at = (h: 'start' | 'mid' | 'end', v: 'start' | 'mid' | 'end'): CSSProperties => ({
    width: size,
    height: size,
    ...(h === 'start' ? { left: half } : h === 'end' ? { right: half } : { left: `calc(50% - ${size / 2}px)` }),
    ...(v === 'start' ? { top: half } : v === 'end' ? { bottom: half } : { top: `calc(50% - ${size / 2}px)` }),
  });
  switch (handle) {
    case 'topLeft':
      return at('start', 'start');
    case 'top':
      return at('mid', 'start');
    case 'topRight':
      return at('end', 'start');
    case 'right':
      return at('end', 'mid');
    case 'bottomRight':
      return at('end', 'end');
    case 'bottom':
      return at('mid', 'end');
    case 'bottomLeft':
      return at('start', 'end');
    case 'left':
      return at('start', 'mid');
    case 'move':
      return {};
  }
}

const cursors: Record<BoxHandle, string> = {
  move: 'move',
  topLeft: 'nwse-resize',
  bottomRight: 'nwse-resize',
  topRight: 'nesw-resize',
  bottomLeft: 'nesw-resize',
  top: 'ns-resize',
  bottom: 'ns-resize',
  left: 'ew-resize',
  right: 'ew-resize',
};

export function TransformableBox(props: TransformableBoxProps): ReactElement {
  const { rect, resizable, handleSize = 48, className, style, children, testId } = props;
  const latest = useRef(props);
  latest.current = props;
  const gesture = useRef<Gesture | null>(null);

  const down = (handle: BoxHandle) => (event: ReactPointerEvent<HTMLElement>) => {
    if (gesture.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.stopPropagation();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Synthetic events have no active pointer to capture.
    }
    gesture.current = {
      pointerId: event.pointerId,
      handle,
      startX: event.clientX,
      startY: event.clientY,
      start: latest.current.rect,
      slop: event.pointerType === 'mouse' ? mouseSlop : touchSlop,
      dragging: false,
    };
  };
  const move = (event: ReactPointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    const dx = event.clientX - g.startX;
    const dy = event.clientY - g.startY;
    if (!g.dragging && Math.hypot(dx, dy) < g.slop) return;
    const p = latest.current;
    if (!g.dragging) p.onGestureStart?.();
    g.dragging = true;
    p.onChange(transformBoxRect(g.start, g.handle, dx, dy, p));
  };
  const up = (event: ReactPointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (!g.dragging) latest.current.onTap?.();
  };
  const cancel = (event: ReactPointerEvent<HTMLElement>) => {
    if (gesture.current?.pointerId === event.pointerId) gesture.current = null;
  };
  const pointerProps = (handle: BoxHandle) => ({
    onPointerDown: down(handle),
    onPointerMove: move,
    onPointerUp: up,
    onPointerCancel: cancel,
    onLostPointerCapture: cancel,
    // One tap is one action: the browser's own click after the touch is dropped.
    onTouchEnd: (event: { cancelable: boolean; preventDefault(): void }) => {
      if (event.cancelable) event.preventDefault();
    },
  });

  return (
    <div
      className={`tk-tbox${className ? ` ${className}` : ''}`}
      style={{ position: 'absolute', left: rect.left, top: rect.top, width: rect.width, height: rect.height, ...style }}
      data-testid={testId}
    >
      {/* Handles lie under the body, so inside the box a touch moves it and just outside it resizes. */}
      {resizable
        ? boxResizeHandles.map((handle) => (
            <div
              key={handle}
              className="tk-tbox-handle"
              style={{ position: 'absolute', touchAction: 'none', cursor: cursors[handle], ...handlePosition(handle, handleSize) }}
              data-testid={testId ? `${testId}.handle.${handle}` : undefined}
              {...pointerProps(handle)}
            >
              <span className="tk-tbox-dot" />
            </div>
          ))
        : null}
      <div className="tk-tbox-body" style={{ position: 'absolute', inset: 0, touchAction: 'none', cursor: cursors.move }} {...pointerProps('move')}>
        {children}
      </div>
    </div>
  );
}
