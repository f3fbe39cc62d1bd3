/*
 * Feeds the reader a big-endian tag from the module's own writer and a little-endian one built by
 * hand, then damaged or foreign bytes, which must come back as 1.
 */
import { describe, expect, it } from 'vitest';
import { readExifOrientation, withExifOrientation } from './exif_orientation';

const bareJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x04, 0x00, 0x00, 0xff, 0xda, 0x00, 0x02, 0xff, 0xd9]);

function littleEndianApp1(orientation: number): Uint8Array {
  const tiff = [0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, orientation, 0, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The length field counts its own two bytes but not the marker: 6 header bytes + 26 TIFF bytes +
  // 2 = 34.
  const len = payload.length + 2;
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, len >> 8, len & 255, ...payload, ...bareJpeg.subarray(2)]);
}

describe('EXIF orientation', () => {
  it('reads big- and little-endian tags', () => {
    expect(readExifOrientation(withExifOrientation(bareJpeg, 6))).toBe(6);
    expect(readExifOrientation(littleEndianApp1(8))).toBe(8);
  });

  it.each([
    ['no Exif segment', bareJpeg],
    ['not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
    ['empty', new Uint8Array()],
    ['tag out of range', withExifOrientation(bareJpeg, 9)],
    ['segment longer than the file', withExifOrientation(bareJpeg, 6).subarray(0, 20)],
  ])('answers upright for %s', (_name, bytes) => {
    // The cut file still declares a 34-byte segment but holds 20 bytes in all.
    expect(readExifOrientation(bytes)).toBe(1);
  });
});
