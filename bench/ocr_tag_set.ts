// Shelf price-tag photos for the reading benchmark, drawn here and nowhere in the tests.
// Two halves that share no seed, no face and no product name: tuning looks only at the first.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { mulberry32 } from '../src/services/ocr/test_price_tags';

/**
 * Describes price tags from a seeded generator and turns each description into the JPEG bytes of a
 * simulated photo. benchTagSet fixes the text, prices, layout and face together with the expected
 * answer; photographBenchTag later starts a second generator from the tag's own seed and passes it
 * through palette, drawFlatTag and the smaller drawing helpers before it warps, blurs and shades
 * the result. Because each stage takes its numbers from that one sequence, adding, removing or
 * reordering a random() call changes everything drawn after it, and with it the benchmark's
 * figures. Fonts are registered once per process and shared by all tags.
 */
export type TagHalf = 'tuning' | 'holdout';
type Lang = 'it' | 'en' | 'de' | 'fr' | 'es';
type Layout = 'headerBand' | 'priceBand' | 'solid' | 'shelfStrip' | 'dark';
type Currency = '€' | '£' | '$';

/**
 * wasCents is null exactly when truth.originalPrice is empty, and struck is true only with an old
 * price. Truth prices use a point and no currency sign whatever is drawn: 1299 cents in euros is
 * painted as 12,99 or with raised cents, but expected as 12.99.
 */
export interface BenchTag {
  readonly id: string;
  readonly half: TagHalf;
  readonly layout: Layout;
  readonly lang: Lang;
  readonly face: string;
  readonly nameLines: readonly string[];
  readonly currency: Currency;
  readonly saleCents: number;
  readonly wasCents: number | null;
  readonly raisedCents: boolean;
  readonly struck: boolean;
  readonly truth: { readonly name: string; readonly price: string; readonly originalPrice: string };
  /** Drawing choices, fixed per tag so a tag draws the same every run. */
  readonly seed: number;
}

// Each half has its own faces, so no tuning happens on the faces the held-out figure is read on.
const FACES: Record<TagHalf, readonly { pkg: string; file: string; serif: boolean }[]> = {
  tuning: [
    { pkg: 'noto-sans', file: 'noto-sans-latin', serif: false },
    { pkg: 'lato', file: 'lato-latin', serif: false },
    { pkg: 'pt-serif', file: 'pt-serif-latin', serif: true },
    { pkg: 'oswald', file: 'oswald-latin', serif: false },
  ],
  holdout: [
    { pkg: 'dejavu-sans', file: 'dejavu-sans-latin', serif: false },
    { pkg: 'roboto-slab', file: 'roboto-slab-latin', serif: true },
    { pkg: 'merriweather-sans', file: 'merriweather-sans-latin', serif: false },
    { pkg: 'source-serif-4', file: 'source-serif-4-latin', serif: true },
  ],
};

/**
 * Face and weight pairs already handed to GlobalFonts, so each font file is read once however many
 * tags use it.
 */
const registered = new Set<string>();

/**
 * The weight is part of the family name, so callers set ctx.font without one: lato at 700 becomes
 * BenchTag-lato-700. The face must be a pkg value from FACES.
 */
function faceFamily(face: string, weight: 400 | 700): string {
  const key = `${face}-${weight}`;
  if (!registered.has(key)) {
    // An ES module has no require of its own; this one finds the font package wherever it is
    // installed.
    const require = createRequire(import.meta.url);
    const all = [...FACES.tuning, ...FACES.holdout];
    const entry = all.find((f) => f.pkg === face);
    if (!entry) throw new Error(`Unknown face ${face}`);
    const dir = path.join(path.dirname(require.resolve(`@fontsource/${entry.pkg}/package.json`)), 'files');
    // The basic and extended Latin files go under one family name, so a single font setting
    // reaches the glyphs of both. A subset that does not exist on disk is skipped.
    for (const subset of ['', '-ext']) {
      const file = path.join(dir, `${entry.file}${subset}-${weight}-normal.woff2`);
      if (fs.existsSync(file)) GlobalFonts.register(fs.readFileSync(file), `BenchTag-${key}`);
    }
    registered.add(key);
  }
  return `BenchTag-${key}`;
}

