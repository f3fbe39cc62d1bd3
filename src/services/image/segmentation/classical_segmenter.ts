// Our own on-device segmenter for when no learned model ships: the background
// is modelled from the photo's border (colour clusters plus a minimum-barrier
// distance that follows shadows and gradients), the subject's and the
// background's colours are then re-learnt from that first guess, and the mask
// is refined at full size into a soft-edged alpha guided by the photo itself.
import type { RgbaImage } from '../../../platform/types';
import { composeCutout, guidedFilterAlpha, resizeAlphaBilinear } from './mask_postprocess';
import {
  components as componentsOf,
  dilate,
  enclosedByOutline,
  erode,
  fillHoles,
  fillNearlyClosedHoles,
  keepMainAcrossNecks,
  keepMainSubject,
  plainBorderShare,
} from './subject_mask';

export interface ClassicalSegmenterOptions {
  /** Longer side of the working grid the background model runs on. */
  readonly workSide?: number;
  /** A learned subject map (0..1, `priorWidth` x `priorHeight`) to start from instead of the border contrast alone. */
  readonly prior?: Float32Array;
  readonly priorWidth?: number;
  readonly priorHeight?: number;
}

interface Lab {
  readonly width: number;
  readonly height: number;
  readonly l: Float32Array;
  readonly a: Float32Array;
  readonly b: Float32Array;
}

const srgbToLinear = (() => {
  const table = new Float32Array(256);
  for (let i = 0; i < 256; i++) {
    const c = i / 255;
    table[i] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }
  return table;
})();

function labF(t: number): number {
  return t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116;
}

function toLab(image: RgbaImage): Lab {
  const n = image.width * image.height;
  const l = new Float32Array(n);
  const a = new Float32Array(n);
  const b = new Float32Array(n);
  const d = image.data;
  for (let p = 0; p < n; p++) {
    const r = srgbToLinear[d[p * 4]];
    const g = srgbToLinear[d[p * 4 + 1]];
    const bl = srgbToLinear[d[p * 4 + 2]];
    const x = labF((0.4124 * r + 0.3576 * g + 0.1805 * bl) / 0.95047);
    const y = labF(0.2126 * r + 0.7152 * g + 0.0722 * bl);
    const z = labF((0.0193 * r + 0.1192 * g + 0.9505 * bl) / 1.08883);
    l[p] = 116 * y - 16;
    a[p] = 500 * (x - y);
    b[p] = 200 * (y - z);
  }
  return { width: image.width, height: image.height, l, a, b };
}

/** Box-averaged copy with the longer side at most `side` (straight RGB; the photo is opaque). */
function shrink(image: RgbaImage, side: number): RgbaImage {
  const scale = Math.min(1, side / Math.max(image.width, image.height));
  const w = Math.max(1, Math.round(image.width * scale));
  const h = Math.max(1, Math.round(image.height * scale));
  if (w === image.width && h === image.height) return image;
  const out = new Uint8ClampedArray(w * h * 4);
  const sx = image.width / w;
  const sy = image.height / h;
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      let r = 0;
      let g = 0;
      let b = 0;
      let count = 0;
      for (let yy = y0; yy < y1; yy++) {
        let p = (yy * image.width + x0) * 4;
        for (let xx = x0; xx < x1; xx++, p += 4) {
          r += image.data[p];
          g += image.data[p + 1];
          b += image.data[p + 2];
          count++;
        }
      }
      const o = (y * w + x) * 4;
      out[o] = r / count;
      out[o + 1] = g / count;
      out[o + 2] = b / count;
      out[o + 3] = 255;
    }
  }
  return { width: w, height: h, data: out };
}

/**
 * Minimum barrier distance from the border, by alternating raster scans: a path's
 * barrier is the spread of values met along it, so a slow gradient or a soft
 * shadow costs little while crossing an object's outline costs its contrast.
 */
