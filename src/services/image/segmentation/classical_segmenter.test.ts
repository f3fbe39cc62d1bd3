/*
 * Checks the classical segmenter on photos painted in code, so the true place of each product is
 * known to the pixel. One painter draws a lit table with a shadow, the other layers boxes and
 * discs on a backdrop; both return a plain RGBA image that goes to segmentClassical with its
 * default options. The cut-out is then judged by its overlap with a box, or by the alpha of single
 * pixels picked to land on a certain part. The tests share no state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../../../platform/types';
import { segmentClassical } from './classical_segmenter';
import { defined } from '../../../testing/defined';

/** A lit table top (vertical gradient), a soft shadow to the lower right, and a product box. */
function tableShot(width: number, height: number, box: [number, number, number, number], colour: [number, number, number]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  const [x0, y0, x1, y1] = box;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      // The right and bottom edges are exclusive, so the box [0, 0, 0, 0] paints no product at
      // all.
      if (x >= x0 && x < x1 && y >= y0 && y < y1) {
        data.set([...colour, 255], o);
        continue;
      }
      const light = 215 - (50 * y) / height;
      // Shadow: darker in the same hue, fading over 25 px beyond the box's lower right.
      const dx = Math.max(0, x - x1, x0 + 20 - x);
      const dy = Math.max(0, y - y1, y0 + 20 - y);
      // Strongest next to the box and gone at 25 px: ten pixels right of it, level with its
      // middle, shade is (1 - 10 / 25) * 0.45 = 0.27. With the empty box the nearest candidate is
      // (21, 21), already 29.7 px away, so the even surface gets no shadow either.
      const shade = x > x0 + 20 && y > y0 + 20 ? Math.max(0, 1 - Math.hypot(dx, dy) / 25) * 0.45 : 0;
      const v = light * (1 - shade);
      data.set([v, v * 0.96, v * 0.9, 255], o);
    }
  }
  return { width, height, data };
}

/**
 * Intersection over union of the cut-out and the box, counting a pixel as kept from alpha 128 up.
 * Missing product and surplus background both lower it. If neither holds a pixel the result is
 * NaN, which fails a greater-than check.
 */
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
    const cutout = defined(segmentClassical(photo));
    expect([cutout.width, cutout.height]).toEqual([400, 300]);
    // The red box covers 160 x 180 = 28800 pixels and its shadow about 8000 more, so a cut that
    // kept the whole shadow would score near 0.78 and fail.
    expect(overlap(cutout, box)).toBeGreaterThan(0.9);
    // The subject keeps its own colours; the background is transparent.
    const centre = (((box[1] + box[3]) >> 1) * 400 + ((box[0] + box[2]) >> 1)) * 4;
    expect(Array.from(cutout.data.subarray(centre, centre + 4))).toEqual([...colour, 255]);
    expect(cutout.data[3]).toBe(0);
    // Pixel (399, 299), the dark end of the gradient; the check before it reads the bright
    // top-left corner.
    expect(cutout.data[(299 * 400 + 399) * 4 + 3]).toBe(0);
  });

  it('has soft alpha along the outline', () => {
    const photo = tableShot(400, 300, [120, 80, 280, 260], [190, 30, 30]);
    const cutout = defined(segmentClassical(photo));
    let soft = 0;
    // Starts at the first alpha byte and steps over whole pixels. A hard mask of only 0 and 255
    // would leave the count at zero.
    for (let p = 3; p < cutout.data.length; p += 4) if (cutout.data[p] > 12 && cutout.data[p] < 245) soft++;
    expect(soft).toBeGreaterThan(0);
  });

  it.each([
    ['an even surface', () => tableShot(200, 150, [0, 0, 0, 0], [0, 0, 0])],
    ['a tiny image', () => tableShot(3, 3, [1, 1, 2, 2], [255, 0, 0])],
  ])('finds nothing in %s', (_name, make) => {
    // The 3 x 3 image is below the segmenter's 4 pixel minimum and returns null before any colour
    // is looked at.
    expect(segmentClassical(make())).toBeNull();
  });
});