// Product names by language; the halves draw from different lists.
const NAMES: Record<TagHalf, Record<Lang, readonly (readonly string[])[]>> = {
  tuning: {
    it: [
      ['PASTA DI SEMOLA'],
      ['CAFFÈ MACINATO'],
      ['Mozzarella di bufala'],
      ['PASSATA DI POMODORO'],
      ['BISCOTTI FROLLINI', 'AL CACAO'],
      ['Tè freddo al limone'],
      ['PROSCIUTTO COTTO'],
      ['Gnocchi di patate'],
    ],
    en: [['ORANGE JUICE'], ['Whole Milk'], ['CHEDDAR CHEESE'], ['PEANUT BUTTER', 'CRUNCHY'], ['Tomato Ketchup'], ['SPARKLING WATER']],
    de: [['Käse Gouda jung'], ['VOLLMILCH'], ['Müsli Früchte'], ['BRÖTCHEN', 'ZUM AUFBACKEN'], ['Kaffee Crema'], ['GRÜNER TEE']],
    fr: [['CRÈME FRAÎCHE'], ['Pâtes complètes'], ['JAMBON BLANC'], ['CAFÉ MOULU'], ['Beurre doux'], ['LAIT DEMI-ÉCRÉMÉ']],
    es: [['JAMÓN SERRANO'], ['Aceite de oliva'], ['LECHE ENTERA'], ['Azúcar moreno']],
  },
  holdout: {
    it: [
      ['OLIO EXTRA VERGINE'],
      ['Latte intero'],
      ['RISO CARNAROLI'],
      ['PARMIGIANO REGGIANO'],
      ['YOGURT INTERO', 'ALLA FRAGOLA'],
      ['Acqua minerale'],
      ['FILETTI DI TONNO'],
      ['Pesto alla genovese'],
    ],
    en: [['GREEK YOGURT'], ['Corn Flakes'], ['DARK CHOCOLATE'], ['BASMATI RICE', 'EXTRA LONG'], ['Apple Juice'], ['BAKED BEANS']],
    de: [['Schwarzbrot'], ['BUTTER MILD'], ['Apfelsaft naturtrüb'], ['KÄSE', 'AM STÜCK'], ['Würstchen'], ['SAHNEJOGHURT']],
    fr: [['PÂTÉ DE CAMPAGNE'], ['Crème dessert'], ['FROMAGE RÂPÉ'], ['Thé vert'], ['CHOCOLAT AU LAIT'], ['Pain de mie']],
    es: [['ATÚN EN ACEITE'], ['Café molido'], ['GALLETAS MARÍA'], ['Queso curado']],
  },
};

/**
 * An empty header means the tag gets no header. unit and save receive an amount already formatted
 * by money and only add wording and the currency sign.
 */
interface Captions {
  readonly header: readonly string[];
  readonly was: readonly string[];
  readonly unit: readonly ((price: string, c: Currency) => string)[];
  readonly save: readonly ((amount: string, c: Currency) => string)[];
  readonly valid: readonly string[];
  readonly code: readonly string[];
}

/**
 * Gives "€ 3,50" with the space and "£3.50" without it.
 */
const before = (c: Currency, amount: string, space = true) => `${c}${space ? ' ' : ''}${amount}`;
const after = (c: Currency, amount: string) => `${amount} ${c}`;

/**
 * An empty was list means the language never gets an old price, as benchTagSet checks its length.
 * The percentages under save are fixed text and are not worked out from the tag's prices.
 */
