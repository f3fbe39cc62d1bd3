/*
 * Checks the text and layout helpers around the recogniser's reads, with no worker started and no
 * image decoded. Words and lines built by hand go in, and mostly the resulting texts are compared.
 * Big prices go one step further: the output of wholePriceText runs through PriceTagOcrParser, so
 * those cases hold helper and parser to one format. The cases change no shared state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { OcrTextLine } from './price_tag_ocr_types';
import type Tesseract from 'tesseract.js';
import { PriceTagOcrParser } from './price_tag_ocr_parser';
import { acceptsAccentReading, blocksFromTesseract, mendSeparator, replaceLinesInside, trimRuleMarks, wholePriceText } from './tesseract_text_recognizer';

const word = (text: string, left = 0) => ({ text, box: { left, top: 0, right: left + 10, bottom: 10 } });
const line = (text: string, top: number, left = 10, height = 20) => new OcrTextLine(text, { left, top, right: left + 100, bottom: top + height });

describe('recognised text clean-up', () => {
  // Only one to four digits, a single mark and exactly two digits are mended, so a time with
  // seconds and "1:234" pass through unchanged.
  it.each([
    ['5;62', '5,62'],
    ['€-85:43', '€-85,43'],
    ['12:30:15', '12:30:15'],
    ['1:234', '1:234'],
    ['3,49', '3,49'],
  ])('reads the separator of %s as in %s', (text, mended) => {
    expect(mendSeparator(text)).toBe(mended);
  });

  // Raised cents split off the last two digits, which needs at least three: "915" gives "9,15",
  // while "06" stays whole.
  it.each([
    ['1055', true, '10.55'],
    ['915', true, '9.15'],
    ['10 55', false, '10.55'],
    ['1055', false, '1055'],
    ['06', true, '06'],
    ['4,56', true, '4.56'],
  ])('reads the big price %s (raised cents seen: %s) as %s', (whole, raised, price) => {
    const text = wholePriceText(whole, raised);
    expect(PriceTagOcrParser.parseLines([line('PASTA', 0), line(`€ ${text}`, 40, 10, 120)]).price).toBe(price);
  });

  it('drops rule marks at the ends of a line and keeps the words between', () => {
    const words = [word('|'), word('—', 10), word('AKTION', 20), word('|', 30), word('Käse', 40), word('_', 50)];
    expect(trimRuleMarks(words).map((w) => w.text)).toEqual(['AKTION', '|', 'Käse']);
    expect(trimRuleMarks([word('€'), word('2,99', 10), word('-25%', 20)]).map((w) => w.text)).toEqual(['€', '2,99', '-25%']);
    // With nothing but marks, the first loop runs to the end and the result is empty.
    expect(trimRuleMarks([word('|'), word('==', 10)])).toEqual([]);
  });
});

describe('replaceLinesInside', () => {
  const price = [line('€ 2', 100, 200, 120), line('99', 100, 330, 50)];

  it('puts the re-read price where the first line inside its box stood and drops the others inside', () => {
    // A line counts as inside by its centre: "99"" spans 330 to 430, past the right edge of 400,
    // but its centre is at 380.
    const text = { blocks: [{ lines: [line('PASTA', 0), line('e2', 130, 220, 60)] }, { lines: [line('99"', 110, 330, 30), line('prima € 3,49', 300)] }] };
    const out = replaceLinesInside(text, { left: 190, top: 90, right: 400, bottom: 230 }, price);
    expect(out.blocks.map((b) => b.lines.map((l) => l.text))).toEqual([['PASTA', '€ 2', '99'], ['prima € 3,49']]);
  });

  it('adds the price as a block before the first block below it when nothing was read there', () => {
    const text = { blocks: [{ lines: [line('PASTA', 0)] }, { lines: [line('prima € 3,49', 300)] }] };
    const out = replaceLinesInside(text, { left: 190, top: 90, right: 400, bottom: 230 }, price);
    expect(out.blocks.map((b) => b.lines.map((l) => l.text))).toEqual([['PASTA'], ['€ 2', '99'], ['prima € 3,49']]);
  });
});

describe('acceptsAccentReading', () => {
  // Each added mark allows two edits, up to a third of the line: "Miisli Friichte" gains two marks
  // and differs by four edits, just within the limit of 4.
  it.each([
    ['JAMON SERRANO', 'JAMÓN SERRANO', true],
    ['Miisli Friichte', 'Müsli Früchte', true],
    ['LAIT DEMI-ECREME', 'LAIT DEMI-ÉCRÉMÉ', true],
    ['CAFFÈ MACINATO', 'CAFFÈ MACINATO', false],
    ['CAFFÈ MACINATO', 'CAFFE MACINATO', false],
    ['Kase', 'Kiise', false],
    ['VOLLMILCH', 'Vallée', false],
    ['PASTA', '', false],
  ])('%s read again as %s: %s', (first, reread, taken) => {
    expect(acceptsAccentReading(first, reread)).toBe(taken);
  });
});

describe('blocksFromTesseract', () => {
  const read = (text: string, confidence: number, x0: number) => ({ text, confidence, bbox: { x0, y0: 0, x1: x0 + 40, y1: 30 } });
  const blocks = (words: ReturnType<typeof read>[]) => [{ paragraphs: [{ lines: [{ words }] }] }] as unknown as Tesseract.Block[];

  it('drops letter words the recogniser barely believes and keeps doubtful numbers', () => {
    // The "|" passes on confidence and goes only as a rule mark; "4;27" stays for its digits
    // despite its 30.
    const text = blocksFromTesseract(blocks([read('|', 90, 0), read('LTT', 20, 50), read('statt', 91, 100), read('4;27', 30, 150), read('€', 88, 200)]));
    expect(text.blocks[0].lines.map((l) => l.text)).toEqual(['statt 4,27 €']);
    // The block itself remains, with no lines.
    expect(blocksFromTesseract(blocks([read('NOI', 25, 0), read('TI"', 12, 50)])).blocks[0].lines).toEqual([]);
  });
});