type Box = [number, number, number, number];

/** A flat backdrop with shapes painted in order; each shape a box or a filled disc (`round`). */
function scene(
  width: number,
  height: number,
  backdrop: (x: number, y: number) => [number, number, number],
  shapes: { box: Box; colour: (x: number, y: number) => [number, number, number]; round?: boolean }[],
): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour = backdrop(x, y);
      // A later shape paints over an earlier one, so list order decides what lies in front. Boxes
      // may reach past the frame, since only pixels inside it are visited.
      for (const { box, colour: paint, round } of shapes) {
        const [x0, y0, x1, y1] = box;
        // Measured from pixel centres, hence the 0.5. A box that is not square gives an ellipse.
        const inside = round
          ? ((x + 0.5 - (x0 + x1) / 2) / ((x1 - x0) / 2)) ** 2 + ((y + 0.5 - (y0 + y1) / 2) / ((y1 - y0) / 2)) ** 2 <= 1
          : x >= x0 && x < x1 && y >= y0 && y < y1;
        if (inside) colour = paint(x, y);
      }
      data.set([...colour, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

describe('classical segmenter on hard product shots', () => {
  it('closes and fills a white carton on a white table, though only its print stands out in colour', () => {
    const box: Box = [110, 60, 210, 250];
    const table = (_x: number, y: number): [number, number, number] => [246 - y / 30, 244 - y / 30, 240 - y / 30];
    const carton = (x: number, y: number): [number, number, number] => {
      // A grey outline where the carton turns from the light, a red band and small print on its white face.
      if (x < box[0] + 3 || x >= box[2] - 3 || y < box[1] + 3 || y >= box[3] - 3) return [205, 205, 205];
      if (y >= 100 && y < 130) return [200, 30, 40];
      if (y >= 200 && y < 230 && x % 6 < 3) return [40, 40, 40];
      return [252, 252, 251];
    };
    const cutout = defined(segmentClassical(scene(320, 300, table, [{ box, colour: carton }])));
    // The red band alone is 94 x 30 pixels, about 0.15 of the carton, so passing needs the white
    // face as well.
    expect(overlap(cutout, box)).toBeGreaterThan(0.9);
  });

  it.each([
    ['cut by the frame', [-40, 60, 70, 240] as Box, [330, 60, 440, 240] as Box],
    ['standing beside it on the shelf', [25, 70, 125, 230] as Box, [275, 70, 375, 230] as Box],
  ])('keeps the centred product and drops neighbours %s', (_name, left, right) => {
    const wall = (): [number, number, number] => [70, 75, 80];
    // The same product on either side, as on a shelf.
    const pack = (x: number, y: number): [number, number, number] => (y % 60 < 20 ? [230, 200, 40] : [200, 40, 40 + (x % 7)]);
    const centre: Box = [150, 70, 250, 230];
    const photo = scene(400, 300, wall, [
      { box: left, colour: pack },
      { box: centre, colour: pack },
      { box: right, colour: pack },
    ]);
    // Colour cannot tell the three packs apart, only position can. On the shelf, one neighbour
    // left in would halve the score to 0.5.
    expect(overlap(defined(segmentClassical(photo)), centre)).toBeGreaterThan(0.9);
  });

  it('keeps two products that stand side by side in the middle', () => {
    const wall = (): [number, number, number] => [70, 75, 80];
    const photo = scene(400, 300, wall, [
      { box: [110, 80, 190, 230], colour: () => [200, 40, 40] },
      { box: [210, 80, 290, 230], colour: () => [40, 160, 60] },
    ]);
    const cutout = defined(segmentClassical(photo));
    // Each box is half of the wanted result, so a perfect cut scores 0.5 against either one.
    // Dropping a product would give 0 on its line.
    expect(overlap(cutout, [110, 80, 190, 230])).toBeGreaterThan(0.4);
    expect(overlap(cutout, [210, 80, 290, 230])).toBeGreaterThan(0.4);
  });

  it('parts the product from a neighbour of another colour that touches it on the way to the frame', () => {
    const crate = (): [number, number, number] => [60, 50, 45];
    const pepper: Box = [120, 70, 280, 230];
    const photo = scene(400, 300, crate, [
      { box: pepper, colour: (x) => [40, 140 + (x % 5), 50], round: true },
      // The orange neighbour reaches close to the frame's right edge, where the border's colours take over.
      { box: [260, 110, 395, 190], colour: () => [235, 130, 30], round: true },
    ]);
    const cutout = defined(segmentClassical(photo));
    expect(cutout.data[(150 * 400 + 330) * 4 + 3]).toBe(0);
    // This 110 x 110 square lies wholly inside the pepper's disc of about 20100 pixels. The full
    // disc would score just 0.60, and the strip hidden by the orange neighbour lifts that
    // slightly, so there is little room for surplus.
    expect(overlap(cutout, [145, 95, 255, 205])).toBeGreaterThan(0.6);

    // A label in the middle of the product is its own: it stays.
    const labelled = scene(400, 300, crate, [{ box: [110, 50, 290, 250], colour: (_x, y) => (y > 120 && y < 180 ? [235, 130, 30] : [40, 140, 50]) }]);
    expect(defined(segmentClassical(labelled)).data[(150 * 400 + 200) * 4 + 3]).toBe(255);

    // A fruit green at one end, that end near the frame: no colour of the border, so it stays.
    const mango = scene(400, 300, () => [70, 70, 72], [{ box: [20, 80, 240, 230], colour: (x) => (x < 80 ? [60, 120, 40] : [220, 90, 30]), round: true }]);
    // The green end starts 20 px from the left edge, within the 15 percent margin (60 px here)
    // that makes a colour region a candidate for removal. The grey border is what must save it.
    expect(defined(segmentClassical(mango)).data[(155 * 400 + 50) * 4 + 3]).toBe(255);
  });

  it('leaves out the hand holding a product from the bottom edge, but keeps a skin-toned product', () => {
    const wall = (): [number, number, number] => [90, 100, 110];
    const product: Box = [140, 50, 260, 200];
    const held = scene(400, 300, wall, [
      { box: product, colour: () => [30, 70, 170] },
      // The arm up from the bottom edge and the palm over the product's lower part.
      { box: [160, 170, 240, 300], colour: () => [224, 172, 140] },
      { box: [150, 150, 250, 200], colour: () => [224, 172, 140] },
    ]);
    const cutout = defined(segmentClassical(held));
    // Compared only down to y = 150, where the palm begins. Two blue strips beside the palm, 1000
    // pixels together, stay visible below that, so a perfect cut scores 12000 / 13000 = 0.92.
    expect(overlap(cutout, [140, 50, 260, 150])).toBeGreaterThan(0.85);
    expect(cutout.data[(280 * 400 + 200) * 4 + 3]).toBe(0);

    // A loaf the colour of skin, alone in the frame, is the product itself.
    const loaf: Box = [120, 80, 280, 220];
    const bread = scene(400, 300, wall, [{ box: loaf, colour: () => [214, 160, 120], round: true }]);
    expect(defined(segmentClassical(bread)).data[(150 * 400 + 200) * 4 + 3]).toBe(255);
  });

  it('fills patches inside the product that have the background colour', () => {
    const table = (): [number, number, number] => [150, 140, 130];
    const product: Box = [100, 60, 300, 240];
    const spotted = (x: number, y: number): [number, number, number] =>
      (x - 170) ** 2 + (y - 130) ** 2 < 400 || (x - 240) ** 2 + (y - 180) ** 2 < 300 ? [150, 140, 130] : [190, 40, 40];
    const cutout = defined(segmentClassical(scene(400, 300, table, [{ box: product, colour: spotted }])));
    // The centre of the larger spot. Both spots make up only about 6 percent of the product, so
    // the overlap below would pass at 0.94 with them left open; this pixel proves the filling.
    expect(cutout.data[(130 * 400 + 170) * 4 + 3]).toBe(255);
    expect(overlap(cutout, product)).toBeGreaterThan(0.9);
  });
});
