/*
 * Draws the navigator's route stack as layers and turns user input into closes or back requests.
 * NavigatorHost subscribes to a NavigatorState, so a push or removal re-renders it: the home
 * screen first, then a RouteLayer per route in stack order, then the snack bar. Each layer
 * provides its route through context, which is how useRoute and usePopScope find the route a guard
 * belongs to. Escape goes through maybePop, which guards can refuse, while barrier taps and sheet
 * drags call route.pop directly and skip that check.
 */
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { browserHistory, Navigator, type ActiveRoute, type NavigatorState, type PopGuard } from './navigator';
import { SnackBarHost } from './snack_bar_host';

const RouteContext = createContext<ActiveRoute<unknown> | null>(null);

/** The route this component is inside, or null on the root screen. */
export function useRoute(): ActiveRoute<unknown> | null {
  return useContext(RouteContext);
}

/**
 * Lets a screen refuse back requests (system back, app-bar back) while
 * `canPop` is false; `onPopInvoked` hears every request and whether it popped.
 */
export function usePopScope(canPop: boolean, onPopInvoked?: (didPop: boolean) => void): void {
  const route = useRoute();
  // The guard is registered once per route but reads through this ref, refreshed on each render,
  // so it answers with the current values instead of those from the first render.
  const latest = useRef({ canPop, onPopInvoked });
  latest.current = { canPop, onPopInvoked };
  // The removal returned by addGuard serves as the effect's cleanup, so the guard leaves with the
  // component or when the route changes.
  useEffect(() => {
    const guard: PopGuard = {
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop) => latest.current.onPopInvoked?.(didPop),
    };
    return Navigator.state.addGuard(route, guard);
  }, [route]);
  // The navigator can't see the ref change, so it must be told. At the root a refusing guard needs
  // one extra history entry to catch the back gesture: with no routes open, the wanted depth goes
  // from 0 to 1 when canPop turns false.
  useEffect(() => {
    Navigator.state.guardsChanged();
  }, [canPop]);
}

export interface NavigatorHostProps {
  /** The root screen, at the bottom of the stack. */
  readonly home: ReactNode;
  /**
   * When omitted, the shared Navigator.state is used.
   */
  readonly navigator?: NavigatorState;
  /** Tie the stack to window.history (default true). */
  readonly useBrowserHistory?: boolean;
}

export function NavigatorHost({ home, navigator, useBrowserHistory = true }: NavigatorHostProps): ReactElement {
  const state = navigator ?? Navigator.state;
  // The snapshot is a version number because the stack array is mutated in place; comparing the
  // array itself would never show a change.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    if (!useBrowserHistory) return;
    state.attach(browserHistory());
    return () => state.detach();
  }, [state, useBrowserHistory]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Escape closes only a dialog or sheet on top; with a page on top, or an empty stack, it
      // does nothing.
      if (event.key === 'Escape' && state.top && state.top.kind !== 'page') state.maybePop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state]);

  const routes = state.stack;
  // Index of the topmost page, or -1 without one. Layers below it are hidden, while dialogs and
  // sheets above it leave it visible. For page, dialog, page, sheet the value is 2: layers 0 and 1
  // are hidden, 2 shows but is inert, and 3 takes input.
  let lastPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'page') lastPage = index;
  });
  return (
    <div className="tk-navigator">
      <div className={`tk-layer tk-layer-root${lastPage >= 0 ? ' tk-offstage' : ''}`} inert={routes.length > 0}>
        <RouteContext.Provider value={null}>{home}</RouteContext.Provider>
      </div>
      {routes.map((route, index) => (
        <RouteLayer key={route.id} route={route} hidden={index < lastPage} covered={index < routes.length - 1} />
      ))}
      <SnackBarHost />
    </div>
  );
}

function RouteLayer({ route, hidden, covered }: { route: ActiveRoute<unknown>; hidden: boolean; covered: boolean }): ReactElement {
  const content = <RouteContext.Provider value={route}>{route.spec.build(route)}</RouteContext.Provider>;
  const dismiss = () => {
    if (route.spec.barrierDismissible && !covered) route.pop(undefined);
  };
  if (route.kind === 'page') {
    return (
      <div className={`tk-layer tk-page${hidden ? ' tk-offstage' : ''}`} inert={covered} data-route={route.spec.name}>
        {content}
      </div>
    );
  }
  const barrier = (
    <div className="tk-barrier" style={route.spec.barrierColor ? { background: route.spec.barrierColor } : undefined} onClick={dismiss} data-testid="barrier" />
  );
  if (route.kind === 'dialog') {
    return (
      <div className={`tk-layer tk-modal${hidden ? ' tk-offstage' : ''}`} inert={covered} data-route={route.spec.name}>
        {barrier}
        <div className="tk-dialog-slot">{content}</div>
      </div>
    );
  }
  return (
    <div className="tk-layer tk-modal" hidden={hidden} inert={covered} data-route={route.spec.name}>
      {barrier}
      <BottomSheet route={route}>{content}</BottomSheet>
    </div>
  );
}

function BottomSheet({ route, children }: { route: ActiveRoute<unknown>; children: ReactNode }): ReactElement {
  const options = route.spec.sheet ?? {};
  const [offset, setOffset] = useState(0);
  // Kept in a ref because the handlers need the latest values between renders; only the offset has
  // to cause a redraw.
  const drag = useRef<{ pointer: number; startY: number; lastY: number; lastT: number; velocity: number } | null>(null);
  const sheetRef = useRef<HTMLDivElement>(null);

  const onDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!options.enableDrag) return;
    // Capture keeps move and up events coming to the grip after the pointer has left it.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointer: event.pointerId, startY: event.clientY, lastY: event.clientY, lastT: event.timeStamp, velocity: 0 };
  };
  const onMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId) return;
    // Two events can carry the same timestamp, so at least 1 ms is assumed to avoid dividing by
    // zero. The velocity is in pixels per millisecond and covers the last move only.
    const dt = Math.max(1, event.timeStamp - current.lastT);
    current.velocity = (event.clientY - current.lastY) / dt;
    current.lastY = event.clientY;
    current.lastT = event.timeStamp;
    // Dragging above the starting point is clamped to 0, so the sheet never lifts off the bottom
    // edge.
    setOffset(Math.max(0, event.clientY - current.startY));
  };
  const onUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId) return;
    // Cleared before setOffset(0), so the render that returns the sheet no longer switches the
    // transition off.
    drag.current = null;
    const height = sheetRef.current?.offsetHeight ?? 1;
    const moved = Math.max(0, event.clientY - current.startY);
    // Closes on a long drag or a quick flick. On a 400 px sheet, 201 px closes at any speed and
    // 200 px needs speed; 30 px at 0.8 px/ms closes, while 8 px never does.
    if (moved > height / 2 || (current.velocity > 0.7 && moved > 8)) route.pop(undefined);
    else setOffset(0);
  };

  const radius = options.borderRadius ?? 28;
  return (
    <div
      ref={sheetRef}
      className={`tk-sheet${options.isScrollControlled ? ' tk-sheet-full' : ''}`}
      role="dialog"
      aria-modal="true"
      style={{
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
        background: options.backgroundColor,
        transform: offset ? `translateY(${offset}px)` : undefined,
        transition: drag.current ? 'none' : undefined,
      }}
    >
      {options.enableDrag || options.showDragHandle ? (
        <div className="tk-sheet-grip" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp}>
          {options.showDragHandle ? <div className="tk-sheet-handle" /> : null}
        </div>
      ) : null}
      <div className="tk-sheet-body">{children}</div>
    </div>
  );
}
