// Turns a tag photo into dark ink on white before recognition: grounds of any colour (bands, red or
// dark tags, uneven light) drop out, the tag is turned level and ruled lines (strike-throughs) go.
import type { RgbaImage } from '../../platform/types';
import type { OcrRect } from './price_tag_ocr_types';
import type { GreyImage } from './price_tag_image_prep';

/** Neighbouring cells closer than this (summed RGB difference) belong to one ground. */
const GROUND_STEP = 40;
/** A cell differing from a neighbour by more than this lies on an edge, not on a ground. */
const FLAT_STEP = 24;
/** A colour region covering at least this share of the picture is a ground, not ink. */
const GROUND_SHARE = 0.01;
/** Unless it covers this share, a ground must span this share of the picture's width or height. */
const GROUND_ALWAYS_SHARE = 0.06;
const GROUND_SPAN = 0.4;
/** Cells of a ground averaged around each cell for its local colour (shading follows). */
const GROUND_RADIUS = 5;
/** Cells around a cell searched for another ground whose edge may pass through it. */
const EDGE_REACH = 2;
/** Pixels this close to their own ground are paper anyway: no edge test needed. */
const EDGE_TEST_DISTANCE = 30;
/** Colour distance from the ground that already counts as full ink. */
const FULL_INK_DISTANCE = 200;

interface ColourCells {
  readonly width: number;
  readonly height: number;
  readonly rgb: Float32Array;
}

/** The photo shrunk by area averaging to at most `maxSide`, flattened on white paper. */
function shrinkRgb(image: RgbaImage, maxSide: number): ColourCells {
  const { width, height, data } = image;
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  const outW = Math.max(1, Math.round(width * scale));
  const outH = Math.max(1, Math.round(height * scale));
  const flat = new Float32Array(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    const a = data[i * 4 + 3] / 255;
    const paper = 255 * (1 - a);
    flat[i * 3] = data[i * 4] * a + paper;
    flat[i * 3 + 1] = data[i * 4 + 1] * a + paper;
    flat[i * 3 + 2] = data[i * 4 + 2] * a + paper;
  }
  if (outW === width && outH === height) return { width, height, rgb: flat };
  return averageCells({ width, height, rgb: flat }, outW, outH);
}

function averageCells(source: ColourCells, outW: number, outH: number): ColourCells {
  const { width, height, rgb: src } = source;
  const sums = new Float64Array(outW * outH * 3);
  const counts = new Float64Array(outW * outH);
  const column = new Int32Array(width);
  for (let x = 0; x < width; x++) column[x] = Math.min(outW - 1, Math.floor((x * outW) / width));
  for (let y = 0; y < height; y++) {
    const row = Math.min(outH - 1, Math.floor((y * outH) / height)) * outW;
    for (let x = 0; x < width; x++) {
      const o = row + column[x];
      const i = (y * width + x) * 3;
      sums[o * 3] += src[i];
      sums[o * 3 + 1] += src[i + 1];
      sums[o * 3 + 2] += src[i + 2];
      counts[o] += 1;
    }
  }
  const rgb = new Float32Array(outW * outH * 3);
  for (let o = 0; o < counts.length; o++) {
    const n = Math.max(1, counts[o]);
    rgb[o * 3] = sums[o * 3] / n;
    rgb[o * 3 + 1] = sums[o * 3 + 1] / n;
    rgb[o * 3 + 2] = sums[o * 3 + 2] / n;
  }
  return { width: outW, height: outH, rgb };
}

function distance(a: Float32Array, i: number, b: Float32Array, j: number): number {
  return Math.abs(a[i * 3] - b[j * 3]) + Math.abs(a[i * 3 + 1] - b[j * 3 + 1]) + Math.abs(a[i * 3 + 2] - b[j * 3 + 2]);
}

function find(parent: Int32Array, i: number): number {
  while (parent[i] !== i) {
    parent[i] = parent[parent[i]];
    i = parent[i];
  }
  return i;
}

/**
 * The local ground colour of every cell: cells are joined into regions of gently changing colour,
 * large regions are grounds (paper, bands, the shelf), and every other cell (ink) takes the ground
 * nearest to it, averaged over the cells of that ground close by.
 */
