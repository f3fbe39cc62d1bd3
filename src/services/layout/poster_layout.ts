// layoutPoster: content + size -> boxes, fitted texts, images to
// draw and hit regions, in logical pixels. Pure: no React, DOM or services.
import type { AppLanguage } from '../../core/l10n/app_language';
import { PriceFormatter } from '../../core/utils/price_formatter';
import { clampLayerScale } from '../../models/poster_product_layer';
import { defaultBuiltInThemeId, type PosterTemplate } from '../../models/poster_template';
import type { PosterTrimBarConfig } from '../../models/poster_trim_bar_config';
import type { PosterContent, PosterLayerInput } from './poster_content';
import { imageKeyForBytes, imageKeyForPath } from '../image/image_cache';
import type { Block, DrawOp, Rect, TextOp } from './draw_ops';
import { group, place, rotated } from './draw_ops';
import { composePrice, textBlock } from './price_layout';
import { themeColors } from './themes';
import { fitText, wrapText } from './text_fit';
import type { FontSpec, TextMeasurer } from './text_measurer';
import { baselineOffset, lineBoxHeight } from './text_measurer';

/** What the layout needs from outside: text metrics, the file check, and translated texts. */
export interface PosterLayoutEnv {
  readonly measurer: TextMeasurer;
  /** Synchronous file test (the file index). */
  readonly fileExists: (path: string) => boolean;
  /** The two hint texts of the live canvas, in the app language. */
  readonly hintAddProduct: string;
  readonly hintEnterName: string;
  /** The theme's headline in the poster's language. */
  headline(themeId: string, language: AppLanguage): string;
}

/** How the poster is shown: live and editable, or a finished picture. */
export interface PosterView {
  /**
   * Turns on the hints, the title outline, the layer selection, the smaller layer decoding and the
   * tap regions of the image box and its layers. The title, price, date and logo regions are
   * listed in both modes.
   */
  readonly interactive: boolean;
  /**
   * Has an effect just when the view is interactive and at least two layers have a usable image.
   */
  readonly selectedLayerId: string | null;
  /** Width custom backgrounds are decoded at; none is full size. */
  readonly backgroundCacheWidth: number | null;
}

export const staticPosterView: PosterView = { interactive: false, selectedLayerId: null, backgroundCacheWidth: null };

export interface PosterSize {
  readonly width: number;
  readonly height: number;
}

/** One layout call's inputs, handed to each box's step. */
interface Job {
  readonly content: PosterContent;
  readonly width: number;
  readonly height: number;
  readonly env: PosterLayoutEnv;
  readonly view: PosterView;
  readonly m: TextMeasurer;
  readonly memo: PosterLayoutMemo | null;
}

/**
 * The last result of each box's step with what it was made from, for a caller
 * that lays out the same poster again and again (the live canvas): a box
 * whose inputs are all the same (by identity; box settings are immutable
 * values) gives back the same plan, unchanged and not measured again.
 */
export class PosterLayoutMemo {
  /**
   * Holds one entry per step name, so a changed input replaces the previous plan instead of adding
   * to it, and going back to earlier inputs computes the plan again.
   */
  private readonly parts = new Map<string, { deps: readonly unknown[]; value: unknown }>();

  /**
   * The dependency list must name everything that make reads, or a stale plan is returned after a
   * change. The cast is unchecked, so a name has to stand for one result type. If make throws, the
   * previous entry stays as it was.
   */
  part<T>(name: string, deps: readonly unknown[], make: () => T): T {
    const last = this.parts.get(name);
    // Object.is compares objects by identity and numbers by value, so an equal but newly built
    // object counts as a change, while NaN matches NaN.
    if (last && last.deps.length === deps.length && last.deps.every((d, i) => Object.is(d, deps[i]))) return last.value as T;
    const value = make();
    this.parts.set(name, { deps, value });
    return value;
  }
}

/** Runs a box's step through the memo when there is one. */
function memoised<T>(job: Job, name: string, deps: readonly unknown[], make: () => T): T {
  return job.memo ? job.memo.part(name, deps, make) : make();
}

/**
 * The pixel boxes are built anew on each layout, so comparing the objects would miss every time.
 * Their four numbers compare by value and match as long as the box has not moved.
 */
const rectDeps = (r: Rect): number[] => [r.x, r.y, r.w, r.h];

