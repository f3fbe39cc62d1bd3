// Shared set-up for the renderer's Node tests and benchmarks.
import { PosterFonts, setPosterFontLoader } from '../../../core/fonts/poster_fonts';
import { nodePosterFontLoader } from '../../../core/fonts/node_font_loader';
import { platform } from '../../../platform/registry';
import type { PlatformCanvas } from '../../../platform/types';
import type { PosterTemplate } from '../../../models/poster_template';
import { AppLanguage, PriceDecimalStyle } from '../../../core/l10n/app_language';
import { buildPosterContent, type PosterContent, type PosterContentArgs } from '../poster_content';
import { layoutPoster, type PosterLayout, type PosterLayoutEnv, type PosterSize, type PosterView } from '../poster_layout';
import { CanvasTextMeasurer } from '../text_measurer';

export async function loadTestFonts(): Promise<void> {
  // A loader that is already installed is kept, so any number of test files can call this.
  if (!PosterFonts.isInstalled) setPosterFontLoader(nodePosterFontLoader());
  await PosterFonts.ensureLoaded();
}

export function testMeasurer(): CanvasTextMeasurer {
  // Measuring needs only a context, so the canvas size doesn't matter. Each call starts with an
  // empty width cache.
  return new CanvasTextMeasurer(platform.canvas.create(4, 4).getContext('2d'));
}

/** Poster content with plain sample texts; any field can be replaced. */
export function testContent(template: PosterTemplate, overrides: Partial<PosterContentArgs> = {}): PosterContent {
  // The overrides are spread last and win, even when a field is passed as undefined.
  return buildPosterContent({
    template,
    productName: 'Fresh Apples',
    salePrice: '1.99',
    originalPrice: '',
    campaignDateText: 'OFFER VALID UNTIL 31/12/2026',
    promoBadgeText: '',
    unitPriceNote: '',
    priceUnitSuffix: '',
    decimalStyle: PriceDecimalStyle.dot,
    explicitDecimalStyle: false,
    posterLanguage: AppLanguage.en,
    ...overrides,
  });
}

export function testEnv(overrides: Partial<PosterLayoutEnv> = {}): PosterLayoutEnv {
  return {
    measurer: testMeasurer(),
    // This asks the real platform file system, so layouts that depend on a file need it on disk or
    // an override here.
    fileExists: (p) => platform.files.existsSync(p),
    hintAddProduct: 'Tap to take photo / add products',
    hintEnterName: 'Tap to enter product name',
    headline: (_themeId, language) => `SPECIAL OFFER ${language.name}`,
    ...overrides,
  };
}

/** The poster 540 logical pixels wide (or `width`) at the template's own proportions. */
export function testSize(template: PosterTemplate, width = 540): PosterSize {
  // Dividing by the aspect ratio gives the height: a 1080 x 1440 template has ratio 0.75, so 540
  // wide becomes 720 high.
  return { width, height: width / (template.originalWidth / template.originalHeight) };
}

/**
 * Content and view fields sit side by side in one flat object; `layoutSample` sorts them out
 * again.
 */
export interface SampleLayoutArgs extends Partial<PosterContentArgs>, Partial<PosterView> {
  readonly width?: number;
  readonly height?: number;
  readonly env?: Partial<PosterLayoutEnv>;
}

/** Content, size, environment and view of a test in one call. */
export function layoutSample(template: PosterTemplate, args: SampleLayoutArgs = {}): PosterLayout {
  // Whatever isn't named here falls into `content` and goes to `testContent`. A new field of
  // `PosterView` must therefore be named here as well, or it would be passed on as content.
  const { width, height, env, interactive, selectedLayerId, backgroundCacheWidth, ...content } = args;
  // A given height is used as it is, with width 540 unless set, and the template's proportions are
  // ignored. Without a height, `testSize` derives it, and an undefined width takes that function's
  // default.
  const size = height !== undefined ? { width: width ?? 540, height } : testSize(template, width);
  const view: PosterView = { interactive: interactive ?? false, selectedLayerId: selectedLayerId ?? null, backgroundCacheWidth: backgroundCacheWidth ?? null };
  return layoutPoster(testContent(template, content), size, testEnv(env), view);
}

/** The colour at a device pixel as 0xAARRGGBB. */
export function pixelAt(canvas: PlatformCanvas, x: number, y: number): number {
  const d = canvas.getContext('2d').getImageData(Math.round(x), Math.round(y), 1, 1).data;
  // The bytes arrive as R, G, B, A. The final `>>> 0` makes the result unsigned: opaque red would
  // otherwise be -65536 instead of 0xffff0000 and never equal a colour literal.
  return ((d[3] << 24) | (d[0] << 16) | (d[1] << 8) | d[2]) >>> 0;
}

export function hex(argb: number): string {
  // Padding keeps the leading zeros of a low alpha, so 0x00ff0000 prints with all eight digits.
  return '0x' + (argb >>> 0).toString(16).padStart(8, '0');
}

/** Whether two colours differ by at most `tolerance` per channel. */
export function near(a: number, b: number, tolerance = 8): boolean {
  // Alpha is compared too. With tolerance 8, 0xff808080 is near 0xff888888 but not 0xff898989.
  for (const shift of [24, 16, 8, 0]) if (Math.abs(((a >>> shift) & 0xff) - ((b >>> shift) & 0xff)) > tolerance) return false;
  return true;
}
