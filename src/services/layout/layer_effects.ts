// The sticker look of a product cut-out: a soft shadow under a white outline,
// and the studio colour enhancement. Silhouettes are drawn in device pixels on
// scratch canvases and kept in a small cache, so dragging a layer does not redo them.
import type { Canvas2D, PlatformCanvas } from '../../platform/types';
import type { Rect } from './draw_ops';

export interface DrawableImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

export type ScratchFactory = (width: number, height: number) => PlatformCanvas;

/** Rows: new R, G, B, A from old R, G, B, A and a constant (0..255 scale). */
export const ENHANCE_MATRIX: readonly (readonly number[])[] = [
  [1.0891, -0.0446, -0.0045, 0, 1.5],
  [-0.0133, 1.0578, -0.0045, 0, 1.5],
  [-0.0133, -0.0446, 1.0979, 0, 1.5],
  [0, 0, 0, 1, 0],
];

/** Applies the enhancement matrix to straight RGBA pixels in place. */
export function enhancePixels(data: Uint8ClampedArray): void {
  const [r, g, b] = ENHANCE_MATRIX as [number[], number[], number[]];
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] === 0) continue;
    const R = data[i];
    const G = data[i + 1];
    const B = data[i + 2];
    data[i] = r[0] * R + r[1] * G + r[2] * B + r[4];
    data[i + 1] = g[0] * R + g[1] * G + g[2] * B + g[4];
    data[i + 2] = b[0] * R + b[1] * G + b[2] * B + b[4];
  }
}

/**
 * Outline offsets in device pixels: 12 directions at sw, plus 6 at 0.52 sw for
 * outlines wider than 5 logical pixels (whatever the device scale).
 */
export function outlineOffsets(sw: number, scale = 1): [number, number][] {
  const out: [number, number][] = [];
  const r = sw * scale;
  for (let k = 0; k < 12; k++) {
    const a = (k * Math.PI) / 6;
    out.push([Math.cos(a) * r, Math.sin(a) * r]);
  }
  if (sw > 5) {
    for (let k = 0; k < 6; k++) {
      const a = (k * Math.PI) / 3;
      out.push([Math.cos(a) * 0.52 * r, Math.sin(a) * 0.52 * r]);
    }
  }
  return out;
}

/** The image fitted inside a rectangle, proportions kept, centred. */
export function containRect(image: { width: number; height: number }, box: Rect): Rect {
  if (!(image.width > 0) || !(image.height > 0) || !(box.w > 0) || !(box.h > 0)) return { x: box.x, y: box.y, w: 0, h: 0 };
  const s = Math.min(box.w / image.width, box.h / image.height);
  const w = image.width * s;
  const h = image.height * s;
  return { x: box.x + (box.w - w) / 2, y: box.y + (box.h - h) / 2, w, h };
}

let imageIds = new WeakMap<object, number>();
let nextImageId = 1;
function imageId(image: object): number {
  let id = imageIds.get(image);
  if (id === undefined) {
    id = nextImageId++;
    imageIds.set(image, id);
  }
  return id;
}

const enhancedCache = new WeakMap<object, PlatformCanvas>();

/** The enhanced copy of an image, made once per decoded image. */
export function enhancedImage(image: DrawableImage, scratch: ScratchFactory): DrawableImage {
  const key = image.source as object;
  let canvas = enhancedCache.get(key);
  if (!canvas) {
    const w = Math.max(1, Math.round(image.width));
    const h = Math.max(1, Math.round(image.height));
    canvas = scratch(w, h);
    const c = canvas.getContext('2d');
    c.drawImage(image.source, 0, 0, w, h);
    const pixels = c.getImageData(0, 0, w, h);
    enhancePixels(pixels.data);
    c.putImageData(pixels, 0, 0);
    enhancedCache.set(key, canvas);
  }
  return { source: canvas, width: canvas.width, height: canvas.height };
}

const STICKER_CACHE_SIZE = 12;
const stickerCache = new Map<string, PlatformCanvas>();

/**
 * The finished sticker (shadow, white outline, the product enhanced or plain)
 * for an image drawn at `r` (logical), as one canvas in device pixels covering
 * r grown by 3 sw. Cached, so moving a layer only draws one bitmap.
 */
