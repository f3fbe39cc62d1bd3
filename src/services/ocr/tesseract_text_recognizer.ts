// The platform text recogniser: tesseract.js running in its own Worker, fed only from our origin.
import Tesseract from 'tesseract.js';
import { platform } from '../../platform/registry';
import { cropGrey, encodePgm, splitLineByHeightJump, type GreyImage, type RecognizedWord } from './price_tag_image_prep';
import { cropScaledGrey, type PriceRegion, type StruckLine } from './price_tag_normalize';
import { preparePriceTag } from './price_tag_preparation';
import { OcrTextLine, rectHeight, rectUnion, type OcrRect, type TextRecognitionScript } from './price_tag_ocr_types';

export interface RecognizedTextBlock {
  readonly lines: readonly OcrTextLine[];
}

/** What a recogniser found: blocks of lines in reading order. */
export interface RecognizedText {
  readonly blocks: readonly RecognizedTextBlock[];
}

/** Reads and decodes the image file itself, as the platform recognisers do. */
export interface PlatformTextRecognizer {
  processImage(imagePath: string): Promise<RecognizedText>;
}

export type TextRecognizerFactory = (script: TextRecognitionScript) => PlatformTextRecognizer;

/** Where the recogniser's worker script, wasm core and language data are served from. */
export interface TesseractAssets {
  /** URL of the worker script (browser); unused in Node, where the package's own worker runs. */
  readonly workerPath?: string;
  /** URL of a folder with the core scripts, or of one core script (browser); unused in Node. */
  readonly corePath?: string;
  /** URL (browser) or folder (Node) holding `<code>.traineddata.gz` for every language used. */
  readonly langPath: string;
}

/** Folder, under the app's base URL, that the build serves the recogniser's files from. */
export const TESSERACT_ASSET_DIR = 'tesseract';

export const TESSERACT_LANGUAGES: Record<TextRecognitionScript, readonly string[]> = {
  latin: ['ita', 'eng'],
  chinese: ['chi_sim', 'eng'],
};

/**
 * Read again the few lines that may be the name, for the accents and umlauts of French, German and
 * Spanish names that the page languages lack. Kept off the page pass: there, more languages cost
 * time on every line and read numbers worse.
 */
export const ACCENT_LANGUAGES: readonly string[] = ['fra', 'deu', 'spa'];
/** Every language file the recognisers load. */
export const ALL_TESSERACT_LANGUAGES: readonly string[] = [...new Set([...Object.values(TESSERACT_LANGUAGES).flat(), ...ACCENT_LANGUAGES])];
/** The tallest lettered lines read again for accents. */
const NAME_REREAD_LINES = 3;
/** Height a name line is scaled to before it is read again. */
const NAME_LINE_HEIGHT = 40;

/** Sparse text: tags scatter small captions around one big price, which block mode drops. */
const PAGE_SEGMENTATION_MODE = Tesseract.PSM.SPARSE_TEXT;
/** Pieces of a price line cut apart by ink are read one line each. */
const PIECE_SEGMENTATION_MODE = Tesseract.PSM.SINGLE_LINE;
/** Height the big price digits are scaled to before they are read again: mid-sized glyphs read best. */
const PRICE_GLYPH_HEIGHT = 48;
/** Height the glyphs of a struck line are scaled to before it is read again. */
const STRUCK_GLYPH_HEIGHT = 44;
/** Struck lines read again at most; more are rules the finder took for strikes. */
const MAX_STRUCK_LINES = 2;
/** A number short enough to be an amount, once dates and long codes are taken out. */
const SHORT_NUMBER = /(?<!\d)\d{1,4}(?!\d)/;
const DATE_OR_CODE = /\d{1,4}[./-]\d{1,2}[./-]\d{2,4}|\d{5,}/g;
/** A struck amount read again is taken only with its cents. */
const STRUCK_AMOUNT = /\d[.,]\d{2}(?!\d)/;
/** Small prices are enlarged at most this much. */
const PRICE_MAX_ZOOM = 2;
/** White margin around a piece read again after it read as nothing, as a share of its height. */
const WIDE_MARGIN = 0.6;
/** The only characters each piece of a price re-read may give. */
const DIGITS = '0123456789';
const AMOUNT_CHARACTERS = '0123456789,.';
const SIGN_CHARACTERS = '€$£';
const TWO_DIGITS = /^\d{2}$/;
const SPACED_CENTS = /^(\d{1,4})\s+(\d{2})$/;
const RUN_ON_CENTS = /^(\d{1,4})(\d{2})$/;

