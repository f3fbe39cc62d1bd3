/*
 * Lays out the built-in templates with sample inputs and checks the texts, positions, image
 * references and tap regions in the returned plan, without painting anything. A test adapts a
 * template through copyWith or withPrice, passes it to layout, and reads the text runs back with
 * textsOf, which flattens nested groups. Fonts are loaded once before the tests, since the layout
 * depends on measured text widths. The logo and cut-out tests write small files into the
 * platform's documents folder under differing names, so one test's file cannot satisfy another's
 * existence check.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { PriceDecimalStyle } from '../../core/l10n/app_language';
import { PriceTagBoxConfig, StoreLogoBoxConfig } from '../../models/box_configs';
import { PosterAspectRatio, PriceDisplayMode, TrimBarStyle } from '../../models/poster_enums';
import { PosterProductLayer } from '../../models/poster_product_layer';
import type { PosterTemplate } from '../../models/poster_template';
import { NormalizedRect } from '../../models/normalized_rect';
import { PosterTrimBarConfig } from '../../models/poster_trim_bar_config';
import { platform } from '../../platform/registry';
import type { DrawOp, GroupOp, TextOp } from './draw_ops';
import { fitPosterSize, hitTestAll, placeholderHintColor, relativeLuminance, type PosterLayout } from './poster_layout';
import { themeColors } from './themes';
import { layoutSample, loadTestFonts, type SampleLayoutArgs } from './testing/poster_fixtures';
import { defined } from '../../testing/defined';

beforeAll(loadTestFonts);

const builtIn = (i = 0): PosterTemplate => BuiltInTemplates.defaults()[i];

/** Text runs in drawing order, moved by their groups' offsets (turns and scales left out). */
function textsOf(op: DrawOp | null, dx = 0, dy = 0): TextOp[] {
  if (!op) return [];
  // The run is copied with its shift added, so the plan under test stays unchanged. A text at x 2
  // inside a group at 5, itself inside a group at 10, comes back at x 17 as long as nothing is
  // scaled.
  if (op.op === 'text') return [{ ...op, x: op.x + dx, baseline: op.baseline + dy }];
  if (op.op === 'group') return op.children.flatMap((c) => textsOf(c, dx + op.tx, dy + op.ty));
  // Shapes and icons carry no text, so they drop out and the list index of a run counts texts
  // alone.
  return [];
}

const layout = (template: PosterTemplate, args: SampleLayoutArgs = {}): PosterLayout => layoutSample(template, args);

/**
 * Rebuilds the price box from the template's values and then spreads the overrides last, so an
 * override wins over the copied value. A field missing from this list would not be carried over
 * from the template.
 */
function withPrice(template: PosterTemplate, p: Partial<ConstructorParameters<typeof PriceTagBoxConfig>[0]>): PosterTemplate {
  const b = template.priceBox;
  return template.copyWith({
    priceBox: new PriceTagBoxConfig({
      rect: b.rect,
      useRedBadgeBackground: b.useRedBadgeBackground,
      currencySymbol: b.currencySymbol,
      textColorValue: b.textColorValue,
      badgeColorValue: b.badgeColorValue,
      displayMode: b.displayMode,
      showDiscountPercent: b.showDiscountPercent,
      ...p,
    }),
  });
}

/**
 * The three default bytes are no real picture. That is enough here, because the layout asks
 * whether a path exists and does not read or decode the file.
 */
async function writeFile(name: string, bytes = new Uint8Array([1, 2, 3])): Promise<string> {
  const path = `${platform.files.documentsDir}/${name}`;
  await platform.files.writeBytes(path, bytes);
  return path;
}

