import { describe, expect, it } from 'vitest';
import { platform } from '../../platform/registry';
import { withExifOrientation } from '../../platform/shared/exif_orientation';
import type { RgbaImage } from '../../platform/types';
import { LogoImportService } from './logo_import_service';
import { decodeStraightPng, encodeStraightPng } from './segmentation/straight_png';

type Rgba = [number, number, number, number];

function image(width: number, height: number, paint: (x: number, y: number) => Rgba): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(paint(x, y), (y * width + x) * 4);
  }
  return { width, height, data };
}

const pixel = (img: RgbaImage, x: number, y: number): Rgba => Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)) as Rgba;
const process = async (img: RgbaImage, removeBackground: boolean) =>
  decodeStraightPng(await LogoImportService.processLogoBytes(encodeStraightPng(img), removeBackground));

const white: Rgba = [255, 255, 255, 255];
const ink: Rgba = [20, 30, 120, 255];
const clear: Rgba = [0, 0, 0, 0];

/** An "O" (a ring, 20 px across, its inside the sheet's colour) and a bar beside it, at (20, 10) on the sheet. */
function letters(sheet: (x: number, y: number) => Rgba): RgbaImage {
  return image(80, 40, (x, y) => {
    const d = Math.hypot(x - 29.5, y - 19.5);
    if (d >= 6 && d < 10) return ink;
    if (x >= 44 && x < 48 && y >= 10 && y < 30) return ink;
    return sheet(x, y);
  });
}

describe('processLogoBytes', () => {
  it.each([
    [3000, 1000, 1200, 400],
    [1000, 3000, 400, 1200],
    [1200, 1200, 1200, 1200],
    [1201, 7, 1200, 7],
  ])('caps %ix%i to %ix%i', async (w, h, ew, eh) => {
    const out = await process(
      image(w, h, (x) => [x & 255, 90, 40, 255]),
      false,
    );
    expect([out.width, out.height]).toEqual([ew, eh]);
  });

  it('keys out a white sheet, keeps the white inside the O and crops to the letters', async () => {
    const out = await process(
      letters(() => white),
      true,
    );
    expect([out.width, out.height]).toEqual([28, 20]);
    // Local (0, 0) is sheet (20, 10): the corner of the ring's box, outside the ring.
    expect(pixel(out, 0, 0)).toEqual(clear);
    expect(pixel(out, 9, 9)).toEqual(white);
    expect(pixel(out, 9, 1)).toEqual(ink);
    // Between the O and the bar, connected to the border.
    expect(pixel(out, 22, 10)).toEqual(clear);
  });

  it('keys out a coloured sheet in an upright-turned phone photo', async () => {
    // A yellow sheet with some noise, photographed sideways: the tag turns it upright first.
    const sheet = (x: number, y: number): Rgba => [240 + ((x * 7 + y * 3) % 12), 200 + ((x + y) % 10), 40, 255];
    const stored = letters(sheet);
    const jpeg = withExifOrientation(await platform.codec.encodeJpeg(stored, 95), 6);
    const out = decodeStraightPng(await LogoImportService.processLogoBytes(jpeg, true));
    // Turned a quarter clockwise: 20 x 28 instead of 28 x 20, give or take a JPEG-blurred edge.
    expect(out.width).toBeGreaterThanOrEqual(19);
    expect(out.width).toBeLessThanOrEqual(22);
    expect(out.height).toBeGreaterThanOrEqual(27);
    expect(out.height).toBeLessThanOrEqual(30);
    expect(pixel(out, 0, 0)[3]).toBe(0);
    // The inside of the O is sheet-coloured and stays.
    const inside = pixel(out, 10, 10);
    expect(inside[3]).toBe(255);
    expect(inside[0]).toBeGreaterThan(200);
  });

  it('keeps every pixel of an image whose corners are already transparent', async () => {
    // Transparent top rows, white below: two corners clear, so nothing is keyed out.
    const src = letters((_x, y) => (y < 5 ? clear : white));
    const out = await process(src, true);
    expect([out.width, out.height]).toEqual([80, 35]);
    expect(pixel(out, 0, 34)).toEqual(white);
  });

  it.each<[string, (x: number, y: number) => Rgba, Rgba, Rgba]>([
    // A clear corner coloured like the sheet hardly moves the mean: the sheet goes.
    ['one clear white corner', (x, y) => (x === 0 && y === 0 ? [255, 255, 255, 0] : white), clear, clear],
    // A clear black corner pulls the mean to grey: only see-through pixels at the border go.
    ['one clear black corner', (x, y) => (x === 0 && y === 0 ? clear : white), clear, white],
    // Black and white corners average to mid-grey, which matches neither.
    [
      'two black, two white corners',
      (x, y) => (y < 2 && x > 70 ? [0, 0, 0, 255] : y >= 38 && x < 10 ? [0, 0, 0, 255] : x < 4 && y < 4 ? [255, 255, 255, 10] : white),
      clear,
      white,
    ],
  ])('the corners decide the key colour: %s', async (_name, sheet, atOrigin, atMiddleTop) => {
    const out = await process(letters(sheet), true);
    expect(pixel(out, 0, 0)).toEqual(atOrigin);
    expect(pixel(out, 30, 0)).toEqual(atMiddleTop);
  });

  it('encodes a fully transparent image uncropped', async () => {
    const out = await process(
      image(30, 20, () => clear),
      true,
    );
    expect([out.width, out.height]).toEqual([30, 20]);
  });

  it('fails on bytes that are not an image', async () => {
    await expect(LogoImportService.processLogoBytes(new Uint8Array([1, 2, 3, 4]), true)).rejects.toThrow('Unable to decode store logo image');
  });
});

describe('importLogoFromFile and persistLogoBytes', () => {
  const logosDir = () => `${platform.files.documentsDir}/logos`;

  it('stores a trimmed logo without key-out in a new file per import', async () => {
    const source = `${platform.files.temporaryDir}/picked.png`;
    await platform.files.writeBytes(source, encodeStraightPng(letters((_x, y) => (y < 4 ? clear : white))));
    const first = await LogoImportService.importLogoFromFile(source);
    const second = await LogoImportService.importLogoFromFile(source);
    expect(first).not.toBe(second);
    for (const path of [first, second]) {
      expect(path).toMatch(new RegExp(`^${logosDir()}/store_logo_\\d+\\.png$`));
      const stored = decodeStraightPng(await platform.files.readBytes(path));
      expect([stored.width, stored.height]).toEqual([80, 36]);
      expect(pixel(stored, 0, 0)).toEqual(white);
    }
  });

  it('writes nothing when the file is not an image or is missing', async () => {
    const before = await platform.files.list(logosDir());
    const garbage = `${platform.files.temporaryDir}/not_a_logo.png`;
    await platform.files.writeBytes(garbage, new TextEncoder().encode('not an image'));
    await expect(LogoImportService.importLogoFromFile(garbage)).rejects.toThrow('Unable to decode store logo image');
    await expect(LogoImportService.importLogoFromFile(`${platform.files.temporaryDir}/missing.png`)).rejects.toThrow();
    expect(await platform.files.list(logosDir())).toEqual(before);
  });

  it('persists bytes unchanged', async () => {
    const bytes = encodeStraightPng(image(3, 2, () => ink));
    const path = await LogoImportService.persistLogoBytes(bytes);
    expect(await platform.files.readBytes(path)).toEqual(bytes);
  });
});