function groundColours(cells: ColourCells, groundIds: Int32Array): Float32Array {
  const { width: w, height: h, rgb } = cells;
  const n = w * h;
  const parent = new Int32Array(n);
  for (let i = 0; i < n; i++) parent[i] = i;
  const join = (a: number, b: number) => {
    const ra = find(parent, a);
    const rb = find(parent, b);
    if (ra !== rb) parent[ra] = rb;
  };
  // Only flat cells join: a soft edge between two grounds is a ramp of small steps, and joining
  // along it would make one ground of the two.
  const flat = new Uint8Array(n);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      let steepest = 0;
      if (x > 0) steepest = Math.max(steepest, distance(rgb, i, rgb, i - 1));
      if (x + 1 < w) steepest = Math.max(steepest, distance(rgb, i, rgb, i + 1));
      if (y > 0) steepest = Math.max(steepest, distance(rgb, i, rgb, i - w));
      if (y + 1 < h) steepest = Math.max(steepest, distance(rgb, i, rgb, i + w));
      flat[i] = steepest < FLAT_STEP ? 1 : 0;
    }
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!flat[i]) continue;
      if (x + 1 < w && flat[i + 1] && distance(rgb, i, rgb, i + 1) < GROUND_STEP) join(i, i + 1);
      if (y + 1 < h && flat[i + w] && distance(rgb, i, rgb, i + w) < GROUND_STEP) join(i, i + w);
    }
  }
  const area = new Int32Array(n);
  const minX = new Int32Array(n).fill(w);
  const maxX = new Int32Array(n).fill(-1);
  const minY = new Int32Array(n).fill(h);
  const maxY = new Int32Array(n).fill(-1);
  for (let i = 0; i < n; i++) {
    const root = find(parent, i);
    const x = i % w;
    const y = (i - x) / w;
    area[root] += 1;
    if (x < minX[root]) minX[root] = x;
    if (x > maxX[root]) maxX[root] = x;
    if (y < minY[root]) minY[root] = y;
    if (y > maxY[root]) maxY[root] = y;
  }
  // A ground is large and spread out; a big glyph is large too but compact.
  const isGroundRoot = (r: number) =>
    area[r] >= GROUND_SHARE * n && (area[r] >= GROUND_ALWAYS_SHARE * n || maxX[r] - minX[r] >= GROUND_SPAN * w || maxY[r] - minY[r] >= GROUND_SPAN * h);
  const ground = new Int32Array(n).fill(-1);
  const queue = new Int32Array(n);
  let tail = 0;
  for (let i = 0; i < n; i++) {
    const root = find(parent, i);
    if (flat[i] && isGroundRoot(root)) {
      ground[i] = root;
      queue[tail++] = i;
    }
  }
  if (tail === 0) {
    // No large even region: take the whole picture's mean as its ground.
    const mean = new Float32Array(3);
    for (let i = 0; i < n; i++) for (let c = 0; c < 3; c++) mean[c] += rgb[i * 3 + c] / n;
    const out = new Float32Array(n * 3);
    for (let i = 0; i < n; i++) out.set(mean, i * 3);
    groundIds.fill(0);
    return out;
  }
  const isGround = new Uint8Array(n);
  for (let k = 0; k < tail; k++) isGround[queue[k]] = 1;
  // Breadth-first: every ink cell takes the ground that reaches it first.
  const reach = (i: number, j: number) => {
    if (ground[j] === -1) {
      ground[j] = ground[i];
      queue[tail++] = j;
    }
  };
  for (let head = 0; head < tail; head++) {
    const i = queue[head];
    const x = i % w;
    if (x > 0) reach(i, i - 1);
    if (x + 1 < w) reach(i, i + 1);
    if (i >= w) reach(i, i - w);
    if (i + w < n) reach(i, i + w);
  }
  groundIds.set(ground);

  // Each ground's local colour: the mean of its own cells in a window, from a summed-area table
  // over the ground's bounding box only.
  const out = new Float32Array(n * 3);
  const boxes = new Map<number, [number, number, number, number]>();
  for (let i = 0; i < n; i++) {
    const x = i % w;
    const y = (i - x) / w;
    const b = boxes.get(ground[i]);
    if (b) {
      if (x < b[0]) b[0] = x;
      if (y < b[1]) b[1] = y;
      if (x > b[2]) b[2] = x;
      if (y > b[3]) b[3] = y;
    } else boxes.set(ground[i], [x, y, x, y]);
  }
  for (const [id, [bx0, by0, bx1, by1]] of boxes) {
    const bw = bx1 - bx0 + 1;
    const bh = by1 - by0 + 1;
    const W1 = bw + 1;
    const sums = new Float64Array(W1 * (bh + 1) * 4);
    for (let y = 0; y < bh; y++) {
      for (let x = 0; x < bw; x++) {
        const i = (y + by0) * w + x + bx0;
        const o = ((y + 1) * W1 + x + 1) * 4;
        const up = o - W1 * 4;
        const left = o - 4;
        const diag = up - 4;
        const own = isGround[i] && ground[i] === id;
        for (let c = 0; c < 4; c++) sums[o + c] = sums[up + c] + sums[left + c] - sums[diag + c];
        if (own) {
          sums[o] += rgb[i * 3];
          sums[o + 1] += rgb[i * 3 + 1];
          sums[o + 2] += rgb[i * 3 + 2];
          sums[o + 3] += 1;
        }
      }
    }
    const whole = (bh * W1 + bw) * 4;
    for (let y = 0; y < bh; y++) {
      for (let x = 0; x < bw; x++) {
        const i = (y + by0) * w + x + bx0;
        if (ground[i] !== id) continue;
        const x0 = Math.max(0, x - GROUND_RADIUS);
        const y0 = Math.max(0, y - GROUND_RADIUS);
        const x1 = Math.min(bw, x + GROUND_RADIUS + 1);
        const y1 = Math.min(bh, y + GROUND_RADIUS + 1);
        const a = (y1 * W1 + x1) * 4;
        const b = (y0 * W1 + x1) * 4;
        const c = (y1 * W1 + x0) * 4;
        const d = (y0 * W1 + x0) * 4;
        const count = sums[a + 3] - sums[b + 3] - sums[c + 3] + sums[d + 3];
        for (let k = 0; k < 3; k++) {
          out[i * 3 + k] = count > 0 ? (sums[a + k] - sums[b + k] - sums[c + k] + sums[d + k]) / count : sums[whole + k] / Math.max(1, sums[whole + 3]);
        }
      }
    }
  }
  return out;
}

/**
 * Ink as dark grey on white: each pixel's colour distance from its local ground, so dark text on
 * light, light text on red or dark grounds and coloured text on coloured bands all come out alike.
 * Where two grounds meet, the closer one counts, so band edges leave no outline.
 */
