// Turning a coarse subject map into a full-size alpha: bilinear upsampling,
// an edge-aware guided filter that lets the photo's own outlines decide where
// the soft edge falls, and the haze floor that clears faint background.
import type { RgbaImage } from '../../../platform/types';

/** Bilinear resize of a float map (values 0..1), pixel centres aligned. */
export function resizeAlphaBilinear(map: Float32Array, sw: number, sh: number, tw: number, th: number): Float32Array {
  const out = new Float32Array(tw * th);
  const sx = sw / tw;
  const sy = sh / th;
  const xi = new Int32Array(tw);
  const xf = new Float32Array(tw);
  for (let x = 0; x < tw; x++) {
    const fx = Math.min(sw - 1, Math.max(0, (x + 0.5) * sx - 0.5));
    xi[x] = Math.min(sw - 2, Math.floor(fx));
    xf[x] = fx - xi[x];
    if (sw === 1) {
      xi[x] = 0;
      xf[x] = 0;
    }
  }
  for (let y = 0; y < th; y++) {
    const fy = Math.min(sh - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    let y0 = Math.min(sh - 2, Math.floor(fy));
    let wy = fy - y0;
    if (sh === 1) {
      y0 = 0;
      wy = 0;
    }
    const r0 = y0 * sw;
    const r1 = sh === 1 ? r0 : r0 + sw;
    for (let x = 0; x < tw; x++) {
      const x0 = xi[x];
      const x1 = sw === 1 ? x0 : x0 + 1;
      const wx = xf[x];
      const top = map[r0 + x0] * (1 - wx) + map[r0 + x1] * wx;
      const bottom = map[r1 + x0] * (1 - wx) + map[r1 + x1] * wx;
      out[y * tw + x] = top * (1 - wy) + bottom * wy;
    }
  }
  return out;
}

/** Mean over a (2r+1)^2 window, clipped at the image edges, by running sums. */
function boxMean(values: Float32Array, w: number, h: number, r: number): Float32Array {
  const tmp = new Float32Array(values.length);
  const out = new Float32Array(values.length);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    let acc = 0;
    for (let x = 0; x <= Math.min(r, w - 1); x++) acc += values[row + x];
    for (let x = 0; x < w; x++) {
      const lo = Math.max(0, x - r);
      const hi = Math.min(w - 1, x + r);
      tmp[row + x] = acc / (hi - lo + 1);
      if (x + r + 1 < w) acc += values[row + x + r + 1];
      if (x - r >= 0) acc -= values[row + x - r];
    }
  }
  for (let x = 0; x < w; x++) {
    let acc = 0;
    for (let y = 0; y <= Math.min(r, h - 1); y++) acc += tmp[y * w + x];
    for (let y = 0; y < h; y++) {
      const lo = Math.max(0, y - r);
      const hi = Math.min(h - 1, y + r);
      out[y * w + x] = acc / (hi - lo + 1);
      if (y + r + 1 < h) acc += tmp[(y + r + 1) * w + x];
      if (y - r >= 0) acc -= tmp[(y - r) * w + x];
    }
  }
  return out;
}

/** Brightness 0..1 of every pixel. */
function luminance(image: RgbaImage): Float32Array {
  const n = image.width * image.height;
  const d = image.data;
  const out = new Float32Array(n);
  for (let p = 0; p < n; p++) out[p] = (0.299 * d[p * 4] + 0.587 * d[p * 4 + 1] + 0.114 * d[p * 4 + 2]) / 255;
  return out;
}

/** Box-averaged copy of a plane, `factor` times smaller on each side (sides at least 1). */
function shrinkPlane(plane: Float32Array, w: number, h: number, factor: number): { data: Float32Array; width: number; height: number } {
  const sw = Math.max(1, Math.round(w / factor));
  const sh = Math.max(1, Math.round(h / factor));
  const sums = new Float32Array(sw * sh);
  const counts = new Float32Array(sw * sh);
  for (let y = 0; y < h; y++) {
    const ty = Math.min(sh - 1, Math.floor((y * sh) / h));
    for (let x = 0; x < w; x++) {
      const t = ty * sw + Math.min(sw - 1, Math.floor((x * sw) / w));
      sums[t] += plane[y * w + x];
      counts[t]++;
    }
  }
  for (let t = 0; t < sums.length; t++) sums[t] /= counts[t] || 1;
  return { data: sums, width: sw, height: sh };
}

