// The store logo generator's artwork: choices, a layout in layout units and
// one Canvas 2D painter, shared by the live preview and the saved PNG.
import { S } from '../../core/l10n/app_localization_service';
import type { Canvas2D } from '../../platform/types';
import { platform } from '../../platform/registry';
import { css } from '../../services/layout/argb';
import { textRunDirection } from '../../services/layout/poster_painter';
import { baselineOffset, CanvasTextMeasurer, lineBoxHeight, setLetterSpacing, type FontSpec, type TextMeasurer } from '../../services/layout/text_measurer';
import { posterFont } from '../../core/fonts/poster_fonts';
import { iconPathData, type IconName } from '../toolkit/icons';

export class StoreLogoLayoutStyle {
  static readonly tiltedSupermarket = new StoreLogoLayoutStyle('tiltedSupermarket', 'lg_style_tilted');
  static readonly roundedBadge = new StoreLogoLayoutStyle('roundedBadge', 'lg_style_badge');
  static readonly solidBanner = new StoreLogoLayoutStyle('solidBanner', 'lg_style_banner');
  static readonly twoToneBold = new StoreLogoLayoutStyle('twoToneBold', 'lg_style_twotone');
  static readonly values: readonly StoreLogoLayoutStyle[] = [
    StoreLogoLayoutStyle.tiltedSupermarket,
    StoreLogoLayoutStyle.roundedBadge,
    StoreLogoLayoutStyle.solidBanner,
    StoreLogoLayoutStyle.twoToneBold,
  ];

  private constructor(
    readonly name: string,
    readonly l10nKey: string,
  ) {}

  get label(): string {
    return S.t(this.l10nKey);
  }
}

export class StoreLogoIconPlacement {
  static readonly left = new StoreLogoIconPlacement('left', 'lg_icon_left');
  static readonly top = new StoreLogoIconPlacement('top', 'lg_icon_top');
  static readonly values: readonly StoreLogoIconPlacement[] = [StoreLogoIconPlacement.left, StoreLogoIconPlacement.top];

  private constructor(
    readonly name: string,
    readonly l10nKey: string,
  ) {}

  get label(): string {
    return S.t(this.l10nKey);
  }
}

export class StoreLogoColorPalette {
  constructor(
    readonly labelKey: string,
    readonly primaryColor: number,
    readonly accentColor: number,
    readonly badgeColor: number,
    readonly iconColor: number,
    /** Meant for a dark background: the preview card is drawn dark. */
    readonly darkPreview: boolean,
  ) {}

  get name(): string {
    return S.t(this.labelKey);
  }
}

export const storeLogoPalettes: readonly StoreLogoColorPalette[] = [
  new StoreLogoColorPalette('lg_pal_red', 0xffd32f2f, 0xffffb300, 0xffd32f2f, 0xfffff59d, false),
  new StoreLogoColorPalette('lg_pal_white_dark', 0xffffffff, 0xffffd54f, 0xffffc107, 0xff1a1a1a, true),
  new StoreLogoColorPalette('lg_pal_gold_dark', 0xffffd600, 0xffffffff, 0xffffffff, 0xffb71c1c, true),
  new StoreLogoColorPalette('lg_pal_green', 0xff1b5e20, 0xffe65100, 0xff2e7d32, 0xffffffff, false),
  new StoreLogoColorPalette('lg_pal_blue', 0xff0d47a1, 0xffffa000, 0xff1565c0, 0xffffecb3, false),
  new StoreLogoColorPalette('lg_pal_black', 0xff212121, 0xffd4af37, 0xff1f1f1f, 0xffffd54f, false),
];

export class RetailLogoIconOption {
  constructor(
    readonly labelKey: string,
    /** Absent for "None". */
    readonly iconData: IconName | null,
  ) {}

  get name(): string {
    return S.t(this.labelKey);
  }
}

