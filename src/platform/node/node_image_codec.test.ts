/*
 * Checks the installed codec end to end: round trips through PNG and JPEG, EXIF orientation,
 * shrinking, header parsing and the refusal of bad input. Most cases start from small images made
 * in memory, whose colours show where each corner went. PNG results are compared exactly, JPEG
 * results within a tolerance. The refusal tests edit encoded bytes to show that the header or the
 * end of the data decides, not the decoder.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../registry';
import { createRgbaImage } from '../shared/pixel_ops';
import { withExifOrientation } from '../shared/exif_orientation';
import { ImageDecodeError } from '../shared/orienting_codec';
import { isTruncatedJpeg, maxDecodePixels, readImageSize } from '../shared/image_header';
import { createCanvas } from '@napi-rs/canvas';
import type { RgbaImage } from '../types';

/** 8x4: left half red, right half blue, a green top-left corner: asymmetric in both axes. */
function fixture(): RgbaImage {
  // The colour is written as alpha, red, green, blue, so this fills the image with opaque blue.
  const image = createRgbaImage(8, 4, 0xff0000ff);
  for (let y = 0; y < 4; y++) for (let x = 0; x < 4; x++) image.data.set([255, 0, 0, 255], (y * 8 + x) * 4);
  // Drawn after the red half, because it overwrites part of it.
  for (let y = 0; y < 2; y++) for (let x = 0; x < 2; x++) image.data.set([0, 255, 0, 255], (y * 8 + x) * 4);
  return image;
}

function pixel(image: RgbaImage, x: number, y: number): number[] {
  // Four bytes per pixel, row by row: in an 8 wide image (7, 3) starts at (3 * 8 + 7) * 4 = 124.
  const i = (y * image.width + x) * 4;
  return Array.from(image.data.subarray(i, i + 4));
}

/**
 * JPEG is lossy, so each channel may differ by up to 24; 231 still passes for 255.
 */
const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]) <= 24);

