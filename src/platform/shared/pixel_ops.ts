// Pure operations over straight (not premultiplied) RGBA images. They never
// touch a canvas, so the same code runs in the page, in workers and in Node.
import type { RgbaImage } from '../types';

export function createRgbaImage(width: number, height: number, fill = 0): RgbaImage {
  checkSize(width, height);
  const data = new Uint8ClampedArray(width * height * 4);
  if (fill !== 0) {
    const a = (fill >>> 24) & 255,
      r = (fill >>> 16) & 255,
      g = (fill >>> 8) & 255,
      b = fill & 255;
    for (let i = 0; i < data.length; i += 4) {
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = a;
    }
  }
  return { width, height, data };
}

/** Wraps existing RGBA bytes, checking their length. */
export function rgbaImage(width: number, height: number, data: Uint8ClampedArray | Uint8Array): RgbaImage {
  checkSize(width, height);
  if (data.length !== width * height * 4) throw new RangeError(`RGBA data has ${data.length} bytes, expected ${width * height * 4}`);
  const clamped = data instanceof Uint8ClampedArray ? data : new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength);
  return { width, height, data: clamped };
}

// One 32-bit word a pixel, for moves that do not look inside pixels.
function pixelWords(data: Uint8ClampedArray): Uint32Array {
  const aligned = data.byteOffset % 4 === 0 ? data : data.slice();
  return new Uint32Array(aligned.buffer, aligned.byteOffset, aligned.length / 4);
}

