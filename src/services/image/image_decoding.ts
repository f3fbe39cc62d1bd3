// Decoding for the image workers. PNGs are read without premultiplication so
// soft edges keep their colours; other formats go through the platform codec.
// Both come out upright.
import { platform } from '../../platform/registry';
import type { RgbaImage } from '../../platform/types';
import { decodeStraightPng, isPng } from './segmentation/straight_png';

export async function decodeUpright(bytes: Uint8Array): Promise<RgbaImage> {
  const image = isPng(bytes) ? decodeStraightPng(bytes) : await platform.codec.decode(bytes, { applyOrientation: true });
  if (image.width <= 0 || image.height <= 0) throw new Error('Image has no pixels');
  return image;
}

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** `decodeUpright`, with any failure (unreadable bytes, no pixels) reported as `message`. */
export async function decodeUprightOrFail(bytes: Uint8Array, message: string): Promise<RgbaImage> {
  try {
    return await decodeUpright(bytes);
  } catch {
    throw new StateError(message);
  }
}

/** Sides scaled so the longer one is exactly `maxSide` (the other rounded); null when it already fits. */
export function cappedSize(width: number, height: number, maxSide: number): { width: number; height: number } | null {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return null;
  const s = maxSide / longer;
  return {
    width: width >= height ? maxSide : Math.max(1, Math.round(width * s)),
    height: height >= width ? maxSide : Math.max(1, Math.round(height * s)),
  };
}

/** Transfers the buffer to a worker only when the bytes own all of it. */
export function ownedBuffer(bytes: Uint8Array): Transferable[] {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [];
}