describe('node image codec', () => {
  it('round-trips PNG exactly, transparency included', async () => {
    const image = fixture();
    // Pixel (4, 0) becomes fully transparent. Below, only its alpha is compared, since a canvas
    // need not keep the colour of a pixel with alpha 0.
    image.data.set([10, 20, 30, 0], 4 * 4);
    const png = await platform.codec.encodePng(image, 9);
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII.
    expect(Array.from(png.subarray(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    const back = await platform.codec.decode(png);
    expect([back.width, back.height]).toEqual([8, 4]);
    expect(pixel(back, 0, 0)).toEqual([0, 255, 0, 255]);
    expect(pixel(back, 7, 3)).toEqual([0, 0, 255, 255]);
    expect(pixel(back, 4, 0)[3]).toBe(0);
  });

  it('round-trips JPEG close to the source, transparency on white', async () => {
    const image = fixture();
    // Clears the bytes of pixel (7, 0). JPEG has no alpha, so the codec has to put it on white;
    // otherwise it could come out black.
    image.data.fill(0, 7 * 4, 8 * 4);
    const jpeg = await platform.codec.encodeJpeg(image, 95);
    // Every JPEG starts with the bytes FF D8.
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
    const back = await platform.codec.decode(jpeg);
    expect([back.width, back.height]).toEqual([8, 4]);
    expect(near(pixel(back, 0, 3), [255, 0, 0, 255])).toBe(true);
    expect(near(pixel(back, 6, 3), [0, 0, 255, 255])).toBe(true);
    expect(near(pixel(back, 7, 0), [255, 255, 255, 255])).toBe(true);
  });

  it('turns a JPEG with orientation 6 upright, or leaves it as stored when asked', async () => {
    const oriented = withExifOrientation(await platform.codec.encodeJpeg(fixture(), 95), 6);
    const upright = await platform.codec.decode(oriented);
    // A quarter turn clockwise: 8x4 becomes 4x8 and the green corner moves to the top right.
    expect([upright.width, upright.height]).toEqual([4, 8]);
    // The stored pixel (x, y) lands at (3 - y, x): green (0, 0) goes to (3, 0), red (0, 3) to (0,
    // 0) and blue (7, 3) to (0, 7).
    expect(near(pixel(upright, 3, 0), [0, 255, 0, 255])).toBe(true);
    expect(near(pixel(upright, 0, 0), [255, 0, 0, 255])).toBe(true);
    expect(near(pixel(upright, 0, 7), [0, 0, 255, 255])).toBe(true);
    // Without the turn the size and the green corner stay as they were encoded.
    const stored = await platform.codec.decode(oriented, { applyOrientation: false });
    expect([stored.width, stored.height]).toEqual([8, 4]);
    expect(near(pixel(stored, 0, 0), [0, 255, 0, 255])).toBe(true);
  });

  it('fails clearly on bytes it cannot read', async () => {
    await expect(platform.codec.decode(new Uint8Array([1, 2, 3, 4]))).rejects.toBeInstanceOf(ImageDecodeError);
  });

  it('decodes shrunk to a longest side, upright, and never enlarges', async () => {
    const wide = createRgbaImage(200, 100, 0xff336699);
    const jpeg = await platform.codec.encodeJpeg(wide, 90);
    // The limit applies to the longest side. With orientation 6 the 200x100 image stands 100x200,
    // so a limit of 50 gives 25x50; a limit of 400 leaves the size alone.
    const cases: [Uint8Array, number, [number, number]][] = [
      [jpeg, 50, [50, 25]],
      [withExifOrientation(jpeg, 6), 50, [25, 50]],
      [await platform.codec.encodePng(wide), 64, [64, 32]],
      [jpeg, 400, [200, 100]],
    ];
    for (const [bytes, maxDimension, size] of cases) {
      const image = await platform.codec.decode(bytes, { maxDimension });
      expect([image.width, image.height]).toEqual(size);
      expect(near(pixel(image, 1, 1), [0x33, 0x66, 0x99, 255])).toBe(true);
    }
  });

  it('reads the pixel size from the header of each format', () => {
    const canvas = createCanvas(30, 20);
    canvas.getContext('2d').fillRect(0, 0, 30, 20);
    // A GIF header alone: the signature `GIF89a`, then width and height as 16-bit numbers, low
    // byte first, so 30, 0 means 30.
    const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 30, 0, 20, 0, 0, 0, 0]);
    for (const bytes of [canvas.toBuffer('image/png'), canvas.toBuffer('image/jpeg'), canvas.toBuffer('image/webp'), gif]) {
      expect(readImageSize(new Uint8Array(bytes))).toEqual({ width: 30, height: 20 });
    }
    expect(readImageSize(new Uint8Array([1, 2, 3]))).toBeNull();
  });

  it('refuses an image past the pixel cap before decoding it, in the codec and the canvas', async () => {
    const png = await platform.codec.encodePng(createRgbaImage(4, 4, 0xffffffff));
    // The header claims 12000 x 9000; the decoder is never asked.
    const huge = png.slice();
    // In a PNG the width is at byte 16 and the height at byte 20, after the signature (8 bytes),
    // the chunk length (4) and the chunk type (4). `DataView` writes high byte first by default,
    // as PNG requires.
    new DataView(huge.buffer).setUint32(16, 12000);
    new DataView(huge.buffer).setUint32(20, 9000);
    expect(12000 * 9000).toBeGreaterThan(maxDecodePixels);
    await expect(platform.codec.decode(huge)).rejects.toThrow(/Cannot decode image: 12000×9000 pixels/);
    await expect(platform.canvas.loadImage(huge)).rejects.toBeInstanceOf(ImageDecodeError);
    // 48 MP still decodes by its header.
    new DataView(huge.buffer).setUint32(16, 8000);
    new DataView(huge.buffer).setUint32(20, 6000);
    // The decode still fails, since the pixel data belongs to a 4x4 image, but the message must
    // not be the one about the size cap.
    await expect(platform.codec.decode(huge)).rejects.not.toThrow(/MP an image may have/);
  });

  it('refuses a JPEG cut short, and keeps one with bytes after its end', async () => {
    const jpeg = await platform.codec.encodeJpeg(createRgbaImage(64, 64, 0xff808080), 90);
    // Cuts off the last 40 bytes and with them the marker that ends a JPEG.
    const truncated = jpeg.subarray(0, jpeg.length - 40);
    expect(isTruncatedJpeg(truncated)).toBe(true);
    await expect(platform.codec.decode(truncated)).rejects.toThrow(/Cannot decode image: the JPEG data ends early/);
    await expect(platform.canvas.loadImage(truncated)).rejects.toBeInstanceOf(ImageDecodeError);
    // Extra bytes after the end marker are harmless, so a check of just the last two bytes would
    // wrongly refuse this file.
    const trailing = new Uint8Array([...jpeg, 0, 0, 1, 2, 3]);
    expect(isTruncatedJpeg(trailing)).toBe(false);
    expect((await platform.codec.decode(trailing)).width).toBe(64);
  });
});