export interface ImageRef {
  /**
   * Made from the path or the bytes together with the decode width, when one is set. The helpers
   * below fill in either the path or the bytes, not both.
   */
  readonly key: string;
  readonly path?: string;
  readonly bytes?: Uint8Array;
  /** Decode at this width (keeping proportions); none is full size. */
  readonly decodeWidth?: number;
}

/**
 * Listed in order of precedence: an image whose file exists wins over a custom colour, and a
 * colour wins over the theme.
 */
export type BackgroundPlan =
  | { readonly kind: 'image'; readonly image: ImageRef }
  | { readonly kind: 'color'; readonly color: number }
  | { readonly kind: 'theme'; readonly themeId: string; readonly showDateRibbon: boolean; readonly headline: readonly TextOp[] };

export interface LayerPlan {
  readonly id: string;
  /** The frame in poster coordinates (the image box clips it). */
  readonly frame: Rect;
  readonly image: ImageRef;
  /** Where the image is fitted, inside the frame (inset for the outline). */
  readonly content: Rect;
  readonly whiteStroke: boolean;
  readonly enhance: boolean;
  /**
   * Worked out even when whiteStroke is off, so a painter has to look at that flag before using
   * it.
   */
  readonly strokeWidth: number;
  readonly selected: boolean;
}

export interface LogoPlan {
  readonly rect: Rect;
  readonly image: ImageRef;
  readonly opacity: number;
}

export type HitKind = 'imageBox' | 'layer' | 'title' | 'price' | 'date' | 'logo';

export type HitRegion =
  { readonly kind: Exclude<HitKind, 'layer'>; readonly rect: Rect } | { readonly kind: 'layer'; readonly rect: Rect; readonly layerId: string };

export interface PosterLayout {
  readonly width: number;
  readonly height: number;
  readonly shortestSide: number;
  readonly background: BackgroundPlan;
  /** Present when either strip style is not `none`. */
  readonly trimBar: PosterTrimBarConfig | null;
  readonly imageBox: Rect;
  readonly layers: readonly LayerPlan[];
  readonly placeholder: DrawOp | null;
  readonly sticker: DrawOp | null;
  readonly title: DrawOp | null;
  /**
   * Has no null case: a price that cannot be placed comes back as an empty group.
   */
  readonly price: DrawOp;
  readonly date: DrawOp | null;
  readonly logo: LogoPlan | null;
  readonly brandMark: DrawOp | null;
  /** Bottom to top; hit testing walks them from the end. */
  readonly regions: readonly HitRegion[];
  /** Editing chrome, painted by the overlay pass only. */
  readonly overlay: { readonly titleOutline: Rect | null; readonly selectedFrame: Rect | null };
  /** Every image the plan draws, for preloading. */
  readonly images: readonly ImageRef[];
}

export const BRAND_MARK_TEXT = 'by Morvela';
export const LIVE_LAYER_DECODE_WIDTH = 720;

/**
 * Expects lo not to exceed hi. A NaN passes through unchanged, since both comparisons are false
 * for it.
 */
export const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

/** A clamp whose range may be empty (thin previews): the lower limit wins then. */
export const clampSafe = (v: number, lo: number, hi: number): number => (hi < lo ? lo : clamp(v, lo, hi));

function toRect(r: { left: number; top: number; width: number; height: number }): Rect {
  return { x: r.left, y: r.top, w: r.width, h: r.height };
}

function isBlank(s: string | null | undefined): boolean {
  return s == null || s.trim().length === 0;
}

/** Relative luminance of an sRGB colour, 0 black to 1 white. */
export function relativeLuminance(argb: number): number {
  // Turns an sRGB channel into linear light, because the weights below hold for linear values. A
  // channel of 128 is 0.502 and becomes about 0.216. The alpha byte is not looked at.
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * lin((argb >>> 16) & 0xff) + 0.7152 * lin((argb >>> 8) & 0xff) + 0.0722 * lin(argb & 0xff);
}

export function shouldUseWhiteCornerWatermark(template: PosterTemplate): boolean {
  // The mark sits in the bottom corner, so a bottom strip is judged before the background; a top
  // strip alone does not matter. The limit of 0.85 gives the dark mark to very light colours only.
  if (template.trimBar.bottomStyle.name !== 'none') return relativeLuminance(template.trimBar.primaryColorValue) < 0.85;
  if (template.customBackgroundColorValue != null) return relativeLuminance(template.customBackgroundColorValue) < 0.85;
  if (template.customBackgroundPath == null || template.customBackgroundPath === '') return true;
  // The colours of a photo are not known here, so the date's text colour serves as the clue: light
  // date text leads to a light mark.
  return relativeLuminance(template.dateBox.textColorValue) > 0.55;
}

