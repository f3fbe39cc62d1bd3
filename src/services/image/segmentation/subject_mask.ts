// Binary-mask work on the segmenter's coarse grid: morphology, choosing the
// one product a photo is about, and closing a faint outline on a plain
// background.
import type { RgbaImage } from '../../../platform/types';

/** Square max (dilate) or min (erode) of a 0/1 grid, separable, radius r. */
function morph(mask: Uint8Array, w: number, h: number, r: number, dilate: boolean): Uint8Array {
  if (r <= 0) return mask.slice();
  const tmp = new Uint8Array(w * h);
  const out = new Uint8Array(w * h);
  const hit = dilate ? 1 : 0;
  for (let y = 0; y < h; y++) {
    const row = y * w;
    // Distance to the last value `hit` seen from the left and from the right.
    let last = -Infinity;
    const left = new Float64Array(w);
    for (let x = 0; x < w; x++) {
      if (mask[row + x] === hit) last = x;
      left[x] = x - last;
    }
    last = Infinity;
    for (let x = w - 1; x >= 0; x--) {
      if (mask[row + x] === hit) last = x;
      const near = Math.min(left[x], last - x) <= r;
      tmp[row + x] = near ? hit : 1 - hit;
    }
  }
  for (let x = 0; x < w; x++) {
    let last = -Infinity;
    const up = new Float64Array(h);
    for (let y = 0; y < h; y++) {
      if (tmp[y * w + x] === hit) last = y;
      up[y] = y - last;
    }
    last = Infinity;
    for (let y = h - 1; y >= 0; y--) {
      if (tmp[y * w + x] === hit) last = y;
      out[y * w + x] = Math.min(up[y], last - y) <= r ? hit : 1 - hit;
    }
  }
  return out;
}

export const dilate = (mask: Uint8Array, w: number, h: number, r: number): Uint8Array => morph(mask, w, h, r, true);
export const erode = (mask: Uint8Array, w: number, h: number, r: number): Uint8Array => morph(mask, w, h, r, false);

export interface Components {
  readonly labels: Int32Array;
  /** Per label (index 0 unused): pixel count, touches the frame, mean x and y. */
  readonly sizes: number[];
  readonly touches: boolean[];
  readonly cx: number[];
  readonly cy: number[];
}

/** 4-connected regions of the cells equal to `value`; `margin` cells from the edge count as touching it. */
export function components(mask: Uint8Array, w: number, h: number, value: number, margin = 0): Components {
  const labels = new Int32Array(w * h);
  const sizes = [0];
  const touches = [false];
  const cx = [0];
  const cy = [0];
  const queue = new Int32Array(w * h);
  let next = 0;
  for (let start = 0; start < w * h; start++) {
    if (mask[start] !== value || labels[start]) continue;
    next++;
    let head = 0;
    let tail = 0;
    queue[tail++] = start;
    labels[start] = next;
    let size = 0;
    let sx = 0;
    let sy = 0;
    let border = false;
    while (head < tail) {
      const p = queue[head++];
      const x = p % w;
      const y = (p - x) / w;
      size++;
      sx += x;
      sy += y;
      if (x <= margin || y <= margin || x >= w - 1 - margin || y >= h - 1 - margin) border = true;
      if (x > 0 && mask[p - 1] === value && !labels[p - 1]) {
        labels[p - 1] = next;
        queue[tail++] = p - 1;
      }
      if (x < w - 1 && mask[p + 1] === value && !labels[p + 1]) {
        labels[p + 1] = next;
        queue[tail++] = p + 1;
      }
      if (y > 0 && mask[p - w] === value && !labels[p - w]) {
        labels[p - w] = next;
        queue[tail++] = p - w;
      }
      if (y < h - 1 && mask[p + w] === value && !labels[p + w]) {
        labels[p + w] = next;
        queue[tail++] = p + w;
      }
    }
    sizes.push(size);
    touches.push(border);
    cx.push(sx / size);
    cy.push(sy / size);
  }
  return { labels, sizes, touches, cx, cy };
}

/** Sets every background region that does not reach the frame to subject. */
export function fillHoles(mask: Uint8Array, w: number, h: number): void {
  const bg = components(mask, w, h, 0);
  for (let p = 0; p < w * h; p++) {
    const c = bg.labels[p];
    if (c && !bg.touches[c]) mask[p] = 1;
  }
}

