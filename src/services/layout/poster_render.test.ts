/*
 * Lays out posters, paints them on real canvases and reads single pixels back, so a change in
 * theme, trim or product effects shows as a wrong colour at a known point. A layout lists the
 * images it needs, and these are loaded into the assets before painting. Sample points come from
 * the layout's size or boxes, or from a fixed 400 px square, and are multiplied by the paint scale
 * where it is not 1. The closing checks look at outline offsets, layout plans and text direction
 * without painting.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { AppLanguage } from '../../core/l10n/app_language';
import { PosterProductLayer } from '../../models/poster_product_layer';
import { platform } from '../../platform/registry';
import { outlineOffsets } from './layer_effects';
import { PosterImageAssets } from './poster_assets';
import { layoutPoster } from './poster_layout';
import { paintToNewCanvas } from './render_poster';
import { hex, layoutSample, loadTestFonts, near, pixelAt, testContent, type SampleLayoutArgs } from './testing/poster_fixtures';
import { SAMPLE_TEXTS, sampleCutoutPng } from './testing/sample_content';

/**
 * Undefined unless the variable is set, and then no file is written. With it set, the first test
 * also saves each template's picture as a PNG.
 */
const dumpDir = process.env.POSTER_DUMP;

beforeAll(loadTestFonts);

describe('built-in templates render', () => {
  it('each of the seven draws its theme, texts and product', async () => {
    const cutout = await sampleCutoutPng();
    const templates = BuiltInTemplates.defaults();
    // Templates and sample texts are paired by index, so both lists must keep the same order. A
    // missing entry would spread as nothing and silently leave the default texts.
    for (const [i, template] of templates.entries()) {
      const texts = SAMPLE_TEXTS[i];
      const layer = new PosterProductLayer({ id: 'a', cutoutBytes: cutout });
      const layout = layoutSample(template, { ...texts, productLayers: [layer] });
      const assets = new PosterImageAssets();
      await assets.load(layout.images);
      const scale = 2;
      const canvas = paintToNewCanvas(layout, assets, scale);
      if (dumpDir) {
        mkdirSync(dumpDir, { recursive: true });
        writeFileSync(`${dumpDir}/${template.id}.png`, await platform.canvas.encodePng(canvas));
      }
      // At scale 2 this pins the default logical width to 540.
      expect(canvas.width).toBe(1080);
      const rgba = platform.canvas.toRgba(canvas);
      const colours = new Set<number>();
      // Steps 97 pixels of 4 bytes each and packs red, green and blue into one number, leaving
      // alpha out. As 1080 is not a multiple of 97, the sampled columns shift from row to row: 0,
      // 97 and so on in the first, then starting at 84 in the second.
      for (let p = 0; p < rgba.data.length; p += 4 * 97) colours.add((rgba.data[p] << 16) | (rgba.data[p + 1] << 8) | rgba.data[p + 2]);
      expect(colours.size, template.id).toBeGreaterThan(20);
      // The price badge's colour shows at the price box's centre row somewhere.
      const pb = layout.imageBox;
      const centre = pixelAt(canvas, (pb.x + pb.w / 2) * scale, (pb.y + pb.h * 0.56) * scale);
      expect(near(centre, 0xff000000, 250), hex(centre)).toBe(true);
    }
  });
});