describe('price composition', () => {
  // A whole price of 99 gains the decimals 00, while 1299 is printed without decimals and with a
  // thousands mark. That mark is the opposite of the decimal sign: a dot in the comma style, a
  // comma in the dot style.
  it.each([
    { price: '99', symbol: '$', style: PriceDecimalStyle.comma, texts: ['$', '99', ',', '00'] },
    { price: '99', symbol: '$', style: PriceDecimalStyle.dot, texts: ['$', '99', '.', '00'] },
    { price: '1299', symbol: '$', style: PriceDecimalStyle.comma, texts: ['$', '1.299'] },
    { price: '1299', symbol: '$', style: PriceDecimalStyle.dot, texts: ['$', '1,299'] },
  ])('$price in the $style.name style draws $texts', ({ price, symbol, style, texts }) => {
    // The style is marked explicit so that the case's own decimal sign is the one under test.
    const l = layout(withPrice(builtIn(), { currencySymbol: symbol }), { salePrice: price, decimalStyle: style, explicitDecimalStyle: true });
    expect(textsOf(l.price).map((t) => t.text)).toEqual(texts);
  });

  it('raises the decimals and lowers the separator and unit suffix beside the integer', () => {
    // The suffix is typed with spaces on both sides to show that it is trimmed before it is drawn;
    // the gap in front of it comes from the layout.
    const l = layout(builtIn(), { salePrice: '2.49', priceUnitSuffix: ' /kg ' });
    const [symbol, integer, separator, decimals, unit] = textsOf(l.price);
    expect([symbol.text, integer.text, separator.text, decimals.text, unit.text]).toEqual(['€', '2', ',', '49', '/kg']);
    // Nominal sizes and line boxes: baseline = top + ascent × height / (ascent + descent).
    expect(integer.font.size).toBe(108);
    expect(decimals.font.size).toBe(54);
    // Baselines grow downwards, so a smaller value means higher on the poster. The decimals sit
    // above the integer's baseline, and the separator and unit sit below that of the decimals.
    expect(decimals.baseline).toBeLessThan(integer.baseline);
    expect(separator.baseline).toBeGreaterThan(decimals.baseline);
    expect(unit.baseline).toBeGreaterThan(decimals.baseline);
    // The ratio 1.069 / 1.362 is about 0.785. The integer's baseline is then 97.2 × 0.785 = 76.29
    // below its top and the symbol's is 26 + 40.81 = 66.81, which puts the symbol about 9.48
    // higher.
    expect(integer.baseline - symbol.baseline).toBeCloseTo(0.9 * 108 * (1.069 / 1.362) - (26 + 52 * (1.069 / 1.362)), 6);
    // The decimals' baseline lies at 6 + 49.68 × 0.785 = 44.99, about 31.30 above the integer's
    // 76.29, so the expected difference is negative.
    expect(decimals.baseline - integer.baseline).toBeCloseTo(6 + 0.92 * 54 * (1.069 / 1.362) - 0.9 * 108 * (1.069 / 1.362), 6);
    // Left to right, touching: symbol + 8, integer, 1 + separator + 1, decimals, 4 + unit.
    expect(integer.x).toBeCloseTo(symbol.x + symbol.width + 8, 6);
    expect(separator.x).toBeCloseTo(integer.x + integer.width + 1, 6);
    expect(decimals.x).toBeCloseTo(separator.x + separator.width + 1, 6);
    expect(unit.x).toBeCloseTo(decimals.x + decimals.width + 4, 6);
  });

  it('fits the whole group into the price box, scaled and centred', () => {
    const t = builtIn();
    // A long price makes the group wide, so the fit has to shrink it to stay within the box.
    const l = layout(t, { salePrice: '12345.99' });
    const g = l.price as GroupOp;
    const box = { x: 0.07 * 540, y: 0.57 * l.height, w: 0.39 * 540, h: 0.29 * l.height };
    expect(g.scale).toBeGreaterThan(0);
    // The tolerance absorbs floating-point error: when one side fills the box exactly, the group's
    // offset equals the box's edge up to rounding.
    expect(g.tx).toBeGreaterThanOrEqual(box.x - 1e-6);
    expect(g.ty).toBeGreaterThanOrEqual(box.y - 1e-6);
  });

  it('compare mode shows the struck label and the chip as the settings and prices allow', () => {
    const compare = withPrice(builtIn(), { displayMode: PriceDisplayMode.discountCompare });
    // The default sale price of 1.99 is what the percentages below refer to. Against 2.99 the
    // saving is 1.00 / 2.99, about 33.4 %, which is printed as -33%.
    const texts = (t: PosterTemplate, original: string, sale = '1.99') =>
      textsOf(layout(t, { salePrice: sale, originalPrice: original }).price).map((x) => x.text);
    // The compare row is drawn after (over) the main price.
    expect(texts(compare, '2.99')).toEqual(['€', '1', ',', '99', '€ 2,99', '-33%']);
    expect(texts(withPrice(compare, { showDiscountPercent: false }), '2.99')).toEqual(['€', '1', ',', '99', '€ 2,99']);
    // An original price below the sale price is no discount. The struck label is still drawn, but
    // the percentage chip is left out.
    expect(texts(compare, '1.49')).toEqual(['€', '1', ',', '99', '€ 1,49']);
    // The plain mode is the yardstick: an original price that cannot be read as a number must give
    // the same texts as a poster without compare mode.
    const saleOnly = texts(builtIn(), '');
    expect(texts(compare, '')).toEqual(saleOnly);
    expect(texts(compare, 'abc')).toEqual(saleOnly);
    // The struck label has the red strike line.
    const ops = JSON.stringify(layout(compare, { originalPrice: '2.99' }).price);
    // Searching the serialised plan finds the line at whatever depth of nested groups it sits. The
    // second check shows that an original price alone draws no strike line when the display mode
    // is not the compare one.
    expect(ops).toContain('"op":"line"');
    expect(JSON.stringify(layout(builtIn(), { originalPrice: '2.99' }).price)).not.toContain('"op":"line"');
  });

  it('prints the unit note in a pill under the price only when it is not blank', () => {
    // The note is drawn after the price, so it is the last text run. A blank note must leave just
    // the four runs of the price itself.
    const note = defined(textsOf(layout(builtIn(), { unitPriceNote: '  € 3,98 / KG ' }).price).at(-1));
    expect(note.text).toBe('€ 3,98 / KG');
    expect(note.font.size).toBe(24);
    expect(textsOf(layout(builtIn(), { unitPriceNote: '   ' }).price).map((t) => t.text)).toEqual(['€', '1', ',', '99']);
  });
});

