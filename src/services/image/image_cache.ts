// The one decoded-image cache every screen and the export share. Bounded by
// count and bytes with least-recently-used eviction; also remembers loads in
// flight (pending) and images handed out that screens still hold (live).

export interface SizedImage {
  /** Decoded size in bytes (width * height * 4 for RGBA). */
  readonly byteSize: number;
}

/** A decoded image ready for drawImage. */
export interface DecodedImage extends SizedImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

export function decodedImage(source: CanvasImageSource & { width: number; height: number }): DecodedImage {
  return { source, width: source.width, height: source.height, byteSize: source.width * source.height * 4 };
}

export const defaultMaximumImages = 60;
export const defaultMaximumImageBytes = 37_748_736;

/** A hold on a live image; release it when the screen no longer draws it. */
export interface ImageHandle<V> {
  readonly value: V;
  release(): void;
}

interface LiveEntry<V> {
  readonly value: V;
  holders: number;
}

export class ImageCache<V extends SizedImage> {
  /** Insertion order is recency order: the first key is the least recently used. */
  private readonly cache = new Map<string, V>();
  private readonly pending = new Map<string, Promise<V>>();
  private readonly live = new Map<string, LiveEntry<V>>();
  private bytes = 0;
  private maxSize = defaultMaximumImages;
  private maxBytes = defaultMaximumImageBytes;
  /** Bumped by clear(), so loads that were pending then do not land in the cache. */
  private generation = 0;

  get maximumSize(): number {
    return this.maxSize;
  }

  set maximumSize(value: number) {
    this.maxSize = Math.max(0, Math.floor(value));
    this.trim();
  }

  get maximumSizeBytes(): number {
    return this.maxBytes;
  }

  set maximumSizeBytes(value: number) {
    this.maxBytes = Math.max(0, Math.floor(value));
    this.trim();
  }

  get currentSize(): number {
    return this.cache.size;
  }

  get currentSizeBytes(): number {
    return this.bytes;
  }

  get pendingImageCount(): number {
    return this.pending.size;
  }

  get liveImageCount(): number {
    return this.live.size;
  }

  containsKey(key: string): boolean {
    return this.cache.has(key) || this.pending.has(key);
  }

  /** The cached image, marked as most recently used; a live image not in the cache is cached again. */
  get(key: string): V | undefined {
    const cached = this.cache.get(key);
    if (cached !== undefined) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    const live = this.live.get(key);
    if (live) {
      this.put(key, live.value);
      return live.value;
    }
    return undefined;
  }

  put(key: string, value: V): void {
    this.removeCached(key);
    // An image larger than the whole budget is never cached.
    if (value.byteSize > this.maxBytes || this.maxSize === 0) return;
    this.cache.set(key, value);
    this.bytes += value.byteSize;
    this.trim();
  }

  /** The cached or pending image, or starts `load` once for all callers asking meanwhile. */
  putIfAbsent(key: string, load: () => Promise<V>): Promise<V> {
    const cached = this.get(key);
    if (cached !== undefined) return Promise.resolve(cached);
    const inFlight = this.pending.get(key);
    if (inFlight) return inFlight;
    const generation = this.generation;
    const promise = load().then(
      (value) => {
        if (this.pending.get(key) === promise) this.pending.delete(key);
        if (generation === this.generation) this.put(key, value);
        return value;
      },
      (error: unknown) => {
        if (this.pending.get(key) === promise) this.pending.delete(key);
        throw error;
      },
    );
    this.pending.set(key, promise);
    return promise;
  }

  /** Loads (or reuses) an image and holds it live until the handle is released. */
  async obtain(key: string, load: () => Promise<V>): Promise<ImageHandle<V>> {
    const value = await this.putIfAbsent(key, load);
    let entry = this.live.get(key);
    if (!entry || entry.value !== value) {
      entry = { value, holders: 0 };
      this.live.set(key, entry);
    }
    entry.holders++;
    const held = entry;
    let released = false;
    return {
      value,
      release: () => {
        if (released) return;
        released = true;
        // After clearLiveImages or evict the entry is no longer tracked.
        if (this.live.get(key) !== held) return;
        held.holders--;
        if (held.holders <= 0) this.live.delete(key);
      },
    };
  }

  /** Removes one image from the cache, the pending loads and the live images. */
  evict(key: string): boolean {
    const wasCached = this.removeCached(key);
    const wasPending = this.pending.delete(key);
    const wasLive = this.live.delete(key);
    return wasCached || wasPending || wasLive;
  }

  /** Empties the cache and forgets pending loads; live images stay tracked. */
  clear(): void {
    this.cache.clear();
    this.pending.clear();
    this.bytes = 0;
    this.generation++;
  }

  /** Stops tracking images screens still hold, so their memory goes once they let go. */
  clearLiveImages(): void {
    this.live.clear();
  }

  private removeCached(key: string): boolean {
    const old = this.cache.get(key);
    if (old === undefined) return false;
    this.cache.delete(key);
    this.bytes -= old.byteSize;
    return true;
  }

  private trim(): void {
    while (this.cache.size > this.maxSize || this.bytes > this.maxBytes) {
      const oldest = this.cache.keys().next();
      if (oldest.done) break;
      this.removeCached(oldest.value);
    }
  }
}

/** Cache key of an image file. */
export function imageKeyForPath(path: string, size?: { width?: number; height?: number }): string {
  return `path:${path}${sizeSuffix(size)}`;
}

const bytesKeys = new WeakMap<Uint8Array, string>();

/** Cache key of encoded image bytes: their length and two independent 32-bit hashes. */
export function imageKeyForBytes(bytes: Uint8Array, size?: { width?: number; height?: number }): string {
  let key = bytesKeys.get(bytes);
  if (key === undefined) {
    let fnv = 0x811c9dc5;
    let mix = 0x9e3779b9;
    for (let i = 0; i < bytes.length; i++) {
      const byte = bytes[i];
      fnv = Math.imul(fnv ^ byte, 0x01000193);
      mix = Math.imul(mix ^ byte, 0x5bd1e995);
      mix ^= mix >>> 15;
    }
    key = `bytes:${bytes.length}:${(fnv >>> 0).toString(16)}${(mix >>> 0).toString(16)}`;
    bytesKeys.set(bytes, key);
  }
  return `${key}${sizeSuffix(size)}`;
}

function sizeSuffix(size?: { width?: number; height?: number }): string {
  if (!size || (size.width === undefined && size.height === undefined)) return '';
  return `@${size.width ?? ''}x${size.height ?? ''}`;
}

/** The process-wide cache; start-up sets its limits. */
export const imageCache = new ImageCache<DecodedImage>();
