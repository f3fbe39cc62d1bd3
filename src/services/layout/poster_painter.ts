// paintPoster draws only what the layout planned; the editing chrome is shown
// apart from it (by the live canvas's view), so an export can never contain it.
import { exhaustiveSwitchError } from '../../core/utils/exhaustive';
import type { Canvas2D, PlatformCanvas } from '../../platform/types';
import { posterFont } from '../../core/fonts/poster_fonts';
import { css } from './argb';
import type { DrawOp, Rect, ShadowSpec, TextOp } from './draw_ops';
import type { DrawableImage, ScratchFactory } from './layer_effects';
import { clearLayerEffectCaches, containRect, paintProductSticker } from './layer_effects';
import type { ImageRef, LogoPlan, PosterLayout } from './poster_layout';
import { opBounds, rectsTouch, unionRect, type InkMeasure, type TextInk } from './op_bounds';
import { setLetterSpacing } from './text_measurer';
import { paintThemeBackground } from './themes';
import { paintTrimBars } from './trim_bars';

export interface PosterAssets {
  /** The decoded image, or null while it loads or when it cannot be read. */
  image(ref: ImageRef): DrawableImage | null;
  /** A blank canvas for layer effects. */
  readonly scratch: ScratchFactory;
}

/** The original toolkit's blur radius as a Canvas shadowBlur (about twice the Gaussian sigma). */
export function shadowBlurFor(blurRadius: number): number {
  return blurRadius > 0 ? 2 * (0.57735 * blurRadius + 0.5) : 0;
}

function applyShadow(ctx: Canvas2D, shadow: ShadowSpec | undefined, scale: number): void {
  if (!shadow) return;
  ctx.shadowColor = css(shadow.color);
  ctx.shadowBlur = shadowBlurFor(shadow.blurRadius) * scale;
  ctx.shadowOffsetX = shadow.dx * scale;
  ctx.shadowOffsetY = shadow.dy * scale;
}

function clearShadow(ctx: Canvas2D): void {
  ctx.shadowColor = 'rgba(0, 0, 0, 0)';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
}

const firstLetter = /\p{L}/u;
const rightToLeftScript = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}]/u;

/**
 * A run's own direction, from its first letter: an Arabic name reads right to
 * left, while prices, percentages and dates (no letters) read left to right,
 * whatever the direction of the page around the canvas.
 */
export function textRunDirection(text: string): 'ltr' | 'rtl' {
  const letter = firstLetter.exec(text);
  return letter && rightToLeftScript.test(letter[0]) ? 'rtl' : 'ltr';
}

export function drawText(ctx: Canvas2D, op: TextOp, scale: number): void {
  if (op.text.length === 0) return;
  ctx.font = posterFont(op.font.size, op.font.weight, op.font.italic);
  setLetterSpacing(ctx, op.font.letterSpacing);
  ctx.direction = textRunDirection(op.text);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = css(op.color);
  if (op.shadow) applyShadow(ctx, op.shadow, scale);
  ctx.fillText(op.text, op.x, op.baseline);
  if (op.shadow) clearShadow(ctx);
}

function rrectPath(ctx: Canvas2D, r: Rect, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(r.x, r.y, r.w, r.h, Math.max(0, Math.min(radius, r.w / 2, r.h / 2)));
}

function drawAddPhotoIcon(ctx: Canvas2D, x: number, y: number, size: number, color: number): void {
  const u = size / 24;
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(u, u);
  ctx.fillStyle = css(color);
  ctx.strokeStyle = css(color);
  // Camera body with the viewfinder bump.
  ctx.beginPath();
  ctx.roundRect(3, 8, 18, 13, 2.2);
  ctx.moveTo(9, 8);
  ctx.lineTo(10.5, 5.5);
  ctx.lineTo(15.5, 5.5);
  ctx.lineTo(17, 8);
  ctx.closePath();
  ctx.fill();
  // Lens.
  ctx.globalCompositeOperation = 'destination-out';
  ctx.beginPath();
  ctx.arc(13, 14.5, 4.2, 0, Math.PI * 2);
  ctx.fill();
  ctx.globalCompositeOperation = 'source-over';
  ctx.beginPath();
  ctx.arc(13, 14.5, 2.6, 0, Math.PI * 2);
  ctx.fill();
  // The plus.
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(4.5, 1.5);
  ctx.lineTo(4.5, 6.5);
  ctx.moveTo(2, 4);
  ctx.lineTo(7, 4);
  ctx.stroke();
  ctx.restore();
}

