/*
 * Checks the print sheets at two levels. The geometry tests compare sheetGeometry with exact pixel
 * numbers for sheet size, poster areas and dashes, without drawing anything. The composer tests
 * make solid-colour posters, send them through composeSheet, decode the resulting PNG and sample
 * single pixels, so a wrong scale, position or drawing order shows up as a wrong colour at a known
 * point. The sample points are derived from the geometry and must be worked out again when a
 * margin, gap or dash size changes.
 */
import { describe, expect, it } from 'vitest';
import { createRgbaImage } from '../../platform/image_ops';
import { platform } from '../../platform/registry';
import type { RgbaImage } from '../../platform/types';
import { A4PrintComposer, PrintOutputLayout } from './a4_print_composer';
import { sheetGeometry, type PrintOutputLayoutName } from './a4_print_composer_task';

/**
 * Colours are written as 0xAARRGGBB. GREY is the cut line's stroke colour, #9e9e9e.
 */
const RED = 0xffd32f2f;
const BLUE = 0xff1565c0;
const WHITE = 0xffffffff;
const GREY = 0xff9e9e9e;

const png = (w: number, h: number, argb: number) => platform.codec.encodePng(createRgbaImage(w, h, argb));
const jpeg = (w: number, h: number, argb: number) => platform.codec.encodeJpeg(createRgbaImage(w, h, argb), 92);

/**
 * Packs the RGBA bytes of one pixel into the same order as the constants above. The final `>>> 0`
 * makes the number unsigned: an alpha of 255 shifted left by 24 is negative, and the failure
 * message would print it with a minus sign.
 */
function argbAt(image: RgbaImage, x: number, y: number): number {
  const i = (y * image.width + x) * 4;
  const d = image.data;
  return ((d[i + 3] << 24) | (d[i] << 16) | (d[i + 1] << 8) | d[i + 2]) >>> 0;
}

/** Colours within a few levels a channel (JPEG and filtering move them slightly). */
function expectColour(image: RgbaImage, [x, y]: readonly [number, number], argb: number): void {
  const got = argbAt(image, x, y);
  const channels = (c: number) => [(c >>> 24) & 255, (c >>> 16) & 255, (c >>> 8) & 255, c & 255];
  // The worst single channel counts, not the sum, so four channels that are each off by 6 still
  // pass while one that is off by 7 fails.
  const diff = Math.max(...channels(got).map((v, i) => Math.abs(v - channels(argb)[i])));
  expect(diff, `pixel ${x},${y} is ${got.toString(16)}, expected ${argb.toString(16)}`).toBeLessThanOrEqual(6);
}

