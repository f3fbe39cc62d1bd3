/*
 * Checks how PriceTagOcrParser turns OCR text lines with bounding boxes into a product name, a
 * sale price, a was price and a currency. Small builders lay out the boxes by hand, because line
 * height and position matter to merging and joining as well as the text itself. Whole-tag tests go
 * through parseLines, while others call the merge, name-cleaning and currency helpers directly to
 * pin down an intermediate value. Expected prices are strings with a dot as decimal mark; a
 * missing price is an empty string, whereas a missing currency is null.
 */
import { describe, expect, it } from 'vitest';
import { PriceTagOcrParser } from './price_tag_ocr_parser';
import { OcrTextLine, PriceTagScanResult } from './price_tag_ocr_types';

/** A line at (left, top) with the given height; width follows the text length. */
function line(text: string, top: number, height: number, left = 10, width?: number): OcrTextLine {
  // An explicit width is taken as it is, since ?? binds more loosely than the multiplication.
  // Otherwise 'MELE' at height 40 gets 4 * 40 * 0.55 = 88. The minimum of 1 keeps an empty text
  // from producing a box without width.
  const w = width ?? Math.max(1, text.length) * height * 0.55;
  // The box holds edges, not sizes, so a test that needs an exact gap to the right of a line must
  // pass both left and width.
  return new OcrTextLine(text, { left, top, right: left + w, bottom: top + height });
}

/** One line per entry, stacked top to bottom with a small gap. */
function stack(...entries: [string, number][]): OcrTextLine[] {
  // Running top edge shared by the callbacks below, so the order of the entries is their order on
  // the tag. Heights 40, 80, 30 and 20 give tops 0, 48, 136 and 174.
  let top = 0;
  return entries.map(([text, height]) => {
    const l = line(text, top, height);
    // The gap of 8 is small enough for two neighbouring name lines to be joined, so tests that
    // need separate lines place them with line() instead.
    top += height + 8;
    return l;
  });
}

const parse = (lines: OcrTextLine[]) => PriceTagOcrParser.parseLines(lines);

