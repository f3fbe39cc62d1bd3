import { describe, expect, it } from 'vitest';
import { platform } from '../registry';
import { createRgbaImage } from '../shared/pixel_ops';
import { withExifOrientation } from '../shared/exif_orientation';
import { ImageDecodeError } from '../shared/orienting_codec';
import type { RgbaImage } from '../types';

/** 8x4: left half red, right half blue, a green top-left corner: asymmetric in both axes. */
function fixture(): RgbaImage {
  const image = createRgbaImage(8, 4, 0xff0000ff);
  for (let y = 0; y < 4; y++) for (let x = 0; x < 4; x++) image.data.set([255, 0, 0, 255], (y * 8 + x) * 4);
  for (let y = 0; y < 2; y++) for (let x = 0; x < 2; x++) image.data.set([0, 255, 0, 255], (y * 8 + x) * 4);
  return image;
}

function pixel(image: RgbaImage, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  return Array.from(image.data.subarray(i, i + 4));
}

const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]) <= 24);

describe('node image codec', () => {
  it('round-trips PNG exactly, transparency included', async () => {
    const image = fixture();
    image.data.set([10, 20, 30, 0], 4 * 4);
    const png = await platform.codec.encodePng(image, 9);
    expect(Array.from(png.subarray(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    const back = await platform.codec.decode(png);
    expect([back.width, back.height]).toEqual([8, 4]);
    expect(pixel(back, 0, 0)).toEqual([0, 255, 0, 255]);
    expect(pixel(back, 7, 3)).toEqual([0, 0, 255, 255]);
    expect(pixel(back, 4, 0)[3]).toBe(0);
  });

  it('round-trips JPEG close to the source, transparency on white', async () => {
    const image = fixture();
    image.data.fill(0, 7 * 4, 8 * 4);
    const jpeg = await platform.codec.encodeJpeg(image, 95);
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
    expect(near(pixel(upright, 3, 0), [0, 255, 0, 255])).toBe(true);
    expect(near(pixel(upright, 0, 0), [255, 0, 0, 255])).toBe(true);
    expect(near(pixel(upright, 0, 7), [0, 0, 255, 255])).toBe(true);
    const stored = await platform.codec.decode(oriented, { applyOrientation: false });
    expect([stored.width, stored.height]).toEqual([8, 4]);
    expect(near(pixel(stored, 0, 0), [0, 255, 0, 255])).toBe(true);
  });

  it('fails clearly on bytes it cannot read', async () => {
    await expect(platform.codec.decode(new Uint8Array([1, 2, 3, 4]))).rejects.toBeInstanceOf(ImageDecodeError);
  });
});
