/*
 * Checks the bundled poster fonts in two ways: the files on disk, by count, name and size, and the
 * faces as drawn, by text width. Widths stand in for pixels, since a different face nearly always
 * measures differently. The width tests depend on the fonts being registered first.
 */
import { statSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { platform } from '../../platform/registry';
import { canvasFontFamily } from '../../platform/fonts';
import { loadTestFonts } from '../../services/layout/testing/poster_fixtures';
import { posterFontPath } from './node_font_loader';
import { POSTER_FONT_FILES, POSTER_FONT_WEIGHTS, posterFont } from './poster_fonts';

beforeAll(loadTestFonts);

/**
 * Measuring paints nothing, so a 4 by 4 canvas is enough for text of any length.
 */
function width(font: string, text: string): number {
  const ctx = platform.canvas.create(4, 4).getContext('2d');
  ctx.font = font;
  return ctx.measureText(text).width;
}

describe('poster fonts', () => {
  it('bundles real weights 600 to 900, upright and italic, for Latin, Cyrillic and Greek, plus Arabic and Thai', () => {
    // 4 weights × (8 main subsets × 2 styles + Arabic + Thai) = 4 × 18 = 72.
    expect(POSTER_FONT_FILES).toHaveLength(72);
    let total = 0;
    for (const file of POSTER_FONT_FILES) {
      const size = statSync(posterFontPath(file)).size;
      expect(size, file.fileName).toBeLessThan(120_000);
      total += size;
    }
    // Tighter than the limit per file: 72 files must average under about 27,800 bytes.
    expect(total).toBeLessThan(2_000_000);
    for (const subset of ['latin', 'cyrillic', 'greek']) {
      for (const w of POSTER_FONT_WEIGHTS) {
        for (const style of ['normal', 'italic']) expect(POSTER_FONT_FILES.some((f) => f.fileName === `noto-sans-${subset}-${w}-${style}.woff2`)).toBe(true);
      }
    }
  });

  it('draws with the bundled faces: weights and italics differ, every script finds its glyphs', () => {
    const sample = 'HAMBURG 1.299,90';
    const widths = POSTER_FONT_WEIGHTS.map((w) => width(posterFont(40, w, false), sample));
    // Strictly wider at each step; a weight drawn with its neighbour's face would measure equal
    // and fail.
    for (let i = 1; i < widths.length; i++) expect(widths[i]).toBeGreaterThan(widths[i - 1]);
    expect(width(posterFont(40, 900, true), sample)).not.toBe(widths[3]);
    // Each script measures exactly as its own bundled file does.
    for (const [text, subset] of [
      ['ЖИЗНЬ', 'cyrillic'],
      ['ΑΘΗΝΑ', 'greek'],
      ['ĞŞİŁ', 'latin-ext'],
      ['सेब', 'devanagari'],
    ] as const) {
      // Names one alias with no fallback list, so the reference width comes from that subset's
      // file.
      const own = `900 40px "${canvasFontFamily(`MvPoster-${subset}`, 900, 'normal')}"`;
      expect(width(posterFont(40, 900, false), text), text).toBeCloseTo(width(own, text), 3);
    }
    const thai = `900 40px "${canvasFontFamily('MvPoster-thai', 900, 'normal')}"`;
    expect(width(posterFont(40, 900, false), 'ผลไม้')).toBeCloseTo(width(thai, 'ผลไม้'), 3);
  });

  it('ends every family list with the system sans-serif for scripts it does not bundle', () => {
    expect(posterFont(12, 800, true)).toMatch(/^italic 800 12px .*, sans-serif$/);
  });
});