export const retailLogoIcons: readonly RetailLogoIconOption[] = [
  new RetailLogoIconOption('lg_ico_none', null),
  new RetailLogoIconOption('lg_ico_cart', 'shoppingCart'),
  new RetailLogoIconOption('lg_ico_bag', 'shoppingBag'),
  new RetailLogoIconOption('lg_ico_crown', 'awardRibbon'),
  new RetailLogoIconOption('lg_ico_star', 'star'),
  new RetailLogoIconOption('lg_ico_gift', 'giftCard'),
  new RetailLogoIconOption('lg_ico_tool', 'wrench'),
  new RetailLogoIconOption('lg_ico_food', 'restaurant'),
  new RetailLogoIconOption('lg_ico_store', 'storefront'),
  new RetailLogoIconOption('lg_ico_tag', 'tag'),
  new RetailLogoIconOption('lg_ico_diamond', 'diamond'),
  new RetailLogoIconOption('lg_ico_bolt', 'bolt'),
  new RetailLogoIconOption('lg_ico_heart', 'heart'),
  new RetailLogoIconOption('lg_ico_thumb', 'thumbUp'),
  new RetailLogoIconOption('lg_ico_redeem', 'giftBox'),
  new RetailLogoIconOption('lg_ico_grocery', 'groceryBasket'),
  new RetailLogoIconOption('lg_ico_bakery', 'croissant'),
  new RetailLogoIconOption('lg_ico_cafe', 'coffee'),
  new RetailLogoIconOption('lg_ico_fashion', 'hanger'),
  new RetailLogoIconOption('lg_ico_home', 'handyman'),
  new RetailLogoIconOption('lg_ico_pets', 'paw'),
];

export interface StoreLogoArtworkSpec {
  /** Already trimmed; the preview passes the default name for an empty field. */
  readonly mainTitle: string;
  /** Already trimmed; empty leaves the slogan out. */
  readonly subtitle: string;
  readonly palette: StoreLogoColorPalette;
  readonly icon: RetailLogoIconOption;
  readonly placement: StoreLogoIconPlacement;
  readonly style: StoreLogoLayoutStyle;
}

/** Transparent margin around the artwork in the captured region. */
export const logoCaptureMargin = 12;
/** Image pixels per layout unit when the logo is saved. */
export const logoExportScale = 3;
/**
 * The largest canvas the save draws on. Phone browsers refuse (or silently
 * blank) canvases much beyond this, so a longer name is refused instead.
 */
export const maxLogoCanvasSide = 8192;
export const maxLogoCanvasPixels = 16_777_216;

const tiltRadians = -0.04;

export type LogoOp =
  | {
      readonly op: 'rrect';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly radius: number;
      readonly fill?: number;
      readonly border?: number;
      readonly borderWidth?: number;
    }
  | {
      readonly op: 'text';
      readonly x: number;
      readonly baseline: number;
      readonly width: number;
      readonly text: string;
      readonly font: FontSpec;
      readonly color: number;
      readonly hardShadow?: { readonly dx: number; readonly dy: number; readonly color: number };
    }
  | { readonly op: 'glyph'; readonly x: number; readonly y: number; readonly size: number; readonly icon: IconName; readonly color: number };

