// Paint time of a full poster: the live repaint at phone size and the export paint at 2338 px.
import { BuiltInTemplates } from '../src/core/constants/builtin_templates';
import { PosterProductLayer } from '../src/models/poster_product_layer';
import { platform } from '../src/platform/registry';
import { PosterImageAssets } from '../src/services/layout/poster_assets';
import { clearPosterPaintCaches, paintPoster } from '../src/services/layout/poster_painter';
import { layoutSample, loadTestFonts, testMeasurer } from '../src/services/layout/testing/poster_fixtures';
import { SAMPLE_TEXTS, sampleCutoutPng } from '../src/services/layout/testing/sample_content';

type Report = (name: string, value: number, unit: string) => void;

/**
 * Sorts a copy, so the caller's array keeps its order, and averages the two middle values when the
 * count is even: [4, 1, 3, 2] sorts to 1, 2, 3, 4, m is 2 and the result is (2 + 3) / 2 = 2.5. An
 * empty array gives NaN.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Median wall time of `runs` calls after `warm` unmeasured ones. */
export async function timeIt(fn: () => unknown, runs: number, warm = 3): Promise<number> {
  // Awaiting the result lets fn be plain or async. With 3 warm-up calls and 30 runs fn is called
  // 33 times, which matters to a callback that counts its calls.
  for (let i = 0; i < warm; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

// The Node canvas records drawing and rasterises on read-back: read one pixel so the time is the real paint.
function flush(canvas: { getContext(kind: '2d'): { getImageData(x: number, y: number, w: number, h: number): unknown } }): void {
  canvas.getContext('2d').getImageData(0, 0, 1, 1);
}

const PHONE_WIDTH = 396;
/**
 * 396 * 2.625 is 1039.5, which Math.round turns into a live canvas 1040 pixels wide.
 */
const PHONE_RATIO = 2.625;
const EXPORT_WIDTH = 540;
/**
 * The layout stays 540 units wide and this ratio, about 4.33, scales it to 2338 pixels. The export
 * canvas below repeats 2338 as a literal, so the two must change together or the poster no longer
 * fits its canvas.
 */
const EXPORT_RATIO = 2338 / 540;

export async function run(report: Report): Promise<void> {
  await loadTestFonts();
  const measurer = testMeasurer();
  const cutout = await sampleCutoutPng(1024);
  const phone: number[] = [];
  const exported: number[] = [];
  const cold: number[] = [];
  for (const [i, template] of BuiltInTemplates.defaults().entries()) {
    const layers = [new PosterProductLayer({ id: 'a', cutoutBytes: cutout })];
    const texts = { ...SAMPLE_TEXTS[i], productLayers: layers };
    const aspect = template.originalWidth / template.originalHeight;

    // Layout and image loading happen once, outside the timed callback, so the phone figure holds
    // painting and read-back alone.
    const live = layoutSample(template, {
      ...texts,
      width: PHONE_WIDTH,
      height: PHONE_WIDTH / aspect,
      interactive: true,
      selectedLayerId: 'a',
      env: { measurer },
    });
    const liveAssets = new PosterImageAssets();
    await liveAssets.load(live.images);
    const liveCanvas = platform.canvas.create(Math.round(PHONE_WIDTH * PHONE_RATIO), Math.round((PHONE_WIDTH / aspect) * PHONE_RATIO));
    const phoneMs = await timeIt(() => {
      paintPoster(liveCanvas.getContext('2d'), live, liveAssets, PHONE_RATIO);
      flush(liveCanvas);
    }, 30);
    report(`render.paint.phone_ms.${String(template.builtInThemeId)}`, phoneMs, 'ms');
    phone.push(phoneMs);

    const big = layoutSample(template, { ...texts, width: EXPORT_WIDTH, height: EXPORT_WIDTH / aspect, env: { measurer } });
    const bigAssets = new PosterImageAssets();
    await bigAssets.load(big.images);
    const bigCanvas = platform.canvas.create(2338, Math.round((EXPORT_WIDTH / aspect) * EXPORT_RATIO));
    const exportMs = await timeIt(() => {
      paintPoster(bigCanvas.getContext('2d'), big, bigAssets, EXPORT_RATIO);
      flush(bigCanvas);
    }, 10);
    report(`render.paint.export_ms.${String(template.builtInThemeId)}`, exportMs, 'ms');
    exported.push(exportMs);
    // The first pass of an export, before the background and sticker bitmaps exist.
    const coldMs = await timeIt(() => {
      // Clearing inside the callback makes all 5 measured runs start cold; done once before
      // timeIt, it would affect just the first warm-up call. The cost of clearing is part of the
      // figure.
      clearPosterPaintCaches();
      paintPoster(bigCanvas.getContext('2d'), big, bigAssets, EXPORT_RATIO);
      flush(bigCanvas);
    }, 5);
    report(`render.paint.export_cold_ms.${String(template.builtInThemeId)}`, coldMs, 'ms');
    cold.push(coldMs);

    // A drag re-lays out with the same texts (measurements cached); typing a name measures anew.
    const dragMs = await timeIt(
      () => layoutSample(template, { ...texts, width: PHONE_WIDTH, height: PHONE_WIDTH / aspect, interactive: true, env: { measurer } }),
      20,
    );
    report(`render.layout.drag_ms.${String(template.builtInThemeId)}`, dragMs, 'ms');
    // Grows on warm-up calls too, so the 23 calls lay out 23 different names and none finds its
    // full name already measured.
    let n = 0;
    const typeMs = await timeIt(() => layoutSample(template, { ...texts, productName: `${texts.productName} ${n++}`, env: { measurer } }), 20);
    report(`render.layout.typing_ms.${String(template.builtInThemeId)}`, typeMs, 'ms');
  }
  // Any length of name lays out quickly: fitting reads only what the box can show.
  const longTemplate = BuiltInTemplates.defaults()[1];
  // The phrase is 33 characters, so 303 repeats give 9,999 and the slice cuts nothing off; the
  // counter then adds one or two digits over the 13 calls.
  const longName = 'MOZZARELLA DI BUFALA CAMPANA DOP '.repeat(303).slice(0, 10_000);
  let k = 0;
  const longMs = await timeIt(
    () => layoutSample(longTemplate, { productName: `${longName}${k++}`, width: PHONE_WIDTH, interactive: true, env: { measurer } }),
    10,
  );
  report('render.layout.longname_ms', longMs, 'ms');
  // These totals are medians of the per-template medians, so one unusually slow template shows in
  // its own line above but hardly moves the summary.
  report('render.paint.phone_ms', median(phone), 'ms');
  report('render.paint.export_ms', median(exported), 'ms');
  report('render.paint.export_cold_ms', median(cold), 'ms');
}