function minimumBarrierDistance(lab: Lab, passes: number): Float32Array {
  const { width: w, height: h } = lab;
  const n = w * h;
  const { l, a, b } = lab;
  const wa = 1.4;
  const wb = 1.4;
  const dist = new Float32Array(n).fill(Infinity);
  const hiL = new Float32Array(l);
  const loL = new Float32Array(l);
  const hiA = new Float32Array(a);
  const loA = new Float32Array(a);
  const hiB = new Float32Array(b);
  const loB = new Float32Array(b);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (x === 0 || y === 0 || x === w - 1 || y === h - 1) dist[y * w + x] = 0;
    }
  }
  const relax = (p: number, q: number): void => {
    const vl = l[p];
    const va = a[p];
    const vb = b[p];
    const ul = hiL[q] > vl ? hiL[q] : vl;
    const ll = loL[q] < vl ? loL[q] : vl;
    const ua = hiA[q] > va ? hiA[q] : va;
    const la = loA[q] < va ? loA[q] : va;
    const ub = hiB[q] > vb ? hiB[q] : vb;
    const lb = loB[q] < vb ? loB[q] : vb;
    const d = ul - ll + (ua - la) * wa + (ub - lb) * wb;
    if (d < dist[p]) {
      dist[p] = d;
      hiL[p] = ul;
      loL[p] = ll;
      hiA[p] = ua;
      loA[p] = la;
      hiB[p] = ub;
      loB[p] = lb;
    }
  };
  for (let pass = 0; pass < passes; pass++) {
    if (pass % 2 === 0) {
      for (let y = 1; y < h - 1; y++) {
        for (let x = 1; x < w - 1; x++) {
          const p = y * w + x;
          relax(p, p - 1);
          relax(p, p - w);
        }
      }
    } else {
      for (let y = h - 2; y >= 1; y--) {
        for (let x = w - 2; x >= 1; x--) {
          const p = y * w + x;
          relax(p, p + 1);
          relax(p, p + w);
        }
      }
    }
  }
  return dist;
}

/** Colour distance to the border's own colours, each side on its own so one side the subject touches cannot hide it. */
function borderColourDistance(lab: Lab, band: number): Float32Array {
  const { width: w, height: h } = lab;
  const n = w * h;
  const sides: number[][] = [[], [], [], []];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * w + x;
      if (y < band) sides[0].push(p);
      if (y >= h - band) sides[1].push(p);
      if (x < band) sides[2].push(p);
      if (x >= w - band) sides[3].push(p);
    }
  }
  const perSide: Float32Array[] = [];
  for (const side of sides) {
    const centres = kMeans(lab, side, 6);
    const d = new Float32Array(n);
    for (let p = 0; p < n; p++) {
      let best = Infinity;
      for (const c of centres) {
        const dl = lab.l[p] - c[0];
        // Darker than the background in the same hue is most likely its shadow.
        const lw = dl < 0 ? 0.35 : 0.8;
        const da = lab.a[p] - c[1];
        const db = lab.b[p] - c[2];
        const v = lw * dl * dl + da * da + db * db;
        if (v < best) best = v;
      }
      d[p] = Math.sqrt(best);
    }
    perSide.push(d);
  }
  // The sum less the largest: a side that is mostly subject drops out.
  const out = new Float32Array(n);
  for (let p = 0; p < n; p++) {
    let sum = 0;
    let max = 0;
    for (const d of perSide) {
      sum += d[p];
      if (d[p] > max) max = d[p];
    }
    out[p] = (sum - max) / 3;
  }
  return out;
}

function kMeans(lab: Lab, pixels: number[], k: number): number[][] {
  const centres: number[][] = [];
  const step = Math.max(1, Math.floor(pixels.length / k));
  for (let i = 0; i < k && i * step < pixels.length; i++) {
    const p = pixels[i * step];
    centres.push([lab.l[p], lab.a[p], lab.b[p]]);
  }
  const assign = new Int32Array(pixels.length);
  for (let iter = 0; iter < 6; iter++) {
    const sums = centres.map(() => [0, 0, 0, 0]);
    for (let i = 0; i < pixels.length; i++) {
      const p = pixels[i];
      let best = 0;
      let bestD = Infinity;
      for (let c = 0; c < centres.length; c++) {
        const d = (lab.l[p] - centres[c][0]) ** 2 + (lab.a[p] - centres[c][1]) ** 2 + (lab.b[p] - centres[c][2]) ** 2;
        if (d < bestD) {
          bestD = d;
          best = c;
        }
      }
      assign[i] = best;
      const s = sums[best];
      s[0] += lab.l[p];
      s[1] += lab.a[p];
      s[2] += lab.b[p];
      s[3]++;
    }
    for (let c = 0; c < centres.length; c++) {
      const s = sums[c];
      if (s[3] > 0) centres[c] = [s[0] / s[3], s[1] / s[3], s[2] / s[3]];
    }
  }
  return centres;
}

