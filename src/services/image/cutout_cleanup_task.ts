// The cut-out clean-up that runs in a short-lived background worker: keeps the
// main subject, firms up and softens its edge, trims the transparent margins
// and makes the 200 x 200 thumbnail. Pixels stay straight (not premultiplied)
// RGBA from decode to encode, so the soft-edge colours computed here are the
// ones stored.
import { registerComputeTask } from '../../platform/compute_tasks';
import { crop, resize } from '../../platform/image_ops';
import type { RgbaImage } from '../../platform/types';
import { decodeUprightOrFail } from './image_decoding';
import { encodeStraightPng } from './segmentation/straight_png';

export const cutoutCleanupTaskName = 'cutout_cleanup';

/**
 * With `enhanceEdges` false, both pixel passes are skipped and the bytes are only decoded, trimmed
 * and given a thumbnail.
 */
export interface TrimWorkerRequest {
  readonly inputBytes: Uint8Array;
  readonly enhanceEdges: boolean;
}

/** The plain record the worker hands back; the service turns it into a `CutoutProcessResult`. */
export interface TrimWorkerResult {
  readonly cutoutPngBytes: Uint8Array;
  readonly thumbnailPngBytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  /**
   * False when no pixel has alpha above 12 after the clean-up; the image is then returned at its
   * full size instead of trimmed.
   */
  readonly subjectFound: boolean;
  readonly segmentationApplied: boolean;
}

const thumbSide = 200;
/**
 * The longer side is scaled to 184, which leaves a clear margin of 8 pixels at both ends of the
 * 200-pixel square.
 */
const thumbFit = 184;

export async function autoTrimAndEnhanceWorker(request: TrimWorkerRequest): Promise<TrimWorkerResult> {
  // PNGs (segmenter output, edited cut-outs) carry soft alpha: they are read straight.
  const decoded = await decodeUprightOrFail(request.inputBytes, 'Unable to decode cutout output image data');
  // The clean-up writes into the pixel array, so it works on a copy and leaves the decoder's array
  // as it was.
  const image = mutableCopy(decoded);
  if (request.enhanceEdges) cleanupPixels(image);

  // Measured after the clean-up, because blobs dropped there would otherwise still stretch the
  // crop box.
  const box = visibleBounds(image);
  const cropped = box ? crop(image, box.x, box.y, box.width, box.height) : image;
  const thumbnail = makeThumbnail(cropped);
  const cutoutPngBytes = encodeStraightPng(cropped, 6);
  const thumbnailPngBytes = encodeStraightPng(thumbnail, 6);
  return {
    cutoutPngBytes,
    thumbnailPngBytes,
    width: cropped.width,
    height: cropped.height,
    subjectFound: box !== null,
    segmentationApplied: true,
  };
}

/** The component choice then the edge pass, in place. */
export function cleanupPixels(image: RgbaImage): void {
  // The order matters: blobs cleared here count as transparent when the edge pass takes its
  // snapshot of the alpha.
  removeStrayEdgeAndSmallComponents(image);
  erodeDefringeAndFeatherEdges(image);
}

function mutableCopy(image: RgbaImage): RgbaImage {
  return { width: image.width, height: image.height, data: new Uint8ClampedArray(image.data) };
}