describe('sheet geometry', () => {
  // Expected areas on a 2480 x 3508 sheet for margin `m` and gap `g` on either side of the middle,
  // 1754. With 56 and 28 the top half runs from 56 to 1726 and the bottom half from 1782 to 3452,
  // both 1670 high.
  const halves = (m: number, g: number) => ({
    top: { left: m, top: m, right: 2480 - m, bottom: 1754 - g },
    bottom: { left: m, top: 1754 + g, right: 2480 - m, bottom: 3508 - m },
  });
  // The two halfA4Single rows sit on either side of the turning point: 1000 x 1000 still gives a
  // wide sheet, and one more pixel of height turns it upright. Without the margin the two-half
  // sheets still keep 4 px on each side of the cut line.
  it.each<[PrintOutputLayoutName, [number, number], boolean, [number, number], ReturnType<typeof halves>['top'], ReturnType<typeof halves>['bottom'] | null]>([
    ['a4LandscapeFullPage', [2338, 1654], true, [3508, 2480], { left: 56, top: 56, right: 3452, bottom: 2424 }, null],
    ['a4LandscapeFullPage', [2338, 1654], false, [3508, 2480], { left: 0, top: 0, right: 3508, bottom: 2480 }, null],
    ['halfA4Single', [1000, 1000], true, [2480, 1754], { left: 56, top: 56, right: 2424, bottom: 1698 }, null],
    ['halfA4Single', [1000, 1001], true, [1754, 2480], { left: 56, top: 56, right: 1698, bottom: 2424 }, null],
    ['halfA4Duplicate', [2338, 1654], true, [2480, 3508], halves(56, 28).top, halves(56, 28).bottom],
    ['halfA4TwoProducts', [1654, 2338], true, [2480, 3508], halves(56, 28).top, halves(56, 28).bottom],
    ['halfA4TwoProducts', [1654, 2338], false, [2480, 3508], halves(0, 4).top, halves(0, 4).bottom],
  ])('%s for a %j poster, margin %s', (layout, [w, h], margin, size, top, bottom) => {
    const g = sheetGeometry(layout, w, h, true, margin);
    expect([g.width, g.height]).toEqual(size);
    expect(g.topArea).toEqual(top);
    expect(g.bottomArea).toEqual(bottom);
    // Only the two-half sheets have a cut line.
    expect(g.dashes.length).toBe(bottom ? 64 : 0);
  });

  it('cuts with 22 px dashes every 38 px from 24 to 2440, whatever the margin, and only when asked', () => {
    for (const margin of [true, false]) {
      const { dashes, cutLineY } = sheetGeometry('halfA4Duplicate', 100, 100, true, margin);
      expect(cutLineY).toBe(1754);
      expect(dashes[0]).toEqual([24, 46]);
      expect(dashes[1]).toEqual([62, 84]);
      // The next dash would start at 24 + 38 * 64 = 2456, which is already the right limit, so the
      // 64th dash, from 24 + 38 * 63 = 2418, is the last.
      expect(dashes.at(-1)).toEqual([2418, 2440]);
      expect(dashes.every(([a, b], i) => a === 24 + 38 * i && b === a + 22)).toBe(true);
    }
    expect(sheetGeometry('halfA4TwoProducts', 100, 100, false, true).dashes).toEqual([]);
  });
});

