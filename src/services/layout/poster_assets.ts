// Decodes the images a layout names, through the shared image cache, and
// answers the painter's synchronous lookups.
import { platform } from '../../platform/registry';
import { decodedImage, imageCache, type DecodedImage } from '../image/image_cache';
import type { DrawableImage } from './layer_effects';
import type { PosterAssets } from './poster_painter';
import type { ImageRef } from './poster_layout';

async function decode(ref: ImageRef): Promise<DecodedImage> {
  let bytes = ref.bytes;
  if (bytes === undefined) {
    if (ref.path === undefined) throw new Error(`Image ${ref.key} has neither bytes nor a path`);
    bytes = await platform.files.readBytes(ref.path);
  }
  const image = await platform.canvas.loadImage(bytes);
  if (!ref.decodeWidth || image.width <= ref.decodeWidth) return decodedImage(image);
  const w = ref.decodeWidth;
  const h = Math.max(1, Math.round((image.height * w) / image.width));
  const canvas = platform.canvas.create(w, h);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, w, h);
  return decodedImage(canvas);
}

/** Loads one image into the shared cache (or reuses it). */
export function loadPosterImage(ref: ImageRef): Promise<DecodedImage> {
  return imageCache.putIfAbsent(ref.key, () => decode(ref));
}

export class PosterImageAssets implements PosterAssets {
  /** Kept here too, so an image the cache evicted still draws until the next load. */
  private readonly held = new Map<string, DecodedImage>();
  private readonly failed = new Set<string>();

  readonly scratch = (w: number, h: number) => platform.canvas.create(Math.max(1, Math.ceil(w)), Math.max(1, Math.ceil(h)));

  image(ref: ImageRef): DrawableImage | null {
    return this.held.get(ref.key) ?? imageCache.get(ref.key) ?? null;
  }

  /** Whether every image is decoded (or failed for good). */
  has(refs: readonly ImageRef[]): boolean {
    return refs.every((r) => this.held.has(r.key) || this.failed.has(r.key));
  }

  /** Loads what is missing; resolves true when something new can be drawn. Unreadable images are skipped. */
  async load(refs: readonly ImageRef[]): Promise<boolean> {
    const missing = refs.filter((r) => !this.held.has(r.key) && !this.failed.has(r.key));
    if (missing.length === 0) return false;
    let changed = false;
    await Promise.all(
      missing.map(async (ref) => {
        try {
          this.held.set(ref.key, await loadPosterImage(ref));
          changed = true;
        } catch {
          this.failed.add(ref.key);
        }
      }),
    );
    return changed;
  }

  /** Keeps only the images still in use. */
  retain(refs: readonly ImageRef[]): void {
    const keep = new Set(refs.map((r) => r.key));
    for (const key of [...this.held.keys()]) if (!keep.has(key)) this.held.delete(key);
    for (const key of [...this.failed]) if (!keep.has(key)) this.failed.delete(key);
  }

  clear(): void {
    this.held.clear();
    this.failed.clear();
  }
}