const CAPTIONS: Record<Lang, Captions> = {
  it: {
    header: ['OFFERTA', 'SOTTOCOSTO', 'PROMO', ''],
    was: ['invece di', 'PREZZO PRECEDENTE', 'prima'],
    unit: [(p, c) => `${before(c, p)} al kg`, (p, c) => `Prezzo al kg ${before(c, p)}`, (p, c) => `${after(c, p)}/kg`],
    save: [(a, c) => `RISPARMI ${before(c, a)}`, () => '-25%'],
    valid: ['Offerta valida dal 12/05 al 18/05', 'fino al 30 giugno'],
    code: ['COD. 402817', 'ART. 118204'],
  },
  en: {
    header: ['SPECIAL OFFER', 'SALE', ''],
    was: ['was', 'WAS'],
    unit: [(p, c) => `${before(c, p, false)} per kg`, (p, c) => `${before(c, p, false)}/100g`],
    save: [(a, c) => `SAVE ${before(c, a, false)}`],
    valid: ['Offer ends 31/05/2026', 'Valid until 14.06.2026'],
    code: ['SKU 402817', 'PLU 4011'],
  },
  de: {
    header: ['AKTION', 'ANGEBOT', ''],
    was: ['statt', 'STATT'],
    unit: [(p, c) => `1 kg = ${after(c, p)}`, (p, c) => `Grundpreis 1 kg = ${after(c, p)}`, (p, c) => `100 g = ${after(c, p)}`],
    save: [(a, c) => `Sie sparen ${after(c, a)}`, () => '-30%'],
    valid: ['gültig bis 31.05.2026', 'Angebot gültig bis 07.06.2026'],
    code: ['Art.-Nr. 402817', 'EAN 4006381'],
  },
  fr: {
    header: ['PROMO', 'PROMOTION', ''],
    was: ['au lieu de', 'AU LIEU DE'],
    unit: [(p, c) => `Prix au kg : ${after(c, p)}`, (p, c) => `${after(c, p)} le kg`],
    save: [(a, c) => `Économisez ${after(c, a)}`, () => '-20%'],
    valid: ["valable jusqu'au 31/05/2026", 'du 12/05/2026 au 18/05/2026'],
    code: ['Réf. 402817', 'EAN 3017620'],
  },
  es: {
    header: ['OFERTA', ''],
    was: [],
    unit: [(p, c) => `${after(c, p)}/kg`, (p, c) => `Precio por kg: ${after(c, p)}`],
    save: [() => '-15%'],
    valid: ['válido hasta el 31/05/2026', 'Oferta válida hasta el 14.06.2026'],
    code: ['Ref. 402817'],
  },
};

/**
 * Works on whole, non-negative cents, so no rounding creeps in. The padding keeps the zero: 1205
 * with a comma gives 12,05.
 */
const money = (cents: number, decimal: string) => `${Math.floor(cents / 100)}${decimal}${String(cents % 100).padStart(2, '0')}`;

/**
 * Changing a seed replaces that half's whole set, so figures from before and after can't be
 * compared.
 */
const HALF_SEEDS: Record<TagHalf, number> = { tuning: 0x5eed01, holdout: 0xfade42 };
/**
 * Italian is listed twice and so takes a third of the tags: 40 of 120, against 20 for each other
 * language.
 */
const LANGS: readonly Lang[] = ['it', 'it', 'en', 'de', 'fr', 'es'];
const LAYOUTS: readonly Layout[] = ['headerBand', 'priceBand', 'solid', 'shelfStrip', 'dark'];

/** The tags of one half, the same every run. */
export function benchTagSet(half: TagHalf, count: number): BenchTag[] {
  // Tags are drawn in sequence from one generator, so a larger count keeps the earlier tags
  // unchanged and adds new ones at the end.
  const random = mulberry32(HALF_SEEDS[half]);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const tags: BenchTag[] = [];
  for (let k = 0; k < count; k++) {
    const lang = LANGS[k % LANGS.length];
    // The layout moves on one step per tag and one extra step every six tags. The tags at 0, 6,
    // 12, 18 and 24, all Italian, get layouts 0, 2, 4, 1 and 3, so each language slot meets all
    // five layouts within 30 tags.
    const layout = LAYOUTS[Math.floor(k / LANGS.length + k) % LAYOUTS.length];
    const currency: Currency = lang === 'en' ? pick(['£', '$'] as const) : '€';
    const big = random() < 0.2;
    // One tag in five costs 10 to 99 whole units, the others 0 to 9, plus random cents. The
    // addition binds before ||, so a total of 0 becomes 99 cents and no tag is free.
    const saleCents = (big ? 10 + Math.floor(random() * 90) : Math.floor(random() * 10)) * 100 + Math.floor(random() * 100) || 99;
    // The length test comes first, so a language without old-price captions spends no random
    // number here.
    const hasWas = CAPTIONS[lang].was.length > 0 && random() < 0.75;
    // The old price is at least 30 cents above the sale price and under 60% more than that: 1000
    // cents gives 1030 to 1629.
    const wasCents = hasWas ? saleCents + 30 + Math.floor(random() * saleCents * 0.6) : null;
    const nameLines = pick(NAMES[half][lang]);
    // The literal's fields are evaluated from top to bottom and several call random(), so moving
    // face, raisedCents, struck or seed would change the tags.
    tags.push({
      id: `${half}-${k}`,
      half,
      layout,
      lang,
      face: pick(FACES[half]).pkg,
      nameLines,
      currency,
      saleCents,
      wasCents,
      raisedCents: random() < 0.35,
      struck: hasWas && random() < 0.6,
      truth: {
        name: nameLines.join(' '),
        price: money(saleCents, '.'),
        originalPrice: wasCents === null ? '' : money(wasCents, '.'),
      },
      seed: Math.floor(random() * 2 ** 31),
    });
  }
  return tags;
}

