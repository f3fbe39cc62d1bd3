// Poster content for screens that show a poster outside the studio (previews,
// cards, the development gallery): the app's own price style and poster
// language, followed as they change.
import { useMemo } from 'react';
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import { buildPosterContent, type PosterContent, type PosterContentArgs, type PosterTexts } from '../../services/layout/poster_content';
import { useNotifier } from '../toolkit/use_store';

export type AppPosterContentArgs = Omit<PosterContentArgs, 'decimalStyle' | 'explicitDecimalStyle' | 'posterLanguage'>;

/** The texts every preview of a template shows. */
export const previewPosterTexts: PosterTexts = {
  productName: 'PRODUCT NAME',
  salePrice: '99.99',
  originalPrice: '129.99',
  promoBadgeText: '',
  unitPriceNote: '',
  priceUnitSuffix: '',
};

export function useAppPosterContent(args: AppPosterContentArgs): PosterContent {
  const l10n = AppLocalizationService.instance;
  const style = useNotifier(l10n.priceNumberStyle);
  const language = useNotifier(l10n.posterLanguage);
  const {
    template,
    productName,
    salePrice,
    originalPrice,
    campaignDateText,
    promoBadgeText,
    unitPriceNote,
    priceUnitSuffix,
    productLayers,
    globalStoreLogoPath,
  } = args;
  return useMemo(
    () =>
      buildPosterContent({
        template,
        productName,
        salePrice,
        originalPrice,
        campaignDateText,
        promoBadgeText,
        unitPriceNote,
        priceUnitSuffix,
        productLayers,
        globalStoreLogoPath,
        decimalStyle: style.decimalStyle,
        explicitDecimalStyle: style.explicit,
        posterLanguage: language,
      }),
    [
      template,
      productName,
      salePrice,
      originalPrice,
      campaignDateText,
      promoBadgeText,
      unitPriceNote,
      priceUnitSuffix,
      productLayers,
      globalStoreLogoPath,
      style,
      language,
    ],
  );
}