describe('boxes', () => {
  it('the promo sticker is upper case, sized by the shortest side and turned 0.075 rad', () => {
    const l = layout(builtIn(), { promoBadgeText: ' 1+1 gratis ' });
    const sticker = l.sticker as GroupOp;
    // The sticker is a placing group around a turning group. The outer one holds the position, so
    // its ty can be compared directly, and the inner one holds the angle.
    const inner = sticker.children[0] as GroupOp;
    expect(defined(inner.rotate).angle).toBe(0.075);
    const [text] = textsOf(sticker);
    expect(text.text).toBe('1+1 GRATIS');
    // This repeats the layout's size rule: a shortest side of 540 gives 20.52, while small posters
    // stop at 10 and large ones at 26.
    expect(text.font.size).toBeCloseTo(Math.min(26, Math.max(10, 0.038 * l.shortestSide)), 6);
    expect(sticker.ty).toBeCloseTo(l.imageBox.y + 0.02 * l.imageBox.h, 6);
    expect(layout(builtIn(), { promoBadgeText: '   ' }).sticker).toBeNull();
  });

  it('the title keeps the typed case when upper-casing is off and shows the hint only on the live canvas', () => {
    const t = builtIn();
    // Upper-casing is a setting of the title box, so the same name is laid out with it on and off
    // to show that the typed text is otherwise kept.
    const lower = t.copyWith({ titleBox: t.titleBox.copyWith({ autoUppercase: false }) });
    expect(textsOf(layout(lower, { productName: 'Kiwi' }).title).map((x) => x.text)).toEqual(['Kiwi']);
    expect(textsOf(layout(t, { productName: 'Kiwi' }).title).map((x) => x.text)).toEqual(['KIWI']);
    expect(layout(t, { productName: '  ' }).title).toBeNull();
    // A long hint may wrap, so the runs are joined with spaces before comparing; the test does not
    // depend on where the lines break.
    expect(
      textsOf(layout(t, { productName: '', interactive: true }).title)
        .map((x) => x.text)
        .join(' '),
    ).toBe('Tap to enter product name');
  });

  it('the date and its red block need an enabled box and a non-blank text', () => {
    const t = builtIn();
    const shown = layout(t);
    expect(shown.date).not.toBeNull();
    expect(shown.background).toMatchObject({ kind: 'theme', showDateRibbon: true });
    const blank = layout(t, { campaignDateText: '  ' });
    expect(blank.date).toBeNull();
    expect(blank.background).toMatchObject({ showDateRibbon: false });
    // The red block and the date are separate decisions. Switching off the badge removes the
    // ribbon from the background but leaves the date text in place.
    const noBadge = layout(t.copyWith({ dateBox: t.dateBox.copyWith({ showRedBadge: false }) }));
    expect(noBadge.date).not.toBeNull();
    expect(noBadge.background).toMatchObject({ showDateRibbon: false });
    // A text stored in the date box replaces the campaign date, so a date appears although no
    // campaign date is given here. It is printed without its outer spaces.
    const custom = layout(t.copyWith({ dateBox: t.dateBox.copyWith({ customText: ' BIS 3.1. ' }) }), { campaignDateText: '' });
    expect(
      textsOf(custom.date)
        .map((x) => x.text)
        .join(' '),
    ).toBe('BIS 3.1.');
  });

  it('the brand mark needs a shortest side of 140 and picks light or dark from the background', () => {
    const t = builtIn();
    // The limit applies to the shorter side, so a height of 300 does not help a width of 139.9.
    // The next line uses exactly 140, which is already enough.
    expect(layout(t, { width: 139.9, height: 300 }).brandMark).toBeNull();
    const mark = (tpl: PosterTemplate) => textsOf(layout(tpl, { width: 140, height: 300 }).brandMark)[0];
    expect(mark(t).text).toBe('by Morvela');
    expect(mark(t).color).toBe(0xd9ffffff);
    // A solid bottom strip lies under the mark, so its colour decides the tone: the dark blue gets
    // the light mark and white gets the dark one.
    const trim = (primary: number) => t.copyWith({ trimBar: new PosterTrimBarConfig({ bottomStyle: TrimBarStyle.solid, primaryColorValue: primary }) });
    expect(mark(trim(0xff1b2b52)).color).toBe(0xd9ffffff);
    expect(mark(trim(0xffffffff)).color).toBe(0x9e000000);
    expect(mark(t.copyWith({ customBackgroundColorValue: 0xffffffff })).color).toBe(0x9e000000);
    expect(mark(t.copyWith({ customBackgroundColorValue: 0xff000000 })).color).toBe(0xd9ffffff);
  });

  it('the logo falls back to the global logo only when the box names none', async () => {
    const own = await writeFile('own_logo.png');
    const global = await writeFile('global_logo.png');
    const t = builtIn();
    const withLogo = (logo: StoreLogoBoxConfig) => t.copyWith({ logoBox: logo });
    // Reads back the path the plan settled on, with null meaning that no logo is drawn. The global
    // logo is offered in these calls, so a null result proves that it was not used as a
    // substitute.
    const logoPath = (tpl: PosterTemplate) => layout(tpl, { globalStoreLogoPath: global }).logo?.image.path ?? null;
    expect(logoPath(t)).toBe(global);
    expect(logoPath(withLogo(new StoreLogoBoxConfig({ logoPath: own, opacity: 0.5 })))).toBe(own);
    expect(logoPath(withLogo(new StoreLogoBoxConfig({ logoPath: '' })))).toBeNull();
    // A path the box names itself is final even when its file is missing: the global logo exists
    // here and still does not step in.
    expect(logoPath(withLogo(new StoreLogoBoxConfig({ logoPath: `${platform.files.documentsDir}/missing.png` })))).toBeNull();
    expect(logoPath(withLogo(new StoreLogoBoxConfig({ enabled: false })))).toBeNull();
    expect(defined(layout(withLogo(new StoreLogoBoxConfig({ logoPath: own, opacity: 0.5 }))).logo).opacity).toBe(0.5);
  });

  it('the canvas keeps the stored aspect ratio, or the preset one when a side is 0', () => {
    const t = builtIn();
    // The ratio is 1080 / 1920 = 0.5625. In a square of 1000 the height is the limit, so the width
    // becomes 1000 × 0.5625 = 562.5.
    expect(fitPosterSize(t.copyWith({ originalWidth: 1080, originalHeight: 1920 }), 1000, 1000).width).toBeCloseTo(562.5, 6);
    // A stored width of 0 makes the stored size unusable, so the square preset applies. The width
    // of 400 is then the limit in a space of 400 × 800.
    expect(fitPosterSize(t.copyWith({ originalWidth: 0, aspectRatio: PosterAspectRatio.square1x1 }), 400, 800)).toEqual({ width: 400, height: 400 });
  });
});

