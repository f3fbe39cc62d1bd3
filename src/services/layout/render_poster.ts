// One call for the non-interactive callers (export, thumbnails, tests): lay out
// and paint a poster onto a canvas of its own.
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { platform } from '../../platform/registry';
import type { PlatformCanvas } from '../../platform/types';
import type { PosterAssets } from './poster_painter';
import { paintPoster } from './poster_painter';
import type { PosterLayout, PosterLayoutInput } from './poster_layout';
import { layoutPoster } from './poster_layout';
import { CanvasTextMeasurer } from './text_measurer';

export type PosterContent = Omit<PosterLayoutInput, 'width' | 'height' | 'fileExists' | 'headline' | 'hintAddProduct' | 'hintEnterName'>;

/** The texts the layout takes from the language service: headline in the poster language, hints in the app language. */
export function posterLanguageTexts(themeId: string | null): Pick<PosterLayoutInput, 'headline' | 'hintAddProduct' | 'hintEnterName'> {
  return {
    headline: AppLocalizationService.instance.promoHeadline(themeId),
    hintAddProduct: S.t('canvas_tap_add_product'),
    hintEnterName: S.t('canvas_tap_enter_name'),
  };
}

let sharedMeasurer: CanvasTextMeasurer | null = null;

/** A measurer over a small platform canvas, shared by off-screen renders. */
export function platformMeasurer(): CanvasTextMeasurer {
  sharedMeasurer ??= new CanvasTextMeasurer(platform.canvas.create(4, 4).getContext('2d'));
  return sharedMeasurer;
}

export function layoutPosterContent(content: PosterContent, width: number, height: number): PosterLayout {
  return layoutPoster(
    { ...content, width, height, fileExists: (p) => platform.files.existsSync(p), ...posterLanguageTexts(content.template.builtInThemeId) },
    platformMeasurer(),
  );
}

/** Paints a laid-out poster on a new canvas of `layout × scale` device pixels. */
export function paintToNewCanvas(layout: PosterLayout, assets: PosterAssets, scale: number): PlatformCanvas {
  const canvas = platform.canvas.create(Math.round(layout.width * scale), Math.round(layout.height * scale));
  paintPoster(canvas.getContext('2d'), layout, assets, scale);
  return canvas;
}
