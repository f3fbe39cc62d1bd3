// The screen stack: full-screen pages, dialogs and bottom sheets, each a route
// that completes a promise with its result when it leaves. The stack is tied
// to the browser history so the phone's back gesture closes the top route.
import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface SheetOptions {
  /** The sheet may grow to the full screen height (otherwise at most 9/16 of it). */
  readonly isScrollControlled?: boolean;
  readonly showDragHandle?: boolean;
  /** Dragging the sheet down closes it. */
  readonly enableDrag?: boolean;
  /** Top corner radius in CSS pixels. */
  readonly borderRadius?: number;
  readonly backgroundColor?: string;
}

export interface RouteSpec<T> {
  readonly kind: RouteKind;
  readonly build: (route: ActiveRoute<T>) => ReactNode;
  /** Dialogs and sheets: a tap on the barrier closes the route with no result. */
  readonly barrierDismissible?: boolean;
  /** CSS colour of the barrier behind a dialog or sheet. */
  readonly barrierColor?: string;
  readonly sheet?: SheetOptions;
  /** Shown in the history entry; handy when debugging. */
  readonly name?: string;
}

/** A guard a screen registers to refuse or observe back requests (system back, app-bar back). */
export interface PopGuard {
  canPop(): boolean;
  /** Called after each back request: `didPop` false when the guard refused it. */
  onPopInvoked?(didPop: boolean): void;
}

export class ActiveRoute<T> {
  private settled = false;
  readonly guards = new Set<PopGuard>();

  constructor(
    readonly id: number,
    readonly spec: RouteSpec<T>,
    private readonly resolve: (value: T | undefined) => void,
    private readonly owner: NavigatorState,
  ) {}

  get kind(): RouteKind {
    return this.spec.kind;
  }

  get isActive(): boolean {
    return !this.settled;
  }

  /** Closes this route (wherever it is in the stack) with a result. */
  pop(result?: T): void {
    this.owner.removeRoute(this as ActiveRoute<unknown>, result);
  }

  /** @internal */
  complete(result: T | undefined): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve(result);
  }
}

/** What the navigator needs of `window.history`; tests pass a fake. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
  /** Subscribes to popstate; returns the unsubscribe. */
  listen(onPopState: (state: unknown) => void): () => void;
}

interface EntryState {
  readonly morvelaNav: string;
  readonly depth: number;
}

function entryDepth(state: unknown, session: string): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const entry = state as Partial<EntryState>;
  if (entry.morvelaNav !== session || typeof entry.depth !== 'number') return null;
  return entry.depth;
}

type Listener = () => void;

/**
 * The stack of routes above the root screen. The logical stack changes at once;
 * the browser history follows it, one traversal at a time (a `go` is
 * asynchronous, and pushing while one is pending would be undone by it).
 */