/** Draws one op; `scale` is the device scale so far (for shadows). */
export function drawOp(ctx: Canvas2D, op: DrawOp, scale: number): void {
  switch (op.op) {
    case 'text':
      drawText(ctx, op, scale);
      return;
    case 'rrect': {
      const { rect, radius } = op;
      if (op.fill !== undefined) {
        if (op.shadow) applyShadow(ctx, op.shadow, scale);
        ctx.fillStyle = css(op.fill);
        rrectPath(ctx, rect, radius);
        ctx.fill();
        if (op.shadow) clearShadow(ctx);
      }
      if (op.border && op.border.width > 0) {
        const bw = op.border.width;
        ctx.strokeStyle = css(op.border.color);
        ctx.lineWidth = bw;
        rrectPath(ctx, { x: rect.x + bw / 2, y: rect.y + bw / 2, w: rect.w - bw, h: rect.h - bw }, radius - bw / 2);
        ctx.stroke();
      }
      return;
    }
    case 'line':
      ctx.strokeStyle = css(op.color);
      ctx.lineWidth = op.width;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(op.x1, op.y1);
      ctx.lineTo(op.x2, op.y2);
      ctx.stroke();
      return;
    case 'addPhotoIcon':
      drawAddPhotoIcon(ctx, op.x, op.y, op.size, op.color);
      return;
    case 'group': {
      ctx.save();
      try {
        ctx.translate(op.tx, op.ty);
        if (op.rotate) {
          ctx.translate(op.rotate.cx, op.rotate.cy);
          ctx.rotate(op.rotate.angle);
          ctx.translate(-op.rotate.cx, -op.rotate.cy);
        }
        let s = scale;
        if (op.scale !== undefined) {
          ctx.scale(op.scale, op.scale);
          s *= op.scale;
        }
        if (op.clip) {
          ctx.beginPath();
          ctx.rect(op.clip.x, op.clip.y, op.clip.w, op.clip.h);
          ctx.clip();
        }
        for (const child of op.children) drawOp(ctx, child, s);
      } finally {
        ctx.restore();
      }
      return;
    }
    default:
      exhaustiveSwitchError(op);
  }
}

/** Runs one element in its own canvas state; a failing element leaves the others drawn. */
function guarded(ctx: Canvas2D, paint: () => void): void {
  ctx.save();
  try {
    paint();
  } catch {
    // One bad element must not blank the poster.
  } finally {
    ctx.restore();
  }
}

function resetContext(ctx: Canvas2D, scale: number): void {
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.filter = 'none';
  clearShadow(ctx);
  ctx.fillStyle = '#000000';
  ctx.strokeStyle = '#000000';
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
}

function paintBackground(ctx: Canvas2D, layout: PosterLayout, assets: PosterAssets, scale: number): void {
  const W = layout.width;
  const H = layout.height;
  guarded(ctx, () => {
    const bg = layout.background;
    switch (bg.kind) {
      case 'image': {
        const img = assets.image(bg.image);
        if (img) ctx.drawImage(img.source, 0, 0, W, H);
        return;
      }
      case 'color':
        ctx.fillStyle = css(bg.color);
        ctx.fillRect(0, 0, W, H);
        return;
      case 'theme':
        paintThemeBackground(ctx, {
          themeId: bg.themeId,
          showDateRibbon: bg.showDateRibbon,
          headline: bg.headline,
          width: W,
          height: H,
          scale,
          drawText: (op) => drawText(ctx, op, scale),
          scratch: assets.scratch,
        });
        return;
      default:
        exhaustiveSwitchError(bg);
    }
  });
  if (layout.trimBar) {
    const trim = layout.trimBar;
    guarded(ctx, () => paintTrimBars(ctx, trim, W, H));
  }
}