/** Scaled to 0..1 by the largest value, or by `floor` when all are below it, so faint noise stays faint. */
function normalise(values: Float32Array, floor = 0): Float32Array {
  let max = floor;
  for (let i = 0; i < values.length; i++) if (values[i] > max && Number.isFinite(values[i])) max = values[i];
  const out = new Float32Array(values.length);
  if (max <= 0) return out;
  for (let i = 0; i < values.length; i++) out[i] = Math.min(1, values[i] / max);
  return out;
}

function otsu(values: Float32Array): number {
  const bins = 64;
  const hist = new Float64Array(bins);
  for (let i = 0; i < values.length; i++) hist[Math.min(bins - 1, Math.floor(values[i] * bins))]++;
  const total = values.length;
  let sumAll = 0;
  for (let i = 0; i < bins; i++) sumAll += i * hist[i];
  let wB = 0;
  let sumB = 0;
  let best = 0;
  let threshold = 0.5;
  for (let i = 0; i < bins; i++) {
    wB += hist[i];
    if (wB === 0) continue;
    const wF = total - wB;
    if (wF === 0) break;
    sumB += i * hist[i];
    const mB = sumB / wB;
    const mF = (sumAll - sumB) / wF;
    const between = wB * wF * (mB - mF) ** 2;
    if (between > best) {
      best = between;
      threshold = (i + 1) / bins;
    }
  }
  return threshold;
}

function boxBlur(values: Float32Array, w: number, h: number, radius: number): Float32Array {
  const tmp = new Float32Array(values.length);
  const out = new Float32Array(values.length);
  for (let y = 0; y < h; y++) {
    let acc = 0;
    const row = y * w;
    for (let x = -radius; x <= radius; x++) acc += values[row + Math.min(w - 1, Math.max(0, x))];
    for (let x = 0; x < w; x++) {
      tmp[row + x] = acc / (2 * radius + 1);
      acc += values[row + Math.min(w - 1, x + radius + 1)] - values[row + Math.max(0, x - radius)];
    }
  }
  for (let x = 0; x < w; x++) {
    let acc = 0;
    for (let y = -radius; y <= radius; y++) acc += tmp[Math.min(h - 1, Math.max(0, y)) * w + x];
    for (let y = 0; y < h; y++) {
      out[y * w + x] = acc / (2 * radius + 1);
      acc += tmp[Math.min(h - 1, y + radius + 1) * w + x] - tmp[Math.max(0, y - radius) * w + x];
    }
  }
  return out;
}

const histBits = 4;
const histSize = 1 << (histBits * 3);

function colourBin(data: Uint8ClampedArray, p: number): number {
  const s = 8 - histBits;
  return ((data[p * 4] >> s) << (2 * histBits)) | ((data[p * 4 + 1] >> s) << histBits) | (data[p * 4 + 2] >> s);
}

/** Re-learns subject and background colours from a soft guess and returns the refined subject probability. */
function refineWithColourModels(small: RgbaImage, prior: Float32Array, rounds: number): Float32Array {
  const n = small.width * small.height;
  const bins = new Int32Array(n);
  for (let p = 0; p < n; p++) bins[p] = colourBin(small.data, p);
  let prob = prior;
  for (let round = 0; round < rounds; round++) {
    const fg = new Float64Array(histSize);
    const bg = new Float64Array(histSize);
    let fgTotal = 0;
    let bgTotal = 0;
    for (let p = 0; p < n; p++) {
      fg[bins[p]] += prob[p];
      bg[bins[p]] += 1 - prob[p];
      fgTotal += prob[p];
      bgTotal += 1 - prob[p];
    }
    if (fgTotal < 1 || bgTotal < 1) break;
    const next = new Float32Array(n);
    for (let p = 0; p < n; p++) {
      const lf = (fg[bins[p]] + 0.5) / (fgTotal + 0.5 * histSize);
      const lb = (bg[bins[p]] + 0.5) / (bgTotal + 0.5 * histSize);
      const pr = Math.min(0.98, Math.max(0.02, prior[p]));
      const odds = (lf / lb) * (pr / (1 - pr));
      next[p] = odds / (1 + odds);
    }
    prob = boxBlur(next, small.width, small.height, 1);
  }
  return prob;
}

/** Running mean along a line of values, clipped at the ends. */
function smoothLine(values: Float32Array, radius: number): Float32Array {
  const out = new Float32Array(values.length);
  for (let i = 0; i < values.length; i++) {
    let sum = 0;
    let count = 0;
    for (let j = Math.max(0, i - radius); j <= Math.min(values.length - 1, i + radius); j++) {
      sum += values[j];
      count++;
    }
    out[i] = sum / count;
  }
  return out;
}

