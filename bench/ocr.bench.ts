// Price-tag reading on generated tag photos whose name and prices are known by construction.
import { platform } from '../src/platform/registry';
import { PriceTagOcrLanguage, PriceTagOcrService } from '../src/services/ocr/price_tag_ocr_service';
import { TesseractTextRecognizer } from '../src/services/ocr/tesseract_text_recognizer';
import { useInstalledTesseractAssets } from '../src/services/ocr/tesseract_node_assets';
import { benchTagSpecs, renderTagPhoto, tagTruth } from '../src/services/ocr/test_price_tags';

type Report = (name: string, value: number, unit: string) => void;

const TAG_COUNT = Number(process.env.OCR_BENCH_TAGS ?? 60);
const VERBOSE = process.env.OCR_BENCH_VERBOSE === '1';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function run(report: Report): Promise<void> {
  useInstalledTesseractAssets();
  const service = new PriceTagOcrService();
  const specs = benchTagSpecs(TAG_COUNT);
  const dir = `${platform.files.temporaryDir}/ocr_bench`;
  await platform.files.makeDir(dir);

  try {
    // Warm-up: the first scan starts the worker and loads the language data.
    const warm = `${dir}/warm.jpg`;
    await platform.files.writeBytes(warm, renderTagPhoto(specs[0]!, 999));
    await service.scanPriceTagImage(warm, PriceTagOcrLanguage.italianLatin);

    let sale = 0;
    let was = 0;
    let name = 0;
    const times: number[] = [];
    for (let k = 0; k < specs.length; k++) {
      const spec = specs[k]!;
      const truth = tagTruth(spec);
      const file = `${dir}/tag_${k}.jpg`;
      await platform.files.writeBytes(file, renderTagPhoto(spec, k));
      const start = performance.now();
      const result = await service.scanPriceTagImage(file, PriceTagOcrLanguage.italianLatin);
      times.push(performance.now() - start);
      const okSale = result.price === truth.price;
      const okWas = result.originalPrice === truth.originalPrice;
      const okName = result.name === truth.name;
      sale += okSale ? 1 : 0;
      was += okWas ? 1 : 0;
      name += okName ? 1 : 0;
      if (VERBOSE && !(okSale && okWas && okName)) {
        process.stdout.write(
          `miss ${k} ${spec.layout} raised=${spec.raisedCents} rot=${spec.rotationDeg.toFixed(1)} blur=${spec.blurPx.toFixed(1)} q=${spec.jpegQuality}: ` +
            `want ${JSON.stringify(truth)} got ${JSON.stringify({ name: result.name, price: result.price, originalPrice: result.originalPrice })} ` +
            `prices=${JSON.stringify(result.priceCandidates)} names=${JSON.stringify(result.nameCandidates)}\n`,
        );
        const recognizer = service.recognizersByLanguage.get(PriceTagOcrLanguage.italianLatin)!;
        const seen = await recognizer.processImage(file);
        const lines = seen.blocks.flatMap((block) => block.lines.map((l) => `${l.text}@${Math.round(l.boundingBox.left)},${Math.round(l.boundingBox.top)},${Math.round(l.boundingBox.right - l.boundingBox.left)}x${Math.round(l.boundingBox.bottom - l.boundingBox.top)}`));
        process.stdout.write(`   lines ${JSON.stringify(lines)}\n`);
      }
      if (process.env.OCR_BENCH_KEEP !== '1') await platform.files.delete(file);
    }
    report('ocr.sale.exact', sale / specs.length, 'ratio');
    report('ocr.was.exact', was / specs.length, 'ratio');
    report('ocr.name.exact', name / specs.length, 'ratio');
    report('ocr.ms.median', median(times), 'ms');
  } finally {
    for (const recognizer of service.recognizersByLanguage.values()) {
      if (recognizer instanceof TesseractTextRecognizer) await recognizer.terminate();
    }
  }
}