/**
 * Guided filter of a soft mask with the photo's brightness as the guide: the
 * output follows the photo's edges near the mask's outline and stays flat
 * elsewhere. The linear coefficients are fitted on a grid `factor` times
 * coarser and applied at full size (the fast form of the filter). The mask is
 * given on any grid and resampled. Returns alpha 0..255 at the image's size.
 */
export function guidedFilterAlpha(
  image: RgbaImage,
  mask: Float32Array,
  maskWidth: number,
  maskHeight: number,
  radius: number,
  eps: number,
  factor = 4,
): Uint8Array {
  const { width: w, height: h } = image;
  const n = w * h;
  const guide = luminance(image);
  const small = shrinkPlane(guide, w, h, factor);
  const sw = small.width;
  const sh = small.height;
  const sn = sw * sh;
  const I = small.data;
  const P = maskWidth === sw && maskHeight === sh ? mask : resizeAlphaBilinear(mask, maskWidth, maskHeight, sw, sh);
  const r = Math.max(1, Math.round(radius / factor));
  const ip = new Float32Array(sn);
  const ii = new Float32Array(sn);
  for (let p = 0; p < sn; p++) {
    ip[p] = I[p] * P[p];
    ii[p] = I[p] * I[p];
  }
  const meanI = boxMean(I, sw, sh, r);
  const meanP = boxMean(P, sw, sh, r);
  const meanIp = boxMean(ip, sw, sh, r);
  const meanII = boxMean(ii, sw, sh, r);
  const a = new Float32Array(sn);
  const b = new Float32Array(sn);
  for (let p = 0; p < sn; p++) {
    const cov = meanIp[p] - meanI[p] * meanP[p];
    const variance = meanII[p] - meanI[p] * meanI[p];
    a[p] = cov / (variance + eps);
    b[p] = meanP[p] - a[p] * meanI[p];
  }
  const meanA = resizeAlphaBilinear(boxMean(a, sw, sh, r), sw, sh, w, h);
  const meanB = resizeAlphaBilinear(boxMean(b, sw, sh, r), sw, sh, w, h);
  const alpha = new Uint8Array(n);
  for (let p = 0; p < n; p++) {
    const q = meanA[p] * guide[p] + meanB[p];
    alpha[p] = q <= 0 ? 0 : q >= 1 ? 255 : Math.round(q * 255);
  }
  return alpha;
}

/** Alpha from a saliency map in 0..1: faint haze below `floor` is cleared. */
export function saliencyToAlpha(map: Float32Array, floor: number): Uint8Array {
  const alpha = new Uint8Array(map.length);
  for (let p = 0; p < map.length; p++) {
    const v = map[p];
    alpha[p] = !(v >= floor) ? 0 : v >= 1 ? 255 : Math.round(v * 255);
  }
  return alpha;
}

/** The photo's own colours under the alpha; fully transparent pixels carry no colour. */
export function composeCutout(image: RgbaImage, alpha: Uint8Array): RgbaImage {
  const data = new Uint8ClampedArray(image.width * image.height * 4);
  for (let p = 0; p < alpha.length; p++) {
    const a = alpha[p];
    if (a === 0) continue;
    const o = p * 4;
    data[o] = image.data[o];
    data[o + 1] = image.data[o + 1];
    data[o + 2] = image.data[o + 2];
    data[o + 3] = a;
  }
  return { width: image.width, height: image.height, data };
}

/** True when some pixel is clearly visible: a mask with none means no subject. */
export function hasVisibleSubject(alpha: Uint8Array, minimumPixels = 1): boolean {
  let count = 0;
  for (let p = 0; p < alpha.length; p++) {
    if (alpha[p] > 127 && ++count >= minimumPixels) return true;
  }
  return false;
}