/** Aspect ratio the canvas keeps: the stored pixel size when both sides are at least 1, else the preset's. */
export function posterAspectRatio(template: PosterTemplate): number {
  if (template.originalWidth >= 1 && template.originalHeight >= 1) return template.originalWidth / template.originalHeight;
  return template.aspectRatio.ratio;
}

/** The largest rectangle of the poster's aspect ratio inside the offered space. */
export function fitPosterSize(template: PosterTemplate, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const ratio = posterAspectRatio(template);
  // Written as a negated comparison so that NaN is caught together with zero and negative sizes.
  if (!(maxWidth > 0) || !(maxHeight > 0)) return { width: 0, height: 0 };
  // The offered space is wider than the poster, so the height is the limit. With a ratio of
  // 0.5625, a space of 400 × 1000 has 0.4 and goes to the next line, giving 400 × 711.1.
  if (maxWidth / maxHeight > ratio) return { width: maxHeight * ratio, height: maxHeight };
  return { width: maxWidth, height: maxWidth / ratio };
}

type Align = 'left' | 'center' | 'right';

/** A fitted text block placed in its box: lines aligned, the block centred vertically. */
function placeLines(lines: readonly { text: string; width: number }[], font: FontSpec, lineHeight: number, color: number, inner: Rect, align: Align): TextOp[] {
  const lh = lineBoxHeight(font.size, lineHeight);
  // A block taller than its box gets a negative margin and sticks out equally above and below.
  // Three lines of 20 in a height of 50 start 5 above the box, and the caller's clip cuts both
  // ends.
  const top = inner.y + (inner.h - lines.length * lh) / 2;
  const base = baselineOffset(font.size, lineHeight);
  return lines.map((line, i) => {
    const x = align === 'left' ? inner.x : align === 'right' ? inner.x + inner.w - line.width : inner.x + (inner.w - line.width) / 2;
    return { op: 'text', text: line.text, x, baseline: top + i * lh + base, width: line.width, font, color };
  });
}

function layoutTitle(job: Job, box: Rect): DrawOp | null {
  const { content, m } = job;
  const cfg = content.template.titleBox;
  let text = cfg.autoUppercase ? content.productName.toUpperCase() : content.productName;
  // The typed name is tested, not the text to draw. The hint replaces the text after upper-casing,
  // so it keeps its own case.
  if (isBlank(content.productName)) {
    if (!job.view.interactive) return null;
    text = job.env.hintEnterName;
  }
  // The upper limit for the fit, not the final size. A box 100 high allows 42, and long names may
  // shrink to 10, below the 16 this clamp starts from.
  const fs = clamp(0.42 * box.h, 16, 96);
  // The text is fitted with a margin of 4 at the sides and 2 above and below. The lower limit of 0
  // keeps a tiny box from producing a negative width or height.
  const inner: Rect = { x: box.x + 4, y: box.y + 2, w: Math.max(0, box.w - 8), h: Math.max(0, box.h - 4) };
  const style = { weight: 900, italic: cfg.isItalic, letterSpacing: -0.4 };
  const fitted = fitText(
    { text, maxWidth: inner.w, maxHeight: inner.h, maxLines: 3, minSize: 10, maxSize: Math.floor(fs), font: style, lineHeight: 1.06, overflow: 'ellipsis' },
    m,
  );
  const ops = placeLines(fitted.lines, { ...style, size: fitted.size }, 1.06, cfg.textColorValue, inner, cfg.textAlign.name);
  return group(0, 0, ops, { clip: box });
}