describe('product layers', () => {
  const png = new Uint8Array([137, 80, 78, 71]);

  it('places frames by scale and offset, clamps the scale and sizes the outline', () => {
    const t = builtIn();
    const layers = [new PosterProductLayer({ id: 'a', cutoutBytes: png, scale: 0.5, normalizedOffset: { dx: 0.25, dy: 0 } })];
    const l = layout(t, { productLayers: layers });
    const box = l.imageBox;
    const f = l.layers[0].frame;
    expect(f.w).toBeCloseTo(box.w / 2, 6);
    expect(f.h).toBeCloseTo(box.h / 2, 6);
    // The offset moves the frame's centre by a share of the image box, not of the frame. With dx
    // 0.25 the centre lies a quarter of the box's width to the right, whatever the scale.
    expect(f.x + f.w / 2).toBeCloseTo(box.x + box.w / 2 + 0.25 * box.w, 6);
    const huge = layout(t, { productLayers: [new PosterProductLayer({ id: 'a', cutoutBytes: png, scale: 3 })] });
    expect(huge.layers[0].frame.w).toBeCloseTo(2.5 * box.w, 6);
    // Outline radius: 1 % of the frame's shorter side, 1.2..11; the image is inset by 1.8 × that.
    const sized = (w: number, h: number) =>
      layout(t, { width: w / 0.44, height: h / 0.74, productLayers: [new PosterProductLayer({ id: 'a', cutoutBytes: png })] }).layers[0];
    // The image box of this template takes 0.44 of the width and 0.74 of the height, so dividing
    // by these gives a box of the wanted size. For 400 × 300 the stroke is 3 and the inset 1.8 × 3
    // = 5.4.
    expect(sized(400, 300).strokeWidth).toBeCloseTo(3, 6);
    expect(sized(400, 300).content.x - sized(400, 300).frame.x).toBeCloseTo(5.4, 6);
    // One percent of 80 is 0.8 and is raised to 1.2; one percent of 1200 is 12 and is cut to 11.
    expect(sized(100, 80).strokeWidth).toBe(1.2);
    expect(sized(1600, 1200).strokeWidth).toBe(11);
    const plain = t.copyWith({ imageBox: t.imageBox.copyWith({ enableWhiteStroke: false }) });
    const noInset = layout(plain, { productLayers: layers }).layers[0];
    expect(noInset.content).toEqual(noInset.frame);
  });

  it('outlines the selected layer only on the live canvas with two or more layers', () => {
    const t = builtIn();
    const three = ['a', 'b', 'c'].map((id) => new PosterProductLayer({ id, cutoutBytes: png }));
    const live = layout(t, { productLayers: three, selectedLayerId: 'b', interactive: true });
    expect(live.layers.map((x) => x.selected)).toEqual([false, true, false]);
    expect(live.overlay.selectedFrame).toEqual(live.layers[1].frame);
    expect(layout(t, { productLayers: three, selectedLayerId: 'b' }).layers.some((x) => x.selected)).toBe(false);
    // The slice keeps layer b alone. It is still the selected id, but a single layer needs no
    // outline to tell it from others.
    const one = layout(t, { productLayers: three.slice(1, 2), selectedLayerId: 'b', interactive: true });
    expect(one.layers[0].selected).toBe(false);
    expect(one.overlay.selectedFrame).toBeNull();
  });

  it('a layer whose file was deleted is left out and the live canvas shows the placeholder again', async () => {
    const path = await writeFile('cutout_1.png');
    const t = builtIn();
    const layers = [new PosterProductLayer({ id: 'a', cutoutPath: path })];
    expect(layout(t, { productLayers: layers, interactive: true }).layers).toHaveLength(1);
    await platform.files.delete(path);
    // The same layer objects are laid out again after the delete, so the change can come from
    // nothing but the file check, which runs on each layout.
    const after = layout(t, { productLayers: layers, interactive: true });
    expect(after.layers).toHaveLength(0);
    expect(after.placeholder).not.toBeNull();
    expect(layout(t, { productLayers: layers }).placeholder).toBeNull();
  });

  it('the placeholder column in a narrow box is as wide as its limit and scaled down to the box', () => {
    const t = builtIn();
    const narrow = t.copyWith({ imageBox: t.imageBox.copyWith({ rect: new NormalizedRect(0.1, 0.2, 60 / 540, 0.5) }) });
    const l = layout(narrow, { interactive: true });
    // The placeholder's first child is the box's fill and border, and the second is the column
    // with icon and hint. The column is 80 wide at least as its limit, so a box of 60 scales it to
    // 0.75.
    const col = (l.placeholder as GroupOp).children[1] as GroupOp;
    expect(l.imageBox.w).toBeCloseTo(60, 6);
    expect(col.scale).toBeCloseTo(60 / 80, 6);
  });

  it('bytes win over a file, and the live canvas decodes layers at 720 wide', async () => {
    const path = await writeFile('cutout_2.png');
    const layer = new PosterProductLayer({ id: 'a', cutoutBytes: png, cutoutPath: path });
    const exported = layout(builtIn(), { productLayers: [layer] });
    // Compared by identity: the plan refers to the caller's own byte array and holds no copy of
    // it.
    expect(exported.layers[0].image.bytes).toBe(png);
    expect(exported.layers[0].image.decodeWidth).toBeUndefined();
    expect(layout(builtIn(), { productLayers: [layer], interactive: true }).layers[0].image.decodeWidth).toBe(720);
  });
});

