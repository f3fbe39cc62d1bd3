/*
 * Pins the pixel functions to small images whose results can be worked out by hand. Most cases
 * build a grey image from a list, run one operation and compare the red channel in row order.
 * Cases about transparency compare all four channels instead.
 */
import { describe, expect, it } from 'vitest';
import { applyOrientation, composite, createRgbaImage, crop, fitWithin, flattenOnWhite, flip, resize, rgbaImage, rotate } from './pixel_ops';
import type { RgbaImage } from '../types';

/** A grey image from a row-major list of values (alpha 255). */
function grey(width: number, height: number, values: number[]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  values.forEach((v, i) => data.set([v, v, v, 255], i * 4));
  return rgbaImage(width, height, data);
}

/**
 * One channel is enough for grey images, where red, green and blue are equal.
 */
const reds = (image: RgbaImage) => Array.from({ length: image.width * image.height }, (_, i) => image.data[i * 4]);

describe('pixel operations', () => {
  it('shrinks by exact area means and grows bilinearly', () => {
    const src = grey(4, 4, [0, 4, 8, 12, 16, 20, 24, 28, 32, 36, 40, 44, 48, 52, 56, 60]);
    // The first output pixel is the mean of its 2x2 block: (0 + 4 + 16 + 20) / 4 = 10.
    expect(reds(resize(src, 2, 2))).toEqual([10, 18, 42, 50]);
    expect(reds(resize(grey(3, 1, [0, 30, 60]), 1, 1))).toEqual([30]);
    // 3 -> 2: each output covers one and a half source pixels.
    expect(reds(resize(grey(3, 1, [0, 30, 90]), 2, 1))).toEqual([10, 70]);
    expect(reds(resize(grey(2, 1, [0, 100]), 4, 1))).toEqual([0, 25, 75, 100]);
  });

  it('weights colour by alpha so transparent pixels do not darken edges', () => {
    const src = createRgbaImage(2, 1);
    src.data.set([255, 0, 0, 255, 0, 0, 0, 0]);
    // Alpha averages to 127.5 and is stored as 128. Red stays 255 because the clear pixel's black
    // has no weight; a plain mean would halve it.
    expect(Array.from(resize(src, 1, 1).data)).toEqual([255, 0, 0, 128]);
  });

  // Columns are width, height, limit and expected size. 3000x1 scales to a height of about 0.34,
  // which must become 1 and not 0.
  it.each([
    [4000, 3000, 1024, 1024, 768],
    [1024, 700, 1024, 1024, 700],
    [3000, 1, 1024, 1024, 1],
    [1, 5000, 1024, 1, 1024],
  ])('fits %ix%i within %i as %ix%i', (w, h, max, ew, eh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ew, height: eh });
  });

  it('crops, rotates and flips', () => {
    const src = grey(3, 2, [1, 2, 3, 4, 5, 6]);
    expect(reds(crop(src, 1, 0, 2, 2))).toEqual([2, 3, 5, 6]);
    // Left edge 2 plus width 2 reaches column 4 of a 3-pixel row; the crop must throw, not clip.
    expect(() => crop(src, 2, 0, 2, 1)).toThrow(RangeError);
    const r90 = rotate(src, 90);
    // Clockwise: the left column read upwards, 4 then 1, becomes the top row.
    expect([r90.width, r90.height, ...reds(r90)]).toEqual([2, 3, 4, 1, 5, 2, 6, 3]);
    expect(reds(rotate(src, 180))).toEqual([6, 5, 4, 3, 2, 1]);
    expect(reds(rotate(src, 270))).toEqual([3, 6, 2, 5, 1, 4]);
    expect(reds(flip(src, 'horizontal'))).toEqual([3, 2, 1, 6, 5, 4]);
    expect(reds(flip(src, 'vertical'))).toEqual([4, 5, 6, 1, 2, 3]);
  });

  // Values 5 to 8 swap the sides, so their lists read as 2x3 images. 3, 6 and 8 match the 180, 90
  // and 270 degree turns above.
  it.each([
    [1, [1, 2, 3, 4, 5, 6]],
    [2, [3, 2, 1, 6, 5, 4]],
    [3, [6, 5, 4, 3, 2, 1]],
    [4, [4, 5, 6, 1, 2, 3]],
    [5, [1, 4, 2, 5, 3, 6]],
    [6, [4, 1, 5, 2, 6, 3]],
    [7, [6, 3, 5, 2, 4, 1]],
    [8, [3, 6, 2, 5, 1, 4]],
  ])('turns orientation %i upright', (orientation, expected) => {
    expect(reds(applyOrientation(grey(3, 2, [1, 2, 3, 4, 5, 6]), orientation))).toEqual(expected);
  });

  it('composites source-over at an offset, clipped', () => {
    const dst = createRgbaImage(3, 1, 0xff0000ff);
    const src = createRgbaImage(2, 1, 0x80ff0000);
    // At offset 2 the source's first pixel lands on the last target pixel and its second falls
    // outside.
    const out = composite(dst, src, 2, 0);
    expect(Array.from(out.data.subarray(0, 8))).toEqual([0, 0, 255, 255, 0, 0, 255, 255]);
    // Alpha 128 over opaque blue: red is 255 * 128 / 255 = 128, and blue keeps 255 * 127 / 255 =
    // 127.
    expect(Array.from(out.data.subarray(8))).toEqual([128, 0, 127, 255]);
    // The target passed in must stay as it was; the result is a separate image.
    expect(Array.from(dst.data.subarray(8))).toEqual([0, 0, 255, 255]);
    const onClear = composite(createRgbaImage(1, 1), createRgbaImage(1, 1, 0x80ff0000));
    expect(Array.from(onClear.data)).toEqual([255, 0, 0, 128]);
  });

  it('flattens transparency onto white', () => {
    const src = createRgbaImage(2, 1);
    src.data.set([0, 0, 0, 0, 0, 0, 0, 128]);
    // Clear black becomes pure white, while black at alpha 128 lets 127 of the white through.
    expect(Array.from(flattenOnWhite(src).data)).toEqual([255, 255, 255, 255, 127, 127, 127, 255]);
  });
});