function layoutDate(job: Job, box: Rect, text: string): DrawOp {
  const { m } = job;
  const cfg = job.content.template.dateBox;
  // A box 60 high allows 27 points. The fit may go down to 8, which is below this clamp's lower
  // end of 10.
  const fs = clamp(0.45 * box.h, 10, 32);
  const inner: Rect = { x: box.x + 6, y: box.y, w: Math.max(0, box.w - 12), h: box.h };
  const style = { weight: 800, italic: false, letterSpacing: 0.4 };
  const request = {
    text,
    maxWidth: inner.w,
    maxHeight: inner.h,
    maxLines: 2,
    minSize: 8,
    maxSize: Math.floor(fs),
    font: style,
    lineHeight: 1.15,
    overflow: 'clip',
  } as const;
  let fitted = fitText(request, m);
  // Two lines cut the date itself off a small preview; a third line that fits keeps the poster's date on it.
  if (!fitted.fits) {
    // Tried just when two lines do not fit, so a poster with enough room keeps its two-line look.
    // If three lines fail as well, the two-line result stays and the clip cuts it.
    const third = fitText({ ...request, maxLines: 3 }, m);
    if (third.fits) fitted = third;
  }
  const ops = placeLines(fitted.lines, { ...style, size: fitted.size }, 1.15, cfg.textColorValue, inner, cfg.textAlign.name);
  return group(0, 0, ops, { clip: box });
}

function layoutPrice(job: Job, box: Rect): DrawOp {
  const { content: input, m } = job;
  const cfg = input.template.priceBox;
  const parsed = PriceFormatter.parse(input.salePrice, cfg.currencySymbol, input.priceStyle);
  let compareLabel: string | null = null;
  let discount: number | null = null;
  // An original price that is blank or no number leaves both label and discount null, so the
  // poster looks as it does without compare mode.
  if (cfg.displayMode.name === 'discountCompare' && PriceFormatter.tryParseNumeric(input.originalPrice) != null) {
    // Takes the symbol from the parsed sale price, so both prices show the same currency.
    compareLabel = PriceFormatter.formatPlainPrice(input.originalPrice, parsed.currencySymbol, input.priceStyle);
    if (cfg.showDiscountPercent) discount = PriceFormatter.computeDiscountPercent(input.originalPrice, input.salePrice) ?? null;
  }
  const block = composePrice(m, {
    price: parsed,
    textColor: cfg.textColorValue,
    useBadge: cfg.useRedBadgeBackground,
    badgeColor: cfg.badgeColorValue,
    unitSuffix: input.priceUnitSuffix,
    compareLabel,
    discountPercent: discount,
    unitNote: input.unitPriceNote,
  });
  // A side of zero would make the scale infinite or NaN, and the negated tests catch NaN too. The
  // empty group keeps the result non-null.
  if (!(block.w > 0) || !(block.h > 0) || !(box.w > 0) || !(box.h > 0)) return group(0, 0, []);
  // The smaller ratio fits both sides, and there is no cap at 1, so a short price is enlarged. A
  // block of 400 × 200 in a box of 200 × 150 gets 0.5, becomes 200 × 100 and is moved down by 25
  // to be centred.
  const s = Math.min(box.w / block.w, box.h / block.h);
  return place(block, box.x + (box.w - block.w * s) / 2, box.y + (box.h - block.h * s) / 2, { scale: s });
}

function layoutSticker(job: Job, imageBox: Rect, shortest: number): DrawOp | null {
  const { content, m } = job;
  if (isBlank(content.promoBadgeText)) return null;
  const text = content.promoBadgeText.trim().toUpperCase();
  // The sticker's padding, radius and border follow this size. A shortest side of 540 gives 20.52;
  // below about 263 it stays at 10 and above about 684 at 26.
  const fs = clamp(0.038 * shortest, 10, 26);
  const font: FontSpec = { size: fs, weight: 900, italic: true, letterSpacing: -0.3 };
  const t = textBlock(m, text, font, 1.05, 0xffb71c1c);
  const bw = clamp(0.14 * fs, 1.5, 3.5);
  const padX = 0.65 * fs;
  const padY = 0.3 * fs;
  // Padding and border are counted on both sides, which is why the text is placed at padding plus
  // border from the corner.
  const w = t.w + 2 * padX + 2 * bw;
  const h = t.h + 2 * padY + 2 * bw;
  const sticker: Block = {
    w,
    h,
    ops: [
      {
        op: 'rrect',
        rect: { x: 0, y: 0, w, h },
        radius: 0.45 * fs,
        fill: 0xffffd600,
        border: { color: 0xffe31e24, width: bw },
        shadow: { color: 0x2e000000, dx: 0, dy: 2, blurRadius: 6 },
      },
      place(t, padX + bw, padY + bw),
    ],
  };
  // The sticker hangs in the image box's top right corner, 2 % of the box's width and height
  // inside it. The left position is counted back from the unturned width.
  const right = imageBox.x + imageBox.w - 0.02 * imageBox.w;
  const top = imageBox.y + 0.02 * imageBox.h;
  return place(rotated(sticker, 0.075), right - w, top);
}

