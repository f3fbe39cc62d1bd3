// The painted theme backgrounds of the built-in templates.
import type { Canvas2D, PlatformCanvas } from '../../platform/types';
import { css, scaleRgb } from './argb';
import type { TextOp } from './draw_ops';

export interface ThemeColors {
  readonly base: number;
  readonly banner: number;
  readonly card: number;
  readonly headline: number;
  readonly headlineKey: string;
}

/**
 * 'hq_white_navy' has no entry because `paintThemeBackground` handles it before looking up
 * colours; asking `themeColors` for it gives the fallback.
 */
const THEMES: Readonly<Record<string, ThemeColors>> = {
  supermarket_red: { base: 0xffc62828, banner: 0xffffd600, card: 0xffffffff, headline: 0xffb71c1c, headlineKey: 'promo_super_sale' },
  flash_yellow: { base: 0xffffc107, banner: 0xffd32f2f, card: 0xfffffde7, headline: 0xffffffff, headlineKey: 'promo_today_deal' },
  fresh_green: { base: 0xff2e7d32, banner: 0xff8bc34a, card: 0xfff1f8e9, headline: 0xffffffff, headlineKey: 'promo_fresh' },
  bazaar_dark: { base: 0xff1a1a1a, banner: 0xffffb300, card: 0xff2b2b2b, headline: 0xffffffff, headlineKey: 'promo_premium' },
  shelf_landscape: { base: 0xffd50000, banner: 0xffffd600, card: 0xffffffff, headline: 0xffb71c1c, headlineKey: 'promo_hot' },
  clean_blue: { base: 0xff1565c0, banner: 0xff29b6f6, card: 0xfff5faff, headline: 0xffffffff, headlineKey: 'promo_clean' },
};

const FALLBACK_THEME: ThemeColors = { base: 0xffc62828, banner: 0xffffd600, card: 0xffffffff, headline: 0xffffffff, headlineKey: 'promo_special' };

export function themeColors(themeId: string): ThemeColors {
  // The own-property check keeps an id such as 'constructor' from finding a member inherited from
  // Object.
  return Object.prototype.hasOwnProperty.call(THEMES, themeId) ? THEMES[themeId] : FALLBACK_THEME;
}

export const HQ_NAVY = 0xff1b2b52;
export const HQ_DATE_RED = 0xffe64825;

/**
 * Width and height are in logical units, the units of the context's transform. Only shadow
 * settings and the scratch canvas need `scale`.
 */
export interface ThemePaintInput {
  readonly themeId: string;
  readonly showDateRibbon: boolean;
  readonly headline: readonly TextOp[];
  readonly width: number;
  readonly height: number;
  /** Logical-to-device scale, for shadows (which ignore the transform). */
  readonly scale: number;
  readonly drawText: (op: TextOp) => void;
  /** Blank canvases for the card's shadow; without one the shadow is drawn in place. */
  readonly scratch?: (width: number, height: number) => PlatformCanvas;
}

/** The toolkit's elevation 12 shadow: a soft blur, slightly below the card. */
const CARD_SHADOW_SIGMA = 0.57735 * 12 + 0.5;
/**
 * In logical units; it is multiplied by the scale wherever it is used.
 */
const CARD_SHADOW_DY = 6;
const CARD_SHADOW_COLOR = 'rgba(0, 0, 0, 0.45)';

/**
 * The card's shadow. A blur this wide loses nothing when drawn small and
 * scaled up, which costs a fraction of blurring at poster size; only the
 * ring the card does not cover is copied back.
 */
function paintCardShadow(ctx: Canvas2D, p: ThemePaintInput, cx: number, cy: number, cw: number, ch: number, r: number, card: string): void {
  const sigma = CARD_SHADOW_SIGMA * p.scale;
  // `q` shrinks the blur to about 4 pixels. At scale 4, sigma is 29.7 and q is 0.135; the floor of
  // 0.125 takes over once sigma passes 32. With sigma at 4 or less, q is 1 and shrinking gains
  // nothing, so the shadow is drawn directly.
  const q = Math.min(1, Math.max(0.125, 4 / sigma));
  if (!p.scratch || q >= 1) {
    ctx.save();
    ctx.shadowColor = CARD_SHADOW_COLOR;
    // Canvas defines `shadowBlur` as twice the standard deviation.
    ctx.shadowBlur = 2 * sigma;
    ctx.shadowOffsetY = CARD_SHADOW_DY * p.scale;
    ctx.fillStyle = card;
    ctx.beginPath();
    ctx.roundRect(cx, cy, cw, ch, r);
    ctx.fill();
    ctx.restore();
    return;
  }
  // `k` turns logical units into pixels of the small canvas. Between the limits of `q` it stays at
  // about 0.538 whatever the scale, so a 540 wide poster needs only 291 pixels.
  const k = p.scale * q;
  const small = p.scratch(Math.ceil(p.width * k), Math.ceil(p.height * k));
  const s = small.getContext('2d');
  // Only the shadow lands on the canvas: the shape itself is drawn beside it.
  const away = small.width + 8 * sigma * q;
  s.shadowColor = CARD_SHADOW_COLOR;
  s.shadowBlur = 2 * sigma * q;
  // The shape is drawn this far to the left, wholly off the canvas, and its shadow is shifted back
  // by the same amount. The two must stay equal or the shadow lands beside the card.
  s.shadowOffsetX = away;
  s.shadowOffsetY = CARD_SHADOW_DY * k;
  // The fill colour is never seen, but it must be opaque because a shadow takes on the alpha of
  // its shape.
  s.fillStyle = '#000000';
  s.beginPath();
  s.roundRect(cx * k - away, cy * k, cw * k, ch * k, r * k);
  s.fill();
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, p.width, p.height);
  // Under the even-odd rule this inner rectangle becomes a hole in the clip. It is inset by the
  // corner radius so that the shadow still shows around the rounded corners; the card painted
  // afterwards covers the excess.
  ctx.rect(cx + r, cy + r, Math.max(0, cw - 2 * r), Math.max(0, ch - 2 * r));
  ctx.clip('evenodd');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'low';
  // Dividing the rounded-up canvas size by `k` keeps the scale exact: 291 pixels are drawn about
  // 540.4 wide, not squeezed into 540.
  ctx.drawImage(small, 0, 0, small.width / k, small.height / k);
  ctx.restore();
}