/**
 * Fills holes whose mouth to the outside is narrower than about 2 `r` cells
 * (a torn edge of an onion, a gap in a leafy outline) without growing the
 * outline itself: only what a closing seals off is added.
 */
export function fillNearlyClosedHoles(mask: Uint8Array, w: number, h: number, r: number): void {
  const closed = erode(dilate(mask, w, h, r), w, h, r);
  const sealed = closed.slice();
  fillHoles(sealed, w, h);
  for (let p = 0; p < w * h; p++) if (sealed[p] && !closed[p]) mask[p] = 1;
}

/**
 * Keeps the one product the photo is about: regions are scored by size and
 * nearness to the centre, those that run into the frame's edge marked down.
 * The best one stays; another stays only when it is as large as a second
 * product and the two together sit nearer the centre than the best one alone
 * (two jars side by side). A row of neighbours pulls away from the centre, and
 * neighbours cut by the frame must be larger still, so they go; with
 * `framedPeers` false they never stay (a flower cut by the frame beside the
 * plate of its seeds).
 */
export function keepMainSubject(mask: Uint8Array, w: number, h: number, framedPeers = true): Uint8Array {
  const comps = components(mask, w, h, 1, 1);
  if (comps.sizes.length <= 2) return mask.slice();
  const diag = Math.hypot(w / 2, h / 2);
  const offCentre = (x: number, y: number): number => Math.hypot(x - w / 2, y - h / 2);
  let best = 0;
  let bestScore = -1;
  const scores = [0];
  for (let c = 1; c < comps.sizes.length; c++) {
    const score = comps.sizes[c] * (1 - (0.7 * offCentre(comps.cx[c], comps.cy[c])) / diag) * (comps.touches[c] ? 0.55 : 1);
    scores.push(score);
    if (score > bestScore) {
      bestScore = score;
      best = c;
    }
  }
  const keep = new Uint8Array(comps.sizes.length);
  keep[best] = 1;
  let sx = comps.cx[best] * comps.sizes[best];
  let sy = comps.cy[best] * comps.sizes[best];
  let total = comps.sizes[best];
  const order = scores
    .map((score, c) => ({ score, c }))
    .filter(({ c }) => c > 0 && c !== best)
    .sort((a, b) => b.score - a.score);
  for (const { c } of order) {
    const size = comps.sizes[c];
    if (!framedPeers && comps.touches[c]) continue;
    if (size < (comps.touches[c] ? 0.6 : 0.3) * comps.sizes[best]) continue;
    const nx = (sx + comps.cx[c] * size) / (total + size);
    const ny = (sy + comps.cy[c] * size) / (total + size);
    if (offCentre(nx, ny) >= offCentre(sx / total, sy / total)) continue;
    keep[c] = 1;
    sx += comps.cx[c] * size;
    sy += comps.cy[c] * size;
    total += size;
  }
  const out = new Uint8Array(w * h);
  for (let p = 0; p < w * h; p++) out[p] = keep[comps.labels[p]] && comps.labels[p] ? 1 : 0;
  return out;
}

/**
 * Chooses the main product again among the parts that hang together only by
 * necks narrower than about 2 `r` cells (sugar canes touching the bowl): the
 * thick parts the choice drops go with whatever hangs on them, while the thin
 * parts of the kept one (a bottle's neck, a hand's fingers) stay.
 */
export function keepMainAcrossNecks(mask: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const n = w * h;
  const opened = dilate(erode(mask, w, h, r), w, h, r);
  const main = keepMainSubject(opened, w, h, false);
  const dropped = new Uint8Array(n);
  let kept = 0;
  for (let p = 0; p < n; p++) {
    kept += main[p];
    dropped[p] = opened[p] & (1 - main[p]);
  }
  if (kept === 0) return mask;
  const away = dilate(dropped, w, h, r);
  const out = mask.slice();
  for (let p = 0; p < n; p++) if (away[p] && !main[p]) out[p] = 0;
  return keepMainSubject(out, w, h, false);
}

/**
 * Regions enclosed by an outline, however faint, on a plain background: the
 * background is flooded in from the frame over pixels whose local lightness or
 * colour step stays below `step`; what the flood cannot reach is enclosed.
 * Soft shadows grade slowly and are flooded; a carton's outline is not.
 */
