/*
 * Runs posters drawn in code through the decomposer and checks the layers, boxes and background
 * that come back. Most cases write an encoded image to the temporary directory and go through the
 * service; where the subjects must be known exactly, the worker function is called directly with
 * hand-made ones. Flat posters are expected to give a background colour and cut-out regions, while
 * busy mosaics give a background image with the subjects' boxes filled in. The failure cases swap
 * the platform's compute for one that rejects a single task and put the real one back afterwards.
 * Splitting a mask into subjects and copying an element are tested on their own at the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/utils/errors';
import { NormalizedRect } from '../../models/normalized_rect';
import { DecomposedElement } from '../../models/poster_decomposition';
import { installPlatform, platform } from '../../platform/registry';
import type { Compute, RgbaImage } from '../../platform/types';
import { PosterDecomposerService } from './poster_decomposer_service';
import { decomposePosterWorker, detectDominantBackground, type DecomposeSubject } from './poster_decomposer_task';
import { posterSubjectsTaskName, splitSubjects } from './poster_subjects_task';
import { decodeStraightPng, encodeStraightPng } from './segmentation/straight_png';
import { defined } from '../../testing/defined';

type Rgb = [number, number, number];

/**
 * Builds an RGBA image from a colour function; a colour of three channels gets alpha 255, so only
 * tests about transparency need to give a fourth.
 */
