// The decorative strips along the poster's top and bottom edges.
import { exhaustiveSwitchError } from '../../core/utils/exhaustive';
import type { PosterTrimBarConfig } from '../../models/poster_trim_bar_config';
import type { TrimBarStyleName } from '../../models/poster_enums';
import type { Canvas2D } from '../../platform/types';
import { css } from './argb';

// Ranges whose upper limit falls below the lower one (thin previews) take the lower limit.
const clampSafe = (v: number, lo: number, hi: number): number => (hi < lo ? lo : v < lo ? lo : v > hi ? hi : v);

/** Strip thickness on a poster `height` high; thin posters keep at least 4. */
export function trimThickness(height: number, thickness: number): number {
  // The share of the height is capped at a quarter: height 1000 with thickness 0.4 gives 400, cut
  // to 250. Below height 16 the cap itself drops under 4, and `clampSafe` then returns 4, so a
  // strip can take more than a quarter of a tiny poster.
  return clampSafe(height * thickness, 4, 0.25 * height);
}

export function paintTrimBars(ctx: Canvas2D, trim: PosterTrimBarConfig, W: number, H: number): void {
  const t = trimThickness(H, trim.thickness);
  const P = css(trim.primaryColorValue);
  const A = css(trim.accentColorValue);
  if (trim.topStyle.name !== 'none') paintStrip(ctx, trim.topStyle.name, true, W, H, t, P, A);
  if (trim.bottomStyle.name !== 'none') paintStrip(ctx, trim.bottomStyle.name, false, W, H, t, P, A);
}

function poly(ctx: Canvas2D, points: readonly (readonly [number, number])[], fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.fill();
}

/**
 * `T` is the strip's upper edge, so its inner edge, facing the poster, is `t` for the top strip
 * and `T` for the bottom one. The clip lets the patterns below overrun the strip on purpose, and
 * the `finally` restore keeps that clip from cutting off later drawing even if a style throws.
 */