// The painted themes (soft card shadow, gradient, headline) cost more than the
// rest of the poster together and change rarely: they are kept as bitmaps, the
// poster's background repaint boundary.
const BACKGROUND_CACHE_SIZE = 2;
const backgroundCache = new Map<string, PlatformCanvas>();

/** Forgets the cached background and sticker bitmaps (memory pressure, benchmarks). */
export function clearPosterPaintCaches(): void {
  backgroundCache.clear();
  clearLayerEffectCaches();
}

function backgroundKey(layout: PosterLayout, scale: number): string | null {
  const bg = layout.background;
  if (bg.kind !== 'theme') return null;
  const t = layout.trimBar;
  const trim = t ? [t.topStyle.name, t.bottomStyle.name, t.primaryColorValue, t.accentColorValue, t.thickness] : null;
  return JSON.stringify([layout.width, layout.height, scale, bg.themeId, bg.showDateRibbon, bg.headline, trim]);
}

function paintBackgroundLayer(ctx: Canvas2D, layout: PosterLayout, assets: PosterAssets, scale: number): void {
  const key = backgroundKey(layout, scale);
  if (key === null) {
    paintBackground(ctx, layout, assets, scale);
    return;
  }
  let bitmap = backgroundCache.get(key);
  if (bitmap) {
    backgroundCache.delete(key);
  } else {
    bitmap = assets.scratch(Math.round(layout.width * scale), Math.round(layout.height * scale));
    const b = bitmap.getContext('2d');
    resetContext(b, scale);
    paintBackground(b, layout, assets, scale);
  }
  backgroundCache.set(key, bitmap);
  for (const oldest of backgroundCache.keys()) {
    if (backgroundCache.size <= BACKGROUND_CACHE_SIZE) break;
    backgroundCache.delete(oldest);
  }
  // Device pixels drawn 1:1: no resampling needed.
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(bitmap, 0, 0, bitmap.width / scale, bitmap.height / scale);
  ctx.imageSmoothingEnabled = true;
}

/** One thing the poster shows, in paint order. */
interface PosterElement {
  /** Everything that decides its pixels besides the poster's size and scale. */
  key(): string;
  /** Where it can leave ink (logical pixels); null when it draws nothing. */
  bounds(ink: InkMeasure): Rect | null;
  paint(ctx: Canvas2D): void;
}

const imageIds = new WeakMap<object, number>();
let nextImageId = 1;

/** A decoded image's identity, so a reloaded or newly arrived image changes a key. */
function imageIdentity(image: DrawableImage | null): number {
  if (!image) return 0;
  const source = image.source as object;
  let id = imageIds.get(source);
  if (id === undefined) {
    id = nextImageId++;
    imageIds.set(source, id);
  }
  return id;
}

// Plans are immutable and the live canvas's layout hands back the same plan for
// a box that did not change: keys and ink boxes are worked out once per plan.
const planKeys = new WeakMap<object, string>();

function planKey(plan: object): string {
  let key = planKeys.get(plan);
  if (key === undefined) {
    key = JSON.stringify(plan);
    planKeys.set(plan, key);
  }
  return key;
}

const planBounds = new WeakMap<InkMeasure, WeakMap<DrawOp, Rect | null>>();

function boundsOf(op: DrawOp, ink: InkMeasure): Rect | null {
  let known = planBounds.get(ink);
  if (!known) {
    known = new WeakMap();
    planBounds.set(ink, known);
  }
  let bounds = known.get(op);
  if (bounds === undefined) {
    bounds = opBounds(op, ink);
    known.set(op, bounds);
  }
  return bounds;
}

function opElement(name: string, op: DrawOp, scale: number): PosterElement {
  return {
    key: () => `${name}:${planKey(op)}`,
    bounds: (ink) => boundsOf(op, ink),
    paint: (ctx) => drawOp(ctx, op, scale),
  };
}

