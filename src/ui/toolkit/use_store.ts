import { useCallback, useEffect, useLayoutEffect, useReducer, useState, useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../../core/utils/value_notifier';
import type { ScreenState } from './screen_state';

export interface Store<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** Re-renders when the store's snapshot changes; with a selector, only when that slice changes. */
export function useStore<S>(store: Store<S>): S;
export function useStore<S, R>(store: Store<S>, select: (store: Store<S>) => R): R;
export function useStore<S, R>(store: Store<S>, select?: (store: Store<S>) => R): S | R {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const get: () => S | R = select ? () => select(store) : () => store.getSnapshot();
  return useSyncExternalStore<S | R>(subscribe, get, get);
}

export function useNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}

/**
 * Creates a screen's state once, mounts it before the first render, re-renders
 * on each setState, runs its post-frame callbacks after commits and disposes it
 * on unmount.
 */
export function useScreenState<W, S extends ScreenState<W>>(create: (widget: W) => S, widget: W): S {
  const [state] = useState(() => {
    const created = create(widget);
    created.mount();
    return created;
  });
  const [, requestFrame] = useReducer((n: number) => n + 1, 0);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  state.updateWidget(widget);
  useLayoutEffect(() => {
    state.scheduleFrame = requestFrame;
    return () => {
      state.scheduleFrame = null;
    };
  }, [state]);
  useEffect(() => {
    state.flushPostFrameCallbacks();
  });
  useEffect(() => () => state.unmount(), [state]);
  return state;
}
