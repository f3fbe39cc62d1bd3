// Node only (tests, benchmarks): draws price-tag photos whose texts are known by construction.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

export type TagLayout = 'classic' | 'redGround' | 'yellowBand' | 'shelfStrip' | 'englishDollar';

/**
 * Everything needed to draw one tag and to know its right answers. The shelfStrip and
 * englishDollar layouts ignore struckWas.
 */
export interface TagSpec {
  readonly layout: TagLayout;
  /** One or two lines, printed one under the other. */
  readonly nameLines: readonly string[];
  readonly currency: '€' | '$' | '£';
  /** Whole units and cents of the sale price. */
  readonly saleUnits: number;
  /**
   * Must be 0 to 99. Units 2 with cents 105 would print "2,105" while tagTruth carries over and
   * gives "3.05".
   */
  readonly saleCents: number;
  /**
   * Changes the printed text only; tagTruth gives its prices with a dot whatever is set here.
   */
  readonly decimal: ',' | '.';
  readonly raisedCents: boolean;
  /** Was price in cents, or null for none. */
  readonly wasCents: number | null;
  readonly rotationDeg: number;
  readonly blurPx: number;
  readonly jpegQuality: number;
  /** A line struck through the was amount. */
  readonly struckWas?: boolean;
}

/**
 * The expected reading: name lines joined by a space, prices with a dot and two decimals, and an
 * empty originalPrice where the tag has no was price.
 */
export interface TagTruth {
  readonly name: string;
  readonly price: string;
  readonly originalPrice: string;
}

/**
 * Each weight is registered under its own family name, so the name alone picks regular or bold.
 */
const FAMILY_REGULAR = 'OcrTagSans400';
const FAMILY_BOLD = 'OcrTagSans700';
let fontsReady = false;

function registerFonts(): void {
  if (fontsReady) return;
  const require = createRequire(import.meta.url);
  const dir = path.join(path.dirname(require.resolve('@fontsource/noto-sans/package.json')), 'files');
  for (const [weight, alias] of [
    [400, FAMILY_REGULAR],
    [700, FAMILY_BOLD],
  ] as const) {
    const file = path.join(dir, `noto-sans-latin-${weight}-normal.woff2`);
    // A failed load throws before fontsReady is set, so the next call tries again.
    if (!GlobalFonts.register(fs.readFileSync(file), alias)) throw new Error(`Cannot load ${file}`);
  }
  fontsReady = true;
}

/**
 * Expects whole, non-negative cents: 5 gives "0,05" and 123456 gives "1234,56", with no thousands
 * mark.
 */
function money(cents: number, decimal: ',' | '.'): string {
  return `${Math.floor(cents / 100)}${decimal}${String(cents % 100).padStart(2, '0')}`;
}

export function tagTruth(spec: TagSpec): TagTruth {
  const sale = spec.saleUnits * 100 + spec.saleCents;
  return {
    name: spec.nameLines.join(' '),
    price: money(sale, '.'),
    originalPrice: spec.wasCents === null ? '' : money(spec.wasCents, '.'),
  };
}

/**
 * Must run before measureText or fillText, as both use the context's current font. Sizes are
 * rounded to whole pixels, so widths scale only roughly with the size.
 */
function font(ctx: SKRSContext2D, size: number, bold: boolean): void {
  ctx.font = `${Math.round(size)}px ${bold ? FAMILY_BOLD : FAMILY_REGULAR}`;
}

/** Draws the sale price with its baseline at y from x, shrunk to end before maxRight. */
function drawPrice(ctx: SKRSContext2D, spec: TagSpec, x: number, y: number, size: number, maxRight: number): void {
  const units = String(spec.saleUnits);
  const cents = String(spec.saleCents).padStart(2, '0');
  const after = spec.layout === 'yellowBand';
  // [text, size factor, raise factor, gap before]
  const pieces: [string, number, number, number][] = [];
  if (!after) pieces.push([`${spec.currency} `, 0.55, 0, 0]);
  if (spec.raisedCents) {
    // At a price size of 100 the cents are 45 px, lifted 38 px above the baseline after a gap of 6
    // px; the separator stays on the baseline.
    pieces.push([units, 1, 0, 0], [spec.decimal, 0.6, 0, 0], [cents, 0.45, 0.38, 0.06]);
  } else {
    pieces.push([`${units}${spec.decimal}${cents}`, 1, 0, 0]);
  }
  if (after) pieces.push([` ${spec.currency}`, 0.55, 0, 0]);
  // Measuring leaves the context on the last piece's font, which is why the drawing loop sets the
  // font again for each piece.
  const width = (px: number) =>
    pieces.reduce((sum, [text, f, , gap]) => {
      font(ctx, px * f, true);
      return sum + ctx.measureText(text).width + gap * px;
    }, 0);
  // Shrinks in proportion and never enlarges: 820 px of room for a price 1000 px wide at size 170
  // gives 139.4.
  const px = Math.min(size, (size * (maxRight - x)) / width(size));
  let cursor = x;
  for (const [text, f, raise, gap] of pieces) {
    cursor += gap * px;
    font(ctx, px * f, true);
    ctx.fillText(text, cursor, y - raise * px);
    cursor += ctx.measureText(text).width;
  }
}