function backgroundElement(layout: PosterLayout, assets: PosterAssets, scale: number): PosterElement {
  return {
    key: () => {
      const bg = layout.background;
      const trim = layout.trimBar ? JSON.stringify(layout.trimBar.toJson()) : '';
      switch (bg.kind) {
        case 'image':
          return `background:image:${bg.image.key}:${imageIdentity(assets.image(bg.image))}:${trim}`;
        case 'color':
          return `background:color:${bg.color}:${trim}`;
        case 'theme':
          return `background:theme:${bg.themeId}:${String(bg.showDateRibbon)}:${planKey(bg.headline)}:${trim}`;
        default:
          return exhaustiveSwitchError(bg);
      }
    },
    bounds: () => ({ x: 0, y: 0, w: layout.width, h: layout.height }),
    paint: (ctx) => paintBackgroundLayer(ctx, layout, assets, scale),
  };
}

function imageBoxElement(layout: PosterLayout, assets: PosterAssets, scale: number): PosterElement {
  return {
    key: () =>
      'images:' +
      JSON.stringify([
        layout.imageBox,
        layout.placeholder,
        layout.layers.map((l) => [l.frame, l.content, l.whiteStroke, l.enhance, l.strokeWidth, l.image.key, imageIdentity(assets.image(l.image))]),
      ]),
    bounds: () => layout.imageBox,
    paint: (ctx) => {
      const box = layout.imageBox;
      ctx.beginPath();
      ctx.rect(box.x, box.y, box.w, box.h);
      ctx.clip();
      if (layout.placeholder) drawOp(ctx, layout.placeholder, scale);
      for (const layer of layout.layers) {
        guarded(ctx, () => {
          const img = assets.image(layer.image);
          if (!img) return;
          ctx.beginPath();
          ctx.rect(layer.frame.x, layer.frame.y, layer.frame.w, layer.frame.h);
          ctx.clip();
          paintProductSticker(ctx, {
            image: img,
            rect: containRect(img, layer.content),
            whiteStroke: layer.whiteStroke,
            enhance: layer.enhance,
            strokeWidth: layer.strokeWidth,
            scale,
            scratch: assets.scratch,
          });
        });
      }
    },
  };
}

function logoElement(logo: LogoPlan, assets: PosterAssets): PosterElement {
  return {
    key: () => `logo:${JSON.stringify([logo.rect, logo.opacity, logo.image.key, imageIdentity(assets.image(logo.image))])}`,
    bounds: () => logo.rect,
    paint: (ctx) => {
      const img = assets.image(logo.image);
      if (!img) return;
      const r = containRect(img, logo.rect);
      ctx.globalAlpha = logo.opacity;
      ctx.drawImage(img.source, r.x, r.y, r.w, r.h);
    },
  };
}

/** What the layout planned, bottom to top. */
function posterElements(layout: PosterLayout, assets: PosterAssets, scale: number): PosterElement[] {
  const elements = [backgroundElement(layout, assets, scale), imageBoxElement(layout, assets, scale)];
  const ops = { sticker: layout.sticker, title: layout.title, price: layout.price, date: layout.date };
  for (const [name, op] of Object.entries(ops)) if (op) elements.push(opElement(name, op, scale));
  if (layout.logo) elements.push(logoElement(layout.logo, assets));
  if (layout.brandMark) elements.push(opElement('brandMark', layout.brandMark, scale));
  return elements;
}

/** Sets the poster's transform and clip, clearing the canvas first when asked; `paint` runs inside. */
function withPosterCanvas(ctx: Canvas2D, layout: PosterLayout, scale: number, clear: boolean, paint: () => void): void {
  const W = layout.width;
  const H = layout.height;
  ctx.save();
  try {
    resetContext(ctx, scale);
    if (clear) ctx.clearRect(0, 0, W, H);
    ctx.beginPath();
    ctx.rect(0, 0, W, H);
    ctx.clip();
    paint();
  } finally {
    ctx.restore();
  }
}