export interface PixelBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Bounding box of the pixels whose alpha is above 12, or null when there are none. */
export function visibleBounds(image: RgbaImage): PixelBox | null {
  const { width, height, data } = image;
  // The bounds start inside out, so the first visible pixel sets all four, and a `maxX` still at
  // -1 means none was found.
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    let row = y * width * 4 + 3;
    for (let x = 0; x < width; x++, row += 4) {
      if (data[row] > 12) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  if (maxX < 0) return null;
  return { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
}

/** Thumbnail size and place for a cut-out of the given size. */
export function thumbnailGeometry(width: number, height: number): PixelBox {
  // A 400 × 100 cut-out gets scale 0.46, so it becomes 184 × 46 placed at x 8, y 77. For 1000 × 1
  // the height rounds to 0 and is raised to 1, so the resize never gets an empty side.
  const scale = width > height ? thumbFit / width : thumbFit / height;
  const w = Math.min(thumbSide, Math.max(1, roundHalfAwayFromZero(width * scale)));
  const h = Math.min(thumbSide, Math.max(1, roundHalfAwayFromZero(height * scale)));
  return { x: Math.floor((thumbSide - w) / 2), y: Math.floor((thumbSide - h) / 2), width: w, height: h };
}

function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

function makeThumbnail(image: RgbaImage): RgbaImage {
  const place = thumbnailGeometry(image.width, image.height);
  const small = resize(image, place.width, place.height);
  const data = new Uint8ClampedArray(thumbSide * thumbSide * 4);
  // Source-over onto a fully transparent square is the source itself.
  for (let row = 0; row < place.height; row++) {
    data.set(small.data.subarray(row * place.width * 4, (row + 1) * place.width * 4), ((place.y + row) * thumbSide + place.x) * 4);
  }
  return { width: thumbSide, height: thumbSide, data };
}

/** Keeps the main blob and what plausibly belongs to it, on a coarse grid of at most 240 cells a side. */
export function removeStrayEdgeAndSmallComponents(image: RgbaImage): void {
  const { width, height, data } = image;
  // Images under 16 pixels on either side are left as they are.
  if (width < 16 || height < 16) return;
  // For a longest side of 1000 the cell is 5 pixels, giving 200 cells along it.
  const cell = Math.max(1, Math.ceil(Math.max(width, height) / 240));
  const gw = Math.ceil(width / cell);
  const gh = Math.ceil(height / cell);
  const cells = gw * gh;
  const occupied = new Uint8Array(cells);
  for (let y = 0; y < height; y++) {
    const cy = Math.floor(y / cell);
    for (let x = 0; x < width; x++) {
      // One visible pixel is enough to occupy a whole cell, so blobs separated by a very narrow
      // gap can count as one.
      if (data[(y * width + x) * 4 + 3] > 12) occupied[cy * gw + Math.floor(x / cell)] = 1;
    }
  }

  const labels = new Int32Array(cells);
  // Cells are labelled when they are queued, not when they are read, so none enters twice and
  // `cells` slots are enough for the whole scan.
  const queue = new Int32Array(cells);
  // Label 0 means empty or not yet visited, so these lists carry a dummy first entry and real
  // blobs start at index 1.
  const sizes: number[] = [0];
  const touches: boolean[] = [false];
  const meanCols: number[] = [0];
  const meanRows: number[] = [0];
  let next = 0;
  for (let start = 0; start < cells; start++) {
    if (!occupied[start] || labels[start] !== 0) continue;
    next++;
    let head = 0;
    let tail = 0;
    labels[start] = next;
    queue[tail++] = start;
    let size = 0;
    let rowSum = 0;
    let colSum = 0;
    let border = false;
    while (head < tail) {
      const index = queue[head++];
      const cx = index % gw;
      const cy = (index - cx) / gw;
      size++;
      rowSum += cy;
      colSum += cx;
      // A blob counts as touching the border once one of its cells lies in the outer two rows or
      // columns of the grid.
      if (cx < 2 || cy < 2 || cx >= gw - 2 || cy >= gh - 2) border = true;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = cy + dy;
        if (ny < 0 || ny >= gh) continue;
        for (let dx = -1; dx <= 1; dx++) {
          if (dx === 0 && dy === 0) continue;
          const nx = cx + dx;
          if (nx < 0 || nx >= gw) continue;
          const n = ny * gw + nx;
          if (occupied[n] && labels[n] === 0) {
            labels[n] = next;
            queue[tail++] = n;
          }
        }
      }
    }
    sizes.push(size);
    touches.push(border);
    meanCols.push(colSum / size);
    meanRows.push(rowSum / size);
  }
  if (next <= 1) return;

  const centreX = gw / 2;
  const centreY = gh / 2;
  const diagonal = Math.sqrt(centreX * centreX + centreY * centreY) + 1e-6;
  let main = 0;
  let best = -1;
  for (let c = 1; c <= next; c++) {
    const distance = Math.sqrt((meanCols[c] - centreX) ** 2 + (meanRows[c] - centreY) ** 2);
    // Size counts most, reduced by up to about 45 percent towards a corner and by a further 18
    // percent at the border. A centred blob of 1000 cells scores 1000; one of 1200 that touches
    // the border halfway to a corner scores 1200 × 0.775 × 0.82, about 763, and loses.
    const score = sizes[c] * (1 - (distance / diagonal) * 0.45) * (touches[c] ? 0.82 : 1);
    if (score > best) {
      best = score;
      main = c;
    }
  }
  const drop = new Uint8Array(next + 1);
  let anyDropped = false;
  const mainSize = sizes[main];
  for (let c = 1; c <= next; c++) {
    if (c === main) continue;
    // Beside a main blob of 1000 cells, a border blob needs 450 cells to stay and an inner one
    // 150.
    const keep = touches[c] ? sizes[c] >= 0.45 * mainSize : sizes[c] >= 0.15 * mainSize;
    if (!keep) {
      drop[c] = 1;
      anyDropped = true;
    }
  }
  if (!anyDropped) return;
  for (let y = 0; y < height; y++) {
    const cy = Math.floor(y / cell);
    for (let x = 0; x < width; x++) {
      const label = labels[cy * gw + Math.floor(x / cell)];
      // Clears whole cells, colour included, so faint pixels at alpha 12 or below go with their
      // blob.
      if (label !== 0 && drop[label]) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 4);
    }
  }
}