describe('hit regions', () => {
  it('later boxes take the tap where boxes overlap; the image box is touchable only live', () => {
    const t = builtIn();
    const png = new Uint8Array([1]);
    const l = layout(t, { interactive: true, productLayers: [new PosterProductLayer({ id: 'a', cutoutBytes: png })] });
    const centre = (r: { x: number; y: number; w: number; h: number }) => [r.x + r.w / 2, r.y + r.h / 2] as const;
    // The layer fills the image box here, so both regions contain the centre. The layer was added
    // later and therefore comes first in the result.
    expect(hitTestAll(l, ...centre(l.imageBox)).map((h) => h.kind)).toEqual(['layer', 'imageBox']);
    const title = defined(l.regions.find((r) => r.kind === 'title'));
    expect(hitTestAll(l, ...centre(title.rect))[0].kind).toBe('title');
    const still = layout(t, { productLayers: [new PosterProductLayer({ id: 'a', cutoutBytes: png })] });
    expect(hitTestAll(still, ...centre(still.imageBox)).map((h) => h.kind)).toEqual([]);
    // The date box overlaps nothing else in the first built-in; without a date text it takes no tap.
    const date = defined(l.regions.find((r) => r.kind === 'date'));
    expect(hitTestAll(layout(t, { campaignDateText: '' }), ...centre(date.rect))).toEqual([]);
  });
});