describe('PriceTagOcrParser.parseLines', () => {
  it('reads the Italian worked example with its scores and ranking', () => {
    // The sale price is the tallest line, and the heights 80, 30 and 20 of the three priced lines
    // match the order expected of the candidates. The unit price is still listed, but last.
    const result = parse(stack(['PASTA DI SEMOLA', 40], ['€ 1,29', 80], ['PREZZO PRECEDENTE € 1,89', 30], ['€ 6,45 AL KG', 20]));
    expect(result.name).toBe('PASTA DI SEMOLA');
    expect(result.price).toBe('1.29');
    expect(result.originalPrice).toBe('1.89');
    expect(result.currency).toBe('€');
    expect(result.priceCandidates).toEqual(['1.29', '1.89', '6.45']);
    // The was-price line keeps its full text as a second name candidate, while the sale line and
    // the unit-price line are filtered out. The real name must therefore win by rank, not by being
    // the sole survivor.
    expect(result.nameCandidates).toEqual(['PASTA DI SEMOLA', 'PREZZO PRECEDENTE € 1,89']);
  });

  it('gives the empty result for no lines or blank lines', () => {
    // toBe checks identity: an empty list must return the shared empty instance. Blank lines are
    // checked field by field below, which leaves open whether they return that same object.
    expect(parse([])).toBe(PriceTagScanResult.empty);
    const blank = parse([line('   ', 0, 20), line('\t\n', 30, 20)]);
    expect(blank.hasAnyResult).toBe(false);
    expect(blank.currency).toBeNull();
    expect(blank.priceCandidates).toEqual([]);
  });

  // Each row: lines (text, height) -> expected price candidates (and optional extra checks).
  const priceCases: { desc: string; lines: [string, number][]; prices: string[]; currency?: string | null }[] = [
    { desc: 'a year alone is no price', lines: [['2024', 40]], prices: [] },
    { desc: 'the last year of the range is no price', lines: [['2035', 40]], prices: [] },
    { desc: 'the hotline number is no price', lines: [['12315', 40]], prices: [] },
    { desc: 'a year with a currency sign is a price', lines: [['€ 2024', 40]], prices: ['2024'], currency: '€' },
    { desc: 'a year with decimals is a price', lines: [['2024,00', 40]], prices: ['2024.00'] },
    { desc: 'a number past the year range is a price', lines: [['2036', 40]], prices: ['2036'] },
    { desc: 'thirteen digits are a barcode', lines: [['8001234567890', 40]], prices: [] },
    { desc: 'spaced barcode digits are a barcode', lines: [['8 001234 567890', 40]], prices: [] },
    { desc: 'a number after COD. is a code', lines: [['COD. 123456', 40]], prices: [] },
    { desc: 'a number after EAN is a code', lines: [['EAN 800123', 40]], prices: [] },
    { desc: 'EAN with thirteen digits leaves the last six', lines: [['EAN 8001234567890', 40]], prices: ['567890'] },
    { desc: 'a discount alone is no price', lines: [['-30%', 40]], prices: [] },
    { desc: 'a discount caption alone is no price', lines: [['SCONTO 30%', 40]], prices: [] },
    { desc: 'a discount with a price keeps the price', lines: [['SCONTO 30% € 2,99', 40]], prices: ['2.99'], currency: '€' },
    { desc: 'a weight is no price', lines: [['500 g', 40]], prices: [] },
    { desc: 'a multipack count is no price', lines: [['2,99 x2', 40]], prices: [] },
    { desc: 'a Chinese weight unit is no price', lines: [['净含量500克', 40]], prices: [] },
    { desc: 'a grouped integer canonicalises', lines: [['1.299', 40]], prices: ['1299'] },
    { desc: 'European grouping with decimals canonicalises', lines: [['1.234,50', 40]], prices: ['1234.50'] },
    { desc: 'American grouping with decimals canonicalises', lines: [['$1,234.50', 40]], prices: ['1234.50'], currency: '$' },
    { desc: 'leading zero decimals canonicalise', lines: [['0,99', 40]], prices: ['0.99'] },
    { desc: 'yuan after the amount', lines: [['特价 12.80元', 40]], prices: ['12.80'], currency: '¥' },
    { desc: 'currency code after the amount', lines: [['9,99 EUR', 40]], prices: ['9.99'], currency: '€' },
    { desc: 'rupiah with its dot', lines: [['Rp. 15.000', 40]], prices: ['15000'], currency: 'Rp' },
    { desc: 'an unknown dollar prefix gives no currency', lines: [['HK$ 25.00', 40]], prices: ['25.00'], currency: null },
  ];

  // Each row checks the full candidate list, so an extra number slipping through fails the row
  // even when the chosen price is right.
  it.each(priceCases)('$desc', ({ lines, prices, currency }) => {
    const result = parse(stack(...lines));
    expect(result.priceCandidates).toEqual(prices);
    // The chosen price must be the first candidate, or an empty string when there is none.
    expect(result.price).toBe(prices[0] ?? '');
    // An omitted currency skips this check, while an explicit null demands that no currency was
    // found, as in the HK$ row.
    if (currency !== undefined) expect(result.currency).toBe(currency);
  });

  it('lets a unit line lose to the sale price by the unit penalty', () => {
    // Same height, same marks: only the -55 of "AL KG" separates them.
    const result = parse(stack(['1,99 € AL KG', 40], ['2,49 €', 40]));
    expect(result.priceCandidates).toEqual(['2.49', '1.99']);
    // The penalty lowers the rank but does not discard the amount: with no rival, the unit price
    // is still returned as the price.
    expect(parse(stack(['1,99 € AL KG', 40])).price).toBe('1.99');
  });

  it('runs the euro context forward only', () => {
    // The caption stands below the amount, so its euro sign must not reach back to 1,29.
    const before = parse(stack(['1,29', 60], ['OFFERTA €', 20]));
    expect(before.price).toBe('1.29');
    expect(before.currency).toBeNull();
    // No euro sign appears in this stack: the caption word on an earlier line is enough to give
    // the comma amount 1,29 its currency.
    const after = parse(stack(['OFFERTA', 20], ['1,29', 60]));
    expect(after.currency).toBe('€');
    // A dot amount never picks up the euro context.
    expect(parse(stack(['OFFERTA', 20], ['1.29', 60])).currency).toBeNull();
  });

  // Both tags carry the same PRIMA caption, so the amount decides: 3.99 is above 2.49 and is kept,
  // 1.99 is below it and leaves the was price empty.
  it('takes a was price only when it is above the best price', () => {
    const above = parse(stack(['€ 2,49', 80], ['PRIMA € 3,99', 30]));
    expect(above.originalPrice).toBe('3.99');
    const below = parse(stack(['€ 2,49', 80], ['PRIMA € 1,99', 30]));
    expect(below.originalPrice).toBe('');
  });

  // Price and currency can come from different lines. The tall 12,50 wins the price without a sign
  // of its own, and the dollar is borrowed from the lower-ranked 3.00.
  it('ranks a currency-less first candidate but takes the currency of the first that has one', () => {
    const result = parse(stack(['12,50', 80], ['TOTALE $ 3.00', 10]));
    expect(result.price).toBe('12.50');
    expect(result.currency).toBe('$');
  });
});

