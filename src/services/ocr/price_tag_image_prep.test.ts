/*
 * Checks the PGM byte layout and the rule that splits a recognised line only between price words
 * of clearly different height.
 */
import { describe, expect, it } from 'vitest';
import { encodePgm, splitLineByHeightJump } from './price_tag_image_prep';

const word = (text: string, left: number, top: number, width: number, height: number) => ({
  text,
  box: { left, top, right: left + width, bottom: top + height },
});

describe('encodePgm', () => {
  it('writes a binary PGM header before the pixels', () => {
    const pgm = encodePgm({ width: 3, height: 2, data: new Uint8Array([1, 2, 3, 4, 5, 6]) });
    expect(new TextDecoder().decode(pgm.subarray(0, 11))).toBe('P5\n3 2\n255\n');
    expect([...pgm.subarray(11)]).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('splitLineByHeightJump', () => {
  it('cuts a big integer from its raised cents', () => {
    // From "€" to "2," the ratio is 60/120, but a sign alone is no price part, so they stay
    // together; 50/120 between two price parts splits.
    const lines = splitLineByHeightJump([word('€', 0, 40, 50, 60), word('2,', 60, 0, 90, 120), word('99', 160, 5, 60, 50)]);
    expect(lines.map((l) => l.text)).toEqual(['€ 2,', '99']);
    expect(lines[1].boundingBox).toEqual({ left: 160, top: 5, right: 220, bottom: 55 });
  });

  it('leaves name lines with short lower-case words whole', () => {
    // The ratio 26/40 is below 0.72 too, but "e" is no price part.
    const lines = splitLineByHeightJump([word('Latte', 0, 0, 100, 40), word('e', 110, 14, 20, 26), word('caffè', 140, 0, 100, 40)]);
    expect(lines.map((l) => l.text)).toEqual(['Latte e caffè']);
  });
});