/** Paints the poster at `scale` device pixels per logical pixel, from the canvas origin. */
export function paintPoster(ctx: Canvas2D, layout: PosterLayout, assets: PosterAssets, scale: number): void {
  const elements = posterElements(layout, assets, scale);
  withPosterCanvas(ctx, layout, scale, true, () => {
    for (const element of elements) guarded(ctx, () => element.paint(ctx));
  });
}

/** Device pixels kept clear around the changing element: anti-aliased edges and rounding on both sides. */
const LIFT_MARGIN = 3;

const INK_CACHE_SIZE = 512;

/** Glyph extents measured on a context of its own with the painter's text settings, kept per run. */
function inkMeasurer(ctx: Canvas2D): InkMeasure {
  const cache = new Map<string, TextInk>();
  return (op) => {
    const font = posterFont(op.font.size, op.font.weight, op.font.italic);
    const direction = textRunDirection(op.text);
    const key = `${font}|${op.font.letterSpacing}|${direction}|${op.text}`;
    let ink = cache.get(key);
    if (!ink) {
      ctx.font = font;
      setLetterSpacing(ctx, op.font.letterSpacing);
      ctx.direction = direction;
      ctx.textAlign = 'left';
      ctx.textBaseline = 'alphabetic';
      const m = ctx.measureText(op.text);
      const measured = [m.actualBoundingBoxLeft, m.actualBoundingBoxRight, m.actualBoundingBoxAscent, m.actualBoundingBoxDescent];
      const s = op.font.size;
      // Without glyph extents, a box no glyph of these faces leaves.
      ink = measured.every((v) => Number.isFinite(v))
        ? { left: measured[0], right: measured[1], ascent: measured[2], descent: measured[3] }
        : { left: 0.6 * s, right: Math.max(0, op.width) + 0.6 * s, ascent: 1.8 * s, descent: 0.9 * s };
      if (cache.size >= INK_CACHE_SIZE) cache.clear();
      cache.set(key, ink);
    }
    return ink;
  };
}

/** Whole device pixels around a logical box with the margin, inside the canvas; null when empty. */
function deviceBox(r: Rect | null, scale: number, width: number, height: number): Rect | null {
  if (!r) return null;
  const x0 = Math.max(0, Math.floor(r.x * scale) - LIFT_MARGIN);
  const y0 = Math.max(0, Math.floor(r.y * scale) - LIFT_MARGIN);
  const x1 = Math.min(width, Math.ceil((r.x + r.w) * scale) + LIFT_MARGIN);
  const y1 = Math.min(height, Math.ceil((r.y + r.h) * scale) + LIFT_MARGIN);
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, w: x1 - x0, h: y1 - y0 } : null;
}

/** Copies device pixels of `bitmap` onto the same place of the canvas, replacing what was there. */
function copyPixels(ctx: Canvas2D, bitmap: CanvasImageSource, r: Rect): void {
  ctx.save();
  try {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    ctx.filter = 'none';
    clearShadow(ctx);
    ctx.imageSmoothingEnabled = false;
    // Every poster paint starts by clearing what it replaces.
    ctx.clearRect(r.x, r.y, r.w, r.h);
    ctx.drawImage(bitmap, r.x, r.y, r.w, r.h, r.x, r.y, r.w, r.h);
  } finally {
    ctx.restore();
  }
}

interface Shown {
  readonly ctx: Canvas2D;
  readonly width: number;
  readonly height: number;
  /** Device pixels the lifted element drew over the base; null when it drew nothing. */
  readonly ink: Rect | null;
}

/**
 * The live canvas's painter. While one element keeps changing on its own (a
 * name being typed, a price), everything else is kept as one bitmap: a
 * repaint puts back the bitmap's pixels where that element was and draws it
 * anew. It is drawn last then, so this holds only while nothing painted above
 * it comes near its ink, and the pixels are those of a full paint. Any other
 * change paints the whole poster.
 */
export class PosterRepainter {
  private lastKeys: string[] | null = null;
  private lastSize = '';
  private base: { canvas: PlatformCanvas; lifted: number; keys: string[] } | null = null;
  private ink: InkMeasure | null = null;
  /** What the canvas shows, when it is the base with the lifted element over it. */
  private shown: Shown | null = null;