export function normalizeTagImage(image: RgbaImage, maxSide: number): GreyImage {
  const full = shrinkRgb(image, maxSide);
  const { width, height, rgb } = full;
  const cellSide = Math.max(2, Math.round(Math.max(width, height) / 320));
  const cw = Math.ceil(width / cellSide);
  const ch = Math.ceil(height / cellSide);
  const cells = averageCells(full, cw, ch);
  const ids = new Int32Array(cw * ch);
  const grounds = groundColours(cells, ids);
  // Cells near another ground: their pixels may be blends of the two grounds (an edge), not ink.
  // Each keeps one nearby cell per other ground, whose colour stands for that ground.
  const others = new Array<Int32Array | null>(cw * ch).fill(null);
  for (let cy = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      const c = cy * cw + cx;
      const seen = new Map<number, number>();
      for (let yy = Math.max(0, cy - EDGE_REACH); yy <= Math.min(ch - 1, cy + EDGE_REACH); yy++) {
        for (let xx = Math.max(0, cx - EDGE_REACH); xx <= Math.min(cw - 1, cx + EDGE_REACH); xx++) {
          const k = yy * cw + xx;
          if (ids[k] !== ids[c] && !seen.has(ids[k])) seen.set(ids[k], k);
        }
      }
      if (seen.size > 0) others[c] = Int32Array.from(seen.values());
    }
  }
  const column = new Int32Array(width);
  for (let x = 0; x < width; x++) column[x] = Math.min(cw - 1, Math.floor((x * cw) / width));
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = Math.min(ch - 1, Math.floor((y * ch) / height)) * cw;
    for (let x = 0; x < width; x++) {
      const c = row + column[x];
      const i = y * width + x;
      let best = distance(rgb, i, grounds, c);
      const near = others[c];
      if (near && best > EDGE_TEST_DISTANCE) {
        for (let a = 0; a < near.length; a++) {
          const ka = near[a];
          best = Math.min(best, distance(rgb, i, grounds, ka), blendDistance(rgb, i, grounds, c, ka));
          for (let b = a + 1; b < near.length; b++) best = Math.min(best, blendDistance(rgb, i, grounds, ka, near[b]));
        }
      }
      out[i] = 255 - Math.min(255, Math.round((best * 255) / FULL_INK_DISTANCE));
    }
  }
  return { width, height, data: out };
}

/** Distance of pixel i from the nearest blend of ground colours a and b. */
function blendDistance(rgb: Float32Array, i: number, grounds: Float32Array, a: number, b: number): number {
  let dot = 0;
  let len = 0;
  for (let c = 0; c < 3; c++) {
    const ab = grounds[b * 3 + c] - grounds[a * 3 + c];
    dot += (rgb[i * 3 + c] - grounds[a * 3 + c]) * ab;
    len += ab * ab;
  }
  const t = len > 0 ? Math.max(0, Math.min(1, dot / len)) : 0;
  let d = 0;
  for (let c = 0; c < 3; c++) d += Math.abs(rgb[i * 3 + c] - (grounds[a * 3 + c] * (1 - t) + grounds[b * 3 + c] * t));
  return d;
}

/**
 * Slopes (rise per pixel) searched for lines struck across a price. A short old price is often
 * struck corner to corner, steeper than a long rule; the steps are fine enough that a thin line
 * stays on one path over the whole amount instead of being wiped in pieces that leave stubs.
 */
const STRIKE_SLOPES = [0, -0.02, 0.02, -0.04, 0.04, -0.06, 0.06, -0.08, 0.08, -0.1, 0.1, -0.12, 0.12];
/** Every this many pixels a line is looked at before it is followed pixel by pixel. */
const SAMPLE_STEP = 6;
/** Pixels beside an erased line that go with it when they are only faint ink. */
const FRINGE = 3;
/** Share of a ruled line's run that must be thin. */
const THIN_SHARE = 0.45;
/** Grey below this is ink for the geometric steps. */
const INK = 128;

/**
 * The turn (degrees, clockwise positive with y downwards) of the tag's text lines: the angle at
 * which ink rows project most sharply.
 */
export function estimateSkewDegrees(grey: GreyImage, maxDegrees = 6, step = 0.25): number {
  const { width, height, data } = grey;
  const stride = Math.max(1, Math.round(Math.max(width, height) / 500));
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < height; y += stride) {
    for (let x = 0; x < width; x += stride) {
      if (data[y * width + x] < INK) {
        xs.push(x);
        ys.push(y);
      }
    }
  }
  if (xs.length < 50) return 0;
  const bins = new Float64Array(Math.ceil((width + height) / stride) + 4);
  let bestAngle = 0;
  let bestScore = -1;
  for (let a = -maxDegrees; a <= maxDegrees + 1e-9; a += step) {
    const r = (a * Math.PI) / 180;
    const sin = Math.sin(r);
    const cos = Math.cos(r);
    bins.fill(0);
    const offset = width * Math.abs(sin);
    for (let k = 0; k < xs.length; k++) {
      const b = Math.floor((ys[k] * cos - xs[k] * sin + offset) / stride);
      if (b >= 0 && b < bins.length) bins[b] += 1;
    }
    let score = 0;
    for (let b = 0; b < bins.length; b++) score += bins[b] * bins[b];
    // Prefer level when the gain is only noise.
    if (score > bestScore * 1.0005 || (Math.abs(score - bestScore) <= bestScore * 0.0005 && Math.abs(a) < Math.abs(bestAngle))) {
      bestScore = Math.max(score, bestScore);
      bestAngle = a;
    }
  }
  return bestAngle;
}

