// Price-tag reading: the drawn tags of the tests' generator, then a broader shelf-tag set in two
// halves. Only the tuning half is ever looked at tag by tag; the held-out half prints figures only.
import { platform } from '../src/platform/registry';
import { PriceTagOcrLanguage, PriceTagOcrService, type PriceTagScanResult } from '../src/services/ocr/price_tag_ocr_service';
import { TesseractTextRecognizer } from '../src/services/ocr/tesseract_text_recognizer';
import { useInstalledTesseractAssets } from '../src/services/ocr/tesseract_node_assets';
import { benchTagSpecs, renderTagPhoto, tagTruth } from '../src/services/ocr/test_price_tags';
import { benchTagSet, photographBenchTag, type BenchTag, type TagHalf } from './ocr_tag_set';

/**
 * Writes each rendered tag photo to a temporary folder, has one shared PriceTagOcrService read it,
 * and counts a field as right only when the returned string equals the known truth exactly. run
 * warms the service up, scores the generator's tags, then hands each chosen half to runHalf, which
 * can print its misses through describeMiss. Timed scans go through scan into one times array, so
 * the closing median and p90 mix both tag sets. The recognizers live in the service until run
 * ends.
 */
type Report = (name: string, value: number, unit: string) => void;

/**
 * Needs at least 1, because the warm-up renders the first spec even when a single half is
 * selected.
 */
const TAG_COUNT = Number(process.env.OCR_BENCH_TAGS ?? 60);
/**
 * Counted per half, so the default of 120 means 240 scans when both halves run.
 */
const SET_COUNT = Number(process.env.OCR_BENCH_SET_TAGS ?? 120);
/** "tuning" or "holdout" to run one half only; tag-by-tag misses print for the tuning half only. */
const ONLY_HALF = process.env.OCR_BENCH_HALF ?? '';
const VERBOSE = process.env.OCR_BENCH_VERBOSE === '1';

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle pair: [4,
 * 1, 3, 2] gives 2.5. An empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Picks an existing value without interpolating. Ten values at share 0.9 give index 9, the
 * largest; the clamp keeps a share of 1 inside the array.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

/**
 * withWas counts the tags that really carry an old price and is the denominator for was; sale and
 * name are measured against tags.
 */
interface Tally {
  tags: number;
  sale: number;
  withWas: number;
  was: number;
  name: number;
}

/**
 * The clock covers only the service call, not the drawing or the file write. The language is
 * Italian for every tag, including the English, German, French and Spanish ones.
 */
async function scan(service: PriceTagOcrService, file: string, bytes: Uint8Array, times: number[]): Promise<PriceTagScanResult> {
  await platform.files.writeBytes(file, bytes);
  const start = performance.now();
  const result = await service.scanPriceTagImage(file, PriceTagOcrLanguage.italianLatin);
  times.push(performance.now() - start);
  return result;
}

/**
 * Reads the photo a second time to show the raw lines with their left, top and height. It relies
 * on an earlier scan having created the recognizer and on the file still being there, and its
 * extra read is not timed.
 */
async function describeMiss(service: PriceTagOcrService, file: string, tag: BenchTag, result: PriceTagScanResult): Promise<void> {
  process.stdout.write(
    `miss ${tag.id} ${tag.layout} ${tag.lang} ${tag.face} raised=${String(tag.raisedCents)} struck=${String(tag.struck)}: want ${JSON.stringify(tag.truth)} ` +
      `got ${JSON.stringify({ name: result.name, price: result.price, originalPrice: result.originalPrice })} prices=${JSON.stringify(result.priceCandidates)}\n`,
  );
  const recognizer = service.recognizersByLanguage.get(PriceTagOcrLanguage.italianLatin);
  if (!recognizer) throw new Error('No Italian recognizer after a scan');
  const seen = await recognizer.processImage(file);
  const lines = seen.blocks.flatMap((block) =>
    block.lines.map(
      (l) => `${l.text}@${Math.round(l.boundingBox.left)},${Math.round(l.boundingBox.top)},h${Math.round(l.boundingBox.bottom - l.boundingBox.top)}`,
    ),
  );
  process.stdout.write(`   lines ${JSON.stringify(lines)}\n`);
}

