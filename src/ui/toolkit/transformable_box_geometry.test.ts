/*
 * Drives the box arithmetic with plain numbers, with no DOM. A table runs one start box through
 * moves and resizes, and two further cases cover a start box outside the bounds and bounds smaller
 * than the minimum size.
 */
import { describe, expect, it } from 'vitest';
import { transformBoxRect, type BoxHandle, type BoxRect } from './transformable_box_geometry';

/**
 * The far edges are therefore 210 on the right and 320 at the bottom.
 */
const limits = { bounds: { left: 10, top: 20, width: 200, height: 300 }, minWidth: 36, minHeight: 24 };
const box: BoxRect = { left: 50, top: 60, width: 80, height: 40 };

describe('transformBoxRect', () => {
  // Resizes keep the opposite edges still, here right 130 and bottom 100. Dragging `topLeft` far
  // inwards thus stops at left 130 - 36 = 94 and top 100 - 24 = 76.
  it.each<[string, BoxHandle, number, number, BoxRect]>([
    ['moves freely inside', 'move', 5, -7, { left: 55, top: 53, width: 80, height: 40 }],
    ['stops a move at the left and top bounds', 'move', -500, -500, { left: 10, top: 20, width: 80, height: 40 }],
    ['stops a move at the right and bottom bounds', 'move', 500, 500, { left: 130, top: 280, width: 80, height: 40 }],
    ['a corner moves two edges', 'bottomRight', 20, 10, { left: 50, top: 60, width: 100, height: 50 }],
    ['a side moves one edge only', 'top', 30, -20, { left: 50, top: 40, width: 80, height: 60 }],
    ['a corner stops at the bounds', 'topLeft', -500, -500, { left: 10, top: 20, width: 120, height: 80 }],
    ['a corner stops at the minimum size', 'topLeft', 500, 500, { left: 94, top: 76, width: 36, height: 24 }],
    ['the right side stops at the minimum width', 'right', -500, 0, { left: 50, top: 60, width: 36, height: 40 }],
    ['the bottom side stops at the bounds', 'bottom', 0, 999, { left: 50, top: 60, width: 80, height: 260 }],
  ])('%s', (_desc, handle, dx, dy, expected) => {
    expect(transformBoxRect(box, handle, dx, dy, limits)).toEqual(expected);
  });

  it('brings a box that lies outside the bounds back in, shrunk to fit when it is larger', () => {
    const outside: BoxRect = { left: -40, top: 400, width: 260, height: 50 };
    // Width 260 shrinks to 200, which leaves 10 as the only possible left; top stops at 320 - 50 =
    // 270.
    expect(transformBoxRect(outside, 'move', 0, 0, limits)).toEqual({ left: 10, top: 270, width: 200, height: 50 });
    // The right edge is first brought from 220 to 210 and only then dragged by -10, giving a width
    // of 190.
    const resized = transformBoxRect(outside, 'right', -10, 0, limits);
    expect(resized.left).toBeGreaterThanOrEqual(10);
    expect(resized.left + resized.width).toBeLessThanOrEqual(210);
    expect(resized.top + resized.height).toBeLessThanOrEqual(320);
  });

  it('lets bounds smaller than the minimum size win over it', () => {
    // The minimum gives way to 30 by 20, so the box already has its smallest size and the inward
    // drag changes nothing.
    const tight = { bounds: { left: 0, top: 0, width: 30, height: 20 }, minWidth: 36, minHeight: 24 };
    expect(transformBoxRect({ left: 0, top: 0, width: 30, height: 20 }, 'bottomRight', -50, -50, tight)).toEqual({ left: 0, top: 0, width: 30, height: 20 });
  });
});
