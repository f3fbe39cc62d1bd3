/*
 * Exercises the installed platform's canvas with real font files and raw pixels. The first test
 * compares text widths to prove that two weights stay separate; the second follows an image
 * through drawing, reading back and PNG encoding.
 */
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { canvasFont } from '../fonts';
import { createRgbaImage } from '../shared/pixel_ops';
import { platform } from '../registry';

/**
 * Resolves the package through its `package.json`, so the path holds wherever the package manager
 * put it.
 */
const fontDir = path.join(path.dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans/package.json')), 'files');
const fontFile = (weight: number) => new Uint8Array(fs.readFileSync(path.join(fontDir, `noto-sans-latin-${weight}-normal.woff2`)));

describe('node canvas factory', () => {
  it('keeps each registered weight apart under its own alias', async () => {
    await platform.canvas.registerFont(fontFile(400), 'Canvas Test Sans', 400, 'normal');
    await platform.canvas.registerFont(fontFile(800), 'Canvas Test Sans', 800, 'normal');
    const ctx = platform.canvas.create(10, 10).getContext('2d');
    const width = (font: string) => {
      ctx.font = font;
      return ctx.measureText('Price 12,99').width;
    };
    const regular = width(canvasFont('Canvas Test Sans', 400, 40));
    const heavy = width(canvasFont('Canvas Test Sans', 800, 40));
    // If both files shared one name, the two widths would be equal. The margin of 5% rules out
    // rounding noise.
    expect(heavy).toBeGreaterThan(regular * 1.05);
    // Measuring the lighter weight again shows that using the heavier one did not replace it.
    expect(width(canvasFont('Canvas Test Sans', 400, 40))).toBe(regular);
    await expect(platform.canvas.registerFont(new Uint8Array([1, 2, 3]), 'Broken', 400, 'normal')).rejects.toThrow('Cannot load font');
  });

  it('draws RGBA images and reads the pixels back', async () => {
    const canvas = platform.canvas.create(4, 2);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(await platform.canvas.imageFromRgba(createRgbaImage(2, 2, 0xff00ff00)), 2, 0);
    const pixels = platform.canvas.toRgba(canvas);
    expect(Array.from(pixels.data.subarray(0, 4))).toEqual([0, 0, 0, 0]);
    // The 2x2 image is drawn at x = 2, so pixel 2 of the first row, bytes 8 to 11, is green while
    // pixel 0 stays transparent.
    expect(Array.from(pixels.data.subarray(8, 12))).toEqual([0, 255, 0, 255]);
    const decoded = await platform.codec.decode(await platform.canvas.encodePng(canvas));
    expect([decoded.width, decoded.height]).toEqual([4, 2]);
  });
});