/** Turns the picture by -degrees about its centre so lines turned by `degrees` become level. */
export function levelGrey(grey: GreyImage, degrees: number): GreyImage {
  if (Math.abs(degrees) < 0.1) return grey;
  const { width, height, data } = grey;
  const r = (degrees * Math.PI) / 180;
  const sin = Math.sin(r);
  const cos = Math.cos(r);
  const cx = width / 2;
  const cy = height / 2;
  const out = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = x - cx;
      const dy = y - cy;
      const sx = cx + dx * cos - dy * sin;
      const sy = cy + dx * sin + dy * cos;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= width || y0 + 1 >= height) continue;
      const fx = sx - x0;
      const fy = sy - y0;
      const i = y0 * width + x0;
      const top = data[i] * (1 - fx) + data[i + 1] * fx;
      const bottom = data[i + width] * (1 - fx) + data[i + width + 1] * fx;
      out[y * width + x] = Math.round(top * (1 - fy) + bottom * fy);
    }
  }
  return { width, height, data: out };
}

/**
 * Removes thin ruled lines: long horizontal runs of ink that are only a few pixels thick (a line
 * struck through an old price, an underline, a band edge) and long thin vertical ones. Where a
 * glyph stroke crosses the line its ink is thicker and stays.
 */
export function removeRuledLines(grey: GreyImage): GreyImage {
  const { width, height } = grey;
  const data = Uint8Array.from(grey.data);
  const side = Math.max(width, height);
  const size = width * height;
  const across = new Uint16Array(size);
  const marked = new Uint8Array(size);
  const erase = new Int32Array(size);
  const passes = [
    { horizontal: true, minRun: Math.max(40, Math.round(side * 0.045)), maxThick: Math.max(6, Math.round(side * 0.013)) },
    { horizontal: false, minRun: Math.max(60, Math.round(height * 0.2)), maxThick: Math.max(5, Math.round(side * 0.011)) },
  ];
  for (const { horizontal, minRun, maxThick } of passes) {
    // Lines run along `step`; thickness is measured along `cross`.
    const step = horizontal ? 1 : width;
    const cross = horizontal ? width : 1;
    const lines = horizontal ? height : width;
    const length = horizontal ? width : height;
    const lineStart = (line: number) => (horizontal ? line * width : line);
    const crossLines = horizontal ? width : height;
    const crossLength = horizontal ? height : width;
    const crossStart = (line: number) => (horizontal ? line : line * width);
    // Thickness of ink across the run direction at every pixel.
    for (let line = 0; line < crossLines; line++) {
      const base = crossStart(line);
      let start = -1;
      for (let pos = 0; pos <= crossLength; pos++) {
        const ink = pos < crossLength && data[base + pos * cross] < INK;
        if (ink && start < 0) start = pos;
        if (!ink && start >= 0) {
          const run = Math.min(65535, pos - start);
          for (let k = start; k < pos; k++) across[base + k * cross] = run;
          start = -1;
        }
      }
    }
    // A ruled line is a long run of ink that is thin over most of its length; glyph strokes it
    // crosses are thick there and stay. Lines struck across a price are often a little slanted.
    let count = 0;
    const widths = new Uint32Array(maxThick + 1);
    const path = new Int32Array(length);
    for (const slope of horizontal ? STRIKE_SLOPES : [0]) {
      const reach = Math.ceil(Math.abs(slope) * length);
      for (let line = slope < 0 ? 0 : -reach; line < lines + (slope < 0 ? reach : 0); line++) {
        // Most lines of the picture hold little thin ink: a sparse look along them is enough to pass on.
        let sampled = 0;
        for (let pos = 0; pos < length; pos += SAMPLE_STEP) {
          const l = line + Math.round(slope * pos);
          const i = l >= 0 && l < lines ? lineStart(l) + pos * step : -1;
          if (i >= 0 && data[i] < INK && across[i] <= maxThick) sampled++;
        }
        if (sampled * SAMPLE_STEP < minRun / 2) continue;
        // The pixels of this (possibly slanted) line; -1 outside the picture.
        for (let pos = 0; pos < length; pos++) {
          const l = line + Math.round(slope * pos);
          path[pos] = l >= 0 && l < lines ? lineStart(l) + pos * step : -1;
        }
        let start = -1;
        let thin = 0;
        for (let pos = 0; pos <= length; pos++) {
          const i = pos < length ? path[pos] : -1;
          const ink = i >= 0 && data[i] < INK;
          if (ink && start < 0) {
            start = pos;
            thin = 0;
          }
          if (ink && across[i] <= maxThick) thin++;
          if (!ink && start >= 0) {
            if (thin >= minRun && thin >= THIN_SHARE * (pos - start)) {
              // Where a glyph stroke meets the line the ink is thicker than the line itself: it stays.
              widths.fill(0);
              for (let k = start; k < pos; k++) {
                const t = across[path[k]];
                if (t <= maxThick) widths[t] += 1;
              }
              let median = 0;
              for (let seen = 0; median <= maxThick && seen + widths[median] <= thin / 2; median++) seen += widths[median];
              const own = Math.min(maxThick, median + 2);
              for (let k = start; k < pos; k++) {
                const j = path[k];
                if (across[j] <= own && count < erase.length) erase[count++] = j;
              }
            }
            start = -1;
          }
        }
      }
    }
    // A stroke that runs on at both sides of the line passes through it: its part inside stays.
    marked.fill(0);
    for (let k = 0; k < count; k++) marked[erase[k]] = 1;
    let kept = 0;
    for (let k = 0; k < count; k++) {
      const i = erase[k];
      let a = i;
      while (a - cross >= 0 && marked[a - cross]) a -= cross;
      let b = i;
      while (b + cross < size && marked[b + cross]) b += cross;
      const before = a - cross;
      const after = b + cross;
      if (!(before >= 0 && after < size && data[before] < INK && data[after] < INK)) erase[kept++] = i;
    }
    // The soft fringe of an erased line goes with it.
    for (let k = 0; k < kept; k++) data[erase[k]] = 255;
    for (let k = 0; k < kept; k++) {
      const i = erase[k];
      for (let d = 1; d <= FRINGE; d++) {
        const up = i - d * cross;
        const down = i + d * cross;
        if (up >= 0 && data[up] >= INK - 40) data[up] = 255;
        if (down < size && data[down] >= INK - 40) data[down] = 255;
      }
    }
  }
  return { width, height, data };
}

