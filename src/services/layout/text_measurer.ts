// Text measurement is passed into the layout, so the same layout runs on the
// page and on the Node canvas with the same bundled fonts and the same widths.
import type { Canvas2D } from '../../platform/types';
import { POSTER_FONT_ASCENT, POSTER_FONT_DESCENT, posterFont } from '../../core/fonts/poster_fonts';

export interface FontSpec {
  readonly size: number;
  readonly weight: number;
  readonly italic: boolean;
  /** Added after every character, as the canvases and the original toolkit do. */
  readonly letterSpacing: number;
}

export interface TextMetricsLite {
  readonly width: number;
  /** Font-wide ascent and descent in pixels at this size (not the glyphs' own extent). */
  readonly ascent: number;
  readonly descent: number;
}

export interface TextMeasurer {
  measureText(text: string, font: FontSpec): TextMetricsLite;
}

/** Measures with a Canvas 2D context; results are cached per font and text. */
export class CanvasTextMeasurer implements TextMeasurer {
  private readonly cache = new Map<string, number>();
  private currentFont = '';
  private currentSpacing = '';

  constructor(private readonly ctx: Canvas2D) {}

  measureText(text: string, font: FontSpec): TextMetricsLite {
    const css = posterFont(font.size, font.weight, font.italic);
    const key = `${font.letterSpacing}|${css}|${text}`;
    let width = this.cache.get(key);
    if (width === undefined) {
      if (this.currentFont !== css) {
        this.ctx.font = css;
        this.currentFont = css;
      }
      const spacing = `${font.letterSpacing}px`;
      if (this.currentSpacing !== spacing) {
        setLetterSpacing(this.ctx, font.letterSpacing);
        this.currentSpacing = spacing;
      }
      width = text.length === 0 ? 0 : this.ctx.measureText(text).width;
      // Long texts are measured once per layout anyway; keeping them would only hold memory.
      if (text.length <= 256) {
        if (this.cache.size > 20000) this.cache.clear();
        this.cache.set(key, width);
      }
    }
    return { width, ascent: POSTER_FONT_ASCENT * font.size, descent: POSTER_FONT_DESCENT * font.size };
  }
}

export function setLetterSpacing(ctx: Canvas2D, spacing: number): void {
  (ctx as { letterSpacing?: string }).letterSpacing = `${spacing}px`;
}

/** Top-to-baseline distance of a line box `lineHeight × size` tall; the font's ascent and descent share it in proportion. */
export function baselineOffset(size: number, lineHeight: number | null): number {
  if (lineHeight == null) return POSTER_FONT_ASCENT * size;
  return ((POSTER_FONT_ASCENT * lineHeight) / (POSTER_FONT_ASCENT + POSTER_FONT_DESCENT)) * size;
}

/** Height of one line box; `null` is the font's own line height. */
export function lineBoxHeight(size: number, lineHeight: number | null): number {
  return lineHeight == null ? (POSTER_FONT_ASCENT + POSTER_FONT_DESCENT) * size : lineHeight * size;
}
