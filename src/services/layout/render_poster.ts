// One call for the non-interactive callers (export, thumbnails, tests): lay out
// and paint a poster onto a canvas of its own, and the layout's outside needs
// as the running app answers them.
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { platform } from '../../platform/registry';
import type { PlatformCanvas } from '../../platform/types';
import type { PosterAssets } from './poster_painter';
import { paintPoster } from './poster_painter';
import type { PosterLayout, PosterLayoutEnv } from './poster_layout';
import { CanvasTextMeasurer } from './text_measurer';

let sharedMeasurer: CanvasTextMeasurer | null = null;

/** A measurer over a small platform canvas, shared by every layout. */
export function platformMeasurer(): CanvasTextMeasurer {
  sharedMeasurer ??= new CanvasTextMeasurer(platform.canvas.create(4, 4).getContext('2d'));
  return sharedMeasurer;
}

/** The file index, the platform measurer and the texts of the current languages; hints are read when this is called. */
export function appPosterLayoutEnv(): PosterLayoutEnv {
  return {
    measurer: platformMeasurer(),
    fileExists: (path) => platform.files.existsSync(path),
    hintAddProduct: S.t('canvas_tap_add_product'),
    hintEnterName: S.t('canvas_tap_enter_name'),
    headline: (themeId, language) => AppLocalizationService.instance.promoHeadline(themeId, language),
  };
}

/** Paints a laid-out poster on a new canvas of `layout × scale` device pixels. */
export function paintToNewCanvas(layout: PosterLayout, assets: PosterAssets, scale: number): PlatformCanvas {
  const canvas = platform.canvas.create(Math.round(layout.width * scale), Math.round(layout.height * scale));
  paintPoster(canvas.getContext('2d'), layout, assets, scale);
  return canvas;
}
