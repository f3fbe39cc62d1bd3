/*
 * Checks the store logo generator from layout to saved image. Specs built from one default are
 * measured into drawing ops; some tests render them to PNG, decode the pixels and send the file
 * through logo import, while others read the ops for colours and positions. Splitting a name into
 * two tones is also tested directly. The setup hook loads the poster fonts first, because text
 * widths, and so the whole layout, depend on them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PosterFonts } from '../../core/fonts/poster_fonts';
import { AppLanguage } from '../../core/l10n/app_language';
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import type { RgbaImage } from '../../platform/types';
import { LogoImportService } from '../../services/image/logo_import_service';
import { decodeStraightPng } from '../../services/image/segmentation/straight_png';
import {
  logoExportScale,
  logoFitsExportCanvas,
  logoPixelSize,
  measureStoreLogo,
  renderStoreLogoPng,
  retailLogoIcons,
  splitTwoTone,
  StoreLogoIconPlacement,
  StoreLogoLayoutStyle,
  storeLogoPalettes,
  type LogoOp,
  type StoreLogoArtworkSpec,
} from './store_logo_artwork';
import { defined } from '../../testing/defined';

beforeAll(async () => {
  AppLocalizationService.instance.appLanguage.value = AppLanguage.en;
  await PosterFonts.ensureLoaded();
});

/**
 * Overrides are spread last, so a test names just what it changes. The default has an icon and a
 * slogan, which tests wanting fewer ops must take away.
 */
const spec = (over: Partial<StoreLogoArtworkSpec> = {}): StoreLogoArtworkSpec => ({
  mainTitle: 'SUPERMERCATO',
  subtitle: 'OFFERTE SPECIALI',
  palette: storeLogoPalettes[0],
  icon: retailLogoIcons[1],
  placement: StoreLogoIconPlacement.left,
  style: StoreLogoLayoutStyle.tiltedSupermarket,
  ...over,
});

/**
 * Pixels are four bytes each, row by row, with alpha last: in an image 10 wide, pixel (2, 1) has
 * its alpha at (10 + 2) * 4 + 3 = 51.
 */
const alpha = (img: RgbaImage, x: number, y: number) => img.data[(y * img.width + x) * 4 + 3];

/** Whether any pixel of a row (or column) is visible. */
function rowVisible(img: RgbaImage, y: number): boolean {
  // Alpha of 12 or less counts as empty, so a faint trace does not make a row visible.
  for (let x = 0; x < img.width; x++) if (alpha(img, x, y) > 12) return true;
  return false;
}
function columnVisible(img: RgbaImage, x: number): boolean {
  for (let y = 0; y < img.height; y++) if (alpha(img, x, y) > 12) return true;
  return false;
}
/**
 * Artwork running past the canvas would be cut at an edge and leave visible pixels in one of these
 * four lines.
 */
function borderClear(img: RgbaImage): boolean {
  return !rowVisible(img, 0) && !rowVisible(img, img.height - 1) && !columnVisible(img, 0) && !columnVisible(img, img.width - 1);
}

const texts = (ops: readonly LogoOp[]) => ops.filter((op): op is Extract<LogoOp, { op: 'text' }> => op.op === 'text');

describe('saved artwork', () => {
  // Four styles with two placements each give eight cases.
  it.each(StoreLogoLayoutStyle.values.flatMap((style) => StoreLogoIconPlacement.values.map((placement) => ({ style, placement }))))(
    '$style.name with the icon $placement.name: drawn on a transparent margin at 3 px a unit, saved trimmed',
    async ({ style, placement }) => {
      const layout = measureStoreLogo(spec({ style, placement }));
      const png = defined(await renderStoreLogoPng(layout));
      const raw = decodeStraightPng(png);
      // Sizes round up, so a region 100.5 units wide gives 302 pixels, not 301.
      expect([raw.width, raw.height]).toEqual([Math.ceil(layout.width * 3), Math.ceil(layout.height * 3)]);
      expect(borderClear(raw)).toBe(true);

      const saved = decodeStraightPng(await LogoImportService.processLogoBytes(png, false));
      // The 12-unit margin is cropped away: every edge touches the artwork.
      expect(saved.width).toBeLessThan(raw.width - 60);
      // 12 units at 3 pixels make 36 a side, about 72 in all, so the bound of 60 leaves some
      // slack.
      expect(saved.height).toBeLessThan(raw.height - 60);
      expect([rowVisible(saved, 0), rowVisible(saved, saved.height - 1), columnVisible(saved, 0), columnVisible(saved, saved.width - 1)]).toEqual([
        true,
        true,
        true,
        true,
      ]);
      // Still transparent around the artwork's own shape (rounded frames, the tilt, the text's gaps).
      expect(Math.min(alpha(saved, 0, 0), alpha(saved, saved.width - 1, saved.height - 1))).toBe(0);
    },
  );

  it('caps a long name at 1200 pixels and keeps the ends of a tilted one inside the region', async () => {
    const layout = measureStoreLogo(spec({ mainTitle: 'IPERMERCATO DELLA FAMIGLIA ROSSI E FIGLI DAL 1962' }));
    const png = defined(await renderStoreLogoPng(layout));
    const raw = decodeStraightPng(png);
    expect(raw.width).toBeGreaterThan(1200);
    // The turned artwork fits its region: nothing is cut at the edges.
    expect(borderClear(raw)).toBe(true);
    const saved = decodeStraightPng(await LogoImportService.processLogoBytes(png, false));
    expect(saved.width).toBeLessThanOrEqual(1200);
    // The lower bound catches a result shrunk well past the cap.
    expect(saved.width).toBeGreaterThan(1100);
  });

  it('refuses a name no phone canvas can hold at 3 px a unit', () => {
    // Shows that the check can pass, so the refusal below comes from the length of the name.
    expect(logoFitsExportCanvas(measureStoreLogo(spec()))).toBe(true);
    const long = measureStoreLogo(spec({ mainTitle: 'W'.repeat(400) }));
    // 8192 pixels are about 2731 units, which 400 letters exceed at roughly 7 units each; the name
    // is set at size 28.
    expect(logoPixelSize(long, logoExportScale).width).toBeGreaterThan(8192);
    expect(logoFitsExportCanvas(long)).toBe(false);
  });
});

