import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import type { RgbaImage } from '../../platform/types';
import { encodePgm, findLeadingSign, findRaisedCents, splitLineByHeightJump, toRecognitionGrey, type GreyImage } from './price_tag_image_prep';

function solid(width: number, height: number, rgb: [number, number, number]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  return { width, height, data };
}

const word = (text: string, left: number, top: number, width: number, height: number) => ({
  text,
  box: { left, top, right: left + width, bottom: top + height },
});

describe('toRecognitionGrey', () => {
  it('inverts a dark tag so its light text becomes dark on light', () => {
    const red = solid(4, 2, [200, 16, 46]);
    red.data.set([255, 255, 255, 255], 0); // one white text pixel
    const grey = toRecognitionGrey(red, 100);
    expect(grey.data[0]).toBe(0);
    expect(grey.data[1]!).toBeGreaterThan(128);
  });

  it('keeps a light tag as it is and shrinks to the longest side', () => {
    const white = solid(40, 20, [250, 250, 250]);
    white.data.set([0, 0, 0, 255], 0);
    const grey = toRecognitionGrey(white, 10);
    expect([grey.width, grey.height]).toEqual([10, 5]);
    expect(grey.data[1]).toBe(250);
    expect(grey.data[0]!).toBeLessThan(250);
  });

  it('writes a binary PGM header before the pixels', () => {
    const pgm = encodePgm({ width: 3, height: 2, data: new Uint8Array([1, 2, 3, 4, 5, 6]) });
    expect(new TextDecoder().decode(pgm.subarray(0, 11))).toBe('P5\n3 2\n255\n');
    expect([...pgm.subarray(11)]).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('splitLineByHeightJump', () => {
  it('cuts a big integer from its raised cents', () => {
    const lines = splitLineByHeightJump([word('€', 0, 40, 50, 60), word('2,', 60, 0, 90, 120), word('99', 160, 5, 60, 50)]);
    expect(lines.map((l) => l.text)).toEqual(['€ 2,', '99']);
    expect(lines[1]!.boundingBox).toEqual({ left: 160, top: 5, right: 220, bottom: 55 });
  });

  it('leaves name lines with short lower-case words whole', () => {
    const lines = splitLineByHeightJump([word('Latte', 0, 0, 100, 40), word('e', 110, 14, 20, 26), word('caffè', 140, 0, 100, 40)]);
    expect(lines.map((l) => l.text)).toEqual(['Latte e caffè']);
  });
});

function drawnPrice(raised: boolean): GreyImage {
  const canvas = createCanvas(420, 160);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, 420, 160);
  ctx.fillStyle = '#000';
  ctx.fillRect(10, 70, 40, 60); // a small currency sign on the baseline
  ctx.fillRect(80, 20, 60, 110); // two big digits
  ctx.fillRect(150, 20, 60, 110);
  ctx.fillRect(215, 115, 12, 15); // the separator on the baseline
  if (raised) {
    ctx.fillRect(240, 22, 30, 50);
    ctx.fillRect(276, 22, 30, 50);
  } else {
    ctx.fillRect(240, 20, 60, 110);
  }
  const rgba = ctx.getImageData(0, 0, 420, 160);
  return toRecognitionGrey({ width: 420, height: 160, data: rgba.data }, 1000);
}

describe('findRaisedCents', () => {
  it('cuts sign, integer and raised cents apart by their ink', () => {
    const split = findRaisedCents(drawnPrice(true), { left: 0, top: 0, right: 420, bottom: 160 });
    expect(split).not.toBeNull();
    expect(split!.lead).toEqual({ left: 10, top: 70, right: 50, bottom: 130 });
    expect(split!.main).toEqual({ left: 80, top: 20, right: 227, bottom: 130 });
    expect(split!.cents).toEqual({ left: 240, top: 22, right: 306, bottom: 72 });
    expect(split!.tail).toBeNull();
  });

  it('finds nothing in a price printed at one size', () => {
    expect(findRaisedCents(drawnPrice(false), { left: 0, top: 0, right: 420, bottom: 160 })).toBeNull();
  });
});

describe('findLeadingSign', () => {
  it('cuts a small sign standing before big digits', () => {
    const split = findLeadingSign(drawnPrice(false), { left: 0, top: 0, right: 420, bottom: 160 });
    expect(split).toEqual({
      lead: { left: 10, top: 70, right: 50, bottom: 130 },
      main: { left: 80, top: 20, right: 300, bottom: 130 },
    });
  });

  it('finds nothing when the first glyph is as big as the digits', () => {
    const grey = drawnPrice(false);
    const noSign = findLeadingSign(grey, { left: 60, top: 0, right: 420, bottom: 160 });
    expect(noSign).toBeNull();
  });
});