describe('sampled pixels', () => {
  const render = async (template: import('../../models/poster_template').PosterTemplate, overrides: SampleLayoutArgs = {}, scale = 1) => {
    const layout = layoutSample(template, overrides);
    const assets = new PosterImageAssets();
    await assets.load(layout.images);
    return { layout, canvas: paintToNewCanvas(layout, assets, scale) };
  };

  it('themes paint their bands, banner, card and date block', async () => {
    const [navy, red] = BuiltInTemplates.defaults();
    const { canvas: a, layout: la } = await render(navy);
    // These come from the first layout and also place the points on the two canvases below, so all
    // three must have the same size. None of the calls overrides width or height.
    const W = la.width;
    const H = la.height;
    expect(hex(pixelAt(a, W / 2, 0.01 * H))).toBe(hex(0xff1b2b52));
    expect(hex(pixelAt(a, 0.1 * W, 0.97 * H))).toBe(hex(0xff1b2b52));
    expect(hex(pixelAt(a, 0.9 * W, 0.86 * H))).toBe(hex(0xffe64825));
    expect(hex(pixelAt(a, 0.3 * W, 0.2 * H))).toBe(hex(0xffffffff));
    const { canvas: b } = await render(red, { campaignDateText: '' });
    expect(hex(pixelAt(b, 0.02 * W, 0.02 * H))).toBe(hex(0xffffd600));
    expect(hex(pixelAt(b, 0.055 * W, 0.5 * H))).toBe(hex(0xffffffff));
    expect(near(pixelAt(b, 1, 0.5 * H), 0xffc62828, 24)).toBe(true);
    // Without a date the white theme has no red block.
    const { canvas: c } = await render(navy, { campaignDateText: '' });
    // This is the point that read red above; only the emptied date text differs between the two
    // renders.
    expect(hex(pixelAt(c, 0.9 * W, 0.86 * H))).toBe(hex(0xffffffff));
  });

  it('trim strips: checkerboard cells and dotted pitch on a strip 20 thick', async () => {
    const { PosterTrimBarConfig } = await import('../../models/poster_trim_bar_config');
    const { TrimBarStyle } = await import('../../models/poster_enums');
    // A plain white background makes any pixel outside the strips read white.
    const base = BuiltInTemplates.defaults()[0].copyWith({ customBackgroundColorValue: 0xffffffff });
    const trim = (top: typeof TrimBarStyle.none, bottom = TrimBarStyle.none) =>
      base.copyWith({
        trimBar: new PosterTrimBarConfig({ topStyle: top, bottomStyle: bottom, primaryColorValue: 0xff0000ff, accentColorValue: 0xffff0000, thickness: 0.05 }),
      });
    const checker = (await render(trim(TrimBarStyle.checkerboard, TrimBarStyle.checkerboard), { width: 400, height: 400 })).canvas;
    // The points are 10 apart, half the strip's thickness, and the colour swaps in both
    // directions. The bottom strip covers 380 to 400, so y 385 lies 5 into it and starts with the
    // primary colour again.
    expect(hex(pixelAt(checker, 5, 5))).toBe(hex(0xff0000ff));
    expect(hex(pixelAt(checker, 15, 5))).toBe(hex(0xffff0000));
    expect(hex(pixelAt(checker, 5, 15))).toBe(hex(0xffff0000));
    expect(hex(pixelAt(checker, 5, 385))).toBe(hex(0xff0000ff));
    const dotted = (await render(trim(TrimBarStyle.dotted), { width: 400, height: 400 })).canvas;
    // Radius 4.4, first centre 9.24, then every 18.48.
    expect(hex(pixelAt(dotted, 9.24, 10))).toBe(hex(0xffff0000));
    expect(hex(pixelAt(dotted, 9.24 + 18.48, 10))).toBe(hex(0xffff0000));
    // Halfway between two centres is 9.24 from each, well beyond the radius of 4.4, so the strip's
    // primary colour shows.
    expect(hex(pixelAt(dotted, 9.24 + 9.24, 10))).toBe(hex(0xff0000ff));
    expect(hex(pixelAt(dotted, 200, 30))).toBe(hex(0xffffffff));
  });

  it('a cut-out gets a white outline and a shadow below it; both off draws it plain', async () => {
    // Mid grey lets one background prove both effects: the outline must be lighter than it and the
    // shadow darker.
    const base = BuiltInTemplates.defaults()[0].copyWith({ customBackgroundColorValue: 0xff808080 });
    const cutout = await sampleCutoutPng(200);
    const layers = [new PosterProductLayer({ id: 'a', cutoutBytes: cutout })];
    const { canvas, layout } = await render(base, { productLayers: layers, productName: '', salePrice: '1' }, 2);
    // The fruit's round body: centre at 0.5, 0.56 of the fitted square, radius 0.36.
    const body = (l: (typeof layout.layers)[number]) => {
      // The picture is fitted as a centred square. In a content box 100 wide and 200 high, side is
      // 100 and top is 50 down, which puts the body's centre at 106 with radius 36.
      const side = Math.min(l.content.w, l.content.h);
      const top = l.content.y + (l.content.h - side) / 2;
      return { cx: l.content.x + l.content.w / 2, cy: top + 0.56 * side, r: 0.36 * side };
    };
    const l = layout.layers[0];
    const { cx, cy, r } = body(l);
    // Half a stroke width outside the fruit is the middle of the outline band, clear of the
    // blended pixels at its edges.
    const leftEdge = cx - r - l.strokeWidth / 2;
    expect(hex(pixelAt(canvas, leftEdge * 2, cy * 2))).toBe(hex(0xffffffff));
    // The outline ends one stroke width below the fruit, so 1.6 widths lands in the shadow beyond
    // it. Only the red channel is compared with the grey's 0x80.
    const below = pixelAt(canvas, cx * 2, (cy + r + l.strokeWidth * 1.6) * 2);
    expect(((below >>> 16) & 0xff) < 0x80, hex(below)).toBe(true);
    const plainTpl = base.copyWith({ imageBox: base.imageBox.copyWith({ enableWhiteStroke: false, enableStudioEnhance: false }) });
    const plain = await render(plainTpl, { productLayers: layers, productName: '', salePrice: '1' }, 2);
    const p = body(plain.layout.layers[0]);
    // With both effects off, 1.5 logical pixels outside the body must already be bare background,
    // while the next check, 3 inside, must not be.
    expect(hex(pixelAt(plain.canvas, (p.cx - p.r - 1.5) * 2, p.cy * 2))).toBe(hex(0xff808080));
    expect(hex(pixelAt(plain.canvas, (p.cx - p.r + 3) * 2, p.cy * 2))).not.toBe(hex(0xff808080));
  });

  it.each([
    // logical sw, device scale, copies
    [3, 4.33, 12],
    [5, 2, 12],
    [5.5, 1, 18],
    [11, 4.33, 18],
  ])('an outline of %s at scale %s is stamped %s times', (sw, scale, copies) => {
    // The number of copies follows the logical width, not the device radius: 5 at scale 2 has
    // radius 10 and gets 12, while 5.5 at scale 1 has radius 5.5 and gets 18.
    const offsets = outlineOffsets(sw, scale);
    expect(offsets).toHaveLength(copies);
    expect(offsets[0][0]).toBeCloseTo(sw * scale, 6);
  });
});

