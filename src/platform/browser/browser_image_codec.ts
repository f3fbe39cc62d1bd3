import type { RgbaImage } from '../types';
import { OrientingCodec } from '../shared/orienting_codec';
import { readExifOrientation } from '../shared/exif_orientation';
import { assertDecodable, readImageSize } from '../shared/image_header';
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
  if (size && size.width > 0 && size.height > 0) {
    // The resize applies to the upright image: a quarter turn swaps the sides.
    const turned = readExifOrientation(bytes) >= 5;
    const upright = turned ? { width: size.height, height: size.width } : size;
    const target = fitWithin(upright.width, upright.height, maxDimension!);
    if (target.width < upright.width || target.height < upright.height) {
      Object.assign(options, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' });
    }
  }
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), options);
}

export class BrowserImageCodec extends OrientingCodec {
  protected async decodeRaw(bytes: Uint8Array, maxDimension?: number): Promise<RgbaImage> {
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
    const blob = await canvasWithPixels(image).convertToBlob(
      format === 'png' ? { type: 'image/png' } : { type: 'image/jpeg', quality: qualityOrLevel / 100 },
    );
    return new Uint8Array(await blob.arrayBuffer());
  }
}
