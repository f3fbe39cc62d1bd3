// Poster decomposition in a short-lived background worker. When one flat
// colour dominates, everything else is cut into connected pieces keyed out
// against it; otherwise the segmenter's subjects become the layers and their
// places are filled with the colour around them.
import { registerComputeTask } from '../../platform/compute_tasks';
import { clearConnected, crop, hasTransparency, resize } from '../../platform/image_ops';
import { platform } from '../../platform/registry';
import type { RgbaImage } from '../../platform/types';
import { visibleBounds } from './cutout_cleanup_task';
import { labelCellRegions } from './cell_regions';
import { decodeUpright, decodeUprightOrFail } from './image_decoding';
import { encodeStraightPng } from './segmentation/straight_png';

export const posterDecomposeTaskName = 'poster_decompose';

/** A subject the segmenter found: an encoded image and its box in the pixels of the upright photo. */
export interface DecomposeSubject {
  readonly bitmap: Uint8Array;
  readonly height: number;
  readonly startX: number;
  readonly startY: number;
  readonly width: number;
}

export interface DecomposeWorkerArgs {
  readonly imageBytes: Uint8Array;
  readonly subjects: readonly DecomposeSubject[];
}

/**
 * Fractions of the working image, not pixels, so a box stays valid at whatever size the poster is
 * later shown.
 */
