/*
 * Checks the two shortcuts used while a poster is edited against the slow way of doing the same
 * work. The repaint tests send a series of edits through one repainter on one canvas and compare
 * every pixel with a fresh full paint, while a wrapped clearRect records how much was cleared. The
 * layout test sends edits through one memo and compares each result with a layout made without it.
 * Both depend on state carried from one step to the next, so the order of steps is part of each
 * test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { NormalizedRect } from '../../models/normalized_rect';
import { PosterProductLayer } from '../../models/poster_product_layer';
import type { PosterTemplate } from '../../models/poster_template';
import { platform } from '../../platform/registry';
import type { Canvas2D, PlatformCanvas } from '../../platform/types';
import { AppLanguage, PriceDecimalStyle } from '../../core/l10n/app_language';
import { PriceDisplayMode } from '../../models/poster_enums';
import { PosterImageAssets } from './poster_assets';
import { layoutPoster, PosterLayoutMemo, type PosterLayout } from './poster_layout';
import { PosterRepainter } from './poster_painter';
import { paintToNewCanvas } from './render_poster';
import { layoutSample, loadTestFonts, testContent, testEnv, type SampleLayoutArgs } from './testing/poster_fixtures';
import { sampleCutoutPng } from './testing/sample_content';
import { defined } from '../../testing/defined';

beforeAll(loadTestFonts);

// The studio's canvas on a 412 px phone.
const WIDTH = 380;
const HEIGHT = 269;
const SCALE = 2.625;

const red = (): PosterTemplate => defined(BuiltInTemplates.defaults().find((t) => t.id === 'builtin_supermarket_red_3x4'));

/** The live canvas with a record of the areas each paint cleared, in device pixels. */
function liveCanvas(): { canvas: PlatformCanvas; ctx: Canvas2D; cleared: number[] } {
  const canvas = platform.canvas.create(deviceSize(WIDTH), deviceSize(HEIGHT));
  const ctx = canvas.getContext('2d');
  const cleared: number[] = [];
  // The original is bound before it is replaced; otherwise the wrapper would call itself without
  // end.
  const clearRect = ctx.clearRect.bind(ctx);
  ctx.clearRect = (x, y, w, h) => {
    // The transform's a and d turn logical lengths into device pixels, which holds as long as the
    // context is not rotated. At scale 2.625 a clear of 100 by 40 counts as 262.5 × 105, rounded
    // to 27563.
    const t = ctx.getTransform();
    cleared.push(Math.round(w * t.a * h * t.d));
    clearRect(x, y, w, h);
  };
  return { canvas, ctx, cleared };
}

/**
 * Rounds the same way as paintToNewCanvas, so live and fresh canvases have equal sizes: 380 ×
 * 2.625 = 997.5 gives 998 and 269 × 2.625 = 706.125 gives 706.
 */
function deviceSize(logical: number): number {
  return Math.round(logical * SCALE);
}

function rgba(canvas: PlatformCanvas): Uint8ClampedArray {
  return platform.canvas.toRgba(canvas).data;
}

/** Device pixels where two canvases differ. */
function differingPixels(a: PlatformCanvas, b: PlatformCanvas): number {
  const x = rgba(a);
  const y = rgba(b);
  expect(x.length).toBe(y.length);
  let n = 0;
  // A pixel counts once however many of its four channels differ, alpha included.
  for (let i = 0; i < x.length; i += 4) if (x[i] !== y[i] || x[i + 1] !== y[i + 1] || x[i + 2] !== y[i + 2] || x[i + 3] !== y[i + 3]) n++;
  return n;
}