describe('superscript merge', () => {
  it('joins a big integer with raised cents to its right', () => {
    // This box spans 0 to 120 across and 100 to 200 down. The cents start at 130, a gap of 10, and
    // are 45 high against 100, which is the accepted layout that the refusal rows below vary.
    const main = line('€ 2', 100, 100, 0, 120);
    const cents = line('99', 105, 45, 130, 60);
    const result = parse([line('MELE', 0, 40), main, cents]);
    expect(result.price).toBe('2.99');
    expect(result.currency).toBe('€');
    // A single candidate shows that the merge replaced both lines, leaving neither 2 nor 99 behind
    // as an amount of its own.
    expect(result.priceCandidates).toEqual(['2.99']);
  });

  it('takes the separator and the currency from the cents line when the main has none', () => {
    // The dot comes with the main text '3.' and the euro sign with the cents text '49€'. The
    // merged text puts the sign in front, whichever side it was read on.
    const merged = PriceTagOcrParser._mergeSplitSuperscriptPrices([line('3.', 0, 100, 0, 80), line('49€', 5, 40, 90, 60)]);
    expect(merged.map((l) => l.text)).toEqual(['€ 3.49']);
    // The merged box is the union of both: the right edge is that of the cents, 90 + 60 = 150, and
    // the bottom is that of the main line, since the cents end at 45.
    expect(merged[0].boundingBox).toEqual({ left: 0, top: 0, right: 150, bottom: 100 });
  });

  // OCR order is not guaranteed to follow the layout, so a cents line met first must wait until it
  // is known whether a later main line claims it. Emitting it at once would leave a stray 99
  // beside the merged price.
  it('does not emit a cents line that comes before its main line on its own', () => {
    const cents = line('99', 105, 45, 130, 60);
    const main = line('€ 2', 100, 100, 0, 120);
    const merged = PriceTagOcrParser._mergeSplitSuperscriptPrices([cents, main]);
    // Neither text has a separator here, so the merge supplies a comma.
    expect(merged.map((l) => l.text)).toEqual(['€ 2,99']);
    const result = parse([cents, main]);
    expect(result.priceCandidates).toEqual(['2.99']);
  });

  // Measured against a main box of 0 to 120 across and 100 to 200 down, the rows give a gap of
  // 115, an overlap of 35, a height of 96 against 100, a top 40 above the main one, and a bottom
  // at 226, which is 26 below it.
  const refusals: { desc: string; cents: OcrTextLine }[] = [
    { desc: 'too far right', cents: line('99', 105, 45, 120 + 115, 60) },
    { desc: 'overlapping too far left', cents: line('99', 105, 45, 120 - 35, 60) },
    { desc: 'as tall as the main', cents: line('99', 100, 96, 130, 60) },
    { desc: 'starting too high', cents: line('99', 60, 45, 130, 60) },
    { desc: 'reaching too low', cents: line('99', 180, 46, 130, 60) },
  ];
  it.each(refusals)('passes both lines on unchanged when the cents are $desc', ({ cents }) => {
    const main = line('€ 2', 100, 100, 0, 120);
    const merged = PriceTagOcrParser._mergeSplitSuperscriptPrices([main, cents]);
    // A refused pair must come out complete and in input order, because later steps still need
    // both lines.
    expect(merged).toEqual([main, cents]);
  });

  // The cents at left 70 sit 10 to the right of the 5, whose box ends at 60, and overlap the 7,
  // whose box ends at 100, by 30. The first main line takes them, and the 7 passes through alone
  // rather than becoming a second price with the same cents.
  it('uses a line in at most one merge', () => {
    const a = line('5', 0, 100, 0, 60);
    const cents = line('99', 5, 40, 70, 50);
    const b = line('7', 0, 100, 40, 60);
    const merged = PriceTagOcrParser._mergeSplitSuperscriptPrices([a, cents, b]);
    expect(merged.map((l) => l.text)).toEqual(['5,99', '7']);
  });
});