export interface StoreLogoLayout {
  /** The capture region in layout units: the (turned) artwork plus its margin. */
  readonly width: number;
  readonly height: number;
  /** The artwork before it is turned, drawn about the region's centre. */
  readonly contentWidth: number;
  readonly contentHeight: number;
  readonly rotation: number;
  /** In the artwork's own frame, (0, 0) at its top-left corner. */
  readonly ops: readonly LogoOp[];
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The two tones of a name: the first half of its characters (rounded up), then the rest; never inside a character. */
export function splitTwoTone(name: string): [string, string] {
  const parts = Array.from(graphemes.segment(name), (s) => s.segment);
  const cut = Math.ceil(parts.length / 2);
  return [parts.slice(0, cut).join(''), parts.slice(cut).join('')];
}

/** A laid-out element that places its ops once its position is known. */
interface Piece {
  readonly w: number;
  readonly h: number;
  emit(x: number, y: number, ops: LogoOp[]): void;
}

interface TextStyle {
  readonly color: number;
  readonly font: FontSpec;
  /** Multiple of the size; null is the font's own line height. */
  readonly lineHeight: number | null;
  readonly hardShadow?: { readonly dx: number; readonly dy: number; readonly color: number };
}

function textPiece(measurer: TextMeasurer, runs: readonly { text: string; color: number }[], style: TextStyle): Piece {
  const widths = runs.map((run) => (run.text ? measurer.measureText(run.text, style.font).width : 0));
  const w = widths.reduce((a, b) => a + b, 0);
  const h = lineBoxHeight(style.font.size, style.lineHeight);
  return {
    w,
    h,
    emit(x, y, ops) {
      const baseline = y + baselineOffset(style.font.size, style.lineHeight);
      // A right-to-left name reads its first half from the right edge.
      const rtl = textRunDirection(runs.map((r) => r.text).join('')) === 'rtl';
      let cx = rtl ? x + w : x;
      runs.forEach((run, i) => {
        const width = widths[i];
        if (rtl) cx -= width;
        if (run.text) ops.push({ op: 'text', x: cx, baseline, width, text: run.text, font: style.font, color: run.color, hardShadow: style.hardShadow });
        if (!rtl) cx += width;
      });
    },
  };
}

function padded(child: Piece, padX: number, padY: number, decoration?: { fill?: number; border?: number; borderWidth?: number; radius: number }): Piece {
  // A border takes room inside the box on top of the padding, as a decorated container does.
  const inset = decoration?.borderWidth ?? 0;
  const w = child.w + 2 * (padX + inset);
  const h = child.h + 2 * (padY + inset);
  return {
    w,
    h,
    emit(x, y, ops) {
      if (decoration) ops.push({ op: 'rrect', x, y, w, h, ...decoration });
      child.emit(x + padX + inset, y + padY + inset, ops);
    },
  };
}

function column(children: readonly (Piece | number)[], centred: boolean): Piece {
  const pieces = children.filter((c): c is Piece => typeof c !== 'number');
  const w = Math.max(0, ...pieces.map((p) => p.w));
  const h = children.reduce<number>((sum, c) => sum + (typeof c === 'number' ? c : c.h), 0);
  return {
    w,
    h,
    emit(x, y, ops) {
      let cy = y;
      for (const c of children) {
        if (typeof c === 'number') {
          cy += c;
          continue;
        }
        c.emit(centred ? x + (w - c.w) / 2 : x, cy, ops);
        cy += c.h;
      }
    },
  };
}

function row(a: Piece, gap: number, b: Piece): Piece {
  const h = Math.max(a.h, b.h);
  return {
    w: a.w + gap + b.w,
    h,
    emit(x, y, ops) {
      a.emit(x, y + (h - a.h) / 2, ops);
      b.emit(x + a.w + gap, y + (h - b.h) / 2, ops);
    },
  };
}

function glyphPiece(icon: IconName, size: number, color: number): Piece {
  return { w: size, h: size, emit: (x, y, ops) => ops.push({ op: 'glyph', x, y, size, icon, color }) };
}

function iconBadge(icon: IconName, iconColor: number, badgeBg: number, accent: number, size = 34): Piece {
  return padded(glyphPiece(icon, size, iconColor), 8, 8, { fill: badgeBg, border: accent, borderWidth: 2, radius: 12 });
}

const withAlpha = (argb: number, opacity: number): number => ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;

/** Lays the artwork out in layout units; text is measured with the bundled poster fonts. */
export function layoutStoreLogo(spec: StoreLogoArtworkSpec, measurer: TextMeasurer): StoreLogoLayout {
  const { palette: p, style, icon } = spec;
  const top = spec.placement === StoreLogoIconPlacement.top;
  const hasSlogan = spec.subtitle.length > 0;
  const glyph = icon.iconData;
  const text = (t: string, color: number, font: FontSpec, lineHeight: number | null, extra: Partial<TextStyle> = {}) =>
    textPiece(measurer, [{ text: t, color }], { color, font, lineHeight, ...extra });
  const font = (size: number, weight: number, letterSpacing: number, italic = false): FontSpec => ({ size, weight, italic, letterSpacing });

  let name: Piece;
  let slogan: Piece | null = null;
  let gap: number;
  let iconElement: Piece | null = null;
  switch (style) {
    case StoreLogoLayoutStyle.tiltedSupermarket:
      name = text(spec.mainTitle, p.primaryColor, font(28, 900, 0.8, true), 1.05, { hardShadow: { dx: 2, dy: 2, color: p.accentColor } });
      if (hasSlogan) slogan = padded(text(spec.subtitle, 0xff1a1a1a, font(12, 900, 1.0), null), 10, 3, { fill: p.accentColor, radius: 6 });
      gap = 4;
      if (glyph) iconElement = iconBadge(glyph, p.iconColor, p.badgeColor, p.accentColor, 34);
      break;
    case StoreLogoLayoutStyle.roundedBadge:
      name = text(spec.mainTitle, p.primaryColor, font(24, 900, 0.6), 1.1);
      if (hasSlogan) slogan = text(spec.subtitle, p.accentColor, font(12, 800, 1.1), null);
      gap = 2;
      if (glyph) iconElement = iconBadge(glyph, p.iconColor, p.badgeColor, p.accentColor, 28);
      break;
    case StoreLogoLayoutStyle.solidBanner:
      name = text(spec.mainTitle, p.iconColor, font(25, 900, 0.8), 1.05);
      if (hasSlogan) slogan = text(spec.subtitle, p.accentColor, font(12, 800, 1.0), null);
      gap = 3;
      if (glyph) iconElement = glyphPiece(glyph, 32, p.iconColor);
      break;
    default: {
      const [first, rest] = splitTwoTone(spec.mainTitle);
      const nameFont = font(28, 900, 0.6);
      name = textPiece(
        measurer,
        [
          { text: first, color: p.primaryColor },
          { text: rest, color: p.accentColor },
        ],
        { color: p.primaryColor, font: nameFont, lineHeight: 1.05 },
      );
      if (hasSlogan) slogan = text(spec.subtitle, p.primaryColor, font(12, 800, 1.4), null);
      gap = 3;
      if (glyph) iconElement = iconBadge(glyph, p.iconColor, p.badgeColor, p.accentColor, 30);
    }
  }

  const textColumn = column(slogan ? [name, gap, slogan] : [name], top);
  let arranged = textColumn;
  if (iconElement) arranged = top ? column([iconElement, 6, textColumn], true) : row(iconElement, 10, textColumn);

  let content = arranged;
  if (style === StoreLogoLayoutStyle.roundedBadge)
    content = padded(arranged, 18, 10, { fill: withAlpha(p.badgeColor, 0.14), border: p.primaryColor, borderWidth: 3, radius: 24 });
  else if (style === StoreLogoLayoutStyle.solidBanner)
    content = padded(arranged, 20, 12, { fill: p.badgeColor, border: p.accentColor, borderWidth: 2.5, radius: 14 });

  const ops: LogoOp[] = [];
  content.emit(0, 0, ops);
  const rotation = style === StoreLogoLayoutStyle.tiltedSupermarket ? tiltRadians : 0;
  // The region holds the whole turned artwork, so a long name is never cut at its ends.
  const cos = Math.abs(Math.cos(rotation));
  const sin = Math.abs(Math.sin(rotation));
  const turnedW = content.w * cos + content.h * sin;
  const turnedH = content.w * sin + content.h * cos;
  return {
    width: turnedW + 2 * logoCaptureMargin,
    height: turnedH + 2 * logoCaptureMargin,
    contentWidth: content.w,
    contentHeight: content.h,
    rotation,
    ops,
  };
}

/** Pixel size of the region drawn at `scale` image pixels per unit. */
export function logoPixelSize(layout: StoreLogoLayout, scale: number): { width: number; height: number } {
  return { width: Math.max(1, Math.ceil(layout.width * scale)), height: Math.max(1, Math.ceil(layout.height * scale)) };
}

/** Whether the saved image (3 pixels a unit) fits a canvas every phone browser can draw. */
export function logoFitsExportCanvas(layout: StoreLogoLayout): boolean {
  const { width, height } = logoPixelSize(layout, logoExportScale);
  return width <= maxLogoCanvasSide && height <= maxLogoCanvasSide && width * height <= maxLogoCanvasPixels;
}

/**
 * Paints the region at `scale` pixels a unit onto a transparent canvas at
 * (0, 0). `createPath` turns icon path data into a fillable path.
 */
export function paintStoreLogo(ctx: Canvas2D, layout: StoreLogoLayout, scale: number, createPath: (svgPathData: string) => Path2D): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.scale(scale, scale);
  ctx.translate(layout.width / 2, layout.height / 2);
  ctx.rotate(layout.rotation);
  ctx.translate(-layout.contentWidth / 2, -layout.contentHeight / 2);
  for (const op of layout.ops) {
    ctx.save();
    try {
      drawLogoOp(ctx, op, createPath);
    } finally {
      ctx.restore();
    }
  }
  ctx.restore();
}