/** The currency sign a small piece reads as, or nothing. */
function currencySign(text: string): string {
  const sign = text.replace(/\s+/g, '');
  return /^[¥￥€$£]$/.test(sign) ? sign : '';
}
let configuredAssets: TesseractAssets | null = null;

export function setTesseractAssets(assets: TesseractAssets): void {
  configuredAssets = assets;
}

function simdSupported(): boolean {
  // The smallest module using a v128 instruction validates only where SIMD is available.
  const probe = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11]);
  try {
    return WebAssembly.validate(probe);
  } catch {
    return false;
  }
}

/** The served locations under the page's base URL. */
export function browserTesseractAssets(baseUrl: string): TesseractAssets {
  const root = `${baseUrl.replace(/\/?$/, '/')}${TESSERACT_ASSET_DIR}`;
  const core = simdSupported() ? 'tesseract-core-simd-lstm.wasm.js' : 'tesseract-core-lstm.wasm.js';
  return { workerPath: `${root}/worker.min.js`, corePath: `${root}/core/${core}`, langPath: `${root}/lang` };
}

function currentAssets(): TesseractAssets {
  if (configuredAssets) return configuredAssets;
  if (typeof window === 'undefined' && typeof self === 'undefined') {
    throw new Error('Text recognition files are not configured');
  }
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- no build tool's environment under plain Node
  return browserTesseractAssets(import.meta.env?.BASE_URL ?? '/');
}

function box(bbox: Tesseract.Bbox) {
  return { left: bbox.x0, top: bbox.y0, right: bbox.x1, bottom: bbox.y1 };
}

/** Page-pass words without digits below this confidence (0 to 100) are dropped. */
const MIN_WORD_CONFIDENCE = 50;

/** A decimal comma with a speck above it (a strike line's remains, print dirt) reads as ";" or ":". */
const SPECKED_SEPARATOR = /(?<![\d:;])(\d{1,4})[;:](\d{2})(?![\d:;])/g;

/**
 * The big price read in one piece. Integer and cents read with a gap between them are cents
 * printed apart; read run on where raised cents were seen apart, the last two digits are they.
 */
export function wholePriceText(whole: string, raisedCents: boolean): string {
  const apart = SPACED_CENTS.exec(whole);
  const split = apart ?? (raisedCents ? RUN_ON_CENTS.exec(whole.replace(/\s+/g, '')) : null);
  return split ? `${split[1]},${split[2]}` : whole.replace(/\s+/g, '');
}

function onlyFrom(text: string, characters: string): boolean {
  for (const c of text) if (!characters.includes(c)) return false;
  return true;
}

export function mendSeparator(text: string): string {
  return text.replace(SPECKED_SEPARATOR, '$1,$2');
}

/** Words with no letter, digit, currency or percent sign: edges and rules read as "|", "—" or "_". */
const RULE_MARK = /^[^\p{L}\p{N}\p{Sc}%]+$/u;

/** Drops rule marks at both ends of a line; inside a line they are left as read. */
export function trimRuleMarks(words: readonly RecognizedWord[]): RecognizedWord[] {
  let start = 0;
  let end = words.length;
  while (start < end && RULE_MARK.test(words[start].text.trim())) start++;
  while (end > start && RULE_MARK.test(words[end - 1].text.trim())) end--;
  return words.slice(start, end);
}