function paintStrip(ctx: Canvas2D, style: TrimBarStyleName, top: boolean, W: number, H: number, t: number, P: string, A: string): void {
  const T = top ? 0 : H - t;
  ctx.save();
  try {
    ctx.beginPath();
    ctx.rect(0, T, W, t);
    ctx.clip();
    switch (style) {
      case 'none':
        break;
      case 'solid':
        ctx.fillStyle = P;
        ctx.fillRect(0, T, W, t);
        break;
      case 'doubleLine': {
        ctx.fillStyle = P;
        ctx.fillRect(0, T, W, t);
        const h = clampSafe(0.22 * t, 2, 0.35 * t);
        const g = clampSafe(0.14 * t, 1.5, h);
        ctx.fillStyle = A;
        // With t = 40 the line is 8.8 high and the gap 5.6, so the top line covers 25.6 to 34.4,
        // leaving the gap towards the poster. The bottom strip mirrors this.
        ctx.fillRect(0, top ? t - g - h : T + g, W, h);
        break;
      }
      case 'diagonalStripes': {
        ctx.fillStyle = P;
        ctx.fillRect(0, T, W, t);
        const w = clampSafe(0.72 * t, 6, 80);
        const s = 0.85 * t;
        ctx.fillStyle = A;
        ctx.beginPath();
        // Starting at `-s - w` puts the first stripe's upper right corner at x = 0, so the slant
        // leaves no bare wedge on the left. The step of `2 * w` makes stripe and gap equally wide.
        for (let x = -s - w; x < W + s; x += 2 * w) {
          ctx.moveTo(x, T + t);
          ctx.lineTo(x + w, T + t);
          ctx.lineTo(x + w + s, T);
          ctx.lineTo(x + s, T);
          ctx.closePath();
        }
        ctx.fill();
        break;
      }
      case 'sawtooth': {
        const d = clampSafe(0.34 * t, 3, 0.45 * t);
        const p = clampSafe(1.6 * d, 6, 72);
        const n = Math.ceil(W / p);
        // Rounding the count up and dividing again makes whole teeth fill the width: W = 1000 and
        // t = 50 give p = 27.2, n = 37 and a step of about 27.03. The `Math.max` avoids dividing
        // by zero when W is 0.
        const step = W / Math.max(n, 1);
        const pts: [number, number][] = top
          ? [
              [0, 0],
              [W, 0],
              [W, t - d],
            ]
          : [
              [0, H],
              [W, H],
              [W, T + d],
            ];
        // Runs from right to left because the outline so far ends at the right edge; going the
        // other way would make it cross itself.
        for (let k = n; k >= 1; k--) {
          pts.push([(k - 0.5) * step, top ? t : T]);
          pts.push([(k - 1) * step, top ? t - d : T + d]);
        }
        poly(ctx, pts, P);
        const h = clampSafe(0.14 * t, 1.5, 10);
        ctx.fillStyle = A;
        ctx.fillRect(0, top ? t - d - 1.6 * h : T + d + 0.6 * h, W, h);
        break;
      }
      case 'wave': {
        const a = clampSafe(0.36 * t, 3, 0.45 * t);
        const lambda = clampSafe(2.4 * a, 10, 96);
        const n = Math.max(4, Math.round(W / lambda));
        const step = W / n;
        const b = 0.45 * a;
        ctx.fillStyle = P;
        ctx.beginPath();
        if (top) {
          ctx.moveTo(0, 0);
          ctx.lineTo(W, 0);
          ctx.lineTo(W, t - a);
          // A quadratic curve's middle lies halfway between its chord and its control point, so
          // the crest reaches only `t - 0.275 * a`, although the control point is outside the
          // strip. With t = 50 and a = 18 that is 45.05, and the clip cuts nothing off.
          for (let k = n; k >= 1; k--) ctx.quadraticCurveTo((k - 0.5) * step, t + b, (k - 1) * step, t - a);
        } else {
          ctx.moveTo(0, H);
          ctx.lineTo(W, H);
          ctx.lineTo(W, T + a);
          for (let k = n; k >= 1; k--) ctx.quadraticCurveTo((k - 0.5) * step, T - b, (k - 1) * step, T + a);
        }
        ctx.closePath();
        ctx.fill();
        const h = clampSafe(0.16 * t, 1.5, 10);
        ctx.fillStyle = A;
        ctx.fillRect(0, top ? 0 : H - h, W, h);
        break;
      }
      case 'ribbonBanner':
        if (top) {
          poly(
            ctx,
            [
              [0, 0],
              [W, 0],
              [W, t],
              [0, 0.72 * t],
            ],
            A,
          );
          // Painted second so that the accent shows only where its edge reaches further: right of
          // about 43% of the width here, left of about 57% in the bottom strip.
          poly(
            ctx,
            [
              [0, 0],
              [W, 0],
              [W, 0.68 * t],
              [0, 0.96 * t],
            ],
            P,
          );
        } else {
          poly(
            ctx,
            [
              [0, H],
              [W, H],
              [W, T + 0.28 * t],
              [0, T],
            ],
            A,
          );
          poly(
            ctx,
            [
              [0, H],
              [W, H],
              [W, T + 0.04 * t],
              [0, T + 0.32 * t],
            ],
            P,
          );
        }
        break;
      case 'checkerboard': {
        ctx.fillStyle = P;
        ctx.fillRect(0, T, W, t);
        const c = t / 2;
        const cols = Math.ceil(W / c);
        ctx.fillStyle = A;
        ctx.beginPath();
        for (let i = 0; i < 2; i++) for (let j = 0; j < cols; j++) if ((i + j) % 2 === 1) ctx.rect(j * c, T + i * c, c, c);
        ctx.fill();
        break;
      }
      case 'dotted': {
        ctx.fillStyle = P;
        ctx.fillRect(0, T, W, t);
        const r = clampSafe(0.22 * t, 2, 22);
        const cy = T + t / 2;
        ctx.fillStyle = A;
        ctx.beginPath();
        // Centres 4.2 radii apart leave 2.2 radii between dots. The `moveTo` starts a new subpath
        // at the arc's own start, so no line joins neighbouring dots.
        for (let x = 2.1 * r; x < W; x += 4.2 * r) {
          ctx.moveTo(x + r, cy);
          ctx.arc(x, cy, r, 0, Math.PI * 2);
        }
        ctx.fill();
        break;
      }
      default:
        exhaustiveSwitchError(style);
    }
  } finally {
    ctx.restore();
  }
}
