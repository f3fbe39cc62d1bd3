/*
 * Checks the clean-up of cut-out images, first in its separate steps and then as the whole worker.
 * The step tests paint small images from a function of x and y, run one pass on them and compare
 * alpha or colour at chosen pixels. The worker tests encode such images, run
 * autoTrimAndEnhanceWorker and decode its PNG results, covering trimming, the thumbnail, soft-edge
 * colours, photo orientation and bad input. The edge and component passes change the image they
 * are given, so a test that needs the earlier state copies the data first.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../../platform/registry';
import { withExifOrientation } from '../../platform/shared/exif_orientation';
import type { RgbaImage } from '../../platform/types';
import {
  autoTrimAndEnhanceWorker,
  erodeDefringeAndFeatherEdges,
  removeStrayEdgeAndSmallComponents,
  stretchAlpha,
  stretchAndErode,
  thumbnailGeometry,
  visibleBounds,
} from './cutout_cleanup_task';
import { decodeStraightPng, encodeStraightPng } from './segmentation/straight_png';
import { defined } from '../../testing/defined';

/**
 * Builds an RGBA image by asking `paint` for each pixel. The colour is stored as given even where
 * alpha is 0, which lets tests see whether hidden colours are touched.
 */
function image(width: number, height: number, paint: (x: number, y: number) => [number, number, number, number]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(paint(x, y), (y * width + x) * 4);
  }
  return { width, height, data };
}

const alphaAt = (img: RgbaImage, x: number, y: number) => img.data[(y * img.width + x) * 4 + 3];
/**
 * The right and bottom limits are exclusive: 5 to 15 covers ten pixels, 5 up to 14.
 */
const inRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) => x >= x0 && x < x1 && y >= y0 && y < y1;

describe('edge pass', () => {
  // The expected values follow (alpha - 64) * 255 / 178, rounded down and held to 0..255. For 100
  // that is 9180 / 178 = 51.6, so 51; 242 is the first value that reaches 255.
  it.each([
    [64, 0],
    [65, 1],
    [100, 51],
    [200, 194],
    [242, 255],
    [255, 255],
  ])('stretches alpha %i to %i', (alpha, stretched) => {
    expect(stretchAlpha(alpha)).toBe(stretched);
  });

  it('thins soft pixels with at least two clear direct neighbours', () => {
    // Row of three in a 3 x 3 block: the centre has clear pixels on its left and right.
    const A = new Uint8Array([255, 255, 255, 0, 100, 0, 255, 255, 255]);
    // Index 4 is the centre. Its 100 is first stretched to 51 and then thinned to 22, which
    // matches 45 % rounded down (22.95). With one clear neighbour, as in the next case, it stays
    // 51.
    expect(stretchAndErode(A, 3, 3)[4]).toBe(22);
    const one = new Uint8Array([255, 255, 255, 0, 100, 255, 255, 255, 255]);
    expect(stretchAndErode(one, 3, 3)[4]).toBe(51);
    const eroded200 = new Uint8Array([255, 0, 255, 0, 200, 255, 255, 255, 255]);
    // The clear neighbours here are above and to the left, so they needn't face each other. 200
    // stretches to 194, and 45 % of that is 87.3.
    expect(stretchAndErode(eroded200, 3, 3)[4]).toBe(87);
    // The outermost row and column are never thinned.
    expect(stretchAndErode(new Uint8Array([100, 0, 0, 0]), 2, 2)[0]).toBe(51);
  });

  it('leaves a mask with only hard edges unchanged', () => {
    const img = image(20, 20, (x, y) => (inRect(x, y, 5, 5, 15, 15) ? [10, 20, 30, 255] : [99, 99, 99, 0]));
    // The pass works in place, so the comparison needs its own copy. Comparing all bytes also
    // shows that the colour 99 under the transparent pixels stays.
    const before = new Uint8ClampedArray(img.data);
    erodeDefringeAndFeatherEdges(img);
    expect(img.data).toEqual(before);
  });

  it('clears faint pixels, keeps the core and pulls soft edge colours towards the subject', () => {
    // Red core with a soft blue fringe one pixel wide, and faint haze outside.
    const img = image(20, 20, (x, y) => {
      if (inRect(x, y, 6, 6, 14, 14)) return [200, 0, 0, 255];
      if (inRect(x, y, 5, 5, 15, 15)) return [0, 0, 200, 160];
      return [0, 200, 0, 40];
    });
    erodeDefringeAndFeatherEdges(img);
    // The haze has alpha 40, below the 64 at which the stretch starts, so it becomes fully clear.
    expect(alphaAt(img, 0, 0)).toBe(0);
    expect(Array.from(img.data.subarray((10 * 20 + 10) * 4, (10 * 20 + 10) * 4 + 4))).toEqual([200, 0, 0, 255]);
    // The pixel at x = 5, y = 10, directly left of the red core. It keeps one part of its own
    // colour and takes three parts of the reference, so red becomes 150 and blue drops from 200 to
    // 50.
    const fringe = (10 * 20 + 5) * 4;
    // B of the fringe: (160 - 64) * 255 div 178 = 137; the red reference is one step right.
    expect(img.data[fringe]).toBe(Math.floor((0 + 3 * 200) / 4));
    expect(img.data[fringe + 2]).toBe(Math.floor(200 / 4));
    expect(img.data[fringe + 3]).toBeGreaterThan(0);
    expect(img.data[fringe + 3]).toBeLessThan(240);
  });
});