export interface InkComponent {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly area: number;
}

/** Connected ink blobs (8-neighbour) with their boxes. */
export function inkComponents(grey: GreyImage): InkComponent[] {
  const { width, height, data } = grey;
  const labels = new Int32Array(width * height).fill(-1);
  const parent: number[] = [];
  const root = (i: number): number => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]];
      i = parent[i];
    }
    return i;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (data[i] >= INK) continue;
      let label = -1;
      const neighbours = [x > 0 ? i - 1 : -1, y > 0 && x > 0 ? i - width - 1 : -1, y > 0 ? i - width : -1, y > 0 && x + 1 < width ? i - width + 1 : -1];
      for (const j of neighbours) {
        if (j < 0 || labels[j] < 0) continue;
        const r = root(labels[j]);
        if (label < 0) label = r;
        else if (r !== label) {
          parent[r] = label;
        }
      }
      if (label < 0) {
        label = parent.length;
        parent.push(label);
      }
      labels[i] = label;
    }
  }
  const boxes = new Map<number, { left: number; top: number; right: number; bottom: number; area: number }>();
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const l = labels[y * width + x];
      if (l < 0) continue;
      const r = root(l);
      const b = boxes.get(r);
      if (b) {
        b.left = Math.min(b.left, x);
        b.right = Math.max(b.right, x + 1);
        b.top = Math.min(b.top, y);
        b.bottom = Math.max(b.bottom, y + 1);
        b.area += 1;
      } else boxes.set(r, { left: x, top: y, right: x + 1, bottom: y + 1, area: 1 });
    }
  }
  return [...boxes.values()];
}

/** Halves a grey picture (2 x 2 means), for the cheaper blob search. */
export function halveGrey(grey: GreyImage): GreyImage {
  const width = Math.max(1, Math.floor(grey.width / 2));
  const height = Math.max(1, Math.floor(grey.height / 2));
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = 2 * y * grey.width + 2 * x;
      data[y * width + x] = (grey.data[i] + grey.data[i + 1] + grey.data[i + grey.width] + grey.data[i + grey.width + 1]) >> 2;
    }
  }
  return { width, height, data };
}

export interface PriceRegion {
  /** Box of the price's glyphs (with its sign, separator and raised cents). */
  readonly box: OcrRect;
  /** Height of its big digits. */
  readonly glyphHeight: number;
  /** The big digits with the separators beside them. */
  readonly main: OcrRect;
  /** Small digits printed high after the big ones (raised cents), when there are some. */
  readonly cents: OcrRect | null;
  /** A smaller sign standing before the digits (a currency sign), when there is one. */
  readonly lead: OcrRect | null;
  /** A smaller sign on the baseline after the digits, when there is one. */
  readonly tail: OcrRect | null;
}

function union(parts: readonly OcrRect[]): OcrRect {
  return {
    left: Math.min(...parts.map((c) => c.left)),
    top: Math.min(...parts.map((c) => c.top)),
    right: Math.max(...parts.map((c) => c.right)),
    bottom: Math.max(...parts.map((c) => c.bottom)),
  };
}

const glyphLike = (c: InkComponent, maxHeight: number) => {
  const w = c.right - c.left;
  const h = c.bottom - c.top;
  const fill = c.area / Math.max(1, w * h);
  return h >= 8 && h <= maxHeight && w <= 2.2 * h && w >= 0.07 * h && fill >= 0.2 && fill <= 0.97;
};

/**
 * The row of the tag's biggest glyphs, which on a shelf tag is the sale price, with the smaller
 * ink beside it that belongs to it (currency sign, separator, raised cents).
 */
