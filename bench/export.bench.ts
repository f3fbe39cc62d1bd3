// Whole export of a poster to PNG bytes at 2338 px: layout, image warm-up, two passes 20 ms apart, encoding.
import { BuiltInTemplates } from '../src/core/constants/builtin_templates';
import { PosterProductLayer } from '../src/models/poster_product_layer';
import { PosterExportService } from '../src/services/image/poster_export_service';
import { loadTestFonts, testContent } from '../src/services/layout/testing/poster_fixtures';
import { SAMPLE_TEXTS, sampleCutoutPng } from '../src/services/layout/testing/sample_content';
import { timeIt } from './render.bench';

type Report = (name: string, value: number, unit: string) => void;

export async function run(report: Report): Promise<void> {
  await loadTestFonts();
  // Made once outside the timed callback, so drawing the cutout does not count towards the export.
  const cutout = await sampleCutoutPng(1024);
  const template = BuiltInTemplates.defaults()[1];
  // The callback builds the content and a new PosterProductLayer on every call, so no run is
  // handed a layer object that an earlier run has used. The cutout bytes themselves are shared by
  // all runs.
  const ms = await timeIt(
    () =>
      PosterExportService.renderPosterPng({
        context: { isMounted: () => true },
        content: testContent(template, { ...SAMPLE_TEXTS[1], productLayers: [new PosterProductLayer({ id: 'a', cutoutBytes: cutout })] }),
      }),
    7,
    2,
  );
  report('export.png_ms', ms, 'ms');
}
