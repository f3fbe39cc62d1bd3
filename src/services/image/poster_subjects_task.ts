// Several subjects of one poster photo, for the decomposer's painted-out
// path: one saliency mask of the classical segmenter over the upright photo,
// split into its connected regions. Runs in its own short-lived worker.
import { registerComputeTask } from '../../platform/compute_tasks';
import { resize } from '../../platform/image_ops';
import type { RgbaImage } from '../../platform/types';
import { labelCellRegions } from './cell_regions';
import { cappedSize, decodeUpright } from './image_decoding';
import type { DecomposeSubject } from './poster_decomposer_task';
import { segmentClassicalAlpha } from './segmentation/classical_segmenter';
import { encodeStraightPng } from './segmentation/straight_png';

export const posterSubjectsTaskName = 'poster_subjects';

export interface PosterSubjectsArgs {
  readonly imageBytes: Uint8Array;
}

/** The segmenter reads a copy of at most this size; boxes are given in the photo's own pixels. */
const segmenterSide = 1024;
/** Side of the grid the mask is split on. */
const gridSide = 256;
/** Grid of the colour model: on the product cut-out's finer grid a flyer's second subject can be lost. */
const modelSide = 200;

export async function segmentPosterSubjectsWorker(args: PosterSubjectsArgs): Promise<DecomposeSubject[]> {
  const photo = await decodeUpright(args.imageBytes);
  const size = cappedSize(photo.width, photo.height, segmenterSide);
  const image = size ? resize(photo, size.width, size.height) : photo;
  const alpha = segmentClassicalAlpha(image, { workSide: modelSide });
  if (!alpha) return [];
  const k = photo.width / image.width;
  const ky = photo.height / image.height;
  return splitSubjects(image, alpha).map(({ bitmap, x, y, width, height }) => {
    const startX = Math.floor(x * k);
    const startY = Math.floor(y * ky);
    return {
      bitmap: encodeStraightPng(bitmap, 1),
      startX,
      startY,
      width: Math.min(photo.width, Math.ceil((x + width) * k)) - startX,
      height: Math.min(photo.height, Math.ceil((y + height) * ky)) - startY,
    };
  });
}

export interface SubjectPiece {
  /** The subject's pixels with the mask as alpha, cropped to its box. */
  readonly bitmap: RgbaImage;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The 8-connected regions of the mask's solid part on a coarse grid, in the
 * order their top rows are met; each keeps the soft edge around it. Specks of
 * under a thousandth of the grid are dropped.
 */
export function splitSubjects(image: RgbaImage, alpha: Uint8Array): SubjectPiece[] {
  const { width: w, height: h } = image;
  const c = Math.max(1, Math.ceil(Math.max(w, h) / gridSide));
  const cols = Math.ceil(w / c);
  const rows = Math.ceil(h / c);
  const cells = cols * rows;
  const solid = new Uint8Array(cells);
  for (let y = 0; y < h; y++) {
    const row = Math.floor(y / c) * cols;
    for (let x = 0; x < w; x++) if (alpha[y * w + x] > 127) solid[row + Math.floor(x / c)] = 1;
  }

  const { labels, sizes } = labelCellRegions(solid, cols, rows);
  const minCells = Math.max(4, Math.round(cells * 0.001));
  for (let cell = 0; cell < cells; cell++) if (labels[cell] && sizes[labels[cell]] < minCells) labels[cell] = 0;

  // The soft edge just outside a region's solid cells belongs to it.
  const owner = new Int32Array(labels);
  for (let gy = 0; gy < rows; gy++) {
    for (let gx = 0; gx < cols; gx++) {
      if (labels[gy * cols + gx]) continue;
      find: for (let ny = Math.max(0, gy - 1); ny <= Math.min(rows - 1, gy + 1); ny++) {
        for (let nx = Math.max(0, gx - 1); nx <= Math.min(cols - 1, gx + 1); nx++) {
          const label = labels[ny * cols + nx];
          if (label) {
            owner[gy * cols + gx] = label;
            break find;
          }
        }
      }
    }
  }

  const count = sizes.length;
  const minX = new Int32Array(count).fill(w);
  const minY = new Int32Array(count).fill(h);
  const maxX = new Int32Array(count).fill(-1);
  const maxY = new Int32Array(count).fill(-1);
  for (let y = 0; y < h; y++) {
    const row = Math.floor(y / c) * cols;
    for (let x = 0; x < w; x++) {
      if (alpha[y * w + x] <= 12) continue;
      const label = owner[row + Math.floor(x / c)];
      if (!label) continue;
      if (x < minX[label]) minX[label] = x;
      if (x > maxX[label]) maxX[label] = x;
      if (y < minY[label]) minY[label] = y;
      if (y > maxY[label]) maxY[label] = y;
    }
  }

  const pieces: SubjectPiece[] = [];
  for (let label = 1; label < count; label++) {
    if (maxX[label] < 0) continue;
    const x0 = minX[label];
    const y0 = minY[label];
    const bw = maxX[label] - x0 + 1;
    const bh = maxY[label] - y0 + 1;
    const data = new Uint8ClampedArray(bw * bh * 4);
    for (let y = 0; y < bh; y++) {
      const row = Math.floor((y0 + y) / c) * cols;
      for (let x = 0; x < bw; x++) {
        const p = (y0 + y) * w + x0 + x;
        const a = alpha[p];
        if (a === 0 || owner[row + Math.floor((x0 + x) / c)] !== label) continue;
        const o = (y * bw + x) * 4;
        data[o] = image.data[p * 4];
        data[o + 1] = image.data[p * 4 + 1];
        data[o + 2] = image.data[p * 4 + 2];
        data[o + 3] = a;
      }
    }
    pieces.push({ bitmap: { width: bw, height: bh, data }, x: x0, y: y0, width: bw, height: bh });
  }
  return pieces;
}

registerComputeTask(posterSubjectsTaskName, segmentPosterSubjectsWorker);