/**
 * Lightness relative to the background's own lighting, which is spread in from
 * the four borders (so a lit-to-dark gradient is flat here), with the darker
 * side compressed: a shadow on the background moves this little, a subject
 * lighter or differently coloured moves it fully.
 */
function relightLab(lab: Lab, shadowWeight: number): Lab {
  const { width: w, height: h } = lab;
  const radius = Math.max(2, Math.round(Math.max(w, h) / 12));
  const top = new Float32Array(w);
  const bottom = new Float32Array(w);
  const left = new Float32Array(h);
  const right = new Float32Array(h);
  for (let x = 0; x < w; x++) {
    top[x] = lab.l[x];
    bottom[x] = lab.l[(h - 1) * w + x];
  }
  for (let y = 0; y < h; y++) {
    left[y] = lab.l[y * w];
    right[y] = lab.l[y * w + w - 1];
  }
  const t = smoothLine(top, radius);
  const bt = smoothLine(bottom, radius);
  const lf = smoothLine(left, radius);
  const rt = smoothLine(right, radius);
  const l = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const v = h > 1 ? y / (h - 1) : 0;
    for (let x = 0; x < w; x++) {
      const u = w > 1 ? x / (w - 1) : 0;
      const ref = 0.5 * (lf[y] * (1 - u) + rt[y] * u) + 0.5 * (t[x] * (1 - v) + bt[x] * v);
      const d = lab.l[y * w + x] - ref;
      l[y * w + x] = d >= 0 ? d : d * shadowWeight;
    }
  }
  return { width: w, height: h, l, a: lab.a, b: lab.b };
}

/** How far each pixel stands from the border's background: barrier and colour distance together, 0..1. */
function backgroundContrast(lab: Lab, band: number): Float32Array {
  // Floors in Lab units: below them a difference is sensor noise, not a subject.
  const barrier = normalise(minimumBarrierDistance(lab, 4), 24);
  const colour = normalise(borderColourDistance(lab, band), 12);
  const out = new Float32Array(barrier.length);
  for (let p = 0; p < out.length; p++) out[p] = Math.sqrt(barrier[p] * colour[p]);
  return out;
}

/** Distance of every subject cell to the nearest background cell or frame edge (3-4 chamfer, in thirds of a cell). */
function chamferDepth(mask: Uint8Array, w: number, h: number): Float32Array {
  const d = new Float32Array(w * h);
  for (let p = 0; p < w * h; p++) d[p] = mask[p] ? Infinity : 0;
  const at = (x: number, y: number): number => (x < 0 || y < 0 || x >= w || y >= h ? 0 : d[y * w + x]);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * w + x;
      if (d[p] === 0) continue;
      d[p] = Math.min(d[p], at(x - 1, y) + 3, at(x, y - 1) + 3, at(x - 1, y - 1) + 4, at(x + 1, y - 1) + 4);
    }
  }
  for (let y = h - 1; y >= 0; y--) {
    for (let x = w - 1; x >= 0; x--) {
      const p = y * w + x;
      if (d[p] === 0) continue;
      d[p] = Math.min(d[p], at(x + 1, y) + 3, at(x, y + 1) + 3, at(x + 1, y + 1) + 4, at(x - 1, y + 1) + 4);
    }
  }
  return d;
}

/**
 * Takes off parts of the subject in a colour of their own that run into the
 * frame's edge (the orange peppers beside the green one, the hand holding a
 * pack): the subject's colours are split into a few clusters, and a region of
 * one cluster goes when it comes near the frame, holds little of the subject's
 * heart, is smaller than what stays, and has colours found on the frame's
 * border (the neighbour goes on past the edge; a product's own part does not). Changes the mask in place; true when
 * it took something off.
 */
