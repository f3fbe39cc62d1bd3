// The codec logic both platforms share. A platform supplies raw decode and
// encode; this class settles orientation, quality ranges and transparency.
// Some decoders turn photos upright by themselves and some do not: one probe
// decode finds out, so the tag is applied exactly once either way.
import type { DecodeOptions, ImageCodec, RgbaImage } from '../types';
import { readExifOrientation, withExifOrientation } from './exif_orientation';
import { applyOrientation, createRgbaImage, flattenOnWhite, inverseOrientation } from './pixel_ops';

export class ImageDecodeError extends Error {
  constructor(cause: unknown) {
    super(`Cannot decode image: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ImageDecodeError';
  }
}

export abstract class OrientingCodec implements ImageCodec {
  private appliesOrientation?: Promise<boolean>;

  /** Pixels as the platform decoder gives them (with or without the tag applied). */
  protected abstract decodeRaw(bytes: Uint8Array): Promise<RgbaImage>;
  protected abstract encodeRaw(image: RgbaImage, format: 'png' | 'jpeg', qualityOrLevel: number): Promise<Uint8Array>;

  async decode(bytes: Uint8Array, options?: DecodeOptions): Promise<RgbaImage> {
    let image: RgbaImage;
    try {
      image = await this.decodeRaw(bytes);
    } catch (error) {
      throw new ImageDecodeError(error);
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