describe('live repaint', () => {
  let cutout: Uint8Array;
  beforeAll(async () => {
    cutout = await sampleCutoutPng(400);
  });

  /** Paints each step on one live canvas and checks it against a fresh full paint; returns the share of the canvas each step cleared. */
  async function walk(template: PosterTemplate, steps: readonly SampleLayoutArgs[]): Promise<number[]> {
    const { canvas, ctx, cleared } = liveCanvas();
    // The painter, canvas and assets live through all steps, because a partial repaint builds on
    // what the step before left there. A new painter per step would never reach that path.
    const painter = new PosterRepainter();
    const assets = new PosterImageAssets();
    const layers = [new PosterProductLayer({ id: 'a', cutoutBytes: cutout })];
    const shares: number[] = [];
    for (const [i, step] of steps.entries()) {
      // The step is spread last, so it can replace the shared product layers or the canvas size.
      const args: SampleLayoutArgs = { productLayers: layers, width: WIDTH, height: HEIGHT, interactive: true, ...step };
      const layout: PosterLayout = layoutSample(step.template ?? template, args);
      await assets.load(layout.images);
      // As the widget sizes its canvas, which clears it.
      if (canvas.width !== deviceSize(layout.width) || canvas.height !== deviceSize(layout.height)) {
        // Assigning a canvas dimension wipes the canvas even if the value is unchanged. Doing it
        // only on a real change keeps the earlier pixels that a partial repaint relies on.
        canvas.width = deviceSize(layout.width);
        canvas.height = deviceSize(layout.height);
      }
      // Emptied in place because the clearRect wrapper pushes to this very array. It leaves only
      // this step's clears for the share below.
      cleared.length = 0;
      painter.paint(ctx, layout, assets, SCALE);
      const fresh = paintToNewCanvas(layout, assets, SCALE);
      expect(differingPixels(canvas, fresh), `step ${i}`).toBe(0);
      // Rounded to two decimals so that a whole clear reads as 1: 380 by 269 logical records
      // 704360 of the canvas's 704588 pixels, or 0.9997. Areas cleared twice are counted twice.
      shares.push(Math.round((100 * cleared.reduce((a, b) => a + b, 0)) / (canvas.width * canvas.height)) / 100);
    }
    return shares;
  }

  it('typing a name redraws only around the name, with the pixels of a full paint', async () => {
    // The names grow, jump to a long text and shrink to one letter, so leftovers of a longer name
    // would show as differing pixels.
    const names = ['Pass', 'Passa', 'Passata', 'Passata di', 'Passata di pomodoro fine e densa', 'P', 'Passata'];
    const shares = await walk(
      red(),
      names.map((productName) => ({ productName })),
    );
    // The first paint and the first change paint the whole canvas; later keys only the name's part.
    expect(shares.slice(0, 2)).toEqual([1, 1]);
    for (const share of shares.slice(2)) expect(share).toBeLessThan(0.3);
  });

  // Each list opens with two paints that differ only in the name, and the change it is about comes
  // third or later. By then the repainter can be on its partial path, where a missed change would
  // leave old pixels. The shares are not checked here.
  it.each<[string, SampleLayoutArgs[]]>([
    [
      'the price after the name',
      [
        { productName: 'Milk' },
        { productName: 'Milk 1' },
        { productName: 'Milk 1 L' },
        { productName: 'Milk 1 L', salePrice: '2.49' },
        { productName: 'Milk 1 L', salePrice: '2.4' },
      ],
    ],
    [
      'name and price at once',
      [{ productName: 'Milk' }, { productName: 'Milk 1' }, { productName: 'Milk 1 L' }, { productName: 'Oat drink', salePrice: '0.99' }],
    ],
    [
      'the product moved between keys',
      [
        { productName: 'Milk' },
        { productName: 'Milk 1' },
        { productName: 'Milk 1 L' },
        { productName: 'Milk 1 L', productLayers: [new PosterProductLayer({ id: 'a', cutoutBytes: new Uint8Array(0) })] },
        { productName: 'Milk' },
      ],
    ],
    [
      'the badge and the date',
      [
        { productName: 'Milk' },
        { productName: 'Milk 1' },
        { promoBadgeText: '1+1', productName: 'Milk 1' },
        { promoBadgeText: '1+1', productName: 'Milk 12' },
        { campaignDateText: '', productName: 'Milk 12' },
      ],
    ],
    ['an emptied name shows the hint', [{ productName: 'Milk' }, { productName: 'Mil' }, { productName: '' }, { productName: 'M' }]],
    [
      'another size of canvas',
      [
        { productName: 'Milk' },
        { productName: 'Milk 1' },
        { productName: 'Milk 1', width: 300, height: 212 },
        { productName: 'Milk 12', width: 300, height: 212 },
      ],
    ],
  ])('%s: every step shows the full paint', async (_name, steps) => {
    await walk(red(), steps);
  });

  it('a name under the price is painted whole every time', async () => {
    const base = red();
    // Moves the name's box to where the price is painted over it. Such a name cannot be redrawn
    // alone, so the share stays at 1 even from the third key on, where the typing test drops below
    // 0.3.
    const under = base.copyWith({ titleBox: base.titleBox.copyWith({ rect: new NormalizedRect(0.07, 0.5, 0.4, 0.3) }) });
    const shares = await walk(
      under,
      ['Pass', 'Passa', 'Passata', 'Passata di pomodoro'].map((productName) => ({ productName })),
    );
    expect(shares).toEqual([1, 1, 1, 1]);
  });

  it('a template change and a newly loaded image repaint everything', async () => {
    const [navy] = BuiltInTemplates.defaults();
    // The template changes on the fourth step, after partial repaints have become possible, and
    // one more key follows to check typing on the new template.
    await walk(red(), [
      { productName: 'Milk' },
      { productName: 'Milk 1' },
      { productName: 'Milk 12' },
      { productName: 'Milk 12', template: navy },
      { productName: 'Milk 123', template: navy },
    ]);

    const { canvas, ctx } = liveCanvas();
    const painter = new PosterRepainter();
    const assets = new PosterImageAssets();
    const layers = [new PosterProductLayer({ id: 'a', cutoutBytes: cutout })];
    const at = (productName: string) => layoutSample(red(), { productName, productLayers: layers, width: WIDTH, height: HEIGHT, interactive: true });
    // Keys while the photo still loads, then the photo arrives between two keys.
    painter.paint(ctx, at('Mi'), assets, SCALE);
    painter.paint(ctx, at('Mil'), assets, SCALE);
    painter.paint(ctx, at('Milk'), assets, SCALE);
    await assets.load(at('Milk').images);
    // The texts are the same as in the last paint and only the assets have changed, so the painter
    // has to notice the loaded image without any help from an edit.
    painter.paint(ctx, at('Milk'), assets, SCALE);
    expect(differingPixels(canvas, paintToNewCanvas(at('Milk'), assets, SCALE))).toBe(0);
  });
});

