// PNG without premultiplication. Canvas-backed codecs store pixels
// premultiplied, which rounds away the colour of faint edge pixels; cut-outs
// are decoded and encoded here so the colours computed are the ones stored.
import { convertIndexedToRgb, decode, encode, hasPngSignature } from 'fast-png';
import { applyOrientation, readExifOrientation } from '../../../platform/image_ops';
import type { RgbaImage } from '../../../platform/types';

export function isPng(bytes: Uint8Array): boolean {
  return hasPngSignature(bytes);
}

/** Straight RGBA of any PNG (grey, palette, 16-bit, with or without alpha), orientation applied. */
export function decodeStraightPng(bytes: Uint8Array, applyTag = true): RgbaImage {
  const png = decode(bytes);
  const { width, height } = png;
  const n = width * height;
  const out = new Uint8ClampedArray(n * 4);
  if (png.palette) {
    const rgb = convertIndexedToRgb(png);
    const channels = rgb.length / n;
    for (let p = 0; p < n; p++) {
      out[p * 4] = rgb[p * channels];
      out[p * 4 + 1] = rgb[p * channels + 1];
      out[p * 4 + 2] = rgb[p * channels + 2];
      out[p * 4 + 3] = channels === 4 ? rgb[p * channels + 3] : 255;
    }
  } else {
    const data = png.data;
    const shift = png.depth === 16 ? 8 : 0;
    const scale = png.depth < 8 ? 255 / ((1 << png.depth) - 1) : 1;
    const c = png.channels;
    for (let p = 0; p < n; p++) {
      const i = p * c;
      const v = (k: number) => (shift ? data[i + k] >> shift : data[i + k] * scale);
      if (c <= 2) {
        const g = v(0);
        out[p * 4] = g;
        out[p * 4 + 1] = g;
        out[p * 4 + 2] = g;
        out[p * 4 + 3] = c === 2 ? v(1) : 255;
      } else {
        out[p * 4] = v(0);
        out[p * 4 + 1] = v(1);
        out[p * 4 + 2] = v(2);
        out[p * 4 + 3] = c === 4 ? v(3) : 255;
      }
    }
  }
  const image: RgbaImage = { width, height, data: out };
  if (!applyTag) return image;
  const orientation = readExifOrientation(bytes);
  return orientation > 1 ? applyOrientation(image, orientation) : image;
}

/** RGBA PNG at the given deflate level. */
export function encodeStraightPng(image: RgbaImage, level = 6): Uint8Array {
  const data = new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  return encode({ width: image.width, height: image.height, data, depth: 8, channels: 4 }, { zlib: { level: level as 6 } });
}