/**
 * band and bandInk are either both set or both absent; band() depends on that.
 */
interface Palette {
  readonly ground: string;
  readonly ink: string;
  readonly priceInk: string;
  readonly band?: string;
  readonly bandInk?: string;
}

function palette(layout: Layout, random: () => number): Palette {
  const reds = ['#c8102e', '#e30613', '#d2232a'];
  const oranges = ['#f28c00', '#ff7a00'];
  const yellows = ['#ffe600', '#fff200', '#ffd400'];
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  switch (layout) {
    case 'headerBand':
      // The inner pick runs first, so a number is spent on a yellow even when white wins. One
      // header-band tag in three ends up on yellow ground.
      return {
        ground: pick(['#ffffff', '#fffbe6', pick(yellows)]),
        ink: '#111111',
        priceInk: pick(['#111111', '#c8102e']),
        band: pick([...reds, '#0b3d91', '#00843d']),
        bandInk: '#ffffff',
      };
    case 'priceBand': {
      const band = pick([...reds, ...oranges, ...yellows]);
      // Only the yellows count as light and take dark text; the oranges are treated like the reds
      // and get white.
      const light = yellows.includes(band);
      return { ground: '#ffffff', ink: '#111111', priceInk: light ? pick(['#111111', '#c8102e']) : '#ffffff', band, bandInk: light ? '#111111' : '#ffffff' };
    }
    case 'solid': {
      const ground = pick([...reds, ...oranges, ...yellows]);
      const light = yellows.includes(ground);
      return { ground, ink: light ? '#111111' : '#ffffff', priceInk: light ? pick(['#111111', '#c8102e']) : '#ffffff' };
    }
    case 'shelfStrip':
      return { ground: pick(['#ffffff', '#f4f4f4', pick(yellows)]), ink: '#1a1a1a', priceInk: '#1a1a1a', band: pick(oranges), bandInk: '#111111' };
    case 'dark':
      return { ground: pick(['#111111', '#1b2a4a', '#2b2b2b']), ink: '#ffffff', priceInk: pick(['#ffe600', '#ffffff']) };
  }
}

/** The band's colours, in the layouts that draw one. */
function band(colors: Palette): { fill: string; ink: string } {
  // solid and dark palettes end up here, so callers test the layout before asking for a band.
  if (colors.band === undefined || colors.bandInk === undefined) throw new Error('This palette has no band');
  return { fill: colors.band, ink: colors.bandInk };
}

/** Draws the sale price at (x, baseline y), shrunk to fit maxWidth; returns its drawn width. */
function drawSale(ctx: SKRSContext2D, tag: BenchTag, family: string, x: number, y: number, size: number, maxWidth: number, random: () => number): void {
  const decimal = tag.currency === '€' ? ',' : '.';
  const units = String(Math.floor(tag.saleCents / 100));
  const cents = String(tag.saleCents % 100).padStart(2, '0');
  // Only euro tags may have the sign after the amount, and only they spend a random number on it.
  const signAfter = tag.currency === '€' && random() < 0.5;
  const signScale = 0.4 + random() * 0.3;
  // scale, raise and gap are all shares of the final price size, so the whole price shrinks in
  // proportion. raise lifts the baseline and gap is the space before the piece.
  const pieces: { text: string; scale: number; raise: number; gap: number; underline?: boolean }[] = [];
  if (!signAfter) pieces.push({ text: tag.currency, scale: signScale, raise: 0, gap: 0.08 });
  // Raised cents are drawn with no decimal mark: 1299 shows as a large 12 and a small 99, which
  // the reader has to join into 12.99.
  if (tag.raisedCents) {
    pieces.push({ text: units, scale: 1, raise: 0, gap: 0 });
    pieces.push({ text: cents, scale: 0.42 + random() * 0.1, raise: 0.33 + random() * 0.08, gap: 0.04, underline: random() < 0.3 });
  } else {
    pieces.push({ text: `${units}${decimal}${cents}`, scale: 1, raise: 0, gap: 0 });
  }
  if (signAfter) pieces.push({ text: tag.currency, scale: signScale, raise: 0, gap: 0.08 });
  // Measures every piece at its own font size, gaps included. It changes ctx.font, so the drawing
  // loop has to set the font again.
  const widthAt = (px: number) =>
    pieces.reduce((sum, p) => {
      ctx.font = `${Math.round(px * p.scale)}px ${family}`;
      return sum + ctx.measureText(p.text).width + p.gap * px;
    }, 0);
  // Text width grows almost in step with font size, so one correction is enough: size 200
  // measuring 500 wide with room for 400 becomes 160. The minimum keeps a short price from being
  // enlarged.
  const px = Math.min(size, (size * maxWidth) / widthAt(size));
  let cursor = x;
  for (const p of pieces) {
    cursor += p.gap * px;
    ctx.font = `${Math.round(px * p.scale)}px ${family}`;
    const w = ctx.measureText(p.text).width;
    ctx.fillText(p.text, cursor, y - p.raise * px);
    // Sits just under the raised cents, 5% of the price size below their baseline, and is never
    // thinner than 2 pixels.
    if (p.underline) ctx.fillRect(cursor, y - p.raise * px + px * 0.05, w, Math.max(2, px * 0.03));
    cursor += w;
  }
}