describe('name choice', () => {
  it('joins two close name lines and puts the join first', () => {
    const result = parse(stack(['BISCOTTI FROLLINI', 40], ['AL CACAO', 40], ['€ 1,99', 90]));
    expect(result.name).toBe('BISCOTTI FROLLINI AL CACAO');
    // The join is added in front of its parts, not in place of them, so a user of the list can
    // still pick either single line.
    expect(result.nameCandidates).toEqual(['BISCOTTI FROLLINI AL CACAO', 'BISCOTTI FROLLINI', 'AL CACAO']);
  });

  // The limit counts the two texts without the space between them: 30 + 21 = 51 still joins,
  // although the joined string has 52 characters. One more letter makes 52 units and leaves the
  // upper line as the name.
  it('keeps the best single line when the two are longer than 51 units together', () => {
    const upper = 'BISCOTTI FROLLINI CON GOCCE DI'; // 30
    const lower = 'CIOCCOLATO FONDENTE E'; // 21 -> 51 fits
    const fits = parse(stack([upper, 40], [lower, 40]));
    expect(fits.name).toBe(`${upper} ${lower}`);
    const tooLong = parse(stack([upper, 40], [`${lower}X`, 40]));
    expect(tooLong.name).toBe(upper);
    expect(tooLong.nameCandidates).toEqual([upper, `${lower}X`]);
  });

  it('does not join lines far apart', () => {
    const lines = [line('BISCOTTI FROLLINI', 0, 40), line('AL CACAO', 40 + 57, 40)];
    expect(parse(lines).name).toBe('BISCOTTI FROLLINI');
    const close = [line('BISCOTTI FROLLINI', 0, 40), line('AL CACAO', 40 + 56, 40)];
    expect(parse(close).name).toBe('BISCOTTI FROLLINI AL CACAO');
  });

  it('breaks score ties in favour of the higher line', () => {
    // Two equal-scoring lines too far apart to join: the upper one wins whatever the order.
    const low = line('MELE ROSSE', 300, 40);
    const high = line('PERE VERDI', 0, 40);
    expect(parse([low, high]).name).toBe('PERE VERDI');
    // The candidate list keeps the input order on a tie, while the name goes to the upper line.
    // The name is therefore not always the first entry of the list, unlike the price in the table
    // above.
    expect(parse([low, high]).nameCandidates).toEqual(['MELE ROSSE', 'PERE VERDI']);
  });

  const nameCases: { desc: string; text: string; candidate: string | null }[] = [
    { desc: 'a prefix is removed', text: 'Prodotto: Caffè macinato', candidate: 'Caffè macinato' },
    { desc: 'a Chinese prefix is removed', text: '品名：苹果', candidate: '苹果' },
    { desc: 'a bare prefix is nothing', text: '品名：', candidate: null },
    { desc: 'a caption is noise', text: 'OFFERTA SPECIALE', candidate: null },
    { desc: 'a unit price line is no name', text: '€ 6,45 AL KG', candidate: null },
    { desc: 'a short date line is no name', text: 'DAL 12/03 AL 25/03', candidate: null },
    { desc: 'a long line with a date may name a product', text: 'Panettone classico 1kg 12/12/2025', candidate: 'Panettone classico 1kg 12/12/2025' },
    { desc: 'price signs are no name', text: '€ 2,99', candidate: null },
    { desc: 'a line without letters is no name', text: '12 - 34 @', candidate: null },
    { desc: 'a barcode is no name', text: '800 1234 567890', candidate: null },
    { desc: 'a code caption is noise', text: 'COD. 123456', candidate: null },
  ];
  it.each(nameCases)('$desc', ({ text, candidate }) => {
    // Runs the cleaning on the text alone, without height, position or score. Null means the line
    // cannot be a name at all, which is stricter than ranking low.
    expect(PriceTagOcrParser._extractCleanNameCandidate(text)).toBe(candidate);
  });

  it('prefers a prefixed Chinese name over a caption with letters', () => {
    // The four lines around the sale price are all 30 high, so height cannot single out the name;
    // the prefix and the caption filter have to. The was price 12.80 qualifies because it lies
    // above 9.90.
    const result = parse(stack(['品名：红富士苹果', 30], ['规格：500g', 30], ['特价', 30], ['¥ 9.90', 90], ['原价 ¥ 12.80', 30]));
    expect(result.name).toBe('红富士苹果');
    expect(result.price).toBe('9.90');
    expect(result.originalPrice).toBe('12.80');
    expect(result.currency).toBe('¥');
  });
});