/** Blocks and lines in the recogniser's order, each line split where price words jump in height. */
export function blocksFromTesseract(blocks: readonly Tesseract.Block[] | null | undefined): RecognizedText {
  const out: RecognizedTextBlock[] = [];
  for (const block of blocks ?? []) {
    const lines: OcrTextLine[] = [];
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        // Letter words the recogniser itself barely believes are mostly ink that is no text (a
        // barcode's remains, a shelf edge, a logo); words with digits stay, struck prices read poorly.
        const believed = line.words.filter((word) => word.confidence >= MIN_WORD_CONFIDENCE || /\d/.test(word.text));
        const words: RecognizedWord[] = believed.map((word) => ({ text: mendSeparator(word.text), box: box(word.bbox) }));
        lines.push(...splitLineByHeightJump(trimRuleMarks(words)));
      }
    }
    out.push({ lines });
  }
  return { blocks: out };
}

function overlaps(a: OcrRect, b: OcrRect): boolean {
  return a.bottom > b.top && a.top < b.bottom && a.right > b.left && a.left < b.right;
}

/** The lines with their centre inside `box` give way to `replacement`, placed where the first of them stood. */
export function replaceLinesInside(text: RecognizedText, box: OcrRect, replacement: readonly OcrTextLine[]): RecognizedText {
  const inside = (line: OcrTextLine) => {
    const cx = (line.boundingBox.left + line.boundingBox.right) / 2;
    const cy = (line.boundingBox.top + line.boundingBox.bottom) / 2;
    return cx >= box.left && cx <= box.right && cy >= box.top && cy <= box.bottom;
  };
  let placed = false;
  const blocks = text.blocks.map((block) => ({
    lines: block.lines.flatMap((line) => {
      if (!inside(line)) return [line];
      if (placed) return [];
      placed = true;
      return [...replacement];
    }),
  }));
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- set by the replacement callback above
  if (!placed) {
    // Nothing was read there: the price goes before the first block that starts below it.
    const at = blocks.findIndex((block) => (block.lines[0]?.boundingBox.top ?? Infinity) > box.top);
    blocks.splice(at < 0 ? blocks.length : at, 0, { lines: [...replacement] });
  }
  return { blocks };
}

/**
 * The Italian data's own configuration names a user word list (`ita.special-words`) that the data
 * package does not ship; without this the recogniser looks for it at start and logs that it failed.
 * No list is loaded either way, so reading is unchanged.
 */
const INIT_PARAMETERS = { user_words_suffix: '' } as Partial<Tesseract.InitOptions>;

function workerOptions(): Partial<Tesseract.WorkerOptions> {
  const assets = currentAssets();
  const options: Partial<Tesseract.WorkerOptions> = { langPath: assets.langPath, cacheMethod: 'none', gzip: true, workerBlobURL: false };
  if (assets.workerPath) options.workerPath = assets.workerPath;
  if (assets.corePath) options.corePath = assets.corePath;
  return options;
}

/** Letters without their marks, lower-cased: "Käse" and "Kase" fold alike. */
function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, k) => k);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current.push(Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1)));
    }
    previous = current;
  }
  return previous[b.length];
}

/**
 * The accent re-read of a line replaces the page pass's reading only when it carries letters with
 * marks the first lacked and spells the rest alike: each mark may cost two letters (an umlaut
 * first read as "ii"), and never more than a third of the line may differ.
 */
export function acceptsAccentReading(first: string, reread: string): boolean {
  const marks = (text: string) => text.normalize('NFD').match(/\p{M}/gu)?.length ?? 0;
  const added = marks(reread) - marks(first);
  if (reread === '' || added <= 0) return false;
  return editDistance(fold(first), fold(reread)) <= Math.min(2 * added, Math.ceil(fold(first).length / 3));
}