/** Draws the old price line; the amount may be struck through. */
function drawWas(ctx: SKRSContext2D, tag: BenchTag, family: string, x: number, y: number, size: number, random: () => number): void {
  if (tag.wasCents === null) return;
  const decimal = tag.currency === '€' ? ',' : '.';
  const amount = money(tag.wasCents, decimal);
  // Italian puts the euro sign first with a space, the other euro languages put it last, and
  // English sets its sign tight against the amount.
  const priced =
    tag.currency === '€' && tag.lang !== 'it' ? `${amount} ${tag.currency}` : tag.lang === 'en' ? `${tag.currency}${amount}` : `${tag.currency} ${amount}`;
  const caption = CAPTIONS[tag.lang].was[Math.floor(random() * CAPTIONS[tag.lang].was.length)];
  ctx.font = `${Math.round(size)}px ${family}`;
  const captionText = `${caption} `;
  ctx.fillText(captionText, x, y);
  // The caption is measured with its trailing space, so the amount, and any strike through it,
  // starts right after the gap.
  const ax = x + ctx.measureText(captionText).width;
  ctx.fillText(priced, ax, y);
  if (tag.struck) {
    const w = ctx.measureText(priced).width;
    const saved = ctx.fillStyle;
    if (random() < 0.4) ctx.fillStyle = '#d0021b';
    const thick = Math.max(2, size * (0.07 + random() * 0.06));
    const tilt = random() < 0.5 ? 0 : size * 0.3;
    ctx.save();
    // Moves the origin to the line's left end, 3 pixels before the amount and about a third of the
    // text size above the baseline, so the bar crosses the digits.
    ctx.translate(ax - 3, y - size * 0.33);
    // Canvas y grows downwards, so the negative angle lifts the right end. The bar's length is the
    // hypotenuse, which still spans the amount plus 3 pixels on each side when tilted.
    ctx.rotate(-Math.atan2(tilt, w + 6));
    ctx.fillRect(0, -thick / 2, Math.hypot(w + 6, tilt), thick);
    ctx.restore();
    // The red may have been set before ctx.save(), so restore() does not undo it. Without this
    // line the text drawn next would turn red as well.
    ctx.fillStyle = saved;
  }
}

/**
 * Bars are 1, 2.5 or 4 pixels wide, about half of them left blank, and encode nothing. The last
 * one can run slightly past the given width.
 */
function drawBarcode(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, random: () => number): void {
  let cursor = x;
  while (cursor < x + w) {
    const bar = 1 + Math.floor(random() * 3) * 1.5;
    if (random() < 0.55) ctx.fillRect(cursor, y, bar, h);
    cursor += bar + 1 + Math.floor(random() * 2);
  }
}

