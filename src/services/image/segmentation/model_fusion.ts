// The learned map and the classical colour decision together: the map is
// sure of which region is the product but coarse at its outline; the colour
// decision follows the outline but keeps whatever else stands out from the
// border. Where the map is sure it decides, in its unsure band the colour
// decision does, and the photo's own edges then shape the soft alpha.
import type { RgbaImage } from '../../../platform/types';
import { segmentClassicalAlpha } from './classical_segmenter';
import { composeCutout, guidedFilterAlpha, resizeAlphaBilinear } from './mask_postprocess';
import { fillHoles, keepMainSubject } from './subject_mask';

/** Map values inside (low, high) count as unsure. */
export interface FusionBand {
  readonly low: number;
  readonly high: number;
}

export const defaultFusionBand: FusionBand = { low: 0.2, high: 0.8 };
const workSide = 256;

/** Alpha (0..255, the photo's size) of the product, or null when neither the map nor the colours find one. */
export function fuseModelAlpha(
  image: RgbaImage,
  map: Float32Array,
  mapWidth: number,
  mapHeight: number,
  band: FusionBand = defaultFusionBand,
): Uint8Array | null {
  const { width, height } = image;
  if (width < 4 || height < 4) return null;
  const scale = Math.min(1, workSide / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const n = w * h;
  const learnt = resizeAlphaBilinear(map, mapWidth, mapHeight, w, h);
  const colours = segmentClassicalAlpha(image);
  const mask = new Uint8Array(n);
  let count = 0;
  for (let y = 0; y < h; y++) {
    const sy = Math.min(height - 1, Math.floor(((y + 0.5) * height) / h));
    for (let x = 0; x < w; x++) {
      const p = y * w + x;
      const m = learnt[p];
      let on: boolean;
      if (m >= band.high) on = true;
      else if (m <= band.low) on = false;
      else if (colours) on = colours[sy * width + Math.min(width - 1, Math.floor(((x + 0.5) * width) / w))] >= 128;
      else on = m >= 0.5;
      if (on) {
        mask[p] = 1;
        count++;
      }
    }
  }
  if (count < n * 0.005) return null;
  const main = keepMainSubject(mask, w, h);
  fillHoles(main, w, h);
  const coarse = new Float32Array(n);
  for (let p = 0; p < n; p++) coarse[p] = main[p];
  const radius = Math.max(2, Math.round(Math.max(width, height) / 160));
  return guidedFilterAlpha(image, coarse, w, h, radius, 1e-3);
}

export function segmentFused(image: RgbaImage, map: Float32Array, mapWidth: number, mapHeight: number, band?: FusionBand): RgbaImage | null {
  const alpha = fuseModelAlpha(image, map, mapWidth, mapHeight, band);
  return alpha ? composeCutout(image, alpha) : null;
}