export class TesseractTextRecognizer implements PlatformTextRecognizer {
  private worker: Promise<Tesseract.Worker> | null = null;
  private accentWorker: Promise<Tesseract.Worker> | null = null;

  constructor(readonly script: TextRecognitionScript) {}

  private ensureAccentWorker(): Promise<Tesseract.Worker> {
    if (!this.accentWorker) {
      this.accentWorker = (async () => {
        const worker = await Tesseract.createWorker([...ACCENT_LANGUAGES], Tesseract.OEM.LSTM_ONLY, workerOptions(), INIT_PARAMETERS);
        await worker.setParameters({ tessedit_pageseg_mode: PIECE_SEGMENTATION_MODE, user_defined_dpi: '300' });
        return worker;
      })();
      this.accentWorker.catch(() => {
        this.accentWorker = null;
      });
    }
    return this.accentWorker;
  }

  /**
   * Lines that may be the name are read again with the accent languages; a reading is taken only
   * when it brings letters with marks and otherwise spells the line as the page pass did.
   */
  private async rereadNameLines(grey: GreyImage, text: RecognizedText, price: PriceRegion | null): Promise<RecognizedText> {
    const inPrice = (line: OcrTextLine) => {
      if (!price) return false;
      const b = line.boundingBox;
      return b.left >= price.box.left && b.right <= price.box.right && b.top >= price.box.top && b.bottom <= price.box.bottom;
    };
    const lettered = text.blocks
      .flatMap((block) => block.lines)
      .filter((line) => (line.text.match(/\p{L}/gu)?.length ?? 0) >= 3 && !inPrice(line))
      .sort((a, b) => rectHeight(b.boundingBox) - rectHeight(a.boundingBox))
      .slice(0, NAME_REREAD_LINES);
    if (lettered.length === 0) return text;
    const worker = await this.ensureAccentWorker();
    const replaced = new Map<OcrTextLine, OcrTextLine>();
    for (const line of lettered) {
      const h = Math.max(1, rectHeight(line.boundingBox));
      const factor = Math.max(0.5, Math.min(2, NAME_LINE_HEIGHT / h));
      const pad = Math.round(NAME_LINE_HEIGHT * 0.3);
      const crop = cropScaledGrey(grey, line.boundingBox, pad, factor);
      const result = await worker.recognize(encodePgm(crop) as unknown as Tesseract.ImageLike, {}, { text: true, blocks: false });
      const reread = result.data.text.replace(/\s+/g, ' ').trim();
      if (acceptsAccentReading(line.text, reread)) replaced.set(line, line.copyWith({ text: reread }));
    }
    if (replaced.size === 0) return text;
    return { blocks: text.blocks.map((block) => ({ lines: block.lines.map((line) => replaced.get(line) ?? line) })) };
  }

  private ensureWorker(): Promise<Tesseract.Worker> {
    if (!this.worker) {
      const options = workerOptions();
      this.worker = (async () => {
        const worker = await Tesseract.createWorker([...TESSERACT_LANGUAGES[this.script]], Tesseract.OEM.LSTM_ONLY, options, INIT_PARAMETERS);
        await worker.setParameters({ tessedit_pageseg_mode: PAGE_SEGMENTATION_MODE, user_defined_dpi: '300' });
        return worker;
      })();
      // A failed start (files missing, out of memory) is retried on the next scan.
      this.worker.catch(() => {
        this.worker = null;
      });
    }
    return this.worker;
  }

  async processImage(imagePath: string): Promise<RecognizedText> {
    const bytes = await platform.files.readBytes(imagePath);
    const [{ grey, region, struck, unstruck }, worker] = await Promise.all([preparePriceTag({ bytes }), this.ensureWorker()]);
    const result = await worker.recognize(encodePgm(grey) as unknown as Tesseract.ImageLike, {}, { blocks: true, text: false });
    const text = blocksFromTesseract(result.data.blocks);
    const priced = region ? await this.rereadPrice(worker, grey, region, text) : text;
    const unstruckText = await this.rereadStruckLines(worker, unstruck, struck, priced);
    return this.script === 'latin' ? this.rereadNameLines(grey, unstruckText, region) : unstruckText;
  }