function stickerBitmap(p: StickerPaint): { canvas: PlatformCanvas; bounds: Rect } {
  const { image, rect: r, scale, scratch } = p;
  const sw = p.strokeWidth;
  const outline = p.whiteStroke && sw > 0.2;
  // The margin in whole device pixels, so every copy below lands on the pixel
  // grid: a fractional offset makes each blit resample the whole image.
  const margin = outline ? Math.ceil(3 * sw * scale) : 0;
  const grow = margin / scale;
  const bounds: Rect = { x: r.x - grow, y: r.y - grow, w: r.w + 2 * grow, h: r.h + 2 * grow };
  const dw = Math.max(1, Math.ceil(bounds.w * scale));
  const dh = Math.max(1, Math.ceil(bounds.h * scale));
  const key = `${imageId(image.source)}|${dw}x${dh}|${Math.round(r.w * scale * 10)}x${Math.round(r.h * scale * 10)}|${Math.round(sw * scale * 100)}|${margin}|${String(outline)}|${String(p.enhance)}`;
  const hit = stickerCache.get(key);
  if (hit) {
    stickerCache.delete(key);
    stickerCache.set(key, hit);
    return { canvas: hit, bounds };
  }
  const ix = margin;
  const iy = margin;
  const iw = r.w * scale;
  const ih = r.h * scale;
  const s = sw * scale;

  const out = scratch(dw, dh);
  const o = out.getContext('2d');
  o.imageSmoothingEnabled = true;
  o.imageSmoothingQuality = 'high';
  // The product scaled once to its device size; every later copy is a plain blit.
  const product = p.enhance ? enhancedImage(image, scratch) : image;
  const pw = Math.max(1, Math.round(iw));
  const ph = Math.max(1, Math.round(ih));
  const sized = scratch(pw, ph);
  const sc = sized.getContext('2d');
  sc.imageSmoothingEnabled = true;
  sc.imageSmoothingQuality = 'high';
  sc.drawImage(product.source, 0, 0, pw, ph);
  const src = sized;

  if (outline) {
    // Shadow: the silhouette moved down 0.85 sw, black at 0x52, blurred. A blur
    // this wide loses nothing at half resolution, which is four times cheaper.
    const q = 0.5;
    const qw = Math.max(1, Math.ceil(dw * q));
    const qh = Math.max(1, Math.ceil(dh * q));
    const sil = scratch(qw, qh);
    const sctx = sil.getContext('2d');
    sctx.drawImage(src, ix * q, (iy + 0.85 * s) * q, pw * q, ph * q);
    sctx.globalCompositeOperation = 'source-in';
    sctx.fillStyle = 'rgba(0, 0, 0, 0.3216)';
    sctx.fillRect(0, 0, qw, qh);
    const blurred = scratch(qw, qh);
    const bctx = blurred.getContext('2d');
    const sigma = Math.min(16, Math.max(1.8, 1.15 * sw)) * scale * q;
    bctx.filter = `blur(${sigma}px)`;
    bctx.drawImage(sil, 0, 0);
    bctx.filter = 'none';
    // Plain bilinear scaling is exact enough for a blur and far cheaper than the high-quality filter.
    o.imageSmoothingQuality = 'low';
    o.drawImage(blurred, 0, 0, dw, dh);
    o.imageSmoothingQuality = 'high';

    // White outline: the white silhouette stamped around a circle of radius sw,
    // at whole device pixels. Copies of one colour laid over each other give
    // the same pixels as their union laid once.
    const white = scratch(pw, ph);
    const w = white.getContext('2d');
    w.drawImage(src, 0, 0);
    w.globalCompositeOperation = 'source-in';
    w.fillStyle = '#ffffff';
    w.fillRect(0, 0, pw, ph);
    const stamp = white;
    for (const [dx, dy] of outlineOffsets(sw, scale)) o.drawImage(stamp, Math.round(ix + dx), Math.round(iy + dy));
  }
  o.drawImage(src, ix, iy);

  stickerCache.set(key, out);
  for (const oldest of stickerCache.keys()) {
    if (stickerCache.size <= STICKER_CACHE_SIZE) break;
    stickerCache.delete(oldest);
  }
  return { canvas: out, bounds };
}

export interface StickerPaint {
  readonly image: DrawableImage;
  /** Where the image is drawn (already fitted), logical pixels. */
  readonly rect: Rect;
  readonly whiteStroke: boolean;
  readonly enhance: boolean;
  readonly strokeWidth: number;
  /** Logical-to-device scale of the context. */
  readonly scale: number;
  readonly scratch: ScratchFactory;
}

export function paintProductSticker(ctx: Canvas2D, p: StickerPaint): void {
  const { rect: r } = p;
  if (!(r.w > 0) || !(r.h > 0)) return;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  if (!p.whiteStroke && !p.enhance) {
    ctx.drawImage(p.image.source, r.x, r.y, r.w, r.h);
    return;
  }
  const { canvas, bounds } = stickerBitmap(p);
  // Device pixels drawn 1:1 (at most a fraction of a pixel off): no resampling needed.
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(canvas, bounds.x, bounds.y, canvas.width / p.scale, canvas.height / p.scale);
}

/** Forgets cached silhouettes (tests, memory pressure). */
export function clearLayerEffectCaches(): void {
  stickerCache.clear();
  imageIds = new WeakMap();
}