/** The alpha stretch, for one alpha value before erosion. */
export function stretchAlpha(alpha: number): number {
  // Maps 65 to 1, 153 to 127, and 242 or more to 255.
  if (alpha <= 64) return 0;
  return Math.min(255, Math.floor(((alpha - 64) * 255) / 178));
}

/** The stretched alpha, thinned where at least two direct neighbours are (nearly) clear. */
export function stretchAndErode(A: Uint8Array, width: number, height: number): Uint8Array {
  const B = new Uint8Array(A.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      if (A[p] <= 64) continue;
      let v = stretchAlpha(A[p]);
      // The outer frame is left out because it lacks a full set of neighbours. Neighbours are read
      // from the unstretched `A`, so the result does not depend on scan order. A pixel of alpha
      // 153 stretches to 127 and, with two clear neighbours, drops to 57.
      if (v < 210 && x > 0 && y > 0 && x < width - 1 && y < height - 1) {
        const clear = (A[p - 1] <= 32 ? 1 : 0) + (A[p + 1] <= 32 ? 1 : 0) + (A[p - width] <= 32 ? 1 : 0) + (A[p + width] <= 32 ? 1 : 0);
        if (clear >= 2) v = Math.floor((v * 45) / 100);
      }
      B[p] = v;
    }
  }
  return B;
}

/** Firms up a soft mask, thins the halo, feathers the edge and pulls edge colours towards the subject. */
export function erodeDefringeAndFeatherEdges(image: RgbaImage): void {
  const { width, height, data } = image;
  if (width < 8 || height < 8) return;
  const n = width * height;
  const A = new Uint8Array(n);
  let soft = false;
  for (let p = 0; p < n; p++) {
    const a = data[p * 4 + 3];
    A[p] = a;
    if (a > 12 && a < 245) soft = true;
  }
  // A mask with no alpha from 13 to 244 is already hard-edged and leaves here unchanged.
  if (!soft) return;

  const B = stretchAndErode(A, width, height);

  // Starts as a copy so that the outer frame, which the blur skips, keeps its values, while the
  // blur reads only `B`.
  const C = new Uint8Array(B);
  for (let y = 1; y <= height - 2; y++) {
    for (let x = 1; x <= width - 2; x++) {
      const p = y * width + x;
      const b = B[p];
      // Clear pixels stay clear, so the feather never grows outwards, and nearly solid ones are
      // not thinned.
      if (b === 0 || b >= 248) continue;
      const direct = B[p - 1] + B[p + 1] + B[p - width] + B[p + width];
      const diagonal = B[p - width - 1] + B[p - width + 1] + B[p + width - 1] + B[p + width + 1];
      // The weights add up to 16. On a vertical edge with b = 100, 0 to the left, 255 to the right
      // and 100 above and below, this gives (400 + 910 + 510) / 16, floored to 113.
      C[p] = Math.min(255, Math.max(0, Math.floor((4 * b + 2 * direct + diagonal) / 16)));
    }
  }

  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      const o = p * 4;
      const s = C[p];
      if (s === 0) {
        data[o] = 0;
        data[o + 1] = 0;
        data[o + 2] = 0;
        data[o + 3] = 0;
        continue;
      }
      let r = data[o];
      let g = data[o + 1];
      let b = data[o + 2];
      // Edge pixels still carry background colour, so they borrow from the nearest solid pixel
      // within two steps. On equal distance the first in scan order wins; with none in reach the
      // colour stays.
      if (s <= 239) {
        let bestQ = -1;
        let bestD = Infinity;
        const y0 = Math.max(0, y - 2);
        const y1 = Math.min(height - 1, y + 2);
        const x0 = Math.max(0, x - 2);
        const x1 = Math.min(width - 1, x + 2);
        for (let qy = y0; qy <= y1; qy++) {
          for (let qx = x0; qx <= x1; qx++) {
            const q = qy * width + qx;
            if (B[q] < 245) continue;
            const d = (qx - x) * (qx - x) + (qy - y) * (qy - y);
            if (d < bestD) {
              bestD = d;
              bestQ = q;
            }
          }
        }
        if (bestQ >= 0) {
          const qo = bestQ * 4;
          // A red of 200 beside a subject red of 40 becomes (200 + 120) / 4 = 80.
          r = Math.floor((r + 3 * data[qo]) / 4);
          g = Math.floor((g + 3 * data[qo + 1]) / 4);
          b = Math.floor((b + 3 * data[qo + 2]) / 4);
        }
      }
      data[o] = r;
      data[o + 1] = g;
      data[o + 2] = b;
      data[o + 3] = s;
    }
  }
}

// Runs when the module loads, so the module must be imported before the task can be found by name.
registerComputeTask(cutoutCleanupTaskName, autoTrimAndEnhanceWorker);