describe('live layout', () => {
  it('each edit, one input at a time, lays out as a fresh layout would; the boxes it leaves alone keep their plans', () => {
    const base = red();
    // One memo serves all steps, so each live layout may reuse plans from the one before. The
    // comparison layout is made without a memo and cannot.
    const memo = new PosterLayoutMemo();
    const env = testEnv();
    type Step = { content?: Parameters<typeof testContent>[1]; template?: PosterTemplate; size?: { width: number; height: number }; interactive?: boolean };
    // Each step changes one thing from the one before.
    const steps: [string, Step][] = [
      ['start', {}],
      ['name', { content: { productName: 'Oat drink' } }],
      ['price', { content: { salePrice: '1299' } }],
      ['compare mode', { template: base.copyWith({ priceBox: base.priceBox.copyWith({ displayMode: PriceDisplayMode.discountCompare }) }) }],
      ['compare price', { content: { originalPrice: '1.49' } }],
      ['decimal style', { content: { decimalStyle: PriceDecimalStyle.comma, explicitDecimalStyle: true } }],
      ['other decimal style', { content: { decimalStyle: PriceDecimalStyle.dot } }],
      ['unit', { content: { priceUnitSuffix: '/L' } }],
      ['unit note', { content: { unitPriceNote: '€ 0,99 / L' } }],
      ['badge', { content: { promoBadgeText: '1+1' } }],
      ['date', { content: { campaignDateText: 'UNTIL 1/1' } }],
      ['poster language', { content: { posterLanguage: AppLanguage.de } }],
      ['empty name', { content: { productName: '' } }],
      ['finished picture', { interactive: false }],
      ['title colour', { template: base.copyWith({ titleBox: base.titleBox.copyWith({ textColorValue: 0xff0000ff }) }) }],
      ['size', { size: { width: 300, height: 212 } }],
    ];
    let state: Required<Step> = { content: {}, template: base, size: { width: WIDTH, height: HEIGHT }, interactive: true };
    let previous: PosterLayout | null = null;
    for (const [name, step] of steps) {
      // Content is merged field by field, so earlier text edits stay in force. Template, size and
      // interactive are replaced whole, so a step that brings a template starts again from the one
      // it was copied from.
      state = { ...state, ...step, content: { ...state.content, ...step.content } };
      const view = { interactive: state.interactive, selectedLayerId: null, backgroundCacheWidth: null };
      const live = layoutPoster(testContent(state.template, state.content), state.size, env, view, memo);
      expect(live, name).toEqual(layoutPoster(testContent(state.template, state.content), state.size, env, view));
      if (name === 'name' && previous) {
        // Compares identity, not content: a recomputed but equal plan would pass the check above,
        // while toBe shows that the memo handed back the same object. Only the title depends on
        // the name here.
        expect(live.title).not.toBe(previous.title);
        expect(live.price).toBe(previous.price);
        expect(live.date).toBe(previous.date);
        expect(live.brandMark).toBe(previous.brandMark);
      }
      previous = live;
    }
  });
});
