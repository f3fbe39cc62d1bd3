import { createCanvas, ImageData, loadImage } from '@napi-rs/canvas';
import type { RgbaImage } from '../types';
import { OrientingCodec } from '../shared/orienting_codec';

export class NodeImageCodec extends OrientingCodec {
  protected async decodeRaw(bytes: Uint8Array): Promise<RgbaImage> {
    const image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    if (!image.width || !image.height) throw new Error('Image has no pixels');
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    const pixels = ctx.getImageData(0, 0, image.width, image.height);
    return { width: pixels.width, height: pixels.height, data: pixels.data };
  }

  protected async encodeRaw(image: RgbaImage, format: 'png' | 'jpeg', qualityOrLevel: number): Promise<Uint8Array> {
    const canvas = createCanvas(image.width, image.height);
    canvas.getContext('2d').putImageData(new ImageData(image.data, image.width, image.height), 0, 0);
    const buffer = format === 'png' ? await canvas.encode('png', { compressionLevel: qualityOrLevel }) : await canvas.encode('jpeg', qualityOrLevel);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
}
