// The text of a field that outlives the field: screens keep what was typed
// here while editors come and go.

type Listener = () => void;

export class TextEditingController {
  private current: string;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(text = '') {
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(next: string) {
    if (this.disposed || next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: Listener): () => void {
    if (!this.disposed) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops the listeners; later writes are ignored, the last text stays readable. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