function layoutBrandMark(job: Job, shortest: number): DrawOp | null {
  const { m } = job;
  if (shortest < 140) return null;
  const fs = clamp(0.014 * shortest, 5.5, 13);
  const font: FontSpec = { size: fs, weight: 600, italic: false, letterSpacing: 0.2 };
  const light = shouldUseWhiteCornerWatermark(job.content.template);
  const color = light ? 0xd9ffffff : 0x9e000000;
  // The glow has the opposite tone of the text, so the mark keeps an edge where the background is
  // close to its own colour.
  const shadow = { color: light ? 0x59000000 : 0x73ffffff, dx: 0, dy: 0, blurRadius: 1.2 };
  const t = textBlock(m, BRAND_MARK_TEXT, font, 1.0, color);
  // The margins grow with the poster within limits: at a shortest side of 540 they are 9.72 at the
  // right and 6.48 at the bottom.
  const right = job.width - clamp(0.018 * shortest, 4, 14);
  const bottom = job.height - clamp(0.012 * shortest, 3, 10);
  // The text block is made without a shadow, so it is added afterwards to copies of the text
  // operations.
  const ops = t.ops.map((op) => (op.op === 'text' ? { ...op, shadow } : op));
  return group(right - t.w, bottom - t.h, ops);
}

/**
 * What the empty image box sits on, when the layout knows it: the theme's card,
 * the custom colour, or white for the plain theme. A photo background is unknown.
 */
function placeholderSurface(tpl: PosterTemplate, hasImageBackground: boolean): number | null {
  if (hasImageBackground) return null;
  // The shift by 0 makes the colour unsigned, as a stored value may be a negative 32-bit number:
  // -1 becomes 0xffffffff.
  if (tpl.customBackgroundColorValue != null) return tpl.customBackgroundColorValue >>> 0;
  const themeId = tpl.builtInThemeId ?? defaultBuiltInThemeId;
  return themeId === defaultBuiltInThemeId ? 0xffffffff : themeColors(themeId).card;
}

const hintOnLight = 0xde000000;
const hintOnDark = 0xf2ffffff;

/** The hint's colour: dark on light surfaces, light on dark ones (4.5:1 or better either way). */
export function placeholderHintColor(surface: number | null): number {
  // An unknown surface falls to the dark hint, which relies on the light backing that
  // layoutPlaceholder draws in that case. A surface of 0xff101010 has a luminance near 0.005 and
  // gets the light hint.
  return surface !== null && relativeLuminance(surface) < 0.18 ? hintOnDark : hintOnLight;
}

function layoutPlaceholder(box: Rect, hint: string, m: TextMeasurer, surface: number | null): DrawOp {
  const iconSize = 0.22 * Math.min(box.w, box.h);
  // The column may be wider than a narrow box, so the hint is not broken into very short lines.
  // The scale at the end makes up for it: a box of 60 keeps a limit of 80 and is drawn at 0.75.
  const colMax = Math.max(80, box.w - 8);
  const font: FontSpec = { size: 12.5, weight: 700, italic: false, letterSpacing: 0 };
  // Three lines keep the hint whole in the longer languages; the column shrinks to fit instead.
  const fitted = fitText(
    {
      text: hint,
      maxWidth: Math.max(1, colMax - 20),
      maxHeight: Number.POSITIVE_INFINITY,
      maxLines: 3,
      minSize: 12.5,
      maxSize: 12.5,
      font,
      lineHeight: null,
      overflow: 'ellipsis',
    },
    m,
  );
  // A wrapped text takes its whole width limit, as a paragraph box does.
  const textW = Math.min(m.measureText(hint, font).width, Math.max(1, colMax - 20));
  // Wide enough for the icon and for the text with 10 on each side, but not beyond the limit. A
  // hint 150 wide in a column limited to 230 gives 170, provided the icon is smaller.
  const colW = Math.min(colMax, Math.max(iconSize, textW + 20));
  const lh = lineBoxHeight(12.5, null);
  const colH = iconSize + 6 + fitted.lines.length * lh;
  const textOps: TextOp[] = fitted.lines.map((line, i) => ({
    op: 'text',
    text: line.text,
    x: (colW - line.width) / 2,
    baseline: iconSize + 6 + i * lh + baselineOffset(12.5, null),
    width: line.width,
    font,
    color: placeholderHintColor(surface),
  }));
  const col: DrawOp[] = [{ op: 'addPhotoIcon', x: (colW - iconSize) / 2, y: 0, size: iconSize, color: 0xffe31e24 }];
  // On a photo of unknown colours the hint gets a light backing of its own.
  if (surface === null && textOps.length > 0) {
    // Reaches 3 above the first line and 3 below the last. It has to be pushed before the text
    // operations, or it would cover the hint.
    col.push({ op: 'rrect', rect: { x: 0, y: iconSize + 3, w: colW, h: fitted.lines.length * lh + 6 }, radius: 6, fill: 0xd9ffffff });
  }
  col.push(...textOps);
  // Capped at 1, unlike the price: the hint shrinks to fit a small box but is not enlarged in a
  // big one.
  const s = Math.min(1, box.w / colW, box.h / colH);
  return group(0, 0, [
    { op: 'rrect', rect: box, radius: 12, fill: 0x0d000000, border: { color: 0x8ce31e24, width: 2 } },
    group(box.x + (box.w - colW * s) / 2, box.y + (box.h - colH * s) / 2, col, { scale: s }),
  ]);
}