export class NavigatorState {
  private readonly routes: ActiveRoute<unknown>[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly rootGuards = new Set<PopGuard>();
  private nextId = 1;
  private version = 0;
  private history: HistoryPort | null = null;
  private unlisten: (() => void) | null = null;
  private session = '';
  /** Entries of ours above the root entry, as far as we know. */
  private historyDepth = 0;
  private traversalPending = false;
  private handlingPopState = false;

  /** Ties the stack to a history; the current entry becomes the root's. */
  attach(history: HistoryPort): void {
    this.detach();
    this.history = history;
    this.session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    history.replaceState({ morvelaNav: this.session, depth: 0 } satisfies EntryState, '');
    this.historyDepth = 0;
    this.traversalPending = false;
    this.unlisten = history.listen((state) => this.onPopState(state));
    this.sync();
  }

  detach(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.history = null;
  }

  get stack(): readonly ActiveRoute<unknown>[] {
    return this.routes;
  }

  get top(): ActiveRoute<unknown> | undefined {
    return this.routes[this.routes.length - 1];
  }

  push<T>(spec: RouteSpec<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route = new ActiveRoute<T>(this.nextId++, spec, resolve, this);
      this.routes.push(route as ActiveRoute<unknown>);
      this.changed();
      this.sync();
    });
  }

  /** Closes the top route with a result, ignoring guards; at the root it does nothing. */
  pop(result?: unknown): void {
    const top = this.top;
    if (top) this.removeRoute(top, result);
  }

  canPop(): boolean {
    return this.routes.length > 0;
  }

  /** A back request from the app (for example the app bar's arrow): guards may refuse it. */
  maybePop(result?: unknown): boolean {
    return this.handleBackRequest(result);
  }

  /** Closes routes from the top until `predicate` holds for the top one (or only the root is left). */
  popUntil(predicate: (route: ActiveRoute<unknown>) => boolean): void {
    while (this.top && !predicate(this.top)) this.removeRoute(this.top, undefined);
  }

  /** @internal: used by ActiveRoute.pop. */
  removeRoute(route: ActiveRoute<unknown>, result: unknown): void {
    const index = this.routes.indexOf(route);
    if (index < 0) return;
    this.routes.splice(index, 1);
    this.changed();
    this.sync();
    route.complete(result);
    for (const guard of [...route.guards]) guard.onPopInvoked?.(true);
  }

  /** Registers a guard on a route, or on the root when `route` is null; returns the removal. */
  addGuard(route: ActiveRoute<unknown> | null, guard: PopGuard): () => void {
    const set = route ? route.guards : this.rootGuards;
    set.add(guard);
    this.sync();
    return () => {
      set.delete(guard);
      this.sync();
    };
  }

  /** Call when a guard's `canPop` answer changed without it being re-registered. */
  guardsChanged(): void {
    this.sync();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  private rootBlocksBack(): boolean {
    for (const guard of this.rootGuards) if (!guard.canPop()) return true;
    return false;
  }

  /** History entries we want above the root: one per route, plus one that catches back at a guarded root. */
  private wantedDepth(): number {
    return this.routes.length + (this.rootBlocksBack() ? 1 : 0);
  }

  private sync(): void {
    const history = this.history;
    if (!history || this.traversalPending || this.handlingPopState) return;
    const wanted = this.wantedDepth();
    if (wanted > this.historyDepth) {
      while (this.historyDepth < wanted) {
        this.historyDepth++;
        history.pushState({ morvelaNav: this.session, depth: this.historyDepth } satisfies EntryState, '');
      }
    } else if (wanted < this.historyDepth) {
      this.traversalPending = true;
      history.go(wanted - this.historyDepth);
    }
  }

  private onPopState(state: unknown): void {
    // An entry that is not ours (from before a reload, or outside the app) counts as the root's.
    const depth = entryDepth(state, this.session) ?? 0;
    if (this.traversalPending) {
      this.traversalPending = false;
      this.historyDepth = depth;
      this.sync();
      return;
    }
    let backSteps = this.historyDepth - depth;
    this.historyDepth = depth;
    this.handlingPopState = true;
    try {
      while (backSteps-- > 0) this.handleBackRequest(undefined);
    } finally {
      this.handlingPopState = false;
    }
    this.sync();
  }

  private handleBackRequest(result: unknown): boolean {
    const top = this.top;
    const guards = top ? top.guards : this.rootGuards;
    for (const guard of [...guards]) {
      if (!guard.canPop()) {
        for (const each of [...guards]) each.onPopInvoked?.(false);
        return false;
      }
    }
    if (!top) return false;
    this.removeRoute(top, result);
    return true;
  }
}

/** The app's one navigator; the host component ties it to `window.history`. */
export class Navigator {
  private static current = new NavigatorState();

  static get state(): NavigatorState {
    return Navigator.current;
  }

  /** Tests swap in a fresh navigator. */
  static install(state: NavigatorState): void {
    Navigator.current = state;
  }

  static push<T>(spec: RouteSpec<T>): Promise<T | undefined> {
    return Navigator.current.push(spec);
  }

  static pop(result?: unknown): void {
    Navigator.current.pop(result);
  }

  static maybePop(result?: unknown): boolean {
    return Navigator.current.maybePop(result);
  }

  static canPop(): boolean {
    return Navigator.current.canPop();
  }

  static popUntil(predicate: (route: ActiveRoute<unknown>) => boolean): void {
    Navigator.current.popUntil(predicate);
  }
}

/** A full-screen page route. */
export function pageRoute<T>(build: (route: ActiveRoute<T>) => ReactNode, name?: string): RouteSpec<T> {
  return { kind: 'page', build, name };
}

export interface DialogOptions {
  readonly barrierDismissible?: boolean;
  readonly barrierColor?: string;
}

export function showDialog<T>(build: (route: ActiveRoute<T>) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  return Navigator.push<T>({
    kind: 'dialog',
    build,
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor,
  });
}

export interface BottomSheetOptions extends SheetOptions {
  /** A tap outside closes the sheet with no result. */
  readonly isDismissible?: boolean;
  readonly barrierColor?: string;
}

export function showModalBottomSheet<T>(build: (route: ActiveRoute<T>) => ReactNode, options: BottomSheetOptions = {}): Promise<T | undefined> {
  const { isDismissible, barrierColor, ...sheet } = options;
  return Navigator.push<T>({
    kind: 'sheet',
    build,
    barrierDismissible: isDismissible ?? true,
    barrierColor,
    sheet: { enableDrag: true, ...sheet },
  });
}

/** `window.history` as a HistoryPort. */
export function browserHistory(): HistoryPort {
  return {
    get state() {
      const state: unknown = window.history.state;
      return state;
    },
    pushState: (data, unused) => window.history.pushState(data, unused),
    replaceState: (data, unused) => window.history.replaceState(data, unused),
    go: (delta) => window.history.go(delta),
    listen(onPopState) {
      const handler = (event: PopStateEvent) => onPopState(event.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}
