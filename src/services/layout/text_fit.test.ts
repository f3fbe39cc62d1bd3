/*
 * Checks line wrapping and automatic text sizing against real font measurements. The poster fonts
 * are loaded once before the tests, and each test then makes its own measurer, so no cached widths
 * pass between them. The wrapping test looks at where lines break; the fitting tests build
 * requests from one shared set of defaults and check the chosen size, the cut and the box limits.
 * Some expected lines depend on the glyph widths of the bundled fonts, so replacing a font can
 * change them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { breakUnits, fitText, wrapText, type FitRequest } from './text_fit';
import { lineBoxHeight } from './text_measurer';
import { loadTestFonts, testMeasurer } from './testing/poster_fixtures';
import { defined } from '../../testing/defined';

// The hook returns the loading promise, so no test measures before the fonts are ready.
beforeAll(loadTestFonts);

const title = (text: string, maxWidth: number, maxHeight: number, extra: Partial<FitRequest> = {}): FitRequest => ({
  text,
  maxWidth,
  maxHeight,
  maxLines: 3,
  minSize: 10,
  maxSize: 60,
  font: { weight: 900, italic: false, letterSpacing: -0.4 },
  lineHeight: 1.06,
  overflow: 'ellipsis',
  ...extra,
});

describe('wrapping', () => {
  it('breaks at blanks, between ideographs, and inside a word longer than a line', () => {
    const m = testMeasurer();
    const font = { size: 20, weight: 900, italic: false, letterSpacing: 0 };
    expect(wrapText('FRESH GALA APPLES', 90, font, m).map((l) => l.text)).toEqual(['FRESH', 'GALA', 'APPLES']);
    // The full stop 。 falls in the CJK range too, but stays with the character before it so that
    // no line starts with it.
    expect(breakUnits('有机苹果。新鲜')).toEqual(['有', '机', '苹', '果。', '新', '鲜']);
    const long = wrapText('SUPERCALIFRAGILISTIC', 80, font, m);
    expect(long.length).toBeGreaterThan(2);
    // Joining the pieces gives back the exact word: a forced break adds no hyphen and loses no
    // character.
    expect(long.map((l) => l.text).join('')).toBe('SUPERCALIFRAGILISTIC');
    for (const line of long) expect(line.width).toBeLessThanOrEqual(80);
  });
});

describe('fitting', () => {
  it('uses the largest size when it fits and bisects to the largest whole size otherwise', () => {
    const m = testMeasurer();
    const roomy = fitText(title('MILK', 400, 200), m);
    expect(roomy.size).toBe(60);
    const tight = fitText(title('ORGANIC GALA APPLES FROM THE VALLEY', 200, 80), m);
    expect(Number.isInteger(tight.size)).toBe(true);
    expect(tight.fits).toBe(true);
    // One size larger no longer fits.
    const bigger = fitText(title('ORGANIC GALA APPLES FROM THE VALLEY', 200, 80, { minSize: tight.size + 1, maxSize: tight.size + 1 }), m);
    // With minimum and maximum equal, only that one size can be tried, which shows that
    // `tight.size` was the largest that fits.
    expect(bigger.fits).toBe(false);
  });

  it('at the smallest size cuts the title with an ellipsis and the date without one', () => {
    const m = testMeasurer();
    const text = 'A VERY LONG PRODUCT NAME THAT CANNOT POSSIBLY FIT INTO SUCH A SMALL BOX AT ALL';
    // At size 10 a line is 10.6 high, so three lines fit into 40 and the height allows as many as
    // `maxLines`.
    const title3 = fitText(title(text, 80, 40), m);
    expect(title3.fits).toBe(false);
    expect(title3.size).toBe(10);
    expect(title3.lines.length).toBeLessThanOrEqual(3);
    expect(defined(title3.lines.at(-1)).text.endsWith('…')).toBe(true);
    // At size 8 the height would allow four lines (40 / 8.48), so here `maxLines` makes the cut.
    const date = fitText(title(text, 80, 40, { maxLines: 2, minSize: 8, overflow: 'clip' }), m);
    expect(date.lines.length).toBe(2);
    expect(defined(date.lines.at(-1)).text.endsWith('…')).toBe(false);
  });

  it('never lets a text leave its box (sweep)', () => {
    const m = testMeasurer();
    const names = ['KIWI', 'PREMIUM ROMA TOMATOES', 'Dark Chocolate Pralines Gift Box 500 g', '有机红富士苹果特价', 'ЯБЛОКИ ГАЛА СВЕЖИЕ', 'WWWWWWWWWWWWWWWW'];
    for (const name of names) {
      for (let w = 30; w <= 420; w += 39) {
        for (let h = 14; h <= 160; h += 21) {
          // The largest size follows the box height within 16 to 96: a height of 14 gives 16, and
          // 140 gives 58.
          const req = title(name, w, h, { maxSize: Math.floor(Math.min(96, Math.max(16, 0.42 * h))) });
          const fit = fitText(req, m);
          expect(fit.size).toBeGreaterThanOrEqual(req.minSize);
          expect(fit.size).toBeLessThanOrEqual(req.maxSize);
          expect(fit.lines.length).toBeLessThanOrEqual(req.maxLines);
          for (const line of fit.lines) expect(line.width, `${name} ${w}x${h}`).toBeLessThanOrEqual(w + 1e-6);
          const height = fit.lines.length * lineBoxHeight(fit.size, req.lineHeight);
          // Only a single line taller than the box itself may overflow it.
          if (fit.lines.length > 1) expect(height, `${name} ${w}x${h}`).toBeLessThanOrEqual(h + 1e-6);
        }
      }
    }
  });

  it('a very long name is read only as far as the box shows: the cut is the same as for its first lines', () => {
    const m = testMeasurer();
    const word = 'MOZZARELLA DI BUFALA CAMPANA ';
    // The first text has blanks to break at; the second is one unbroken word and goes through the
    // character-by-character path.
    for (const long of [word.repeat(400), 'X'.repeat(10_000)]) {
      // 300 characters are still more than the box can show, so both texts are cut, and any
      // difference would come from text far beyond the box.
      const short = long.slice(0, 300);
      const [a, b] = [long, short].map((text) => fitText(title(text, 200, 60, { maxLines: 3, minSize: 10, overflow: 'ellipsis' }), m));
      expect(a.lines).toEqual(b.lines);
      expect(a.lines.length).toBeLessThanOrEqual(3);
      expect(defined(a.lines.at(-1)).text.endsWith('…')).toBe(true);
      for (const line of a.lines) expect(line.width).toBeLessThanOrEqual(200 + 1e-6);
    }
  });
});