function smallLines(tag: BenchTag, random: () => number): string[] {
  const c = CAPTIONS[tag.lang];
  const decimal = tag.currency === '€' ? ',' : '.';
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const lines: string[] = [];
  // A decoy for the reader: a unit price 1.5 to 5.5 times the sale price, so a 10.00 tag also
  // shows something between 15.00 and 55.00. It is not part of the truth.
  lines.push(pick(c.unit)(money(Math.round(tag.saleCents * (1.5 + random() * 4)), decimal), tag.currency));
  // The amount is the real difference between the two prices, one more number the reader must not
  // take for either of them.
  if (tag.wasCents !== null && random() < 0.5) lines.push(pick(c.save)(money(tag.wasCents - tag.saleCents, decimal), tag.currency));
  if (random() < 0.6) lines.push(pick(c.valid));
  return lines;
}

/** The flat tag, before it is photographed. */
function drawFlatTag(tag: BenchTag, random: () => number) {
  const strip = tag.layout === 'shelfStrip';
  // Shelf strips are wide and low, 1000 to 1099 by 380 to 439 pixels; the other layouts are 820 to
  // 979 by 520 to 639.
  const W = strip ? 1000 + Math.floor(random() * 100) : 820 + Math.floor(random() * 160);
  const H = strip ? 380 + Math.floor(random() * 60) : 520 + Math.floor(random() * 120);
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const colors = palette(tag.layout, random);
  const bold = faceFamily(tag.face, 700);
  const regular = faceFamily(tag.face, 400);
  ctx.fillStyle = colors.ground;
  ctx.fillRect(0, 0, W, H);
  // Every text y below is therefore a baseline, with the letters standing above it.
  ctx.textBaseline = 'alphabetic';
  const captions = CAPTIONS[tag.lang];
  const header = captions.header[Math.floor(random() * captions.header.length)];
  const small = smallLines(tag, random);
  const code = captions.code[Math.floor(random() * captions.code.length)];
  const margin = 30 + random() * 20;
  const nameSize = 36 + random() * 18;

  if (strip) {
    ctx.fillStyle = colors.ink;
    tag.nameLines.forEach((text, k) => {
      ctx.font = `${Math.round(nameSize * 0.85)}px ${bold}`;
      ctx.fillText(text, margin, 70 + k * nameSize);
    });
    // Starts the small print under the last name line: one line at size 40 has its baseline at 70
    // and gives 130 here.
    let y = 90 + tag.nameLines.length * nameSize;
    ctx.fillStyle = band(colors).fill;
    ctx.fillRect(W * 0.5, 0, W * 0.5, H * 0.7);
    ctx.fillStyle = band(colors).ink;
    // Starts at 53% of the width and may take 43%, which keeps the price inside the band on the
    // right half.
    drawSale(ctx, tag, bold, W * 0.53, H * 0.55, 170 + random() * 40, W * 0.43, random);
    ctx.fillStyle = colors.ink;
    drawWas(ctx, tag, regular, W * 0.53, H * 0.7 + 45, 30, random);
    ctx.font = `${Math.round(22 + random() * 4)}px ${regular}`;
    for (const text of small) {
      ctx.fillText(text, margin, y);
      y += 32;
    }
    drawBarcode(ctx, margin, H - 80, 200, 45, random);
    ctx.font = `18px ${regular}`;
    ctx.fillText(code, margin, H - 18);
    return canvas;
  }

  // y runs down the tag from here; each block leaves it where the next may start. An empty header
  // leaves it at the margin.
  let y = margin;
  if (header && tag.layout === 'headerBand') {
    const bandH = 70 + random() * 20;
    ctx.fillStyle = band(colors).fill;
    ctx.fillRect(0, 0, W, bandH);
    ctx.fillStyle = band(colors).ink;
    ctx.font = `${Math.round(bandH * 0.6)}px ${bold}`;
    ctx.fillText(header, margin, bandH * 0.76);
    y = bandH + 20;
  } else if (header) {
    ctx.fillStyle = colors.ink;
    ctx.font = `${Math.round(34 + random() * 10)}px ${bold}`;
    ctx.fillText(header, margin, y + 36);
    y += 56;
  }
  ctx.fillStyle = colors.ink;
  for (const text of tag.nameLines) {
    ctx.font = `${Math.round(tag.nameLines.length > 1 ? nameSize * 0.9 : nameSize)}px ${bold}`;
    // Moves down before drawing because y has to become the baseline; the fifth of a line added
    // afterwards separates it from what follows.
    y += nameSize;
    ctx.fillText(text, margin, y);
    y += nameSize * 0.2;
  }
  const priceSize = 150 + random() * 60;
  // The block below hangs from this line. With priceTop 150 and priceSize 200 the price baseline
  // is 334, a price band ends at 370 and the old price stands at 410, even when drawSale shrinks
  // the digits.
  const priceTop = y + 20;
  if (tag.layout === 'priceBand') {
    ctx.fillStyle = band(colors).fill;
    ctx.fillRect(0, priceTop, W, priceSize * 1.1);
  }
  ctx.fillStyle = tag.layout === 'priceBand' ? colors.priceInk : colors.priceInk;
  // The width passed on shrinks with the chosen start, so the price ends before the right margin
  // from either position.
  const priceX = random() < 0.5 ? margin : W * 0.3;
  drawSale(ctx, tag, bold, priceX, priceTop + priceSize * 0.92, priceSize, W - priceX - margin, random);
  y = priceTop + priceSize * 1.1 + 40;
  ctx.fillStyle = colors.ink;
  drawWas(ctx, tag, regular, margin, y, 28 + random() * 8, random);
  // drawWas paints nothing without an old price, so the line is given up only when it was used.
  if (tag.wasCents !== null) y += 40;
  ctx.font = `${Math.round(20 + random() * 6)}px ${regular}`;
  for (const text of small) {
    ctx.fillText(text, margin, y);
    y += 30;
  }
  if (random() < 0.5) {
    drawBarcode(ctx, W - margin - 200, H - 75, 200, 40, random);
    ctx.font = `16px ${regular}`;
    ctx.fillText('4006381333931', W - margin - 190, H - 16);
  } else {
    ctx.font = `18px ${regular}`;
    ctx.fillText(code, W - margin - 200, H - 20);
  }
  return canvas;
}