describe('currency normalising', () => {
  // Signs, codes and words map to one symbol each, in either case where letters are involved. NT$
  // and HK$ must give null: falling back to their final $ would report the wrong currency.
  it.each([
    ['¥', '¥'],
    ['￥', '¥'],
    ['元', '¥'],
    ['块', '¥'],
    ['€', '€'],
    ['£', '£'],
    ['₹', '₹'],
    ['₱', '₱'],
    ['₫', '₫'],
    ['฿', '฿'],
    ['₦', '₦'],
    ['r$', 'R$'],
    ['brl', 'R$'],
    ['Rp', 'Rp'],
    ['Rp.', 'Rp'],
    ['idr', 'Rp'],
    ['$', '$'],
    ['US$', '$'],
    ['usd', '$'],
    ['eur', '€'],
    ['Euro', '€'],
    ['rmb', '¥'],
    ['CNY', '¥'],
    ['gbp', '£'],
    ['INR', '₹'],
    ['php', '₱'],
    ['vnd', '₫'],
    ['THB', '฿'],
    ['ngn', '₦'],
    ['NT$', null],
    ['HK$', null],
    ['  ', null],
  ])('%s gives %s', (text, symbol) => {
    // The trailing argument is null, so the result can come from the leading text alone.
    expect(PriceTagOcrParser._normalizeCurrency(text, null)).toBe(symbol);
  });

  it('prefers the leading currency over the trailing one', () => {
    expect(PriceTagOcrParser._normalizeCurrency('$', '€')).toBe('$');
    // An undefined or null leading currency counts as absent, which lets the trailing one through.
    expect(PriceTagOcrParser._normalizeCurrency(undefined, '€')).toBe('€');
    expect(PriceTagOcrParser._normalizeCurrency(null, null)).toBeNull();
  });
});

