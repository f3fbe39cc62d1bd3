import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../../../platform/types';
import { segmentClassical } from './classical_segmenter';

/** A lit table top (vertical gradient), a soft shadow to the lower right, and a product box. */
function tableShot(width: number, height: number, box: [number, number, number, number], colour: [number, number, number]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  const [x0, y0, x1, y1] = box;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      if (x >= x0 && x < x1 && y >= y0 && y < y1) {
        data.set([...colour, 255], o);
        continue;
      }
      const light = 215 - (50 * y) / height;
      // Shadow: darker in the same hue, fading over 25 px beyond the box's lower right.
      const dx = Math.max(0, x - x1, x0 + 20 - x);
      const dy = Math.max(0, y - y1, y0 + 20 - y);
      const shade = x > x0 + 20 && y > y0 + 20 ? Math.max(0, 1 - Math.hypot(dx, dy) / 25) * 0.45 : 0;
      const v = light * (1 - shade);
      data.set([v, v * 0.96, v * 0.9, 255], o);
    }
  }
  return { width, height, data };
}

function overlap(cutout: RgbaImage, box: [number, number, number, number]): number {
  let inter = 0;
  let union = 0;
  for (let y = 0; y < cutout.height; y++) {
    for (let x = 0; x < cutout.width; x++) {
      const mine = cutout.data[(y * cutout.width + x) * 4 + 3] >= 128;
      const truth = x >= box[0] && x < box[2] && y >= box[1] && y < box[3];
      if (mine && truth) inter++;
      if (mine || truth) union++;
    }
  }
  return inter / union;
}

describe('classical segmenter', () => {
  it.each([
    ['red box', [120, 80, 280, 260] as [number, number, number, number], [190, 30, 30] as [number, number, number]],
    ['dark bottle', [170, 40, 230, 270] as [number, number, number, number], [40, 35, 30] as [number, number, number]],
    ['pale box close to the table colour', [100, 90, 300, 250] as [number, number, number, number], [235, 235, 240] as [number, number, number]],
  ])('cuts out a %s on a gradient table with its shadow left behind', (_name, box, colour) => {
    const photo = tableShot(400, 300, box, colour);
    const cutout = segmentClassical(photo)!;
    expect([cutout.width, cutout.height]).toEqual([400, 300]);
    expect(overlap(cutout, box)).toBeGreaterThan(0.9);
    // The subject keeps its own colours; the background is transparent.
    const centre = (((box[1] + box[3]) >> 1) * 400 + ((box[0] + box[2]) >> 1)) * 4;
    expect(Array.from(cutout.data.subarray(centre, centre + 4))).toEqual([...colour, 255]);
    expect(cutout.data[3]).toBe(0);
    expect(cutout.data[(299 * 400 + 399) * 4 + 3]).toBe(0);
  });

  it('has soft alpha along the outline', () => {
    const photo = tableShot(400, 300, [120, 80, 280, 260], [190, 30, 30]);
    const cutout = segmentClassical(photo)!;
    let soft = 0;
    for (let p = 3; p < cutout.data.length; p += 4) if (cutout.data[p] > 12 && cutout.data[p] < 245) soft++;
    expect(soft).toBeGreaterThan(0);
  });

  it.each([
    ['an even surface', () => tableShot(200, 150, [0, 0, 0, 0], [0, 0, 0])],
    ['a tiny image', () => tableShot(3, 3, [1, 1, 2, 2], [255, 0, 0])],
  ])('finds nothing in %s', (_name, make) => {
    expect(segmentClassical(make())).toBeNull();
  });
});
