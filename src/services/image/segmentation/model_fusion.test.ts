import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../../../platform/types';
import { fuseModelAlpha } from './model_fusion';

type Box = [number, number, number, number];
const inBox = (x: number, y: number, [x0, y0, x1, y1]: Box) => x >= x0 && x < x1 && y >= y0 && y < y1;

/** Grey table, a red product in the middle, a blue neighbour cut by the right edge. */
function shelfShot(w: number, h: number, product: Box, neighbour: Box): RgbaImage {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const colour = inBox(x, y, product) ? [220, 30, 30] : inBox(x, y, neighbour) ? [30, 60, 220] : [150, 150, 145];
      data.set([...colour, 255], (y * w + x) * 4);
    }
  }
  return { width: w, height: h, data };
}

/** A coarse map: sure inside `sure`, unsure (0.5) in a ring around it, zero elsewhere. */
function coarseMap(side: number, w: number, h: number, sure: Box, ring: number): Float32Array {
  const map = new Float32Array(side * side);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const px = ((x + 0.5) * w) / side;
      const py = ((y + 0.5) * h) / side;
      const [x0, y0, x1, y1] = sure;
      if (inBox(px, py, sure)) map[y * side + x] = 0.95;
      else if (inBox(px, py, [x0 - ring, y0 - ring, x1 + ring, y1 + ring])) map[y * side + x] = 0.5;
    }
  }
  return map;
}

function fused(photo: RgbaImage, map: Float32Array, side: number): Uint8Array {
  const alpha = fuseModelAlpha(photo, map, side, side);
  if (!alpha) throw new Error('no cut-out');
  return alpha;
}

describe('map and colour fusion', () => {
  const w = 160;
  const h = 120;
  const product: Box = [50, 30, 110, 90];
  const neighbour: Box = [140, 20, 160, 100];
  const photo = shelfShot(w, h, product, neighbour);

  it('takes the region from the map and the outline from the colours, dropping the neighbour', () => {
    // The map is sure only well inside the product and unsure far past its edge.
    const alpha = fused(photo, coarseMap(40, w, h, [62, 42, 98, 78], 20), 40);
    let wrong = 0;
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (alpha[y * w + x] >= 128 !== inBox(x, y, product)) wrong++;
    // Only the soft edge itself may differ.
    expect(wrong).toBeLessThan(2 * (60 + 60) * 2);
    expect(alpha[60 * w + 150]).toBe(0);
  });

  it('keeps what the map is sure of even where the colours disagree', () => {
    // Sure of product and neighbour together, as a model that saw one long pack would be.
    const alpha = fused(photo, coarseMap(40, w, h, [50, 20, 160, 100], 0), 40);
    expect(alpha[60 * w + 125]).toBe(255);
  });

  it('finds nothing when the map is sure of nothing', () => {
    expect(fuseModelAlpha(photo, new Float32Array(40 * 40), 40, 40)).toBeNull();
  });
});
