/*
 * Tests the shared codec logic through a stub decoder and encoder, so the results show what the
 * base class adds: turning by the tag, clamping and flattening.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../types';
import { withExifOrientation } from './exif_orientation';
import { OrientingCodec } from './orienting_codec';
import { rgbaImage } from './pixel_ops';

/** A decoder that ignores the tag: every JPEG "decodes" to the same stored 2x1 pixels. */
class TagBlindCodec extends OrientingCodec {
  encoded: { format: string; value: number; alpha: number }[] = [];

  protected decodeRaw(): Promise<RgbaImage> {
    // The probe decode gets these pixels too. Its height is 1, not 2, so the codec concludes that
    // the decoder leaves the tag to it.
    return Promise.resolve(rgbaImage(2, 1, new Uint8ClampedArray([1, 1, 1, 255, 2, 2, 2, 255])));
  }

  protected encodeRaw(image: RgbaImage, format: 'png' | 'jpeg', value: number): Promise<Uint8Array> {
    this.encoded.push({ format, value, alpha: image.data[3] });
    // A start and end marker suffice, as the probe only needs bytes that an Exif segment can be
    // inserted into.
    return Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  }
}

describe('orientation with a decoder that ignores the tag', () => {
  it('applies the tag itself, once', async () => {
    const codec = new TagBlindCodec();
    const upright = await codec.decode(withExifOrientation(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), 6));
    // Orientation 6 is a clockwise quarter turn: the 2x1 row becomes a 1x2 column, with the left
    // pixel on top.
    expect([upright.width, upright.height, upright.data[0], upright.data[4]]).toEqual([1, 2, 1, 2]);
    const stored = await codec.decode(withExifOrientation(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), 6), { applyOrientation: false });
    expect([stored.width, stored.height]).toEqual([2, 1]);
  });

  it('clamps quality and level, and flattens before JPEG', async () => {
    const codec = new TagBlindCodec();
    const clear = rgbaImage(1, 1, new Uint8ClampedArray([0, 0, 0, 0]));
    await codec.encodeJpeg(clear, 150);
    await codec.encodePng(clear, -3);
    // 150 drops to 100 and -3 rises to 0. The clear pixel turns opaque for JPEG but keeps alpha 0
    // for PNG.
    expect(codec.encoded).toEqual([
      { format: 'jpeg', value: 100, alpha: 255 },
      { format: 'png', value: 0, alpha: 0 },
    ]);
  });
});