export function findPriceRegion(grey: GreyImage): PriceRegion | null {
  const half = halveGrey(grey);
  const comps = inkComponents(half)
    // Ink cut by the picture's edge is the surroundings, not the tag's price.
    .filter((c) => glyphLike(c, half.height * 0.45) && c.left > 0 && c.top > 0 && c.right < half.width && c.bottom < half.height)
    .map((c) => ({ left: c.left * 2, top: c.top * 2, right: c.right * 2, bottom: c.bottom * 2, area: c.area * 4 }));
  if (comps.length === 0) return null;
  const heightOf = (c: InkComponent) => c.bottom - c.top;
  const bySize = [...comps].sort((a, b) => heightOf(b) - heightOf(a));
  let best: { members: InkComponent[]; score: number } | null = null;
  for (const seed of bySize.slice(0, 6)) {
    const h = heightOf(seed);
    const overlaps = (c: InkComponent) => Math.min(c.bottom, seed.bottom) - Math.max(c.top, seed.top) >= 0.5 * Math.min(heightOf(c), h);
    const members = [seed];
    let left = seed.left;
    let right = seed.right;
    let grown = true;
    while (grown) {
      grown = false;
      for (const c of comps) {
        if (members.includes(c) || heightOf(c) < 0.55 * h || heightOf(c) > 1.3 * h || !overlaps(c)) continue;
        if (c.right >= left - 0.8 * h && c.left <= right + 0.8 * h) {
          members.push(c);
          left = Math.min(left, c.left);
          right = Math.max(right, c.right);
          grown = true;
        }
      }
    }
    // Height counts most: a price of one big digit beside raised cents still outranks a name row.
    const score = h * (1 + 0.2 * (Math.min(members.length, 3) - 1));
    if (!best || score > best.score) best = { members, score };
  }
  if (!best) return null;
  const members = best.members;
  const h = Math.max(...members.map(heightOf));
  let box = {
    left: Math.min(...members.map((c) => c.left)),
    top: Math.min(...members.map((c) => c.top)),
    right: Math.max(...members.map((c) => c.right)),
    bottom: Math.max(...members.map((c) => c.bottom)),
  };
  // Smaller ink standing in the row's band next to the big digits: sign, separator, raised cents.
  const parts = new Set<InkComponent>(members);
  let grown = true;
  while (grown) {
    grown = false;
    for (const c of comps) {
      if (parts.has(c) || heightOf(c) < 0.06 * h || heightOf(c) >= 0.55 * h) continue;
      if (c.top < box.top - 0.15 * h || c.bottom > box.bottom + 0.25 * h) continue;
      if (c.right < box.left - 0.7 * h || c.left > box.right + 0.7 * h) continue;
      parts.add(c);
      box = union([box, c]);
      grown = true;
    }
  }
  for (const c of comps) if (c.left >= box.left && c.right <= box.right && c.top >= box.top && c.bottom <= box.bottom) parts.add(c);

  // Big digits stand on one baseline; ink ending well above it is raised (cents printed high).
  const bottoms = members.map((c) => c.bottom).sort((a, b) => a - b);
  const baseline = bottoms[bottoms.length >> 1];
  const capTop = Math.min(...members.map((c) => c.top));
  const onBaseline = (c: InkComponent) => c.bottom >= baseline - 0.2 * h;
  const isRaised = (c: InkComponent) => c.bottom <= baseline - 0.25 * h && c.top <= capTop + 0.35 * h && heightOf(c) >= 0.2 * h;
  const bigs = [...parts].filter((c) => heightOf(c) >= 0.7 * h && onBaseline(c));
  if (bigs.length === 0) return { box, glyphHeight: h, main: box, cents: null, lead: null, tail: null };
  const firstBig = Math.min(...bigs.map((c) => c.left));
  const lastBig = Math.max(...bigs.map((c) => c.right));
  const raised = [...parts].filter((c) => isRaised(c) && c.left >= lastBig - 0.1 * h);
  const cents = raised.length > 0 ? union(raised) : null;
  const centsRight = cents ? cents.right : lastBig;
  const signLike = (c: InkComponent) => heightOf(c) >= 0.2 * h && heightOf(c) < 0.7 * h;
  const leads = [...parts].filter((c) => signLike(c) && c.right <= firstBig + 0.05 * h && !isRaised(c));
  const tails = [...parts].filter((c) => signLike(c) && c.left >= centsRight - 0.3 * h && c.left >= lastBig && onBaseline(c) && !raised.includes(c));
  // Separators and anything else between the first big digit and the cents belong to the integer part.
  const mainParts = [...parts].filter(
    (c) => c.left >= firstBig - 0.05 * h && c.right <= (cents ? cents.left + 0.1 * h : lastBig + 0.4 * h) && !raised.includes(c) && !tails.includes(c),
  );
  return {
    box,
    glyphHeight: h,
    main: union(mainParts.length > 0 ? mainParts : bigs),
    cents: cents && cents.right - cents.left >= 0.25 * h ? cents : null,
    lead: leads.length > 0 ? union(leads) : null,
    tail: tails.length > 0 ? union(tails) : null,
  };
}

/** A box of the picture scaled by `factor` (area means when shrinking), padded with white. */
export function cropScaledGrey(grey: GreyImage, box: OcrRect, pad: number, factor: number): GreyImage {
  const x0 = Math.max(0, Math.floor(box.left));
  const y0 = Math.max(0, Math.floor(box.top));
  const x1 = Math.min(grey.width, Math.ceil(box.right));
  const y1 = Math.min(grey.height, Math.ceil(box.bottom));
  const w = Math.max(1, Math.round((x1 - x0) * factor));
  const h = Math.max(1, Math.round((y1 - y0) * factor));
  const width = w + 2 * pad;
  const height = h + 2 * pad;
  const data = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < h; y++) {
    const sy0 = y0 + y / factor;
    const sy1 = Math.min(y1, y0 + (y + 1) / factor);
    for (let x = 0; x < w; x++) {
      const sx0 = x0 + x / factor;
      const sx1 = Math.min(x1, x0 + (x + 1) / factor);
      let sum = 0;
      let count = 0;
      for (let sy = Math.floor(sy0); sy < Math.max(Math.floor(sy0) + 1, Math.ceil(sy1)); sy++) {
        for (let sx = Math.floor(sx0); sx < Math.max(Math.floor(sx0) + 1, Math.ceil(sx1)); sx++) {
          sum += grey.data[Math.min(grey.height - 1, sy) * grey.width + Math.min(grey.width - 1, sx)];
          count++;
        }
      }
      data[(y + pad) * width + x + pad] = Math.round(sum / count);
    }
  }
  return { width, height, data };
}

/** A barcode has at least this many bars (or clumps of bars blurred together) side by side. */
const MIN_BARS = 5;

