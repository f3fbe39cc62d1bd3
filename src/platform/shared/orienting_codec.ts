// The codec logic both platforms share. A platform supplies raw decode and
// encode; this class settles orientation, quality ranges and transparency.
// Some decoders turn photos upright by themselves and some do not: one probe
// decode finds out, so the tag is applied exactly once either way.
import type { DecodeOptions, ImageCodec, RgbaImage } from '../types';
import { readExifOrientation, withExifOrientation } from './exif_orientation';
import { assertDecodable, ImageDecodeError } from './image_header';
import { applyOrientation, createRgbaImage, fitWithin, flattenOnWhite, inverseOrientation, resize } from './pixel_ops';

export { ImageDecodeError };

export abstract class OrientingCodec implements ImageCodec {
  private appliesOrientation?: Promise<boolean>;

  /**
   * Pixels as the platform decoder gives them (with or without the tag
   * applied); with `maxDimension`, no larger than that on the longer side,
   * shrunk by the decoder where it can, so the full size is never held.
   */
  protected abstract decodeRaw(bytes: Uint8Array, maxDimension?: number): Promise<RgbaImage>;
  protected abstract encodeRaw(image: RgbaImage, format: 'png' | 'jpeg', qualityOrLevel: number): Promise<Uint8Array>;

  async decode(bytes: Uint8Array, options?: DecodeOptions): Promise<RgbaImage> {
    assertDecodable(bytes);
    const maxDimension = options?.maxDimension;
    const limit = maxDimension !== undefined && maxDimension >= 1 ? Math.floor(maxDimension) : undefined;
    let image: RgbaImage;
    try {
      image = await this.decodeRaw(bytes, limit);
    } catch (error) {
      throw new ImageDecodeError(error);
    }
    if (limit !== undefined && Math.max(image.width, image.height) > limit) {
      const size = fitWithin(image.width, image.height, limit);
      image = resize(image, size.width, size.height);
    }
    const orientation = readExifOrientation(bytes);
    if (orientation === 1) return image;
    const applied = await this.decoderAppliesOrientation();
    const wanted = options?.applyOrientation !== false;
    if (wanted && !applied) return applyOrientation(image, orientation);
    if (!wanted && applied) return applyOrientation(image, inverseOrientation(orientation));
    return image;
  }

  encodePng(image: RgbaImage, level = 6): Promise<Uint8Array> {
    return this.encodeRaw(image, 'png', Math.min(9, Math.max(0, Math.round(level))));
  }

  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    return this.encodeRaw(flattenOnWhite(image), 'jpeg', Math.min(100, Math.max(1, Math.round(quality))));
  }

  private decoderAppliesOrientation(): Promise<boolean> {
    this.appliesOrientation ??= (async () => {
      const probe = await this.encodeRaw(createRgbaImage(2, 1, 0xff808080), 'jpeg', 90);
      const decoded = await this.decodeRaw(withExifOrientation(probe, 6));
      return decoded.height === 2;
    })();
    return this.appliesOrientation;
  }
}