export function paintThemeBackground(ctx: Canvas2D, p: ThemePaintInput): void {
  if (p.themeId === 'hq_white_navy') {
    // This theme returns early, so its headline operations are not drawn here.
    paintHqWhiteNavy(ctx, p.width, p.height, p.showDateRibbon);
    return;
  }
  const t = themeColors(p.themeId);
  const W = p.width;
  const H = p.height;
  const S = Math.min(W, H);
  const B = 0.125 * H;
  const g = ctx.createLinearGradient(0, 0, W, H);
  g.addColorStop(0, css(t.base));
  g.addColorStop(1, css(scaleRgb(t.base, 0.78)));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);

  ctx.fillStyle = css(t.banner);
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(W, 0);
  // The banner's lower edge slants: at H = 800 it is at 100 on the left and 85 on the right. The
  // card starts at 96 and is painted later, so it covers the banner's edge where they overlap.
  ctx.lineTo(W, 0.85 * B);
  ctx.lineTo(0, B);
  ctx.closePath();
  ctx.fill();

  const cx = 0.045 * W;
  const cy = 0.12 * H;
  const cw = W - 2 * cx;
  const ch = 0.885 * H - cy;
  const r = 0.04 * S;
  // The shadow has to come before the card, whose fill hides the part of it that falls inside.
  paintCardShadow(ctx, p, cx, cy, cw, ch, r, css(t.card));
  ctx.fillStyle = css(t.card);
  ctx.beginPath();
  ctx.roundRect(cx, cy, cw, ch, r);
  ctx.fill();

  for (const op of p.headline) p.drawText(op);
}

export function paintHqWhiteNavy(ctx: Canvas2D, W: number, H: number, showDateRibbon: boolean): void {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = css(HQ_NAVY);
  ctx.fillRect(0, 0, W, 0.022 * H);
  ctx.fillRect(0, H - 0.095 * H, W, 0.095 * H);
  if (!showDateRibbon) return;

  // The ribbon takes up the lowest 17.5% on the right and is painted over the end of the navy
  // band, so it must follow it.
  ctx.fillStyle = css(HQ_DATE_RED);
  ctx.beginPath();
  ctx.moveTo(0.695 * W, H);
  ctx.quadraticCurveTo(0.683 * W, 0.825 * H, 0.76 * W, 0.825 * H);
  ctx.lineTo(W, 0.825 * H);
  ctx.lineTo(W, H);
  ctx.closePath();
  ctx.fill();

  // The line width follows the height within limits: H = 720 gives 3.6, while 200 is raised to 1.5
  // and 1000 is held at 4.
  const stroke = Math.min(4, Math.max(1.5, 0.005 * H));
  const x0 = 0.717 * W;
  const f = 0.072 * H;
  // The icon's top edge leaves 54% of the ribbon's spare height above it. At H = 1000 the ribbon
  // is 175 high and `f` is 72, so the spare is 103 and `c` is about 880.6.
  const c = 0.825 * H + (H - 0.825 * H - f) * 0.54;
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = stroke;
  ctx.beginPath();
  ctx.roundRect(x0, c, f, 0.92 * f, 0.14 * f);
  ctx.stroke();
  // Starting a new path keeps the outline from being stroked a second time along with the header
  // line and the two ticks.
  ctx.beginPath();
  const headerY = c + 0.28 * 0.92 * f;
  ctx.moveTo(x0, headerY);
  ctx.lineTo(x0 + f, headerY);
  for (const rx of [x0 + 0.28 * f, x0 + 0.72 * f]) {
    ctx.moveTo(rx, c - 0.12 * f);
    ctx.lineTo(rx, c + 0.1 * f);
  }
  ctx.stroke();
}