  /**
   * The page pass reads the big price poorly (very large glyphs, raised cents taken for quotes or
   * lost), so its row of big glyphs is read again by itself at a size the recogniser reads best,
   * with only price characters allowed. Raised cents are read apart from the integer part and
   * passed on as their own line, which the parser joins back into one price.
   */
  private async rereadPrice(worker: Tesseract.Worker, grey: GreyImage, region: PriceRegion, text: RecognizedText): Promise<RecognizedText> {
    const factor = Math.min(PRICE_MAX_ZOOM, PRICE_GLYPH_HEIGHT / region.glyphHeight);
    const pad = Math.round(PRICE_GLYPH_HEIGHT * 0.3);
    const crop = cropScaledGrey(grey, region.box, pad, factor);
    const x0 = Math.max(0, Math.floor(region.box.left));
    const y0 = Math.max(0, Math.floor(region.box.top));
    const toCrop = (r: OcrRect): OcrRect => ({
      left: (r.left - x0) * factor + pad,
      top: (r.top - y0) * factor + pad,
      right: (r.right - x0) * factor + pad,
      bottom: (r.bottom - y0) * factor + pad,
    });
    const read = async (r: OcrRect, characters: string) => {
      await worker.setParameters({ tessedit_char_whitelist: characters });
      const text = (await this.readPiece(worker, crop, toCrop(r))).replace(/\s+/g, '');
      // A sign read as nothing is mostly none: only digits are read again.
      if (text !== '' || characters === SIGN_CHARACTERS) return text;
      // A lone big digit in a tight margin often reads as nothing; with more white around it, it
      // reads, some (a fat serif 0) only without the character list: then only those characters count.
      const wide = (await this.readPiece(worker, crop, toCrop(r), WIDE_MARGIN)).replace(/\s+/g, '');
      if (wide !== '') return wide;
      await worker.setParameters({ tessedit_char_whitelist: '' });
      const free = (await this.readPiece(worker, crop, toCrop(r), WIDE_MARGIN)).replace(/\s+/g, '');
      return onlyFrom(free, characters) ? free : '';
    };
    let lines: OcrTextLine[] = [];
    await worker.setParameters({ tessedit_pageseg_mode: PIECE_SEGMENTATION_MODE });
    try {
      const lead = region.lead ? currencySign(await read(region.lead, SIGN_CHARACTERS)) : '';
      const tail = region.tail ? currencySign(await read(region.tail, SIGN_CHARACTERS)) : '';
      const sign = lead || tail;
      if (region.cents) {
        const cents = await read(region.cents, DIGITS);
        const digits = await read(region.main, AMOUNT_CHARACTERS);
        if (TWO_DIGITS.test(cents) && /^\d{1,4}[.,]?$/.test(digits)) {
          lines = [new OcrTextLine(sign ? `${sign} ${digits}` : digits, region.main), new OcrTextLine(cents, region.cents)];
        }
      }
      if (lines.length === 0) {
        await worker.setParameters({ tessedit_char_whitelist: AMOUNT_CHARACTERS });
        const whole = await this.readPiece(worker, crop, toCrop(region.cents ? rectUnion(region.main, region.cents) : region.main));
        const text = wholePriceText(whole, region.cents !== null);
        if (/\d/.test(text)) lines = [new OcrTextLine(sign ? `${sign} ${text}` : text, region.box)];
      }
    } finally {
      await worker.setParameters({ tessedit_pageseg_mode: PAGE_SEGMENTATION_MODE, tessedit_char_whitelist: '' });
    }
    if (lines.length === 0) return text;
    return replaceLinesInside(text, region.box, lines);
  }