async function runHalf(report: Report, service: PriceTagOcrService, dir: string, half: TagHalf, times: number[]): Promise<void> {
  const tally: Tally = { tags: 0, sale: 0, withWas: 0, was: 0, name: 0 };
  for (const tag of benchTagSet(half, SET_COUNT)) {
    const file = `${dir}/${tag.id}.jpg`;
    const result = await scan(service, file, photographBenchTag(tag), times);
    const okSale = result.price === tag.truth.price;
    // Stays false for a tag without an old price, so such tags add to neither was nor withWas.
    const okWas = tag.truth.originalPrice !== '' && result.originalPrice === tag.truth.originalPrice;
    const okName = result.name === tag.truth.name;
    tally.tags += 1;
    tally.sale += okSale ? 1 : 0;
    tally.withWas += tag.truth.originalPrice !== '' ? 1 : 0;
    tally.was += okWas ? 1 : 0;
    tally.name += okName ? 1 : 0;
    // Also catches an old price read from a tag that has none. That case is printed as a miss but
    // does not lower the was ratio.
    const wasMissed = tag.truth.originalPrice !== '' ? !okWas : result.originalPrice !== '';
    if (VERBOSE && half === 'tuning' && (!okSale || wasMissed || !okName)) await describeMiss(service, file, tag, result);
    // Has to follow describeMiss, which opens the same file again.
    if (process.env.OCR_BENCH_KEEP !== '1') await platform.files.delete(file);
  }
  report(`ocr.${half}.sale.exact`, tally.sale / tally.tags, 'ratio');
  // The floor of 1 turns 0/0 into 0 when no tag has an old price, and the unit text carries the
  // real denominator.
  report(`ocr.${half}.was.exact`, tally.was / Math.max(1, tally.withWas), `ratio of ${tally.withWas}`);
  report(`ocr.${half}.name.exact`, tally.name / tally.tags, 'ratio');
}

export async function run(report: Report): Promise<void> {
  useInstalledTesseractAssets();
  const service = new PriceTagOcrService();
  const dir = `${platform.files.temporaryDir}/ocr_bench`;
  await platform.files.makeDir(dir);
  const times: number[] = [];

  try {
    // Warm-up: the first scan starts the worker and loads the language data.
    const specs = benchTagSpecs(TAG_COUNT);
    const warmStart = performance.now();
    // The throwaway array keeps this slow first scan out of the median and p90. The first-scan
    // figure also includes rendering and writing the photo.
    await scan(service, `${dir}/warm.jpg`, renderTagPhoto(specs[0], 999), []);
    report('ocr.ms.first', performance.now() - warmStart, 'ms');

    if (!ONLY_HALF) {
      let sale = 0;
      let was = 0;
      let name = 0;
      for (let k = 0; k < specs.length; k++) {
        const spec = specs[k];
        const truth = tagTruth(spec);
        const result = await scan(service, `${dir}/tag_${k}.jpg`, renderTagPhoto(spec, k), times);
        sale += result.price === truth.price ? 1 : 0;
        // Here the old price is compared on every tag, so this ratio is over all specs, unlike the
        // one in runHalf.
        was += result.originalPrice === truth.originalPrice ? 1 : 0;
        name += result.name === truth.name ? 1 : 0;
      }
      report('ocr.sale.exact', sale / specs.length, 'ratio');
      report('ocr.was.exact', was / specs.length, 'ratio');
      report('ocr.name.exact', name / specs.length, 'ratio');
    }
    for (const half of ['tuning', 'holdout'] as const) {
      if (!ONLY_HALF || ONLY_HALF === half) await runHalf(report, service, dir, half, times);
    }
    report('ocr.ms.median', median(times), 'ms');
    report('ocr.ms.p90', percentile(times, 0.9), 'ms');
  } finally {
    // Runs after a failed scan too, so no Tesseract worker is left running.
    for (const recognizer of service.recognizersByLanguage.values()) {
      if (recognizer instanceof TesseractTextRecognizer) await recognizer.terminate();
    }
  }
}
