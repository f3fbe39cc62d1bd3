// The layout editor's safe-zone overlay: the effective safe rectangle outlined
// in dashes over the live poster, with the area outside it tinted while the
// safe-zone panel is open. Editing chrome only; no export ever draws it.
import type { PixelRect } from '../../models/normalized_rect';

type Ctx = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'beginPath' | 'rect' | 'fill' | 'moveTo' | 'lineTo' | 'stroke' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'globalAlpha'
>;

export interface Point {
  readonly x: number;
  readonly y: number;
}

const dash = 5;
const period = 9;

/** The dashes of a side `length` long: [start, end] distances from its first point. */
export function dashSpans(length: number): [number, number][] {
  const spans: [number, number][] = [];
  if (!(length > 0)) return spans;
  for (let d = 0; d < length; d += period) spans.push([d, Math.min(d + dash, length)]);
  return spans;
}

export class _SafeZoneOverlayPainter {
  constructor(
    readonly safeRect: PixelRect,
    readonly emphasized: boolean,
  ) {}

  paint(ctx: Ctx, size: { width: number; height: number }): void {
    const r = this.safeRect;
    ctx.save();
    try {
      if (this.emphasized) {
        ctx.beginPath();
        ctx.rect(0, 0, size.width, size.height);
        ctx.rect(r.left, r.top, r.right - r.left, r.bottom - r.top);
        ctx.fillStyle = 'rgba(211, 47, 47, 0.28)';
        ctx.fill('evenodd');
      }
      ctx.strokeStyle = this.emphasized ? '#ff8a80' : 'rgba(255, 138, 128, 0.45)';
      ctx.lineWidth = this.emphasized ? 1.8 : 1.0;
      ctx.beginPath();
      const tl = { x: r.left, y: r.top };
      const tr = { x: r.right, y: r.top };
      const br = { x: r.right, y: r.bottom };
      const bl = { x: r.left, y: r.bottom };
      drawDashed(ctx, tl, tr);
      drawDashed(ctx, tr, br);
      drawDashed(ctx, br, bl);
      drawDashed(ctx, bl, tl);
      ctx.stroke();
    } finally {
      ctx.restore();
    }
  }

  shouldRepaint(old: _SafeZoneOverlayPainter): boolean {
    const a = this.safeRect;
    const b = old.safeRect;
    return this.emphasized !== old.emphasized || a.left !== b.left || a.top !== b.top || a.right !== b.right || a.bottom !== b.bottom;
  }
}

/** Dashes from `a` to `b`, the pattern starting afresh at `a` and the last dash cut at `b`. */
function drawDashed(ctx: Pick<Ctx, 'moveTo' | 'lineTo'>, a: Point, b: Point): void {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  if (!(length > 0)) return;
  const ux = (b.x - a.x) / length;
  const uy = (b.y - a.y) / length;
  for (const [from, to] of dashSpans(length)) {
    ctx.moveTo(a.x + ux * from, a.y + uy * from);
    ctx.lineTo(a.x + ux * to, a.y + uy * to);
  }
}
