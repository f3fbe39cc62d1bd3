// Flattens a designed background (base colour, cleaned photo, layers) into one
// PNG at the decomposed poster's pixel size. Each image is decoded only while
// it is drawn, so one layer at a time is held beside the canvas.
import { PosterFonts, posterFont } from '../../core/fonts/poster_fonts';
import { platform } from '../../platform/registry';
import type { Canvas2D } from '../../platform/types';
import { css as argbToCss } from '../layout/argb';
import { wrapText } from '../layout/text_fit';
import { CanvasTextMeasurer, baselineOffset, lineBoxHeight, setLetterSpacing, type FontSpec } from '../layout/text_measurer';

export interface DesignedLayer {
  /** Fractions of the poster's width and height. */
  readonly rect: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
  readonly imagePngBytes: Uint8Array | null;
  readonly customText: string | null;
  /** ARGB. */
  readonly textColorValue: number;
}

export interface DesignedBackground {
  readonly width: number;
  readonly height: number;
  /** ARGB. */
  readonly baseColorValue: number;
  readonly backgroundPngBytes: Uint8Array | null;
  /** Back to front. */
  readonly layers: readonly DesignedLayer[];
}

export const designedTextWeight = 900;
export const designedTextMaxLines = 2;

/** The rendered text size for a box of this pixel height. */
export function designedTextSize(boxHeight: number): number {
  return Math.min(220, Math.max(16, 0.65 * boxHeight));
}

export interface DesignedTextBlock {
  readonly size: number;
  readonly lines: readonly { readonly text: string; readonly width: number }[];
  /** The block's top-left corner, centred in the box. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
}

/** Where a text layer's lines go: at most two, as wide as the box, the block centred in it. */
export function layoutDesignedText(text: string, box: { left: number; top: number; width: number; height: number }, ctx: Canvas2D): DesignedTextBlock {
  const size = designedTextSize(box.height);
  const font: FontSpec = { size, weight: designedTextWeight, italic: false, letterSpacing: 0 };
  const lines = wrapText(text, box.width, font, new CanvasTextMeasurer(ctx), designedTextMaxLines);
  const width = Math.min(box.width, Math.max(0, ...lines.map((l) => l.width)));
  const lineHeight = lineBoxHeight(size, null);
  const height = lines.length * lineHeight;
  return { size, lines, left: box.left + (box.width - width) / 2, top: box.top + (box.height - height) / 2, width, height, lineHeight };
}

type Drawable = CanvasImageSource & { width: number; height: number; close?: () => void };

async function drawStretched(ctx: Canvas2D, bytes: Uint8Array, left: number, top: number, width: number, height: number): Promise<void> {
  const image = (await platform.canvas.loadImage(bytes)) as Drawable;
  try {
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, 0, 0, image.width, image.height, left, top, width, height);
  } finally {
    image.close?.();
  }
}

/**
 * The whole design as PNG bytes of exactly width × height pixels; empty bytes
 * when the canvas gave none. An image that cannot be decoded fails the render.
 */
export async function renderDesignedBackgroundPng(design: DesignedBackground): Promise<Uint8Array> {
  const W = Math.round(design.width);
  const H = Math.round(design.height);
  if (!(W > 0 && H > 0)) throw new RangeError(`A background needs a positive size, not ${design.width} × ${design.height}`);
  if (design.layers.some((l) => !l.imagePngBytes && (l.customText ?? '') !== '')) await PosterFonts.ensureLoaded();
  const canvas = platform.canvas.create(W, H);
  const ctx = canvas.getContext('2d');
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = argbToCss(design.baseColorValue);
  ctx.fillRect(0, 0, W, H);
  if (design.backgroundPngBytes) await drawStretched(ctx, design.backgroundPngBytes, 0, 0, W, H);
  for (const layer of design.layers) {
    const left = layer.rect.x * W;
    const top = layer.rect.y * H;
    const box = { left, top, width: (layer.rect.x + layer.rect.width) * W - left, height: (layer.rect.y + layer.rect.height) * H - top };
    ctx.save();
    try {
      const text = layer.customText ?? '';
      if (layer.imagePngBytes) {
        await drawStretched(ctx, layer.imagePngBytes, box.left, box.top, box.width, box.height);
      } else if (text !== '') {
        paintText(ctx, layoutDesignedText(text, box, ctx), layer.textColorValue);
      }
    } finally {
      ctx.restore();
    }
  }
  return platform.canvas.encodePng(canvas);
}

function paintText(ctx: Canvas2D, block: DesignedTextBlock, color: number): void {
  ctx.font = posterFont(block.size, designedTextWeight, false);
  ctx.fillStyle = argbToCss(color);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';
  setLetterSpacing(ctx, 0);
  const baseline = baselineOffset(block.size, null);
  block.lines.forEach((line, i) => ctx.fillText(line.text, block.left, block.top + i * block.lineHeight + baseline));
}