function dropEdgeColourRegions(mask: Uint8Array, lab: Lab, band: number): boolean {
  const { width: w, height: h } = lab;
  const n = w * h;
  const pixels: number[] = [];
  for (let p = 0; p < n; p++) if (mask[p]) pixels.push(p);
  if (pixels.length < 50) return false;
  const centres = kMeans(lab, pixels, 3);
  const cluster = new Uint8Array(n).fill(255);
  for (const p of pixels) {
    let best = 0;
    let bestD = Infinity;
    for (let c = 0; c < centres.length; c++) {
      const d = (lab.l[p] - centres[c][0]) ** 2 * 0.5 + (lab.a[p] - centres[c][1]) ** 2 + (lab.b[p] - centres[c][2]) ** 2;
      if (d < bestD) {
        bestD = d;
        best = c;
      }
    }
    cluster[p] = best;
  }
  // The subject's heart: its pixels deepest inside it, at least half as far from its outline as the deepest one.
  const depth = chamferDepth(mask, w, h);
  let deepest = 0;
  for (const p of pixels) deepest = Math.max(deepest, depth[p]);
  const middleCount = new Float64Array(centres.length);
  let middleTotal = 0;
  for (const p of pixels) {
    if (depth[p] >= deepest * 0.5) {
      middleCount[cluster[p]]++;
      middleTotal++;
    }
  }
  if (middleTotal === 0) return false;
  const border: number[] = [];
  for (let p = 0; p < n; p++) {
    const x = p % w;
    const y = (p - x) / w;
    if (x < band || y < band || x >= w - band || y >= h - band) border.push(p);
  }
  const borderColours = kMeans(lab, border, 8);
  const onBorder = (l: number, a: number, b: number): boolean => borderColours.some((c) => Math.hypot(l - c[0], a - c[1], b - c[2]) < 25);
  let dropped = false;
  for (let c = 0; c < centres.length; c++) {
    // Far enough in colour from every cluster the middle is made of.
    if (middleCount[c] / middleTotal > 0.08) continue;
    let near = false;
    for (let m = 0; m < centres.length; m++) {
      if (m === c || middleCount[m] / middleTotal <= 0.08) continue;
      const d = Math.hypot(centres[c][0] - centres[m][0], centres[c][1] - centres[m][1], centres[c][2] - centres[m][2]);
      if (d < 25) near = true;
    }
    if (near) continue;
    const part = new Uint8Array(n);
    for (const p of pixels) if (cluster[p] === c) part[p] = 1;
    // Near the frame is enough: the border's own colours have already cut away the part at the edge.
    const regions = componentsOf(dilate(erode(part, w, h, 1), w, h, 1), w, h, 1, Math.round(Math.max(w, h) * 0.15));
    for (let r = 1; r < regions.sizes.length; r++) {
      if (!regions.touches[r] || regions.sizes[r] < pixels.length * 0.03 || regions.sizes[r] > pixels.length * 0.45) continue;
      let sl = 0;
      let sa = 0;
      let sb = 0;
      for (let p = 0; p < n; p++) {
        if (regions.labels[p] !== r) continue;
        sl += lab.l[p];
        sa += lab.a[p];
        sb += lab.b[p];
      }
      const size = regions.sizes[r];
      if (!onBorder(sl / size, sa / size, sb / size)) continue;
      for (let p = 0; p < n; p++) if (regions.labels[p] === r) mask[p] = 0;
      dropped = true;
    }
  }
  return dropped;
}

/**
 * From the raw colour decision to the product's own region: on a plain
 * background a faint outline is closed and filled (a white carton on white),
 * only the main product and its peers stay (a hand or a neighbour that runs
 * into the frame's edge is background already: it shares the border's colours;
 * one of another colour that touches the product on its way there is split off,
 * and one joined to it by a thin neck is chosen apart), and holes are filled,
 * those with a narrow mouth too. Ragged edges are left open: closing them would
 * also close the gaps between the fingers of a hand over the product.
 */
function tidyMask(raw: Uint8Array, small: RgbaImage, lab: Lab, band: number): Uint8Array {
  const { width: w, height: h } = small;
  const n = w * h;
  let mask: Uint8Array = raw;
  if (plainBorderShare(small, band, 12, 170) >= 0.85) {
    const enclosed = enclosedByOutline(small, 10);
    let area = 0;
    for (let p = 0; p < n; p++) area += enclosed[p];
    if (area < n * 0.8) {
      // Enclosed regions that hold some of the subject join it.
      const overlap = new Map<number, number>();
      const regions = componentsOf(enclosed, w, h, 1);
      for (let p = 0; p < n; p++) if (mask[p] && regions.labels[p]) overlap.set(regions.labels[p], (overlap.get(regions.labels[p]) ?? 0) + 1);
      mask = mask.slice();
      for (let p = 0; p < n; p++) {
        const c = regions.labels[p];
        if (c && (overlap.get(c) ?? 0) >= regions.sizes[c] * 0.05) mask[p] = 1;
      }
    }
  }
  mask = keepMainSubject(mask, w, h, false);
  // What the colour split leaves of a neighbour is scattered pieces: choose again.
  if (dropEdgeColourRegions(mask, lab, band)) mask = keepMainSubject(mask, w, h, false);
  mask = keepMainAcrossNecks(mask, w, h, Math.max(1, Math.round(Math.max(w, h) * 0.015)));
  fillHoles(mask, w, h);
  fillNearlyClosedHoles(mask, w, h, Math.max(1, Math.round(Math.max(w, h) * 0.02)));
  return mask;
}

