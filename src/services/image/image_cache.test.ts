/*
 * Exercises the cache's limits, shared loads and live-image counting, then the keys that name
 * images. The images are plain objects carrying a byteSize, so nothing is decoded and byte totals
 * can be worked out by hand. Each cache test builds its own cache, which keeps counts and recency
 * order from carrying over.
 */
import { describe, expect, it } from 'vitest';
import { ImageCache, imageKeyForBytes, imageKeyForPath, type SizedImage } from './image_cache';

const img = (byteSize: number, tag = ''): SizedImage & { tag: string } => ({ byteSize, tag });

/**
 * The promise executor runs at once, so resolve is set before the function returns; the "!" relies
 * on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('ImageCache', () => {
  it('defaults to 60 images and 36 MiB and evicts the least recently used by count', () => {
    const cache = new ImageCache<SizedImage>();
    expect([cache.maximumSize, cache.maximumSizeBytes]).toEqual([60, 37_748_736]);
    cache.maximumSize = 3;
    for (const key of ['a', 'b', 'c']) cache.put(key, img(1));
    // Reading 'a' moves it to the recent end, leaving b, c, a; the fourth image then pushes out
    // 'b'.
    cache.get('a');
    cache.put('d', img(1));
    expect(['a', 'b', 'c', 'd'].map((k) => cache.containsKey(k))).toEqual([true, false, true, true]);
    expect(cache.currentSize).toBe(3);
  });

  it('evicts by bytes, never caches an image above the budget, and lowering a limit trims', () => {
    const cache = new ImageCache<SizedImage>();
    cache.maximumSizeBytes = 100;
    cache.put('a', img(40));
    cache.put('b', img(40));
    cache.put('c', img(40));
    expect(cache.containsKey('a')).toBe(false);
    expect(cache.currentSizeBytes).toBe(80);
    cache.put('huge', img(101));
    expect(cache.containsKey('huge')).toBe(false);
    // Replacing 'b' takes its old 40 bytes off before adding 10, so 80 becomes 50. It also makes
    // 'b' the most recent, which is why it outlives 'c' when the count limit drops to 1.
    cache.put('b', img(10));
    expect(cache.currentSizeBytes).toBe(50);
    cache.maximumSize = 1;
    expect(cache.currentSize).toBe(1);
    expect(cache.containsKey('b')).toBe(true);
  });

  it('shares one pending load; clear drops cached and pending images, and a load pending then does not land', async () => {
    const cache = new ImageCache<SizedImage>();
    const load = deferred<SizedImage>();
    let calls = 0;
    const loader = () => {
      calls++;
      return load.promise;
    };
    const first = cache.putIfAbsent('p', loader);
    const second = cache.putIfAbsent('p', loader);
    expect(calls).toBe(1);
    expect(cache.pendingImageCount).toBe(1);
    cache.put('q', img(5));
    cache.clear();
    expect([cache.currentSize, cache.currentSizeBytes, cache.pendingImageCount]).toEqual([0, 0, 0]);
    load.resolve(img(7));
    // Waiting for both callers lets the load's completion handler run first; checked earlier, the
    // absence of 'p' would prove nothing.
    await Promise.all([first, second]);
    expect(cache.containsKey('p')).toBe(false);
  });

  it('a failed load is not remembered', async () => {
    const cache = new ImageCache<SizedImage>();
    await expect(cache.putIfAbsent('x', () => Promise.reject(new Error('bad bytes')))).rejects.toThrow('bad bytes');
    expect(cache.containsKey('x')).toBe(false);
    await expect(cache.putIfAbsent('x', () => Promise.resolve(img(1)))).resolves.toEqual(img(1));
  });

  it('tracks live images until released; clearLiveImages and evict forget them', async () => {
    const cache = new ImageCache<SizedImage>();
    const a = await cache.obtain('a', () => Promise.resolve(img(3, 'a')));
    // 'a' is already cached, so this loader does not run; the tag would show it if it did. Both
    // handles share one live entry with two holders.
    const a2 = await cache.obtain('a', () => Promise.resolve(img(3, 'other')));
    expect(a2.value).toBe(a.value);
    expect(cache.liveImageCount).toBe(1);
    cache.clear();
    // Still held by a screen: asking again reuses it and caches it again.
    expect(cache.get('a')).toBe(a.value);
    a.release();
    // A handle counts once however often it is released: two holders become one here, not zero.
    a.release();
    expect(cache.liveImageCount).toBe(1);
    a2.release();
    expect(cache.liveImageCount).toBe(0);

    const b = await cache.obtain('b', () => Promise.resolve(img(1)));
    cache.clearLiveImages();
    expect(cache.liveImageCount).toBe(0);
    b.release();
    const c = await cache.obtain('c', () => Promise.resolve(img(1)));
    expect(cache.evict('c')).toBe(true);
    expect([cache.containsKey('c'), cache.liveImageCount]).toEqual([false, 0]);
    c.release();
    expect(cache.evict('c')).toBe(false);
  });
});

describe('image keys', () => {
  it('equal bytes give equal keys, different bytes or sizes different ones', () => {
    const a = new Uint8Array([1, 2, 3, 4]);
    // Keys are remembered per array object, so a second array makes the hash be computed again.
    expect(imageKeyForBytes(a)).toBe(imageKeyForBytes(new Uint8Array([1, 2, 3, 4])));
    expect(imageKeyForBytes(a)).not.toBe(imageKeyForBytes(new Uint8Array([1, 2, 3, 5])));
    expect(imageKeyForBytes(a, { width: 100 })).not.toBe(imageKeyForBytes(a));
    expect(imageKeyForPath('/documents/cutouts/a.png')).not.toBe(imageKeyForPath('/documents/cutouts/b.png'));
  });
});
