import type { RgbaImage } from '../types';
import { OrientingCodec } from '../shared/orienting_codec';
import { readExifOrientation } from '../shared/exif_orientation';
import { assertDecodable, isJpeg, readImageSize } from '../shared/image_header';
import { fitWithin } from '../shared/pixel_ops';

export function canvasWithPixels(image: RgbaImage): OffscreenCanvas {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.putImageData(new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height), 0, 0);
  return canvas;
}

/** The bitmap, turned upright; with `maxDimension`, resized by the decoder as it decodes. */
export async function decodeBitmap(bytes: Uint8Array, maxDimension?: number): Promise<ImageBitmap> {
  assertDecodable(bytes);
  const options: ImageBitmapOptions = { imageOrientation: 'from-image', premultiplyAlpha: 'none' };
  const size = maxDimension === undefined ? null : readImageSize(bytes);
  if (maxDimension !== undefined && size && size.width > 0 && size.height > 0) {
    // The resize applies to the upright image: a quarter turn swaps the sides.
    const turned = readExifOrientation(bytes) >= 5;
    const upright = turned ? { width: size.height, height: size.width } : size;
    const target = fitWithin(upright.width, upright.height, maxDimension);
    if (target.width < upright.width || target.height < upright.height) {
      Object.assign(options, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' });
    }
  }
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), options);
}

/**
 * A JPEG shrunk by the decoder itself (it decodes in eighths of the size),
 * so a 48 MP photo never exists at full size: a few megabytes where the
 * bitmap route, which decodes whole and then resizes, holds hundreds.
 * Null where the decoder cannot, or cannot say that it turned the photo
 * upright; the bitmap route then does it.
 */
async function decodeJpegShrunk(bytes: Uint8Array, maxDimension: number): Promise<RgbaImage | null> {
  if (typeof ImageDecoder === 'undefined' || !isJpeg(bytes)) return null;
  const size = readImageSize(bytes);
  if (!size || !size.width || !size.height) return null;
  const orientation = readExifOrientation(bytes);
  const turned = orientation >= 5;
  const upright = turned ? { width: size.height, height: size.width } : size;
  const target = fitWithin(upright.width, upright.height, maxDimension);
  if (target.width === upright.width && target.height === upright.height) return null;
  // The decoder gives the largest of its eighth steps that is no bigger than
  // asked for: ask for the smallest step that still covers the target.
  const need = turned ? { width: target.height, height: target.width } : target;
  let step = 1;
  while (step < 8 && (Math.ceil((size.width * step) / 8) < need.width || Math.ceil((size.height * step) / 8) < need.height)) step++;
  if (step === 8) return null;
  let decoder: ImageDecoder | null = null;
  let frame: VideoFrame | null = null;
  try {
    decoder = new ImageDecoder({
      data: bytes as Uint8Array<ArrayBuffer>,
      type: 'image/jpeg',
      desiredWidth: Math.ceil((size.width * step) / 8),
      desiredHeight: Math.ceil((size.height * step) / 8),
      preferAnimation: false,
    });
    frame = (await decoder.decode()).image;
    // Engines whose frames carry no turn draw the photo as stored.
    if (orientation !== 1 && !('rotation' in frame)) return null;
    if (frame.displayWidth < target.width || frame.displayHeight < target.height) return null;
    const canvas = new OffscreenCanvas(target.width, target.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(frame, 0, 0, target.width, target.height);
    const pixels = ctx.getImageData(0, 0, target.width, target.height);
    return { width: pixels.width, height: pixels.height, data: pixels.data };
  } catch {
    return null;
  } finally {
    frame?.close();
    decoder?.close();
  }
}

export class BrowserImageCodec extends OrientingCodec {
  protected async decodeRaw(bytes: Uint8Array, maxDimension?: number): Promise<RgbaImage> {
    const shrunk = maxDimension === undefined ? null : await decodeJpegShrunk(bytes, maxDimension);
    if (shrunk) return shrunk;
    const bitmap = await decodeBitmap(bytes, maxDimension);
    try {
      if (!bitmap.width || !bitmap.height) throw new Error('Image has no pixels');
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('No 2D canvas');
      ctx.drawImage(bitmap, 0, 0);
      const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: pixels.width, height: pixels.height, data: pixels.data };
    } finally {
      bitmap.close();
    }
  }

  // The browser's PNG encoder has no level setting; the level is ignored.
  protected async encodeRaw(image: RgbaImage, format: 'png' | 'jpeg', qualityOrLevel: number): Promise<Uint8Array> {
    const blob = await canvasWithPixels(image).convertToBlob(format === 'png' ? { type: 'image/png' } : { type: 'image/jpeg', quality: qualityOrLevel / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  }
}