/**
 * Wipes barcodes: a row of solid, equally tall bars side by side, some of them thin (in a soft
 * photo neighbouring bars run together into wider clumps). The recogniser reads them as words
 * ("IIIl", "LUI"), which then compete with the product name; the digits under a barcode are kept.
 */
export function eraseBarcodes(grey: GreyImage): GreyImage {
  // Full resolution: bars and the gaps between them are often only a pixel or two wide.
  const minHeight = Math.max(12, Math.round(grey.height * 0.02));
  const bars = inkComponents(grey)
    .filter((c) => {
      const w = c.right - c.left;
      const h = c.bottom - c.top;
      return h >= minHeight && w <= 0.6 * h && c.area >= 0.6 * w * h;
    })
    .sort((a, b) => a.left - b.left);
  const groups: InkComponent[][] = [];
  for (const bar of bars) {
    const h = bar.bottom - bar.top;
    const group = groups.find((g) => {
      const last = g[g.length - 1];
      return bar.left - last.right <= 0.5 * h && Math.abs(bar.top - last.top) <= 0.12 * h && Math.abs(bar.bottom - last.bottom) <= 0.12 * h;
    });
    if (group) group.push(bar);
    else groups.push([bar]);
  }
  const isBarcode = (group: InkComponent[]) => {
    if (group.length < MIN_BARS) return false;
    const box = union(group);
    const h = box.bottom - box.top;
    const thin = group.filter((c) => c.right - c.left <= 0.3 * h).length;
    return thin * 3 >= group.length && box.right - box.left >= 2.5 * h;
  };
  const data = Uint8Array.from(grey.data);
  for (const group of groups) {
    if (!isBarcode(group)) continue;
    const box = union(group);
    for (let y = Math.max(0, box.top - 2); y < Math.min(grey.height, box.bottom + 2); y++) {
      data.fill(255, y * grey.width + Math.max(0, box.left - 2), y * grey.width + Math.min(grey.width, box.right + 2));
    }
  }
  return { width: grey.width, height: grey.height, data };
}

/** A line of text with an amount struck through: the strike itself was erased before. */
export interface StruckLine {
  /** The whole text line the strike crossed (caption, amount and sign). */
  readonly line: OcrRect;
  /** The glyphs the strike crossed. */
  readonly amount: OcrRect;
  /** Median height of the crossed glyphs. */
  readonly glyphHeight: number;
}

/** A struck line crosses at least this many glyphs. */
const MIN_STRUCK_GLYPHS = 2;
/** Rows of a strike the line eraser left: thin, long, and crossing glyphs on part of its length. */
const SURVIVING_STRIKE_MAX_THICK = 8;
const SURVIVING_STRIKE_MIN_RUN = 40;

export interface StruckLines {
  /** The picture with strikes that `removeRuledLines` left (thick ones over bold, narrow glyphs) erased too. */
  readonly grey: GreyImage;
  readonly lines: readonly StruckLine[];
}

/**
 * Lines of text that a strike ran through: erased runs (`before` against `after`) and strikes
 * still standing in `after`, each a long thin run with glyphs reaching above and below it.
 * Rules and band edges cross no glyphs and are no struck lines. `exclude` is the big price.
 */
