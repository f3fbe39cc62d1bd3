import { describe, expect, it } from 'vitest';
import { fillNearlyClosedHoles } from './subject_mask';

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
