// Where a display-list op can leave ink, as a box that is never too small:
// text by its glyphs' own extent (which may reach past the advance and the
// line box), shapes with their shadows' spread, and turned groups as the box
// around their turned corners. Anti-aliasing is left to the caller's margin.
import type { DrawOp, Rect, TextOp } from './draw_ops';

/** A text run's glyph extent around its start and baseline, as the canvas measures it. */
export interface TextInk {
  readonly left: number;
  readonly right: number;
  readonly ascent: number;
  readonly descent: number;
}

export type InkMeasure = (op: TextOp) => TextInk;

/** How far a canvas shadow reaches past its shape, in the op's own units. */
function shadowReach(shadow: { dx: number; dy: number; blurRadius: number } | undefined): number {
  if (!shadow) return 0;
  // The canvas blur is about twice the Gaussian sigma; three sigmas hold all of it.
  const blur = shadow.blurRadius > 0 ? 2 * (0.57735 * shadow.blurRadius + 0.5) : 0;
  return Math.abs(shadow.dx) + Math.abs(shadow.dy) + 2 * blur;
}

function grow(r: Rect, by: number): Rect {
  return { x: r.x - by, y: r.y - by, w: r.w + 2 * by, h: r.h + 2 * by };
}

export function unionRect(a: Rect | null, b: Rect | null): Rect | null {
  if (!a) return b;
  if (!b) return a;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

export function rectsTouch(a: Rect, b: Rect, margin: number): boolean {
  return a.x - margin < b.x + b.w && b.x - margin < a.x + a.w && a.y - margin < b.y + b.h && b.y - margin < a.y + a.h;
}

/** The ink box of an op in its parent's coordinates; null when it draws nothing. */
export function opBounds(op: DrawOp, ink: InkMeasure): Rect | null {
  switch (op.op) {
    case 'text': {
      if (op.text.length === 0) return null;
      const m = ink(op);
      // A face without an italic of its own is slanted by the canvas, which its measured box may not show.
      const slant = op.font.italic ? 0.35 * Math.max(m.ascent, m.descent, 0) : 0;
      const box = { x: op.x - m.left - slant, y: op.baseline - m.ascent, w: m.left + m.right + 2 * slant, h: m.ascent + m.descent };
      return grow(box, shadowReach(op.shadow));
    }
    case 'rrect':
      // Its border is drawn inside the rectangle.
      return grow(op.rect, shadowReach(op.shadow));
    case 'line': {
      const x = Math.min(op.x1, op.x2);
      const y = Math.min(op.y1, op.y2);
      return grow({ x, y, w: Math.abs(op.x2 - op.x1), h: Math.abs(op.y2 - op.y1) }, op.width / 2);
    }
    case 'addPhotoIcon':
      // Drawn on a 24-unit grid, strokes included.
      return grow({ x: op.x, y: op.y, w: op.size, h: op.size }, op.size / 24);
    case 'group': {
      let inner: Rect | null = null;
      for (const child of op.children) inner = unionRect(inner, opBounds(child, ink));
      if (!inner) return null;
      if (op.clip) {
        const c = op.clip;
        const x = Math.max(inner.x, c.x);
        const y = Math.max(inner.y, c.y);
        const r = Math.min(inner.x + inner.w, c.x + c.w);
        const b = Math.min(inner.y + inner.h, c.y + c.h);
        if (r <= x || b <= y) return null;
        inner = { x, y, w: r - x, h: b - y };
      }
      return transformedBox(op, inner);
    }
    default: {
      const never: never = op;
      return never;
    }
  }
}

/** The box around a group's rectangle after its scale, turn and move. */
function transformedBox(op: Extract<DrawOp, { op: 'group' }>, r: Rect): Rect {
  const s = op.scale ?? 1;
  const corners: [number, number][] = [
    [r.x * s, r.y * s],
    [(r.x + r.w) * s, r.y * s],
    [r.x * s, (r.y + r.h) * s],
    [(r.x + r.w) * s, (r.y + r.h) * s],
  ];
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [px, py] of corners) {
    let x = px;
    let y = py;
    if (op.rotate) {
      const { angle, cx, cy } = op.rotate;
      const cos = Math.cos(angle);
      const sin = Math.sin(angle);
      x = cx + (px - cx) * cos - (py - cy) * sin;
      y = cy + (px - cx) * sin + (py - cy) * cos;
    }
    minX = Math.min(minX, x + op.tx);
    minY = Math.min(minY, y + op.ty);
    maxX = Math.max(maxX, x + op.tx);
    maxY = Math.max(maxY, y + op.ty);
  }
  return { x: minX, y: minY, w: maxX - minX, h: maxY - minY };
}
