/*
 * Supplies the raw decode and encode steps that `OrientingCodec` builds on, using the native
 * canvas library. Both directions go through a canvas: decoding draws the image and reads its
 * pixels, encoding puts pixels in and asks for a file.
 */
import { createCanvas, ImageData, loadImage } from '@napi-rs/canvas';
import type { RgbaImage } from '../types';
import { OrientingCodec } from '../shared/orienting_codec';
import { fitWithin } from '../shared/pixel_ops';

export class NodeImageCodec extends OrientingCodec {
  // This decoder cannot shrink while decoding; drawing straight onto the
  // smaller canvas at least keeps a second full-size copy out.
  protected async decodeRaw(bytes: Uint8Array, maxDimension?: number): Promise<RgbaImage> {
    const image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    if (!image.width || !image.height) throw new Error('Image has no pixels');
    // Without a limit the image keeps its own size; with one, 200x100 and a limit of 64 give
    // 64x32.
    const { width, height } = maxDimension === undefined ? image : fitWithin(image.width, image.height, maxDimension);
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext('2d');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, 0, 0, width, height);
    const pixels = ctx.getImageData(0, 0, width, height);
    return { width: pixels.width, height: pixels.height, data: pixels.data };
  }

  protected async encodeRaw(image: RgbaImage, format: 'png' | 'jpeg', qualityOrLevel: number): Promise<Uint8Array> {
    const canvas = createCanvas(image.width, image.height);
    canvas.getContext('2d').putImageData(new ImageData(image.data, image.width, image.height), 0, 0);
    // The same number means compression level for PNG, where it affects size and not pixels, and
    // quality for JPEG.
    const buffer = format === 'png' ? await canvas.encode('png', { compressionLevel: qualityOrLevel }) : await canvas.encode('jpeg', qualityOrLevel);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
}
