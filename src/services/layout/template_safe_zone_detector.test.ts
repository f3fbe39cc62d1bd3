/*
 * Checks where content may go on a template, both as found in the pixels of a background and as
 * worked out from the template's settings. The image cases paint a background, encode it as PNG
 * and send the bytes through the real detection call, so the platform registry must supply a
 * codec, a file store and the compute task. The settings cases need none of that: they change one
 * base template and compare the resulting rectangle. Rectangles are fractions of the poster or
 * image, given as x, y, width and height.
 */
import { describe, expect, it } from 'vitest';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { NormalizedRect } from '../../models/normalized_rect';
import { TrimBarStyle } from '../../models/poster_enums';
import { PosterTemplate, type PosterTemplateChanges } from '../../models/poster_template';
import { createRgbaImage } from '../../platform/image_ops';
import { platform } from '../../platform/registry';
import type { RgbaImage } from '../../platform/types';
import { TemplateSafeZoneDetector } from './template_safe_zone_detector';

type Rgb = readonly [number, number, number];

/** A background painted pixel by pixel, encoded as PNG. */
async function background(width: number, height: number, paint: (x: number, y: number) => Rgb): Promise<Uint8Array> {
  const image: RgbaImage = createRgbaImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      // Four bytes per pixel, row by row: in a 400 px wide image the pixel at x = 1, y = 2 starts
      // at (2 * 400 + 1) * 4 = 3204.
      const i = (y * width + x) * 4;
      image.data[i] = r;
      image.data[i + 1] = g;
      image.data[i + 2] = b;
      image.data[i + 3] = 255;
    }
  }
  // PNG is lossless, so the analysis decodes exactly the painted colours; a lossy format would
  // blur the sharp frame and stripe edges these cases depend on.
  return platform.codec.encodePng(image);
}

const box = (r: NormalizedRect) => [r.x, r.y, r.width, r.height];

/**
 * The tolerance of 0.00005 is far below one pixel of the working image, which is 1 / 200 = 0.005
 * of a 200 px width, so an edge found one pixel off fails.
 */
function expectRect(actual: NormalizedRect, expected: readonly number[]): void {
  box(actual).forEach((v, i) => expect(v, `component ${i} of ${String(box(actual))}`).toBeCloseTo(expected[i], 4));
}

const white: Rgb = [255, 255, 255];
const fallback = [0.06, 0.08, 0.88, 0.84];

describe('TemplateSafeZoneDetector.detectFromImageBytes', () => {
  // Each row holds a function rather than bytes, so nothing is painted or encoded until its test
  // runs. The expected edges lie 0.015 inside the found ones: the banner ends at row 80 of 400,
  // giving 0.2 + 0.015 = 0.215, and the bottom is 0.955 - 0.015 = 0.94. For the frame, the right
  // edge is found at 179 / 200 = 0.895, so the width is 0.88 - 0.115 = 0.765.
  it.each<[string, () => Promise<Uint8Array>, readonly number[]]>([
    // 1200 x 1600 works at 200 x 267: no busy row or column, so the start edges 12, 255, 9 and 191 stay.
    [
      'a plain colour keeps the start edges',
      () => background(1200, 1600, () => [30, 120, 200]),
      [0.06, 12 / 267 + 0.015, 0.88, 255 / 267 - 0.015 - (12 / 267 + 0.015)],
    ],
    // A red 40 px frame halves to 20 px; the quiet row or column just inside the far edges
    // sees the frame as its neighbour, so the bottom and right edges land one pixel further in.
    [
      'a frame far from the centre colour',
      () => background(400, 400, (x, y) => (x < 40 || y < 40 || x >= 360 || y >= 360 ? [200, 20, 20] : white)),
      [0.115, 0.115, 0.765, 0.765],
    ],
    // Fine stripes close to the centre grey are busy by edge strength alone.
    [
      'a textured frame near the centre colour',
      () => background(200, 200, (x, y) => (x < 16 || y < 16 || x >= 184 || y >= 184 ? (x % 2 ? [250, 250, 250] : [190, 190, 190]) : [220, 220, 220])),
      [0.095, 0.095, 0.805, 0.805],
    ],
    ['a banner over the top fifth', () => background(200, 400, (_x, y) => (y < 80 ? [180, 0, 0] : white)), [0.06, 0.215, 0.88, 0.955 - 0.015 - 0.215]],
    // 4000 x 400 would be 20 rows high; the working image keeps 24.
    ['a very wide image', () => background(4000, 400, () => white), [0.06, 1 / 24 + 0.015, 0.88, 23 / 24 - 0.015 - (1 / 24 + 0.015)]],
    ['a 16 x 16 image is analysed', () => background(16, 16, () => white), [0.06, 0.06, 0.88, 0.88]],
    ['a 15 px wide image gives the fallback', () => background(15, 400, () => white), fallback],
    ['bytes that are no image give the fallback', () => Promise.resolve(new TextEncoder().encode('not an image at all')), fallback],
  ])('%s', async (_name, make, expected) => {
    expectRect(await TemplateSafeZoneDetector.detectFromImageBytes(await make()), expected);
  });
});

describe('TemplateSafeZoneDetector.detectFromFile', () => {
  it('reads an existing file and answers null for a missing one', async () => {
    const path = `${platform.files.documentsDir}/templates_bg/store_bg_1.png`;
    // The file has to be written before detection, because a path that does not exist is answered
    // with null and never reaches the analysis.
    await platform.files.writeBytes(path, await background(200, 400, (_x, y) => (y < 80 ? [180, 0, 0] : white)));
    // The picture is the banner case from above, so the same 0.215 shows that the file's bytes
    // took the same route. A null result would turn into undefined here and fail the assertion.
    expect((await TemplateSafeZoneDetector.detectFromFile(path))?.y).toBeCloseTo(0.215, 4);
    expect(await TemplateSafeZoneDetector.detectFromFile(`${platform.files.documentsDir}/templates_bg/none.png`)).toBeNull();
  });
});