function layoutHeadline(job: Job, themeId: string, headline: string): TextOp[] {
  const { m } = job;
  const W = job.width;
  const H = job.height;
  const S = Math.min(W, H);
  // The headline is centred vertically in the upper 90 % of a band that takes an eighth of the
  // poster's height. At a height of 960 the band is 120 and the text is centred in 108.
  const B = 0.125 * H;
  const size = clamp(0.068 * S, 18, 56);
  const font: FontSpec = { size, weight: 900, italic: false, letterSpacing: 1.8 };
  const maxW = 0.9 * W;
  // The headline wraps at this size and is not shrunk, so more lines simply make the block taller.
  const lines = wrapText(headline, maxW, font, m);
  const intrinsic = m.measureText(headline, font).width;
  const textW = Math.min(intrinsic, maxW);
  const lh = lineBoxHeight(size, null);
  const textH = lines.length * lh;
  // The block is centred, and its lines share one left edge. At a width of 540, a headline 300
  // wide starts at 120, while a wrapped one takes the full 486 and starts at 27.
  const left = (W - textW) / 2;
  const top = (0.9 * B - textH) / 2;
  const color = themeColors(themeId).headline;
  return lines.map((line, i) => ({
    op: 'text',
    text: line.text,
    x: left,
    baseline: top + i * lh + baselineOffset(size, null),
    width: line.width,
    font,
    color,
  }));
}

function imageRefForPath(path: string, decodeWidth?: number | null): ImageRef {
  const w = decodeWidth ?? undefined;
  return { key: imageKeyForPath(path, w ? { width: w } : undefined), path, decodeWidth: w };
}

function imageRefForBytes(bytes: Uint8Array, decodeWidth?: number | null): ImageRef {
  const w = decodeWidth ?? undefined;
  return { key: imageKeyForBytes(bytes, w ? { width: w } : undefined), bytes, decodeWidth: w };
}

function layerImage(layer: PosterLayerInput, exists: (p: string) => boolean, decodeWidth: number | undefined): ImageRef | null {
  // Bytes in memory win and need no file check. An empty array counts as no image and lets the
  // path have its turn.
  if (layer.cutoutBytes && layer.cutoutBytes.length > 0) return imageRefForBytes(layer.cutoutBytes, decodeWidth);
  if (layer.cutoutPath && layer.cutoutPath.length > 0 && exists(layer.cutoutPath)) return imageRefForPath(layer.cutoutPath, decodeWidth);
  // The caller leaves the layer out of the plan entirely, so it gets no frame and no tap region.
  return null;
}