describe('component choice', () => {
  const blob = (w: number, h: number, rects: [number, number, number, number][]) =>
    image(w, h, (x, y) => (rects.some((r) => inRect(x, y, ...r)) ? [1, 2, 3, 255] : [0, 0, 0, 0]));

  it('keeps the central blob over an equal blob touching the left edge', () => {
    const img = blob(100, 100, [
      [40, 40, 60, 60],
      [0, 40, 20, 60],
    ]);
    removeStrayEdgeAndSmallComponents(img);
    expect(alphaAt(img, 50, 50)).toBe(255);
    expect(alphaAt(img, 10, 50)).toBe(255); // same size: 100 % >= 45 %
  });

  // Sizes are chosen just beside the limits, against a main blob of 100: the edge blobs hold 4 x
  // 11 = 44 and 4 x 12 = 48 cells, the interior specks 2 x 7 = 14 and 2 x 8 = 16. An edge blob
  // thus has to be three times as large as an interior one to stay.
  it.each([
    ['edge blob under 45 % goes', [0, 40, 4, 51] as const, 2, 45, 0],
    ['edge blob over 45 % stays', [0, 40, 4, 52] as const, 2, 45, 255],
    ['interior speck under 15 % goes', [80, 80, 82, 87] as const, 81, 83, 0],
    ['interior speck over 15 % stays', [80, 80, 82, 88] as const, 81, 83, 255],
  ])('%s', (_name, rect, px, py, expected) => {
    // Main blob: 10 x 10 = 100 cells at the centre (cell size 1).
    const img = blob(100, 100, [[45, 45, 55, 55], [...rect]]);
    removeStrayEdgeAndSmallComponents(img);
    expect(alphaAt(img, 50, 50)).toBe(255);
    expect(alphaAt(img, px, py)).toBe(expected);
  });

  // The first two rectangles touch the image border and the third doesn't. With nothing larger to
  // be measured against, each must survive unchanged, down to the last byte.
  it('never removes a single blob, wherever it is', () => {
    for (const rect of [
      [0, 0, 10, 10],
      [90, 40, 100, 60],
      [30, 30, 70, 70],
    ] as [number, number, number, number][]) {
      const img = blob(100, 100, [rect]);
      const before = new Uint8ClampedArray(img.data);
      removeStrayEdgeAndSmallComponents(img);
      expect(img.data).toEqual(before);
    }
  });

  it('works on cells for large images (one cell holds several pixels)', () => {
    // 960 px wide: cells of 4 px. A 2-cell speck far from the centre goes.
    const img = blob(960, 480, [
      [300, 100, 700, 400],
      [900, 20, 906, 24],
    ]);
    // The main blob covers 100 x 75 = 7500 cells, so two cells are far below the 15 % an interior
    // blob needs.
    removeStrayEdgeAndSmallComponents(img);
    expect(alphaAt(img, 500, 200)).toBe(255);
    expect(alphaAt(img, 902, 22)).toBe(0);
  });
});

describe('thumbnail geometry', () => {
  // The picture is fitted into 184 x 184, leaving 8 px on each side of a 200 px square, and
  // smaller pictures are enlarged. 1000 x 10 scales by 0.184 to 184 x 1.84, rounded to 2, with y =
  // (200 - 2) / 2 = 99. For 3000 x 1 the height would round to 0 and is held at 1.
  it.each([
    [1000, 10, { x: 8, y: 99, width: 184, height: 2 }],
    [10, 1000, { x: 99, y: 8, width: 2, height: 184 }],
    [50, 50, { x: 8, y: 8, width: 184, height: 184 }],
    [3000, 1, { x: 8, y: 99, width: 184, height: 1 }],
  ])('%i x %i', (w, h, expected) => {
    expect(thumbnailGeometry(w, h)).toEqual(expected);
  });
});

