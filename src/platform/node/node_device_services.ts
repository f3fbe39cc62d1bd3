// Stand-ins for the device services in Node: they do what the browser ones
// would do to the app's state and record the rest, so tests can check and
// steer them.
import type { AppLifecycleState, DeviceInfo, FileStore, GallerySaver, ImagePicker, PickedFile, PrintService, ShareFile, ShareSheet } from '../types';
import { basename, mimeTypeOf } from '../shared/virtual_path';

/**
 * Keeps listeners in sets and lets a test fire the events itself through the two `emit` methods. A
 * function added twice is held once, so a single unsubscribe removes it.
 */
export class NodeDeviceInfo implements DeviceInfo {
  portraitLocked = false;
  private readonly lifecycle = new Set<(state: AppLifecycleState) => void>();
  private readonly memory = new Set<() => void>();

  constructor(public currentLocale = 'en-US') {}

  locale(): string {
    return this.currentLocale;
  }

  lockPortrait(): Promise<void> {
    this.portraitLocked = true;
    return Promise.resolve();
  }

  onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    this.lifecycle.add(listener);
    return () => this.lifecycle.delete(listener);
  }

  onMemoryPressure(listener: () => void): () => void {
    this.memory.add(listener);
    return () => this.memory.delete(listener);
  }

  emitLifecycle(state: AppLifecycleState): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called. One added
    // during the round waits for the next event; one removed during it is still called.
    for (const listener of [...this.lifecycle]) listener(state);
  }

  emitMemoryPressure(): void {
    for (const listener of [...this.memory]) listener();
  }
}

/** Hands out the files queued with `enqueue` (copied into the temporary folder), else nothing. */
export class NodeImagePicker implements ImagePicker {
  /**
   * Single and multiple picks take from this one queue, first in, first out, so entries must be
   * queued in the order in which the picks will happen.
   */
  private readonly queue: (string[] | null)[] = [];
  lostData: PickedFile | null = null;
  readonly requests: { kind: 'single' | 'multi'; options: unknown }[] = [];
  private counter = 0;

  constructor(private readonly files: FileStore) {}

  /** The next pick returns copies of these files; `null` stands for a cancelled pick. */
  enqueue(paths: string[] | null): void {
    this.queue.push(paths);
  }

  async pickImage(options: { source: 'camera' | 'gallery' }): Promise<PickedFile | null> {
    this.requests.push({ kind: 'single', options });
    const next = this.queue.shift();
    // A cancelled pick, an empty list and an empty queue all give null. Of several queued paths
    // only the first is used, and the rest of that entry is dropped.
    if (!next || next.length === 0) return null;
    return this.copy(next[0]);
  }

  async pickMultiImage(options: object): Promise<PickedFile[]> {
    this.requests.push({ kind: 'multi', options });
    const next = this.queue.shift();
    if (!next) return [];
    // Each `copy` takes its number before its first await, so the numbers follow the list: `a.png`
    // and `b.png` become `picked_1_a.png` and `picked_2_b.png`. One failed copy rejects the whole
    // pick.
    return Promise.all(next.map((p) => this.copy(p)));
  }

  retrieveLostData(): Promise<PickedFile | null> {
    // Lost data is handed out once; a second call gives null until a test sets the field again.
    const lost = this.lostData;
    this.lostData = null;
    return Promise.resolve(lost);
  }

  private async copy(path: string): Promise<PickedFile> {
    const name = basename(path);
    // The counter keeps two picks of the same file apart, while `name` in the result stays the
    // original one.
    const target = `${this.files.temporaryDir}/picked_${++this.counter}_${name}`;
    await this.files.copy(path, target);
    return { path: target, name, mimeType: mimeTypeOf(name) };
  }
}

/**
 * Records each save instead of writing to a gallery. `access` answers both permission calls, so
 * setting it to false plays a user who refuses.
 */
export class NodeGallerySaver implements GallerySaver {
  access = true;
  readonly saved: { path: string; album: string; bytes: number }[] = [];

  constructor(private readonly files: FileStore) {}

  hasAccess(): Promise<boolean> {
    return Promise.resolve(this.access);
  }

  requestAccess(): Promise<boolean> {
    return Promise.resolve(this.access);
  }

  async saveImage(path: string, album: string): Promise<void> {
    if (!this.access) throw new Error('No access to the photo gallery');
    // Reading the file makes a save of an unreadable path fail before anything is recorded.
    const bytes = await this.files.readBytes(path);
    this.saved.push({ path, album, bytes: bytes.byteLength });
  }
}

export class NodeShareSheet implements ShareSheet {
  result: 'success' | 'dismissed' | 'unavailable' = 'success';
  readonly shared: { files: ShareFile[]; text?: string }[] = [];

  constructor(private readonly files: FileStore) {}

  shareFiles(files: ShareFile[], text?: string): Promise<'success' | 'dismissed' | 'unavailable'> {
    // All files are checked before the record is made, so one missing file rejects the call and
    // leaves `shared` unchanged.
    for (const file of files) if (!this.files.existsSync(file.path)) return Promise.reject(new Error(`File not found: ${file.path}`));
    this.shared.push({ files, text });
    return Promise.resolve(this.result);
  }
}

/**
 * Records print and share calls for later inspection. Printing keeps just the byte count, while
 * `sharedPdfs` keeps the caller's array itself, not a copy.
 */
export class NodePrintService implements PrintService {
  readonly printed: { kind: 'pdf' | 'image'; name: string; bytes: number }[] = [];
  readonly sharedPdfs: { fileName: string; bytes: Uint8Array }[] = [];
  shareResult: 'success' | 'dismissed' | 'downloaded' = 'success';

  constructor(private readonly files: FileStore) {}

  printPdf(bytes: Uint8Array, name: string): Promise<boolean> {
    this.printed.push({ kind: 'pdf', name, bytes: bytes.byteLength });
    return Promise.resolve(true);
  }

  async printImage(path: string, name: string): Promise<boolean> {
    const bytes = await this.files.readBytes(path);
    this.printed.push({ kind: 'image', name, bytes: bytes.byteLength });
    return true;
  }

  sharePdf(bytes: Uint8Array, fileName: string): Promise<'success' | 'dismissed' | 'downloaded'> {
    this.sharedPdfs.push({ fileName, bytes });
    return Promise.resolve(this.shareResult);
  }
}