describe('TemplateSafeZoneDetector.effectiveSafeRect', () => {
  // The theme id is set explicitly because it selects the margins; cases without a custom
  // background or another theme expect those of the white theme.
  const base = BuiltInTemplates.defaults()[0].copyWith({ builtInThemeId: 'hq_white_navy' });
  const custom: PosterTemplateChanges = { customBackgroundPath: '/documents/templates_bg/custom_bg_1.png' };
  const bars = (top: TrimBarStyle, bottom: TrimBarStyle, thickness: number) => ({
    trimBar: base.trimBar.copyWith({ topStyle: top, bottomStyle: bottom, thickness }),
  });
  const safe = (x: number, y: number, w: number, h: number) => ({ safeContentRect: new NormalizedRect(x, y, w, h) });
  const none = TrimBarStyle.none,
    solid = TrimBarStyle.solid;

  // A banner counts as its thickness plus 0.025, held between 0.04 and 0.24, and moves an edge
  // only when it reaches further in than the margin. At 0.14 it is 0.165 deep, so the top moves
  // from 0.045 to 0.165. At 0.055 it is 0.08 deep: the top moves from 0.04 to 0.08, but 1 - 0.08 =
  // 0.92 lies below the theme's bottom of 0.885, which stays. A stored area of 0.85 to 0.95 is
  // widened to 0.3, and its left edge then drops to 1 - 0.3 = 0.7.
  it.each<[string, (t: PosterTemplate) => PosterTemplate, readonly number[]]>([
    ['a custom background image', (t) => t.copyWith(custom), [0.045, 0.045, 0.91, 0.91]],
    ['a custom background colour', (t) => t.copyWith({ customBackgroundColorValue: 0xff224466 }), [0.045, 0.045, 0.91, 0.91]],
    ['the white theme', (t) => t, [0.035, 0.04, 0.93, 0.845]],
    // eslint-disable-next-line @typescript-eslint/no-misused-spread -- a plain record: the constructor takes its fields back by name
    ['no theme id counts as the white theme', (t) => new PosterTemplate({ ...t, builtInThemeId: null }), [0.035, 0.04, 0.93, 0.845]],
    ['an empty background path is no custom background', (t) => t.copyWith({ customBackgroundPath: '' }), [0.035, 0.04, 0.93, 0.845]],
    ['any other painted theme', (t) => t.copyWith({ builtInThemeId: 'supermarket_red' }), [0.062, 0.14, 0.876, 0.735]],
    ['a thick top banner pushes the top down', (t) => t.copyWith({ ...custom, ...bars(solid, none, 0.14) }), [0.045, 0.165, 0.91, 0.79]],
    ['a thin top banner moves nothing', (t) => t.copyWith({ ...custom, ...bars(solid, none, 0.02) }), [0.045, 0.045, 0.91, 0.91]],
    ['a thick bottom banner lifts the bottom', (t) => t.copyWith({ ...custom, ...bars(none, TrimBarStyle.wave, 0.14) }), [0.045, 0.045, 0.91, 0.79]],
    ['banners above the theme margins', (t) => t.copyWith(bars(solid, solid, 0.055)), [0.035, 0.08, 0.93, 0.805]],
    ['a stored safe area narrows every edge', (t) => t.copyWith({ ...custom, ...safe(0.2, 0.1, 0.5, 0.6) }), [0.2, 0.1, 0.5, 0.6]],
    ['a narrow stored area grows to 0.3 to the right', (t) => t.copyWith({ ...custom, ...safe(0.3, 0.2, 0.1, 0.5) }), [0.3, 0.2, 0.3, 0.5]],
    ['a narrow area at the right edge moves left', (t) => t.copyWith({ ...custom, ...safe(0.85, 0.8, 0.1, 0.1) }), [0.7, 0.7, 0.3, 0.3]],
  ])('%s', (_name, change, expected) => {
    expectRect(TemplateSafeZoneDetector.effectiveSafeRect(change(base)), expected);
  });
});

describe('TemplateSafeZoneDetector.clampRectInside', () => {
  // These bounds end at 0.5 and 0.7, and exceed the least box size of 0.06 by 0.05, as the method
  // requires.
  const bounds = new NormalizedRect(0.1, 0.2, 0.4, 0.5);
  // The size is settled before the position, since the furthest allowed start depends on it. The
  // box at 0.45, 0.65 keeps its 0.2 by 0.2 and so may start no later than 0.5 - 0.2 = 0.3 and 0.7
  // - 0.2 = 0.5. A box cut to the full width of 0.4 has only 0.1 left as its x.
  it.each<[string, readonly number[], readonly number[]]>([
    ['a fitting box keeps its place and size', [0.2, 0.3, 0.1, 0.1], [0.2, 0.3, 0.1, 0.1]],
    ['a box wider than the bounds shrinks to their left edge', [0.3, 0.3, 0.5, 0.1], [0.1, 0.3, 0.4, 0.1]],
    ['a tiny box grows to the least size', [0.2, 0.3, 0.01, 0.01], [0.2, 0.3, 0.06, 0.05]],
    ['a box past the far corner moves in', [0.45, 0.65, 0.2, 0.2], [0.3, 0.5, 0.2, 0.2]],
    ['a box before the near corner moves in', [0, 0, 0.2, 0.2], [0.1, 0.2, 0.2, 0.2]],
  ])('%s', (_name, [x, y, w, h], expected) => {
    expectRect(TemplateSafeZoneDetector.clampRectInside(new NormalizedRect(x, y, w, h), bounds), expected);
  });
});