/** Solves the 3x3 homography that maps four source points onto four destination points. */
function homography(src: readonly [number, number][], dst: readonly [number, number][]): number[] {
  // Eight unknowns, with the ninth entry fixed at 1. Each point pair gives two rows, obtained by
  // multiplying u and v by the perspective divisor; the last column is the right-hand side.
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = src[i];
    const [u, v] = dst[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let c = 0; c < 8; c++) {
    // Swaps in the row with the largest entry in this column. The rows contain many zeros, and
    // dividing by one would fill the result with NaN or infinity. No three of the points may lie
    // on one line.
    let p = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(a[r][c]) > Math.abs(a[p][c])) p = r;
    [a[c], a[p]] = [a[p], a[c]];
    // Clears the column in every other row, above as well as below, so no back-substitution is
    // needed and each unknown is simply its right-hand side over its diagonal.
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const f = a[r][c] / a[c][c];
      for (let k = c; k < 9; k++) a[r][k] -= f * a[c][k];
    }
  }
  return [...Array.from({ length: 8 }, (_, i) => a[i][8] / a[i][i]), 1];
}

/** The tag photographed on a shelf: turned, in perspective, softened, unevenly lit, JPEG-compressed. */
export function photographBenchTag(tag: BenchTag): Uint8Array {
  // Each photo depends on its own tag's seed, not on which tags were drawn before it.
  const random = mulberry32(tag.seed);
  const flat = drawFlatTag(tag, random);
  const fw = flat.width;
  const fh = flat.height;
  const flatPixels = flat.getContext('2d').getImageData(0, 0, fw, fh).data;

  const PW = 1100 + Math.floor(random() * 300);
  const PH = Math.round(PW * (0.68 + random() * 0.1));
  const fill = 0.78 + random() * 0.17;
  // The tighter side decides, so the tag fills 78% to 95% of it before the tilt. With 960 by 672
  // pixels available, a 900 by 600 tag is scaled by 1.067, not 1.12.
  const scale = Math.min((PW * fill) / fw, (PH * fill) / fh);
  // At most 5 degrees either way, converted to radians.
  const angle = ((random() - 0.5) * 10 * Math.PI) / 180;
  const cx = PW / 2 + (random() - 0.5) * PW * 0.05;
  const cy = PH / 2 + (random() - 0.5) * PH * 0.05;
  const keystone = (random() - 0.5) * 0.08;
  // Measured from the tag's centre so that it turns about its middle. The order, clockwise from
  // top left, has to match src below.
  const corners: [number, number][] = [
    [-fw / 2, -fh / 2],
    [fw / 2, -fh / 2],
    [fw / 2, fh / 2],
    [-fw / 2, fh / 2],
  ];
  const dst = corners.map(([x, y], i): [number, number] => {
    const jitter = (random() - 0.5) * 0.03 * fw;
    // The first two corners are the top edge. A keystone of 0.03 widens it to 1.03 and narrows the
    // bottom to 0.97, as if the camera were tilted.
    const k = 1 + (i < 2 ? keystone : -keystone);
    const sx = x * scale * k + jitter;
    const sy = y * scale + (random() - 0.5) * 0.02 * fh;
    return [cx + sx * Math.cos(angle) - sy * Math.sin(angle), cy + sx * Math.sin(angle) + sy * Math.cos(angle)];
  });
  const src: [number, number][] = [
    [0, 0],
    [fw, 0],
    [fw, fh],
    [0, fh],
  ];
  // Solved backwards, from photo to tag, so the loop below can find a source for every photo
  // pixel; going forwards would leave holes.
  const h = homography(dst, src); // photo -> flat tag

  const photo = createCanvas(PW, PH);
  const p = photo.getContext('2d');
  const shelf = 110 + Math.floor(random() * 90);
  const out = p.createImageData(PW, PH);
  const o = out.data;
  for (let y = 0; y < PH; y++) {
    for (let x = 0; x < PW; x++) {
      // The perspective divisor varies across the photo, so it has to be worked out for each
      // pixel.
      const w = h[6] * x + h[7] * y + 1;
      const u = (h[0] * x + h[1] * y + h[2]) / w;
      const v = (h[3] * x + h[4] * y + h[5]) / w;
      const i = (y * PW + x) * 4;
      // Stops one pixel short of the right and bottom edges because the blend also reads the
      // neighbours at x0 + 1 and y0 + 1.
      if (u >= 0 && v >= 0 && u < fw - 1 && v < fh - 1) {
        const x0 = Math.floor(u);
        const y0 = Math.floor(v);
        const fx = u - x0;
        const fy = v - y0;
        for (let c = 0; c < 3; c++) {
          const a = flatPixels[(y0 * fw + x0) * 4 + c];
          const b = flatPixels[(y0 * fw + x0 + 1) * 4 + c];
          const d = flatPixels[((y0 + 1) * fw + x0) * 4 + c];
          const e = flatPixels[((y0 + 1) * fw + x0 + 1) * 4 + c];
          // Blends the four neighbours by distance: with fy 0 and fx 0.25, values 100 and 200 give
          // 125.
          o[i + c] = (a * (1 - fx) + b * fx) * (1 - fy) + (d * (1 - fx) + e * fx) * fy;
        }
      } else {
        // Outside the tag the shelf alternates between two shades every 37 rows.
        const stripe = (Math.floor(y / 37) % 2) * 12;
        o[i] = shelf - stripe;
        o[i + 1] = shelf - 8 - stripe;
        o[i + 2] = shelf - 20 - stripe;
      }
      o[i + 3] = 255;
    }
  }
  // putImageData ignores the canvas filter, so the pixels go to a second canvas first and are
  // blurred when drawn from there.
  const sharp = createCanvas(PW, PH);
  sharp.getContext('2d').putImageData(out, 0, 0);
  const blur = random() < 0.3 ? 0 : 0.4 + random() * 1.4;
  if (blur > 0) p.filter = `blur(${blur.toFixed(2)}px)`;
  p.drawImage(sharp, 0, 0);
  // Reset so that the blur does not apply to the light painted next.
  p.filter = 'none';
  // Uneven light: a soft shadow across one side and a warm cast.
  const gx = random() < 0.5 ? 0 : PW;
  const light = p.createLinearGradient(gx, 0, PW - gx, PH * random());
  // The darkest end of the shadow. Multiplying scales each channel by its share of 255, so 200
  // under a dim of 180 becomes about 141.
  const dim = Math.floor(140 + random() * 80);
  light.addColorStop(0, `rgb(${dim},${dim},${dim - 10})`);
  light.addColorStop(1, 'rgb(255,252,245)');
  p.globalCompositeOperation = 'multiply';
  p.fillStyle = light;
  p.fillRect(0, 0, PW, PH);
  p.globalCompositeOperation = 'source-over';
  const buffer = photo.encodeSync('jpeg', 60 + Math.floor(random() * 21));
  // A Node buffer can be a slice of a larger block of memory, so its offset and length are needed
  // to expose just the JPEG.
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