export function findStruckLines(before: GreyImage, after: GreyImage, exclude: OcrRect | null): StruckLines {
  const { width, height } = after;
  const data = Uint8Array.from(after.data);
  const erased = new Uint8Array(width * height).fill(255);
  for (let i = 0; i < erased.length; i++) if (before.data[i] < INK && after.data[i] >= INK) erased[i] = 0;
  // Glyph strokes that cross a strike stay, so it was erased in pieces: pieces on one row join.
  const pieces = inkComponents({ width, height, data: erased })
    .filter((c) => c.right - c.left >= c.bottom - c.top)
    .sort((a, b) => a.left - b.left);
  // Each run is followed from its last piece, so a slanted strike stays one run.
  const chains: { box: InkComponent; tail: InkComponent; thick: number }[] = [];
  for (const piece of pieces) {
    const chain = chains.find(({ tail, thick }) => {
      const t = Math.max(piece.bottom - piece.top, thick);
      return piece.top <= tail.bottom + Math.max(3, t) && piece.bottom >= tail.top - Math.max(3, t) && piece.left - tail.right <= Math.max(36, 6 * t);
    });
    if (!chain) chains.push({ box: piece, tail: piece, thick: piece.bottom - piece.top });
    else {
      chain.box = { ...union([chain.box, piece]), area: chain.box.area + piece.area };
      chain.tail = piece;
      chain.thick = Math.max(chain.thick, piece.bottom - piece.top);
    }
  }
  const runs = chains.map((chain) => chain.box);
  const candidates = runs.filter((c) => c.right - c.left >= 30 && c.right - c.left >= 4 * (c.bottom - c.top));
  for (const run of survivingStrikes(after)) {
    if (exclude && overlapsBox(run, exclude)) continue;
    // Erased where no glyph stroke goes on above and below it.
    for (let x = run.left; x < run.right; x++) {
      const above = run.top - 2 >= 0 && data[(run.top - 2) * width + x] < INK;
      const below = run.bottom + 1 < height && data[(run.bottom + 1) * width + x] < INK;
      if (above && below) continue;
      for (let y = Math.max(0, run.top - 1); y < Math.min(height, run.bottom + 1); y++) data[y * width + x] = 255;
    }
    candidates.push(run);
  }
  const grey = { width, height, data };
  const out: StruckLine[] = [];
  for (const run of candidates) {
    if (exclude && overlapsBox(run, exclude)) continue;
    if (out.some((s) => overlapsBox(run, s.line))) continue;
    // A slanted strike's box is taller than the strike: glyphs need only reach past its middle.
    const thick = Math.max(1, Math.min(run.bottom - run.top, run.area > 0 ? Math.round(run.area / (run.right - run.left)) : run.bottom - run.top));
    const middle = (run.top + run.bottom) / 2;
    const reach = Math.max(40, 6 * thick, 2 * (run.bottom - run.top));
    const comps = componentsIn(grey, { left: 0, top: Math.max(0, run.top - reach), right: width, bottom: Math.min(height, run.bottom + reach) });
    const crossed = comps.filter((c) => {
      const cx = (c.left + c.right) / 2;
      const h = c.bottom - c.top;
      return cx >= run.left && cx <= run.right && c.top < middle - thick && c.bottom > middle + thick && h >= 3 * thick && h <= reach;
    });
    // Glyphs run together by blur or the strike's remains are one blob, wider than tall.
    const blob = crossed.length === 1 && crossed[0].right - crossed[0].left >= 1.2 * (crossed[0].bottom - crossed[0].top);
    if (crossed.length < MIN_STRUCK_GLYPHS && !blob) continue;
    const heights = crossed.map((c) => c.bottom - c.top).sort((a, b) => a - b);
    const g = heights[heights.length >> 1];
    // The strike spans the whole amount; glyphs it crosses only near their top or foot count too.
    const glyphs = union(crossed);
    const amount = { ...glyphs, left: Math.max(0, Math.min(glyphs.left, run.left)), right: Math.min(width, Math.max(glyphs.right, run.right)) };
    // The rest of the text line: glyphs of a like size on the same row, chained by small gaps.
    let line = amount;
    let grown = true;
    while (grown) {
      grown = false;
      for (const c of comps) {
        const h = c.bottom - c.top;
        if (h < 0.25 * g || h > 1.6 * g) continue;
        if (c.left >= line.left && c.right <= line.right && c.top >= line.top && c.bottom <= line.bottom) continue;
        const overlap = Math.min(c.bottom, amount.bottom) - Math.max(c.top, amount.top);
        if (overlap < 0.5 * Math.min(h, amount.bottom - amount.top)) continue;
        if (c.right < line.left - 1.2 * g || c.left > line.right + 1.2 * g) continue;
        line = union([line, c]);
        grown = true;
      }
    }
    out.push({ line, amount, glyphHeight: g });
  }
  return { grey, lines: out };
}

function overlapsBox(a: OcrRect, b: OcrRect): boolean {
  return a.bottom > b.top && a.top < b.bottom && a.right > b.left && a.left < b.right;
}

/**
 * Long thin horizontal runs of ink with glyph strokes above and below on part of their length
 * (not all of it: that is a filled box or a band).
 */
function survivingStrikes(grey: GreyImage): InkComponent[] {
  const { width, height, data } = grey;
  const found: InkComponent[] = [];
  let open: { left: number; right: number; top: number; bottom: number }[] = [];
  for (let y = 0; y < height; y++) {
    const rowRuns: { left: number; right: number }[] = [];
    let start = -1;
    for (let x = 0; x <= width; x++) {
      const ink = x < width && data[y * width + x] < INK;
      if (ink && start < 0) start = x;
      if (!ink && start >= 0) {
        if (x - start >= SURVIVING_STRIKE_MIN_RUN) rowRuns.push({ left: start, right: x });
        start = -1;
      }
    }
    const next: typeof open = [];
    for (const r of rowRuns) {
      const o = open.find((b) => Math.min(b.right, r.right) - Math.max(b.left, r.left) >= 0.7 * Math.max(b.right - b.left, r.right - r.left));
      if (o) next.push({ left: Math.min(o.left, r.left), right: Math.max(o.right, r.right), top: o.top, bottom: y + 1 });
      else next.push({ ...r, top: y, bottom: y + 1 });
    }
    for (const b of open) if (!next.some((n) => n.top === b.top && n.left <= b.right && n.right >= b.left)) found.push({ ...b, area: 0 });
    open = next;
  }
  found.push(...open.map((b) => ({ ...b, area: 0 })));
  return found.filter((b) => {
    const thick = b.bottom - b.top;
    if (thick > SURVIVING_STRIKE_MAX_THICK || b.top < 3 || b.bottom + 3 > height) return false;
    let glyph = 0;
    for (let x = b.left; x < b.right; x++) {
      const above = data[(b.top - 3) * width + x] < INK;
      const below = data[(b.bottom + 2) * width + x] < INK;
      if (above && below) glyph++;
    }
    const share = glyph / (b.right - b.left);
    return share >= 0.15 && share <= 0.85;
  });
}

/** Ink components of one box of the picture, in the picture's coordinates. */
function componentsIn(grey: GreyImage, box: OcrRect): InkComponent[] {
  const x0 = Math.floor(box.left);
  const y0 = Math.floor(box.top);
  const w = Math.max(1, Math.ceil(box.right) - x0);
  const h = Math.max(1, Math.ceil(box.bottom) - y0);
  const data = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) data.set(grey.data.subarray((y0 + y) * grey.width + x0, (y0 + y) * grey.width + x0 + w), y * w);
  return inkComponents({ width: w, height: h, data })
    .filter((c) => c.left > 0 && c.top > 0 && c.right < w && c.bottom < h)
    .map((c) => ({ left: c.left + x0, top: c.top + y0, right: c.right + x0, bottom: c.bottom + y0, area: c.area }));
}
