// The off-screen render of a finished poster: the same layout and painter as
// the live canvas, laid out 540 logical pixels wide and painted at the pixel
// ratio that gives the template's pixel size.
import { PosterFonts } from '../../core/fonts/poster_fonts';
import type { PosterTemplate } from '../../models/poster_template';
import { platform } from '../../platform/registry';
import { PosterImageAssets } from '../layout/poster_assets';
import type { PosterContent } from '../layout/poster_content';
import { layoutPoster, type PosterLayoutEnv } from '../layout/poster_layout';
import { paintPoster } from '../layout/poster_painter';
import { appPosterLayoutEnv } from '../layout/render_poster';
import { imageCache } from './image_cache';

export const EXPORT_LOGICAL_WIDTH = 540;
export const MAX_EXPORT_SIDE = 2338;
const PASS_GAP_MS = 20;

export interface PosterExportResult {
  readonly pngBytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The calling screen: the export stops when it is no longer shown. */
export interface PosterExportContext {
  isMounted(): boolean;
}

export interface RenderPosterPngArgs {
  readonly context: PosterExportContext;
  readonly content: PosterContent;
  /** The running app's by default. */
  readonly env?: PosterLayoutEnv;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PosterExportService {
  private constructor() {}

  /**
   * The template's stored pixel size when both sides are above 0, else the preset's
   * (never one side from each, which would distort the poster); the longer side at most 2338.
   */
  static computeTargetPixelSize(template: PosterTemplate): { width: number; height: number } {
    const stored = template.originalWidth > 0 && template.originalHeight > 0;
    let width = stored ? template.originalWidth : template.aspectRatio.widthPx;
    let height = stored ? template.originalHeight : template.aspectRatio.heightPx;
    const longer = Math.max(width, height);
    if (longer > MAX_EXPORT_SIDE) {
      const factor = MAX_EXPORT_SIDE / longer;
      width = Math.round(width * factor);
      height = Math.round(height * factor);
    }
    return { width, height };
  }

  static async renderPosterPng(args: RenderPosterPngArgs): Promise<PosterExportResult> {
    const { content } = args;
    const { width, height } = PosterExportService.computeTargetPixelSize(content.template);
    const logicalHeight = EXPORT_LOGICAL_WIDTH / (width / height);
    const pixelRatio = width / EXPORT_LOGICAL_WIDTH;

    await PosterFonts.ensureLoaded();
    const layout = layoutPoster(content, { width: EXPORT_LOGICAL_WIDTH, height: logicalHeight }, args.env ?? appPosterLayoutEnv());

    // Warm the shared cache with every image the poster draws; unreadable ones are skipped.
    const assets = new PosterImageAssets();
    const keys = layout.images.map((ref) => ref.key);
    try {
      if (layout.images.length > 0) await assets.load(layout.images);
      if (!args.context.isMounted()) throw new Error('Export cancelled because page was disposed');

      const canvas = platform.canvas.create(width, height);
      const ctx = canvas.getContext('2d');
      paintPoster(ctx, layout, assets, pixelRatio);
      await delay(PASS_GAP_MS);
      await assets.load(layout.images);
      paintPoster(ctx, layout, assets, pixelRatio);

      const pngBytes = await platform.canvas.encodePng(canvas);
      if (pngBytes.length === 0) throw new Error('Failed to encode HD poster PNG');
      return { pngBytes, width: canvas.width, height: canvas.height };
    } finally {
      assets.clear();
      for (const key of keys) imageCache.evict(key);
    }
  }
}