describe('A4PrintComposer.composeSheet', () => {
  it('puts two different posters, contained, into the halves with the cut line over them', async () => {
    // Plain copies, as slot bytes read from a file are: their buffers could be moved.
    const top = (await png(800, 600, RED)).slice();
    const bottom = (await jpeg(600, 800, BLUE)).slice();
    const sheet = await A4PrintComposer.composeSheet(PrintOutputLayout.halfA4TwoProducts, top, bottom, true, true);
    expect([sheet.width, sheet.height]).toEqual([2480, 3508]);
    const image = await platform.codec.decode(sheet.pngBytes);
    expect([image.width, image.height]).toEqual([2480, 3508]);
    // Points lie a little inside or outside each expected edge, so smoothing at the edge can't
    // blur the answer. On the cut line the first dash covers 24 to 46 and the second starts at 62,
    // which puts x = 35 on a dash and x = 54 in the middle of a gap.
    const samples: [string, [number, number], number][] = [
      ['corner margin', [20, 20], WHITE],
      ['top margin above the poster', [1240, 40], WHITE],
      // 800 x 600 into 2368 x 1670: limited by the height, 2227 wide from x = 127.
      ['left of the landscape poster', [110, 900], WHITE],
      ['landscape poster', [140, 900], RED],
      ['landscape poster top edge', [1240, 60], RED],
      ['gap under the top half', [1240, 1740], WHITE],
      // 600 x 800 into the lower half: 1252 wide, centred from x = 614.
      ['left of the portrait poster', [600, 2600], WHITE],
      ['portrait poster', [630, 2600], BLUE],
      ['portrait poster bottom edge', [1240, 3448], BLUE],
      ['bottom margin', [1240, 3470], WHITE],
      ['first dash', [35, 1754], GREY],
      ['between the first two dashes', [54, 1754], WHITE],
      ['last dash', [2438, 1754], GREY],
      ['past the last dash', [2450, 1754], WHITE],
    ];
    for (const [, point, colour] of samples) expectColour(image, point, colour);
    // The page keeps its slots: their bytes are copied to the worker, not moved.
    expect(top.byteLength).toBeGreaterThan(0);
    expect(bottom.byteLength).toBeGreaterThan(0);
  });

  it('repeats the top poster for the duplicate sheet and ignores any bottom poster', async () => {
    // The blue bottom poster is there to be ignored: if it were used, the sample at y = 2600 would
    // be blue. With the cut line switched off, 35,1754 must be white, although it is the middle of
    // the first dash.
    const sheet = await A4PrintComposer.composeSheet(PrintOutputLayout.halfA4Duplicate, await png(800, 600, RED), await png(8, 8, BLUE), false, true);
    const image = await platform.codec.decode(sheet.pngBytes);
    expectColour(image, [1240, 900], RED);
    expectColour(image, [1240, 2600], RED);
    expectColour(image, [35, 1754], WHITE);
  });

  it.each([
    ['missing', null],
    ['empty', new Uint8Array(0)],
  ])('leaves the lower half white when the bottom poster is %s', async (_name, bottomBytes) => {
    // The two cases are stopped in different places: composeSheet passes null on as null, while
    // the empty array reaches the worker and is skipped there by its length.
    const sheet = await A4PrintComposer.composeSheet(PrintOutputLayout.halfA4TwoProducts, await png(800, 600, RED), bottomBytes, false, true);
    const image = await platform.codec.decode(sheet.pngBytes);
    expectColour(image, [1240, 900], RED);
    for (const point of [
      [100, 1900],
      [1240, 2600],
      [2400, 3400],
    ] as const)
      expectColour(image, point, WHITE);
  });

  it('fills a single sheet edge to edge without the margin, and never draws a cut line on it', async () => {
    // A poster of exactly the sheet's shape covers every pixel.
    const full = await A4PrintComposer.composeSheet(PrintOutputLayout.a4LandscapeFullPage, await png(877, 620, RED), null, true, false);
    // 877 x 620 is a quarter of 3508 x 2480 both ways, so the scale is exactly 4 and no white bar
    // is left. The point 35,1240 is at half the sheet's height, where a dash would show if the
    // requested cut line were drawn.
    const edge = await platform.codec.decode(full.pngBytes);
    for (const point of [
      [0, 0],
      [3507, 2479],
      [35, 1240],
    ] as const)
      expectColour(edge, point, RED);

    const margin = await A4PrintComposer.composeSheet(PrintOutputLayout.a4LandscapeFullPage, await png(877, 620, RED), null, true, true);
    const withMargin = await platform.codec.decode(margin.pngBytes);
    // With the margin the area is 3396 x 2368 and the height limits the scale to about 3.82. The
    // poster is then about 3350 wide and starts near x = 79, between the two sampled points.
    expectColour(withMargin, [35, 1240], WHITE);
    expectColour(withMargin, [100, 1240], RED);
  });

  it('turns an A5 sheet upright for a poster taller than wide', async () => {
    const tall = await A4PrintComposer.composeSheet(PrintOutputLayout.halfA4Single, await png(1000, 1001, BLUE), null, false, true);
    expect([tall.width, tall.height]).toEqual([1754, 2480]);
    const square = await A4PrintComposer.composeSheet(PrintOutputLayout.halfA4Single, await png(500, 500, BLUE), null, false, true);
    expect([square.width, square.height]).toEqual([2480, 1754]);
    const image = await platform.codec.decode(square.pngBytes);
    expect([image.width, image.height]).toEqual([2480, 1754]);
    // The square fills the 1642 px of usable height and is centred in 2368 px of width, so it
    // starts at 56 + 363 = 419. That leaves x = 300 white.
    expectColour(image, [1240, 877], BLUE);
    expectColour(image, [300, 877], WHITE);
  });

  it('fails when a poster cannot be decoded', async () => {
    const junk = new TextEncoder().encode('not an image');
    await expect(A4PrintComposer.composeSheet(PrintOutputLayout.halfA4Duplicate, junk, null, true, true)).rejects.toThrow();
    // An unreadable bottom poster fails the whole sheet; unlike a missing or empty one, it doesn't
    // leave the lower half white.
    await expect(A4PrintComposer.composeSheet(PrintOutputLayout.halfA4TwoProducts, await png(10, 10, RED), junk, true, true)).rejects.toThrow();
  });
});
