// What an encoded image says about itself before anyone decodes it: its
// pixel size, and for JPEG whether the data runs to its end marker. Decoding
// takes about 4 bytes a pixel at least and several copies at worst, so an
// image past the cap is refused before the decoder sees it.

/** The most pixels any decode accepts: a 64 MP photo (8 x 8 megapixels), above every usual phone camera mode. */
export const maxDecodePixels = 64 * 1024 * 1024;

export interface ImageSize {
  width: number;
  height: number;
}

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32be = (b: Uint8Array, at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The frame size of a JPEG (from its first SOF segment), PNG, WebP, GIF or BMP; null when the header gives none. */
export function readImageSize(bytes: Uint8Array): ImageSize | null {
  if (bytes.length >= 24 && ascii(bytes, 1, 'PNG') && ascii(bytes, 12, 'IHDR')) return { width: u32be(bytes, 16), height: u32be(bytes, 20) };
  if (isJpeg(bytes)) return jpegSize(bytes);
  if (bytes.length >= 30 && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) {
    if (ascii(bytes, 12, 'VP8X')) return { width: u24le(bytes, 24) + 1, height: u24le(bytes, 27) + 1 };
    if (ascii(bytes, 12, 'VP8L')) {
      const bits = (bytes[21] | (bytes[22] << 8) | (bytes[23] << 16) | (bytes[24] << 24)) >>> 0;
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (ascii(bytes, 12, 'VP8 ')) return { width: u16le(bytes, 26) & 0x3fff, height: u16le(bytes, 28) & 0x3fff };
    return null;
  }
  if (bytes.length >= 10 && ascii(bytes, 0, 'GIF8')) return { width: u16le(bytes, 6), height: u16le(bytes, 8) };
  if (bytes.length >= 26 && ascii(bytes, 0, 'BM')) {
    const w = bytes[18] | (bytes[19] << 8) | (bytes[20] << 16) | (bytes[21] << 24) | 0;
    const h = bytes[22] | (bytes[23] << 8) | (bytes[24] << 16) | (bytes[25] << 24) | 0;
    return { width: Math.abs(w), height: Math.abs(h) };
  }
  return null;
}

/** Walks the marker segments up to the first start of scan; `onFrame` sees each SOF segment. */
function walkJpegHeader(bytes: Uint8Array, onFrame: (at: number) => void): number | null {
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return null;
    const marker = bytes[pos + 1];
    if (marker === 0xff) {
      pos++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2;
      continue;
    }
    const length = u16be(bytes, pos + 2);
    if (length < 2) return null;
    if (marker === 0xda) return pos + 2 + length;
    // SOF0-SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc && pos + 9 <= bytes.length) onFrame(pos);
    pos += 2 + length;
  }
  return null;
}

function jpegSize(bytes: Uint8Array): ImageSize | null {
  let size: ImageSize | null = null;
  walkJpegHeader(bytes, (at) => {
    size ??= { width: u16be(bytes, at + 7), height: u16be(bytes, at + 5) };
  });
  return size;
}

/**
 * Whether a JPEG stops before its end-of-image marker, as a file cut short
 * by a failed transfer does. Some decoders fill the missing part with grey
 * and say nothing; the browser's refuses it, and so do we everywhere.
 */
export function isTruncatedJpeg(bytes: Uint8Array): boolean {
  if (!isJpeg(bytes)) return false;
  // A header we cannot walk is the decoder's to judge: look for the marker anywhere.
  const scan = walkJpegHeader(bytes, () => undefined) ?? 2;
  // Entropy-coded data never holds FF D9 (an FF there is followed by 00 or a restart marker).
  for (let i = bytes.length - 2; i >= scan; i--) if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) return false;
  return true;
}

/** The reason an image must not be decoded, or null when it may be. */
export function undecodableReason(bytes: Uint8Array): string | null {
  if (isTruncatedJpeg(bytes)) return 'the JPEG data ends early';
  const size = readImageSize(bytes);
  if (size && size.width * size.height > maxDecodePixels) {
    return `${size.width}×${size.height} pixels is more than the ${Math.round(maxDecodePixels / (1024 * 1024))} MP an image may have`;
  }
  return null;
}

export class ImageDecodeError extends Error {
  constructor(cause: unknown) {
    super(`Cannot decode image: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ImageDecodeError';
  }
}

/** Throws the "cannot decode" error for bytes no decoder may be given. */
export function assertDecodable(bytes: Uint8Array): void {
  const reason = undecodableReason(bytes);
  if (reason) throw new ImageDecodeError(reason);
}