export function layoutPoster(
  content: PosterContent,
  size: PosterSize,
  env: PosterLayoutEnv,
  view: PosterView = staticPosterView,
  memo: PosterLayoutMemo | null = null,
): PosterLayout {
  const { width: W, height: H } = size;
  const tpl = content.template;
  const job: Job = { content, width: W, height: H, env, view, m: env.measurer, memo };
  const shortest = Math.min(W, H);
  // Filled in the order background, layers, logo, and just with images that passed the checks, so
  // preloading does not ask for a missing file.
  const images: ImageRef[] = [];
  const dateText = content.dateText;

  let background: BackgroundPlan;
  // A path whose file is gone does not leave the background empty: the choice falls through to the
  // custom colour and then to the theme.
  if (tpl.customBackgroundPath && tpl.customBackgroundPath.length > 0 && env.fileExists(tpl.customBackgroundPath)) {
    const image = imageRefForPath(tpl.customBackgroundPath, view.backgroundCacheWidth);
    images.push(image);
    background = { kind: 'image', image };
  } else if (tpl.customBackgroundColorValue != null) {
    background = { kind: 'color', color: tpl.customBackgroundColorValue >>> 0 };
  } else {
    const themeId = tpl.builtInThemeId ?? defaultBuiltInThemeId;
    // Repeats the conditions under which the date itself is laid out, plus the badge setting, so
    // the ribbon does not appear without a date on it.
    const showDateRibbon = tpl.dateBox.enabled && tpl.dateBox.showRedBadge && dateText.length > 0;
    let headline: readonly TextOp[] = [];
    if (themeId !== defaultBuiltInThemeId) {
      const text = env.headline(themeId, content.posterLanguage);
      // The language is not listed as a dependency because the translated text already changes
      // with it. The measurer is listed, since other metrics would wrap the text differently.
      headline = memoised(job, 'headline', [text, themeId, W, H, job.m], () => layoutHeadline(job, themeId, text));
    }
    background = { kind: 'theme', themeId, showDateRibbon, headline };
  }
  const trimBar = tpl.trimBar.topStyle.name !== 'none' || tpl.trimBar.bottomStyle.name !== 'none' ? tpl.trimBar : null;

  const imageBox = toRect(tpl.imageBox.rect.toPixelRect(size));
  const titleBox = toRect(tpl.titleBox.rect.toPixelRect(size));
  const priceBox = toRect(tpl.priceBox.rect.toPixelRect(size));
  const dateBox = toRect(tpl.dateBox.rect.toPixelRect(size));
  const logoBox = toRect(tpl.logoBox.rect.toPixelRect(size));
  // The order of the pushes below decides which box gets a tap: image box, layers in their given
  // order, title, price, date, logo, with later ones on top.
  const regions: HitRegion[] = [];

  const decodeWidth = view.interactive ? LIVE_LAYER_DECODE_WIDTH : undefined;
  const valid: { layer: PosterLayerInput; image: ImageRef }[] = [];
  for (const layer of content.productLayers) {
    const image = layerImage(layer, env.fileExists, decodeWidth);
    if (image) valid.push({ layer, image });
  }
  const layers: LayerPlan[] = [];
  let placeholder: DrawOp | null = null;
  let selectedFrame: Rect | null = null;
  if (valid.length === 0) {
    if (view.interactive) {
      // Uses the background that was chosen, not the template's path, so a missing photo is judged
      // by the colour or theme that took its place.
      const surface = placeholderSurface(tpl, background.kind === 'image');
      placeholder = memoised(job, 'placeholder', [...rectDeps(imageBox), env.hintAddProduct, surface, job.m], () =>
        layoutPlaceholder(imageBox, env.hintAddProduct, job.m, surface),
      );
      regions.push({ kind: 'imageBox', rect: imageBox });
    }
  } else {
    if (view.interactive) regions.push({ kind: 'imageBox', rect: imageBox });
    const { w, h } = imageBox;
    const cfg = tpl.imageBox;
    for (const { layer, image } of valid) {
      const s = clampLayerScale(layer.scale);
      const dx = layer.normalizedOffset.dx;
      const dy = layer.normalizedOffset.dy;
      // The frame is the image box scaled around its centre and then shifted by shares of the box.
      // In a box of 200 × 300 at the origin, scale 0.5 and dx 0.25 give x = 100 + 50 - 50 = 100
      // and a width of 100.
      const frame: Rect = { x: imageBox.x + w / 2 + dx * w - (s * w) / 2, y: imageBox.y + h / 2 + dy * h - (s * h) / 2, w: s * w, h: s * h };
      const sw = clamp(0.01 * Math.min(frame.w, frame.h), 1.2, 11);
      const inset = cfg.enableWhiteStroke ? 1.8 * sw : 0;
      // Inside this loop the name content means this rectangle and hides the poster content of the
      // outer function.
      const content: Rect = { x: frame.x + inset, y: frame.y + inset, w: Math.max(0, frame.w - 2 * inset), h: Math.max(0, frame.h - 2 * inset) };
      // Counts the layers with a usable image, not those passed in, so a deleted file can leave
      // one layer and thereby end the outline.
      const selected = view.interactive && valid.length >= 2 && layer.id === view.selectedLayerId;
      if (selected) selectedFrame = frame;
      layers.push({ id: layer.id, frame, image, content, whiteStroke: cfg.enableWhiteStroke, enhance: cfg.enableStudioEnhance, strokeWidth: sw, selected });
      images.push(image);
      // The region is cut to the image box because the picture is clipped there too; otherwise a
      // large layer would take taps meant for the area around it.
      if (view.interactive) regions.push({ kind: 'layer', rect: intersect(frame, imageBox), layerId: layer.id });
    }
  }

  const sticker = memoised(job, 'sticker', [content.promoBadgeText, ...rectDeps(imageBox), shortest, job.m], () => layoutSticker(job, imageBox, shortest));
  // The view mode and the hint are listed because a blank name gives null on a finished poster and
  // the hint on the live one.
  const title = memoised(job, 'title', [tpl.titleBox, content.productName, view.interactive, env.hintEnterName, ...rectDeps(titleBox), job.m], () =>
    layoutTitle(job, titleBox),
  );
  // Added even when the title is null, so the empty title area still answers a tap.
  regions.push({ kind: 'title', rect: titleBox });
  const style = content.priceStyle;
  // The style's two fields are listed one by one because buildPosterContent makes a new style
  // object each time, which would not match by identity.
  const priceDeps = [
    tpl.priceBox,
    content.salePrice,
    content.originalPrice,
    style.decimalStyle,
    style.explicit,
    content.priceUnitSuffix,
    content.unitPriceNote,
    ...rectDeps(priceBox),
    job.m,
  ];
  const price = memoised(job, 'price', priceDeps, () => layoutPrice(job, priceBox));
  regions.push({ kind: 'price', rect: priceBox });
  let date: DrawOp | null = null;
  if (tpl.dateBox.enabled && dateText.length > 0) {
    date = memoised(job, 'date', [tpl.dateBox, dateText, ...rectDeps(dateBox), job.m], () => layoutDate(job, dateBox, dateText));
    regions.push({ kind: 'date', rect: dateBox });
  }
  let logo: LogoPlan | null = null;
  // The global logo steps in only when the box's path is null or undefined. An empty path set on
  // the box is kept and then fails the length test, which leaves the poster without a logo.
  const logoPath = tpl.logoBox.logoPath ?? content.globalStoreLogoPath;
  if (tpl.logoBox.enabled && logoPath != null && logoPath.length > 0 && env.fileExists(logoPath)) {
    const image = imageRefForPath(logoPath);
    images.push(image);
    logo = { rect: logoBox, image, opacity: tpl.logoBox.opacity };
    regions.push({ kind: 'logo', rect: logoBox });
  }
  // Depends on the whole template, as the mark's tone is read from the strip, the background and
  // the date box.
  const brandMark = memoised(job, 'brandMark', [tpl, W, H, job.m], () => layoutBrandMark(job, shortest));

  return {
    width: W,
    height: H,
    shortestSide: shortest,
    background,
    trimBar,
    imageBox,
    layers,
    placeholder,
    sticker,
    title,
    price,
    date,
    logo,
    brandMark,
    regions,
    overlay: { titleOutline: view.interactive ? titleBox : null, selectedFrame },
    images,
  };
}

function intersect(a: Rect, b: Rect): Rect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const r = Math.min(a.x + a.w, b.x + b.w);
  const btm = Math.min(a.y + a.h, b.y + b.h);
  // Rectangles that do not meet would give a negative size, which is raised to 0. Spans 0 to 100
  // and 60 to 200 share 60 to 100, so x is 60 and w is 40.
  return { x, y, w: Math.max(0, r - x), h: Math.max(0, btm - y) };
}

/** Regions under a point, topmost first. */
export function hitTestAll(layout: PosterLayout, x: number, y: number): HitRegion[] {
  const hits: HitRegion[] = [];
  // Walks backwards because the regions are stored bottom to top. The caller gets the whole stack
  // under the point and can take the first entry as the topmost.
  for (let i = layout.regions.length - 1; i >= 0; i--) {
    const r = layout.regions[i];
    // Points on the edges count as inside, so two boxes that touch are both hit along their common
    // edge.
    if (x >= r.rect.x && x <= r.rect.x + r.rect.w && y >= r.rect.y && y <= r.rect.y + r.rect.h) hits.push(r);
  }
  return hits;
}
