/*
 * Tests the scan service at two levels. A fake recogniser with fixed lines covers reuse per
 * language, the missing file, blank text, line order and errors, without reading an image. The
 * real recogniser then reads drawn tags, and the expected values are derived from the same spec
 * that drew them. That second group shares one service, installs the recogniser's assets before
 * the first scan and ends the recogniser after the last.
 */
import { ArgumentError } from '../../core/utils/errors';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platform } from '../../platform/registry';
import { OcrTextLine, PriceTagOcrLanguage, PriceTagOcrService, type PlatformTextRecognizer, type RecognizedText } from './price_tag_ocr_service';
import type { TextRecognitionScript } from './price_tag_ocr_types';
import { TesseractTextRecognizer } from './tesseract_text_recognizer';
import { useInstalledTesseractAssets } from './tesseract_node_assets';
import { renderTagPhoto, tagTruth, type TagSpec } from './test_price_tags';

/**
 * Assumes characters half as wide as the line is high: "PERE VERDI" at height 40 spans 10 to 210.
 */
const line = (text: string, top: number, height: number) =>
  new OcrTextLine(text, { left: 10, top, right: 10 + text.length * height * 0.5, bottom: top + height });

/**
 * Answers each image with the same text and records the paths, so tests can count scans per
 * recogniser.
 */
class FakeRecognizer implements PlatformTextRecognizer {
  readonly calls: string[] = [];
  constructor(
    readonly script: TextRecognitionScript,
    private readonly text: RecognizedText,
  ) {}
  processImage(imagePath: string): Promise<RecognizedText> {
    this.calls.push(imagePath);
    return Promise.resolve(this.text);
  }
}

/**
 * The made array fills when the service calls the factory, so it shows how many recognisers were
 * created and in which order.
 */
function fakeService(text: RecognizedText = { blocks: [] }) {
  const made: FakeRecognizer[] = [];
  const service = new PriceTagOcrService((script) => {
    const recognizer = new FakeRecognizer(script, text);
    made.push(recognizer);
    return recognizer;
  });
  return { service, made };
}

/**
 * Three bytes are no image, but the fake does not open the file; it just has to exist to pass the
 * service's check.
 */
async function photoFile(name: string): Promise<string> {
  const path = `${platform.files.temporaryDir}/${name}`;
  await platform.files.writeBytes(path, new Uint8Array([1, 2, 3]));
  return path;
}

describe('PriceTagOcrService with a fake recogniser', () => {
  it('creates one recogniser per language on first use and reuses it', async () => {
    const { service, made } = fakeService();
    const path = await photoFile('tag_reuse.jpg');
    await service.scanPriceTagImage(path, PriceTagOcrLanguage.italianLatin);
    await service.scanPriceTagImage(path, PriceTagOcrLanguage.italianLatin);
    expect(made.map((r) => r.script)).toEqual(['latin']);
    await service.scanPriceTagImage(path, PriceTagOcrLanguage.chinese);
    await service.scanPriceTagImage(path, PriceTagOcrLanguage.chinese);
    // Returning to Italian after Chinese proves that both recognisers are kept. A cache of just
    // the latest one would create a third here.
    await service.scanPriceTagImage(path, PriceTagOcrLanguage.italianLatin);
    expect(made.map((r) => r.script)).toEqual(['latin', 'chinese']);
    expect(service.recognizersByLanguage.size).toBe(2);
    expect(made[0].calls).toHaveLength(3);
    expect(made[1].calls).toEqual([path, path]);
  });

  it('fails on a missing file before any recogniser runs', async () => {
    const { service, made } = fakeService();
    const path = await photoFile('tag_deleted.jpg');
    // Writing and then deleting gives a path that is valid but has no file behind it.
    await platform.files.delete(path);
    // The promise is kept so that both expectations inspect one and the same rejection.
    const scan = service.scanPriceTagImage(path, PriceTagOcrLanguage.italianLatin);
    await expect(scan).rejects.toBeInstanceOf(ArgumentError);
    await expect(scan).rejects.toThrow(`Price tag image file does not exist: ${path}`);
    expect(made).toHaveLength(0);
  });

  it('gives no result for blank lines', async () => {
    const { service } = fakeService({ blocks: [{ lines: [line('  ', 0, 20)] }, { lines: [line('\t', 40, 20)] }] });
    const result = await service.scanPriceTagImage(await photoFile('tag_blank.jpg'), PriceTagOcrLanguage.italianLatin);
    expect(result.hasAnyResult).toBe(false);
  });

  // The names lie 260 apart while joining allows 1.4 × 40 = 56, so they stay separate and the tie
  // decides the name.
  it('passes lines block by block in recognition order', async () => {
    // Two equal name lines far apart: the tie goes to the higher one, and nameCandidates keep
    // the recognition order of blocks, not their position on the tag.
    const { service } = fakeService({
      blocks: [{ lines: [line('PERE VERDI', 300, 40), line('€ 1,99', 400, 90)] }, { lines: [line('MELE ROSSE', 0, 40)] }],
    });
    const result = await service.scanPriceTagImage(await photoFile('tag_order.jpg'), PriceTagOcrLanguage.italianLatin);
    expect(result.nameCandidates).toEqual(['PERE VERDI', 'MELE ROSSE']);
    expect(result.name).toBe('MELE ROSSE');
    expect(result.price).toBe('1.99');
  });

  it('passes recogniser errors through unchanged', async () => {
    const failure = new Error('cannot read image');
    const service = new PriceTagOcrService(() => ({ processImage: () => Promise.reject(failure) }));
    // toBe demands the same error object, so wrapping it in another error would fail.
    await expect(service.scanPriceTagImage(await photoFile('tag_err.jpg'), PriceTagOcrLanguage.italianLatin)).rejects.toBe(failure);
  });
});

describe('PriceTagOcrService with the real recogniser', () => {
  let recognizer: TesseractTextRecognizer | null = null;
  // The factory keeps hold of the recogniser it creates, which gives the cleanup something to
  // terminate.
  const service = new PriceTagOcrService((script) => (recognizer = new TesseractTextRecognizer(script)));

  beforeAll(() => {
    useInstalledTesseractAssets();
  });
  afterAll(async () => {
    // Still null when no scan got as far as creating a recogniser.
    await recognizer?.terminate();
  });

  it('reads name, raised-cents price and was price from a drawn tag, also white on red and struck through', async () => {
    const base: TagSpec = {
      layout: 'classic',
      nameLines: ['PASTA DI SEMOLA'],
      currency: '€',
      saleUnits: 2,
      saleCents: 49,
      decimal: ',',
      raisedCents: true,
      wasCents: 389,
      rotationDeg: 1,
      blurPx: 0,
      jpegQuality: 85,
    };
    // The variants change one group of traits at a time: white on red with other cents, then level
    // cents with a struck was-price.
    const tags: TagSpec[] = [base, { ...base, layout: 'redGround', saleCents: 79 }, { ...base, raisedCents: false, wasCents: 349, struckWas: true }];
    for (const spec of tags) {
      // The first and third tags share a layout and hence a path. This works because each scan is
      // awaited before the next photo is written.
      const path = `${platform.files.temporaryDir}/tag_${spec.layout}.jpg`;
      await platform.files.writeBytes(path, renderTagPhoto(spec));
      const result = await service.scanPriceTagImage(path, PriceTagOcrLanguage.italianLatin);
      const truth = tagTruth(spec);
      expect({ name: result.name, price: result.price, originalPrice: result.originalPrice, currency: result.currency }).toEqual({
        ...truth,
        currency: '€',
      });
    }
  }, 60_000);
});