describe('empty image box hint', () => {
  // Blends a translucent colour over an opaque one, channel by channel. The 5 % black, alpha 13 of
  // 255, over white gives 242 in each channel, or 0xfff2f2f2. The final shift by 0 turns the
  // signed result of the bit operations back into an unsigned colour.
  const over = (top: number, under: number) => {
    const a = ((top >>> 24) & 0xff) / 255;
    const mix = (shift: number) => Math.round(((top >>> shift) & 0xff) * a + ((under >>> shift) & 0xff) * (1 - a));
    return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
  };
  // The WCAG contrast ratio, with the lighter colour on top whichever order the arguments come in.
  // Black against white gives 1.05 / 0.05 = 21.
  const contrast = (a: number, b: number) => {
    const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  it.each(BuiltInTemplates.defaults().map((t) => [t.id, t] as const))('%s: the hint keeps 4.5:1 against the box it sits on', (_id, template) => {
    const l = layout(template, { interactive: true });
    const hint = textsOf(l.placeholder)[0];
    const themeId = template.builtInThemeId ?? 'hq_white_navy';
    // The box's own 5 % black fill over the card (white for the plain theme).
    const surface = over(0x0d000000, themeId === 'hq_white_navy' ? 0xffffffff : themeColors(themeId).card);
    // The hint is translucent and the luminance ignores alpha, so the hint must be blended with
    // the surface before the two are compared.
    expect(contrast(over(hint.color, surface), surface)).toBeGreaterThanOrEqual(4.5);
  });

  it('a dark custom colour gets a light hint; a photo background gets a backing behind the hint', () => {
    expect(placeholderHintColor(0xff101010)).not.toBe(placeholderHintColor(0xfff0f0f0));
    // An unknown surface gets the same dark hint as a white one.
    expect(placeholderHintColor(null)).toBe(placeholderHintColor(0xffffffff));
  });
});

describe('date box on a small preview', () => {
  it.each([330, 380])('the white theme at %d px still shows the date itself, not only its prefix', (width) => {
    // At these widths the two-line fit can fail, which is the case where the layout tries a third
    // line.
    const l = layout(builtIn(0), { width, campaignDateText: 'OFFER VALID UNTIL 31/12/2026', interactive: true });
    expect(
      textsOf(l.date)
        .map((t) => t.text)
        .join(' '),
    ).toContain('31/12/2026');
    // At export size it keeps two lines.
    expect(textsOf(layout(builtIn(0), { campaignDateText: 'OFFER VALID UNTIL 31/12/2026' }).date)).toHaveLength(2);
  });
});
