// Composing a 300-dpi print sheet from exported posters: decode, draw, cut line, PNG encode.
// The figure is the slowest of the four layouts (target: under 1000 ms).
import { BuiltInTemplates } from '../src/core/constants/builtin_templates';
import { PosterProductLayer } from '../src/models/poster_product_layer';
import type { PosterTemplate } from '../src/models/poster_template';
import { platform } from '../src/platform/registry';
import { A4PrintComposer, PrintOutputLayout } from '../src/services/image/a4_print_composer';
import { PosterExportService } from '../src/services/image/poster_export_service';
import { loadTestFonts, testContent } from '../src/services/layout/testing/poster_fixtures';
import { SAMPLE_TEXTS, sampleCutoutPng } from '../src/services/layout/testing/sample_content';
import { timeIt } from './render.bench';

type Report = (name: string, value: number, unit: string) => void;

async function exportPoster(template: PosterTemplate, cutout: Uint8Array): Promise<Uint8Array> {
  const result = await PosterExportService.renderPosterPng({
    context: { isMounted: () => true },
    content: testContent(template, { ...SAMPLE_TEXTS[1], productLayers: [new PosterProductLayer({ id: 'a', cutoutBytes: cutout })] }),
  });
  return result.pngBytes;
}

export async function run(report: Report): Promise<void> {
  await loadTestFonts();
  const cutout = await sampleCutoutPng(1024);
  const template = BuiltInTemplates.defaults()[1];
  // A fresh 2338 x 1654 export on top; below, a portrait poster as the history keeps it (JPEG 90).
  const top = await exportPoster(template, cutout);
  const portraitPng = await exportPoster(template.copyWith({ originalWidth: 1654, originalHeight: 2338 }), cutout);
  const bottom = await platform.codec.encodeJpeg(await platform.codec.decode(portraitPng), 90);
  let slowest = 0;
  for (const layout of PrintOutputLayout.values) {
    const ms = await timeIt(() => A4PrintComposer.composeSheet(layout, top, bottom, true, true), 5, 1);
    report(`sheet.compose_ms.${layout.name}`, ms, 'ms');
    slowest = Math.max(slowest, ms);
  }
  report('sheet.compose_ms', slowest, 'ms');
}
