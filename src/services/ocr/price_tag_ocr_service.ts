/*
 * Checks that the photo exists, has the recogniser for the tag's language read it, and hands the
 * lines to the parser. Recognisers are created on demand and kept in a map on the service, so
 * later scans in that language skip the set-up. Errors from the recogniser reach the caller
 * unchanged.
 */
import { ArgumentError } from '../../core/utils/errors';
import { platform } from '../../platform/registry';
import { PriceTagOcrParser } from './price_tag_ocr_parser';
import { OcrTextLine, PriceTagOcrLanguage, PriceTagOcrLanguages, PriceTagScanResult } from './price_tag_ocr_types';
import { TesseractTextRecognizer, type PlatformTextRecognizer, type TextRecognizerFactory } from './tesseract_text_recognizer';

export { OcrTextLine, PriceTagOcrLanguage, PriceTagOcrLanguages, PriceTagScanResult } from './price_tag_ocr_types';
export type { OcrRect } from './price_tag_ocr_types';
export type { PlatformTextRecognizer, RecognizedText, TextRecognizerFactory } from './tesseract_text_recognizer';

const defaultFactory: TextRecognizerFactory = (script) => new TesseractTextRecognizer(script);

/** Reads a photographed shelf price tag into a product name and prices. */
export class PriceTagOcrService {
  private static _instance: PriceTagOcrService | null = null;

  /**
   * Shared by callers that need no factory of their own; tests construct the class directly
   * instead.
   */
  static get instance(): PriceTagOcrService {
    PriceTagOcrService._instance ??= new PriceTagOcrService();
    return PriceTagOcrService._instance;
  }

  /** One recogniser per language, created on its first scan and kept for the run. */
  readonly recognizersByLanguage = new Map<PriceTagOcrLanguage, PlatformTextRecognizer>();

  constructor(private readonly createRecognizer: TextRecognizerFactory = defaultFactory) {}

  async scanPriceTagImage(imagePath: string, language: PriceTagOcrLanguage): Promise<PriceTagScanResult> {
    if (!(await platform.files.exists(imagePath))) {
      throw new ArgumentError(`Price tag image file does not exist: ${imagePath}`);
    }
    // No await stands between this lookup and the set below, so overlapping first scans of a
    // language still share one recogniser.
    let recognizer = this.recognizersByLanguage.get(language);
    if (!recognizer) {
      recognizer = this.createRecognizer(PriceTagOcrLanguages.script(language));
      this.recognizersByLanguage.set(language, recognizer);
    }
    const recognized = await recognizer.processImage(imagePath);
    const lines: OcrTextLine[] = [];
    for (const block of recognized.blocks) {
      // Block boundaries are dropped here; the parser sees one flat list in recognition order,
      // which decides the order of its name candidates.
      for (const line of block.lines) lines.push(new OcrTextLine(line.text, line.boundingBox));
    }
    return PriceTagOcrParser.parseLines(lines);
  }
}
