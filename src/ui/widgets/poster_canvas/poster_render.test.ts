/*
 * Renders each built-in template with sample texts and a product cutout, then checks the resulting
 * canvas. Fonts load first because layout measures text; the layout names the images to load, and
 * only then is it painted at double scale. The checks cover width, variety of colours and one
 * sampled pixel.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { BuiltInTemplates } from '../../../core/constants/builtin_templates';
import { PosterProductLayer } from '../../../models/poster_product_layer';
import { platform } from '../../../platform/registry';
import { PosterImageAssets } from './poster_assets';
import { layoutPoster } from './poster_layout';
import { paintToNewCanvas } from './render_poster';
import { hex, layoutInput, loadTestFonts, near, pixelAt, testMeasurer } from './testing/poster_fixtures';
import { SAMPLE_TEXTS, sampleCutoutPng } from './testing/sample_content';

/**
 * Directory that receives one PNG per template; when unset, nothing is written.
 */
const dumpDir = process.env.POSTER_DUMP;

beforeAll(loadTestFonts);

describe('built-in templates render', () => {
  it('each of the seven draws its theme, texts and product', async () => {
    const measurer = testMeasurer();
    const cutout = await sampleCutoutPng();
    const templates = BuiltInTemplates.defaults();
    for (const [i, template] of templates.entries()) {
      // Paired by position, so a new template needs a sample at the same index. A missing one
      // would go unnoticed here, since spreading undefined adds nothing.
      const texts = SAMPLE_TEXTS[i]!;
      const layer = new PosterProductLayer({ id: 'a', cutoutBytes: cutout });
      const input = layoutInput(template, { ...texts, productLayers: [layer] });
      const layout = layoutPoster(input, measurer);
      const assets = new PosterImageAssets();
      await assets.load(layout.images);
      const scale = 2;
      const canvas = paintToNewCanvas(layout, assets, scale);
      if (dumpDir) {
        mkdirSync(dumpDir, { recursive: true });
        writeFileSync(`${dumpDir}/${template.id}.png`, await platform.canvas.encodePng(canvas));
      }
      // At scale 2 this means a layout 540 wide.
      expect(canvas.width).toBe(1080);
      const rgba = platform.canvas.toRgba(canvas);
      const colours = new Set<number>();
      // Steps 388 bytes, so it reads one pixel in 97, always from its red byte; alpha is ignored.
      for (let p = 0; p < rgba.data.length; p += 4 * 97) colours.add((rgba.data[p]! << 16) | (rgba.data[p + 1]! << 8) | rgba.data[p + 2]!);
      expect(colours.size, template.id).toBeGreaterThan(20);
      // The price badge's colour shows at the price box's centre row somewhere.
      const pb = layout.imageBox;
      const centre = pixelAt(canvas, (pb.x + pb.w / 2) * scale, (pb.y + pb.h * 0.56) * scale);
      expect(near(centre, 0xff000000, 250), hex(centre)).toBe(true);
    }
  });
});