  /**
   * The page pass often drops a struck amount with its caption, or loses its separator to the
   * strike's remains; such a struck line is read again alone at a mid glyph size, whole and, when
   * that gives no amount with cents, as caption and amount apart.
   */
  private async rereadStruckLines(worker: Tesseract.Worker, grey: GreyImage, struck: readonly StruckLine[], text: RecognizedText): Promise<RecognizedText> {
    let out = text;
    const pageLines = text.blocks.flatMap((block) => block.lines);
    const worth = struck.filter((s) => {
      // A line the page pass read as words, codes or dates alone is text a strike-like run went
      // through (a barcode's bars, a letter's bar), not an amount; one it read with its cents is
      // kept: alone, the amount read no better.
      const overlapping = pageLines.filter((line) => overlaps(line.boundingBox, s.line));
      if (overlapping.length > 0 && !overlapping.some((line) => SHORT_NUMBER.test(line.text.replace(DATE_OR_CODE, '')))) return false;
      return !overlapping.some((line) => STRUCK_AMOUNT.test(line.text));
    });
    for (const s of worth.slice(0, MAX_STRUCK_LINES)) {
      const factor = Math.max(0.5, Math.min(3, STRUCK_GLYPH_HEIGHT / s.glyphHeight));
      const pad = Math.round(STRUCK_GLYPH_HEIGHT * 0.3);
      const crop = cropScaledGrey(grey, s.line, pad, factor);
      const toCrop = (r: OcrRect): OcrRect => ({
        left: (r.left - Math.floor(s.line.left)) * factor + pad,
        top: (Math.max(r.top, s.line.top) - Math.floor(s.line.top)) * factor + pad,
        right: (r.right - Math.floor(s.line.left)) * factor + pad,
        bottom: (Math.min(r.bottom, s.line.bottom) - Math.floor(s.line.top)) * factor + pad,
      });
      // The amount's own rows: ink above or below it on the line (a band's remains) misleads the read.
      const rows = { top: s.amount.top - 0.2 * s.glyphHeight, bottom: s.amount.bottom + 0.2 * s.glyphHeight };
      let read: string;
      await worker.setParameters({ tessedit_pageseg_mode: PIECE_SEGMENTATION_MODE });
      try {
        read = mendSeparator(await this.readPiece(worker, crop, toCrop({ ...s.line, ...rows })));
        if (!STRUCK_AMOUNT.test(read) && s.amount.left - s.line.left >= s.glyphHeight) {
          // Read whole, the caption can swallow the amount's separator: the two are read apart.
          const caption = await this.readPiece(worker, crop, toCrop({ ...s.line, ...rows, right: s.amount.left - 0.15 * s.glyphHeight }));
          const amount = await this.readPiece(worker, crop, toCrop({ ...s.line, ...rows, left: s.amount.left - 0.1 * s.glyphHeight }));
          read = mendSeparator(`${caption} ${amount}`.trim());
        }
      } finally {
        await worker.setParameters({ tessedit_pageseg_mode: PAGE_SEGMENTATION_MODE });
      }
      if (!STRUCK_AMOUNT.test(read)) continue;
      out = replaceLinesInside(out, s.line, [new OcrTextLine(read, s.line)]);
    }
    return out;
  }

  private async readPiece(worker: Tesseract.Worker, grey: GreyImage, box: OcrRect, margin = 0.25): Promise<string> {
    const pad = Math.max(4, Math.round(rectHeight(box) * margin));
    const piece = encodePgm(cropGrey(grey, box, pad)) as unknown as Tesseract.ImageLike;
    const result = await worker.recognize(piece, {}, { text: true, blocks: false });
    return result.data.text.replace(/\s+/g, ' ').trim();
  }

  /** Ends the worker; only for tests and benchmarks, the app keeps its recognisers for the run. */
  async terminate(): Promise<void> {
    const workers = [this.worker, this.accentWorker];
    this.worker = null;
    this.accentWorker = null;
    for (const worker of workers) if (worker) await (await worker).terminate();
  }
}