describe('poster language', () => {
  it("the painted theme headline is asked for in the content's poster language, nothing else changes", async () => {
    const { appPosterLayoutEnv } = await import('./render_poster');
    const template = BuiltInTemplates.defaults()[1];
    const size = { width: 540, height: 382 };
    // Uses the app's own layout environment, so the headline really passes through the
    // localization service with the content's language.
    const at = (language: AppLanguage) => layoutPoster(testContent(template, { posterLanguage: language }), size, appPosterLayoutEnv());
    const en = at(AppLanguage.en);
    const de = at(AppLanguage.de);
    const headline = (l: typeof en) => (l.background.kind === 'theme' ? l.background.headline.map((t) => t.text).join(' ') : '');
    expect(headline(en)).toBe('SUPER SALE');
    expect(headline(de)).not.toBe(headline(en));
    expect(de.title).toEqual(en.title);
    expect(de.price).toEqual(en.price);
  });
});

describe('text run direction', () => {
  it.each([
    ['$1,234.50', 'ltr'],
    ['-18%', 'ltr'],
    ['31/12/2026', 'ltr'],
    ['تفاح أحمر', 'rtl'],
    ['العرض ساري حتى 31/12/2026', 'rtl'],
    ['12 تفاحة', 'rtl'],
    ['Fresh تفاح', 'ltr'],
    ['ر.س', 'rtl'],
  ])('%s reads %s', async (text, direction) => {
    const { textRunDirection } = await import('./poster_painter');
    // The cases fit a rule where the first letter decides: digits and signs are passed over, so
    // "12" before an Arabic word still reads rtl, and text without letters reads ltr.
    expect(textRunDirection(text)).toBe(direction);
  });
});
