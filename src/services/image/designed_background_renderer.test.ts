/*
 * Checks the flattened background by rendering small designs to PNG, decoding them again and
 * looking at single pixels or at the extent of dark ink. Image layers are built as tiny PNGs whose
 * stretched boxes can be worked out by hand. Text cases compare the ink with the box, and the
 * wrapping case also with the layout function's own result for the same box. Text size limits and
 * the failure on undecodable bytes are covered separately.
 */
import { describe, expect, it } from 'vitest';
import { PosterFonts } from '../../core/fonts/poster_fonts';
import { platform } from '../../platform/registry';
import type { RgbaImage } from '../../platform/types';
import { designedTextSize, layoutDesignedText, renderDesignedBackgroundPng, type DesignedLayer } from './designed_background_renderer';
import { decodeStraightPng, encodeStraightPng } from './segmentation/straight_png';
import { defined } from '../../testing/defined';

const text = (t: string, rect: DesignedLayer['rect'], color = 0xff000000): DesignedLayer => ({
  rect,
  imagePngBytes: null,
  customText: t,
  textColorValue: color,
});

/** Rows and columns holding dark ink on a white render. */
function inkBounds(img: RgbaImage): { top: number; bottom: number; left: number; right: number } | null {
  // Looks at the red channel alone, which is enough for black text on white. Faint anti-aliased
  // pixels of 128 or more do not count, so the bounds can fall slightly inside the true glyph
  // edge.
  let top = Infinity;
  let bottom = -1;
  let left = Infinity;
  let right = -1;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      if (img.data[(y * img.width + x) * 4] < 128) {
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
    }
  }
  return bottom < 0 ? null : { top, bottom, left, right };
}

/**
 * The base colour is opaque white, so without a background image whatever is dark in the result
 * comes from a layer.
 */
async function render(width: number, height: number, layers: DesignedLayer[], background: Uint8Array | null = null): Promise<RgbaImage> {
  return decodeStraightPng(await renderDesignedBackgroundPng({ width, height, baseColorValue: 0xffffffff, backgroundPngBytes: background, layers }));
}