/** A subject must differ from its surroundings in the evidence, and be clearly present in it. */
function standsOut(mask: Uint8Array, evidence: Float32Array, rawEvidence: Float32Array): boolean {
  const n = mask.length;
  let inSum = 0;
  let inCount = 0;
  let outSum = 0;
  let rawIn = 0;
  for (let p = 0; p < n; p++) {
    if (mask[p]) {
      inSum += evidence[p];
      rawIn += rawEvidence[p];
      inCount++;
    } else outSum += evidence[p];
  }
  if (inCount === 0 || inCount === n) return false;
  if (rawIn / inCount < 0.2) return false;
  return inSum / inCount - outSum / (n - inCount) >= 0.15;
}

/**
 * Alpha of the subject (0..255, the image's size), or null when no subject stands
 * out from its background.
 */
export function segmentClassicalAlpha(image: RgbaImage, options: ClassicalSegmenterOptions = {}): Uint8Array | null {
  if (image.width < 4 || image.height < 4) return null;
  // A light pack's faint outline on a light surface blurs away on a coarser grid.
  const small = shrink(image, options.workSide ?? 280);
  const w = small.width;
  const h = small.height;
  const n = w * h;
  const plain = toLab(small);
  const band = Math.max(2, Math.round(Math.max(w, h) * 0.03));
  // Plain colours keep dark subjects apart from their shadows; relit ones keep
  // pale subjects apart from a shadowed or graded background. Each covers the other's weak case.
  const plainCue = backgroundContrast(plain, band);
  const relitCue = backgroundContrast(relightLab(plain, 0.5), band);
  const diag = Math.sqrt((w / 2) ** 2 + (h / 2) ** 2);
  const saliency = new Float32Array(n);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * w + x;
      const r = Math.sqrt((x - w / 2) ** 2 + (y - h / 2) ** 2) / diag;
      const centre = 1 - 0.5 * r * r;
      saliency[p] = 0.5 * (plainCue[p] + relitCue[p]) * centre;
    }
  }
  const sal = normalise(boxBlur(saliency, w, h, 1));
  const t = otsu(sal);
  const prior = new Float32Array(n);
  for (let p = 0; p < n; p++) prior[p] = 1 / (1 + Math.exp(-(sal[p] - t) * 12));
  // What the subject must stand out in: the border contrast, or the learned map where one is given.
  let evidence = sal;
  let rawEvidence = saliency;
  if (options.prior && options.priorWidth && options.priorHeight) {
    const learnt = resizeAlphaBilinear(options.prior, options.priorWidth, options.priorHeight, w, h);
    evidence = new Float32Array(n);
    rawEvidence = new Float32Array(n);
    // The border contrast leads; the learned map moves it where the two disagree.
    for (let p = 0; p < n; p++) {
      prior[p] = 0.3 * learnt[p] + 0.7 * prior[p];
      evidence[p] = Math.max(sal[p], learnt[p]);
      rawEvidence[p] = Math.max(saliency[p], learnt[p]);
    }
  }
  const prob = refineWithColourModels(small, prior, 2);

  let mask: Uint8Array = new Uint8Array(n);
  let count = 0;
  for (let p = 0; p < n; p++) {
    if (prob[p] >= 0.5) {
      mask[p] = 1;
      count++;
    }
  }
  if (count < n * 0.005 || count > n * 0.97) return null;
  // Judged on the colour decision itself, before outlines are closed and holes filled.
  if (!standsOut(mask, evidence, rawEvidence)) return null;
  mask = tidyMask(mask, small, plain, band);
  let kept = 0;
  for (let p = 0; p < n; p++) kept += mask[p];
  if (kept < n * 0.005) return null;

  const coarse = new Float32Array(n);
  for (let p = 0; p < n; p++) coarse[p] = mask[p];

  const radius = Math.max(2, Math.round(Math.max(image.width, image.height) / 160));
  return guidedFilterAlpha(image, coarse, w, h, radius, 1e-3);
}

export function segmentClassical(image: RgbaImage, options: ClassicalSegmenterOptions = {}): RgbaImage | null {
  const alpha = segmentClassicalAlpha(image, options);
  return alpha ? composeCutout(image, alpha) : null;
}