describe('words that only end like a code or a unit', () => {
  it('reads the price after a caption ending in "no" but still skips one after a code word', () => {
    // LISTINO ends in the letters of a code word right before its amount. Matching that ending
    // would drop 1,89 as a code and lose the was price, while 4455 after COD. must still be
    // dropped.
    const result = parse(stack(['PANE', 40], ['€ 1,29', 80], ['LISTINO € 1,89', 30], ['COD. 4455', 20]));
    expect(result.originalPrice).toBe('1.89');
    expect(result.priceCandidates).not.toContain('4455');
  });

  // ALL'OLIO begins much like the unit phrase AL L, so the unit check has to respect word ends.
  // The first row would lose a product name otherwise.
  it.each([
    ["TONNO ALL'OLIO", true],
    ['2,50 AL L', false],
  ])('"%s" can be a name: %s', (text, isName) => {
    // The comparison uses the raw text, so a true row also requires that cleaning left the line
    // unchanged.
    const result = parse(stack([text, 40], ['€ 3,49', 80]));
    expect(result.nameCandidates.includes(text)).toBe(isName);
  });
});

// Several rows offer a tempting wrong answer. AKTION is as tall as BUTTER and stands above it, and
// the unit price 12,78 is above the sale price 3,19 yet must not be taken for a was price.
describe('European shelf-tag captions', () => {
  // Each row: a tag's lines (text, height) -> the name, sale and was price the parser must give.
  const cases: { desc: string; lines: [string, number][]; name: string; price: string; originalPrice: string }[] = [
    {
      desc: 'an English was price',
      lines: [
        ['GREEK YOGURT', 40],
        ['£1.99', 90],
        ['was £2.49', 30],
      ],
      name: 'GREEK YOGURT',
      price: '1.99',
      originalPrice: '2.49',
    },
    {
      desc: 'a German statt price',
      lines: [
        ['Vollmilch', 40],
        ['1,19 €', 90],
        ['statt 1,49 €', 30],
      ],
      name: 'Vollmilch',
      price: '1.19',
      originalPrice: '1.49',
    },
    {
      desc: 'a French au lieu de price',
      lines: [
        ['Beurre doux', 40],
        ['2,35 €', 90],
        ['au lieu de 2,99 €', 30],
      ],
      name: 'Beurre doux',
      price: '2.35',
      originalPrice: '2.99',
    },
    {
      desc: 'a "1 kg =" unit line is neither the price nor the name',
      lines: [
        ['Käse', 40],
        ['1 kg = 12,78 €', 26],
        ['3,19 €', 30],
      ],
      name: 'Käse',
      price: '3.19',
      originalPrice: '',
    },
    {
      desc: 'a "Prix au kg" unit line is no name',
      lines: [
        ['Thé vert', 40],
        ['4,20 €', 90],
        ['Prix au kg : 21,00 €', 30],
      ],
      name: 'Thé vert',
      price: '4.20',
      originalPrice: '',
    },
    {
      desc: 'a header caption is no name',
      lines: [
        ['AKTION', 40],
        ['BUTTER', 40],
        ['1,99 €', 90],
      ],
      name: 'BUTTER',
      price: '1.99',
      originalPrice: '',
    },
    {
      desc: 'a validity line loses to a short name',
      lines: [
        ['Leche entera', 40],
        ['0,89 €', 90],
        ['Oferta válida hasta el 14.06.2026', 30],
      ],
      name: 'Leche entera',
      price: '0.89',
      originalPrice: '',
    },
    {
      desc: 'an article reference is no name',
      lines: [
        ['JAMBON BLANC', 40],
        ['2,35 €', 90],
        ['Réf. 402817', 40],
      ],
      name: 'JAMBON BLANC',
      price: '2.35',
      originalPrice: '',
    },
    {
      desc: 'a saving amount is no name',
      lines: [
        ['Kaffee', 40],
        ['4,99 €', 90],
        ['Sie sparen 1,50 €', 30],
      ],
      name: 'Kaffee',
      price: '4.99',
      originalPrice: '',
    },
  ];
  it.each(cases)('$desc', ({ lines, name, price, originalPrice }) => {
    const result = parse(stack(...lines));
    // Comparing one object shows all three fields in a single failure, which helps when a line has
    // slipped from one role into another.
    expect({ name: result.name, price: result.price, originalPrice: result.originalPrice }).toEqual({ name, price, originalPrice });
  });
});