describe('designed background render', () => {
  it('is exactly the photo size, the background and image layers stretched over their boxes, back to front', async () => {
    const bg = encodeStraightPng({ width: 2, height: 2, data: new Uint8ClampedArray([10, 20, 30, 255, 10, 20, 30, 255, 10, 20, 30, 255, 10, 20, 30, 255]) });
    const red = encodeStraightPng({ width: 1, height: 3, data: new Uint8ClampedArray([255, 0, 0, 255, 255, 0, 0, 255, 255, 0, 0, 255]) });
    // Opaque blue on the left and fully clear on the right, to show that a layer's transparency
    // survives the stretching.
    const half = encodeStraightPng({ width: 2, height: 1, data: new Uint8ClampedArray([0, 0, 255, 255, 0, 0, 0, 0]) });
    const img = await render(
      301,
      157,
      [
        { rect: { x: 0.1, y: 0.1, width: 0.5, height: 0.5 }, imagePngBytes: red, customText: 'ignored', textColorValue: 0xff000000 },
        { rect: { x: 0.3, y: 0.3, width: 0.4, height: 0.4 }, imagePngBytes: half, customText: null, textColorValue: 0xff000000 },
        { rect: { x: 0.8, y: 0.8, width: 0.1, height: 0.1 }, imagePngBytes: null, customText: null, textColorValue: 0xff000000 },
      ],
      bg,
    );
    expect([img.width, img.height]).toEqual([301, 157]);
    const at = (x: number, y: number) => Array.from(img.data.subarray((y * 301 + x) * 4, (y * 301 + x) * 4 + 4));
    expect(at(2, 2)).toEqual([10, 20, 30, 255]);
    // Inside the red box, which spans x 30.1 to 180.6 and y 15.7 to 94.2, and left of the front
    // box, which starts at x 90.3. This layer also has text, but its image takes precedence.
    expect(at(40, 25)).toEqual([255, 0, 0, 255]);
    // The front layer's opaque left half covers the red; its clear right half lets the background show.
    expect(at(100, 70)).toEqual([0, 0, 255, 255]);
    // Past the red box's right edge at 180.6 and in the clear half of the front box, which runs
    // from 150.5 to 210.7.
    expect(at(205, 70)).toEqual([10, 20, 30, 255]);
    expect(at(280, 140)).toEqual([10, 20, 30, 255]);
  });

  // The size is 0.65 of the box height, held between 16 and 220: 20 gives 13 and is raised, 100
  // gives 65, and 400 gives 260 and is capped.
  it.each([
    { box: 20, size: 16 },
    { box: 100, size: 65 },
    { box: 400, size: 220 },
  ])('a text box $box pixels high is drawn at size $size', ({ box, size }) => {
    expect(designedTextSize(box)).toBe(size);
  });

  it('wraps a long text into two lines at the box width, centred in the box, and drops the rest', async () => {
    // The layout is called directly here, before any render has loaded the fonts, and its widths
    // must come from the same font as the drawing.
    await PosterFonts.ensureLoaded();
    const ctx = platform.canvas.create(10, 10).getContext('2d');
    const box = { left: 50, top: 40, width: 300, height: 100 };
    const long = 'SUPER DEAL ON EVERY FRESH FRUIT AND VEGETABLE THIS WEEK';
    const block = layoutDesignedText(long, box, ctx);
    expect(block.size).toBe(65);
    expect(block.lines).toHaveLength(2);
    // The joined lines being shorter than the input shows that words past the second line were
    // dropped.
    expect(block.lines.map((l) => l.text).join(' ').length).toBeLessThan(long.length);
    for (const line of block.lines) expect(line.width).toBeLessThanOrEqual(300);
    expect(block.left).toBeCloseTo(box.left + (box.width - block.width) / 2, 6);
    expect(block.top).toBeCloseTo(box.top + (box.height - block.height) / 2, 6);

    // The fractions reproduce the pixel box above on a 400 × 180 canvas, so the ink can be held
    // against `block`.
    const img = await render(400, 180, [text(long, { x: 50 / 400, y: 40 / 180, width: 300 / 400, height: 100 / 180 })]);
    const ink = defined(inkBounds(img));
    // Two lines of 65-pixel text are taller than the box and are not clipped to it.
    expect(ink.bottom - ink.top).toBeGreaterThan(100);
    expect(ink.bottom - ink.top).toBeLessThan(block.height);
    // Rounded outwards, since glyph edges can fall on part of a pixel.
    expect(ink.left).toBeGreaterThanOrEqual(Math.floor(block.left));
    expect(ink.right).toBeLessThanOrEqual(Math.ceil(block.left + block.width));
  });

  it('a short text sits on one line in the middle of its box', async () => {
    const img = await render(400, 200, [text('SALE', { x: 0.25, y: 0.25, width: 0.5, height: 0.5 })]);
    const ink = defined(inkBounds(img));
    // The box spans x 100 to 300 and y 50 to 150, so its centre is (200, 100). The vertical
    // tolerance is wider because the ink of capitals need not sit in the middle of its line box.
    expect(Math.abs((ink.left + ink.right) / 2 - 200)).toBeLessThan(4);
    expect(Math.abs((ink.top + ink.bottom) / 2 - 100)).toBeLessThan(12);
    expect(ink.bottom - ink.top).toBeLessThan(designedTextSize(100));
  });

  it('fails on a layer image it cannot decode', async () => {
    // Three bytes cannot form a PNG, and the decoding error has to reach the caller rather than
    // leave the layer out.
    await expect(
      render(10, 10, [{ rect: { x: 0, y: 0, width: 1, height: 1 }, imagePngBytes: new Uint8Array([1, 2, 3]), customText: null, textColorValue: 0 }]),
    ).rejects.toThrow();
  });
});