describe('clean-up worker', () => {
  it('trims to the visible pixels and centres the thumbnail', async () => {
    const img = image(300, 200, (x, y) => (inRect(x, y, 50, 40, 250, 60) ? [255, 0, 0, 255] : [0, 0, 0, 0]));
    const result = await autoTrimAndEnhanceWorker({ inputBytes: encodeStraightPng(img), enhanceEdges: true });
    expect([result.width, result.height, result.subjectFound, result.segmentationApplied]).toEqual([200, 20, true, true]);
    const thumb = decodeStraightPng(result.thumbnailPngBytes);
    expect([thumb.width, thumb.height]).toEqual([200, 200]);
    // The trimmed 200 x 20 bar is scaled by 0.92 to 184 px wide and about 18 high around the
    // middle. So y = 100 hits it, y = 80 lies above it and x = 5 falls in the 8 px border.
    expect(alphaAt(thumb, 100, 100)).toBe(255);
    expect(alphaAt(thumb, 100, 80)).toBe(0);
    expect(alphaAt(thumb, 5, 100)).toBe(0);
  });

  it('keeps the soft-edge colours it computed through encoding', async () => {
    const img = image(40, 40, (x, y) => {
      if (inRect(x, y, 10, 10, 30, 30)) return [180, 120, 60, 255];
      if (inRect(x, y, 9, 9, 31, 31)) return [20, 40, 220, 90];
      return [0, 0, 0, 0];
    });
    // The expected pixels come from running the two passes directly on a copy, components first
    // and edges second. The order matters, because the edge pass changes the alpha that the
    // component pass looks at.
    const expected: RgbaImage = { width: 40, height: 40, data: new Uint8ClampedArray(img.data) };
    removeStrayEdgeAndSmallComponents(expected);
    erodeDefringeAndFeatherEdges(expected);
    const result = await autoTrimAndEnhanceWorker({ inputBytes: encodeStraightPng(img), enhanceEdges: true });
    const out = decodeStraightPng(result.cutoutPngBytes);
    // The worker's output is trimmed, so output pixel x, y corresponds to x + box.x, y + box.y in
    // the untrimmed 40 x 40 image.
    const box = defined(visibleBounds(expected));
    let checked = 0;
    for (let y = 0; y < out.height; y++) {
      for (let x = 0; x < out.width; x++) {
        const a = alphaAt(out, x, y);
        if (a === 0 || a === 255) continue;
        const o = (y * out.width + x) * 4;
        const e = ((y + box.y) * 40 + x + box.x) * 4;
        // All four bytes must match exactly. Storing colours multiplied by alpha on the way would
        // round them, most visibly where alpha is low.
        expect(Array.from(out.data.subarray(o, o + 4))).toEqual(Array.from(expected.data.subarray(e, e + 4)));
        checked++;
      }
    }
    // Makes sure the loop met at least one soft pixel; otherwise the test would pass without
    // comparing anything.
    expect(checked).toBeGreaterThan(0);
  });

  it('reports an entirely transparent image as no subject, whole and uncropped', async () => {
    // Alpha 12 isn't zero, but it is below the stretch's lower limit of 64, so no visible pixel is
    // left to trim to.
    const img = image(30, 20, () => [50, 50, 50, 12]);
    const result = await autoTrimAndEnhanceWorker({ inputBytes: encodeStraightPng(img), enhanceEdges: true });
    expect([result.width, result.height, result.subjectFound]).toEqual([30, 20, false]);
  });

  it('leaves a JPEG without clean-up opaque and full frame', async () => {
    const jpeg = await platform.codec.encodeJpeg(
      image(64, 48, (x) => [x * 4, 90, 30, 255]),
      90,
    );
    const result = await autoTrimAndEnhanceWorker({ inputBytes: jpeg, enhanceEdges: false });
    expect([result.width, result.height, result.subjectFound]).toEqual([64, 48, true]);
    const out = decodeStraightPng(result.cutoutPngBytes);
    // Every fourth byte, starting at index 3, is an alpha value.
    expect(out.data.filter((_, i) => i % 4 === 3).every((a) => a === 255)).toBe(true);
  });

  it('turns a photo tagged as rotated upright before measuring it', async () => {
    const jpeg = await platform.codec.encodeJpeg(
      image(64, 32, () => [120, 90, 30, 255]),
      90,
    );
    // Orientation 6 means the picture has to be turned by a quarter, so the stored 64 x 32 must be
    // reported as 32 x 64.
    const result = await autoTrimAndEnhanceWorker({ inputBytes: withExifOrientation(jpeg, 6), enhanceEdges: false });
    expect([result.width, result.height]).toEqual([32, 64]);
  });

  it('fails on bytes it cannot decode', async () => {
    await expect(autoTrimAndEnhanceWorker({ inputBytes: new Uint8Array([1, 2, 3, 4]), enhanceEdges: true })).rejects.toThrow(
      'Unable to decode cutout output image data',
    );
  });
});