export function enclosedByOutline(small: RgbaImage, step: number, gap = 1): Uint8Array {
  const { width: w, height: h, data } = small;
  const n = w * h;
  const lum = new Float32Array(n);
  for (let p = 0; p < n; p++) lum[p] = 0.299 * data[p * 4] + 0.587 * data[p * 4 + 1] + 0.114 * data[p * 4 + 2];
  const edge = new Uint8Array(n);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * w + x;
      let g = 0;
      if (x + 1 < w) g = Math.max(g, Math.abs(lum[p] - lum[p + 1]), chroma(data, p, p + 1));
      if (y + 1 < h) g = Math.max(g, Math.abs(lum[p] - lum[p + w]), chroma(data, p, p + w));
      if (g >= step) edge[p] = 1;
    }
  }
  // Bridges gaps in the outline up to twice `gap` wide.
  const walls = dilate(edge, w, h, gap);
  const reached = new Uint8Array(n);
  const queue = new Int32Array(n);
  let tail = 0;
  for (let p = 0; p < n; p++) {
    const x = p % w;
    const y = (p - x) / w;
    if ((x === 0 || y === 0 || x === w - 1 || y === h - 1) && !walls[p]) {
      reached[p] = 1;
      queue[tail++] = p;
    }
  }
  for (let head = 0; head < tail; head++) {
    const p = queue[head];
    const x = p % w;
    const visit = (q: number): void => {
      if (!reached[q] && !walls[q]) {
        reached[q] = 1;
        queue[tail++] = q;
      }
    };
    if (x > 0) visit(p - 1);
    if (x < w - 1) visit(p + 1);
    if (p >= w) visit(p - w);
    if (p < n - w) visit(p + w);
  }
  // The widening goes back to the background: the flood goes on `gap` more steps into
  // wall pixels that are not outline, so the subject ends at its own outline again
  // while a gap the walls closed stays closed beyond those steps.
  let front = queue.slice(0, tail);
  for (let stepCount = 0; stepCount < gap; stepCount++) {
    const next: number[] = [];
    for (const p of front) {
      const x = p % w;
      const visit = (q: number): void => {
        if (!reached[q] && walls[q] && !edge[q]) {
          reached[q] = 1;
          next.push(q);
        }
      };
      if (x > 0) visit(p - 1);
      if (x < w - 1) visit(p + 1);
      if (p >= w) visit(p - w);
      if (p < n - w) visit(p + w);
    }
    front = Int32Array.from(next);
  }
  const out = new Uint8Array(n);
  for (let p = 0; p < n; p++) out[p] = reached[p] ? 0 : 1;
  return out;
}

function chroma(data: Uint8ClampedArray, p: number, q: number): number {
  const dr = data[p * 4] - data[q * 4];
  const dg = data[p * 4 + 1] - data[q * 4 + 1];
  const db = data[p * 4 + 2] - data[q * 4 + 2];
  // Colour change at equal lightness.
  const mean = (dr + dg + db) / 3;
  return (Math.abs(dr - mean) + Math.abs(dg - mean) + Math.abs(db - mean)) / 2;
}

/**
 * How plain the frame's border band is: the share of band pixels whose colour
 * steps to the next pixel by at most `tolerance` (sum of RGB differences). A
 * graded or lit surface is plain; shelves, tiles and clutter are not. Pixels
 * darker than `minLuminance` never count: only a light surface hides a light pack.
 */
export function plainBorderShare(small: RgbaImage, band: number, tolerance: number, minLuminance = 0): number {
  const { width: w, height: h, data } = small;
  let plain = 0;
  let total = 0;
  const step = (p: number, q: number): number =>
    Math.abs(data[p * 4] - data[q * 4]) + Math.abs(data[p * 4 + 1] - data[q * 4 + 1]) + Math.abs(data[p * 4 + 2] - data[q * 4 + 2]);
  for (let y = 0; y < h - 1; y++) {
    for (let x = 0; x < w - 1; x++) {
      if (x >= band && y >= band && x < w - band && y < h - band) continue;
      const p = y * w + x;
      total++;
      const lum = 0.299 * data[p * 4] + 0.587 * data[p * 4 + 1] + 0.114 * data[p * 4 + 2];
      if (lum >= minLuminance && Math.max(step(p, p + 1), step(p, p + w)) <= tolerance) plain++;
    }
  }
  return total ? plain / total : 0;
}
