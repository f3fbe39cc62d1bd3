/*
 * Checks how one image is fitted to a cell: its pixel size, the direction of the turn, the white
 * background and the fallback for unreadable bytes. The functions are called directly, without a
 * worker, and take orientation and pixel limit from the real layout modes. Results are decoded
 * again and sampled at single pixels.
 */
import { describe, expect, it } from 'vitest';
import { composite, createRgbaImage } from '../../platform/image_ops';
import { platform } from '../../platform/registry';
import type { RgbaImage } from '../../platform/types';
import { A4GridLayoutMode } from './a4_grid_pdf_service';
import { prepareImageForCell, preparePdfImages } from './a4_grid_pdf_task';

const red = 0xffff0000;
const white = 0xffffffff;

/** White image with a red square in its top-left corner, to see which way it turned. */
function marked(width: number, height: number, mark = 10): RgbaImage {
  return composite(createRgbaImage(width, height, white), createRgbaImage(mark, mark, red));
}

function pixel(image: RgbaImage, x: number, y: number): number[] {
  // Four bytes per pixel, row by row from the top.
  const i = (y * image.width + x) * 4;
  return [...image.data.subarray(i, i + 4)];
}

async function prepare(bytes: Uint8Array, mode: A4GridLayoutMode): Promise<Uint8Array> {
  const out = await preparePdfImages({ images: [bytes], cellIsLandscape: mode.cellIsLandscape, maxEdgePx: mode.maxEdgePx });
  expect(out).toHaveLength(1);
  return out[0];
}

describe('PDF image preparation', () => {
  // First case: 1500 / 2338 shrinks 1654 x 2338 to 1061 x 1500, and the turn swaps the sides. The
  // strip becomes 1100 x 1, as 0.55 rounds to 1, and is then turned.
  it.each([
    ['portrait poster in A5 2-up: turned, then shrunk', 1654, 2338, A4GridLayoutMode.a5TwoUp, 1500, 1061],
    ['landscape poster on a full page: turned to portrait', 2338, 1654, A4GridLayoutMode.a4Single, 1556, 2200],
    ['portrait poster in the 18-up grid', 1654, 2338, A4GridLayoutMode.miniEighteenUp, 600, 424],
    ['square image is never turned', 900, 900, A4GridLayoutMode.a7EightUp, 800, 800],
    ['small image keeps its size', 500, 300, A4GridLayoutMode.a7EightUp, 500, 300],
    ['small image is turned but not enlarged', 300, 500, A4GridLayoutMode.a7EightUp, 500, 300],
    ['thin strip keeps at least one pixel', 4000, 2, A4GridLayoutMode.a6FourUp, 1, 1100],
  ])('%s (%ix%i -> %ix%i)', (_case, w, h, mode, ew, eh) => {
    const out = prepareImageForCell(createRgbaImage(w, h, white), mode.cellIsLandscape, mode.maxEdgePx);
    expect([out.width, out.height]).toEqual([ew, eh]);
  });

  it('turns a quarter turn clockwise and encodes a JPEG', async () => {
    const png = await platform.codec.encodePng(marked(40, 80));
    const jpeg = await prepare(png, A4GridLayoutMode.a5TwoUp);
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const back = await platform.codec.decode(jpeg);
    expect([back.width, back.height]).toEqual([80, 40]);
    // Clockwise: the top-left corner ends up top right.
    const [r, g, b] = pixel(back, 75, 4);
    // JPEG is lossy, so colours are compared with loose limits.
    expect(r).toBeGreaterThan(200);
    expect(g + b).toBeLessThan(80);
    // Without a turn the red square would still be in this corner.
    expect(
      pixel(back, 4, 4)
        .slice(0, 3)
        .every((c) => c > 230),
    ).toBe(true);
  });

  it('puts a transparent PNG on white', async () => {
    // The clear pixels are black underneath, so dropping the alpha without blending would show as
    // black.
    const png = await platform.codec.encodePng(composite(createRgbaImage(60, 40, 0x00000000), createRgbaImage(20, 20, 0xff0000ff)));
    const back = await platform.codec.decode(await prepare(png, A4GridLayoutMode.a7EightUp));
    expect(
      pixel(back, 50, 30)
        .slice(0, 3)
        .every((c) => c > 245),
    ).toBe(true);
    // At 60 x 40 the image is neither turned nor shrunk, so the blue square stays where it was
    // drawn.
    expect(pixel(back, 10, 10)[2]).toBeGreaterThan(200);
    expect(pixel(back, 10, 10)[0]).toBeLessThan(50);
  });

  it('hands back bytes no decoder reads unchanged', async () => {
    const junk = new TextEncoder().encode('not an image at all');
    // Passing a copy keeps the expected bytes independent of the input. The service later drops
    // such bytes because they fail `isJpeg`.
    expect(await prepare(junk.slice(), A4GridLayoutMode.a4Single)).toEqual(junk);
  });
});
