// Base of every screen's state class: plain TypeScript holding the screen's
// fields and flows; the view subscribes and re-renders once per state change.

type Listener = () => void;

export abstract class ScreenState<W = void> {
  private readonly listeners = new Set<Listener>();
  private readonly disposers: (() => void)[] = [];
  private postFrame: (() => void)[] = [];
  private version = 0;
  private inSetState = false;
  private mountedNow = false;
  private isDisposed = false;

  /** Asks the host to draw a frame so post-frame callbacks run; the view hook sets it. */
  scheduleFrame: (() => void) | null = null;

  constructor(public widget: W) {}

  /**
   * True from mount until dispose: async flows stop silently once it is false.
   * A method, not a getter, so a check after an `await` is not narrowed away by the compiler.
   */
  isMounted(): boolean {
    return this.mountedNow;
  }

  /** Runs `fn` and notifies the view once, however many fields it changed. */
  setState(fn?: () => void): void {
    if (this.inSetState) {
      fn?.();
      return;
    }
    this.inSetState = true;
    try {
      fn?.();
    } finally {
      this.inSetState = false;
    }
    if (this.isDisposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Called once when the screen is inserted, before its first frame. */
  protected initState(): void {}

  /** Called once when the screen is removed; registered disposers run after it. */
  protected dispose(): void {}

  /** Called when the screen is rebuilt with new arguments. */
  protected didUpdateWidget(_oldWidget: W): void {}

  /** Registers tear-down next to the set-up it undoes. */
  protected addDisposer(dispose: () => void): void {
    this.disposers.push(dispose);
  }

  /** Runs `callback` once, after the next frame has been drawn. */
  addPostFrameCallback(callback: () => void): void {
    this.postFrame.push(callback);
    this.scheduleFrame?.();
  }

  mount(): void {
    if (this.mountedNow || this.isDisposed) return;
    this.mountedNow = true;
    this.initState();
  }

  unmount(): void {
    if (!this.mountedNow) return;
    this.mountedNow = false;
    this.isDisposed = true;
    this.postFrame = [];
    try {
      this.dispose();
    } finally {
      for (const dispose of this.disposers.splice(0).reverse()) {
        try {
          dispose();
        } catch {
          // Tear-down failures must not stop the rest of it.
        }
      }
      this.listeners.clear();
    }
  }

  updateWidget(widget: W): void {
    if (shallowEqual(widget, this.widget)) return;
    const old = this.widget;
    this.widget = widget;
    this.didUpdateWidget(old);
  }

  /** The view calls this after each commit. */
  flushPostFrameCallbacks(): void {
    if (!this.mountedNow) return;
    const callbacks = this.postFrame;
    this.postFrame = [];
    for (const callback of callbacks) callback();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every setState; the view reads the fields from the state itself. */
  readonly getSnapshot = (): number => this.version;
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}