function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Invalid image size ${width}x${height}`);
  }
}

interface AxisWeights {
  /** First source index for each output index. */
  start: Int32Array;
  /** Number of source indices for each output index. */
  count: Int32Array;
  /** Weights, `maxCount` slots per output index. */
  weights: Float64Array;
  maxCount: number;
}

// Shrinking averages the exact source area under each output pixel; growing
// interpolates linearly between the two nearest source centres.
function axisWeights(src: number, dst: number): AxisWeights {
  const start = new Int32Array(dst);
  const count = new Int32Array(dst);
  if (dst < src) {
    const scale = src / dst;
    const maxCount = Math.ceil(scale) + 1;
    const weights = new Float64Array(dst * maxCount);
    for (let o = 0; o < dst; o++) {
      const from = o * scale;
      const to = Math.min(src, (o + 1) * scale);
      const first = Math.floor(from);
      let n = 0;
      for (let s = first; s < to && n < maxCount; s++, n++) {
        weights[o * maxCount + n] = (Math.min(to, s + 1) - Math.max(from, s)) / scale;
      }
      start[o] = first;
      count[o] = n;
    }
    return { start, count, weights, maxCount };
  }
  const scale = src / dst;
  const weights = new Float64Array(dst * 2);
  for (let o = 0; o < dst; o++) {
    const centre = Math.min(src - 1, Math.max(0, (o + 0.5) * scale - 0.5));
    const first = Math.min(src - 1, Math.floor(centre));
    const t = centre - first;
    start[o] = first;
    if (first + 1 < src && t > 0) {
      count[o] = 2;
      weights[o * 2] = 1 - t;
      weights[o * 2 + 1] = t;
    } else {
      count[o] = 1;
      weights[o * 2] = 1;
    }
  }
  return { start, count, weights, maxCount: 2 };
}

/**
 * Resamples to `width` x `height`: area-averaging on an axis that shrinks,
 * bilinear on one that grows. Colours are weighted by alpha so transparent
 * pixels do not darken the edges.
 */
export function resize(image: RgbaImage, width: number, height: number): RgbaImage {
  checkSize(width, height);
  if (width === image.width && height === image.height) return { width, height, data: image.data.slice() };
  const sw = image.width,
    sh = image.height,
    src = image.data;
  const wx = axisWeights(sw, width);
  const wy = axisWeights(sh, height);

  // Horizontal pass into premultiplied floats, width x sh.
  const mid = new Float32Array(width * sh * 4);
  for (let y = 0; y < sh; y++) {
    const row = y * sw * 4;
    for (let o = 0; o < width; o++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      const first = wx.start[o],
        base = o * wx.maxCount;
      for (let k = 0; k < wx.count[o]; k++) {
        const w = wx.weights[base + k];
        const i = row + (first + k) * 4;
        const wa = w * src[i + 3];
        r += src[i] * wa;
        g += src[i + 1] * wa;
        b += src[i + 2] * wa;
        a += wa;
      }
      const m = (y * width + o) * 4;
      mid[m] = r;
      mid[m + 1] = g;
      mid[m + 2] = b;
      mid[m + 3] = a;
    }
  }

  const out = new Uint8ClampedArray(width * height * 4);
  for (let o = 0; o < height; o++) {
    const first = wy.start[o],
      base = o * wy.maxCount;
    for (let x = 0; x < width; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let k = 0; k < wy.count[o]; k++) {
        const w = wy.weights[base + k];
        const m = ((first + k) * width + x) * 4;
        r += mid[m] * w;
        g += mid[m + 1] * w;
        b += mid[m + 2] * w;
        a += mid[m + 3] * w;
      }
      const d = (o * width + x) * 4;
      if (a > 0) {
        out[d] = Math.round(r / a);
        out[d + 1] = Math.round(g / a);
        out[d + 2] = Math.round(b / a);
      }
      out[d + 3] = Math.round(a);
    }
  }
  return { width, height, data: out };
}

/** The longer side scaled down to at most `maxDimension` (sides never below 1); unchanged when it fits. */
export function fitWithin(width: number, height: number, maxDimension: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxDimension) return { width, height };
  return {
    width: Math.max(1, Math.floor((width * maxDimension) / longer)),
    height: Math.max(1, Math.floor((height * maxDimension) / longer)),
  };
}

export function crop(image: RgbaImage, x: number, y: number, width: number, height: number): RgbaImage {
  checkSize(width, height);
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x + width > image.width || y + height > image.height) {
    throw new RangeError(`Crop ${x},${y} ${width}x${height} outside ${image.width}x${image.height}`);
  }
  const out = new Uint8ClampedArray(width * height * 4);
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * image.width + x) * 4;
    out.set(image.data.subarray(from, from + width * 4), row * width * 4);
  }
  return { width, height, data: out };
}

/** Turns clockwise by a quarter, half or three-quarter turn. */
export function rotate(image: RgbaImage, degrees: 90 | 180 | 270): RgbaImage {
  const { width: w, height: h, data } = image;
  const swap = degrees !== 180;
  const ow = swap ? h : w,
    oh = swap ? w : h;
  const out = new Uint32Array(ow * oh);
  const src = pixelWords(data);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let dx: number, dy: number;
      if (degrees === 90) {
        dx = h - 1 - y;
        dy = x;
      } else if (degrees === 180) {
        dx = w - 1 - x;
        dy = h - 1 - y;
      } else {
        dx = y;
        dy = w - 1 - x;
      }
      out[dy * ow + dx] = src[y * w + x];
    }
  }
  return { width: ow, height: oh, data: new Uint8ClampedArray(out.buffer) };
}

export function flip(image: RgbaImage, direction: 'horizontal' | 'vertical'): RgbaImage {
  const { width: w, height: h, data } = image;
  const src = pixelWords(data);
  const out = new Uint32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const to = direction === 'horizontal' ? y * w + (w - 1 - x) : (h - 1 - y) * w + x;
      out[to] = src[y * w + x];
    }
  }
  return { width: w, height: h, data: new Uint8ClampedArray(out.buffer) };
}

/** Draws `src` over `dst` (source-over) with its top left at (dx, dy), clipped to `dst`; returns a new image. */
export function composite(dst: RgbaImage, src: RgbaImage, dx = 0, dy = 0, opacity = 1): RgbaImage {
  const out = dst.data.slice();
  const x0 = Math.max(0, Math.round(dx)),
    y0 = Math.max(0, Math.round(dy));
  const x1 = Math.min(dst.width, Math.round(dx) + src.width),
    y1 = Math.min(dst.height, Math.round(dy) + src.height);
  const ox = Math.round(dx),
    oy = Math.round(dy);
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const s = ((y - oy) * src.width + (x - ox)) * 4;
      const d = (y * dst.width + x) * 4;
      const sa = (src.data[s + 3] / 255) * opacity;
      if (sa <= 0) continue;
      const da = out[d + 3] / 255;
      const oa = sa + da * (1 - sa);
      for (let c = 0; c < 3; c++) {
        out[d + c] = Math.round((src.data[s + c] * sa + out[d + c] * da * (1 - sa)) / oa);
      }
      out[d + 3] = Math.round(oa * 255);
    }
  }
  return { width: dst.width, height: dst.height, data: out };
}

/** Opaque copy with transparency blended onto white. */
export function flattenOnWhite(image: RgbaImage): RgbaImage {
  const src = image.data;
  const out = new Uint8ClampedArray(src.length);
  for (let i = 0; i < src.length; i += 4) {
    const a = src[i + 3];
    if (a === 255) {
      out[i] = src[i];
      out[i + 1] = src[i + 1];
      out[i + 2] = src[i + 2];
    } else {
      const k = a / 255,
        white = 255 * (1 - k);
      out[i] = Math.round(src[i] * k + white);
      out[i + 1] = Math.round(src[i + 1] * k + white);
      out[i + 2] = Math.round(src[i + 2] * k + white);
    }
    out[i + 3] = 255;
  }
  return { width: image.width, height: image.height, data: out };
}

export function hasTransparency(image: RgbaImage): boolean {
  const data = image.data;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return true;
  return false;
}

/**
 * Clears, in place, the pixels `seed` offers that `spreads` accepts, and every
 * pixel joined to them (four neighbours) through pixels it accepts.
 */
export function clearConnected(image: RgbaImage, spreads: (p: number) => boolean, seed: (offer: (p: number) => void) => void): void {
  const { width: w, height: h, data } = image;
  const visited = new Uint8Array(w * h);
  const queue = new Int32Array(w * h);
  let tail = 0;
  const offer = (p: number): void => {
    if (visited[p] || !spreads(p)) return;
    visited[p] = 1;
    queue[tail++] = p;
  };
  seed(offer);
  for (let head = 0; head < tail; head++) {
    const p = queue[head];
    data.fill(0, p * 4, p * 4 + 4);
    const x = p % w;
    if (x > 0) offer(p - 1);
    if (x < w - 1) offer(p + 1);
    if (p >= w) offer(p - w);
    if (p < (h - 1) * w) offer(p + w);
  }
}

/**
 * Turns stored pixels into their upright view for an EXIF orientation
 * (1 to 8; anything else is treated as 1).
 */
export function applyOrientation(image: RgbaImage, orientation: number): RgbaImage {
  switch (orientation) {
    case 2:
      return flip(image, 'horizontal');
    case 3:
      return rotate(image, 180);
    case 4:
      return flip(image, 'vertical');
    case 5:
      return flip(rotate(image, 90), 'horizontal');
    case 6:
      return rotate(image, 90);
    case 7:
      return flip(rotate(image, 270), 'horizontal');
    case 8:
      return rotate(image, 270);
    default:
      return image;
  }
}

/** The orientation that undoes `orientation` (an upright view back to stored pixels). */
export function inverseOrientation(orientation: number): number {
  if (orientation === 6) return 8;
  if (orientation === 8) return 6;
  return orientation;
}