/** Renders the tag (about 900 x 560) inside a larger photo with a table-top border. */
export function renderTagPhoto(spec: TagSpec, seed = 1): Uint8Array {
  registerFonts();
  const W = 900;
  const H = 560;
  const tag = createCanvas(W, H);
  const ctx = tag.getContext('2d');
  const dark = spec.layout === 'redGround';
  const ink = dark ? '#ffffff' : '#111111';
  ctx.fillStyle = dark ? '#c8102e' : spec.layout === 'yellowBand' ? '#fff3a0' : '#ffffff';
  ctx.fillRect(0, 0, W, H);
  ctx.textBaseline = 'alphabetic';
  const twoLines = spec.nameLines.length > 1;
  const wasText = spec.wasCents === null ? null : money(spec.wasCents, spec.decimal);
  // A second, wrong price for the reader to tell from the sale price, absent from tagTruth: 2.99
  // gives 748 cents, printed as "7,48" or, doubled on the shelf strip, "14,96".
  const unitCents = Math.round((spec.saleUnits * 100 + spec.saleCents) * 2.5);

  switch (spec.layout) {
    case 'classic':
    case 'yellowBand':
    case 'redGround': {
      if (spec.layout === 'classic') {
        ctx.fillStyle = '#d0021b';
        ctx.fillRect(0, 0, W, 86);
        ctx.fillStyle = '#ffffff';
        font(ctx, 52, true);
        ctx.fillText('OFFERTA', 40, 62);
      } else if (spec.layout === 'yellowBand') {
        ctx.fillStyle = '#111111';
        font(ctx, 44, true);
        ctx.fillText('SOTTOCOSTO', 40, 62);
      }
      ctx.fillStyle = ink;
      font(ctx, twoLines ? 46 : 52, true);
      spec.nameLines.forEach((text, k) => ctx.fillText(text, 40, 150 + k * 58));
      ctx.fillStyle = ink;
      drawPrice(ctx, spec, 40, twoLines ? 410 : 380, 170, W - 40);
      font(ctx, 30, false);
      if (wasText !== null) {
        const caption = `${spec.layout === 'redGround' ? 'PRIMA' : 'PREZZO PRECEDENTE'} `;
        ctx.fillText(`${caption}${spec.currency} ${wasText}`, 40, 470);
        if (spec.struckWas) {
          // The caption is measured with its trailing space in the 30 px font still set from
          // above, so the bar starts at the currency sign and leaves the caption clear. A font
          // change in between would shift it.
          const x = 40 + ctx.measureText(caption).width;
          ctx.fillRect(x - 4, 458, ctx.measureText(`${spec.currency} ${wasText}`).width + 8, 4);
        }
      }
      font(ctx, 24, false);
      ctx.fillText(`${spec.currency} ${money(unitCents, spec.decimal)} AL KG`, 40, 520);
      ctx.fillText('COD. 402817', W - 240, 520);
      break;
    }
    case 'shelfStrip': {
      ctx.fillStyle = ink;
      font(ctx, 40, true);
      spec.nameLines.forEach((text, k) => ctx.fillText(text, 40, 80 + k * 50));
      font(ctx, 24, false);
      ctx.fillText('500 g', 40, twoLines ? 170 : 125);
      drawPrice(ctx, spec, W * 0.38, 400, 190, W - 30);
      font(ctx, 28, false);
      if (wasText !== null) ctx.fillText(`INVECE DI ${spec.currency} ${wasText}`, 40, 470);
      font(ctx, 22, false);
      ctx.fillText(`${spec.currency} ${money(unitCents * 2, spec.decimal)} / kg`, 40, 520);
      ctx.fillText('8001234567890', W - 260, 520);
      break;
    }
    case 'englishDollar': {
      ctx.fillStyle = '#0b3d91';
      ctx.fillRect(0, 0, W, 80);
      ctx.fillStyle = '#ffffff';
      font(ctx, 46, true);
      ctx.fillText('SPECIAL OFFER', 40, 58);
      ctx.fillStyle = ink;
      font(ctx, 46, true);
      spec.nameLines.forEach((text, k) => ctx.fillText(text, 40, 150 + k * 56));
      drawPrice(ctx, spec, 40, twoLines ? 410 : 385, 170, W - 40);
      font(ctx, 30, false);
      if (wasText !== null) ctx.fillText(`PRIMA ${spec.currency}${wasText}`, 40, 470);
      font(ctx, 24, false);
      ctx.fillText(`${spec.currency}${money(unitCents, spec.decimal)} / kg`, 40, 520);
      break;
    }
  }

  // The photo: the tag, slightly turned and softened, on a grey shelf.
  const PW = 1100;
  const PH = 780;
  const photo = createCanvas(PW, PH);
  const p = photo.getContext('2d');
  // The seed affects nothing but the shelf's grey, in five steps from 150 to 198; seeds five apart
  // give the same photo.
  const shade = 150 + (seed % 5) * 12;
  p.fillStyle = `rgb(${shade},${shade - 6},${shade - 14})`;
  p.fillRect(0, 0, PW, PH);
  p.save();
  // The origin moves to the photo's centre before the turn, and the tag is drawn from minus half
  // its size, so it turns about its own middle. At 3 degrees its corners reach about 464 of the
  // 550 px to the side, so it stays whole.
  p.translate(PW / 2, PH / 2);
  p.rotate((spec.rotationDeg * Math.PI) / 180);
  if (spec.blurPx > 0) p.filter = `blur(${spec.blurPx}px)`;
  p.drawImage(tag, -W / 2, -H / 2);
  p.restore();
  const buffer = photo.encodeSync('jpeg', spec.jpegQuality);
  // A view on the encoded bytes, not a copy. Offset and length are needed because a Buffer may
  // cover only part of its underlying memory.
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** A seeded generator, so every run draws the same set. */
export function mulberry32(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and belongs to the returned function, so two
  // generators don't disturb each other. Results run from 0 up to but not including 1, which keeps
  // an index made from them inside its list.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * An entry with two strings is printed on two lines. Adding, removing or moving entries changes
 * which names a given seed yields.
 */
const ITALIAN_NAMES: readonly (readonly string[])[] = [
  ['PASTA DI SEMOLA'],
  ['CAFFÈ MACINATO'],
  ['OLIO EXTRA VERGINE'],
  ['MOZZARELLA DI BUFALA'],
  ['PASSATA DI POMODORO'],
  ['LATTE INTERO'],
  ['PROSCIUTTO COTTO'],
  ['PARMIGIANO REGGIANO'],
  ['RISO CARNAROLI'],
  ['ACQUA MINERALE'],
  ['BISCOTTI FROLLINI', 'AL CACAO'],
  ['YOGURT INTERO', 'ALLA FRAGOLA'],
  ['FILETTI DI TONNO', 'IN OLIO DI OLIVA'],
  ['Farina di grano tenero'],
  ['Gnocchi di patate'],
  ['Pesto alla genovese'],
];
const ENGLISH_NAMES: readonly (readonly string[])[] = [
  ['ORANGE JUICE'],
  ['WHOLE MILK'],
  ['CHEDDAR CHEESE'],
  ['GREEK YOGURT'],
  ['PEANUT BUTTER'],
  ['CORN FLAKES'],
  ['SPARKLING WATER'],
  ['Dark Chocolate'],
  ['BASMATI RICE', 'EXTRA LONG'],
  ['Tomato Ketchup'],
];

/** The benchmark's set: every layout, both decimal styles, raised cents, was prices, noise. */
export function benchTagSpecs(count: number, seed = 7): TagSpec[] {
  // All choices draw from this one sequence, so adding, dropping or reordering a draw changes the
  // specs that follow for the same seed.
  const random = mulberry32(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const layouts: TagLayout[] = ['classic', 'redGround', 'yellowBand', 'shelfStrip', 'englishDollar'];
  const specs: TagSpec[] = [];
  for (let k = 0; k < count; k++) {
    const layout = layouts[k % layouts.length];
    const english = layout === 'englishDollar';
    // Usually 0 to 9, at times up to 90. Draws of 0.5, 0.1 and 0.9 give 45 + 1 = 46; with 0.6 as
    // the second they give 4 + 1 = 5.
    const saleUnits = Math.floor(random() * (random() < 0.2 ? 90 : 9)) + (random() < 0.3 ? 0 : 1);
    const saleCents = Math.floor(random() * 100);
    const sale = saleUnits * 100 + saleCents;
    // The draw comes first so that it is used up even when the sale is 0.
    const hasWas = random() < 0.7 && sale > 0;
    // The fields are evaluated in the order written, which is also the order of the draws. A sale
    // of 0 becomes 1.00 and has no was price; otherwise a was price lies 20 to 319 cents above the
    // sale. Turns stay within 3 degrees either way, and struckWas is left unset.
    specs.push({
      layout,
      nameLines: pick(english ? ENGLISH_NAMES : ITALIAN_NAMES),
      currency: english ? pick(['$', '£'] as const) : '€',
      saleUnits: sale === 0 ? 1 : saleUnits,
      saleCents,
      decimal: english ? '.' : random() < 0.75 ? ',' : '.',
      raisedCents: random() < 0.4,
      wasCents: hasWas ? sale + 20 + Math.floor(random() * 300) : null,
      rotationDeg: (random() - 0.5) * 6,
      blurPx: random() < 0.5 ? 0 : 0.6 + random() * 0.8,
      jpegQuality: 55 + Math.floor(random() * 35),
    });
  }
  return specs;
}
