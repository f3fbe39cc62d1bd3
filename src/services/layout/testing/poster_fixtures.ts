// Shared set-up for the renderer's Node tests and benchmarks.
import { PosterFonts, setPosterFontLoader } from '../../../core/fonts/poster_fonts';
import { nodePosterFontLoader } from '../../../core/fonts/node_font_loader';
import { platform } from '../../../platform/registry';
import type { Canvas2D, PlatformCanvas } from '../../../platform/types';
import type { PosterTemplate } from '../../../models/poster_template';
import type { PosterLayoutInput } from '../poster_layout';
import { CanvasTextMeasurer } from '../text_measurer';

export async function loadTestFonts(): Promise<void> {
  if (!PosterFonts.isInstalled) setPosterFontLoader(nodePosterFontLoader());
  await PosterFonts.ensureLoaded();
}

export function testMeasurer(): CanvasTextMeasurer {
  return new CanvasTextMeasurer(platform.canvas.create(4, 4).getContext('2d'));
}

export function layoutInput(template: PosterTemplate, overrides: Partial<PosterLayoutInput> = {}): PosterLayoutInput {
  return {
    template,
    width: 540,
    height: 540 / (template.originalWidth / template.originalHeight),
    productName: 'Fresh Apples',
    salePrice: '1.99',
    originalPrice: '',
    campaignDateText: 'OFFER VALID UNTIL 31/12/2026',
    promoBadgeText: '',
    unitPriceNote: '',
    priceUnitSuffix: '',
    globalStoreLogoPath: null,
    interactive: false,
    productLayers: [],
    selectedLayerId: null,
    fileExists: (p) => platform.files.existsSync(p),
    headline: 'SPECIAL OFFER',
    hintAddProduct: 'Tap to take photo / add products',
    hintEnterName: 'Tap to enter product name',
    ...overrides,
  };
}

/** The colour at a device pixel as 0xAARRGGBB. */
export function pixelAt(canvas: PlatformCanvas, x: number, y: number): number {
  const d = (canvas.getContext('2d') as Canvas2D).getImageData(Math.round(x), Math.round(y), 1, 1).data;
  return ((d[3]! << 24) | (d[0]! << 16) | (d[1]! << 8) | d[2]!) >>> 0;
}

export function hex(argb: number): string {
  return '0x' + (argb >>> 0).toString(16).padStart(8, '0');
}

/** Whether two colours differ by at most `tolerance` per channel. */
export function near(a: number, b: number, tolerance = 8): boolean {
  for (const shift of [24, 16, 8, 0]) if (Math.abs(((a >>> shift) & 0xff) - ((b >>> shift) & 0xff)) > tolerance) return false;
  return true;
}
