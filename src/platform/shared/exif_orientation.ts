// Reads the orientation tag (0x0112) from a JPEG's APP1 Exif segment. Any
// malformed or missing piece answers 1 (upright): the tag is a hint, never a
// reason to fail a decode.

export function readExifOrientation(bytes: Uint8Array): number {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return 1;
    const marker = bytes[pos + 1];
    // A marker may be padded with extra FF bytes; moving one byte at a time leaves the last FF
    // paired with the marker code.
    if (marker === 0xff) {
      pos++;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return 1;
    // These markers carry no length field, so reading one here would take unrelated bytes for a
    // length and lose the segment chain.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2;
      continue;
    }
    const length = (bytes[pos + 2] << 8) | bytes[pos + 3];
    if (length < 2 || pos + 2 + length > bytes.length) return 1;
    // Length 8 is the two length bytes plus the six-byte Exif header, so the header check stays
    // inside this segment.
    if (marker === 0xe1 && length >= 8 && isExifHeader(bytes, pos + 4)) {
      // Skips marker (2), length (2) and Exif header (6), because offsets inside the TIFF block
      // count from its own first byte.
      const found = orientationFromTiff(bytes.subarray(pos + 10, pos + 2 + length));
      // Null keeps the walk going, so a later APP1 segment can still supply the tag.
      if (found !== null) return found;
    }
    pos += 2 + length;
  }
  return 1;
}

function isExifHeader(bytes: Uint8Array, at: number): boolean {
  return bytes[at] === 0x45 && bytes[at + 1] === 0x78 && bytes[at + 2] === 0x69 && bytes[at + 3] === 0x66 && bytes[at + 4] === 0 && bytes[at + 5] === 0;
}

function orientationFromTiff(tiff: Uint8Array): number | null {
  if (tiff.length < 8) return null;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return null;
  const u16 = (at: number) => (little ? tiff[at] | (tiff[at + 1] << 8) : (tiff[at] << 8) | tiff[at + 1]);
  // The unsigned shift keeps an offset with its top bit set positive, so it fails the bounds check
  // below instead of slipping under it as a negative number.
  const u32 = (at: number) => (little ? u16(at) | (u16(at + 2) << 16) : (u16(at) << 16) | u16(at + 2)) >>> 0;
  if (u16(2) !== 42) return null;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return null;
  const entries = u16(ifd);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return null;
    if (u16(entry) === 0x0112) {
      // Type 3 is a 16-bit value, held in the first two bytes of the entry's value field at offset
      // 8.
      if (u16(entry + 2) !== 3) return null;
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

/** A copy of a JPEG with an APP1 Exif segment holding only the orientation tag, right after SOI. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG');
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation & 255, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = payload.length + 2;
  const out = new Uint8Array(jpeg.length + 2 + length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set([0xff, 0xe1, length >> 8, length & 255, ...payload], 2);
  // The rest of the JPEG follows SOI (2), marker (2), length (2) and the 32-byte payload, so it
  // starts at 38.
  out.set(jpeg.subarray(2), 6 + payload.length);
  return out;
}