function image(width: number, height: number, paint: (x: number, y: number) => Rgb | [number, number, number, number]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = paint(x, y);
      data.set(c.length === 4 ? c : [...c, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

const pixel = (img: RgbaImage, x: number, y: number) => Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4));
/**
 * The right and bottom edges are exclusive: x0 = 20 with w = 360 covers columns 20 to 379.
 */
const inBox = (x: number, y: number, x0: number, y0: number, w: number, h: number) => x >= x0 && x < x0 + w && y >= y0 && y < y0 + h;

// A fine mosaic of eight colours: busy enough that no flat colour dominates, the same everywhere, so nothing in it stands out.
const palette: Rgb[] = [
  [200, 60, 60],
  [60, 200, 60],
  [60, 60, 200],
  [200, 200, 60],
  [200, 60, 200],
  [60, 200, 200],
  [120, 120, 120],
  [230, 150, 90],
];
/**
 * Hashes the coordinates of each 2 x 2 block, so the picture is the same on every run without a
 * stored image. The unsigned shift before the remainder keeps the palette index from going
 * negative.
 */
function mosaic(x: number, y: number): Rgb {
  let h = (Math.floor(x / 2) * 73856093) ^ (Math.floor(y / 2) * 19349663);
  h = Math.imul(h ^ (h >>> 13), 0x5bd1e995);
  return palette[((h ^ (h >>> 15)) >>> 0) % 8];
}

async function writeFile(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${platform.files.temporaryDir}/${name}`;
  await platform.files.writeBytes(path, bytes);
  return path;
}

const decompose = (path: string) => PosterDecomposerService.instance.decomposePosterFile(path);
/**
 * Element boxes are fractions of the image. They are turned back into pixels and rounded to
 * thousandths, so floating-point error does not upset the exact comparisons.
 */
const rectOf = (e: { rect: { x: number; y: number; width: number; height: number } }, w: number, h: number) =>
  [e.rect.x * w, e.rect.y * h, e.rect.width * w, e.rect.height * h].map((v) => Math.round(v * 1000) / 1000);

describe('flat-colour posters', () => {
  const sheet: Rgb = [250, 240, 200];
  const red: Rgb = [210, 30, 40];
  const green: Rgb = [40, 160, 60];
  const blue: Rgb = [30, 60, 170];

  it('cuts each coloured region into a keyed-out layer over the flat colour', async () => {
    // The first match wins, so the window has to be tested before the blue panel that surrounds
    // it.
    const flyer = image(400, 300, (x, y) => {
      if (inBox(x, y, 20, 10, 360, 30)) return red;
      if (inBox(x, y, 30, 60, 80, 80)) return green;
      // A tall panel with a window of the sheet colour inside it.
      if (inBox(x, y, 280, 180, 40, 40)) return sheet;
      if (inBox(x, y, 250, 120, 100, 160)) return blue;
      return sheet;
    });
    const result = await decompose(await writeFile('flyer.png', encodeStraightPng(flyer)));

    // The colour is packed as alpha, red, green, blue: ff, then 250 = fa, 240 = f0 and 200 = c8.
    expect(result.backgroundColorValue).toBe(0xfffaf0c8);
    expect(result.backgroundPngBytes).toBeNull();
    expect([result.width, result.height]).toEqual([400, 300]);
    // Largest first.
    expect(result.elements.map((e) => [e.id, e.label, rectOf(e, 400, 300)])).toEqual([
      ['layer_1', 'Right Subject 1', [250, 120, 100, 160]],
      ['layer_2', 'Top Banner', [20, 10, 360, 30]],
      ['layer_3', 'Top-Left 3', [30, 60, 80, 80]],
    ]);
    for (const element of result.elements) {
      expect(element).toBeInstanceOf(DecomposedElement);
      expect(element.customText).toBeNull();
      expect(element.textColorValue).toBe(0xff111111);
      expect(element.visible).toBe(true);
    }
    const panel = decodeStraightPng(defined(result.elements[0].imagePngBytes));
    expect([panel.width, panel.height]).toEqual([100, 160]);
    expect(pixel(panel, 0, 0)).toEqual([...blue, 255]);
    // The enclosed window touches no transparent pixel, so it stays.
    expect(pixel(panel, 50, 80)).toEqual([...sheet, 255]);
  });

  it('cuts a 12 x 12 region, skips an 11 x 40 one and drops one of too few cells', async () => {
    // 200 px a side: one-pixel cells, so a region's box is its pixels plus the one-cell dilation; at least 48 occupied cells.
    const poster = image(200, 200, (x, y) => {
      if (inBox(x, y, 20, 20, 10, 10)) return blue; // box 12 x 12
      // Nine pixels plus one cell on each side make 11, one short of the 12 that passes, although
      // its 342 occupied cells are plenty.
      if (inBox(x, y, 100, 20, 9, 38)) return blue; // box 11 x 40
      // The line spans 40 pixels both ways, so its box is large enough; it fails on having 40
      // occupied cells instead of 48.
      if (x >= 20 && x < 60 && y - 120 === x - 20) return blue; // 40 cells along a diagonal
      return [255, 255, 255];
    });
    const result = await decompose(await writeFile('limits.png', encodeStraightPng(poster)));
    // The reported box is the region's own 10 x 10 pixels, without the dilation used for the size
    // limit.
    expect(result.elements.map((e) => rectOf(e, 200, 200))).toEqual([[20, 20, 10, 10]]);
  });

  it('leaves out of a layer the pixels of another region inside its box', async () => {
    // A red L around a green square that sits in the L's bounding box.
    const poster = image(200, 200, (x, y) => {
      if (inBox(x, y, 20, 20, 20, 120) || inBox(x, y, 20, 120, 120, 20)) return red;
      if (inBox(x, y, 80, 40, 30, 30)) return green;
      return sheet;
    });
    const result = await decompose(await writeFile('nested.png', encodeStraightPng(poster)));
    expect(result.elements.map((e) => [e.label, rectOf(e, 200, 200)])).toEqual([
      ['Top-Left 1', [20, 20, 120, 120]],
      ['Element 2', [80, 40, 30, 30]],
    ]);
    const l = decodeStraightPng(defined(result.elements[0].imagePngBytes));
    // Layer pixel (75, 35) is poster pixel (95, 55), in the middle of the green square. It must be
    // fully clear, or the square would show up in two layers.
    expect(pixel(l, 75, 35)).toEqual([0, 0, 0, 0]);
  });

  // Coverage is the share of pixels close to the winning colour. In the second row [120, 110, 100]
  // counts along with the two exact matches, giving 3 of 4, yet it does not shift the colour that
  // is reported.
  it.each<[string, Rgb[], Rgb, number]>([
    [
      'equal counts: the first met wins',
      [
        [10, 10, 10],
        [200, 200, 200],
      ],
      [10, 10, 10],
      0.5,
    ],
    [
      'near colours count as covered',
      [
        [100, 100, 100],
        [120, 110, 100],
        [255, 0, 0],
        [100, 100, 100],
      ],
      [100, 100, 100],
      0.75,
    ],
  ])('dominant colour: %s', (_name, row, colour, coverage) => {
    const found = detectDominantBackground(image(row.length, 1, (x) => row[x]));
    expect([found.r, found.g, found.b, found.coverage]).toEqual([...colour, coverage]);
  });

  it('keeps only the 24 largest of 30 regions', async () => {
    const heights = Array.from({ length: 30 }, (_, i) => 10 + i);
    // Six columns 36 pixels apart and five rows 43 apart keep the bars from touching. The lowest
    // ends at 4 + 4 * 43 + 39 = 215, inside the 220-pixel poster.
    const poster = image(220, 220, (x, y) => {
      for (let i = 0; i < 30; i++) {
        if (inBox(x, y, 4 + (i % 6) * 36, 4 + Math.floor(i / 6) * 43, 10, heights[i])) return green;
      }
      return sheet;
    });
    const result = await decompose(await writeFile('many.png', encodeStraightPng(poster)));
    // The bars share one width, so ordering by size is ordering by height: 10 to 15 are dropped
    // and 39 down to 16 remain.
    expect(result.elements.map((e) => Math.round(e.rect.height * 220))).toEqual(heights.slice(6).reverse());
    expect(result.elements[23].id).toBe('layer_24');
  });
});

describe('painted-out background', () => {
  const busy = (w: number, h: number) => image(w, h, mosaic);

  it('turns decoded subjects into layers and fills their boxes with the colour around them', async () => {
    const photo = busy(120, 90);
    // An alpha of 200 makes it visible later whether the layer kept the subject's own
    // transparency.
    const subject = (w: number, h: number) => encodeStraightPng(image(w, h, () => [250, 250, 250, 200]));
    // The second bitmap is three bytes that cannot be decoded. The third box runs past the 120 x
    // 90 photo, so 120 - 70 and 90 - 40 leave 50 x 50 of it.
    const subjects: DecomposeSubject[] = [
      { bitmap: subject(20, 10), startX: 10, startY: 10, width: 30, height: 20 },
      { bitmap: new Uint8Array([9, 9, 9]), startX: 50, startY: 5, width: 10, height: 10 },
      { bitmap: subject(8, 8), startX: 70, startY: 40, width: 60, height: 60 },
    ];
    const result = await decomposePosterWorker({ imageBytes: encodeStraightPng(photo), subjects });

    // Numbering skips the undecodable subject: the third one given becomes elem_2.
    expect(result.elements.map((e) => [e.id, e.label, rectOf(e, 120, 90)])).toEqual([
      ['elem_1', 'Element 1', [10, 10, 30, 20]],
      // Clamped to the image.
      ['elem_2', 'Element 2', [70, 40, 50, 50]],
    ]);
    const layer = decodeStraightPng(result.elements[0].imagePngBytes);
    // The layer keeps its bitmap's 20 x 10 pixels although its box is 30 x 20; the box alone says
    // how large it is drawn.
    expect([layer.width, layer.height, layer.data[3]]).toEqual([20, 10, 200]);

    const background = decodeStraightPng(defined(result.backgroundPngBytes));
    // The first box covers columns 10 to 39 and rows 10 to 29. Its first pixel, its last and one
    // in the middle must share a single fill colour.
    const fill = pixel(background, 10, 10);
    for (const [x, y] of [
      [39, 29],
      [25, 20],
    ])
      expect(pixel(background, x, y)).toEqual(fill);
    expect(fill).not.toEqual(pixel(photo, 10, 10));
    // The undecodable subject's box is left as it was, and so is everything outside the boxes.
    for (const [x, y] of [
      [55, 8],
      [9, 9],
      [40, 30],
      [69, 39],
    ])
      expect(pixel(background, x, y)).toEqual(pixel(photo, x, y));
  });

  it('scales subject boxes to the 1800-pixel working image while subject images keep their size', async () => {
    // The longer side shrinks from 2000 to 1800, a factor of 0.9, so the box (1000, 500, 200, 100)
    // becomes (900, 450, 180, 90).
    const photo = busy(2000, 1000);
    const subjects = [{ bitmap: encodeStraightPng(image(50, 25, () => [0, 0, 0])), startX: 1000, startY: 500, width: 200, height: 100 }];
    const result = await decomposePosterWorker({ imageBytes: await platform.codec.encodeJpeg(photo, 90), subjects });
    expect([result.width, result.height]).toEqual([1800, 900]);
    expect(rectOf(result.elements[0], 1800, 900)).toEqual([900, 450, 180, 90]);
    const layer = decodeStraightPng(result.elements[0].imagePngBytes);
    expect([layer.width, layer.height]).toEqual([50, 25]);
    const background = decodeStraightPng(defined(result.backgroundPngBytes));
    expect([background.width, background.height]).toEqual([1800, 900]);
  });

  // A null colour means the value is not pinned down for that photo; only its opaque alpha byte is
  // checked.
  it.each<[string, RgbaImage, number | null]>([
    ['a busy photo without subjects', busy(60, 40), null],
    // Nothing is opaque enough to sample: white, and no cell is occupied.
    ['a fully transparent image', image(60, 40, () => [0, 0, 0, 0]), 0xffffffff],
  ])('keeps %s as its own background', async (_name, photo, colour) => {
    const result = await decomposePosterWorker({ imageBytes: encodeStraightPng(photo), subjects: [] });
    expect(result.elements).toEqual([]);
    if (colour !== null) expect(result.backgroundColorValue).toBe(colour);
    expect(result.backgroundColorValue >>> 24).toBe(0xff);
    // With nothing to cut out, the background must match the input byte for byte, which works
    // because PNG is lossless.
    expect(decodeStraightPng(defined(result.backgroundPngBytes)).data).toEqual(photo.data);
  });

  it('finds the separate subjects of a busy poster with our own segmenter', async () => {
    // One disc is lighter and one darker than the mosaic, and they lie far apart, so the segmenter
    // has two subjects to separate.
    const poster = image(400, 300, (x, y) => {
      if (Math.hypot(x - 100, y - 105) < 40) return [250, 250, 250];
      if (Math.hypot(x - 288, y - 186) < 40) return [20, 20, 20];
      return mosaic(x, y);
    });
    const result = await decompose(await writeFile('busy.png', encodeStraightPng(poster)));
    expect(result.elements.map((e) => e.id)).toEqual(['elem_1', 'elem_2']);
    // The unpacking relies on the light disc, the one further left and higher up, coming first.
    const [light, dark] = result.elements.map((e) => rectOf(e, 400, 300));
    // Each box holds its disc (80 px across) with little to spare.
    for (const [box, cx, cy] of [
      [light, 100, 105],
      [dark, 288, 186],
    ] as const) {
      // Each disc reaches about 40 pixels from its centre, so asking for 38 tolerates a slightly
      // tight mask edge. The limit of 100 fails a box that takes in much of the surroundings or
      // both discs.
      expect(box[0]).toBeLessThanOrEqual(cx - 38);
      expect(box[0] + box[2]).toBeGreaterThanOrEqual(cx + 38);
      expect(box[2]).toBeLessThan(100);
      expect(box[1]).toBeLessThanOrEqual(cy - 38);
      expect(box[3]).toBeLessThan(100);
    }
    const background = decodeStraightPng(defined(result.backgroundPngBytes));
    expect(pixel(background, 100, 105)).not.toEqual([250, 250, 250, 255]);
    // Both points lie within the light disc, so equal colours show a flat fill there rather than
    // leftover mosaic.
    expect(pixel(background, 100, 105)).toEqual(pixel(background, 90, 95));
  });
});

describe('failures', () => {
  // Taken while the tests are being collected, before any of them installs a replacement, so the
  // hook below has the real one to restore.
  const realCompute = platform.compute;
  afterEach(() => installPlatform({ compute: realCompute }));

  it('goes on without subjects when the segmenter fails', async () => {
    const failing: Compute = {
      // Only the subject task is rejected. The other tasks still reach the real compute, so the
      // decomposition itself runs and has to cope without subjects.
      run: (task, arg, transfer) => (task === posterSubjectsTaskName ? Promise.reject(new Error('segmenter broke')) : realCompute.run(task, arg, transfer)),
    };
    installPlatform({ compute: failing });
    const photo = image(60, 40, mosaic);
    const result = await decompose(await writeFile('no_segmenter.png', encodeStraightPng(photo)));
    expect(result.elements).toEqual([]);
    expect(decodeStraightPng(defined(result.backgroundPngBytes)).data).toEqual(photo.data);
  });

  it('rejects a missing file before any work, and bytes that are no image', async () => {
    const missing = `${platform.files.temporaryDir}/nowhere.jpg`;
    // Each call gives a new promise, so the error's type and its message are checked on separate
    // runs.
    await expect(decompose(missing)).rejects.toThrow(ArgumentError);
    await expect(decompose(missing)).rejects.toThrow(`Image file does not exist: ${missing}`);
    // This file does exist, so it gets past the existence check and fails in decoding instead.
    const garbage = await writeFile('garbage.jpg', new TextEncoder().encode('no image here'));
    await expect(decompose(garbage)).rejects.toThrow('Unable to decode uploaded image');
  });
});

describe('splitSubjects', () => {
  it('gives each solid region with its soft edge, and drops specks', () => {
    const w = 100;
    const h = 60;
    // One alpha byte per pixel, row by row; pixels not painted below stay at 0, outside any
    // subject.
    const alpha = new Uint8Array(w * h);
    // Red equals the column number, so a pixel in a cut piece tells which column of the photo it
    // came from.
    const photo = image(w, h, (x) => [x, 100, 50]);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // A solid 20 x 30 block gets a one-pixel rim of alpha 60, which makes the expected piece
        // 22 x 32 starting at (9, 9). The second block has no rim and keeps its 25 x 20, and the
        // lone pixel at (90, 5) is the speck.
        if (inBox(x, y, 10, 10, 20, 30)) alpha[y * w + x] = 255;
        else if (inBox(x, y, 9, 9, 22, 32)) alpha[y * w + x] = 60;
        if (inBox(x, y, 60, 30, 25, 20)) alpha[y * w + x] = 255;
        if (inBox(x, y, 90, 5, 1, 1)) alpha[y * w + x] = 255;
      }
    }
    const pieces = splitSubjects(photo, alpha);
    expect(pieces.map((p) => [p.x, p.y, p.width, p.height])).toEqual([
      [9, 9, 22, 32],
      [60, 30, 25, 20],
    ]);
    // The piece's first pixel is photo pixel (9, 9), on the rim: red 9 from the photo and alpha 60
    // from the mask.
    expect(pixel(pieces[0].bitmap, 0, 0)).toEqual([9, 100, 50, 60]);
    expect(pixel(pieces[1].bitmap, 0, 0)).toEqual([60, 100, 50, 255]);
  });
});

describe('DecomposedElement.copyWith', () => {
  const element = new DecomposedElement({ id: 'layer_1', label: 'Top Banner', customText: 'Sale', rect: new NormalizedRect(0.1, 0.1, 0.5, 0.2) });

  it('replaces what is given and cannot clear a field', () => {
    const renamed = element.copyWith({ label: 'Banner' });
    expect([renamed.id, renamed.label, renamed.customText, renamed.rect, renamed.textColorValue]).toEqual([
      'layer_1',
      'Banner',
      'Sale',
      element.rect,
      0xff111111,
    ]);
    // Null is treated like a value that was not given, so the old text stays.
    expect(element.copyWith({ customText: null }).customText).toBe('Sale');
    // A copy that changes nothing returns the same object, which toBe checks by identity.
    expect(element.copyWith({ label: 'Top Banner' })).toBe(element);
  });
});