export interface RectRecord {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface DecomposedElementRecord {
  readonly id: string;
  readonly label: string;
  readonly imagePngBytes: Uint8Array;
  readonly rect: RectRecord;
}

/** The worker's plain answer; the service turns it into a `PosterDecompositionResult`. */
export interface DecompositionRecord {
  readonly width: number;
  readonly height: number;
  /**
   * Packed as 0xAARRGGBB with full alpha and kept unsigned.
   */
  readonly backgroundColorValue: number;
  /**
   * Null when the pieces were cut against a flat colour, since `backgroundColorValue` alone then
   * describes the background.
   */
  readonly backgroundPngBytes: Uint8Array | null;
  readonly elements: DecomposedElementRecord[];
}

export interface DominantBackground {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /**
   * Share from 0 to 1 of the sampled, nearly opaque pixels that lie close to this colour.
   */
  readonly coverage: number;
}

const maxWorkingSide = 1800;
const minDominantCoverage = 0.24;
const maxLayers = 24;

export async function decomposePosterWorker(args: DecomposeWorkerArgs): Promise<DecompositionRecord> {
  const decoded = await decodeUprightOrFail(args.imageBytes, 'Unable to decode uploaded image');
  const longer = Math.max(decoded.width, decoded.height);
  // Photos are only ever shrunk. One of 3600 x 2400 gives s = 0.5 and a working image of 1800 x
  // 1200. Subject boxes arrive in the unscaled photo's pixels, so they need the same factor below.
  const s = longer > maxWorkingSide ? maxWorkingSide / longer : 1;
  const image =
    s < 1
      ? resize(decoded, Math.max(1, Math.round(decoded.width * s)), Math.max(1, Math.round(decoded.height * s)))
      : { width: decoded.width, height: decoded.height, data: new Uint8ClampedArray(decoded.data) };
  const W = image.width;
  const H = image.height;

  const bg = detectDominantBackground(image);
  // Bitwise operators yield signed 32-bit numbers, and the alpha byte sets the sign bit. Without
  // `>>> 0` the colour 255, 214, 0 would come out as -10752 instead of 0xffffd600.
  const backgroundColorValue = (0xff000000 | (bg.r << 16) | (bg.g << 8) | bg.b) >>> 0;
  // A colour covering 24% of the samples is enough to try cutting against it. If no piece survives
  // the filters, control falls through to the segmenter's subjects.
  if (bg.coverage >= minDominantCoverage) {
    const elements = extractConnectedComponents(image, bg.r, bg.g, bg.b);
    if (elements.length > 0) return { width: W, height: H, backgroundColorValue, backgroundPngBytes: null, elements };
  }

  // The working image is not needed after this, so it is painted in place.
  const elements: DecomposedElementRecord[] = [];
  for (const subject of args.subjects) {
    let bitmap: RgbaImage;
    try {
      bitmap = await decodeUpright(subject.bitmap);
    } catch {
      // Skipped before the inpainting, so a subject that cannot become a layer stays visible in
      // the background.
      continue;
    }
    // The corner is clamped first because the size limits depend on it: with x0 at most W - 1, at
    // least one pixel of width remains. At s = 0.5, startX 101 becomes 51 and width 201 becomes
    // 101.
    const x0 = clamp(Math.round(subject.startX * s), 0, W - 1);
    const y0 = clamp(Math.round(subject.startY * s), 0, H - 1);
    const w = clamp(Math.round(subject.width * s), 1, W - x0);
    const h = clamp(Math.round(subject.height * s), 1, H - y0);
    // Painting cannot damage a layer, because its pixels come from the subject's own bitmap. Fills
    // do build up: a later subject's ring may read colour that an earlier fill left behind.
    inpaintRectFromPerimeter(image, x0, y0, w, h);
    // Counts finished layers, not subjects, so a skipped bitmap leaves no gap in the ids.
    const n = elements.length + 1;
    elements.push({
      id: `elem_${n}`,
      label: `Element ${n}`,
      imagePngBytes: encodeStraightPng(bitmap, 6),
      rect: { x: x0 / W, y: y0 / H, width: w / W, height: h / H },
    });
  }
  // The platform encoder is native in the browser but premultiplies, so only opaque photos take it.
  const backgroundPngBytes = hasTransparency(image) ? encodeStraightPng(image, 5) : await platform.codec.encodePng(image, 5);
  return { width: W, height: H, backgroundColorValue, backgroundPngBytes, elements };
}

function clamp(value: number, lo: number, hi: number): number {
  return value < lo ? lo : value > hi ? hi : value;
}

function colourDistance(data: Uint8ClampedArray, o: number, r: number, g: number, b: number): number {
  return Math.abs(data[o] - r) + Math.abs(data[o + 1] - g) + Math.abs(data[o + 2] - b);
}

/** The most common colour on a sampling grid of about 160 points a side, and the share of samples close to it. */
export function detectDominantBackground(image: RgbaImage): DominantBackground {
  const { width: W, height: H, data } = image;
  const step = Math.max(1, Math.ceil(Math.max(W, H) / 160));
  // One bucket for each combination of the top four bits of red, green and blue, 16 x 16 x 16 in
  // all. Near-identical shades share a bucket, so slight noise does not split the background's
  // votes.
  const counts = new Int32Array(4096);
  const sums = new Float64Array(4096 * 3);
  const firstSeen = new Int32Array(4096).fill(-1);
  const kept: number[] = [];
  for (let y = 0; y < H; y += step) {
    for (let x = 0; x < W; x += step) {
      const o = (y * W + x) * 4;
      if (data[o + 3] < 200) continue;
      // For 255, 214, 0 the parts are 15, 13 and 0, giving 15 * 256 + 13 * 16 + 0 = 4048.
      const key = ((data[o] >> 4) << 8) | ((data[o + 1] >> 4) << 4) | (data[o + 2] >> 4);
      if (firstSeen[key] < 0) firstSeen[key] = kept.length;
      counts[key]++;
      sums[key * 3] += data[o];
      sums[key * 3 + 1] += data[o + 1];
      sums[key * 3 + 2] += data[o + 2];
      kept.push(o);
    }
  }
  // With nearly everything transparent there is nothing to average, and the division below would
  // be by zero. White at full coverage sends the caller to the connected-pieces path first.
  if (kept.length === 0) return { r: 255, g: 255, b: 255, coverage: 1 };
  let best = -1;
  for (let key = 0; key < 4096; key++) {
    if (counts[key] === 0) continue;
    // On equal counts the bucket met first in the row-by-row scan wins, so the choice does not
    // depend on bucket numbers.
    if (best < 0 || counts[key] > counts[best] || (counts[key] === counts[best] && firstSeen[key] < firstSeen[best])) best = key;
  }
  // Averages the real colours in the winning bucket, which is more exact than the bucket's 16-step
  // corner.
  const mean = (c: number) => clamp(Math.round(sums[best * 3 + c] / counts[best]), 0, 255);
  const r = mean(0);
  const g = mean(1);
  const b = mean(2);
  let close = 0;
  // Measured afresh against the mean, so samples in neighbouring buckets count too. Channel
  // differences of 20, 20 and 14 add up to 54 and pass; a sum of 55 does not.
  for (const o of kept) if (colourDistance(data, o, r, g, b) < 55) close++;
  return { r, g, b, coverage: close / kept.length };
}

/** Pieces of the poster that differ from the background colour, largest first, at most 24. */
export function extractConnectedComponents(image: RgbaImage, R: number, G: number, B: number): DecomposedElementRecord[] {
  const { width: W, height: H, data } = image;
  // Cell side in pixels, keeping the grid within 220 cells a side. For 1800 x 1200 it is 9, which
  // gives 200 columns and 134 rows, the last one only partly filled.
  const c = Math.max(1, Math.ceil(Math.max(W, H) / 220));
  const cols = Math.ceil(W / c);
  const rows = Math.ceil(H / c);
  const N = cols * rows;

  const occupied = new Uint8Array(N);
  for (let gy = 0; gy < rows; gy++) {
    const yEnd = Math.min(H, (gy + 1) * c);
    for (let gx = 0; gx < cols; gx++) {
      const xEnd = Math.min(W, (gx + 1) * c);
      // A single differing pixel marks the whole cell, so thin strokes are not lost; the labelled
      // break then leaves both pixel loops.
      search: for (let y = gy * c; y < yEnd; y++) {
        for (let x = gx * c, o = (y * W + x) * 4; x < xEnd; x++, o += 4) {
          if (data[o + 3] >= 20 && colourDistance(data, o, R, G, B) > 58) {
            occupied[gy * cols + gx] = 1;
            break search;
          }
        }
      }
    }
  }

  // Grows each occupied cell by one in every direction, so marks up to two empty cells apart, such
  // as letters of a word, become one piece. The result needs its own array: growing `occupied` in
  // place would let new cells spread further during the scan.
  const active = new Uint8Array(N);
  for (let gy = 0; gy < rows; gy++) {
    for (let gx = 0; gx < cols; gx++) {
      if (!occupied[gy * cols + gx]) continue;
      for (let ny = Math.max(0, gy - 1); ny <= Math.min(rows - 1, gy + 1); ny++) {
        for (let nx = Math.max(0, gx - 1); nx <= Math.min(cols - 1, gx + 1); nx++) active[ny * cols + nx] = 1;
      }
    }
  }

  interface Component {
    area: number;
    label: number;
    minGx: number;
    minGy: number;
    maxGx: number;
    maxGy: number;
  }
  const { labels, sizes } = labelCellRegions(active, cols, rows);
  const regions: Component[] = [];
  // Label 0 means no region, so region n sits at index n - 1. The bounds start inverted so that
  // the first cell replaces them.
  for (let label = 1; label < sizes.length; label++) regions.push({ area: 0, label, minGx: cols, minGy: rows, maxGx: -1, maxGy: -1 });
  for (let cell = 0; cell < N; cell++) {
    if (!labels[cell]) continue;
    const region = regions[labels[cell] - 1];
    const gx = cell % cols;
    const gy = (cell - gx) / cols;
    // Only originally occupied cells count towards the area, so growth does not help a speck pass
    // the filter, while the bounds below include the grown rim.
    if (occupied[cell]) region.area++;
    if (gx < region.minGx) region.minGx = gx;
    if (gx > region.maxGx) region.maxGx = gx;
    if (gy < region.minGy) region.minGy = gy;
    if (gy > region.maxGy) region.maxGy = gy;
  }

  // On the 200 x 134 grid this is round(26800 * 0.0012) = 32 cells; small grids still need 6.
  const minArea = Math.max(Math.round(N * 0.0012), 6);
  const kept = regions
    .filter((region) => region.area >= minArea)
    .sort((a, b) => b.area - a.area)
    .slice(0, maxLayers);

  const elements: DecomposedElementRecord[] = [];
  for (const region of kept) {
    const x0 = clamp(c * region.minGx, 0, W - 1);
    const y0 = clamp(c * region.minGy, 0, H - 1);
    const width = Math.min((region.maxGx + 1) * c, W) - x0;
    const height = Math.min((region.maxGy + 1) * c, H) - y0;
    if (width <= 11 || height <= 11) continue;

    const piece: RgbaImage = { width, height, data: new Uint8ClampedArray(width * height * 4) };
    for (let y = 0; y < height; y++) {
      const rowCells = Math.floor((y0 + y) / c) * cols;
      for (let x = 0; x < width; x++) {
        const owner = labels[rowCells + Math.floor((x0 + x) / c)];
        // Pixels of another region stay transparent, so overlapping boxes do not copy a neighbour
        // into this piece. Unowned cells are copied, as they hold only near-background pixels for
        // the keying to remove.
        if (owner !== region.label && owner !== 0) continue;
        const from = ((y0 + y) * W + x0 + x) * 4;
        const to = (y * width + x) * 4;
        piece.data[to] = data[from];
        piece.data[to + 1] = data[from + 1];
        piece.data[to + 2] = data[from + 2];
        piece.data[to + 3] = data[from + 3];
      }
    }
    // Must run before the trim: until the background is cleared, the box would still include the
    // whole rim of cells.
    keyOutBorderBackground(piece, R, G, B);
    const trimmed = trimCropBounds(piece);
    if (!trimmed) continue;
    const n = elements.length + 1;
    const rect = {
      x: (x0 + trimmed.left) / W,
      y: (y0 + trimmed.top) / H,
      width: trimmed.image.width / W,
      height: trimmed.image.height / H,
    };
    elements.push({
      id: `layer_${n}`,
      label: guessElementLabel(n, rect.height, rect.width, rect.x, rect.y),
      imagePngBytes: encodeStraightPng(trimmed.image, 5),
      rect,
    });
  }
  return elements;
}

/**
 * Clears, in place, the background-coloured pixels reachable from the piece's
 * border or from its transparent pixels. Background colour enclosed by the
 * subject stays.
 */
export function keyOutBorderBackground(piece: RgbaImage, R: number, G: number, B: number): void {
  const { width: w, height: h, data } = piece;
  const isBgLike = (p: number): boolean => data[p * 4 + 3] < 20 || colourDistance(data, p * 4, R, G, B) < 67;
  // A transparent pixel is background-like, so inside the piece only those start a fill.
  clearConnected(piece, isBgLike, (offer) => {
    // Scans the whole piece, because the gaps left for other regions can lie away from its border.
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const p = y * w + x;
        if (x === 0 || y === 0 || x === w - 1 || y === h - 1 || data[p * 4 + 3] < 20) offer(p);
      }
    }
  });
}

