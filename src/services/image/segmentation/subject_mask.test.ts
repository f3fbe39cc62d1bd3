import { describe, expect, it } from 'vitest';
import { fillNearlyClosedHoles, keepMainAcrossNecks, keepMainSubject } from './subject_mask';

/** A 2-cell-thick square ring on a 30 x 30 grid, from 5 to 24, with a gap of `gap` cells in its top side. */
function ring(gap: number): Uint8Array {
  const w = 30;
  const mask = new Uint8Array(w * w);
  for (let y = 5; y < 25; y++) {
    for (let x = 5; x < 25; x++) {
      const wall = x < 7 || x >= 23 || y < 7 || y >= 23;
      const inGap = y < 7 && x >= 15 - Math.floor(gap / 2) && x < 15 - Math.floor(gap / 2) + gap;
      if (wall && !inGap) mask[y * w + x] = 1;
    }
  }
  return mask;
}

describe('fillNearlyClosedHoles', () => {
  it.each([
    { gap: 3, filled: true },
    { gap: 12, filled: false },
  ])('a hole with a $gap-cell mouth is filled: $filled', ({ gap, filled }) => {
    const mask = ring(gap);
    fillNearlyClosedHoles(mask, 30, 30, 3);
    expect(mask[15 * 30 + 15]).toBe(filled ? 1 : 0);
    // The outline does not grow outward, and its corners stay square.
    for (let p = 0; p < mask.length; p++) {
      const x = p % 30;
      const y = Math.floor(p / 30);
      if (x < 5 || x >= 25 || y < 5 || y >= 25) expect(mask[p]).toBe(0);
    }
    expect(mask[5 * 30 + 5]).toBe(1);
  });
});

/** A 40 x 40 grid with the given filled rectangles [x0, y0, x1, y1) set to 1. */
function grid(...rects: [number, number, number, number][]): Uint8Array {
  const mask = new Uint8Array(40 * 40);
  for (const [x0, y0, x1, y1] of rects) for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) mask[y * 40 + x] = 1;
  return mask;
}

const at = (mask: Uint8Array, x: number, y: number): number => mask[y * 40 + x];

describe('choosing the main product', () => {
  it('keeps a large peer cut by the frame only when asked to', () => {
    // A plate left of the centre and a large region running off the top edge on the right.
    const mask = grid([4, 14, 20, 30], [26, 0, 40, 22]);
    expect(at(keepMainSubject(mask, 40, 40), 30, 5)).toBe(1);
    const alone = keepMainSubject(mask, 40, 40, false);
    expect(at(alone, 30, 5)).toBe(0);
    expect(at(alone, 15, 20)).toBe(1);
  });

  it('drops a thick part joined by a thin neck, but keeps the thin parts of the product itself', () => {
    // The product with a thin spout, and a neighbour running to the frame joined to it by a 2-cell neck.
    const mask = grid([10, 12, 26, 28], [26, 19, 30, 21], [30, 10, 40, 30], [16, 6, 18, 12]);
    const out = keepMainAcrossNecks(mask, 40, 40, 2);
    expect(at(out, 35, 20)).toBe(0);
    expect(at(out, 18, 20)).toBe(1);
    expect(at(out, 17, 7)).toBe(1);
  });
});
