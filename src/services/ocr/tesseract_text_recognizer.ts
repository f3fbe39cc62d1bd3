// The platform text recogniser: tesseract.js running in its own Worker, fed only from our origin.
import Tesseract from 'tesseract.js';
import { platform } from '../../platform/registry';
import {
  cropGrey,
  encodePgm,
  findLeadingSign,
  findRaisedCents,
  splitLineByHeightJump,
  toRecognitionGrey,
  type GreyImage,
  type RecognizedWord,
} from './price_tag_image_prep';
import { OcrTextLine, rectHeight, type OcrRect, type TextRecognitionScript } from './price_tag_ocr_types';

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

/** Sparse text: tags scatter small captions around one big price, which block mode drops. */
const PAGE_SEGMENTATION_MODE = Tesseract.PSM.SPARSE_TEXT;
/** Pieces of a price line cut apart by ink are read one line each. */
const PIECE_SEGMENTATION_MODE = Tesseract.PSM.SINGLE_LINE;
/** Only lines at least this share of the tallest line are looked at for raised cents. */
const PRICE_LINE_SHARE = 0.55;
const TWO_DIGITS = /^\d{2}$/;
const AMOUNT = /^\d[\d.,]*\d$|^\d$/;

/** The currency sign a small piece reads as, or nothing. */
function currencySign(text: string): string {
  const sign = text.replace(/\s+/g, '');
  return /^[¥￥€$£]$/.test(sign) ? sign : '';
}
/** Longer photos only cost time: tag text stays readable at this size. */
const MAX_RECOGNITION_SIDE = 1600;

let configuredAssets: TesseractAssets | null = null;

export function setTesseractAssets(assets: TesseractAssets): void {
  configuredAssets = assets;
}

function simdSupported(): boolean {
  // The smallest module using a v128 instruction validates only where SIMD is available.
  const probe = new Uint8Array([
    0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11,
  ]);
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
  return browserTesseractAssets(import.meta.env?.BASE_URL ?? '/');
}

function box(bbox: Tesseract.Bbox) {
  return { left: bbox.x0, top: bbox.y0, right: bbox.x1, bottom: bbox.y1 };
}

/** Blocks and lines in the recogniser's order, each line split where price words jump in height. */
export function blocksFromTesseract(blocks: readonly Tesseract.Block[] | null | undefined): RecognizedText {
  const out: RecognizedTextBlock[] = [];
  for (const block of blocks ?? []) {
    const lines: OcrTextLine[] = [];
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const words: RecognizedWord[] = line.words.map((word) => ({ text: word.text, box: box(word.bbox) }));
        lines.push(...splitLineByHeightJump(words));
      }
    }
    out.push({ lines });
  }
  return { blocks: out };
}

export class TesseractTextRecognizer implements PlatformTextRecognizer {
  private worker: Promise<Tesseract.Worker> | null = null;

  constructor(readonly script: TextRecognitionScript) {}

  private ensureWorker(): Promise<Tesseract.Worker> {
    if (!this.worker) {
      const assets = currentAssets();
      const options: Partial<Tesseract.WorkerOptions> = {
        langPath: assets.langPath,
        cacheMethod: 'none',
        gzip: true,
        workerBlobURL: false,
      };
      if (assets.workerPath) options.workerPath = assets.workerPath;
      if (assets.corePath) options.corePath = assets.corePath;
      this.worker = (async () => {
        const worker = await Tesseract.createWorker([...TESSERACT_LANGUAGES[this.script]], Tesseract.OEM.LSTM_ONLY, options);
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
    const image = await platform.codec.decode(bytes, { applyOrientation: true, maxDimension: MAX_RECOGNITION_SIDE });
    const grey = toRecognitionGrey(image, MAX_RECOGNITION_SIDE);
    const worker = await this.ensureWorker();
    const result = await worker.recognize(encodePgm(grey) as unknown as Tesseract.ImageLike, {}, { blocks: true, text: false });
    return this.refinePriceLines(worker, grey, blocksFromTesseract(result.data.blocks));
  }

  /**
   * A big price whose cents are printed small and high is usually read as one line with the cents
   * lost; where the ink shows such cents, the integer part and the cents are read again apart and
   * passed on as two lines, which the parser joins back into one price. A small currency sign
   * before the biggest price is read apart too, as it is often taken for a letter.
   */
  private async refinePriceLines(worker: Tesseract.Worker, grey: GreyImage, text: RecognizedText): Promise<RecognizedText> {
    const tallest = Math.max(1, ...text.blocks.flatMap((block) => block.lines.map((line) => rectHeight(line.boundingBox))));
    const replaced = new Map<OcrTextLine, OcrTextLine[]>();
    let switched = false;
    try {
      for (const block of text.blocks) {
        for (const line of block.lines) {
          if (rectHeight(line.boundingBox) < PRICE_LINE_SHARE * tallest) continue;
          const split = findRaisedCents(grey, line.boundingBox);
          const signSplit = split || rectHeight(line.boundingBox) < tallest ? null : findLeadingSign(grey, line.boundingBox);
          if (!split && !signSplit) continue;
          if (!switched) {
            await worker.setParameters({ tessedit_pageseg_mode: PIECE_SEGMENTATION_MODE });
            switched = true;
          }
          if (signSplit) {
            // The biggest line with a sign before it: read sign and amount apart, keep the line's box.
            const amount = (await this.readPiece(worker, grey, signSplit.main)).replace(/\s+/g, '');
            if (!AMOUNT.test(amount)) continue;
            const sign = currencySign(await this.readPiece(worker, grey, signSplit.lead));
            if (!sign) continue;
            replaced.set(line, [new OcrTextLine(`${sign} ${amount}`, line.boundingBox)]);
            continue;
          }
          if (!split) continue;
          const cents = (await this.readPiece(worker, grey, split.cents)).replace(/\s+/g, '');
          if (!TWO_DIGITS.test(cents)) continue;
          const digits = (await this.readPiece(worker, grey, split.main)).replace(/\s+/g, '');
          if (!/^\d/.test(digits)) continue;
          const lead = split.lead ? currencySign(await this.readPiece(worker, grey, split.lead)) : '';
          const tail = split.tail ? currencySign(await this.readPiece(worker, grey, split.tail)) : '';
          const main = lead ? `${lead} ${digits}` : digits;
          replaced.set(line, [new OcrTextLine(main, split.main), new OcrTextLine(cents + tail, split.cents)]);
        }
      }
    } finally {
      if (switched) await worker.setParameters({ tessedit_pageseg_mode: PAGE_SEGMENTATION_MODE });
    }
    if (replaced.size === 0) return text;
    return { blocks: text.blocks.map((block) => ({ lines: block.lines.flatMap((line) => replaced.get(line) ?? [line]) })) };
  }

  private async readPiece(worker: Tesseract.Worker, grey: GreyImage, box: OcrRect): Promise<string> {
    const pad = Math.max(4, Math.round(rectHeight(box) * 0.25));
    const piece = encodePgm(cropGrey(grey, box, pad)) as unknown as Tesseract.ImageLike;
    const result = await worker.recognize(piece, {}, { text: true, blocks: false });
    return (result.data.text ?? '').replace(/\s+/g, ' ').trim();
  }

  /** Ends the worker; only for tests and benchmarks, the app keeps its recognisers for the run. */
  async terminate(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await (await worker).terminate();
  }
}