describe('splitTwoTone', () => {
  // The Café name has six characters as read: C, a, f, é, a space and the family, so the cut falls
  // after three. It holds 14 UTF-16 units, and halving those would split the first emoji.
  it.each([
    { desc: 'three letters: two, then one', name: 'ABC', parts: ['AB', 'C'] },
    { desc: 'one character stays whole in the first tone', name: 'A', parts: ['A', ''] },
    { desc: 'an emoji family and a combining accent count as one character each', name: 'Cafe\u0301 👨‍👩‍👧', parts: ['Caf', 'e\u0301 👨‍👩‍👧'] },
    { desc: 'an accent is never parted from its letter', name: '🍋e\u0301', parts: ['🍋', 'e\u0301'] },
    { desc: 'a flag is one character', name: 'A🇮🇹B', parts: ['A🇮🇹', 'B'] },
  ])('$desc', ({ name, parts }) => {
    expect(splitTwoTone(name)).toEqual(parts);
    // Checks the table row itself: with the line above, it proves that no part of the name is
    // lost.
    expect(parts.join('')).toBe(name);
  });

  it('draws the first half in the primary colour and the rest in the accent', () => {
    const p = storeLogoPalettes[3];
    // Four characters split two and two, and the empty slogan leaves just the two name runs among
    // the texts.
    const runs = texts(measureStoreLogo(spec({ style: StoreLogoLayoutStyle.twoToneBold, palette: p, mainTitle: 'Noè🍋', subtitle: '' })).ops);
    expect(runs.map((r) => [r.text, r.color])).toEqual([
      ['No', p.primaryColor],
      ['è🍋', p.accentColor],
    ]);
    // The second run starts where the first ends, as this name reads left to right.
    expect(runs[1].x).toBeCloseTo(runs[0].x + runs[0].width, 6);
  });
});

describe('artwork layout', () => {
  it('draws the solid banner name in the icon colour, and no pill without a slogan', () => {
    const p = storeLogoPalettes[4];
    const banner = texts(measureStoreLogo(spec({ style: StoreLogoLayoutStyle.solidBanner, palette: p })).ops);
    // Ops come out from top to bottom, so the first text is the name and the slogan follows.
    expect(banner[0].color).toBe(p.iconColor);
    // The first icon option is "None". This style draws boxes just for the icon badge and the
    // slogan pill, so one text op remains.
    const tilted = measureStoreLogo(spec({ subtitle: '', icon: retailLogoIcons[0] })).ops;
    expect(tilted.map((op) => op.op)).toEqual(['text']);
  });

  it.each([
    { placement: StoreLogoIconPlacement.top, centred: true },
    { placement: StoreLogoIconPlacement.left, centred: false },
  ])('with no icon and the icon $placement.name the texts are centred: $centred', ({ placement, centred }) => {
    const layout = measureStoreLogo(spec({ icon: retailLogoIcons[0], placement, style: StoreLogoLayoutStyle.solidBanner }));
    expect(layout.ops.some((op) => op.op === 'glyph')).toBe(false);
    const [name, slogan] = texts(layout.ops);
    const middle = (t: { x: number; width: number }) => t.x + t.width / 2;
    // Placement alone decides the alignment, even with no icon to place: top centres the two
    // lines, left lines up their left edges.
    if (centred) expect(middle(slogan)).toBeCloseTo(middle(name), 6);
    else expect(slogan.x).toBe(name.x);
  });
});