/** The piece cropped to its pixels with alpha above 12, with the crop's offsets; null when none is left. */
export function trimCropBounds(piece: RgbaImage): { image: RgbaImage; left: number; top: number } | null {
  const box = visibleBounds(piece);
  if (!box) return null;
  // The offsets are relative to the piece; the caller adds the piece's own corner to place the
  // crop on the poster.
  return { image: crop(piece, box.x, box.y, box.width, box.height), left: box.x, top: box.y };
}

/** A display name from where the piece sits; h, w, x, y are fractions of the poster. */
export function guessElementLabel(n: number, h: number, w: number, x: number, y: number): string {
  // The first match wins, so order matters: a wide strip at the top left is a banner at height 0.1
  // but `Top-Left` at 0.2. Height comes before width in the parameters, and swapping them would
  // still compile.
  if (w > 0.75 && h < 0.16 && y < 0.15) return 'Top Banner';
  if (w > 0.75 && h < 0.25 && y > 0.7) return 'Bottom Banner';
  if (y < 0.35 && x < 0.4) return `Top-Left ${n}`;
  if (x > 0.45 && h > 0.35) return `Right Subject ${n}`;
  if (y > 0.45 && x < 0.5) return `Bottom-Left ${n}`;
  return `Element ${n}`;
}

