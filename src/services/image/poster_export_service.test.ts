/*
 * Checks the poster export from size calculation to encoded PNG. The size cases call the pure
 * calculation, while the render cases run the real layout, painter and codec and decode the result
 * to inspect it. Both a successful export and a failed encode must leave the cutout's key out of
 * the shared image cache. Fonts are loaded once before everything, and the one test that replaces
 * part of the shared platform puts it back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { PosterAspectRatio } from '../../models/poster_enums';
import { PosterProductLayer } from '../../models/poster_product_layer';
import type { PosterTemplate } from '../../models/poster_template';
import { installPlatform, platform } from '../../platform/registry';
import type { CanvasFactory } from '../../platform/types';
import { imageCache, imageKeyForBytes } from './image_cache';
import { loadTestFonts, testContent } from '../layout/testing/poster_fixtures';
import { sampleCutoutPng } from '../layout/testing/sample_content';
import { PosterExportService, type RenderPosterPngArgs } from './poster_export_service';

beforeAll(loadTestFonts);

/**
 * The aspect ratio affects the export size only when a stored side is 0, so most cases can leave
 * it at A4 portrait.
 */
const template = (w: number, h: number, aspect = PosterAspectRatio.a4Portrait): PosterTemplate =>
  BuiltInTemplates.defaults()[1].copyWith({ originalWidth: w, originalHeight: h, aspectRatio: aspect });

const args = (tpl: PosterTemplate, extra: { context?: RenderPosterPngArgs['context']; productLayers?: PosterProductLayer[] } = {}): RenderPosterPngArgs => ({
  context: extra.context ?? { isMounted: () => true },
  content: testContent(tpl, { productName: 'Roma Tomatoes', promoBadgeText: '1+1', productLayers: extra.productLayers ?? [] }),
});

describe('computeTargetPixelSize', () => {
  // For 4000 x 3000 the factor is 2338 / 4000 = 0.5845, and 3000 * 0.5845 = 1753.5 rounds to 1754.
  // A longer side of exactly 2338 is left alone.
  it.each([
    { w: 1200, h: 1600, out: [1200, 1600] },
    { w: 4000, h: 3000, out: [2338, 1754] },
    { w: 2480, h: 3508, out: [1653, 2338] },
    { w: 2338, h: 1654, out: [2338, 1654] },
    // A missing side takes both sides from the preset, never a mixed size.
    { w: 0, h: 1600, out: [1654, 2338] },
    { w: 900, h: 0, out: [1654, 2338] },
  ])('$w x $h exports at $out', ({ w, h, out }) => {
    const size = PosterExportService.computeTargetPixelSize(template(w, h));
    expect([size.width, size.height]).toEqual(out);
  });
});

describe('renderPosterPng', () => {
  it('renders at the target size and leaves no image of its own in the cache', async () => {
    const cutout = await sampleCutoutPng(300);
    const layer = new PosterProductLayer({ id: 'a', cutoutBytes: cutout });
    const result = await PosterExportService.renderPosterPng(args(template(1200, 1600, PosterAspectRatio.portrait3x4), { productLayers: [layer] }));
    expect([result.width, result.height]).toEqual([1200, 1600]);
    const decoded = await platform.codec.decode(result.pngBytes);
    expect([decoded.width, decoded.height]).toEqual([1200, 1600]);
    // The banner's yellow at the top-left corner: the poster fills the whole image.
    expect(Array.from(decoded.data.slice(0, 3))).toEqual([0xff, 0xd6, 0x00]);
    expect(imageCache.containsKey(imageKeyForBytes(cutout))).toBe(false);
  });

  it('stops before painting when the screen closed while images loaded', async () => {
    let shown = true;
    const context = { isMounted: () => shown };
    const cutout = await sampleCutoutPng(64);
    const layer = new PosterProductLayer({ id: 'a', cutoutBytes: cutout });
    const pending = PosterExportService.renderPosterPng(args(template(1200, 1600), { context, productLayers: [layer] }));
    // The export has already started but is suspended at an await ahead of its mounted check, so
    // it sees the new value when it resumes.
    shown = false;
    await expect(pending).rejects.toThrow('Export cancelled because page was disposed');
  });

  it('fails with a clear text when the encoder gives nothing, and still cleans up', async () => {
    // The real factory becomes the prototype, so creating and painting the canvas still work and
    // only the encoding yields an empty result.
    const real = platform.canvas;
    const broken: CanvasFactory = Object.assign(Object.create(real) as CanvasFactory, { encodePng: () => Promise.resolve(new Uint8Array(0)) });
    installPlatform({ canvas: broken });
    try {
      const cutout = await sampleCutoutPng(64);
      const layer = new PosterProductLayer({ id: 'a', cutoutBytes: cutout });
      await expect(PosterExportService.renderPosterPng(args(template(600, 800), { productLayers: [layer] }))).rejects.toThrow('Failed to encode HD poster PNG');
      // The images were loaded before the encoder failed, so this covers the cleanup on the error
      // path.
      expect(imageCache.containsKey(imageKeyForBytes(cutout))).toBe(false);
    } finally {
      // The platform registry is shared, so without this later tests would get the broken encoder,
      // even after a failed expectation here.
      installPlatform({ canvas: real });
    }
  });
});