function drawLogoOp(ctx: Canvas2D, op: LogoOp, createPath: (svgPathData: string) => Path2D): void {
  switch (op.op) {
    case 'rrect': {
      ctx.beginPath();
      ctx.roundRect(op.x, op.y, op.w, op.h, Math.min(op.radius, op.w / 2, op.h / 2));
      if (op.fill !== undefined) {
        ctx.fillStyle = css(op.fill);
        ctx.fill();
      }
      if (op.border !== undefined && op.borderWidth) {
        // The border lies inside the box.
        const half = op.borderWidth / 2;
        ctx.beginPath();
        ctx.roundRect(op.x + half, op.y + half, op.w - op.borderWidth, op.h - op.borderWidth, Math.max(0, Math.min(op.radius, op.w / 2, op.h / 2) - half));
        ctx.lineWidth = op.borderWidth;
        ctx.strokeStyle = css(op.border);
        ctx.stroke();
      }
      return;
    }
    case 'text': {
      ctx.font = posterFont(op.font.size, op.font.weight, op.font.italic);
      setLetterSpacing(ctx, op.font.letterSpacing);
      ctx.textAlign = 'left';
      ctx.textBaseline = 'alphabetic';
      ctx.direction = textRunDirection(op.text);
      const x = op.x;
      if (op.hardShadow) {
        ctx.fillStyle = css(op.hardShadow.color);
        ctx.fillText(op.text, x + op.hardShadow.dx, op.baseline + op.hardShadow.dy);
      }
      ctx.fillStyle = css(op.color);
      ctx.fillText(op.text, x, op.baseline);
      return;
    }
    case 'glyph': {
      ctx.translate(op.x, op.y);
      ctx.scale(op.size / 24, op.size / 24);
      ctx.fillStyle = css(op.color);
      ctx.fill(createPath(iconPathData(op.icon)));
      return;
    }
  }
}

let sharedMeasurer: CanvasTextMeasurer | null = null;

/** The layout measured on the platform canvas; the poster fonts must be loaded first. */
export function measureStoreLogo(spec: StoreLogoArtworkSpec): StoreLogoLayout {
  sharedMeasurer ??= new CanvasTextMeasurer(platform.canvas.create(1, 1).getContext('2d'));
  return layoutStoreLogo(spec, sharedMeasurer);
}

/** The region at `scale` pixels a unit as a PNG with its alpha channel; null when the canvas encodes nothing. */
export async function renderStoreLogoPng(layout: StoreLogoLayout, scale = logoExportScale): Promise<Uint8Array | null> {
  const { width, height } = logoPixelSize(layout, scale);
  let ctx: Canvas2D | null;
  let canvas;
  try {
    canvas = platform.canvas.create(width, height);
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!canvas || !ctx) throw new Error(S.t('lg_err_canvas'));
  paintStoreLogo(ctx, layout, scale, (d) => platform.canvas.createPath(d));
  const png = await platform.canvas.encodePng(canvas);
  return png.length > 0 ? png : null;
}