  paint(ctx: Canvas2D, layout: PosterLayout, assets: PosterAssets, scale: number): void {
    const { width, height } = ctx.canvas;
    const elements = posterElements(layout, assets, scale);
    const keys = elements.map((e) => e.key());
    const size = `${layout.width}x${layout.height}@${scale}:${width}x${height}`;
    const last = size === this.lastSize ? this.lastKeys : null;
    this.lastKeys = keys;
    this.lastSize = size;
    const shown = this.shown;
    this.shown = null;
    if (!last) this.base = null;

    let lifted = -1;
    const base = this.base;
    if (base && base.keys.length === keys.length && keys.every((k, i) => i === base.lifted || k === base.keys[i])) {
      lifted = base.lifted;
    } else {
      this.base = null;
      const changed = last && last.length === keys.length ? keys.flatMap((k, i) => (k === last[i] ? [] : [i])) : [];
      if (changed.length === 1) lifted = changed[0] ?? -1;
    }
    this.ink ??= inkMeasurer(assets.scratch(1, 1).getContext('2d'));
    if (lifted < 0 || !canLift(elements, lifted, this.ink, LIFT_MARGIN / scale)) {
      this.base = null;
      paintPoster(ctx, layout, assets, scale);
      return;
    }
    const element = elements[lifted];
    const ink = deviceBox(element.bounds(this.ink), scale, width, height);
    let region: Rect | null = { x: 0, y: 0, w: width, h: height };
    if (!this.base) {
      // Painted on the canvas itself and copied from there: a canvas of another
      // kind may anti-alias edges differently, and its pixels would not be a full paint's.
      withPosterCanvas(ctx, layout, scale, true, () => {
        elements.forEach((e, i) => i !== lifted && guarded(ctx, () => e.paint(ctx)));
      });
      const canvas = assets.scratch(width, height);
      copyPixels(canvas.getContext('2d'), ctx.canvas, { x: 0, y: 0, w: width, h: height });
      this.base = { canvas, lifted, keys };
      region = null;
    } else if (shown && shown.ctx === ctx && shown.width === width && shown.height === height) {
      // Elsewhere the canvas already shows the base.
      region = shown.ink && ink ? unionRect(shown.ink, ink) : (shown.ink ?? ink);
    }
    if (region) copyPixels(ctx, this.base.canvas, region);
    withPosterCanvas(ctx, layout, scale, false, () => guarded(ctx, () => element.paint(ctx)));
    this.shown = { ctx, width, height, ink };
  }

  /** Forgets the kept bitmap and what the canvas shows (a lost context comes back blank). */
  clear(): void {
    this.base = null;
    this.lastKeys = null;
    this.shown = null;
  }
}

/** Whether the element at `index` can be drawn last: nothing above it comes within `margin` of its ink. */
function canLift(elements: readonly PosterElement[], index: number, ink: InkMeasure, margin: number): boolean {
  const own = elements[index].bounds(ink);
  if (!own) return true;
  if (!finiteRect(own)) return false;
  for (let i = index + 1; i < elements.length; i++) {
    const other = elements[i].bounds(ink);
    if (other && (!finiteRect(other) || rectsTouch(own, other, margin))) return false;
  }
  return true;
}

function finiteRect(r: Rect): boolean {
  return Number.isFinite(r.x) && Number.isFinite(r.y) && Number.isFinite(r.w) && Number.isFinite(r.h);
}

/** Colours of the live canvas's chrome: the title box outline and the selected layer's frame. */
export const TITLE_OUTLINE_COLOR = 0x38448aff;
export const SELECTION_COLOR = 0xff1565c0;

/** A scratch factory over any canvas maker. */
export function scratchFrom(create: (w: number, h: number) => PlatformCanvas): ScratchFactory {
  return (w, h) => create(Math.max(1, Math.ceil(w)), Math.max(1, Math.ceil(h)));
}