/** Fills the box (clipped to the image) with the mean colour of a ring three pixels outside it. */
export function inpaintRectFromPerimeter(image: RgbaImage, x: number, y: number, w: number, h: number): void {
  const { width: W, height: H, data } = image;
  // Clamped to the image, so where the box touches an edge, that side of the ring samples pixels
  // of the box itself. All sampling must therefore finish before the fill starts.
  const top = Math.max(y - 3, 0);
  const bottom = Math.min(y + h + 3, H - 1);
  const left = Math.max(x - 3, 0);
  const right = Math.min(x + w + 3, W - 1);
  let r = 0;
  let g = 0;
  let b = 0;
  let count = 0;
  const sample = (sx: number, sy: number): void => {
    const o = (sy * W + sx) * 4;
    r += data[o];
    g += data[o + 1];
    b += data[o + 2];
    count++;
  };
  for (let sx = left; sx <= right; sx += 2) {
    sample(sx, top);
    sample(sx, bottom);
  }
  for (let sy = top; sy <= bottom; sy += 2) {
    sample(left, sy);
    sample(right, sy);
  }
  const fr = Math.round(r / count);
  const fg = Math.round(g / count);
  const fb = Math.round(b / count);
  const x1 = Math.min(W, x + w);
  const y1 = Math.min(H, y + h);
  for (let yy = Math.max(0, y); yy < y1; yy++) {
    for (let xx = Math.max(0, x), o = (yy * W + xx) * 4; xx < x1; xx++, o += 4) {
      data[o] = fr;
      data[o + 1] = fg;
      data[o + 2] = fb;
      // The fill is opaque even where the photo was transparent.
      data[o + 3] = 255;
    }
  }
}

// Runs on import: the service starts the worker by this name, so the module must be loaded where
// tasks are looked up.
registerComputeTask(posterDecomposeTaskName, decomposePosterWorker);
