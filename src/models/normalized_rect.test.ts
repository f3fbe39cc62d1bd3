/*
 * Pins down how rects are clamped, converted and rejected, and how enumeration names and poster
 * presets resolve. Most rect cases flatten the result to four numbers and compare them exactly, so
 * they fix both the limits and the order in which these are applied.
 */
import { describe, expect, it } from 'vitest';
import { NormalizedRect } from './normalized_rect';
import { BoxTextAlign, PosterAspectRatio, PriceDisplayMode, TrimBarStyle } from './poster_enums';

const fields = (r: NormalizedRect) => [r.x, r.y, r.width, r.height];

describe('NormalizedRect', () => {
  // Positions are held to 0..1 and sizes to 0.02..1, with no look at the sum: x 0.9 with width 0.5
  // stays, although the box ends at 1.4.
  it.each([
    [{ x: 1.5, y: -0.2, width: 0, height: 3 }, [1, 0, 0.02, 1]],
    [{ x: 0, y: 1, width: 1, height: 1 }, [0, 1, 1, 1]],
    [{ x: 0.9, y: 0.9, width: 0.5, height: 0.001 }, [0.9, 0.9, 0.5, 0.02]],
  ])('fromJson clamps each field on its own: %j', (json, expected) => {
    expect(fields(NormalizedRect.fromJson(json))).toEqual(expected);
  });

  // Out-of-range numbers are repaired, but a missing field or a number stored as text is an error.
  // The patterns also fix the wording that `json_reader` produces.
  it.each([
    [{ x: 0.1, y: 0.1, width: 0.5 }, /"height" must be a number, but is missing/],
    [{ x: '0.1', y: 0.1, width: 0.5, height: 0.5 }, /"x" must be a number, but is the text "0.1"/],
    [null, /must be an object, but is null/],
  ])('fromJson rejects %j', (json, message) => {
    expect(() => NormalizedRect.fromJson(json)).toThrow(message);
  });

  it('writes the four keys in order', () => {
    expect(JSON.stringify(new NormalizedRect(0.25, 0.5, 0.5, 0.25).toJson())).toBe('{"x":0.25,"y":0.5,"width":0.5,"height":0.25}');
  });

  it('converts to pixels without clamping', () => {
    const px = new NormalizedRect(0.25, 0.5, 0.5, 0.25).toPixelRect({ width: 1000, height: 800 });
    expect([px.left, px.top, px.right, px.bottom]).toEqual([250, 400, 750, 600]);
    // 0.9 + 0.5 reaches 1.4 of the width, so the right edge lies at 140 on a canvas of 100 pixels.
    const outside = new NormalizedRect(0.9, 0, 0.5, 1).toPixelRect({ width: 100, height: 100 });
    expect(outside.right).toBe(140);
  });

  it('fromPixelRect keeps the minimum size and falls back on an empty canvas', () => {
    const size = { width: 1000, height: 500 };
    // With a width of 0 a division would give no usable fraction, so a fixed fallback rect is
    // expected.
    expect(fields(NormalizedRect.fromPixelRect({ left: 1, top: 1, right: 2, bottom: 2 }, { width: 0, height: 500 }))).toEqual([0.1, 0.1, 0.5, 0.5]);
    // The raw width is 305 / 1000, and the room left is 1 − 0.995 = 0.005. The minimum of 0.02 is
    // applied last and wins, so the box may pass the edge.
    const nearEdge = NormalizedRect.fromPixelRect({ left: 995, top: 100, right: 1300, bottom: 200 }, size);
    expect(nearEdge.x).toBeCloseTo(0.995, 12);
    expect(nearEdge.width).toBe(0.02);
    const tiny = NormalizedRect.fromPixelRect({ left: 100, top: 100, right: 101, bottom: 100 }, size);
    expect([tiny.width, tiny.height]).toEqual([0.02, 0.02]);
    // Dragged partly off the left edge: the full pixel width counts, then 1 − x limits it.
    const offLeft = NormalizedRect.fromPixelRect({ left: -200, top: 0, right: 300, bottom: 250 }, size);
    expect(fields(offLeft)).toEqual([0, 0, 0.5, 0.5]);
  });

  it('copyWith clamps the position and the sizes again', () => {
    expect(fields(new NormalizedRect(0.3, 0.3, 0.4, 0.4).copyWith({ x: 1.2, y: 0.5 }))).toEqual([1, 0.5, 0.4, 0.4]);
    // The constructor accepts a width of 0.001 as it is; `copyWith` raises it to 0.02 even though
    // only x was edited.
    expect(fields(new NormalizedRect(0.3, 0.3, 0.001, 0.4).copyWith({ x: 0.2 }))).toEqual([0.2, 0.3, 0.02, 0.4]);
    const rect = new NormalizedRect(0.3, 0.3, 0.4, 0.4);
    // `toBe` checks identity: the box configs compare rects with `===` to detect an edit.
    expect(rect.copyWith({ x: 0.3 })).toBe(rect);
  });
});

describe('enumeration names', () => {
  // Matching is exact and case-sensitive, and each enumeration has its own fallback for null,
  // empty or unknown names.
  it.each([
    ['a4Landscape', PosterAspectRatio.fromName, PosterAspectRatio.a4Landscape],
    ['Square1x1', PosterAspectRatio.fromName, PosterAspectRatio.portrait3x4],
    [null, PosterAspectRatio.fromName, PosterAspectRatio.portrait3x4],
    ['diagonalStripes', TrimBarStyle.fromName, TrimBarStyle.diagonalStripes],
    ['trim_stripes', TrimBarStyle.fromName, TrimBarStyle.none],
    ['right', BoxTextAlign.fromName, BoxTextAlign.right],
    ['', BoxTextAlign.fromName, BoxTextAlign.center],
    ['discountCompare', PriceDisplayMode.fromName, PriceDisplayMode.discountCompare],
    ['DISCOUNTCOMPARE', PriceDisplayMode.fromName, PriceDisplayMode.saleOnly],
  ] as const)('fromName(%j)', (name, fromName, expected) => {
    // `fromName` is called here as a bare function, so it must work without `this`.
    expect((fromName as (n: string | null) => unknown)(name)).toBe(expected);
  });

  it('presets carry their pixel sizes and the 99:70 A4 ratio', () => {
    expect(PosterAspectRatio.values.map((r) => [r.name, r.widthPx, r.heightPx])).toEqual([
      ['square1x1', 1080, 1080],
      ['portrait9x16', 1080, 1920],
      ['landscape16x9', 1920, 1080],
      ['portrait3x4', 1200, 1600],
      ['a4Landscape', 2338, 1654],
      ['a4Portrait', 1654, 2338],
      ['a5Landscape', 1654, 1169],
    ]);
    // The A4 and A5 ratios are the exact 99:70, not the pixel quotient: 2338 / 1654 would give
    // about 1.4135.
    expect(PosterAspectRatio.a4Landscape.ratio).toBe(1.4142857142857144);
    expect(PosterAspectRatio.a5Landscape.ratio).toBe(1.4142857142857144);
    expect(PosterAspectRatio.a4Portrait.ratio).toBe(0.7070707070707071);
  });
});
